/*
 * Drives the three workspace filter bars through a real router and checks the address each action
 * leads to. Small host components stand in for the list pages, so a bar is created by opening a
 * URL, and `open` returns helpers that type, click and read the chips and the address. The search
 * tests put in fake timers before opening the page, because a search waits for a pause in the
 * typing and then a further delay. Telemetry and toasts are mocks; the telemetry mock is shared by
 * the tests and its `interact` is reset before each one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { RouterTestingHarness } from '@angular/router/testing';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { CollaborationContentFilterComponent } from './collaboration-content-filter.component';
import { UpForReviewFilterComponent } from './up-for-review-filter.component';
import { WorkspaceContentFilterComponent } from './workspace-content-filter.component';

@Component({ imports: [WorkspaceContentFilterComponent], selector: 'ws-content-host', template: '<app-workspace-content-filter />', changeDetection: ChangeDetectionStrategy.OnPush })
class ContentListHost {}

@Component({ imports: [UpForReviewFilterComponent], selector: 'ws-review-host', template: '<app-up-for-review-filter />', changeDetection: ChangeDetectionStrategy.OnPush })
class UpForReviewHost {}

@Component({ imports: [CollaborationContentFilterComponent], selector: 'ws-collaboration-host', template: '<app-collaboration-content-filter />', changeDetection: ChangeDetectionStrategy.OnPush })
class CollaborationHost {}

const telemetry = { interact: vi.fn(), impression: vi.fn() };
const LISTS = ['draft', 'published', 'allcontent', 'alltextbooks'];

// The route paths carry a page number so that the tests can see a bar return from a later page to
// page 1. Only the collaborating-on route has telemetry data, which is where the `env` expected in
// its search events comes from.
beforeEach(() => {
  telemetry.interact.mockReset();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        ...LISTS.map((list) => ({ path: `workspace/content/${list}/:pageNumber`, component: ContentListHost })),
        { path: 'workspace/content/upForReview/:pageNumber', component: UpForReviewHost },
        { path: 'workspace/content/collaborating-on/:pageNumber', component: CollaborationHost, data: { telemetry: { env: 'workspace' } } },
      ]),
      { provide: PortalTelemetryService, useValue: telemetry },
      { provide: ToastrService, useValue: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // Comes after the module is configured, because injecting a service creates the injector and
  // `TestBed` accepts no further providers after that.
  TestBed.inject(ResourceService).frmelmnts = { lbl: { boards: 'Board', medium: 'Medium' }, prmpt: { searchContent: 'Search content' } };
});

// Runs even when a test fails, so a fake clock cannot leak into the tests that wait on real
// promises.
afterEach(() => vi.useRealTimers());

/**
 * Opens the URL and returns functions instead of values: the address, the chips and the order
 * button are read anew at each call, after whatever navigation or redraw the test has caused. The
 * host element itself is taken once, which works because moving between pages of one route keeps
 * the same component.
 */
async function open(url: string) {
  const harness = await RouterTestingHarness.create(url);
  const router = TestBed.inject(Router);
  const element = harness.routeNativeElement!;
  const search = () => element.querySelector<HTMLInputElement>('.ws-filter__search')!;
  // Setting `value` from code fires no event, so the `input` event has to be dispatched by hand.
  const type = (text: string) => {
    search().value = text;
    search().dispatchEvent(new Event('input'));
  };
  const order = () => element.querySelector<HTMLButtonElement>('.ws-filter__order')!;
  const address = () => router.url;
  // Takes out the remove signs and folds the white space, so a chip with two tags reads as
  // `Medium: Hindi English`.
  const chips = () =>
    [...element.querySelectorAll('.ws-filter__chip')].map((chip) => chip.textContent!.replace(/×/g, '').replace(/\s+/g, ' ').trim());
  return { harness, router, element, type, order, address, chips };
}

