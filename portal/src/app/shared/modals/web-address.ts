/**
 * The address when it is an absolute http or https one, else nothing: outside addresses that a page
 * opens or embeds must never run script ("javascript:") or read local files.
 */
export function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The same, also taking a path of this site ("/term-of-use.html"), resolved against `origin`. */
export function pageAddress(value: unknown, origin: string): string | undefined {
  if (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//')) {
    return httpAddress(new URL(value, origin).href);
  }
  return httpAddress(value);
}
