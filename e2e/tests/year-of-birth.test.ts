/*
 * Checks the popup that asks a signed-in user for a missing year of birth when the portal starts.
 * One application serves all tests; each adds an account to the simulated platform, starts its
 * session through the service, and only then opens the portal, since the popup belongs to
 * start-up. The results are read from three sides: the page, the recorded update requests and the
 * platform's own user record. Each test has its own user id, which keeps those records apart.
 */
import { simAccounts } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels } from '../src/browsing.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { openChainPopups } from '../src/onboarding.ts';

// An account that came from the state system: it carries an outside identity but no year of birth.
const STATE_IDENTITY = [{ id: 'ka-teacher-0042', provider: 'state-ka', idType: 'state-ka' }];

describe('the year-of-birth popup at start-up', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  // Filled by `open` and emptied by `afterEach`, so a context is closed even when its test fails
  // halfway.
  const contexts: BrowserContext[] = [];
  const artefacts = new Artefacts('year-of-birth');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, ['messages.emsg.m0005']);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    // The refusal test sets its fault without a count, so it is replaced here before another test
    // can meet it.
    await app.control.faults({});
  });

  // Writes the account straight into the simulator's state, then trades its token for a session at
  // the service. `open` takes no user, so this has to run before it.
  async function signIn(userId: string, fields: Record<string, unknown>): Promise<void> {
    const accounts = simAccounts(app.sim.state);
    accounts.addUser(userId, { firstName: 'Asha', ...fields });
    const started = await callService(app, 'POST', '/api/user/v1/startSession', { access_token: accounts.signIn(userId) });
    expect(started.status, JSON.stringify(started.body)).toBe(200);
  }

  async function open(): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await desktopContext(app);
    contexts.push(context);
    // Recording starts before the context has a page, so toasts shown during start-up are caught
    // too.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
    return { page, toasts };
  }

  // The request log is shared by the tests, so bodies are picked by their serialised user id. The
  // closing quote in the pattern keeps an id from matching a longer one that begins with it.
  const updates = async (userId: string) =>
    (await app.control.requests('/api/user/v1/update')).map((request) => request.body).filter((body) => JSON.stringify(body).includes(`"userId":"${userId}"`));

  it('asks a user without a year of birth for it, saves it as text, and does not ask again', async () => {
    await signIn('e2e-yob-teacher', { externalIds: STATE_IDENTITY });
    const { page } = await open();
    const popup = page.locator('app-year-of-birth-popup');
    await popup.locator('select#yearOfBirth').waitFor();
    expect(await openChainPopups(page)).toEqual(['app-year-of-birth-popup']);
    const year = new Date().getFullYear();
    const years = await popup.locator('select#yearOfBirth option:not([disabled])').allTextContents();
    // A hundred years, newest first: in 2026 the list runs from 2026 down to 1927.
    expect(years.map((text) => text.trim())).toEqual(Array.from({ length: 100 }, (_, index) => String(year - index)));
    const submit = popup.getByRole('button', { name: 'Submit' });
    expect(await submit.isDisabled()).toBe(true);
    await artefacts.screenshot(page, 'year-of-birth-popup');
    await popup.locator('select#yearOfBirth').selectOption('1988');
    await submit.click();
    await popup.waitFor({ state: 'detached' });
    // One update is expected, with the year as text and not as a number. `objectContaining` allows
    // other members beside `request`, but `request` must hold exactly these two.
    expect(await updates('e2e-yob-teacher')).toEqual([expect.objectContaining({ request: { dob: '1988', userId: 'e2e-yob-teacher' } })]);
    expect(simAccounts(app.sim.state).users.get('e2e-yob-teacher')).toMatchObject({ dob: '1988' });
    // The signed-in page stays where it was: no sign-up page for an account with an outside identity.
    expect(new URL(page.url()).pathname).not.toBe('/signup');

    // After a restart of the page the profile, now with its year, is read again and nothing is asked.
    const profileRead = page.waitForResponse((response) => /\/user\/v[35]\/read\/e2e-yob-teacher/.test(new URL(response.url()).pathname));
    // The wait for the profile answer is already in place when the reload begins, so a quick
    // answer cannot slip past it.
    await page.reload();
    await portalStarted(page);
    expect((await (await profileRead).json()).result.response.dob).toBe('1988');
    await page.locator('app-header').waitFor();
    // Gives the page two animation frames to draw a popup, because `count()` looks once and would
    // accept a page that has not shown it yet.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await popup.count()).toBe(0);
  });

  it('keeps the popup, with the year chosen, when the platform refuses the save', async () => {
    await signIn('e2e-yob-refused', { externalIds: STATE_IDENTITY });
    // With no `times`, the save keeps failing until `afterEach` resets the faults.
    await app.control.faults({ status: 500, paths: ['/api/user/v1/update'] });
    const { page, toasts } = await open();
    const popup = page.locator('app-year-of-birth-popup');
    await popup.locator('select#yearOfBirth').selectOption('1975');
    await popup.getByRole('button', { name: 'Submit' }).click();
    // The popup is inspected only after this toast, when the refusal has reached the page.
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.emsg.m0005']), 'the failure toast');
    expect(await popup.locator('select#yearOfBirth').inputValue()).toBe('1975');
    expect(await popup.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true);
    expect(simAccounts(app.sim.state).users.get('e2e-yob-refused')?.dob).toBeUndefined();
  });
});