describe('workspace list filter bar', () => {
  // The last row covers the fallback: `allcontent` contains none of the words published, draft or
  // alltextbooks, so the bar takes the `allmycontent` settings. The redirect ends in page 1
  // whatever page was opened.
  it.each([
    ['/workspace/content/published/3', 'published', '/workspace/content/published/1'],
    ['/workspace/content/draft/2', 'draft', '/workspace/content/draft/1'],
    ['/workspace/content/alltextbooks/1', 'alltextbooks', '/workspace/content/alltextbooks/1'],
    ['/workspace/content/allcontent/4', 'allmycontent', '/workspace/content/allcontent/1'],
  ])('on %s takes the %s settings and goes to %s', async (url, filterType, redirect) => {
    const { harness } = await open(url);
    // The host template holds nothing but the bar, so the bar is the first child of the routed
    // element.
    const bar = harness.routeDebugElement!.children[0].componentInstance as WorkspaceContentFilterComponent;
    expect(bar.filterType).toBe(filterType);
    expect(bar.redirectUrl).toBe(redirect);
  });

  // The keys fall at 0, 600 and 1200 ms, each restarting the 1000 ms pause. `abc` passes at 2200
  // ms and its search starts 500 ms later, at 2700 ms.
  it('searches once, 1.5 s after the last key, on page 1 with every other parameter kept, and not again for the same text', async () => {
    vi.useFakeTimers();
    const { type, address } = await open('/workspace/content/published/3?board=CBSE&sort_by=name&sortType=asc');
    const navigations: string[] = [];
    // Subscribed after the page has opened, so the first navigation is not counted.
    TestBed.inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) navigations.push(address());
    });
    type('a');
    await vi.advanceTimersByTimeAsync(600);
    type('ab');
    await vi.advanceTimersByTimeAsync(600);
    type('abc');
    // Reaches 2699 ms, one millisecond before the search is due; this pins the full 1500 ms and
    // not just the order of events.
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual(['/workspace/content/published/1?board=CBSE&sort_by=name&sortType=asc&query=abc']);
    // `abcd` is replaced after 500 ms and so never passes the pause. When `abc` passes, it equals
    // the last text that did, and the bar drops it. This relies on the bar instance surviving the
    // navigation to page 1, since the last text is remembered in its subscription.
    type('abcd');
    await vi.advanceTimersByTimeAsync(500);
    type('abc');
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigations).toHaveLength(1);
  });

  // An empty text removes the key instead of leaving `query=` behind, while `medium` stays and the
  // page returns to 1.
  it('drops the query from the address when the box is cleared', async () => {
    vi.useFakeTimers();
    const { type, address } = await open('/workspace/content/draft/2?query=old&medium=Hindi');
    type('');
    await vi.advanceTimersByTimeAsync(1500);
    expect(address()).toBe('/workspace/content/draft/1?medium=Hindi');
  });

  // With no `sortType` in the address the bar starts as descending, so the first click turns to
  // `asc` and the second back to `desc`.
  it('sorts the other way at each click and names the icon by its order', async () => {
    const { order, address, harness } = await open('/workspace/content/published/1');
    expect(order().getAttribute('aria-label')).toBe('sort content descending icon');
    order().click();
    await harness.fixture.whenStable();
    // Without a chosen field the order goes alone and the list keeps its own sort.
    expect(address()).toBe('/workspace/content/published/1?sortType=asc');
    harness.fixture.detectChanges();
    expect(order().getAttribute('aria-label')).toBe('sort content ascending icon');
    order().click();
    await harness.fixture.whenStable();
    expect(address()).toBe('/workspace/content/published/1?sortType=desc');
  });

  // Reading `sortType=asc` sets the bar to ascending before the first click. Without that it would
  // start from its descending default, and the click would ask for `asc` again.
  it('starts the order from the one the address names, so the first click on an ascending list asks for descending', async () => {
    const { order, address, harness } = await open('/workspace/content/published/2?sort_by=name&sortType=asc');
    harness.fixture.detectChanges();
    expect(order().getAttribute('aria-label')).toBe('sort content ascending icon');
    order().click();
    await harness.fixture.whenStable();
    expect(address()).toBe('/workspace/content/published/1?sort_by=name&sortType=desc');
  });

  it('sorts by the field chosen in the drop-down once the order icon is used', async () => {
    const { element, order, address, harness } = await open('/workspace/content/allcontent/1');
    const select = element.querySelector<HTMLSelectElement>('.ws-filter__sort-field')!;
    select.value = 'createdOn';
    select.dispatchEvent(new Event('change'));
    // Choosing a field only stores it in the bar; the address changes when the order button
    // applies field and order together.
    expect(address()).toBe('/workspace/content/allcontent/1');
    order().click();
    await harness.fixture.whenStable();
    expect(address()).toBe('/workspace/content/allcontent/1?sortType=asc&sort_by=createdOn');
  });

  // The `query` key gets no chip: the bar wraps the other single values into arrays but leaves the
  // search text a plain string, and only arrays give chip values.
  it('shows a chip per labelled key with one tag per value, and a removed tag leaves the address', async () => {
    const { element, chips, address, harness } = await open('/workspace/content/draft/3?board=CBSE&medium=Hindi&medium=English&query=x');
    harness.fixture.detectChanges();
    expect(chips()).toEqual(['Board: CBSE', 'Medium: Hindi English']);
    // The first remove button under `medium` belongs to Hindi, so English must remain. Removing
    // the lone `board` value further down drops the whole key.
    element.querySelector<HTMLButtonElement>('[data-key="medium"] .ws-filter__tag-remove')!.click();
    await harness.fixture.whenStable();
    expect(address()).toBe('/workspace/content/draft/1?board=CBSE&medium=English&query=x');
    harness.fixture.detectChanges();
    element.querySelector<HTMLButtonElement>('[data-key="board"] .ws-filter__tag-remove')!.click();
    await harness.fixture.whenStable();
    expect(address()).toBe('/workspace/content/draft/1?medium=English&query=x');
  });

  // The panel is looked up by its tag name after the toggle click and a redraw. Its inputs show
  // what the bar hands over: the list's filter type and the keys a reset must keep.
  it('shows the filter panel of the list in its popup', async () => {
    const { element, harness } = await open('/workspace/content/published/1');
    element.querySelector<HTMLButtonElement>('.ws-filter__toggle')!.click();
    harness.fixture.detectChanges();
    const panel = harness.routeDebugElement!.query((node) => node.name === 'app-data-driven-filter');
    expect(panel.componentInstance.filterEnv()).toBe('published');
    expect(panel.componentInstance.ignoreQuery()).toEqual(['key', 'sortType', 'sort_by', 'query']);
    expect(panel.componentInstance.showSearchedParam()).toBe(false);
  });
});

