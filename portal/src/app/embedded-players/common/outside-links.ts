/** A web address a link in a document may leave for; anything else (scripts, files, app schemes) is not one. */
export function webAddressOf(href: string | null, base: string): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/**
 * Links of a document opened inside a player: one to a web address opens outside the app window,
 * with no hold on it; every other one that would leave the document is held back.
 */
export function keepLinksInside(document: Document, open: (address: string) => void, isInside: (link: HTMLAnchorElement) => boolean): () => void {
  const onClick = (event: MouseEvent) => {
    // The book's frame has its own element classes, so the link is told by its name, not its class.
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
    if (!anchor || isInside(anchor)) return;
    event.preventDefault();
    event.stopPropagation();
    const address = webAddressOf(anchor.getAttribute('href'), document.baseURI);
    if (address) open(address);
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}
