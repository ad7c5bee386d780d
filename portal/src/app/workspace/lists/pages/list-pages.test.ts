/*
 * Runs the published, all-content and flagged lists through the real router, with search, toasts
 * and telemetry replaced by stubs. A list searches while it is being opened, so a test sets
 * answerSearch, the user's roles or the channel data first and calls open afterwards. The requests
 * collect in searches, which is shared by the whole file, like the toast and telemetry spies, and
 * is emptied before each test. Components are handled as any, so that their non-public members can
 * be read and called.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ToastrService } from 'ngx-toastr';
import { type Observable, of, throwError } from 'rxjs';
import { clearPage, envelope } from '../../../../testing/page';
import { FrameworkService } from '../../../core/org/framework.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { SearchService } from '../../../core/search/search.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import { CoursesService } from '../../../client-services/courses/courses.service';
import { WorkSpaceService } from '../../../client-services/workspace/workspace.service';
import { AllContentPage } from './all-content.page';
import { FlaggedComponent } from './flagged.component';
import { PublishedComponent } from './published.component';

const COLLECTION = 'application/vnd.tamsel.content-collection';
const USER = 'u-1';
const toastr = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
const telemetry = { interact: vi.fn(), impression: vi.fn() };
const searches: any[] = [];
/**
 * Looked up at each search, not at set-up, so a test can change the answer between two
 * navigations.
 */
let answerSearch: (request: any) => Observable<any>;

/**
 * The given fields are spread last and win over the defaults: { status: 'Draft' } replaces 'Live'.
 */
const record = (identifier: string, fields: Record<string, unknown> = {}) => ({ identifier, name: `Item ${identifier}`, contentType: 'Resource', mimeType: 'application/pdf', status: 'Live', ...fields });
/**
 * The count is the total over all pages and need not match the content, so one record can pose as
 * page 1 of 20 items. The extra keys land beside content, as QuestionSet does.
 */
const page = (count: number, content: Record<string, unknown>[], extra: Record<string, unknown> = {}) => of(envelope({ count, content, ...extra }));

beforeEach(() => {
  searches.length = 0;
  // These spies live as long as the file, so calls left from one test would spoil the call counts
  // of the next.
  Object.values(toastr).forEach((spy) => spy.mockReset());
  Object.values(telemetry).forEach((spy) => spy.mockReset());
  answerSearch = () => page(0, []);
  // Has to come before the first TestBed.inject below, because the testing module can no longer be
  // configured once the injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([
        { path: 'workspace/content/published/:pageNumber', component: PublishedComponent, data: { telemetry: { env: 'workspace', pageid: 'published', type: 'list', subtype: 'paginate', uri: '/workspace/content/published' } } },
        { path: 'workspace/content/allcontent/:pageNumber', component: AllContentPage, data: { telemetry: { env: 'workspace', pageid: 'allcontent', type: 'list', uri: '/workspace/content/allcontent' } } },
        { path: 'workspace/content/flagged/:pageNumber', component: FlaggedComponent, data: { telemetry: { env: 'workspace', pageid: 'flagged', type: 'list', uri: '/workspace/content/flagged' } } },
      ]),
      { provide: ToastrService, useValue: toastr },
      { provide: PortalTelemetryService, useValue: telemetry },
      {
        provide: SearchService,
        useValue: {
          compositeSearch: (request: any) => {
            // The course check of the published list asks without a page size.
            if (request.limit === undefined) return page(0, []);
            // The deep copy keeps the request as it was sent, whatever the page does to its object
            // later.
            searches.push(structuredClone(request));
            return answerSearch(request);
          },
        },
      },
    ],
  });
  const user = TestBed.inject(UserService);
  user.userid = USER;
  // The lists name their texts by key, such as 'messages.stmsg.m0022', and the tests expect the
  // wording set here. The group matters: m0022 is 'Could not delete' under fmsg but 'Nothing
  // published' under stmsg.
  TestBed.inject(ResourceService).messages = {
    fmsg: { m0013: 'Could not fetch', m0022: 'Could not delete', m0081: 'Could not fetch all', m0095: 'No QR codes' },
    emsg: { m0014: 'Channel failed', m0015: 'Collections failed', m1414: 'A copy from {instance}' },
    smsg: { m0006: 'Deleted' },
    stmsg: { m0022: 'Nothing published' },
  };
});

