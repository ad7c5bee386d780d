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
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) && !(link && link.localName === 'a')) return;
    const anchor = link as HTMLAnchorElement;
    if (isInside(anchor)) return;
    event.preventDefault();
    event.stopPropagation();
    const address = webAddressOf(anchor.getAttribute('href'), document.baseURI);
    if (address) open(address);
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}
