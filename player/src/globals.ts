import type { PlayerGlobals } from './player.ts';

/**
 * The player's page-wide objects as a plug-in reaches them. Plug-in scripts are separate bundles,
 * so they use the page's single instances through the window rather than importing their own.
 */
export function player(): PlayerGlobals {
  return window as unknown as PlayerGlobals;
}
