/*
 * Checks four navigation services, each taken from Angular's TestBed: the pager's arithmetic, the
 * step up to a parent route, timed scrolling and the choice of segment banners. What surrounds
 * them is replaced where a test must control it: blank routes for the router, fake timers and a
 * recording `scrollTo` for scrolling, a stub framework service and tag manager for the banners.
 * The expected numbers follow from the services' constants, such as the cap of 99 pages and the 25
 * scroll steps, so a change there shows up here.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { FrameworkService, type SegmentationCommand } from '../org/framework.service';
import { PaginationService } from './pagination.service';
import { RouterNavigationService } from './router-navigation.service';
import { SegmentationTagService, type TagManager } from './segmentation-tag.service';
import { WindowScrollService } from './window-scroll.service';

describe('pager', () => {
  const pager = () => TestBed.inject(PaginationService);

  // With no items `totalPages` is 0, which takes the short-list branch: the window runs from 1 to
  // 0 and so has no pages. `endIndex` is the smaller of 9 and -1.
  it('has no pages for an empty list', () => {
    expect(pager().getPager(0)).toEqual({
      totalItems: 0, currentPage: 1, pageSize: 10, totalPages: 0, startPage: 1, endPage: 0, startIndex: 0, endIndex: -1, pages: [],
    });
  });

  // The rows cover the cap (2500 / 10 = 250, cut to 99), a window led by the current page (7 to
  // 11), one pushed back at the end (18 + 4 passes 20, so it starts at 16), a list shorter than
  // the window, and exactly 99 pages.
  it.each([
    [2500, 1, 10, 99, [1, 2, 3, 4, 5]],
    [200, 7, 10, 20, [7, 8, 9, 10, 11]],
    [200, 18, 10, 20, [16, 17, 18, 19, 20]],
    [30, 2, 10, 3, [1, 2, 3]],
    [990, 1, 10, 99, [1, 2, 3, 4, 5]],
  ])('pages %d items on page %d of size %d as %d pages showing %o', (items, page, size, totalPages, pages) => {
    const result = pager().getPager(items, page, size);
    expect(result.totalPages).toBe(totalPages);
    expect(result.pages).toEqual(pages);
  });

  // Both cases start at index 40; the full pages would end at 49 and 59, and the list of 45 ends
  // them at 44.
  it('gives the indexes of the current page, the last one cut at the list end', () => {
    expect(pager().getPager(45, 5, 10)).toMatchObject({ startIndex: 40, endIndex: 44 });
    expect(pager().getPager(45, 3, 20)).toMatchObject({ startIndex: 40, endIndex: 44 });
  });
});

@Component({ template: '' })
class Blank {}

describe('parent navigation', () => {
  it('goes to the parent route with the current query', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'search', children: [{ path: 'Library/:page', component: Blank }] }, { path: '**', component: Blank }])],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/search/Library/2?key=maths');
    let route: ActivatedRoute = router.routerState.root;
    // The service works from the snapshot's parent, so the test needs the deepest active route;
    // the root has no parent.
    while (route.firstChild) route = route.firstChild;
    const service = TestBed.inject(RouterNavigationService);
    service.navigateToParentUrl(route.snapshot);
    // The service does not hand back the router's promise, so the test lets a timer turn pass
    // before it reads the address.
    await new Promise((resolve) => setTimeout(resolve));
    expect(service.parentUrl).toBe('search');
    expect(router.url).toBe('/search?key=maths');
  });
});

describe('smooth scroll', () => {
  let scrollTo: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    scrollTo = vi.fn();
    window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  });

  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('target')?.remove();
  });

  // Defining `offsetTop` on the element itself makes the distance independent of any layout.
  function target(offsetTop: number) {
    const element = document.createElement('div');
    element.id = 'target';
    Object.defineProperty(element, 'offsetTop', { value: offsetTop });
    document.body.appendChild(element);
  }

  it('jumps at once over less than 100 pixels', () => {
    target(80);
    TestBed.inject(WindowScrollService).smoothScroll('target');
    vi.runAllTimers();
    expect(scrollTo.mock.calls).toEqual([[0, 80]]);
  });

  // The step is 1000 / 25 = 40 pixels, so the first call goes to 40 and the 25th to 1000. Nothing
  // may move before the 50 ms delay is over.
  it('walks a long distance in about 25 steps, ending on the element', () => {
    target(1000);
    TestBed.inject(WindowScrollService).smoothScroll('target', 50);
    vi.advanceTimersByTime(49);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.runAllTimers();
    const positions = scrollTo.mock.calls.map(([, y]) => y);
    expect(positions.length).toBe(25);
    expect(positions[0]).toBe(40);
    expect(positions.at(-1)).toBe(1000);
  });

  it('does nothing without the element', () => {
    TestBed.inject(WindowScrollService).smoothScroll('missing');
    vi.runAllTimers();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('segment banners', () => {
  // The defaults pass every banner check, so a test overrides just the field it is about. `extra`
  // replaces a whole payload; it is not merged into it.
  const banner = (commandId: string, extra: Partial<SegmentationCommand> = {}): SegmentationCommand => ({
    commandId,
    controlFunction: 'BANNER_CONFIG',
    targetedClient: 'portal',
    controlFunctionPayload: { showBanner: true, values: [commandId] },
    ...extra,
  });
  let commands: SegmentationCommand[];

  // The stub reads `commands` when it is called, so a test can assign a new list after this setup.
  // The criteria stub returns the list unchanged, which leaves the service's own filter as the
  // thing tested.
  beforeEach(() => {
    commands = [];
    TestBed.configureTestingModule({
      providers: [{ provide: FrameworkService, useValue: { getSegmentationCommands: () => Promise.resolve(commands) } }],
    });
    (window as Window & { TagManager?: TagManager }).TagManager = {
      ZQTagService: { getTags: () => ['USERLOCATION_x'] },
      ZQActionCriteriaService: { evaluateCriteria: (_tags, list) => list },
    };
  });

  afterEach(() => delete (window as Window & { TagManager?: TagManager }).TagManager);

  it('keeps the portal banners to show, each command once', async () => {
    commands = [
      banner('a'),
      banner('a'),
      banner('other-client', { targetedClient: 'mobile' }),
      banner('hidden', { controlFunctionPayload: { showBanner: false } }),
      banner('not-a-banner', { controlFunction: 'OTHER' }),
    ];
    const service = TestBed.inject(SegmentationTagService);
    await service.getSegmentCommand();
    expect(service.exeCommands.map((command) => command.commandId)).toEqual(['a']);
    // A command already kept is skipped by its id, also when it comes as a new object.
    service.executeCommand([banner('a')]);
    expect(service.exeCommands.length).toBe(1);
    // This empties the kept list and evaluates the stored commands again, so `a` comes back once.
    service.getUpdatedCommands();
    expect(service.exeCommands.map((command) => command.commandId)).toEqual(['a']);
  });

  // An empty answer returns before the stored list is replaced or evaluated.
  it('leaves what it has when the command list is empty', async () => {
    const service = TestBed.inject(SegmentationTagService);
    service.comdList = [banner('kept')];
    service.exeCommands = [banner('kept')];
    await service.getSegmentCommand();
    expect(service.comdList.map((command) => command.commandId)).toEqual(['kept']);
    expect(service.exeCommands.map((command) => command.commandId)).toEqual(['kept']);
  });
});
