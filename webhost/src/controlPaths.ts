// The host's own calls ("/_web") and the platform's control API ("/_sim") are never forwarded, in
// whatever form a path names them: the platform may fold slashes, resolve dot segments, decode
// escapes and ignore letter case before it picks a route, so the host compares the path as the
// platform could come to read it.
import { CONTROL_PREFIX } from '@tamsel/platform-sim';

export const WEB_PREFIX = '/_web';

const CONTROL_PREFIXES = [WEB_PREFIX, CONTROL_PREFIX].map((prefix) => prefix.slice(1).toLowerCase());

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A request path with its escapes decoded, slashes folded, dot segments resolved and letters in lower case. */
export function canonicalPath(path: string): string {
  const segments: string[] = [];
  for (const part of path.split(/[\\/]/)) {
    for (const segment of decoded(part).split(/[\\/]/)) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') segments.pop();
      else segments.push(segment.toLowerCase());
    }
  }
  return `/${segments.join('/')}`;
}

/** Whether a request path could reach one of the control prefixes, in any spelling. */
export function namesControlPrefix(path: string): boolean {
  const first = canonicalPath(path).split('/')[1] ?? '';
  return CONTROL_PREFIXES.includes(first);
}

/** Whether a path names a control prefix other than in its plain form ("/_sim/…", "/_web/…"), which the host's own routes answer. */
export function disguisesControlPrefix(path: string): boolean {
  if (!namesControlPrefix(path)) return false;
  return canonicalPath(path) !== path.toLowerCase().replace(/\/+$/, '');
}
