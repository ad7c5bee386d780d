/*
 * Tests the desktop library from two sides: the grouping functions on plain records, and the page
 * component with search, toasts and telemetry replaced by stubs. In the page tests open() creates
 * the component at an address, the stub notes its search in searches, and answer() then sends
 * records through a shared Subject, in that order because the Subject does not replay. Downloads,
 * exports and system information go through HttpTestingController, so a test decides when and how
 * a request ends. Page fields can be read straight after an answer, while drawn elements need
 * detectChanges first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { layOutPage, press } from '../../../../testing/keyboard';
import { dialogAnswer, envelope } from '../../../../testing/page';
import type { ServerResponse } from '../../../core/data/server-response';
import { ToasterService } from '../../../core/layout/toaster.service';
import { OrgDetailsService } from '../../../core/org/org-details.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { type ContentCategory, type SearchOptions, SearchService } from '../../../core/search/search.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import type { ContentRecord } from '../../../core/util/util.service';
import { ContentManagerService } from '../../../client-services/desktop/content-manager.service';
import { cardLayoutOf } from '../../../shared/components/card-library';
import { LibraryComponent } from './library.component';
import { groupBySubject, sectionsOf, sortContents } from './library-sections';

/**
 * The page's own entry: its title resolves to "My library". Its mimeType filter is a list of named
 * groups, of which the page sends the values of one, "all" when the address names no media type.
 * The cast is needed because the declared type knows only the name of a group.
 */
const LIBRARY_ENTRY: ContentCategory = {
  title: 'frmelmnts.lbl.desktop.mylibrary',
  theme: { imageName: 'library.svg' },
  search: {
    fields: ['name', 'subject', 'downloadUrl'],
    filters: {
      mimeType: [
        { name: 'all', values: ['application/pdf', 'video/mp4'] },
        { name: 'video', values: ['video/mp4'] },
      ] as unknown as Array<{ name: string }>,
    },
  },
};

/**
 * Marks an item as present on this machine. With it and no download state, a card is expected to
 * offer save first and then open.
 */
const stored = { desktopAppMetadata: { isAvailable: true } };
/**
 * The extra members are spread last, so a test can override any default, as the YouTube test does
 * with mimeType. Leaving the subject out puts the item in the Other section.
 */
const item = (identifier: string, name: string, subject?: unknown, extra: Record<string, unknown> = {}): ContentRecord => ({
  identifier,
  name,
  subject,
  mimeType: 'application/pdf',
  contentType: 'Resource',
  pkgVersion: 1,
  ...stored,
  ...extra,
});

