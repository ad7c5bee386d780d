import type { TextRange } from '@tamsel/relvox';
import { BACKSLASH, CLOSE_LIST, CLOSE_OBJECT, COLON, COMMA, isEventsKey, isJsonSpace, OPEN_LIST, OPEN_OBJECT, QUOTE } from '@tamsel/relvox/jsonBytes';

/**
 * What one pass over a JSON text found: whether it is valid JSON nested at most `maxDepth` levels,
 * and, for a record, its last top-level `events` member (the one `JSON.parse` keeps): the number of
 * its elements when it is a list of records, else -1; undefined when there is no such member. For a
 * list of records, `elements` is where its elements' text lies: the bytes between its brackets.
 */
export type JsonCheck = { valid: false; tooDeep: boolean } | { valid: true; events: number | undefined; elements?: TextRange };

/**
 * Checks a UTF-8 JSON text without building it: a telemetry batch is stored as the bytes it came in,
 * so it only needs to be known valid, not nested too deeply, and holding a list of event records.
 * It takes what `JSON.parse` takes.
 */
export function checkJson(bytes: Uint8Array, maxDepth: number): JsonCheck {
  const n = bytes.length;
  const kinds: number[] = [];
  let state = VALUE;
  let i = 0;
  let eventsKey = false;
  let eventsDepth = -1;
  let count = 0;
  let records = true;
  let events: number | undefined;
  let start = 0;
  let end = 0;
  const invalid: JsonCheck = { valid: false, tooDeep: false };
  for (;;) {
    while (i < n && isJsonSpace(bytes[i])) i++;
    if (i >= n) break;
    const c = bytes[i];
    if (state === VALUE || state === VALUE_OR_CLOSE) {
      if (state === VALUE_OR_CLOSE && c === CLOSE_LIST) {
        if (eventsDepth === kinds.length) end = i;
        ({ state, events, eventsDepth } = close(kinds, eventsDepth, events, count, records));
        i++;
        continue;
      }
      if (eventsDepth === kinds.length) {
        count++;
        if (c !== OPEN_OBJECT) records = false;
      }
      if (c === OPEN_OBJECT || c === OPEN_LIST) {
        if (eventsKey) {
          if (c === OPEN_LIST) {
            eventsDepth = kinds.length + 1;
            start = i + 1;
            count = 0;
            records = true;
          } else events = -1;
          eventsKey = false;
        }
        kinds.push(c);
        if (kinds.length > maxDepth) return { valid: false, tooDeep: true };
        state = c === OPEN_OBJECT ? KEY_OR_CLOSE : VALUE_OR_CLOSE;
        i++;
        continue;
      }
      if (eventsKey) {
        events = -1;
        eventsKey = false;
      }
      i = c === QUOTE ? stringEnd(bytes, i) : c === 0x2d || (c >= 0x30 && c <= 0x39) ? numberEnd(bytes, i) : literalEnd(bytes, i);
      if (i < 0) return invalid;
      state = AFTER;
    } else if (state === AFTER) {
      if (kinds.length === 0) return invalid;
      const top = kinds[kinds.length - 1];
      if (c === COMMA) state = top === OPEN_OBJECT ? KEY : VALUE;
      else if ((c === CLOSE_OBJECT && top === OPEN_OBJECT) || (c === CLOSE_LIST && top === OPEN_LIST)) {
        if (eventsDepth === kinds.length) end = i;
        ({ state, events, eventsDepth } = close(kinds, eventsDepth, events, count, records));
      } else return invalid;
      i++;
    } else if (state === KEY || state === KEY_OR_CLOSE) {
      if (state === KEY_OR_CLOSE && c === CLOSE_OBJECT) {
        ({ state, events, eventsDepth } = close(kinds, eventsDepth, events, count, records));
        i++;
        continue;
      }
      if (c !== QUOTE) return invalid;
      const end = stringEnd(bytes, i);
      if (end < 0) return invalid;
      if (kinds.length === 1) eventsKey = isEvents(bytes, i, end);
      i = end;
      state = AFTER_KEY;
    } else {
      if (c !== COLON) return invalid;
      i++;
      state = VALUE;
    }
  }
  if (kinds.length !== 0 || state !== AFTER) return invalid;
  return events !== undefined && events >= 0 ? { valid: true, events, elements: { start, end } } : { valid: true, events };
}

const VALUE = 0;
const VALUE_OR_CLOSE = 1;
const KEY = 2;
const KEY_OR_CLOSE = 3;
const AFTER_KEY = 4;
const AFTER = 5;


/** Ends the innermost list or record; the `events` list closing records what it held. */
function close(kinds: number[], eventsDepth: number, events: number | undefined, count: number, records: boolean) {
  if (eventsDepth === kinds.length) {
    events = records ? count : -1;
    eventsDepth = -1;
  }
  kinds.pop();
  return { state: AFTER, events, eventsDepth };
}

function isEvents(bytes: Uint8Array, start: number, end: number): boolean {
  return isEventsKey(Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start));
}

const ESCAPED = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** Just past the string starting at `i`, or -1 when it is not a valid string. */
function stringEnd(bytes: Uint8Array, i: number): number {
  const n = bytes.length;
  for (let j = i + 1; j < n; j++) {
    const c = bytes[j];
    if (c === QUOTE) return j + 1;
    if (c < 0x20) return -1;
    if (c === BACKSLASH) {
      const e = bytes[++j];
      if (e === 0x75) {
        if (j + 4 >= n || !isHex(bytes[j + 1]) || !isHex(bytes[j + 2]) || !isHex(bytes[j + 3]) || !isHex(bytes[j + 4])) return -1;
        j += 4;
      } else if (!ESCAPED.has(e)) return -1;
    }
  }
  return -1;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Just past the number starting at `i`, or -1. */
function numberEnd(bytes: Uint8Array, i: number): number {
  let j = i;
  if (bytes[j] === 0x2d) j++;
  if (bytes[j] === 0x30) j++;
  else if (isDigit(bytes[j])) while (isDigit(bytes[j])) j++;
  else return -1;
  if (bytes[j] === 0x2e) {
    j++;
    if (!isDigit(bytes[j])) return -1;
    while (isDigit(bytes[j])) j++;
  }
  if (bytes[j] === 0x65 || bytes[j] === 0x45) {
    j++;
    if (bytes[j] === 0x2b || bytes[j] === 0x2d) j++;
    if (!isDigit(bytes[j])) return -1;
    while (isDigit(bytes[j])) j++;
  }
  return j;
}

const LITERALS = [Buffer.from('true'), Buffer.from('false'), Buffer.from('null')];

/** Just past the literal starting at `i`, or -1. */
function literalEnd(bytes: Uint8Array, i: number): number {
  for (const literal of LITERALS) {
    let k = 0;
    while (k < literal.length && bytes[i + k] === literal[k]) k++;
    if (k === literal.length) return i + k;
  }
  return -1;
}
