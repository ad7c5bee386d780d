// A report's parameter set in routes and queries: the values joined by "__", as Base64url of their
// UTF-8 bytes, so any character travels and no "/" or "+" needs a second meaning.

const SEPARATOR = '__';
const PLACEHOLDER = /\$(slug|board|state|channel)\b/gi;

export function encodeParameterHash(values: string[]): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(values.join(SEPARATOR))) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The values of a hash; standard Base64 is read too, as stored child rows may carry it. Throws on anything else. */
export function decodeParameterHash(hash: string): string[] {
  const base64 = hash.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.replace(/=+$/, '').length % 4 === 1) {
    throw new Error('The parameter hash is not Base64');
  }
  const binary = atob(base64.replace(/=+$/, '').padEnd(Math.ceil(base64.replace(/=+$/, '').length / 4) * 4, '='));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  return text.split(SEPARATOR);
}

/** Whether two hashes name the same values, whichever Base64 form each is written in. */
export function sameParameterSet(first: string | undefined, second: string | undefined): boolean {
  if (!first || !second) return false;
  try {
    return decodeParameterHash(first).join(SEPARATOR) === decodeParameterHash(second).join(SEPARATOR);
  } catch {
    return false;
  }
}

/**
 * A path with its parameter placeholders ("$state", "$board"…) replaced, in the order they stand,
 * by the hash's values, each escaped as a path segment. No hash leaves the path as it is.
 */
export function replacePlaceholders(path: string, hash: string | undefined): string {
  if (!hash) return path;
  const values = decodeParameterHash(hash);
  let next = 0;
  return path.replace(PLACEHOLDER, (placeholder) => (next < values.length ? encodeURIComponent(values[next++]) : placeholder));
}
