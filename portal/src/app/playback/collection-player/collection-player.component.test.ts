/*
 * Checks that the collection player keeps its state tied to the right collection when actions
 * overlap. The first suite calls the component directly with a fake download manager; the other
 * two open it through a router harness, where moving between two collections changes just the
 * route parameter and so reuses the same component instance. Server answers are held back until a
 * test flushes them, or emits on a Subject, which lets it look at the page in between. Titles and
 * the loader text are read from the rendered page after change detection.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ToastrService } from 'ngx-toastr';
import { Subject, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { envelope } from '../../../testing/page';
import { CollectionPlayerComponent } from './collection-player.component';

/** The player at its address through the router, its reads answered by the test; `providers` add to or replace the defaults. */
function routedPlayer(...providers: Provider[]): void {
  // The extra providers are spread last because the later of two providers for one token wins. The
  // catch-all route lets any other address resolve to an empty page instead of failing navigation.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([
        { path: 'play/collection/:collectionId', component: CollectionPlayerComponent },
        { path: '**', children: [] },
      ]),
      { provide: ToastrService, useValue: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
      { provide: PortalTelemetryService, useValue: { interact: vi.fn(), impression: vi.fn() } },
      ...providers,
    ],
  });
}

describe('"Download book" pressed twice before its answer', () => {
  function page() {
    // Collects one pending answer per startDownload call, so a test decides when and how each of
    // them ends.
    const answers: Subject<never>[] = [];
    const manager = {
      contentDownloadStatus$: of({}),
      contentDownloadStatus: {},
      startDownload: vi.fn(() => {
        // A fresh Subject for each call: one that has failed stays ended, and the retry would
        // receive the old error at once.
        const answer = new Subject<never>();
        answers.push(answer);
        return answer;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } },
        { provide: ContentManagerService, useValue: manager },
        { provide: ToastrService, useValue: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
        { provide: PortalTelemetryService, useValue: { interact: vi.fn(), impression: vi.fn() } },
      ],
    });
    const component = TestBed.createComponent(CollectionPlayerComponent).componentInstance;
    return { component, manager, answers };
  }

  it('asks for one download, and again once that answer was a failure', () => {
    const { component, manager, answers } = page();
    const book = { identifier: 'do_book', name: 'Science 5', mimeType: 'application/vnd.tamsel.content-collection' };
    component.isYoutubeContentPresent(book);
    component.isYoutubeContentPresent(book);
    // The second call came while the first answer was still open, so it must not have reached the
    // manager.
    expect(manager.startDownload).toHaveBeenCalledTimes(1);
    // Ends the first download with a failure; the press after it must start another, which brings
    // the count to two.
    answers[0].error({ status: 500, error: { responseCode: 'SERVER_ERROR' } });
    component.isYoutubeContentPresent(book);
    expect(manager.startDownload).toHaveBeenCalledTimes(2);
  });
});

