/*
 * Runs the library's first search along its two early routes: asked by the route guard while the
 * router navigates, and sent through `fetch` by the page before the portal starts. The first suite
 * replaces the search service with one that records its options and numbers its answers, so an
 * identifier tells which search a caller received. The second renders start data into the page and
 * sets the page's `fetch` against the portal's own HTTP client. Both suites share the window's
 * address and the search left on the window, so an address is set before a start and both are
 * reset after each test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { type Observable, of } from 'rxjs';
import { clearPage, envelope, renderPortalStart, setBaseAddress } from '../../../testing/page';
import { userOrgHeadersInterceptor } from '../../core/user/user-org-headers';
import type { ServerResponse } from '../../core/data/server-response';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { type ContentCategory, type SearchOptions, SearchService } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';
import { GLOBAL_SEARCH_FACETS, LIBRARY_PAGE_TITLE, type LibraryAnswer, type LibrarySearchAhead, librarySearchAheadRequest, librarySearchRequest, sendLibrarySearchAhead, takeLibrarySearchAhead } from './library-search-request';
import { LibrarySearchService, startLibrarySearch } from './library-search.service';

/**
 * With no `mimeType` filters here, a request built from this entry filters by `channel` alone;
 * `selectedTab` steers the page and is dropped.
 */
const LIBRARY_ENTRY: ContentCategory = { title: LIBRARY_PAGE_TITLE, search: { fields: ['name', 'subject'] } };
/**
 * Whole requests are compared below, so these have to equal the parameters the portal's start puts
 * into its own search.
 */
const PARAMS = { orgdetails: 'orgName,email', licenseDetails: 'name,description,url' };

describe('the library page search asked ahead of the page', () => {
  let searches: SearchOptions[];

  /** The request the page makes once it has read its definition and the tenant. */
  const pageRequest = (queryParams: Record<string, string> = { selectedTab: 'mydownloads' }) =>
    librarySearchRequest({
      queryParams,
      routeData: {},
      currentPageData: LIBRARY_ENTRY,
      formData: [LIBRARY_ENTRY],
      hashTagId: 'tenant-1',
      facets: [...GLOBAL_SEARCH_FACETS],
      params: PARAMS,
      // Labels are read only when the query has a `pageTitle`, which no request here carries.
      label: () => '',
    });

  /** Starts the portal at `address`, as the window opens it, with the library's route guarded. */
  async function startAt(address: string): Promise<{ router: Router; library: LibrarySearchService }> {
    // The window has to be at the address before the guard runs, as a start elsewhere asks no
    // search ahead.
    history.replaceState(null, '', address);
    searches = [];
    const searchService: Partial<SearchService> = {
      getContentTypes: () => of([LIBRARY_ENTRY]),
      contentSearch: (options: SearchOptions): Observable<ServerResponse> => {
        // A copy keeps the options as they were at the call, whatever is done to the object later.
        // The push comes before the answer is built, so the first search yields `answer-1` and the
        // second `answer-2`.
        searches.push(structuredClone(options));
        return of(envelope({ content: [{ identifier: `answer-${searches.length}` }], count: 1, facets: [] }));
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'mydownloads', canActivate: [startLibrarySearch], children: [] },
          { path: 'elsewhere', children: [] },
        ]),
        { provide: SearchService, useValue: searchService },
        { provide: OrgDetailsService, useValue: { getOrgDetails: () => of({ hashTagId: 'tenant-1' }) } },
        { provide: UserService, useValue: { loggedIn: false, slug: '' } },
      ],
    });
    const router = TestBed.inject(Router);
    // The guard has run once this resolves, so `searches` then holds whatever the start itself
    // asked.
    await router.navigateByUrl(address);
    return { router, library: TestBed.inject(LibrarySearchService) };
  }

  const answered = (library: LibrarySearchService, request = pageRequest()) =>
    new Promise<unknown>((resolve) => library.search(request).subscribe((answer) => resolve(answer.envelope.result?.content?.[0]?.identifier)));

  // The window outlives each test: a search left on it untaken would be picked up by the next
  // test's start.
  afterEach(() => {
    history.replaceState(null, '', '/');
    takeLibrarySearchAhead(window);
  });

  /** Leaves `ahead` where the page's early script leaves its search. */
  const sentWithPage = (ahead: LibrarySearchAhead) => Object.assign(window, { librarySearchAhead: ahead });

  it("takes the search the page sent itself when it is the page's request: the portal sends none", async () => {
    // The page's request below comes from another `pageRequest()` call, so the two match by
    // content and not by being the same object.
    sentWithPage({ request: pageRequest(), answer: Promise.resolve({ envelope: envelope({ content: [{ identifier: 'sent-with-page' }], count: 1, facets: [] }) }) });
    const { library } = await startAt('/mydownloads?selectedTab=mydownloads');
    expect(await answered(library)).toBe('sent-with-page');
    expect(searches).toEqual([]);
  });

  it.each([
    ['asked something else', pageRequest({ selectedTab: 'mydownloads', key: 'rivers' }), () => Promise.resolve({ envelope: envelope({ content: [{ identifier: 'sent-with-page' }] }) })],
    ['failed', pageRequest(), () => Promise.reject(new Error('The service is not there'))],
  ])('asks the search itself, once, when the one the page sent %s', async (_case, request, answer) => {
    // The table holds functions so that the rejected promise is made inside the test; made with
    // the table, it would reject long before anything could handle it.
    sentWithPage({ request, answer: answer() });
    const { library } = await startAt('/mydownloads?selectedTab=mydownloads');
    expect(await answered(library)).toBe('answer-1');
    expect(searches).toEqual([pageRequest()]);
  });

  it('is asked while the portal starts on the library, and the page takes its answer without asking again', async () => {
    const { library } = await startAt('/mydownloads?selectedTab=mydownloads');
    // Nothing has called `library.search` yet, so this one search is the guard's.
    expect(searches).toEqual([pageRequest()]);
    expect(await answered(library)).toBe('answer-1');
    expect(searches).toHaveLength(1);
    // Only the first search of the page: the next ones ask the library anew.
    expect(await answered(library)).toBe('answer-2');
  });

  it('is not taken by a page that asks something else: the page asks its own', async () => {
    const { library } = await startAt('/mydownloads?selectedTab=mydownloads');
    // The guard's search took number 1, so `answer-2` shows that the page's differing request went
    // out by itself. `key` becomes the request's `query` and stays out of its filters.
    expect(await answered(library, pageRequest({ selectedTab: 'mydownloads', key: 'rivers' }))).toBe('answer-2');
    expect(searches[1].query).toBe('rivers');
  });

  it('is not taken by a later visit of the library', async () => {
    const { router, library } = await startAt('/mydownloads?selectedTab=mydownloads');
    await router.navigateByUrl('/elsewhere');
    await router.navigateByUrl('/mydownloads?selectedTab=mydownloads');
    // The start's `answer-1` was never taken; leaving the library drops it, and the return visit
    // gets a newer answer.
    expect(await answered(library)).toBe('answer-2');
  });

  it('is not asked when the portal starts at another address, whose searches the service does not answer from the library', async () => {
    const { router, library } = await startAt('/elsewhere');
    // Keeps the window at the other address while the router opens the library route, so the guard
    // runs but has to ask nothing.
    history.replaceState(null, '', '/elsewhere');
    await router.navigateByUrl('/mydownloads?selectedTab=mydownloads');
    expect(searches).toEqual([]);
    expect(await answered(library)).toBe('answer-1');
  });
});

