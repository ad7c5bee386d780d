// Every forwarded call is built here, so that no request can choose where it goes: the host always
// comes from the forward target, and the request only contributes a cleaned path and its query.

// "%2e" is a dot and "%2f" / "%5c" are slashes once the platform decodes them; they are decoded
// before the path is cut into segments, so encoded dot segments are resolved like plain ones.
const ENCODED_SEPARATORS = /%2e|%2f|%5c/gi;

function decodeSeparator(match: string): string {
  return match.toLowerCase() === '%2e' ? '.' : '/';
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
 * The request path with "." and ".." segments resolved (never above the root), empty segments and
 * backslashes dropped, always starting with one "/". A trailing slash is kept.
 */
export function normalisePath(path: string): string {
  const decoded = path.replace(ENCODED_SEPARATORS, decodeSeparator);
  const segments: string[] = [];
  const parts = decoded.split(/[\\/]+/);
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  const last = parts[parts.length - 1];
  const trailing = segments.length > 0 && (last === '' || last === '.' || last === '..') ? '/' : '';
  return `/${segments.join('/')}${trailing}`;
}

/** The request URL as it may travel on: cleaned path plus the query as received. */
export function normaliseRequestUrl(requestUrl: string): string {
  const { path, query } = splitUrl(requestUrl);
  return normalisePath(path) + query;
}

/**
 * The full address on the platform: the forward target (with any path of its own kept in front)
 * followed by the cleaned request path and its query.
 */
export function platformUrl(forwardTarget: string, requestUrl: string): string {
  const target = new URL(forwardTarget);
  const { path, query } = splitUrl(normaliseRequestUrl(requestUrl));
  const prefix = target.pathname.replace(/\/+$/, '');
  target.pathname = prefix + path;
  target.search = query;
  target.hash = '';
  return target.toString();
}
