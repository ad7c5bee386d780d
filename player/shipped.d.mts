/**
 * Types the functions that list a plug-in folder's contents and carry that list inside the player
 * page.
 */
export interface ShippedPluginEntry {
  id: string;
  ver: string;
  files: string[];
  manifest: Record<string, unknown>;
}

export function shippedPlugin(folder: string): ShippedPluginEntry;
export function pageWithShipped(page: string, plugins: unknown[]): string;
export function shippedOfPage(page: string): unknown[];
