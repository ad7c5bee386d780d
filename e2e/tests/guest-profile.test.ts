/*
 * Walks a guest through the profile page of a running application in a browser, while the
 * simulated platform behind it is steered from the test. One application and one set of English
 * labels, both prepared in the setup, serve both tests. The first test changes the guest's persona
 * and location and follows the change from the popup through the requests sent to the lines shown;
 * the second makes the platform fail and checks what the page says. Expected texts are built from
 * the labels, so the setup has to finish first.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { callService, eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';

/**
 * Runs of whitespace become one space, so line breaks in the markup don't matter. It reads the
 * page once without waiting and gives an empty list when no line is drawn yet, so callers wait or
 * poll.
 */
const detailLines = (page: Page) =>
  page.locator('app-guest-profile .guest-profile__line').evaluateAll((lines) => lines.map((line) => line.textContent?.replace(/\s+/g, ' ').trim()));

/** A select of the portal form library: opened, then the option with the text chosen. */
async function choose(page: Page, code: string, option: string): Promise<void> {
  // Narrowed to the dropdown that holds this id, so the option is not sought in another select of
  // the form.
  const select = page.locator('zq-multiple-dropdown').filter({ has: page.locator(`#${code}`) });
  await select.locator(`#${code}`).click();
  // The text matches as a substring, so several options can fit and the first is taken.
  await select.locator('.zq-dropdown__option', { hasText: option }).first().click();
}

const shownValue = (page: Page, code: string): Locator => page.locator(`#${code} .zq-dropdown__value`);

describe('the guest profile page', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  const artefacts = new Artefacts('guest-profile');

  beforeAll(async () => {
    // A guest that said it is a teacher, on a device that has not declared where it is.
    app = await startApplication({}, { freshGuest: true });
    // Set before any page opens, so the first profile shown has no location lines.
    app.sim.state.deviceLocation = null;
    expect((await callService(app, 'POST', '/api/desktop/user/v1/create', { request: { name: 'guest', formatedName: 'Guest', role: 'teacher' } })).status).toBe(200);
    labels = await englishLabels(app, ['frmelmnts.lbl.role', 'frmelmnts.lbl.district', 'frmelmnts.lbl.state', 'messages.fmsg.m0049']);
  });

  afterAll(async () => {
    // The application is undefined when the start failed, and this hook still runs then.
    await app?.stop();
  });

  it('shows only the details it knows, and edits the persona and location in the location popup', async () => {
    const { context, page } = await openDesktopPage(app, '/guest-profile');
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.locator('app-guest-profile [data-detail="role"]').waitFor();
    // The whole list is compared, so a stray district or state line fails here too.
    expect(await detailLines(page)).toEqual([`${labels['frmelmnts.lbl.role']} : Teacher`]);
    await artefacts.screenshot(page, 'guest-profile');

    await page.locator('#edit-personal-details').click();
    await page.locator('.location-selection zq-form.location-selection__form').waitFor();
    // The platform places this device in Karnataka: the state is suggested.
    await shownValue(page, 'state').filter({ hasText: 'Karnataka' }).waitFor();
    await choose(page, 'persona', 'Parent');
    // The state must still be shown after the persona changed, before a district is chosen.
    await shownValue(page, 'state').filter({ hasText: 'Karnataka' }).waitFor();
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await shownValue(page, 'district').filter({ hasText: 'Bengaluru Urban (online)' }).waitFor();
    await artefacts.screenshot(page, 'location-popup');

    // Both waits begin before the click, because a request sent before its wait starts would be
    // missed.
    const registered = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/device/register/'));
    const guestUpdated = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/desktop/user/v1/update');
    await page.locator('.location-selection .location-selection__submit').click();
    expect((await registered).postDataJSON().request.userDeclaredLocation).toEqual({ state: 'Karnataka', district: 'Bengaluru Urban (online)' });
    // The option reads "Parent" but the code sent is "parent"; the name stays the one given at
    // creation.
    expect((await guestUpdated).postDataJSON().request).toMatchObject({ role: 'parent', formatedName: 'Guest' });
    await page.locator('app-location-selection').waitFor({ state: 'detached' });
    // The location and the persona come back by reads of their own, in either order.
    await expect.poll(() => detailLines(page)).toEqual([
      `${labels['frmelmnts.lbl.role']} : Parent`,
      `${labels['frmelmnts.lbl.district']} : Bengaluru Urban (online)`,
      `${labels['frmelmnts.lbl.state']} : Karnataka`,
    ]);
    await artefacts.screenshot(page, 'guest-profile-located');
    await context.close();
  });

  it('says the preferences could not be loaded when the platform fails them, and stays on the profile', async () => {
    const { context, page, toasts } = await openDesktopPage(app, '/guest-profile');
    await page.locator('#edit-preferences').waitFor();
    // The failure starts only once the page is up, so it meets the preferences and not the page's
    // own loading.
    await app.control.faults({ status: 500 });
    try {
      await page.locator('#edit-preferences').click();
      await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.fmsg.m0049'])), 'the words that the choices could not be loaded');
      await page.locator('app-popup').waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/guest-profile');
    } finally {
      // The application is shared, so the faults are reset even when an expectation above fails.
      await app.control.faults({});
    }
    await context.close();
  });
});
