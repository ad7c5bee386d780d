// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isAbsoluteBase, joinBase, pagesSummary, resolutionContext, webAddress } from './launcherKit.ts';

// Page numbers arrive as text, but the highest is taken as a number: '2', '9', '10' gives 10,
// where a text comparison would pick '9'. Reaching the last page counts as the end even with gaps,
// so that row is true with 10 - 3 = 7 pages unseen. A repeated page counts once: '1', '1', '2' of
// 3 leaves 1.
describe('play summaries of paged items', () => {
  it.each([
    { visited: [], total: 3, summary: [{ totallength: 3 }, { visitedlength: Number.NaN }, { visitedcontentend: false }, { totalseekedlength: 3 }] },
    { visited: ['2', '9', '10'], total: 10, summary: [{ totallength: 10 }, { visitedlength: 10 }, { visitedcontentend: true }, { totalseekedlength: 7 }] },
    { visited: ['1', '2', '3'], total: 3, summary: [{ totallength: 3 }, { visitedlength: 3 }, { visitedcontentend: true }, { totalseekedlength: 0 }] },
    { visited: ['1', '1', '2'], total: 3, summary: [{ totallength: 3 }, { visitedlength: 2 }, { visitedcontentend: false }, { totalseekedlength: 1 }] },
    // A failed load knows no pages: nothing is divided by its count and nothing goes below 0.
    { visited: ['1'], total: 0, summary: [{ totallength: 0 }, { visitedlength: 1 }, { visitedcontentend: false }, { totalseekedlength: 0 }] },
  ])('pages $visited of $total', ({ visited, total, summary }) => {
    // toEqual treats NaN as equal to NaN, which the row with no visited pages relies on.
    expect(pagesSummary(visited, total)).toEqual(summary);
  });
});

describe('item addresses', () => {
  it.each([
    ['content/do_1', 'a.pdf', 'content/do_1/a.pdf'],
    ['', 'a.pdf', 'a.pdf'],
    [undefined, 'a.pdf', 'a.pdf'],
  ])('joins %j and %j as %j', (base, artifact, joined) => {
    expect(joinBase(base, artifact)).toBe(joined);
  });

  it.each([
    ['https://cdn.example/stream', true],
    ['HTTP://cdn.example/stream', true],
    ['content/do_1', false],
    ['/content/do_1', false],
  ])('%s is an absolute base: %s', (base, absolute) => {
    expect(isAbsoluteBase(base)).toBe(absolute);
  });

  // URL parsing trims the leading space and lower-cases the scheme, so ' JavaScript:' is judged as
  // 'javascript:' and refused. The number 42 stops at the type check, before it could resolve as a
  // relative path. The expected relative address is computed from location.href, so the row holds
  // wherever the test page lives.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['content/do_1/a.pdf', new URL('content/do_1/a.pdf', location.href).href],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['', undefined],
    [42, undefined],
  ])('opens %j as %j', (address, opened) => {
    expect(webAddress(address)).toBe(opened);
  });
});

it('reports a quality change with "Auto" as its last context entry, whatever the level', () => {
  expect(resolutionContext('720').map((entry) => entry.type)).toEqual(['Feature', 'Task', 'Resolution', 'ResolutionChange']);
  expect(resolutionContext('720')[2]).toEqual({ type: 'Resolution', id: '720' });
  expect(resolutionContext('Auto')[3]).toEqual({ type: 'ResolutionChange', id: 'Auto' });
});
