import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { desktopContext } from '../src/desktop-kit.ts';
import { launchApplication, portalStarted, startApplication, type LaunchedApplication } from '../src/harness.ts';

const CHAIN_POPUPS = ['app-tnc-popup', 'app-global-consent-pii', 'app-popup', 'app-user-onboarding', 'app-validate-teacher-identifier-popup'];

// Port 9 (discard) is closed on loopback: the platform cannot be reached.
describe.each([
  ['with the platform', () => startApplication({}, { freshGuest: true })],
  ['with the platform unreachable', () => launchApplication({ APP_BASE_URL: 'http://127.0.0.1:9', APP_BASE_URL_TOKEN: undefined }, undefined, { freshGuest: true })],
])('the start-up questions of a fresh desktop guest, %s', (name, start: () => Promise<LaunchedApplication>) => {
  let app: LaunchedApplication;
  const artefacts = new Artefacts('onboarding');

  beforeAll(async () => {
    app = await start();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('offers the persona tiles in one popup, and Continue keeps the chosen persona', async () => {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
    const tiles = page.locator('app-onboarding-user-selection .user-selection__tile');
    await tiles.first().waitFor();
    expect(await tiles.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Teacher'), expect.stringContaining('Student')]));
    const open = await page.evaluate((names) => names.filter((name) => document.querySelector(name)), CHAIN_POPUPS);
    expect(open).toEqual(['app-user-onboarding']);
    await page.getByRole('radio', { name: 'Teacher Selected', exact: true }).click();
    await page.locator('.user-selection__tile[aria-checked="true"]').waitFor();
    await artefacts.screenshot(page, `persona-tiles-${name.replaceAll(' ', '-')}`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('app-user-onboarding').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('teacher');
    await context.close();
  });
});
