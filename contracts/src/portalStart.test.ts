/*
 * Checks the start data's trip from the service to the portal: `portalStartScript` writes it as
 * script text and `readPortalStart` reads it back. The first test covers a full round trip, the
 * others feed the reader damaged or partial JSON. A bad part becomes null, and the reader does not
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_HELD, portalStartScript, readPortalStart } from './portalStart.ts';

describe('the start data written into the portal page', () => {
  it('keeps every value, and no value can end its script element or its line', () => {
    const data = {
      contentCategories: [{ title: '</script><script>alert(1)</script>', note: 'a\u2028b\u2029c & <!--' }],
      organisation: { hashTagId: 'org_1', orgName: 'A > B' },
      guestStored: false,
      playback: { id: 'do_1', read: { id: 'api.content.read', ver: '1.0', ts: 'now', params: {}, responseCode: 'OK', result: { content: { name: '</script>' } } }, updateCheckDue: true, playerChoice: [{ type: 'pdf-player', mimeType: ['application/pdf'] }] },
    };
    const text = portalStartScript(data);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(readPortalStart(text)).toEqual(data);
  });

  it.each([
    ['no script', undefined],
    ['text that is not JSON', '{"contentCategories": ['],
    ['parts of the wrong shape', JSON.stringify({ contentCategories: [1, 'x'], organisation: ['org'] })],
    ['a list in place of the record', '[]'],
    ['a guest flag that is not true or false', JSON.stringify({ guestStored: 'false' })],
    ['a playback part without its id', JSON.stringify({ playback: { read: { content: {} }, playerChoice: [] } })],
  ])('reads %s as nothing held, so the portal asks as usual', (_case, text) => {
    expect(readPortalStart(text)).toEqual(NOTHING_HELD);
  });

  it('keeps a playback part whose read or form is missing or of the wrong shape, holding null for it', () => {
    // The read is dropped because its `result` is no record, and the due flag falls to false with
    // it although the input says true: the flag only has meaning beside a read.
    const text = JSON.stringify({ playback: { id: 'do_1', read: { result: 'x' }, updateCheckDue: true, playerChoice: [1] } });
    expect(readPortalStart(text).playback).toEqual({ id: 'do_1', read: null, updateCheckDue: false, playerChoice: null });
  });

  it.each([
    ['said due', true, true],
    ['not said', undefined, false],
    ['said in a word', 'yes', false],
  ])('takes a carried read as unchecked only when its update check is %s', (_case, updateCheckDue, due) => {
    // `result` must be a record here, or the read would be dropped and every row would give false.
    // For "not said", JSON.stringify leaves the undefined flag out altogether.
    const read = { id: 'api.content.read', ver: '1.0', ts: 'now', params: {}, responseCode: 'OK', result: { content: {} } };
    expect(readPortalStart(JSON.stringify({ playback: { id: 'do_1', read, updateCheckDue, playerChoice: null } })).playback?.updateCheckDue).toBe(due);
  });
});