afterEach(() => {
  clearPage();
  vi.restoreAllMocks();
});

/**
 * Opens an address in a new harness and returns once the list has settled, with its rendered
 * element. Spies on calls made during loading have to be in place before this runs; spies on
 * clicks can follow it.
 */
async function open(url: string) {
  const harness = await RouterTestingHarness.create();
  const component = await harness.navigateByUrl(url);
  // Navigation can end before the search has been dealt with, so the loader flag is polled. A list
  // that never lowers it fails here.
  await vi.waitFor(() => expect((component as any).showLoader).toBe(false));
  harness.detectChanges();
  return { harness, component: component as any, element: harness.routeNativeElement as HTMLElement };
}

describe('the search of a workspace list', () => {
  // Each row gives a name, the address query, the channel data, the expected filters and the
  // expected sort. An empty filters object adds no check, because toMatchObject ignores further
  // keys. A sort field without an order gives an empty order, not 'desc'. A parameter given once
  // stays a string, while medium given twice becomes an array.
  it.each([
    ['no query and a channel without categories', '', undefined, { primaryCategory: ['Course', 'Digital Textbook', 'Content Playlist', 'Explanation Content', 'Learning Resource'] }, { lastUpdatedOn: 'desc' }],
    ['a sort field without an order', '?sort_by=name', undefined, {}, { name: '' }],
    ['a sort field and order', '?sort_by=createdOn&sortType=asc', undefined, {}, { createdOn: 'asc' }],
    ['a category in the query', '?primaryCategory=Course', { contentPrimaryCategories: ['X'] }, { primaryCategory: 'Course' }, { lastUpdatedOn: 'desc' }],
    ['the channel categories, repeats and empty ones dropped', '', { contentPrimaryCategories: ['A', '', 'B'], collectionPrimaryCategories: ['B', 'C'] }, { primaryCategory: ['A', 'B', 'C'] }, { lastUpdatedOn: 'desc' }],
    ['framework filters of the query', '?board=CBSE&medium=Hindi&medium=English&query=maths', undefined, { board: 'CBSE', medium: ['Hindi', 'English'] }, { lastUpdatedOn: 'desc' }],
  ])('takes %s', async (_name, query, channel, filters, sort) => {
    // Set before opening, because the default categories are taken from the channel while the
    // request is built.
    TestBed.inject(FrameworkService)._channelData = channel;
    await open(`/workspace/content/published/2${query}`);
    expect(searches).toHaveLength(1);
    expect(searches[0].filters).toMatchObject({ status: ['Live'], createdBy: USER, objectType: ['Content', 'QuestionSet'], ...filters });
    // Page 2 at 9 items a page skips (2 - 1) * 9 = 9 items. The query text is an empty string, not
    // undefined, when the address has none.
    expect(searches[0]).toMatchObject({ limit: 9, offset: 9, sort_by: sort, query: query.includes('query=maths') ? 'maths' : '' });
  });
});

