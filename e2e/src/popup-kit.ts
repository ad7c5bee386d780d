import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Every popup of the portal stands in the dialog layer's container. */
export const DIALOG = '.cdk-dialog-container';

const focusInside = (page: Page, selector: string) => page.evaluate((inside) => !!document.activeElement?.closest(inside), selector);

/** Tabs forward and backward through more stops than the dialog holds: the focus never leaves it. */
export async function expectFocusTrapped(page: Page, selector = DIALOG): Promise<void> {
  await expect.poll(() => focusInside(page, selector)).toBe(true);
  for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusInside(page, selector)).toBe(true);
  }
}

/** The popup is blocking, named and modal for assistive technology. */
export async function expectNamedModal(dialog: Locator): Promise<void> {
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  const name = await dialog.evaluate((element) => {
    const ids = (element.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent?.trim()).join(' ') || element.getAttribute('aria-label');
  });
  expect(name).toBeTruthy();
}

/** The popup's accessible name is the text of its own title, `title` inside it. */
export async function expectNamedByTitle(dialog: Locator, title: string): Promise<void> {
  const [name, heading] = await dialog.evaluate((element, selector) => {
    const ids = (element.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
    const words = (node: Element | null) => node?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
    return [ids.map((id) => words(document.getElementById(id))).join(' '), words(element.querySelector(selector))];
  }, title);
  expect(heading).toBeTruthy();
  expect(name).toBe(heading);
}

/** The focus is back on `trigger`, the control that opened the popup. */
export async function expectFocusOn(trigger: Locator): Promise<void> {
  await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true);
}

/**
 * A closable popup: named and modal, the focus kept inside, closed by Escape, and the focus given back
 * to `trigger`. `opened` finds something inside the popup once it stands.
 */
export async function expectClosableByEscape(page: Page, trigger: Locator, opened: string): Promise<void> {
  const dialog = page.locator(DIALOG, { has: page.locator(opened) });
  await dialog.locator(opened).first().waitFor();
  await expectNamedModal(dialog);
  await expectFocusTrapped(page);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expectFocusOn(trigger);
}