describe('the desktop library', () => {
  describe('sections by subject', () => {
    // Sorting is a separate step: sectionsOf orders the sections but leaves their items in
    // grouping order, and sortContents then replaces the contents of each section. The names must
    // therefore be read after it.
    const names = (contents: ContentRecord[]) => {
      const sections = sectionsOf(groupBySubject(contents), 'Other');
      sortContents(sections);
      return sections.map((section) => [section.name, section.contents.map((entry) => entry['name'])]);
    };

    it('draws an item of two subjects in both sections, beside the items of each subject alone', () => {
      // The list of item 1 is first grouped under the joined text "Maths,Science" and split only
      // after all items are read, so it joins each subject behind Algebra or Atoms. Here the name
      // order happens to be the same. Other is returned even though it is empty.
      expect(names([item('1', 'Both', ['Maths', 'Science']), item('2', 'Algebra', 'Maths'), item('3', 'Atoms', 'Science')])).toEqual([
        ['Maths', ['Algebra', 'Both']],
        ['Science', ['Atoms', 'Both']],
        ['Other', []],
      ]);
    });

    it('splits a subject text at its commas and keeps the parts as they stand', () => {
      // The second part keeps its leading space, and a space collates before letters, which is why
      // " Science" comes ahead of "Maths".
      expect(names([item('1', 'Mixed', 'Maths, Science')]).map(([name]) => name)).toEqual([' Science', 'Maths', 'Other']);
    });

    it('puts items without a subject last, under the other section, even after subjects that sort later', () => {
      // An empty text and an empty list both count as no subject. Other is appended after the
      // subjects are sorted, so it follows Zoology although its name would sort first.
      expect(names([item('1', 'Zoology', 'Zoology'), item('2', 'Untitled', ''), item('3', 'Loose', [])])).toEqual([
        ['Zoology', ['Zoology']],
        ['Other', ['Loose', 'Untitled']],
      ]);
    });

    it('keeps one card of an item listed under a subject twice', () => {
      // Splitting "Maths,Maths" adds the same item to Maths two times; the second is skipped
      // because the group already holds its identifier.
      expect(names([item('1', 'Twice', 'Maths,Maths')])).toEqual([
        ['Maths', ['Twice']],
        ['Other', []],
      ]);
    });
  });

  // The joy layout is expected to lose its name and keep its options, while v4 passes through
  // whole. toEqual ignores members that are undefined, so a result with layout set to undefined
  // would pass as well.
  it.each([
    ['the classic page layout', undefined, undefined],
    ['the new page layout', { layout: 'joy', options: { sideMenu: true } }, { options: { sideMenu: true } }],
    ['a card layout', { layout: 'v4', cardImgStyle: 'top' }, { layout: 'v4', cardImgStyle: 'top' }],
  ])('gives the cards their own layout for %s', (_name, layout, expected) => {
    expect(cardLayoutOf(layout)).toEqual(expected);
  });

  describe('the page', () => {
    let http: HttpTestingController;
    // The options of every search in call order: entry 0 is the one made on opening, and the
    // length tells whether a later event searched again.
    let searches: SearchOptions[];
    // Shared by all searches of a test and left open after an answer, so one test can answer
    // several searches in turn.
    let answers: Subject<ServerResponse>;
    let toasts: { info: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
    let telemetry: { interact: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn>; impression: ReturnType<typeof vi.fn> };

    beforeEach(() => {
      searches = [];
      answers = new Subject();
      toasts = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
      telemetry = { interact: vi.fn(), error: vi.fn(), impression: vi.fn() };
      const searchService: Partial<SearchService> = {
        // Two entries, so that a page title in the address has another one to pick: "Textbooks"
        // selects the second and its contentType filter.
        getContentTypes: () => of([LIBRARY_ENTRY, { title: 'frmelmnts.lbl.textbooks', search: { filters: { contentType: ['TextBook'] } } }]),
        contentSearch: (options: SearchOptions): Observable<ServerResponse> => {
          searches.push(options);
          return answers;
        },
        updateFacetsData: (facets) => facets,
      };
      // The wildcard route draws nothing but accepts any address, so tests can navigate to the
      // library, to /explore or to a playback route and check router.url.
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          provideRouter([{ path: '**', children: [] }]),
          { provide: SearchService, useValue: searchService },
          {
            provide: OrgDetailsService,
            useValue: { getOrgDetails: () => of({ hashTagId: 'tenant-1' }), getCustodianOrgDetails: () => of(envelope({ response: { value: 'tenant-1' } })) },
          },
          { provide: UserService, useValue: { loggedIn: false, slug: '' } },
          { provide: ToasterService, useValue: toasts },
          { provide: PortalTelemetryService, useValue: telemetry },
        ],
      });
      // Injecting creates the test injector, after which the module can no longer be configured,
      // so this has to follow the providers. The texts are in place before any test creates the
      // page.
      const resources = TestBed.inject(ResourceService);
      // There is no text for "open" here; the test of late label texts depends on that to see an
      // empty label first.
      resources.frmelmnts = { lbl: { other: 'Other', desktop: { mylibrary: 'My library' }, textbooks: 'Textbooks' } };
      resources.messages = { stmsg: { m0138: 'Download failed' }, fmsg: { m0090: 'Could not download', m0004: 'Could not fetch data' } };
      http = TestBed.inject(HttpTestingController);
    });

    // Navigation comes first because the page reads its address when it is created, and the
    // telemetry test expects this default address as its pageid. System-info requests made on
    // opening are answered with match, which accepts any number of them, zero included, and takes
    // them off the open list. A later expectOne for that address then finds only a new request.
    async function open(url = '/mydownloads?selectedTab=mydownloads') {
      await TestBed.inject(Router).navigateByUrl(url);
      const fixture = TestBed.createComponent(LibraryComponent);
      fixture.detectChanges();
      http.match('/api/desktop/v1/system-info').forEach((request) => request.flush(envelope({ cpuLoad: 10, availableMemory: 4e9 })));
      return { fixture, page: fixture.componentInstance };
    }

    // Reaches the page synchronously, so its fields are up to date on return. The page must have
    // searched before, or the answer is lost.
    function answer(content: ContentRecord[]) {
      answers.next(envelope({ content, count: content.length, facets: [] }));
    }

    it('searches the library for the media types of its page with the tenant\'s channel and its fixed facets', async () => {
      await open();
      // The mime types are the values of the "all" group, since the address names no media type,
      // and the channel is the hashTagId of the stubbed organisation.
      expect(searches[0]).toEqual({
        filters: { channel: 'tenant-1', mimeType: ['application/pdf', 'video/mp4'] },
        fields: ['name', 'subject', 'downloadUrl'],
        query: undefined,
        softConstraints: {},
        facets: ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'],
        params: { orgdetails: 'orgName,email', licenseDetails: 'name,description,url' },
      });
    });

    // A row holds the address parameters and the filters they must produce. For example, mediaType
    // ["video", "all"] counts as "video", so only video/mp4 is sent, while "audio" matches no
    // group and leaves mimeType undefined.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['framework names stay out, facet names go in', { board: 'CBSE', subject: 'Maths', se_boards: 'CBSE', se_subjects: 'Maths' }, { se_boards: 'CBSE', se_subjects: 'Maths' }],
      ['a media type list counts by its first name', { mediaType: ['video', 'all'] }, { mimeType: ['video/mp4'] }],
      ['an unknown media type sends no mime types', { mediaType: 'audio' }, { mimeType: undefined }],
      ['a channel in the address replaces the tenant', { channel: 'other' }, { channel: 'other' }],
      ['a page title picks the content type of its entry', { pageTitle: 'Textbooks' }, { contentType: ['TextBook'] }],
      ['an empty list is not sent', { se_mediums: [] }, { se_mediums: undefined }],
    ])('builds its search: %s', async (_name, queryParams, expected) => {
      const { page } = await open();
      // Set on the page directly instead of through navigation, so the request can be built and
      // checked at once without a new search.
      page.queryParams = queryParams;
      const filters = page.constructSearchRequest().filters;
      // Compares only the filters the row names. The two checks after it hold for all rows: board
      // and subject are not sent under their framework names.
      for (const [name, value] of Object.entries(expected)) expect(filters[name]).toEqual(value);
      expect(filters['board']).toBeUndefined();
      expect(filters['subject']).toBeUndefined();
    });

    it('keeps the route\'s soft constraints when the address gives text that is not JSON', async () => {
      const { page } = await open();
      page.queryParams = { softConstraints: '{not json' };
      // The route of this test has no soft constraints, so falling back to them gives an empty
      // object, and the malformed text must not throw.
      expect(page.constructSearchRequest().softConstraints).toEqual({});
      page.queryParams = { softConstraints: '{"badgeAssertions":98}' };
      expect(page.constructSearchRequest().softConstraints).toEqual({ badgeAssertions: 98 });
    });

    it('draws the cards in their sections, with the book picture where an item has none', async () => {
      const { fixture, page } = await open();
      answer([item('1', 'Algebra', 'Maths'), item('2', 'Notes')]);
      fixture.detectChanges();
      expect(page.showLoader).toBe(false);
      // The item without a subject lands in Other. Two cards do not fill a screen, or do so only
      // with the last section, so no section is left for a later frame.
      expect(page.pageSections.map((section) => section.name)).toEqual(['Maths', 'Other']);
      expect(page.pageSections[0].contents[0]['cardImg']).toBe('assets/images/book.png');
      expect(page.pageSections[0].contents[0]['hoverData'].actions.map((action: { type: string }) => action.type)).toEqual(['save', 'open']);
      expect(fixture.nativeElement.querySelectorAll('zq-library-cards-grid')).toHaveLength(2);
    });

    it('gives the cards drawn before the label texts came their words once the texts come', async () => {
      const resources = TestBed.inject(ResourceService);
      const { fixture, page } = await open();
      answer([item('1', 'Algebra', 'Maths')]);
      fixture.detectChanges();
      // Looks the card up again at each call, because the page may replace its card objects when
      // the texts arrive.
      const openLabel = () => page.pageSections[0].contents[0]['hoverData'].actions.find((action: { type: string }) => action.type === 'open').label;
      expect(openLabel()).toBe('');
      resources.frmelmnts = { ...resources.frmelmnts, lbl: { ...resources.frmelmnts['lbl'], open: 'Open' } };
      // The answer carries no texts; the new word was already put on the service above, and the
      // end of the request is what makes the cards take it up.
      http.match((request) => request.url.includes('readLang')).forEach((request) => request.flush(envelope({})));
      fixture.detectChanges();
      await fixture.whenStable();
      expect(openLabel()).toBe('Open');
    });

    it('draws the sections that fill the first screen at once and the others after that screen is painted', async () => {
      const { fixture, page } = await open();
      const subjects = ['Algebra', 'Biology', 'Chemistry', 'Drawing'];
      // Each subject holds a screenful of cards, so the first screen needs the first section alone.
      const screen = Math.max(1, Math.floor((window.innerWidth + 16) / 256)) * Math.ceil(window.innerHeight / 200);
      // The answer comes in the reverse of name order; every section draws its cards in name order.
      answer(subjects.flatMap((subject) => Array.from({ length: screen }, (_, n) => item(`${subject}-${n}`, `${subject} ${n}`, subject))).reverse());
      // Sorts a copy, since sort works in place and would make the check pass by itself. The
      // default collation is not numeric, so "Algebra 10" belongs before "Algebra 2"; the check
      // has to use the same comparison as sortContents.
      const inNameOrder = (section: { contents: ContentRecord[] }) => {
        const names = section.contents.map((card) => String(card['name']));
        return names.join('|') === [...names].sort(new Intl.Collator().compare).join('|');
      };
      fixture.detectChanges();
      // Read before any frame can pass: Algebra alone reaches the screen's number of cards, so the
      // other three subjects are still held back.
      expect(page.pageSections.map((section) => section.name)).toEqual(['Algebra']);
      expect(inNameOrder(page.pageSections[0])).toBe(true);
      expect(fixture.nativeElement.querySelectorAll('zq-library-cards-grid')).toHaveLength(1);
      await vi.waitFor(() => expect(page.pageSections.map((section) => section.name)).toEqual(subjects), { timeout: 10_000 });
      expect(page.pageSections.map(inNameOrder)).toEqual(subjects.map(() => true));
      expect(page.carouselMasterData.map((section) => section.name)).toEqual(subjects);
      // The last section is checked because its cards are prepared in the later turn and must get
      // their actions there too.
      expect(page.pageSections[3].contents[0]['hoverData'].actions.map((action: { type: string }) => action.type)).toEqual(['save', 'open']);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('zq-library-cards-grid')).toHaveLength(4);
    });

    it('never adds the later sections of an answer to the cards of the next one', async () => {
      const { page } = await open();
      // In a window of 1024 by 768 this is floor(1040 / 256) = 4 cards a row times ceil(768 / 200)
      // = 4 rows, 16 cards. Algebra then fills the screen and Biology is still waiting when the
      // next search starts.
      const screen = Math.max(1, Math.floor((window.innerWidth + 16) / 256)) * Math.ceil(window.innerHeight / 200);
      answer(['Algebra', 'Biology'].flatMap((subject) => Array.from({ length: screen }, (_, n) => item(`${subject}-${n}`, `${subject} ${n}`, subject))));
      page.fetchContents(false);
      answer([item('1', 'Cells', 'Science')]);
      // A later search that draws everything at once waits a frame as well, so the old answer's turn has passed.
      await new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve)) : setTimeout(resolve)));
      // Biology must be gone, not merely late. Other is missing too, because the page leaves out a
      // section without items.
      expect(page.pageSections.map((section) => section.name)).toEqual(['Science']);
    });

    it('gives an item of two sections the download state known before the answer in both, and follows a new state in both', async () => {
      // The cast reaches a member that the service's type does not expose, so that the test can
      // send download states without running a download.
      const states = (TestBed.inject(ContentManagerService) as unknown as { statusSubject: Subject<Record<string, string>> }).statusSubject;
      const { page } = await open();
      // Sent before the answer, so the cards have to pick up a state that was known before they
      // existed.
      states.next({ '1': 'INPROGRESS' });
      answer([item('1', 'Algebra', ['Maths', 'Science']), item('2', 'Cells', 'Science')]);
      const cardsOf = () => page.pageSections.map((section) => section.contents.map((card) => [card['identifier'], card['downloadStatus'], card['hoverData'].actions[0].type]));
      expect(page.pageSections.map((section) => section.name)).toEqual(['Maths', 'Science']);
      // The first action follows the state: INPROGRESS gives download, while item 2, stored and
      // without a state, gives save. Item 1 has a card in both sections, and both must agree.
      expect(cardsOf()).toEqual([[['1', 'INPROGRESS', 'download']], [['1', 'INPROGRESS', 'download'], ['2', undefined, 'save']]]);
      states.next({ '1': 'DOWNLOADED' });
      expect(cardsOf()).toEqual([[['1', 'DOWNLOADED', 'save']], [['1', 'DOWNLOADED', 'save'], ['2', undefined, 'save']]]);
    });

    it('shows no cards once a search answers no items, where it showed some before', async () => {
      const { fixture, page } = await open();
      answer([item('1', 'Algebra', 'Maths')]);
      // Starts a second search on the same page, so the empty answer has cards to remove.
      page.fetchContents(false);
      answer([]);
      fixture.detectChanges();
      expect(page.pageSections).toEqual([]);
      expect(page.carouselMasterData).toEqual([]);
      expect(fixture.nativeElement.querySelector('zq-library-cards-grid')).toBeNull();
      expect(fixture.nativeElement.querySelector('app-no-result-found')).not.toBeNull();
    });

    it('clears the loader and says so when the search answers nothing', async () => {
      const { page } = await open();
      // An answer without a body must take the error path instead of throwing, or the loader would
      // stay up.
      answers.next(undefined as unknown as ServerResponse);
      expect(page.showLoader).toBe(false);
      expect(page.pageSections).toEqual([]);
      expect(toasts.error).toHaveBeenCalledWith('Could not fetch data');
    });

    it('marks only the card whose download failed, and toasts unless the disk was too small', async () => {
      const { page } = await open();
      answer([item('1', 'Algebra', 'Maths'), item('2', 'Geometry', 'Maths')]);
      // Algebra is first because the cards of a section are in name order.
      const [algebra] = page.pageSections[0].contents;
      page.hoverActionClicked({ event: {}, hover: { type: 'download', label: '' }, content: algebra });
      expect(page.showDownloadLoader).toBe(true);
      http.expectOne('/api/content/v1/download/1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      // The failed card carries the message text itself as its state, and the undefined beside it
      // shows that Geometry was left alone.
      await vi.waitFor(() => expect(page.pageSections[0].contents.map((card) => card['downloadStatus'])).toEqual(['Download failed', undefined]), { timeout: 10_000 });
      expect(page.showDownloadLoader).toBe(false);
      // The identifier of the running download has to be emptied on failure as well, so that it
      // does not outlive the request.
      expect(TestBed.inject(ContentManagerService).downloadContentId).toBe('');
      expect(toasts.error).toHaveBeenCalledWith('Could not download');
      // The version is the text "1" though the item holds the number 1, as cardInteract turns
      // versions into strings. toMatchObject lets the event carry further members.
      expect(telemetry.interact.mock.calls[0][0]).toMatchObject({
        edata: { id: 'download-content', type: 'click', pageid: 'mydownloads?selectedTab=mydownloads' },
        object: { id: '1', type: 'Resource', ver: '1' },
      });
    });

    it('leaves a download refused for lack of disk space to the content manager\'s popup', async () => {
      const { page } = await open();
      answer([item('1', 'Algebra', 'Maths')]);
      page.downloadContent('1');
      const refusal = { ...envelope({}, 'CLIENT_ERROR'), params: { err: 'LOW_DISK_SPACE' } };
      http.expectOne('/api/content/v1/download/1').flush(refusal, { status: 507, statusText: 'Insufficient Storage' });
      // This request follows from the refusal, so it can be expected only after the flush above.
      // open() has already answered the earlier ones, which leaves exactly one to match.
      http.expectOne('/api/desktop/v1/system-info').flush(envelope({ platform: 'linux' }));
      await vi.waitFor(() => expect(page.pageSections[0].contents[0]['downloadStatus']).toBe('Download failed'), { timeout: 10_000 });
      // Checked after the card shows the failure, when the error has been handled and a toast
      // would have been raised.
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it.each([
      ['deleted meanwhile', { status: 404, statusText: 'Not Found' }, 'RESOURCE_NOT_FOUND', 'This content was deleted from this machine'],
      ['that cannot be written', { status: 500, statusText: 'Server Error' }, 'SERVER_ERROR', 'Could not copy the content'],
    ])('says why a copy to a pen drive of an item %s failed, and ends the copy', async (_case, status, code, words) => {
      const { page } = await open();
      const resources = TestBed.inject(ResourceService);
      resources.messages = { ...resources.messages, stmsg: { ...resources.messages['stmsg'], desktop: { deleteMessage: 'This content was deleted from this machine' } }, fmsg: { ...resources.messages['fmsg'], m0091: 'Could not copy the content' } };
      // Raised by hand because the export is called directly; otherwise the false expected at the
      // end would prove nothing.
      page.showExportLoader = true;
      page.exportContent('1');
      // The export is requested only once the dialog has returned a folder, so the two answers
      // must come in this order.
      http.expectOne('/dialog/content/export').flush(dialogAnswer({ destFolder: '/media/usb' }));
      // Matched on url alone, since a plain string would be compared with the address including
      // its query parameters.
      http.expectOne((request) => request.url === '/api/content/v1/export/1').flush({ ...envelope({}, 'CLIENT_ERROR'), responseCode: code, params: { err: code } }, status);
      await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith(words));
      expect(page.showExportLoader).toBe(false);
      expect(toasts.success).not.toHaveBeenCalled();
    });

    it('says the platform is gone when a download fails for that', async () => {
      const { page } = await open();
      const resources = TestBed.inject(ResourceService);
      resources.messages = { ...resources.messages, emsg: { desktop: { offlineStatus: 'You are offline' } } };
      answer([item('1', 'Algebra', 'Maths')]);
      page.downloadContent('1');
      // The status is the same 500 as in the general failure; the err code in params is what
      // selects the offline text.
      const gone = { ...envelope({}, 'INTERNAL_SERVER_ERROR'), params: { err: 'PLATFORM_UNREACHABLE', errmsg: 'Unable to reach the platform' } };
      http.expectOne('/api/content/v1/download/1').flush(gone, { status: 500, statusText: 'Server Error' });
      await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('You are offline'));
      expect(toasts.error).not.toHaveBeenCalledWith('Could not download');
    });

    it('opens the notice for a YouTube item instead of downloading it', async () => {
      const { page } = await open();
      answer([item('1', 'Video lesson', 'Maths', { mimeType: 'video/x-youtube' })]);
      page.hoverActionClicked({ event: {}, hover: { type: 'download', label: '' }, content: page.pageSections[0].contents[0] });
      expect(page.showModal).toBe(true);
      http.expectNone('/api/content/v1/download/1');
      // The click is recorded as a download even though none is started.
      expect(telemetry.interact.mock.calls[0][0].edata.id).toBe('download-content');
    });

    it('searches again when a download or import ends while the library is shown, and not on another page', async () => {
      const { page } = await open();
      answer([item('1', 'Algebra', 'Maths')]);
      const manager = TestBed.inject(ContentManagerService);
      // The first search came from opening the page, so the event must bring the count to 2.
      manager.completeEvent.emit(['do_any']);
      expect(searches).toHaveLength(2);
      // The fixture was not created by the router, so the page stays alive and still hears the
      // event after this; only the address can keep it from searching.
      await TestBed.inject(Router).navigateByUrl('/explore');
      manager.completeEvent.emit(['do_any']);
      expect(searches).toHaveLength(2);
      expect(page).toBeDefined();
    });

    // A row gives the download states sent before the answer, the first action they lead to, and a
    // function that answers the requests behind the overlay. A stored item without a state offers
    // save, which copies to a pen drive; the state FAILED turns the first action into download.
    it.each<[string, Record<string, string>, string, () => void]>([
      [
        'the pen-drive copy overlay',
        {},
        'save',
        () => {
          http.expectOne('/dialog/content/export').flush(dialogAnswer({ destFolder: '/media/usb' }));
          http.expectOne((request) => request.url === '/api/content/v1/export/1').flush(envelope({ response: { tcarFilePath: '/media/usb/1.tcar' } }));
        },
      ],
      [
        'the download overlay (a failed item fetched again)',
        { '1': 'FAILED' },
        'download',
        () => http.expectOne('/api/content/v1/download/1').flush(envelope({ downloadId: 'job-1' })),
      ],
    ])('holds the keyboard in %s while it stands, and gives focus back to the card action after', async (_name, states, action, finish) => {
      layOutPage();
      const { fixture, page } = await open();
      (TestBed.inject(ContentManagerService) as unknown as { statusSubject: Subject<Record<string, string>> }).statusSubject.next(states);
      answer([item('1', 'Algebra', 'Maths')]);
      fixture.detectChanges();
      expect(page.pageSections[0].contents[0]['hoverData'].actions[0].type).toBe(action);
      const control = fixture.nativeElement.querySelector('.zq-card-hover__btn') as HTMLButtonElement;
      // The control needs focus before the key press, both to receive Enter and to be the element
      // that focus returns to.
      control.focus();
      press('Enter');
      await fixture.whenStable();
      const overlay = () => fixture.nativeElement.querySelector('.library__overlay') as HTMLElement | null;
      await vi.waitFor(() => expect(overlay()?.contains(document.activeElement)).toBe(true));
      // One step forward and two back, so that focus is pushed against both ends of the overlay.
      for (const shiftKey of [false, true, true]) {
        press('Tab', { shiftKey });
        expect(overlay()?.contains(document.activeElement)).toBe(true);
      }
      // There is nothing to cancel while the service works: Escape leaves the overlay standing.
      press('Escape');
      await fixture.whenStable();
      expect(overlay()?.contains(document.activeElement)).toBe(true);
      // Answers the pending requests, which is what takes the overlay down.
      finish();
      await fixture.whenStable();
      expect(overlay()).toBeNull();
      expect(document.activeElement).toBe(control);
    });

    it('opens an item at its playback route', async () => {
      const { page } = await open();
      answer([item('1', 'Algebra', 'Maths')]);
      const router = TestBed.inject(Router);
      page.hoverActionClicked({ event: {}, hover: { type: 'open', label: '' }, content: page.pageSections[0].contents[0] });
      // Navigation ends asynchronously, so the address is polled; the wildcard route lets it
      // succeed without a player.
      await vi.waitFor(() => expect(router.url).toBe('/play/content/1'), { timeout: 10_000 });
      expect(telemetry.interact.mock.calls[0][0].edata.id).toBe('play-content');
    });
  });
});