describe('the frame of a workspace list', () => {
  it('shows the no-result block, not a grid with a pager, for a count without items', async () => {
    // A total of 5 with no records: the missing items decide what is shown, not the count.
    answerSearch = () => page(5, []);
    const { element } = await open('/workspace/content/published/1');
    expect(element.querySelector('app-no-result')!.textContent).toContain('Nothing published');
    expect(element.querySelector('.ws-pager')).toBeNull();
  });

  // A page holds 9 items, so 9 fit on one page and the tenth needs a second. The total decides, as
  // the answer holds a single record in both cases.
  it.each([
    [9, false],
    [10, true],
  ])('with %s items in all shows a pager: %s', async (count, pager) => {
    answerSearch = () => page(count, [record('a')]);
    const { element } = await open('/workspace/content/published/1');
    expect(!!element.querySelector('.ws-pager')).toBe(pager);
  });

  it('goes to no page below 1 or above the last', async () => {
    // 20 items at 9 a page make 3 pages (9 + 9 + 2), so 0 and 4 are refused and 3 is the last page
    // allowed.
    answerSearch = () => page(20, [record('a')]);
    const { component } = await open('/workspace/content/published/1');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    component.navigateToPage(0);
    component.navigateToPage(4);
    expect(navigate).not.toHaveBeenCalled();
    component.navigateToPage(3);
    expect(navigate).toHaveBeenCalledWith(['workspace/content/published', 3], { queryParams: {} });
  });

  it('notes each item seen once, at its first place, and sends the impression again on leaving', async () => {
    answerSearch = () => page(2, [record('a'), record('b')]);
    const { component, harness } = await open('/workspace/content/published/1');
    // The impression data may arrive after the loader has gone. Only the change detection that
    // follows hands it to the directive, which then sends the first impression.
    await vi.waitFor(() => expect(component.telemetryImpression).toBeDefined());
    harness.detectChanges();
    expect(telemetry.impression).toHaveBeenCalledTimes(1);
    expect(telemetry.impression.mock.calls[0][0].edata).toMatchObject({ subtype: 'paginate', uri: '/workspace/content/published/1', visits: [] });
    const [a, b] = component.items;
    // Item b is reported alone, then again together with a. The log must keep b once and put a
    // after it, so it runs in the order of sighting, not of index.
    component.inview({ inview: [{ id: 1, data: b }] });
    component.inview({ inview: [{ id: 0, data: a }, { id: 1, data: b }] });
    expect(component.inviewLogs).toEqual([{ objid: 'b', objtype: 'Resource', index: 1 }, { objid: 'a', objtype: 'Resource', index: 0 }]);
    // Destroying the fixture acts as leaving the page, which must send a second impression with
    // subtype 'pageexit' and the visits gathered so far.
    harness.fixture.destroy();
    expect(telemetry.impression).toHaveBeenCalledTimes(2);
    expect(telemetry.impression.mock.calls[1][0].edata).toMatchObject({ subtype: 'pageexit', visits: component.inviewLogs });
  });

  it('refuses a shallow copy with the origin organisation named, neither opening nor deleting it', async () => {
    // originData is JSON text, not an object. Its copyType 'shallow' is what blocks the card, and
    // its organisation fills {instance} in message m1414, giving 'A copy from State Board'.
    answerSearch = () => page(1, [record('a', { originData: JSON.stringify({ copyType: 'shallow', organisation: ['State Board'] }) })]);
    const { component } = await open('/workspace/content/published/1');
    const opened = vi.spyOn(TestBed.inject(WorkSpaceService), 'navigateToContent');
    component.contentClick({ action: { eventName: 'open' }, data: component.items[0] });
    component.contentClick({ action: { eventName: 'delete' }, data: component.items[0] });
    // toastr takes the message first and the title second; the wording is in the title, hence
    // call[1].
    expect(toastr.error.mock.calls.map((call) => call[1])).toEqual(['A copy from State Board', 'A copy from State Board']);
    expect(opened).not.toHaveBeenCalled();
    expect(component.deleteModal).toBe(false);
  });
});

