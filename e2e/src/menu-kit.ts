// How a menu answers the keyboard: the arrow keys move within it, never the page, and Escape gives
// the focus back to the button that opened it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The menu standing now, over the page. */
export const OPEN_MENU = '[role="menu"]';

const focusedItem = (page: Page) =>
  page.evaluate((menu) => {
    const focused = document.activeElement;
    return focused?.closest(menu) ? (focused.textContent ?? '').replace(/\s+/g, ' ').trim() : undefined;
  }, OPEN_MENU);

const scrolled = (page: Page) => page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement?.scrollTop ?? 0]);

/**
 * ArrowDown on `trigger` opens its menu with the focus on the first item; further ArrowDown and ArrowUp
 * presses move the focus among the items; the page never scrolls; Escape closes the menu and leaves
 * the focus on `trigger`. Answers the items the focus met.
 */
export async function expectMenuByKeyboard(page: Page, trigger: Locator): Promise<string[]> {
  await trigger.scrollIntoViewIfNeeded();
  await trigger.focus();
  const before = await scrolled(page);
  await page.keyboard.press('ArrowDown');
  const menu = page.locator(OPEN_MENU);
  await menu.waitFor();
  // The button says so in the page's next change, which may come just after the menu's.
  await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('true');
  await expect.poll(() => focusedItem(page)).toBeTruthy();
  const items = await menu.locator('[role^="menuitem"]').count();
  const met = [(await focusedItem(page))!];
  for (let press = 1; press < items; press++) {
    await page.keyboard.press('ArrowDown');
    met.push((await focusedItem(page))!);
  }
  if (items > 1) {
    await page.keyboard.press('ArrowUp');
    expect(await focusedItem(page)).toBe(met[items - 2]);
  }
  expect(new Set(met).size).toBe(items);
  expect(await scrolled(page)).toEqual(before);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true);
  await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('false');
  expect(await scrolled(page)).toEqual(before);
  return met;
}
