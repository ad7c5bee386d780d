/** Standard Base64 (with padding) of the UTF-8 bytes of a text; `btoa` alone refuses non-Latin-1 text. */
export function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
