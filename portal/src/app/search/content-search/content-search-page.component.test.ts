/*
 * Runs the search results page through the router against Angular's HTTP testing backend, to pin
 * down how a failed search differs from an empty one. Each test opens a search URL, waits for the
 * page's request, answers or fails it by hand, and then reads the rendered text. The toaster is a
 * mock, so most tests also check which message was raised.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { envelope, platformUnreachable } from '../../../testing/page';
import { leavePage, pretendOnline } from '../../../testing/failing-page';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { ContentSearchPageComponent } from './content-search-page.component';

const SEARCH = '/api/content/v1/search';
/**
 * The page finds its tab by title, so this title has to equal ALL_TAB_TITLE for the facets and
 * filters to reach the search.
 */
const ALL_TAB = { title: 'frmelmnts.tab.all', search: { facets: ['se_boards'], filters: { primaryCategory: ['Course'] } } };

describe('the content search results page', () => {
  let http: HttpTestingController;
  // Assigned anew in open(), so calls recorded in one test do not count in the next.
  let toasts: { error: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };

  async function open(url: string) {
    toasts = { error: vi.fn(), info: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'search/Library/:pageNumber', component: ContentSearchPageComponent }]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn(), log: vi.fn() } },
        // The tab record for the content categories; no schema and no menu-bar entries otherwise.
        { provide: FormService, useValue: { getFormConfig: (input: { formType: string }) => of(input.formType === 'contentcategory' ? [ALL_TAB] : []) } },
      ],
    });
    // The texts are filled in before the navigation below creates the page, so that lookups made
    // while it starts already find them.
    const resources = TestBed.inject(ResourceService);
    resources.messages = {
      stmsg: { m0006: 'No result found' },
      fmsg: { m0051: 'Something went wrong, try again later', m0077: 'Fetching the search results failed' },
      emsg: { desktop: { offlineStatus: 'You are offline' } },
    };
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    return harness;
  }

  /** The search the page sent, once it has sent it (the page gathers a route change for a moment first). */
  async function sentSearch(): Promise<TestRequest> {
    let found: TestRequest | undefined;
    // The assertion inside the callback throws until the request turns up, which makes waitFor try
    // again.
    await vi.waitFor(() => {
      // match() takes what it finds off the pending list and, unlike expectOne, does not throw
      // when there is nothing yet. Requests to other URLs stay pending.
      [found] = http.match((request) => request.url === SEARCH);
      expect(found).toBeDefined();
    });
    return found!;
  }

  function shown(harness: RouterTestingHarness): string {
    // The page's new state has to be rendered before its text is read. Runs of whitespace are then
    // collapsed so that line breaks in the template cannot spoil a comparison.
    harness.detectChanges();
    return (harness.routeNativeElement as HTMLElement).querySelector('.content-search__results')!.textContent!.replace(/\s+/g, ' ');
  }

  afterEach(() => {
    leavePage();
  });

  // Each row pairs the text for %s with a function that fails the request. The first two send an
  // HTTP error status, while the third raises a network error with status 0, where no response
  // came at all.
  it.each([
    ['the service answers with an error', (request: TestRequest) =>
      request.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Internal Server Error' })],
    ['the platform is down behind the service', (request: TestRequest) =>
      request.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 502, statusText: 'Bad Gateway' })],
    ['the network is gone', (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0, statusText: '' })],
  ])('says the search could not be done, not that nothing was found, when %s', async (_case, fail) => {
    const harness = await open('/search/Library/1?key=water');
    // The testing backend delivers the failure synchronously, so the text can be read straight
    // after.
    fail(await sentSearch());
    const text = shown(harness);
    expect(text).toContain('Fetching the search results failed');
    expect(text).not.toContain('No result found');
    // The message also has to sit in an element with the alert role, which is what makes screen
    // readers announce it.
    expect((harness.routeNativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent).toContain('Fetching the search results failed');
    expect(toasts.error).toHaveBeenCalledWith('Something went wrong, try again later');
  });

  it('says the machine is offline when the search fails offline, not that something went wrong', async () => {
    // Set before the page opens, so the page is offline from its start. The request still fails
    // with status 500, as in the first row above, yet the toast has to be the offline one.
    pretendOnline(false);
    const harness = await open('/search/Library/1?key=water');
    (await sentSearch()).flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    expect(shown(harness)).toContain('Fetching the search results failed');
    expect(toasts.error).toHaveBeenCalledWith('You are offline');
    expect(toasts.error).not.toHaveBeenCalledWith('Something went wrong, try again later');
  });

  it('says no result was found for an empty answer, also after a search that failed', async () => {
    const harness = await open('/search/Library/1?key=water');
    (await sentSearch()).flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Internal Server Error' });
    expect(shown(harness)).toContain('Fetching the search results failed');
    // Only the query changes, so the router keeps the same component instance. The failure state
    // of the first search is therefore still there, and the empty answer has to clear it.
    await harness.navigateByUrl('/search/Library/1?key=rivers');
    (await sentSearch()).flush(envelope({ count: 0, content: [] }));
    const text = shown(harness);
    expect(text).toContain('No result found');
    expect(text).not.toContain('Fetching the search results failed');
  });
});
