/*
 * Pins down the small rules behind the forum's pages and the shape of its telemetry records. The
 * cases outside the telemetry group call exported functions, or a service made by hand, without an
 * injector. The telemetry group takes its services from TestBed and collects what reaches the
 * event stream in a list made anew before each case.
 */
import { TestBed } from '@angular/core/testing';
import { initialsOf } from './components/avatar/avatar.component';
import { isSingleComment } from './components/discuss-card/discuss-card.component';
import { tagsOf } from './components/discuss-start/discuss-start.component';
import { relatedOf } from './components/related-discussion/related-discussion.component';
import { trendingOf } from './components/trending-tags/trending-tags.component';
import { forumMarkup } from './pipes/forum-markup.pipe';
import { timeAgo } from './pipes/time-ago.pipe';
import { DiscussUtilsService, stringToColor } from './services/discuss-utils.service';
import { DiscussionEventsService, type ForumTelemetryEvent } from '../client-services/discussion/discussion-events.service';
import { categoriesOf } from './services/forum-config.service';
import { TelemetryUtilsService, rollupOf } from './services/telemetry-utils.service';

/**
 * A fixed present, passed in as the second argument, keeps the ages exact whatever the clock says
 * during a run.
 */
const NOW = Date.parse('2026-03-07T10:00:00Z');

