/*
 * Checks the search, page and share-link services by the requests they send and by what they make
 * of the answers. The first two groups swap the HTTP backend for a testing one: a test subscribes,
 * picks up the pending request and flushes an answer by hand before it looks at the result. Their
 * afterEach fails a test that leaves a request open. The last group needs no backend; it builds
 * its service per test for the desktop or the web build and compares links and rollups. Page
 * settings are cleared after every test, so none reach the next one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../config/environment.token';
import { environment } from '../../../environments/environment';
import { ResourceService } from '../resource/resource.service';
import { ContentUtilsServiceService, type RollupNode } from './content-utils-service.service';
import { PageApiService } from './page-api.service';
import { SearchService, type SearchOptions } from './search.service';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

const SEARCH = '/api/content/v1/search';
const PAGE = '/api/data/v1/page/assemble';
const FORM_READ = '/api/data/v1/form/read';

describe('content search', () => {
  let http: HttpTestingController;
  let searchService: SearchService;

  beforeEach(() => {
    // The testing provider has to follow provideHttpClient, since it replaces the real backend
    // that one registers.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    searchService = TestBed.inject(SearchService);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, so an unexpected extra
    // call cannot pass unnoticed.
    http.verify();
    clearPage();
  });

  // Runs one content search to its end and hands back the outgoing request, so a test can read its
  // body and query. The empty answer is flushed only to close the request for the verify in
  // afterEach.
  function sent(options: SearchOptions) {
    searchService.contentSearch(options).subscribe();
    // Matched on the bare path: given a string, expectOne compares the address together with its
    // query, and a search with params would then not be found.
    const request = http.expectOne((candidate) => candidate.url === SEARCH);
    request.flush(envelope({ count: 0, content: [] }));
    return request.request;
  }

  // An empty list still counts as a value and moves to its search field, while an empty text is
  // skipped by the renaming and stays under its own name.
  it.each([
    ['board', { board: ['Board A'] }, { se_boards: ['Board A'] }],
    ['gradeLevel', { gradeLevel: ['Class 1'] }, { se_gradeLevels: ['Class 1'] }],
    ['medium', { medium: ['English'] }, { se_mediums: ['English'] }],
    ['an empty medium list', { board: ['Board A'], medium: [] }, { se_boards: ['Board A'], se_mediums: [] }],
    ['a board that is the empty text', { board: '' }, { board: '' }],
  ])('sends %s under the platform search field', (_case, filters, expected) => {
    expect(sent({ filters }).body.request.filters).toEqual(expected);
  });

  // The renaming works in place and deletes the old key, so this holds only because
  // buildSearchRequest copies the filters first.
  it('leaves the caller filters as they were', () => {
    const filters = { board: ['Board A'] };
    sent({ filters });
    expect(filters).toEqual({ board: ['Board A'] });
  });

  // Page 3 of 20 items starts at (3 - 1) * 20 = 40. Page 1 must give 0 and not be dropped as if
  // unset, and without a limit no offset can be worked out.
  it.each([
    [{ pageNumber: 3, limit: 20 }, 40],
    [{ pageNumber: 1, limit: 20 }, 0],
    [{ pageNumber: 3 }, undefined],
  ])('turns page and size %o into offset %s', (options, offset) => {
    expect(sent(options).body.request.offset).toBe(offset);
  });

  // The params travel in the address, beside the body and not in it.
  it('leaves unset options out of the body and sends params as the query', () => {
    const request = sent({ query: 'maths', params: { orgdetails: 'orgName' } });
    expect(request.body).toEqual({ request: { query: 'maths' } });
    expect(request.params.get('orgdetails')).toBe('orgName');
  });

  it('labels and orders facets from the label bundle', () => {
    const resourceService = TestBed.inject(ResourceService);
    resourceService.frmelmnts = { lbl: { mediaType: 'Media type', boards: 'Board', selectBoard: 'Select board' } };
    // Set by hand because getContentTypes, which normally fills the list, is not called here.
    searchService.mimeTypeList = ['video/mp4'];
    const [media, board, other] = searchService.updateFacetsData([
      { name: 'mimeType', values: [] },
      { name: 'se_boards', values: [{ name: 'Quor' }, { name: 'Other' }] },
      { name: 'language', values: [] },
    ]);
    expect(media).toMatchObject({ name: 'mediaType', index: '8', label: 'Media type', mimeTypeList: ['video/mp4'] });
    expect(board).toMatchObject({ index: '2', label: 'Board', placeholder: 'Select board' });
    // The board name is compared without regard to case, so 'Quor' is replaced by the longer name;
    // other boards keep theirs.
    expect(board.values.map((value) => value.name)).toEqual(['QUOR/OSTREL', 'Other']);
    // A facet without an entry in the label table passes through as it came, with no index or
    // label added.
    expect(other).toEqual({ name: 'language', values: [] });
  });

  // Nothing here sets the desktop flag, so the test relies on UserService reporting the desktop
  // build under the imported environment.
  it('asks for downloadUrl on every menu category and takes the library media types in the desktop build', () => {
    const categories = [
      { title: 'frmelmnts.tab.all', search: { filters: { mimeType: [{ name: 'video/mp4' }] }, fields: ['name'] } },
      { title: 'frmelmnts.lbl.desktop.mylibrary', search: { filters: { mimeType: [{ name: 'application/pdf' }] } } },
    ];
    let answer: any;
    searchService.getContentTypes(true).subscribe((value) => (answer = value));
    // Asked for every organisation: the form is read without waiting for the portal's own.
    const post = http.expectOne(FORM_READ);
    expect(post.request.body.request).toMatchObject({ type: 'contentcategory', action: 'menubar', subType: 'global', rootOrgId: '*' });
    post.flush(envelope({ form: { data: { fields: categories } } }));
    // The library category's media types take the place of those of the first category; the two
    // lists are not merged.
    expect(searchService.mimeTypeList).toEqual(['application/pdf']);
    expect(answer[0].search.fields).toEqual(['name', 'downloadUrl']);
    // A category that names no fields is left without any, since the address is only added to a
    // list that exists.
    expect(answer[1].search.fields).toBeUndefined();
  });

  it('groups courses by subject with the subject styles', () => {
    TestBed.inject(ResourceService).frmelmnts = { lbl: { oneCourse: 'Course', courses: 'Courses' } };
    let groups: any[] = [];
    searchService.fetchCourses({ channelId: 'ch1', filters: { key: 'x', board: 'A' } }, 'Course').subscribe((value) => (groups = value));
    const request = http.expectOne((candidate) => candidate.url === SEARCH);
    // The input does not set isCustodianOrg, so the channel is added as a filter. The board filter
    // is already renamed by the time the request goes out.
    expect(request.request.body.request).toMatchObject({ limit: 100, filters: { se_boards: 'A', primaryCategory: 'Course', channel: 'ch1' } });
    expect(request.request.body.request.filters.key).toBeUndefined();
    // The second course has both subjects, so it is counted in each group: two courses under
    // Mathematics, one under Science.
    request.flush(envelope({ content: [{ subject: ['Mathematics'] }, { subject: ['Mathematics', 'Science'] }] }));
    expect(groups.map((group) => [group.title, group.count, group.contents.length, group.theme])).toEqual([
      ['Mathematics', '2 Courses', 2, '#FFDFD9'],
      ['Science', '1 Course', 1, '#FFD6EB'],
    ]);
  });
});

describe('page assembly', () => {
  let http: HttpTestingController;
  let pageApiService: PageApiService;

  beforeEach(() => {
    // Rendered before the services are injected, so the settings are in place whenever the
    // services read them.
    renderPageSettings({ apiCacheTtl: '300' });
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    pageApiService = TestBed.inject(PageApiService);
  });

  afterEach(() => {
    http.verify();
    clearPage();
  });

  const sections = [{ id: 's1', name: 'Section', contents: [] }];

  // Collects what a read emits in an array. It stays empty while the request is open, so a value
  // found right after the call came without waiting for the backend.
  function readPage(options: Parameters<PageApiService['getPageData']>[0]) {
    const answers: unknown[] = [];
    pageApiService.getPageData(options).subscribe((value) => answers.push(value));
    return answers;
  }

  it('answers a second unfiltered read of the same page from the cache', () => {
    readPage({ name: 'Explore', source: 'web' });
    const post = http.expectOne(PAGE);
    expect(post.request.body).toEqual({
      request: { source: 'web', name: 'Explore', fields: [], facets: [] },
    });
    post.flush(envelope({ response: { sections } }));
    // Nothing is flushed for this second read, yet its answer is there at once and is emitted
    // exactly once.
    expect(readPage({ name: 'Explore', source: 'web' })).toEqual([{ sections }]);
    http.expectNone(PAGE);
  });

  // Each set of options is read twice, and each read must send its own request; an answer from the
  // cache would make the second expectOne fail.
  it('never caches nor answers from the cache a filtered or date-sorted page', () => {
    for (const options of [{ name: 'Explore', filters: { board: ['A'] } }, { name: 'Explore', sort_by: { lastUpdatedOn: 'desc' } }]) {
      readPage(options);
      http.expectOne(PAGE).flush(envelope({ response: { sections } }));
      readPage(options);
      http.expectOne(PAGE).flush(envelope({ response: { sections } }));
    }
  });

  // The page name is the same both times, so the second expectOne finds a request only if the
  // organisation is part of what tells cached pages apart.
  it('keeps the pages of different organisations apart', () => {
    readPage({ name: 'Explore', organisationId: 'org-1' });
    http.expectOne(PAGE).flush(envelope({ response: { sections } }));
    readPage({ name: 'Explore', organisationId: 'org-2' });
    http.expectOne(PAGE).flush(envelope({ response: { sections: [] } }));
  });

  it('sends exists beside the request only when it is not empty', () => {
    readPage({ name: 'Explore', exists: ['downloadUrl'], sections: { s1: {} } });
    const post = http.expectOne(PAGE);
    // It sits at the top of the body, next to request, while the sections asked for on the next
    // lines go inside request.
    expect(post.request.body.exists).toEqual(['downloadUrl']);
    expect(post.request.body.request.sections).toEqual({ s1: {} });
    post.flush(envelope({ response: { sections } }));
  });
});

describe('share links and rollups', () => {
  // Builds the link service with the desktop flag forced either way. The other environment values
  // are kept, and the platform address is rendered before the service is created.
  function service(desktop: boolean, platform?: string) {
    if (platform) renderPageSettings({ baseUrl: platform });
    TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: desktop } }] });
    return TestBed.inject(ContentUtilsServiceService);
  }

  afterEach(() => clearPage());

  it('points desktop share links at the platform web portal', () => {
    const links = service(true, 'https://platform.example');
    expect(links.getCoursePublicShareUrl('c1')).toBe('https://platform.example/explore-course/course/c1');
  });

  // A platform address is given here as well, to show that the web build still links to the origin
  // the page was served from.
  it('uses the page origin outside the desktop build', () => {
    const links = service(false, 'https://platform.example');
    expect(links.getPublicShareUrl('do_1', 'video/mp4')).toBe(`${location.origin}/play/content/do_1`);
  });

  // A resource opened from a collection links to the collection and names itself in contentId. A
  // question set keeps a link of its own even when a collection is given.
  it.each([
    ['a resource inside a collection', 'do_1', 'video/mp4', 'col_1', 'play/collection/col_1?contentId=do_1'],
    ['a question set inside a collection', 'qs_1', QUESTIONSET_MIME_TYPE, 'col_1', 'play/questionset/qs_1'],
    ['a collection', 'col_1', 'application/vnd.tamsel.content-collection', undefined, 'play/collection/col_1'],
  ])('links %s', (_case, id, mimeType, collectionId, path) => {
    expect(service(true, 'https://p').getPublicShareUrl(id, mimeType, collectionId)).toBe(`https://p/${path}`);
  });

  // The content type splits collections into courses and the rest; an item with no mimeType at all
  // is linked as a plain resource.
  it('links unlisted courses, collections and resources', () => {
    const links = service(true, 'https://p');
    const collection = 'application/vnd.tamsel.content-collection';
    expect(links.getUnlistedShareUrl({ identifier: 'c', mimeType: collection, contentType: 'Course' })).toBe('https://p/learn/course/c/Unlisted');
    expect(links.getUnlistedShareUrl({ identifier: 'b', mimeType: collection })).toBe('https://p/resources/play/collection/b/Unlisted');
    expect(links.getUnlistedShareUrl({ identifier: 'r' })).toBe('https://p/resources/play/content/r/Unlisted');
  });

  // Each key is a node and its value is that node's parent. From l3 the walk gives l3 to l2, l2 to
  // l1 and l1 to root; the root has no parent and so gets no key.
  it('rolls a node up to at most three levels above it', () => {
    const root: RollupNode = { identifier: 'root' };
    const first: RollupNode = { identifier: 'l1', parent: root };
    const second: RollupNode = { identifier: 'l2', parent: first };
    const third: RollupNode = { identifier: 'l3', parent: second };
    const links = service(true);
    expect(links.getContentRollup(third)).toEqual({ l1: 'root', l2: 'l1', l3: 'l2' });
    expect(links.getContentRollup(first)).toEqual({ l1: 'root' });
  });
});
