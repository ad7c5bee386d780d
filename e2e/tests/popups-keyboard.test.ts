import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';

const DIALOG = '.cdk-dialog-container';

async function open(app: RunningApplication, path: string): Promise<Page> {
  const context = await desktopContext(app);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  return page;
}

const focusInsideDialog = (page: Page) => page.evaluate((selector) => !!document.activeElement?.closest(selector), DIALOG);

/** Tabs forward and backward through more stops than the dialog holds: the focus never leaves it. */
async function expectFocusTrapped(page: Page): Promise<void> {
  await expect.poll(() => focusInsideDialog(page)).toBe(true);
  for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusInsideDialog(page)).toBe(true);
  }
}

/** The popup is blocking, named and modal for assistive technology. */
async function expectNamedModal(dialog: Locator): Promise<void> {
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  const name = await dialog.evaluate((element) => {
    const ids = (element.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent?.trim()).join(' ') || element.getAttribute('aria-label');
  });
  expect(name).toBeTruthy();
}

describe('popups and the keyboard', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('a closable popup keeps the focus inside, closes on Escape and gives the focus back to what opened it', async () => {
    const page = await open(app, '/mydownloads');
    const trigger = page.locator('app-header .app-header__qr').first();
    await trigger.click();
    const dialog = page.locator(DIALOG);
    await dialog.locator('.qr-code-modal').waitFor();
    await expectNamedModal(dialog);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('the content loading chooser stays on Escape, keeps the focus inside, and gives it back when cancelled', async () => {
    const page = await open(app, '/mydownloads');
    const trigger = page.locator('.load-offline-content__button').first();
    await trigger.click();
    const dialog = page.locator(DIALOG);
    await dialog.locator('.load-content').waitFor();
    await expectNamedModal(dialog);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    expect(await dialog.locator('.load-content').count()).toBe(1);
    await dialog.locator('.load-content .zq-btn-secondary').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.context().close();
  });
});

describe('the start-up popups and the keyboard', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication({}, { freshGuest: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('the user type popup, which must be answered, stays on Escape and keeps the focus inside', async () => {
    const page = await open(app, '/');
    const dialog = page.locator(DIALOG);
    await dialog.locator('app-onboarding-user-selection .user-selection__tile').first().waitFor();
    await expectNamedModal(dialog);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    expect(await dialog.locator('app-onboarding-user-selection').count()).toBe(1);
    await page.context().close();
  });
});