describe("the library's first search sent with the page", () => {
  // The library's entry comes second, so it has to be found by its title; its fields differ from
  // the first entry's.
  const CATEGORIES = [
    { title: 'frmelmnts.tab.all', search: { fields: ['name'] } },
    { title: LIBRARY_PAGE_TITLE, search: { fields: ['name', 'subject'], filters: { mimeType: [{ name: 'all', values: ['application/pdf', 'video/mp4'] }] } } },
  ];
  let sent: { url: string; init: RequestInit }[];

  beforeEach(() => {
    sent = [];
    vi.spyOn(window, 'fetch').mockImplementation(async (url, init) => {
      sent.push({ url: String(url), init: init! });
      // A response body can be read only once, so each call gets a new `Response`.
      return new Response(JSON.stringify(envelope({ content: [{ identifier: 'sent-with-page' }], count: 1, facets: [] })), { status: 200 });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    clearPage();
    takeLibrarySearchAhead(window);
    history.replaceState(null, '', '/');
  });

  /** The portal started on the library with the page's start data, its search answered by `http`. */
  async function portalStart(): Promise<{ library: LibrarySearchService; http: HttpTestingController }> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'mydownloads', canActivate: [startLibrarySearch], children: [] }]),
        provideHttpClient(withInterceptors([userOrgHeadersInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    history.replaceState(null, '', '/mydownloads?selectedTab=mydownloads');
    // This resolves although the testing backend has answered nothing: the guard starts the search
    // without holding up navigation for it.
    await TestBed.inject(Router).navigateByUrl('/mydownloads?selectedTab=mydownloads');
    return { library: TestBed.inject(LibrarySearchService), http: TestBed.inject(HttpTestingController) };
  }

  it('is the request the portal itself sends at the root: the same address, body and headers, with the library as its page', async () => {
    renderPortalStart({ contentCategories: structuredClone(CATEGORIES), organisation: { hashTagId: 'tenant-1' } });
    sendLibrarySearchAhead(window);
    expect(sent).toHaveLength(1);
    // The portal's own request for the same start, with nothing sent ahead.
    takeLibrarySearchAhead(window);
    const { http } = await portalStart();
    const own = http.expectOne((request) => request.url === '/api/content/v1/search');
    // The addresses are compared as text, so their encoding counts: `encodeURIComponent` turns a
    // comma into `%2C`, and `queryValue` turns it back as the HTTP client writes it.
    expect(sent[0].url).toBe(own.request.urlWithParams);
    expect(sent[0].init.method).toBe(own.request.method);
    // Compared as text too, so the order of the body's keys has to agree.
    expect(sent[0].init.body).toBe(own.request.serializeBody());
    const headers = new Headers(sent[0].init.headers);
    // `X-msgid` differs from request to request, so only its shape is checked, below.
    for (const name of own.request.headers.keys()) if (name !== 'X-msgid') expect(headers.get(name)).toBe(own.request.headers.get(name));
    expect(headers.get('X-msgid')).toMatch(/^[0-9a-f-]{36}$/);
    // `channel` comes from the organisation's `hashTagId`. With no `mediaType` in the query the
    // entry named `all` is chosen, and its two values become `mimeType`.
    expect(JSON.parse(String(sent[0].init.body)).request.filters).toEqual({ channel: 'tenant-1', mimeType: ['application/pdf', 'video/mp4'] });
    // A start at the bare root gives this relative address; a start at the library's own address
    // would give the full `location.href`.
    expect(sent[0].init.referrer).toBe('/mydownloads?selectedTab=mydownloads');
  });

  it("is taken by the portal's start on the root, which then sends no search of its own", async () => {
    renderPortalStart({ contentCategories: structuredClone(CATEGORIES), organisation: { hashTagId: 'tenant-1' } });
    history.replaceState(null, '', '/');
    // Only builds the request, so `sent` still counts the one search sent below.
    const { request } = librarySearchAheadRequest(document)!;
    sendLibrarySearchAhead(window);
    const { library, http } = await portalStart();
    const answer = await new Promise<LibraryAnswer>((resolve) => library.search(request).subscribe(resolve));
    expect(answer.envelope.result.content[0].identifier).toBe('sent-with-page');
    http.expectNone((candidate) => candidate.url === '/api/content/v1/search');
    expect(sent).toHaveLength(1);
  });

  it('tells the page once what its answer shows, and the portal the same with the answer', async () => {
    renderPortalStart({ contentCategories: structuredClone(CATEGORIES), organisation: { hashTagId: 'tenant-1' } });
    history.replaceState(null, '', '/');
    const { request } = librarySearchAheadRequest(document)!;
    const heard: Array<string | undefined> = [];
    expect(sendLibrarySearchAhead(window, (shown) => heard.push(shown))).toBe(true);
    const { library } = await portalStart();
    const answer = await new Promise<LibraryAnswer>((resolve) => library.search(request).subscribe(resolve));
    // `tell` runs once when the digest is known and again as the promise settles; the second call
    // is ignored, which leaves one entry.
    expect(heard).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(answer.shown).toBe(heard[0]);
  });

  it('tells the page once that its answer shows nothing when the search fails', async () => {
    // A status of 500 leaves the body unread: the listener hears `undefined`, then the missing
    // envelope makes the answer reject.
    vi.mocked(window.fetch).mockImplementation(async () => new Response('', { status: 500 }));
    renderPortalStart({ contentCategories: structuredClone(CATEGORIES), organisation: { hashTagId: 'tenant-1' } });
    history.replaceState(null, '', '/');
    const heard: Array<string | undefined> = [];
    sendLibrarySearchAhead(window, (shown) => heard.push(shown));
    // The kept promise settles after its `finally` step, so `heard` is complete once the rejection
    // arrives.
    await expect(takeLibrarySearchAhead(window)!.answer).rejects.toThrow();
    expect(heard).toEqual([undefined]);
  });

  // Enough for a search to be sent from the root; each row below takes away or changes one thing.
  const STORED = { contentCategories: CATEGORIES, organisation: { hashTagId: 'tenant-1' } };
  it.each([
    ['no stored category form', { organisation: STORED.organisation }, '', '/'],
    ['no stored organisation', { contentCategories: CATEGORIES }, '', '/'],
    ["an organisation's own address, whose channel the portal reads first", STORED, '/tenant-2/', '/'],
    ['an address that asks more of the library', STORED, '', '/mydownloads?selectedTab=mydownloads&key=rivers'],
    ['another page', STORED, '', '/explore'],
  ])('is not sent for %s', (_case, stored, base, address) => {
    renderPortalStart(structuredClone(stored));
    // An empty base leaves the page's base address as it is.
    if (base) setBaseAddress(base);
    history.replaceState(null, '', address);
    expect(sendLibrarySearchAhead(window)).toBe(false);
    expect(sent).toEqual([]);
    // The refusal comes before the fetch and before anything is put on the window, so the portal
    // finds nothing to take.
    expect(takeLibrarySearchAhead(window)).toBeUndefined();
  });
});