describe('the sister filter bars', () => {
  // The search text survives a sort, and only the page number falls back from 4 to 1.
  it('of the up-for-review list land on its first page', async () => {
    const { order, address, harness } = await open('/workspace/content/upForReview/4?query=maths');
    order().click();
    await harness.fixture.whenStable();
    expect(address()).toBe('/workspace/content/upForReview/1?query=maths&sortType=asc');
  });

  // Clearing the box counts as a search too, so two events are expected: the first carries `maths`
  // in `extra`, the second has no text to report.
  it('of the collaborating-on list report each search, with its text only when there is one', async () => {
    vi.useFakeTimers();
    const { type, address } = await open('/workspace/content/collaborating-on/2?board=CBSE');
    type('maths');
    await vi.advanceTimersByTimeAsync(1500);
    expect(address()).toBe('/workspace/content/collaborating-on/1?board=CBSE&query=maths');
    type('');
    await vi.advanceTimersByTimeAsync(1500);
    expect(address()).toBe('/workspace/content/collaborating-on/1?board=CBSE');
    expect(telemetry.interact.mock.calls.map(([event]) => event)).toEqual([
      { context: { env: 'workspace', cdata: [] }, edata: { id: 'search-collabaration-content', type: 'click', pageid: 'collabratingon', extra: { query: 'maths' } } },
      { context: { env: 'workspace', cdata: [] }, edata: { id: 'search-collabaration-content', type: 'click', pageid: 'collabratingon' } },
    ]);
  });
});
