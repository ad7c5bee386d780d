// The player page's second form, for delivery from a content distribution network: the same page,
// with its style sheets and its script read from a configured base address instead of beside it.

/** The second form's name, beside the first. */
export const CDN_PAGE = 'preview_cdn.html';

/** The page's own files that the second form reads from the base. */
const FROM_BASE = [
  ['href', 'script-fonts.css'],
  ['href', 'style.css'],
  ['src', 'libraries.js'],
  ['src', 'script.js'],
];

/** The base as a prefix ending in "/"; without a configured base, nothing: the files beside the page serve. */
export function cdnPrefix(base) {
  if (base === undefined || base === null || String(base).trim() === '') return '';
  const url = new URL(String(base).trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`The player's CDN address must be an http(s) address, not ${url.protocol}`);
  if (url.search || url.hash) throw new Error('The player\'s CDN address takes no query or fragment');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The page read from `prefix` (see `cdnPrefix`): its style sheets and script take the prefix, and
 * the page's content policy admits the base's origin for scripts and styles.
 */
export function cdnPage(html, prefix) {
  let page = html;
  for (const [attribute, file] of FROM_BASE) {
    const own = `${attribute}="${file}"`;
    if (!page.includes(own)) throw new Error(`The player page has no ${own}`);
    page = page.replace(own, `${attribute}="${prefix}${file}"`);
  }
  if (!/^https?:/.test(prefix)) return page;
  const origin = new URL(prefix).origin;
  return page.replace(/(script-src|style-src) 'self'/g, `$1 'self' ${origin}`);
}
