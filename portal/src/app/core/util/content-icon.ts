const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address of an item's icon. A stored item keeps the icon's path inside its package (such as
 * "icon.png", at the root or in a sub-folder); the service keeps the file under its base name in
 * the item's folder, served below "/content/<identifier>/". Addresses of the platform (and our own
 * absolute paths) are used as they are.
 */
export function contentIconUrl(icon: unknown, identifier: unknown): string | undefined {
  if (typeof icon !== 'string' || icon.trim() === '') return undefined;
  if (HAS_SCHEME.test(icon) || icon.startsWith('/') || typeof identifier !== 'string' || identifier === '') return icon;
  const baseName = icon.split(/[\\/]/).filter(Boolean).pop() ?? icon;
  return `/content/${encodeURIComponent(identifier)}/${encodeURIComponent(baseName)}`;
}
