/** The mobile-app link of a code's page: the configured link with the campaign fields, without any white space. */
export function kelvraAppLink(configured: string, slug: string, source: string, code: string): string {
  const link =
    `${configured}&utm_source=${encodeURIComponent(slug ? `kelvra-${slug}` : 'kelvra')}` +
    `&utm_medium=${encodeURIComponent(source)}&utm_campaign=qorel&utm_term=${encodeURIComponent(code)}`;
  return link.replace(/\s/g, '');
}