describe('another collection opened while the one shown plays a leaf', () => {
  // Builds a book with a single PDF leaf. Different leaves in the two books make it visible which
  // one the page is showing.
  const book = (identifier: string, name: string, leaf: { identifier: string; name: string }) => ({
    identifier,
    name,
    mimeType: 'application/vnd.tamsel.content-collection',
    contentType: 'TextBook',
    children: [{ ...leaf, mimeType: 'application/pdf', contentType: 'Resource' }],
  });
  const science = book('do_science', 'Science 5', { identifier: 'do_plants', name: 'Plants' });
  const history = book('do_history', 'History 5', { identifier: 'do_rivers', name: 'Rivers' });

  // Brings the player to the starting point of these tests: Science 5 open with its leaf Plants
  // showing. The hierarchy must be answered before the wait for the leaf's own read, and the wait
  // on the title confirms that both have arrived.
  async function showing() {
    routedPlayer();
    TestBed.inject(ResourceService).messages = { stmsg: { m0009: 'Could not read the content' } };
    const harness = await RouterTestingHarness.create();
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while no request matches, so waitFor retries it until the player has sent
    // its read.
    const hierarchy = (identifier: string) => vi.waitFor(() => http.expectOne((sent) => sent.url.includes(`/course/v1/hierarchy/${identifier}`)));
    const leafRead = (identifier: string) => vi.waitFor(() => http.expectOne((sent) => sent.url.includes(`/content/v1/read/${identifier}`)));
    // Runs change detection before looking, and gives undefined when the element is absent, which
    // the tests use to assert that something is not shown.
    const text = (selector: string) => {
      harness.detectChanges();
      return harness.routeNativeElement?.querySelector(selector)?.textContent?.trim();
    };
    await harness.navigateByUrl('/play/collection/do_science?contentId=do_plants');
    (await hierarchy('do_science')).flush(envelope({ content: science }));
    (await leafRead('do_plants')).flush(envelope({ content: science.children[0] }));
    await vi.waitFor(() => expect(text('.content-actions__title')).toBe('Plants'));
    return { harness, hierarchy, leafRead, text };
  }

  // The second address asks for do_plants, the leaf already on show, though History 5 does not
  // contain it; a match on the leaf's id alone would keep the old actions visible.
  it.each([
    ['names a leaf of its own', '/play/collection/do_history?contentId=do_rivers'],
    ['names a leaf it does not hold', '/play/collection/do_history?contentId=do_plants'],
  ])("shows neither the first one nor its leaf's actions while its read is on its way, nor once it is in, when its address %s", async (_case, address) => {
    const { harness, hierarchy, text } = await showing();
    await harness.navigateByUrl(address);
    // Held without an answer, so the next two checks see the page between the collections.
    const read = await hierarchy('do_history');
    expect(text('.collection-player__title')).toBeUndefined();
    expect(text('.content-actions__title')).toBeUndefined();
    read.flush(envelope({ content: history }));
    expect(text('.collection-player__title')).toBe('History 5');
    // Checks for anything but Plants, since the two addresses need not lead to the same title
    // here.
    expect(text('.content-actions__title')).not.toBe('Plants');
  });
});

describe("a collection's copy to a pen drive, while another collection is opened", () => {
  it('is said to be of the collection being copied', async () => {
    // Emits nothing until the end of the test, which keeps the copy running while the other
    // collection is opened.
    const copied = new Subject<object>();
    const manager = { contentDownloadStatus$: of({}), contentDownloadStatus: {}, exportContent: vi.fn(() => copied) };
    routedPlayer({ provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } }, { provide: ContentManagerService, useValue: manager });
    const resources = TestBed.inject(ResourceService);
    resources.messages = { smsg: { m0059: 'Content copied' } };
    resources.frmelmnts = { lbl: { saveToPenDrive: 'Save to pen drive', exportingContent: 'Copying {contentName} to the pen drive' } };
    // An entry marked as available on the desktop. It has no children, so the test has no leaf
    // read to answer.
    const stored = (identifier: string, name: string) => ({ identifier, name, mimeType: 'application/vnd.tamsel.content-collection', desktopAppMetadata: { isAvailable: true }, children: [] });
    const harness = await RouterTestingHarness.create();
    const http = TestBed.inject(HttpTestingController);
    // Navigates, answers the hierarchy read for that collection and renders, so the page is up to
    // date when it returns.
    const open = async (identifier: string, name: string) => {
      await harness.navigateByUrl(`/play/collection/${identifier}`);
      (await vi.waitFor(() => http.expectOne((sent) => sent.url.includes(`/course/v1/hierarchy/${identifier}`)))).flush(envelope({ content: stored(identifier, name) }));
      harness.detectChanges();
    };
    const loader = () => {
      harness.detectChanges();
      return harness.routeNativeElement?.querySelector('.app-loader__message')?.textContent?.trim();
    };
    await open('do_science', 'Science 5');
    harness.routeNativeElement?.querySelector<HTMLButtonElement>('.collection-player__export')?.click();
    expect(manager.exportContent).toHaveBeenCalledWith('do_science');
    expect(loader()).toBe('Copying Science 5 to the pen drive');
    // The page now holds History 5, but the message must still name Science 5: its name has to be
    // fixed when the copy starts, not read from the collection on show.
    await open('do_history', 'History 5');
    expect(loader()).toBe('Copying Science 5 to the pen drive');
    // One emitted value is enough to remove the loader; the Subject is never completed.
    copied.next({});
    expect(loader()).toBeUndefined();
  });
});
