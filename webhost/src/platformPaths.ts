// Where the web build's calls go on the platform. The portal joins a base entry of its URL table
// (the "_PREFIX" entries) and a relative path; the platform serves them all under "/api", as the
// local service forwards them ("/learner/x" and "/content/x" both become "/api/x").
import { urlConFig } from '@tamsel/portal/src/app/core/config/url-config.ts';

const PLATFORM_BASE = '/api';
const PREFIX_KEY = /_PREFIX$/;

/** The portal's base prefixes ("/learner", "/content", ...): one-segment entries ending in "_PREFIX". */
export function portalBases(urls: Record<string, unknown> = urlConFig.URLS): string[] {
  return Object.entries(urls)
    .filter((entry): entry is [string, string] => PREFIX_KEY.test(entry[0]) && typeof entry[1] === 'string')
    .map(([, base]) => base)
    .filter((base) => /^\/[^/]+$/.test(base));
}

const BASES = portalBases();

/** The platform path of a request URL: a base prefix becomes "/api", any other path stays as it is. */
export function platformPath(url: string): string {
  const base = BASES.find((prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
  return base ? PLATFORM_BASE + url.slice(base.length) : url;
}
