import { BACKSLASH, CLOSE_LIST, CLOSE_OBJECT, COMMA, isEventsKey, isJsonSpace, OPEN_LIST, OPEN_OBJECT, QUOTE } from './jsonBytes.ts';

/**
 * The texts of the events of a telemetry batch, cut from its JSON text without parsing it: the
 * elements of the top-level `events` list, as the bytes they were received in. The text must be
 * valid JSON (a stored batch was parsed when it came); its last `events` member counts, as for
 * `JSON.parse`. A batch without such a list has no events.
 */
export function eventTexts(bytes: Buffer): Buffer[] {
  let texts: Buffer[] = [];
  let i = space(bytes, 0);
  if (bytes[i] !== OPEN_OBJECT) return texts;
  i = space(bytes, i + 1);
  while (i < bytes.length && bytes[i] !== CLOSE_OBJECT) {
    const keyEnd = stringEnd(bytes, i);
    const key = bytes.subarray(i, keyEnd);
    i = space(bytes, space(bytes, keyEnd) + 1);
    let valueEnd: number;
    if (bytes[i] === OPEN_LIST && isEventsKey(key)) {
      const list = elements(bytes, i);
      texts = list.found;
      valueEnd = list.end;
    } else {
      if (isEventsKey(key)) texts = [];
      valueEnd = valueEndAt(bytes, i);
    }
    i = space(bytes, valueEnd);
    if (bytes[i] === COMMA) i = space(bytes, i + 1);
  }
  return texts;
}

function space(bytes: Buffer, i: number): number {
  while (i < bytes.length && isJsonSpace(bytes[i])) i++;
  return i;
}

/** Just past the string starting at `i`: after the first quote not escaped. */
function stringEnd(bytes: Buffer, i: number): number {
  for (let j = i + 1; j < bytes.length; j++) {
    const c = bytes[j];
    if (c === BACKSLASH) j++;
    else if (c === QUOTE) return j + 1;
  }
  return bytes.length;
}

/** Just past the value starting at `i`. */
function valueEndAt(bytes: Buffer, i: number): number {
  const first = bytes[i];
  if (first === QUOTE) return stringEnd(bytes, i);
  if (first === OPEN_OBJECT || first === OPEN_LIST) {
    let depth = 0;
    for (let j = i; j < bytes.length; j++) {
      const c = bytes[j];
      if (c === QUOTE) j = stringEnd(bytes, j) - 1;
      else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
      else if ((c === CLOSE_OBJECT || c === CLOSE_LIST) && --depth === 0) return j + 1;
    }
    return bytes.length;
  }
  // A number, true, false or null: up to the next separator.
  let j = i;
  while (j < bytes.length && bytes[j] !== COMMA && bytes[j] !== CLOSE_OBJECT && bytes[j] !== CLOSE_LIST && space(bytes, j) === j) j++;
  return j;
}

/**
 * The elements of the list opening at `start`, and the end of the list: one loop over its bytes,
 * as this runs over every stored event once per upload.
 */
function elements(bytes: Buffer, start: number): { found: Buffer[]; end: number } {
  const found: Buffer[] = [];
  const n = bytes.length;
  let depth = 0;
  let from = -1;
  let to = -1;
  for (let j = start + 1; j < n; j++) {
    const c = bytes[j];
    if (c === QUOTE) {
      if (from < 0) from = j;
      for (j++; j < n; j++) {
        const d = bytes[j];
        if (d === BACKSLASH) j++;
        else if (d === QUOTE) break;
      }
      to = j + 1;
    } else if (isJsonSpace(c)) {
      // Between tokens.
    } else if (depth === 0 && (c === COMMA || c === CLOSE_LIST)) {
      if (from >= 0) found.push(bytes.subarray(from, to));
      from = -1;
      if (c === CLOSE_LIST) return { found, end: j + 1 };
    } else {
      if (from < 0) from = j;
      if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) depth--;
      to = j + 1;
    }
  }
  return { found, end: n };
}
