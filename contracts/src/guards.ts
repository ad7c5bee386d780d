// Reading values that came from outside: a request body, a stored document, a message, a failure.

/** A plain record: an object that is not an array. */
export function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The text of a failure: its `message` when it has one, else the value itself as text. */
export function messageOf(error: unknown): string {
  if (isRecord(error) && error.message !== undefined && error.message !== null) return String(error.message);
  return String(error);
}

/**
 * Whether an address taken from content or markup is a path of the site that shows it: no scheme
 * and no host of its own ("//host/x"). A browser drops blanks and control characters before it
 * reads an address, and takes "\" for "/", so this does too.
 */
export function isSitePath(address: string): boolean {
  const read = String(address ?? '').replace(/[\u0000-\u0020\u007f]/g, '');
  return read !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(read) && !/^[\\/]{2}/.test(read);
}
