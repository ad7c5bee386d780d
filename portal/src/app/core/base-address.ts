/** The tenant's slug of the page: its base address is "/" followed by it. */
export function baseAddressSlug(document: Document): string {
  const href = document.querySelector('base')?.getAttribute('href') ?? '';
  return href.split('/')[1] ?? '';
}
