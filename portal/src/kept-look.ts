// The colour look a user chose (light or dark mode, colour theme) as the window's local storage keeps
// it, and the page root's attributes the styles read it from. Plain functions: the page's early script
// is built from this file too and marks the page before its style sheet applies, so that a page kept
// dark is painted dark from its first frame, not light until the portal has started.
import { readLocal } from './app/core/user/local-store';

/** The kept light or dark mode, carried by the root's attribute of the same name. */
export const MODE_KEY = 'data-mode';
export const LIGHT_MODE = 'light';
/** The kept colour theme, carried by the root's "data-theme". */
export const COLOUR_KEY = 'layoutColour';
export const DEFAULT_COLOUR = 'default';

/** The kept mode; nothing kept is the light mode. */
export function keptMode(): string {
  return readLocal(MODE_KEY) || LIGHT_MODE;
}

/** The kept colour theme; nothing kept is the default one. */
export function keptColour(): string {
  return readLocal(COLOUR_KEY) || DEFAULT_COLOUR;
}

/** Marks the page's root with the kept look, as the portal marks it once it runs. */
export function markKeptLook(page: Document): void {
  const root = page.documentElement;
  root.setAttribute('data-mode', keptMode());
  root.setAttribute('data-theme', keptColour());
}
