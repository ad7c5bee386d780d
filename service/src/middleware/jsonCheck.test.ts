/*
 * Compares checkJson with a slower reference that parses the text with JSON.parse and inspects the
 * value. Each text goes through both helpers, and the two findings must be equal. The texts are a
 * fixed list of valid and broken JSON, nestings around the depth limit, and thousands of copies of
 * one batch with a single character added or dropped.
 */
import { describe, expect, it } from 'vitest';
import { checkJson } from './jsonCheck.ts';
import { nestedDeeperThan } from '../utils/jsonDepth.ts';

/** What the check must find, worked out with JSON.parse; a list of records is also found by its elements' text. */
function expected(text: string, maxDepth: number) {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // No text here is both broken and past the limit: checkJson stops at the bracket that crosses
    // the limit, while JSON.parse would report the broken syntax first.
    return { valid: false, tooDeep: false };
  }
  if (nestedDeeperThan(value, maxDepth)) return { valid: false, tooDeep: true };
  const isRecord = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
  if (!isRecord(value) || !('events' in (value as object))) return { valid: true, events: undefined };
  const events = (value as { events: unknown }).events;
  // An empty list passes `every`, so it counts as 0 records with no elements, not -1.
  return Array.isArray(events) && events.every(isRecord) ? { valid: true, events: events.length, elements: events } : { valid: true, events: -1 };
}

/** The check's finding, with the text it names as the elements of the list read back as a list. */
function check(text: string, maxDepth = 100) {
  const bytes = Buffer.from(text, 'utf8');
  const found = checkJson(bytes, maxDepth);
  if (!found.valid || !found.elements) return found;
  // The range holds byte offsets without the brackets, so the bytes are cut before decoding and
  // the brackets put back; an empty range reads as [].
  return { ...found, elements: JSON.parse(`[${bytes.subarray(found.elements.start, found.elements.end).toString('utf8')}]`) };
}

describe('the one-pass check of a JSON body', () => {
  const texts = [
    JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: 'm' }, events: [{ eid: 'A', edata: { a: [1, { b: '}]"' }], n: -1.5e-3 } }, { eid: 'B' }] }),
    '{ "events" : [ {} , {"a":null,"b":true,"c":false} ] }',
    '{"events":[]}',
    '{"events":[{"a":1},2]}',
    '{"events":{"a":1}}',
    '{"events":"none"}',
    '{"events":[{"a":1}],"events":[{"b":1},{"c":2}]}',
    '{"events":[{"a":1}],"events":3}',
    '{"ev\\u0065nts":[{"a":1}]}',
    '{"x":{"events":[1]}}',
    '[{"events":[{}]}]',
    '"text"',
    '12',
    '{"a":"\\u00e9\\n\\"\\\\/\\b\\f\\r\\t","b":"ಕನ್ನಡ"}',
    '{"a":-0,"b":0.5,"c":1E+2,"d":-12e-7}',
    // Not JSON.
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":1e}',
    '{"a":+1}',
    '{"a":tru}',
    '{"a":nul}',
    '{"a":"\\x"}',
    '{"a":"\\u12"}',
    '{"a":"tab\there"}',
    '{"a":"open}',
    '{"a":1}}',
    '{"a":1} {"b":2}',
    '{"a":[1}',
    '{"a":{1]}',
    '{"events":[{}]]}',
    '[] x',
  ];
  it.each(texts)('%s', (text) => {
    expect(check(text)).toEqual(expected(text, 100));
  });

  it.each([
    ['objects at the limit', '{"a":'.repeat(2) + '{}' + '}'.repeat(2), 3],
    ['objects past the limit', '{"a":'.repeat(3) + '{}' + '}'.repeat(3), 3],
    ['lists far past the limit', '['.repeat(5000) + ']'.repeat(5000), 100],
  ])('measures the depth of %s', (_what, text, max) => {
    // With a limit of 3, two wrappers around {} make 3 levels and pass; three wrappers make 4 and
    // are too deep.
    expect(check(text, max)).toEqual(expected(text, max));
  });

  it('agrees with JSON.parse on many changed copies of a batch', () => {
    const batch = JSON.stringify({ id: 'api.telemetry', events: [{ eid: 'START', edata: { list: [1, 2.5, 'x"y', null, true], text: 'a\\b' } }, { eid: 'END' }] });
    const pieces = ['{', '}', '[', ']', ',', ':', '"', '\\', '1', '-', 'e', '.', ' ', 'n', 'x'];
    // A fixed seed gives the same 3000 texts on each run, so a failure can be repeated.
    let seed = 7;
    const random = (below: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % below);
    for (let n = 0; n < 3000; n++) {
      const at = random(batch.length);
      // Inserts one piece before `at`, or drops the character at `at`.
      const changed = random(2) === 0 ? batch.slice(0, at) + pieces[random(pieces.length)] + batch.slice(at) : batch.slice(0, at) + batch.slice(at + 1);
      expect(check(changed), changed).toEqual(expected(changed, 100));
    }
  });
});
