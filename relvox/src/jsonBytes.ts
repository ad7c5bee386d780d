// The bytes of JSON's punctuation, for the readers that walk a telemetry batch's text without parsing it.
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_LIST = 0x5b;
export const CLOSE_LIST = 0x5d;
export const COMMA = 0x2c;
export const COLON = 0x3a;

export function isJsonSpace(c: number | undefined): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

const EVENTS_KEY = Buffer.from('"events"');

/** Whether a record's key, as written with its quotes, is "events". */
export function isEventsKey(key: Buffer): boolean {
  if (key.equals(EVENTS_KEY)) return true;
  // A key written with escapes says "events" only once decoded.
  return key.includes(BACKSLASH) && JSON.parse(key.toString('utf8')) === 'events';
}
