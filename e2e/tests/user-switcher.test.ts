// A machine shared by a signed-in parent and the child it manages: the player's user switcher lists
// both, online and from the stored copies offline, and the item replays for the one chosen.
import { pdfItem } from '@tamsel/fixtures';
import { simAccounts } from '@tamsel/platform-sim';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInLearner } from '../src/course-kit.ts';
import { callService, eventually } from '../src/desktop-kit.ts';
import { play, playerConfig, telemetryEvent, telemetryEvents, usePlayerApplication } from '../src/player-kit.ts';

const PARENT = 'e2e-us-parent';
const CHILD = 'e2e-us-child';
const END_PAGE = { id: 'org.varnel.player.endpage', ver: '1.1', type: 'plugin' };

/**
 * Called at module level ahead of the beforeAll below, whose first step already takes the running
 * application from it.
 */
const played = usePlayerApplication(() => [pdfItem('do_us_pdf', { name: 'Counting stars' })]);

beforeAll(async () => {
  const { app } = played;
  // `managedBy` ties the child to the parent's account. The grade "Class 3" belongs to the child
  // alone, and the test later uses it to tell the two cards apart.
  simAccounts(app.sim.state).addUser(CHILD, { firstName: 'Ravi', lastName: 'Rao', managedBy: PARENT, framework: { gradeLevel: ['Class 3'] } });
  await signInLearner(app, PARENT, []);
  // The session start stores the managed users just after it answers; the stored list shows when they are.
  app.sim.state.faults = { status: 503, paths: [`/api/user/v1/managed/${PARENT}`] };
  // With the managed-users address answering 503, a count of 1 can come only from the stored copy.
  // `|| undefined` turns a false comparison into "not yet", so the wait goes on.
  await eventually(async () => (await callService(app, 'GET', `/learner/user/v1/managed/${PARENT}`)).body?.result?.response?.count === 1 || undefined, 'the managed user stored');
  app.sim.state.faults = {};
});

/** Plays the item for `uid` to its end page and opens the user switcher with Replay. */
async function switcherFor(uid: string): Promise<Page> {
  // The order matters throughout: the page count must be known before stepping, and the users must
  // be loaded before Replay is pressed.
  const page = await played.player();
  await play(page, playerConfig(played.records.do_us_pdf, { plugins: [END_PAGE], overlay: { enableUserSwitcher: true } }, { uid }));
  await expect.poll(() => page.locator('#pdf-total-pages').textContent(), { timeout: 60_000 }).toBe('3');
  // The item has three pages, so the first two steps go from page 1 to 2 and from 2 to 3, and the
  // third leaves the last page for the end page.
  for (let step = 0; step < 3; step++) await page.evaluate(() => (window as any).EventBus.dispatch('nextClick'));
  const replay = page.locator('.varnel-endpage').getByRole('button', { name: 'Replay' });
  await replay.waitFor();
  // Replay offers the switcher once it has read the machine's users.
  await expect.poll(() => page.evaluate(() => (window as any).org.tamsel.service.content.users.length)).toBe(2);
  await replay.click();
  await page.locator('#varnelUserSwitchingModal').waitFor();
  return page;
}

const cards = (page: Page) => page.locator('#varnelUserSwitchingModal .user-switch-card');

describe("the player's user switcher", () => {
  // The two cases mirror each other, so switching is tried in both directions. `shown` is the name
  // on the card of `switchTo`, not of the user who starts.
  it.for([
    { when: 'online, for the signed-in user', uid: PARENT, offline: false, switchTo: CHILD, shown: 'Ravi' },
    { when: 'offline, for the managed user', uid: CHILD, offline: true, switchTo: PARENT, shown: 'Asha' },
  ])('lists the users of the machine $when, and replays for the one chosen', async ({ uid, offline, switchTo, shown }) => {
    // Unlike in the setup, the fault names no paths, so it is not confined to the managed-users
    // request.
    played.app.sim.state.faults = offline ? { status: 503 } : {};
    try {
      const page = await switcherFor(uid);
      await expect.poll(() => cards(page).locator('.user-switch-handle').allTextContents()).toEqual(['Asha', 'Ravi']);
      await expect.poll(() => cards(page).filter({ hasText: 'Class 3' }).locator('.user-switch-handle').textContent()).toBe('Ravi');
      // The card selected on opening belongs to whoever played the item, before any choice is
      // made.
      await expect.poll(() => page.locator('#varnelUserSwitchingModal .user-switch-card.selected .user-switch-handle').textContent()).toBe(uid === PARENT ? 'Asha' : 'Ravi');
      // The first play has already recorded a START, so the replay's can only be recognised by
      // counting from here.
      const startsBefore = (await telemetryEvents(page)).filter((event) => event.eid === 'START').length;
      await cards(page).filter({ hasText: shown }).click();
      await page.locator('#varnelUserSwitchingModal').getByRole('button', { name: 'Play' }).click();
      await page.locator('#varnelUserSwitchingModal').waitFor({ state: 'detached' });
      const interrupt = await telemetryEvent(page, (event) => event.eid === 'INTERRUPT' && event.edata?.type === 'SWITCH', 'the SWITCH interrupt');
      // The interruption still belongs to the user being left; only the START that follows carries
      // the new one.
      expect(interrupt.actor.id).toBe(uid);
      await expect.poll(async () => (await telemetryEvents(page)).filter((event) => event.eid === 'START').length).toBe(startsBefore + 1);
      const start = (await telemetryEvents(page)).filter((event) => event.eid === 'START').at(-1)!;
      expect(start.actor.id).toBe(switchTo);
      expect(await page.evaluate(() => (window as any).org.tamsel.service.content.getCurrentUser())).toMatchObject({ uid: switchTo, handle: shown });
    } finally {
      // Both cases share one application. Clearing the fault in `finally` keeps a failed offline
      // case from breaking whatever runs after it.
      played.app.sim.state.faults = {};
    }
  });
});
