/*
 * Feeds two in-view events into one shared list: the second sighting of `a`, at place 4, is
 * dropped, so its index stays 0, while `c` is appended after `b`, whose missing `contentType`
 * becomes "content".
 */
import { addInViewVisits, type InViewVisit } from './in-view-visits';

describe('addInViewVisits', () => {
  it('keeps each item once, at the place it was first seen, typed "content" when the card has no type', () => {
    const visits: InViewVisit[] = [];
    addInViewVisits(visits, { inview: [{ data: { identifier: 'a', contentType: 'Resource' }, id: 0 }, { data: { identifier: 'b' }, id: 1 }] });
    addInViewVisits(visits, { inview: [{ data: { identifier: 'a', contentType: 'Resource' }, id: 4 }, { data: { identifier: 'c', contentType: 'Course' }, id: 2 }] });
    expect(visits).toEqual([
      { objid: 'a', objtype: 'Resource', index: 0 },
      { objid: 'b', objtype: 'content', index: 1 },
      { objid: 'c', objtype: 'Course', index: 2 },
    ]);
  });
});
