/*
 * Checks the byte-level cutter of telemetry events against JSON.parse: each case is cut into
 * texts, the texts are parsed one by one, and the result must equal the events list of the whole
 * parsed batch. A last test compares raw text instead, since parsing hides differences in spacing.
 */
import { describe, expect, it } from 'vitest';
import { eventTexts } from './eventTexts.ts';

const texts = (json: string) => eventTexts(Buffer.from(json, 'utf8')).map((b) => b.toString('utf8'));

describe('the event texts of a stored batch', () => {
  const cases: [string, string][] = [
    ['a batch as pages post it', JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: 'm-1' }, events: [{ eid: 'START', edata: { a: [1, { b: '}]"' }] } }, { eid: 'END' }] })],
    ['written with spaces and line breaks', '{ "id" : "x",\n  "events" : [ {"eid":"A", "n": 1} ,\r\n\t{"eid":"B"} ] ,"ets":1 }'],
    ['strings with escapes, brackets and several-byte characters', JSON.stringify({ events: [{ eid: 'LOG', edata: { message: 'a \\"quoted\\" [x] {y} \\\\ ಕನ್ನಡ é' } }, 'text', 12.5e3, true, null, []] })],
    ['an events key beside nested ones', JSON.stringify({ params: { events: ['not these'] }, events: [{ eid: 'A', events: [{ eid: 'inner' }] }] })],
    ['the last events member', '{"events":[{"eid":"first"}],"events":[{"eid":"second"}]}'],
    ['an events key written with escapes', '{"ev\\u0065nts":[{"eid":"A"}]}'],
    ['no events list', JSON.stringify({ events: 'none' })],
    ['an empty list', '{"events":[ ]}'],
  ];
  it.each(cases)('%s', (_what, json) => {
    const events = JSON.parse(json).events;
    // An events member that is missing or not a list counts as no events, so 'none' is expected to
    // give an empty result.
    const expected = Array.isArray(events) ? events : [];
    expect(texts(json).map((text) => JSON.parse(text))).toEqual(expected);
  });

  it('keeps each event as the bytes it came in', () => {
    // The space before the colon belongs to the event and is kept, while the spaces between the
    // brackets and the event are cut off.
    expect(texts('{"events":[ {"b" : 1,"a":2} ]}')).toEqual(['{"b" : 1,"a":2}']);
  });
});
