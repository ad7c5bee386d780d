import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { desktopContext } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';

const CHAIN_POPUPS = ['app-tnc-popup', 'app-global-consent-pii', 'app-popup', 'app-user-onboarding', 'app-validate-teacher-identifier-popup'];

describe('the start-up questions of a fresh desktop guest', () => {
  let app: RunningApplication;
  const artefacts = new Artefacts('onboarding');

  beforeAll(async () => {
    app = await startApplication({}, { freshGuest: true });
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
    await artefacts.screenshot(page, 'persona-tiles');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('app-user-onboarding').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('teacher');
    await context.close();
  });
});
