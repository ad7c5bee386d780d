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