describe('deleting from a workspace list', () => {
  // Opens a list with the given items and returns the workspace service for stubbing. The count
  // can be set apart from the items, to place a single card on a later page.
  async function openWith(items: Record<string, unknown>[], url = '/workspace/content/published/1', count = items.length) {
    answerSearch = () => page(count, items);
    const opened = await open(url);
    const service = TestBed.inject(WorkSpaceService);
    return { ...opened, service };
  }

  // Takes a deletion through its two steps: the card's delete event, which raises the
  // confirmation, and checkLinkedCollections, which carries on from there. Stub the service calls
  // first: they answer synchronously through of and throwError, so the outcome can be checked
  // straight after this returns.
  function askToDelete(component: any, index = 0) {
    component.contentClick({ action: { eventName: 'delete' }, data: component.items[index] });
    component.checkLinkedCollections();
  }

  it('retires a collection without looking for the collections that hold it', async () => {
    // The mime type of 'c' marks it as a collection, which is retired at once; other items go
    // through searchContent first.
    const { component, service } = await openWith([record('c', { mimeType: COLLECTION }), record('d')]);
    const linked = vi.spyOn(service, 'searchContent');
    const retire = vi.spyOn(service, 'deleteContent').mockReturnValue(of(envelope({})));
    askToDelete(component);
    expect(linked).not.toHaveBeenCalled();
    expect(retire).toHaveBeenCalledWith({ contentIds: ['c'] });
    // The stubbed search would still answer with both records, so 'c' can only have gone by being
    // taken out of the loaded list.
    expect(component.items.map((card: any) => card.metaData.identifier)).toEqual(['d']);
    expect(toastr.success).toHaveBeenCalledWith('', 'Deleted', expect.anything());
  });

  it('goes to the page before when the last card of a later page goes', async () => {
    // 19 items at 9 a page leave one card on page 3. Once it is gone the page is empty, so the
    // list moves to page 2 and keeps the board filter of the address.
    const { component, service } = await openWith([record('a')], '/workspace/content/published/3?board=CBSE', 19);
    // A count of 0 means that no collection holds the item, which lets the deletion go on to
    // deleteContent.
    vi.spyOn(service, 'searchContent').mockReturnValue(of(envelope({ count: 0 })));
    vi.spyOn(service, 'deleteContent').mockReturnValue(of(envelope({})));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    askToDelete(component);
    expect(navigate).toHaveBeenCalledWith(['workspace/content/published', 2], { queryParams: { board: 'CBSE' } });
  });

  it('keeps the list and says so when the retire fails', async () => {
    const { component, service } = await openWith([record('a'), record('b')]);
    vi.spyOn(service, 'searchContent').mockReturnValue(of(envelope({ count: 0 })));
    vi.spyOn(service, 'deleteContent').mockReturnValue(throwError(() => new Error('down')));
    askToDelete(component);
    // The card may leave the list only after the retire has succeeded, so both are still here, and
    // the loader must be lowered on this path too.
    expect(component.items).toHaveLength(2);
    expect(component.showLoader).toBe(false);
    expect(toastr.error).toHaveBeenCalledWith('', 'Could not delete', expect.anything());
  });

  it('leaves the confirmation open and usable when a channel cannot be read', async () => {
    const { component, service } = await openWith([record('a')]);
    // One collection holds the item, so its channel has to be read before the user can be told.
    // The failure of that read must not let the deletion through.
    vi.spyOn(service, 'searchContent').mockReturnValue(of(envelope({ count: 1, content: [{ name: 'Book', channel: 'ch' }] })));
    vi.spyOn(service, 'getChannel').mockReturnValue(throwError(() => new Error('down')));
    const retire = vi.spyOn(service, 'deleteContent');
    askToDelete(component);
    expect(toastr.error).toHaveBeenCalledWith('', 'Channel failed', expect.anything());
    // The open dialog and the lowered collection loader together let the user try again without
    // starting from the card.
    expect(component.deleteModal).toBe(true);
    expect(component.showCollectionLoader).toBe(false);
    expect(retire).not.toHaveBeenCalled();
  });

  it('leaves the confirmation open when the collections cannot be searched', async () => {
    const { component, service } = await openWith([record('a')]);
    // Without this answer it is unknown whether a collection holds the item, so the page reports
    // the failure and stays at the confirmation.
    vi.spyOn(service, 'searchContent').mockReturnValue(throwError(() => new Error('down')));
    askToDelete(component);
    expect(toastr.error).toHaveBeenCalledWith('', 'Collections failed', expect.anything());
    expect(component.deleteModal).toBe(true);
  });

  it('reads the channel of each holding collection and names it in every row', async () => {
    const { component, service } = await openWith([record('a')]);
    // All three collections share one channel, yet getChannel is expected three times: once for
    // each collection, not once for each distinct channel.
    const holders = ['A', 'B', 'C'].map((name) => ({ name, contentType: 'TextBook', channel: 'ch-1', subject: ['Maths'] }));
    vi.spyOn(service, 'searchContent').mockReturnValue(of(envelope({ count: 3, content: holders })));
    const channel = vi.spyOn(service, 'getChannel').mockReturnValue(of(envelope({ channel: { code: 'ch-1', name: 'Board One' } })));
    askToDelete(component);
    expect(channel).toHaveBeenCalledTimes(3);
    expect(component.collectionData.map((row: any) => [row.name, row.channel])).toEqual([['A', 'Board One'], ['B', 'Board One'], ['C', 'Board One']]);
    // The list of holding collections takes the place of the confirmation, so the two dialogs are
    // never open together here.
    expect(component.collectionListModal).toBe(true);
    expect(component.deleteModal).toBe(false);
  });
});

