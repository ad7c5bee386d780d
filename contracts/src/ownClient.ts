import { isSitePath } from './guards.ts';

/**
 * The header the application's own pages set on every request their scripts make to the local
 * service. A browser sends it with no request of markup (a link, an image, a prefetch, a download),
 * and no library sets it on an address it was handed (a book's or a video's address, a playlist's
 * segments), so the service takes a browser's request that changes data only when it carries it.
 */
export const OWN_CLIENT_HEADER = 'X-Kelvra-Client';
export const OWN_CLIENT_HEADERS: Readonly<Record<string, string>> = { [OWN_CLIENT_HEADER]: 'portal' };

/** Whether `address` is of the page's own site (a path of it, or an address of its origin); none is, off a page. */
export function isOwnSiteAddress(address: string, origin: string | undefined = (globalThis as { location?: { origin?: string } }).location?.origin): boolean {
  if (!origin) return false;
  if (isSitePath(address)) return true;
  const read = String(address ?? '').toLowerCase();
  const own = origin.toLowerCase();
  return read === own || read.startsWith(`${own}/`) || read.startsWith(`${own}?`);
}

/** `headers` with the mark of the page's own client, for a request to the page's own site. */
export function withOwnClientHeader(address: string, headers: Record<string, string> = {}): Record<string, string> {
  return isOwnSiteAddress(address) ? { ...headers, ...OWN_CLIENT_HEADERS } : headers;
}