describe('forum rules', () => {
  // The rows sit on the edges: 28 and 29 seconds part "Just now" from a count, and 60 is the first
  // whole minute. 40 days hold one whole month of 30 days, and the rest is dropped. A negative age
  // is a moment in the future.
  it.each([
    [0, 'Just now'],
    [28, 'Just now'],
    [29, '29 seconds ago'],
    [60, '1 minute ago'],
    [7200, '2 hours ago'],
    [86_400, '1 day ago'],
    [3 * 604_800, '3 weeks ago'],
    [40 * 86_400, '1 month ago'],
    [31_536_000, '1 year ago'],
    [-3600, 'Just now'],
  ])('%i seconds back read as "%s"', (seconds, text) => {
    expect(timeAgo(NOW - seconds * 1000, NOW)).toBe(text);
    // The ISO text names the same moment as the number, so both forms must read alike.
    expect(timeAgo(new Date(NOW - seconds * 1000).toISOString(), NOW)).toBe(text);
  });

  it('leaves an empty time as it is', () => {
    expect(timeAgo('', NOW)).toBe('');
    expect(timeAgo(undefined, NOW)).toBeUndefined();
  });

  // For "abc" the hash goes 97, 3105, 96354, and 96354 % 360 leaves 234. The long name is compared
  // with the function's own answer, so what that row adds is the check of the pattern.
  it.each([
    ['', 'hsl(0,100%,30%)'],
    ['abc', 'hsl(234,100%,30%)'],
    ['a much longer tag name than most', stringToColor('a much longer tag name than most')],
  ])('colours "%s" as %s', (text, colour) => {
    expect(stringToColor(text)).toBe(colour);
    // A hue with a minus sign or a fraction would not match.
    expect(colour).toMatch(/^hsl\(\d{1,3},100%,30%\)$/);
  });

  // Two spaces in a row leave only the first initial, and an empty name gives an empty text.
  it.each([
    ['alpha beta', 'AB'],
    ['alpha', 'A'],
    ['alpha  beta', 'A'],
    ['', ''],
  ])('takes the initials of "%s" as "%s"', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The last entry is the current one; the categories before it become l1, l2 in their order, with
  // ids as text. A lone category has nothing before it, and a Post as the current entry gets no
  // rollup although a category precedes it.
  it.each([
    [[], {}],
    [[{ id: 5, type: 'Category' }], {}],
    [[{ id: 5, type: 'Category' }, { id: 12, type: 'Topic' }], { l1: '5' }],
    [[{ id: 5, type: 'Category' }, { id: 7, type: 'Category' }, { id: 12, type: 'Topic' }], { l1: '5', l2: '7' }],
    [[{ id: 5, type: 'Category' }, { id: 9, type: 'Post' }], {}],
  ])('rolls the context %j up to %j', (list, rollup) => {
    // For the empty list the index is -1, so the current entry handed over is undefined.
    expect(rollupOf(list, list[list.length - 1])).toEqual(rollup);
  });

  it('says "Reply" for exactly one reply', () => {
    expect([0, 1, 2].map(isSingleComment)).toEqual([false, true, false]);
  });

  // A missing text, an unreadable one and a result that is no list all end as an empty list. Ids
  // keep their type: "3" stays text and 4 stays a number.
  it.each([
    [undefined, []],
    ['not json', []],
    ['{"result": ["3", 4]}', ['3', 4]],
    ['{"result": "3"}', []],
  ])('reads the categories %j as %j', (text, result) => {
    expect(categoriesOf(text)).toEqual({ result });
  });

  // By score the tags run t4 (7), t6 (5), t1 and t2 (4 each), t5 (3); t3 with 2 and t0 with 1 drop
  // out.
  it('keeps the five strongest tags, equal scores in their order, and the highest score', () => {
    const tags = [1, 4, 4, 2, 7, 3, 5].map((score, index) => ({ value: `t${index}`, score }));
    expect(trendingOf(tags)).toEqual({ trandingTags: ['t4', 't6', 't1', 't2', 't5'].map((value) => tags.find((tag) => tag.value === value)), max: 7 });
    expect(trendingOf([])).toEqual({ trandingTags: [], max: 0 });
  });

  // Topic 1 is the open one and topic 3 is deleted, which leaves topic 2.
  it('leaves deleted topics and the open one out of the related discussions', () => {
    const topics = [1, 2, 3].map((tid) => ({ tid, slug: `${tid}/t`, title: `T${tid}`, deleted: tid === 3 ? 1 : 0 }));
    expect(relatedOf(topics, 1).map((topic) => topic.tid)).toEqual([2]);
  });

  // The blank piece between two commas is dropped, and "Birds" and "birds" count as one after
  // trimming and lower-casing.
  it('takes tags from a comma list, in lower case and once each', () => {
    expect(tagsOf(' Birds, trees,,birds ')).toEqual(['birds', 'trees']);
  });

  it('decodes markup to its text on an inert parse', () => {
    // Cleared first, so that a value left on the window can't decide the last check.
    (window as { kelvraDecoded?: boolean }).kelvraDecoded = undefined;
    const text = new DiscussUtilsService().htmlDecode('Tom &amp; Jerry <img src="x" onerror="window.kelvraDecoded = true">');
    expect(text).toBe('Tom & Jerry ');
    expect((window as { kelvraDecoded?: boolean }).kelvraDecoded).toBeUndefined();
  });

  it.each([
    ['<a href="https://example.org/x">site</a>', 'https://example.org/x'],
    ['<a href="http://example.org">site</a>', 'http://example.org'],
    ['<a href="javascript:alert(1)">site</a>', null],
    ['<a href="/discussion-forum/tags">site</a>', null],
    ['<a href=" data:text/html,x">site</a>', null],
  ])('lets the link of %s go only to a web address, in a window of its own', (html, href) => {
    const holder = document.createElement('div');
    holder.innerHTML = forumMarkup(html);
    // The anchor stays in the markup even when its address is taken away, so rel and target are
    // checked in every row.
    const link = holder.querySelector('a')!;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('target')).toBe('_blank');
  });

  // The image stays without its handler, while the script goes together with its content.
  it('removes scripts and handlers from a post', () => {
    expect(forumMarkup('Look <img src="x" onerror="alert(1)"><script>alert(2)</script> here')).toBe('Look <img src="x"> here');
  });

  describe('telemetry context', () => {
    let utils: TelemetryUtilsService;
    let events: ForumTelemetryEvent[];

    beforeEach(() => {
      TestBed.configureTestingModule({});
      utils = TestBed.inject(TelemetryUtilsService);
      events = [];
      // The stream comes from the same injector as the service under test, and is subscribed to
      // before a case logs anything.
      TestBed.inject(DiscussionEventsService).telemetryEvent.subscribe((event) => events.push(event));
    });

    // Two entries are the same only when both id and type agree.
    it('appends an entry once, and one of the same id and another type as well', () => {
      utils.uppendContext({ id: 5, type: 'Category' });
      utils.uppendContext({ id: 5, type: 'Category' });
      utils.uppendContext({ id: 5, type: 'Topic' });
      expect(utils.getContext()).toEqual([{ id: 5, type: 'Category' }, { id: 5, type: 'Topic' }]);
    });

    it('carries the current entry and the rollup of the ones before it in an interaction', () => {
      utils.setContext([{ id: 5, type: 'Category' }]);
      utils.uppendContext({ id: 12, type: 'Topic' });
      const button = document.createElement('button');
      // The record carries the id of the clicked button, so it is set before the click.
      button.id = 'up-vote';
      document.body.append(button);
      button.addEventListener('click', (event) => utils.logInteract(event, 'discussion-details'));
      button.click();
      button.remove();
      // Topic 12 was appended last, so it is both the cdata and the object; category 5 shows up
      // only in the rollup. The numeric ids come out as text.
      expect(events).toEqual([
        { eid: 'INTERACT', edata: { id: 'up-vote', type: 'CLICK', pageid: 'discussion-details' }, context: { cdata: [{ id: '12', type: 'Topic' }], object: { id: '12', type: 'Topic', ver: '1', rollup: { l1: '5' } } } },
      ]);
    });

    it('gives no context part with an empty context, and emits no empty record', () => {
      utils.setContext([]);
      utils.logImpression('discussion-tags');
      TestBed.inject(DiscussionEventsService).emitTelemetry({});
      // Two calls leave one record: the empty one is not passed on.
      expect(events).toEqual([{ eid: 'IMPRESSION', edata: { type: 'view', pageid: 'discussion-tags', uri: '/' } }]);
    });
  });
});
