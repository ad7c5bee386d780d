/*
 * Checks the search area below the level of its pages: the functions that turn an address's query
 * and a tab record into a search request, the chips for chosen filters, and the user service's
 * HTTP calls. The request builders are called with plain values and their results compared
 * directly. The user service runs against a fake HTTP backend, where a test triggers a call,
 * inspects what was sent and then flushes an answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { SchemaService } from '../core/form/schema.service';
import type { ContentCategory } from '../core/search/search.service';
import { selectedFilterChips } from '../shared/components/filters/global-search-selected-filter.component';
import { contentSearchFilters, contentSearchRequest } from './content-search/content-search-request';
import { courseCatalogueTab, exploreCourseRequest } from './explore-course/explore-course-request';
import { UserSearchService } from './user-search/user-search.service';

describe('the content search results request', () => {
  // Injects on each call instead of once, because the describe body runs before beforeEach has
  // configured the test bed.
  const validate = (input: Parameters<SchemaService['schemaValidator']>[0]) => TestBed.inject(SchemaService).schemaValidator(input);
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] }));
  // The tab all cases start from. Its mimeType is a list of named groups, not of plain types: the
  // request must carry the values of one group, "all" unless the media type picks another.
  const tab: ContentCategory = {
    title: 'frmelmnts.tab.all',
    search: {
      fields: ['name', 'downloadUrl'],
      facets: ['se_boards', 'primaryCategory'],
      filters: {
        primaryCategory: ['Course', 'Learning Resource'],
        mimeType: [
          { name: 'all', values: ['application/pdf', 'video/mp4'] },
          { name: 'video', values: ['video/mp4'] },
        ],
        visibility: ['Default', 'Parent'],
      } as Record<string, any>,
    },
  };
  // The names a query value may use to become a filter. "board" is listed on purpose: a case below
  // shows that it is left out even so.
  const properties = ['se_boards', 'board', 'primaryCategory', 'se_subjects', 'channel', 'mimeType', 'visibility'];
  // Overrides are spread last, so a test replaces just the tab or the schema names and keeps the
  // other arguments.
  const filters = (queryParams: Record<string, unknown>, overrides: { tab?: ContentCategory; schemaProperties?: unknown } = {}) =>
    contentSearchFilters({ queryParams, tab, schemaProperties: properties, validate, facets: [], limit: 20, pageNumber: 1, params: {}, ...overrides });

  // A board in its shown form, "Quor/Ostrel", becomes the list ["quor"] whatever its case, while
  // "Quor" alone passes unchanged, still a string. A media type picks a mime group by name, and an
  // unknown one falls back to "all". Query values replace the tab's defaults, and markup
  // characters are escaped.
  it.each([
    ['the shown board', { se_boards: 'Quor/Ostrel' }, { se_boards: ['quor'] }],
    ['the shown board in another case, as a list', { se_boards: ['QUOR/OSTREL'] }, { se_boards: ['quor'] }],
    ['the searched board alone', { se_boards: 'Quor' }, { se_boards: 'Quor' }],
    ['no media type: the "all" mime types', {}, { mimeType: ['application/pdf', 'video/mp4'] }],
    ['a media type naming another entry', { mediaType: 'video' }, { mimeType: ['video/mp4'] }],
    ['an unknown media type', { mediaType: ['nothing'] }, { mimeType: ['application/pdf', 'video/mp4'] }],
    ['a category of the query', { primaryCategory: ['Course'] }, { primaryCategory: ['Course'] }],
    ['no category: the tab\'s', {}, { primaryCategory: ['Course', 'Learning Resource'], visibility: ['Default', 'Parent'] }],
    ['markup in a value', { se_subjects: ['<b>Maths</b>'] }, { se_subjects: ['&lt;b&gt;Maths&lt;/b&gt;'] }],
  ])('%s', (_case, query, expected) => {
    // Compares only the keys a row names, so the tab's other defaults may be present without
    // failing it.
    expect(filters(query)).toMatchObject(expected);
  });

  // "grade" fails the schema list, "board" is read as se_boards, "key" is the search text rather
  // than a filter, and an empty list chooses nothing.
  it.each([
    ['a name the schema lacks', { grade: ['Class 1'] }, 'grade'],
    ['the board, read under its search name', { board: ['Tresk'] }, 'board'],
    ['the search text', { key: 'maths' }, 'key'],
    ['an empty value', { se_subjects: [] }, 'se_subjects'],
  ])('leaves out %s', (_case, query, name) => {
    expect(filters(query)).not.toHaveProperty(name);
  });

  // An empty object is not a list of names, so se_subjects and channel both drop out. The tab's
  // own filters do not depend on that list and remain; the exact comparison shows nothing else
  // slips in.
  it('keeps no query value when the schema gives no list of names', () => {
    expect(filters({ se_subjects: ['Maths'], channel: 'c1' }, { schemaProperties: {} })).toEqual({
      primaryCategory: ['Course', 'Learning Resource'],
      mimeType: ['application/pdf', 'video/mp4'],
      visibility: ['Default', 'Parent'],
    });
  });

  it('asks the tab\'s fields and page size, newest first, with the text and page', () => {
    const request = contentSearchRequest({
      queryParams: { key: 'fractions' },
      tab: { ...tab, search: { ...tab.search, limit: 30 } as ContentCategory['search'] },
      schemaProperties: properties,
      validate,
      facets: ['se_boards'],
      limit: 20,
      pageNumber: 3,
      params: { orgdetails: 'orgName' },
    });
    expect(request).toMatchObject({ fields: ['name', 'downloadUrl'], limit: 30, query: 'fractions', sort_by: { lastPublishedOn: 'desc' }, facets: ['se_boards'], pageNumber: 3, params: { orgdetails: 'orgName' } });
  });

  // Counterpart of the case above: with no tab limit to prefer, the page's 20 is used.
  it('without the tab record carries no tab defaults, no fields and the page limit', () => {
    const request = contentSearchRequest({ queryParams: { se_boards: 'Quor' }, tab: undefined, schemaProperties: properties, validate, facets: [], limit: 20, pageNumber: 1, params: {} });
    // An exact comparison, so a default category, mime type or visibility added without a tab
    // would fail here.
    expect(request.filters).toEqual({ se_boards: 'Quor' });
    expect(request.fields).toBeUndefined();
    expect(request.limit).toBe(20);
  });
});

describe('the chosen filter chips', () => {
  // Listed with index "2" before index "1", so a result in the right order can only come from
  // sorting by index.
  const facets = [
    { name: 'se_subjects', label: 'Subject', index: '2', values: [{ name: 'Maths' }] },
    { name: 'channel', label: 'Publisher', index: '1', values: [{ name: 'Ostrel board', identifier: 'org_1' }] },
  ];

  // "org_1" is matched by identifier and shown as "Ostrel board", yet the chip keeps "org_1" as
  // its value. "Science" is not among the facet's values and still gets a chip, with its own value
  // as text. "key" belongs to no facet and gives none.
  it('shows each chosen value under its facet in display order, a channel by its organisation name', () => {
    const chips = selectedFilterChips(facets, { se_subjects: ['Maths', 'Science'], channel: ['org_1'], key: 'text' });
    expect(chips).toEqual([
      { facet: 'channel', label: 'Publisher', values: [{ value: 'org_1', text: 'Ostrel board' }] },
      { facet: 'se_subjects', label: 'Subject', values: [{ value: 'Maths', text: 'Maths' }, { value: 'Science', text: 'Science' }] },
    ]);
  });

  // An empty list counts as no choice: the facet is dropped whole instead of appearing as a label
  // without values.
  it('shows nothing for a facet without a choice', () => {
    expect(selectedFilterChips(facets, { se_subjects: [] })).toEqual([]);
  });
});

describe('the user search service', () => {
  let service: UserSearchService;
  let http: HttpTestingController;
  const ok = { id: 'api', params: { status: 'successful' }, responseCode: 'OK', result: { response: 'SUCCESS' } };

  // A new service and backend for each test, so listeners on userDeleteEvent do not survive into
  // the next.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(UserSearchService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it never expected, such as a second deletion call.
  afterEach(() => http.verify());

  // Both listeners write into one array, which makes their order and number visible in a single
  // comparison.
  it('announces a deletion once, before the caller hears of it', async () => {
    const heard: string[] = [];
    service.userDeleteEvent.subscribe((id) => heard.push(`event ${id}`));
    // firstValueFrom subscribes at once, and that sends the request; expectOne on the next line
    // relies on it.
    const answered = firstValueFrom(service.deleteUser({ userId: 'u-1' })).then(() => heard.push('answer'));
    const sent = http.expectOne('/learner/user/v1/delete');
    expect(sent.request.body).toEqual({ request: { userId: 'u-1' } });
    sent.flush(ok);
    // The answer is recorded in a promise callback, which runs only after flush has returned, so
    // the comparison has to wait for it.
    await answered;
    expect(heard).toEqual(['event u-1', 'answer']);
  });

  it('announces nothing when the deletion fails', async () => {
    const heard: string[] = [];
    service.userDeleteEvent.subscribe((id) => heard.push(id));
    // The rejection is turned into its status, so awaiting gives 500. A deletion that wrongly
    // succeeded would give another value and fail the check.
    const answered = firstValueFrom(service.deleteUser({ userId: 'u-1' })).catch((error) => error.status);
    http.expectOne('/learner/user/v1/delete').flush({ params: { status: 'failed' } }, { status: 500, statusText: 'Server Error' });
    expect(await answered).toBe(500);
    expect(heard).toEqual([]);
  });

  // The caller's orgId goes out under the name organisationId; without an organisation the body
  // holds just the user and the roles.
  it.each([
    ['with an organisation', 'org-1', { userId: 'u-1', organisationId: 'org-1', roles: ['X'] }],
    ['without one', undefined, { userId: 'u-1', roles: ['X'] }],
  ])('assigns roles %s', (_case, orgId, request) => {
    // The subscription is what sends the request: an HttpClient call does nothing until someone
    // subscribes.
    service.updateRoles({ userId: 'u-1', orgId, roles: ['X'] }).subscribe();
    const sent = http.expectOne('/learner/user/v1/role/assign');
    expect(sent.request.body).toEqual({ request });
    sent.flush(ok);
  });

  // The id "../x?y" is chosen for its slash and question mark. Encoded they become %2F and %3F, so
  // the id neither adds a path segment nor starts the query early; the dots stay as they are.
  it.each([
    ['getUserById', '/learner/user/v3/read/'],
    ['getUserByIdV5', '/learner/user/v5/read/'],
  ] as const)('%s reads the profile with its organisations, roles and locations, the id kept one path segment', (method, path) => {
    service[method]({ userId: '../x?y' }).subscribe();
    http.expectOne(`${path}..%2Fx%3Fy?fields=organisations,roles,locations`).flush(ok);
  });
});

describe('the tab the course list searches by', () => {
  // Its categories reach beyond courses, so a result that merely copied this tab would fail the
  // category checks below.
  const all: ContentCategory = {
    title: 'frmelmnts.tab.all',
    search: { facets: ['se_boards'], filters: { primaryCategory: ['Course', 'Learning Resource', 'Practice Question Set'], mimeType: [{ name: 'all', values: ['video/mp4'] }] } as Record<string, any> },
  };
  // The categories come from the courses tab when there is one and otherwise shrink to "Course";
  // facets and media types come from the all tab in both rows.
  it.each([
    ['the courses tab\'s categories', [all, { title: 'frmelmnts.lbl.courses', contentType: 'course', search: { filters: { primaryCategory: ['Course', 'Curriculum Course'] } } }], ['Course', 'Curriculum Course']],
    ['"Course" without a courses tab', [all], ['Course']],
  ])('lists courses only, by %s, with the all tab\'s facets and media types', (_case, entries, categories) => {
    const tab = courseCatalogueTab(entries as ContentCategory[], 'frmelmnts.tab.all');
    expect(tab.search.filters?.['primaryCategory']).toEqual(categories);
    expect(tab.search.facets).toEqual(['se_boards']);
    // The named groups are carried over whole; choosing one of them is left to the request
    // builder.
    expect(tab.search.filters?.mimeType).toEqual(all.search.filters?.mimeType);
  });

  // Without an all tab the courses tab supplies its own facets. With no tabs at all there is still
  // a usable record, limited to "Course" and without facets.
  it.each([
    ['a courses tab only', [{ title: 'frmelmnts.lbl.courses', contentType: 'course', search: { facets: ['se_subjects'], filters: { primaryCategory: ['Course'] } } }], ['se_subjects']],
    ['no tab at all', [], undefined],
  ])('lists courses only with %s', (_case, entries, facets) => {
    const tab = courseCatalogueTab(entries as ContentCategory[], 'frmelmnts.tab.all');
    expect(tab.search.filters?.['primaryCategory']).toEqual(['Course']);
    expect(tab.search.facets).toEqual(facets);
  });
});

describe('the public course list request', () => {
  const tab: ContentCategory = {
    title: 'frmelmnts.tab.all',
    search: {
      fields: ['name'],
      facets: ['se_boards'],
      filters: { primaryCategory: ['Course'], mimeType: [{ name: 'all', values: ['application/pdf', 'video/mp4'] }, { name: 'video', values: ['video/mp4'] }] } as Record<string, any>,
    },
  };
  // The organisation id and the soft constraint weights stay fixed, so each case differs only by
  // its query and, in one, its page number.
  const request = (queryParams: Record<string, unknown>, pageNumber = 1) =>
    exploreCourseRequest({ queryParams, tab, hashTagId: 'org-1', routeSoftConstraints: { board: 99, channel: 100 }, facets: ['se_boards'], pageNumber, params: {} });

  // The organisation "org-1" fills in as channel only when the query names none. Board handling
  // matches the content search: the shown form becomes ["quor"], here also when it arrives under
  // "board".
  it.each([
    ['no channel: the slug organisation\'s', {}, { channel: 'org-1', primaryCategory: ['Course'], mimeType: ['application/pdf', 'video/mp4'] }],
    ['a channel of the query kept', { channel: ['other'] }, { channel: ['other'] }],
    ['a media type naming an entry', { mediaType: 'video' }, { mimeType: ['video/mp4'] }],
    ['the shown board in any case', { board: ['QUOR/OSTREL'] }, { board: ['quor'] }],
    ['the shown board under its search name', { se_boards: 'Quor/Ostrel' }, { se_boards: ['quor'] }],
  ])('%s', (_case, query, expected) => {
    expect(request(query).filters).toMatchObject(expected);
  });

  // Differs from the content search above: an unknown media type removes mimeType altogether
  // instead of falling back to the "all" group.
  it.each([
    ['a media type naming no entry sends no mime types', { mediaType: 'nothing' }, 'mimeType'],
    ['the search text is no filter', { key: 'water' }, 'key'],
    ['the soft constraints are no filter', { softConstraints: '{}' }, 'softConstraints'],
  ])('%s', (_case, query, absent) => {
    expect(request(query).filters).not.toHaveProperty(absent);
  });

  // A search text removes the board weight, so 99 disappears and the channel's 100 stays. Valid
  // JSON in the query replaces the route's weights entirely rather than merging with them, and the
  // unclosed "{subject" falls back to them without throwing.
  it.each([
    ['the route\'s weights without a key', {}, { board: 99, channel: 100 }],
    ['no board weight with a key', { key: 'water' }, { channel: 100 }],
    ['the query\'s valid JSON in their place', { softConstraints: '{"subject":5}' }, { subject: 5 }],
    ['the route\'s weights for JSON that does not parse', { softConstraints: '{subject' }, { board: 99, channel: 100 }],
  ])('soft constraints: %s', (_case, query, expected) => {
    expect(request(query).softConstraints).toEqual(expected);
  });

  // Page 3 and the text pass through unchanged, while fields come from the tab.
  it('asks softly for the page of the address with the search text', () => {
    expect(request({ key: 'water' }, 3)).toMatchObject({ query: 'water', pageNumber: 3, mode: 'soft', fields: ['name'], facets: ['se_boards'] });
  });
});
