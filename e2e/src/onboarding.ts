// What the start-up chain's tests share: the chain popups and the check that one is shown at a time.
import type { Page } from 'playwright-core';

export const CHAIN_POPUPS = ['app-tnc-popup', 'app-global-consent-pii', 'app-popup', 'app-user-onboarding', 'app-validate-teacher-identifier-popup', 'app-year-of-birth-popup'];

/** The chain popups on the page now: never more than one. */
export function openChainPopups(page: Page): Promise<string[]> {
  return page.evaluate((names) => names.filter((name) => document.querySelector(name)), CHAIN_POPUPS);
}

/** A select of the portal form library: opened, then the option with the text chosen. */
export async function choose(page: Page, code: string, option: string): Promise<void> {
  const select = page.locator('zq-multiple-dropdown').filter({ has: page.locator(`#${code}`) });
  await select.locator(`#${code}`).click();
  await select.locator('.zq-dropdown__option', { hasText: option }).first().click();
}
