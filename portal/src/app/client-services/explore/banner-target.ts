// Where a banner may lead: outside the portal only over http(s), inside only to a portal path.

/** The address of an outside banner when it is an http(s) address, else nothing. */
export function externalBannerUrl(route: unknown): string | undefined {
  if (typeof route !== 'string') return undefined;
  try {
    const url = new URL(route);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A portal path ("/explore/1?…") for an inside banner; an address of another site or scheme gives nothing. */
export function internalBannerPath(route: unknown): string | undefined {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//') || route.includes('\\')) return undefined;
  return route;
}
