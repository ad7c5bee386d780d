// Every forwarded call is built here, so that no request can choose where it goes: the host always
// comes from the forward target, and the request only contributes its path, as received, and its
// query. A path that could climb out of its route on the platform is refused, never cleaned up.

/** What a forwarded call answers when the platform does not. */
export const PLATFORM_UNREACHABLE_MESSAGE = 'Unable to reach the platform';

/** Why a path may not be forwarded: it holds ".", "..", "\" or an encoded separator or dot. */
export class UnsafeForwardPath extends Error {
  readonly status = 400;
  readonly code = 'INVALID_PATH';
  constructor(readonly path: string) {
    super('The request path holds "." or ".." segments, a backslash or an encoded separator, and is not forwarded');
  }
}

// "%2e" is a dot and "%2f" / "%5c" are slashes once the platform decodes them; "%00" ends a name.
const ENCODED_SEPARATOR = /%(2f|5c|00)/i;
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** Whether one part of a path (an id, a name taken from a token) may stand as a single path segment. */
export function isSafePathSegment(part: unknown): part is string {
  return typeof part === 'string' && part !== '' && !/[/\\]/.test(part) && !ENCODED_SEPARATOR.test(part) && !DOT_SEGMENT.test(part);
}

/** Splits a request URL as received ("/a/b?x=1", or an absolute form) into its path and query. */
function splitUrl(requestUrl: string): { path: string; query: string } {
  let url = requestUrl ?? '';
  // An absolute-form request target ("http://other.host/x") only gives its path.
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  if (absolute) url = url.slice(absolute[0].length);
  const hash = url.indexOf('#');
  if (hash >= 0) url = url.slice(0, hash);
  const mark = url.indexOf('?');
  return mark >= 0 ? { path: url.slice(0, mark), query: url.slice(mark) } : { path: url, query: '' };
}

/**
 * The request path as it travels on: unchanged, one leading "/" (so "//host" stays a path).
 * Throws `UnsafeForwardPath` when a segment is "." or "..", plain or encoded, or the path holds a
 * backslash or an encoded "/", "\" or NUL.
 */
export function forwardedPath(path: string): string {
  if (path.includes('\\') || ENCODED_SEPARATOR.test(path)) throw new UnsafeForwardPath(path);
  const segments = path.split('/');
  if (segments.some((segment) => DOT_SEGMENT.test(segment))) throw new UnsafeForwardPath(path);
  return `/${path.replace(/^\/+/, '')}`;
}

/** The request URL as it may travel on: its path as received (checked) and its query. */
export function forwardedRequestUrl(requestUrl: string): string {
  const { path, query } = splitUrl(requestUrl);
  return forwardedPath(path) + query;
}

/**
 * The full address on the platform: the forward target (with any path of its own kept in front)
 * followed by the request path and its query, neither decoded nor resolved.
 */
export function platformUrl(forwardTarget: string, requestUrl: string): string {
  const target = new URL(forwardTarget);
  const prefix = target.pathname.replace(/\/+$/, '');
  return `${target.origin}${prefix}${forwardedRequestUrl(requestUrl)}`;
}

/** The envelope id of a forwarded call that found no platform: "api.channel.v1.read.ch1" for "/api/channel/v1/read/ch1?x". */
export function envelopeIdForPath(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '').split('/').join('.');
}
