/**
 * An identifier as the platform and the library give them: letters, digits, "_", "-" and ".",
 * starting with a letter or a digit. Anything else in a playback address (a path, markup, a
 * script address) names nothing that can play, and is refused before any request.
 */
const PLAIN_IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,254}$/;

export function isPlayableIdentifier(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_IDENTIFIER.test(value);
}