describe('the all-content list', () => {
  beforeEach(() => {
    // The outer beforeEach has already configured the module, so the service can be injected here.
    // No locks is the default answer; the lock test below sets another before it opens the list.
    vi.spyOn(TestBed.inject(WorkSpaceService), 'getContentLockList').mockReturnValue(of(envelope({ count: 0, data: [] })));
  });

  // The status is compared without regard to case, so both spellings of Processing keep the item
  // shut while Draft opens.
  it.each([
    ['Processing', false],
    ['PROCESSING', false],
    ['Draft', true],
  ])('opens an item in status %s: %s', async (status, opens) => {
    answerSearch = () => page(1, [record('a', { status })]);
    const { component } = await open('/workspace/content/allcontent/1');
    // The empty implementation counts the call without leaving the list.
    const opened = vi.spyOn(TestBed.inject(WorkSpaceService), 'navigateToContent').mockImplementation(() => undefined);
    component.contentClick(component.items[0]);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // A lock held by the user does not stand in the way and the item opens; a lock held by somebody
  // else brings the popup instead.
  it.each([
    [USER, false],
    ['u-2', true],
  ])('shows the lock popup for an item locked by %s: %s', async (holder, popup) => {
    answerSearch = () => page(1, [record('a', { status: 'Draft' })]);
    // resourceId ties the lock to record 'a'. The holder's details come as JSON text inside the
    // lock, not as an object.
    vi.spyOn(TestBed.inject(WorkSpaceService), 'getContentLockList').mockReturnValue(
      of(envelope({ count: 1, data: [{ resourceId: 'a', createdBy: holder, creatorInfo: JSON.stringify({ name: 'Holder', id: holder }) }] })),
    );
    const { component } = await open('/workspace/content/allcontent/1');
    const opened = vi.spyOn(TestBed.inject(WorkSpaceService), 'navigateToContent').mockImplementation(() => undefined);
    component.contentClick(component.items[0]);
    expect(component.showLockedContentModal).toBe(popup);
    expect(opened).toHaveBeenCalledTimes(popup ? 0 : 1);
  });

  it('takes the statuses of the query in place of the seven, and keeps the rows of the last answer when a search fails', async () => {
    answerSearch = () => page(1, [record('a', { status: 'Draft' })]);
    const { component, harness } = await open('/workspace/content/allcontent/1?status=Review');
    expect(searches[0].filters.status).toBe('Review');
    // Swapped after page 1 has loaded, so only the next navigation fails. Both addresses match the
    // same route, so the router keeps the component instance, and with it the rows of the first
    // answer.
    answerSearch = () => throwError(() => new Error('down'));
    await harness.navigateByUrl('/workspace/content/allcontent/2');
    // This navigation does not go through open, so the test waits for the toast as the sign that
    // the failed search has been handled.
    await vi.waitFor(() => expect(toastr.error).toHaveBeenCalledWith('', 'Could not fetch all', expect.anything()));
    expect(component.items.map((row: any) => row.identifier)).toEqual(['a']);
    // The kept rows belong to page 1 while the address says page 2, and no pager is offered for
    // them.
    expect(component.showPager()).toBe(false);
  });

  it('asks for question sets too once they may be made, and shows them after the content', async () => {
    const service = TestBed.inject(WorkSpaceService);
    // Has to be sent before the list opens, as it changes the request that opening makes.
    (service as any).questionSetEnabledSubject.next({ err: null, questionSetEnablement: true });
    answerSearch = () => page(2, [record('a', { status: 'Draft' })], { QuestionSet: [record('q', { status: 'Draft' })] });
    const { component } = await open('/workspace/content/allcontent/1');
    // Question sets are let in by leaving the objectType filter out altogether, not by adding a
    // type to it.
    expect(searches[0].filters.objectType).toBeUndefined();
    // The answer carries question sets in an array of their own, which is joined on behind
    // content.
    expect(component.items.map((row: any) => row.identifier)).toEqual(['a', 'q']);
  });
});

describe('the flagged list', () => {
  it('searches nothing for a user who reviews flags nowhere and shows the no-result block', async () => {
    // Without a FLAG_REVIEWER entry there is no organisation to search for. The page must then
    // lower its loader without any answer, or open would time out.
    TestBed.inject(UserService).RoleOrgMap = { CONTENT_CREATOR: ['org-1'] };
    const { element } = await open('/workspace/content/flagged/1');
    expect(searches).toEqual([]);
    expect(element.querySelector('app-no-result')).not.toBeNull();
  });

  it('pages without the address query', async () => {
    TestBed.inject(UserService).RoleOrgMap = { FLAG_REVIEWER: ['org-1', 'org-2'] };
    answerSearch = () => page(20, [record('a', { status: 'Flagged' })]);
    const { component } = await open('/workspace/content/flagged/1?board=x');
    // The organisations of the FLAG_REVIEWER role become createdFor, and '!=' keeps out what the
    // user made.
    expect(searches[0]).toMatchObject({ filters: { createdFor: ['org-1', 'org-2'], createdBy: { '!=': USER } }, limit: 9, offset: 0 });
    expect(searches[0].query).toBeUndefined();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    component.navigateToPage(2);
    // The board of the address is not carried along: the options are an empty object, where the
    // published list passes queryParams.
    expect(navigate).toHaveBeenCalledWith(['workspace/content/flagged', 2], {});
  });
});

describe('the course QR-code button of the published list', () => {
  // All three are well-formed addresses, so the scheme has to decide: https opens, while
  // javascript: and data: end in the error toast.
  it.each([
    ['an http address', 'https://files.example/qr.csv', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/csv,x', false],
  ])('opens %s only when it is a web address, without a way back to the page', async (_name, fileUrl, opens) => {
    const search = TestBed.inject(SearchService) as any;
    // The first stub is kept for the list's own search. Only the request without a limit is
    // answered differently: a count of 1 course makes the button appear. The service object is
    // built anew in beforeEach, so the change ends with this test.
    const listSearch = search.compositeSearch;
    search.compositeSearch = (request: any) => (request.limit === undefined ? page(1, [record('c', { contentType: 'Course' })]) : listSearch(request));
    vi.spyOn(TestBed.inject(CoursesService), 'getQRCodeFile').mockReturnValue(of(envelope({ fileUrl })));
    // Null is also what a browser returns from window.open when 'noopener' is asked for.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { element, harness } = await open('/workspace/content/published/1');
    harness.detectChanges();
    element.querySelector<HTMLButtonElement>('app-course-qr-button button')!.click();
    // With 'noopener' the new tab gets no window.opener, and so no handle on the portal page.
    if (opens) expect(opened).toHaveBeenCalledWith(fileUrl, '_blank', 'noopener');
    else {
      expect(opened).not.toHaveBeenCalled();
      expect(toastr.error).toHaveBeenCalledWith('', 'No QR codes', expect.anything());
    }
  });
});
