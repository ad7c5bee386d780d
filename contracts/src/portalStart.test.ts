import { describe, expect, it } from 'vitest';
import { NOTHING_HELD, portalStartScript, readPortalStart } from './portalStart.ts';

describe('the start data written into the portal page', () => {
  it('keeps every value, and no value can end its script element or its line', () => {
    const data = {
      contentCategories: [{ title: '</script><script>alert(1)</script>', note: 'a\u2028b\u2029c & <!--' }],
      organisation: { hashTagId: 'org_1', orgName: 'A > B' },
      guestStored: false,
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
  ])('reads %s as nothing held, so the portal asks as usual', (_case, text) => {
    expect(readPortalStart(text)).toEqual(NOTHING_HELD);
  });
});
