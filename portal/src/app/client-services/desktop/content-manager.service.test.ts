/*
 * Runs ContentManagerService against Angular's HTTP testing backend: a case calls the service,
 * answers the expected request by hand, then checks the result, the published states, the toasts
 * or the telemetry. The order inside a case matters: the call must subscribe before expectOne
 * looks for its request, and its promise may be awaited only after the flush, or the case would
 * hang. TestBed builds a new service for each case, so deletions and states carry over between the
 * steps of one case but not between cases.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { dialogAnswer, envelope } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { DownloadListItem, JobStatus } from '@tamsel/contracts';
import { listEntry } from '../../../testing/transfer';
import type { DownloadFailNotice, SystemInfo } from './desktop-types';
import { ContentManagerService } from './content-manager.service';

const LIST = '/api/content/v1/download/list';
const SYSTEM_INFO = '/api/desktop/v1/system-info';

/**
 * A job row whose defaults suit most cases: created at 1000, which is before the deletion time
 * 5000 used below, and with no items. The extra fields are spread last, so they override the
 * defaults.
 */
function row(contentId: string, status: JobStatus, extra: Partial<DownloadListItem> = {}): DownloadListItem {
  return { id: `job-${contentId}`, contentId, identifier: contentId, status, createdOn: 1000, addedUsing: 'download', contentDownloadList: [], ...extra };
}

describe('the content manager service', () => {
  let service: ContentManagerService;
  let http: HttpTestingController;
  let toasts: { info: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let telemetry: { error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    toasts = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
    telemetry = { error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: telemetry },
      ],
    });
    // The ResourceService is the real one, filled with just the labels these cases compare, so
    // toasts and drive labels can be checked as exact text.
    const resources = TestBed.inject(ResourceService);
    resources.messages = { smsg: { m0053: 'Download started', m0055: 'Update started' } };
    resources.frmelmnts = { lbl: { currentLocation: 'current location', recommended: 'recommended' } };
    service = TestBed.inject(ContentManagerService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unanswered. This also proves absence: a case that never
  // expects a list read or a system-information request fails if the service sends one.
  afterEach(() => http.verify());

  // Subscribes first, then answers the list request. The returned promise settles once the service
  // has handled the rows, so the states can be read right after awaiting it.
  async function readList(rows: DownloadListItem[]) {
    const answer = firstValueFrom(service.getContentList());
    http.expectOne(LIST).flush(envelope({ response: { contents: rows } }));
    return answer;
  }

  describe('download states', () => {
    it('starts with no states, and a list without rows publishes none to later listeners too', async () => {
      expect(await firstValueFrom(service.contentDownloadStatus$)).toEqual({});
      await readList([]);
      // Subscribing after the read still yields a value at once, so the states must be replayed to
      // late listeners.
      expect(await firstValueFrom(service.contentDownloadStatus$)).toEqual({});
    });

    it('gives a running collection its job state, its fetched items "DOWNLOADED" and the others the job state', async () => {
      await readList([
        row('book', 'inProgress', {
          contentDownloadList: [
            listEntry('chapter-1', 'COMPLETE'),
            listEntry('chapter-2', 'EXTRACT'),
          ],
        }),
      ]);
      // The book takes its job's state in capitals. Chapter 1 is COMPLETE and becomes DOWNLOADED
      // on its own account, while chapter 2, still at EXTRACT, falls back to the job's INPROGRESS.
      expect(service.contentDownloadStatus).toEqual({ book: 'INPROGRESS', 'chapter-1': 'DOWNLOADED', 'chapter-2': 'INPROGRESS' });
    });

    it('lets the newer of two jobs that hold one item decide its state', async () => {
      // Newest first, as the service lists them: the item is being fetched again after a collection brought it.
      await readList([
        row('chapter-1', 'inProgress', { createdOn: 2000, contentDownloadList: [listEntry('chapter-1', 'DOWNLOAD')] }),
        row('book', 'completed', { createdOn: 1000, contentDownloadList: [listEntry('chapter-1', 'COMPLETE')] }),
      ]);
      // The job created at 1000 alone would make the chapter DOWNLOADED; the one created at 2000
      // is listed first and its state must not be overwritten by the older row.
      expect(service.contentDownloadStatus['chapter-1']).toBe('INPROGRESS');
      expect(service.contentDownloadStatus['book']).toBe('COMPLETED');
    });

    it('leaves a deleted collection out of the list and marks its resource held by another job "DOWNLOAD"', async () => {
      const deleted = firstValueFrom(service.deleteContent({ request: { contents: ['book'] } }));
      // Both deletion times, 5000, lie after the rows' default creation time of 1000, so the jobs
      // read next count as older than the deletion.
      http.expectOne('/api/content/v1/delete').flush(envelope({ deleted: ['book', 'chapter-1'], failed: [], deletedContentMeta: { book: 5000, 'chapter-1': 5000 } }));
      await deleted;
      const answer = await readList([
        row('book', 'completed', { contentDownloadList: [listEntry('book', 'COMPLETE')] }),
        row('course', 'completed', { contentDownloadList: [listEntry('chapter-1', 'COMPLETE')] }),
      ]);
      // The course was not deleted itself, so its row stays although it holds a deleted chapter.
      // That chapter turns to DOWNLOAD instead of the DOWNLOADED its COMPLETE entry would
      // otherwise give.
      expect(answer.result.response.contents.map((shown) => shown.contentId)).toEqual(['course']);
      expect(service.contentDownloadStatus['chapter-1']).toBe('DOWNLOAD');
    });

    it('publishes a deleted collection and its items as no longer downloaded at once, before the next list read', async () => {
      await readList([
        row('book', 'completed', { contentDownloadList: [listEntry('book', 'COMPLETE'), listEntry('chapter-1', 'COMPLETE')] }),
        row('leaflet', 'completed', { contentDownloadList: [listEntry('leaflet', 'COMPLETE')] }),
      ]);
      // The book also appears among its own items as COMPLETE, yet keeps the job's COMPLETED;
      // DOWNLOADED is for the items inside a collection.
      expect(service.contentDownloadStatus).toMatchObject({ book: 'COMPLETED', 'chapter-1': 'DOWNLOADED', leaflet: 'COMPLETED' });
      const deleted = firstValueFrom(service.deleteContent({ request: { contents: ['book'] } }));
      http.expectOne('/api/content/v1/delete').flush(envelope({ deleted: ['book', 'chapter-1'], failed: [], deletedContentMeta: { book: 5000, 'chapter-1': 5000 } }));
      await deleted;
      // The exact comparison shows that the deleted keys are removed, not set to another state,
      // and that the leaflet is untouched. No list read is answered here, so the change comes from
      // the deletion alone.
      expect(await firstValueFrom(service.contentDownloadStatus$)).toEqual({ leaflet: 'COMPLETED' });
    });

    it('brings a deleted item back when a job for it was created after the deletion', async () => {
      const deleted = firstValueFrom(service.deleteContent({ request: { contents: ['book'] } }));
      http.expectOne('/api/content/v1/delete').flush(envelope({ deleted: ['book'], failed: [], deletedContentMeta: { book: 5000 } }));
      await deleted;
      // A job created at 4000 is older than the deletion at 5000 and stays hidden. The one created
      // at 6000 is newer: it is listed again and clears the recorded deletion.
      expect((await readList([row('book', 'completed', { createdOn: 4000 })])).result.response.contents).toEqual([]);
      const answer = await readList([row('book', 'inQueue', { createdOn: 6000, addedUsing: 'import' })]);
      expect(answer.result.response.contents.map((shown) => shown.contentId)).toEqual(['book']);
      expect(service.deletedContentIds).toEqual([]);
    });

    it('records a deletion time for every item of a later deletion, without listing an item twice', async () => {
      // The second round deletes item a again together with b: the ids must stay a and b without a
      // repeat, while the time of a moves from 1 to 2.
      for (const [contents, meta] of [
        [['a'], { a: 1 }],
        [['a', 'b'], { a: 2, b: 2 }],
      ] as const) {
        // The spread makes a mutable copy, since the const assertion above types the lists as
        // readonly.
        const deleted = firstValueFrom(service.deleteContent({ request: { contents: [...contents] } }));
        http.expectOne('/api/content/v1/delete').flush(envelope({ deleted: contents, failed: [], deletedContentMeta: meta }));
        await deleted;
      }
      expect(service.deletedContentIds).toEqual(['a', 'b']);
      expect(service.deleteContentTimeStamps).toEqual({ a: 2, b: 2 });
    });

    it('keeps the last states when the list cannot be read', async () => {
      await readList([row('book', 'inQueue')]);
      // The catch is attached before the error is flushed and turns the rejection into a value
      // that can be inspected.
      const failed = firstValueFrom(service.getContentList()).catch((error) => error);
      http.expectOne(LIST).flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      expect((await failed).status).toBe(500);
      expect(service.contentDownloadStatus).toEqual({ book: 'INQUEUE' });
    });
  });

  describe('starting a download', () => {
    // startDownload is given an empty object here; the item, its metadata and its name come from
    // fields set on the service beforehand. A failure is wrapped as { failed } so that both
    // outcomes resolve and no rejection goes unhandled.
    function ask(id: string, name: string) {
      service.downloadContentId = id;
      service.downloadContentData = { contentType: 'Resource', pkgVersion: 3 };
      service.failedContentName = name;
      return firstValueFrom(service.startDownload({})).catch((error) => ({ failed: error }));
    }

    it('says it started, announces it and forgets an earlier deletion of the items it fetches', async () => {
      // The answer below names book and chapter-1 as the items to fetch, so only book leaves this
      // list; other was not asked for and must remain.
      service.deletedContentIds = ['book', 'other'];
      const started: string[] = [];
      service.downloadEvent.subscribe((event) => started.push(event));
      const answer = ask('book', 'Book');
      const request = http.expectOne('/api/content/v1/download/book');
      expect(request.request.method).toBe('POST');
      request.flush(envelope({ downloadId: 'job-1', contentsToBeDownloaded: ['book', 'chapter-1'] }));
      await answer;
      expect(service.deletedContentIds).toEqual(['other']);
      expect(toasts.info).toHaveBeenCalledWith('Download started');
      expect(started).toEqual(['Download started']);
    });

    // The subscriber arrives after the start and still gets the event, so it is replayed. The case
    // above received just one event, so there is no initial value before a first start.
    it('announces a start to the transfer panel created after it', async () => {
      const answer = ask('book', 'Book');
      http.expectOne('/api/content/v1/download/book').flush(envelope({ downloadId: 'job-1', contentsToBeDownloaded: ['book'] }));
      await answer;
      const started: string[] = [];
      service.downloadEvent.subscribe((event) => started.push(event));
      expect(started).toEqual(['Download started']);
    });

    it('on a disk too small: one error event, then the drives of the machine for the low-disk popup, then the failure', async () => {
      const notices: DownloadFailNotice[] = [];
      service.downloadFailEvent.subscribe((notice) => notices.push(notice));
      const answer = ask('book', 'Book');
      const refusal = { ...envelope({}, 'CLIENT_ERROR'), params: { status: 'failed', err: 'LOW_DISK_SPACE', errmsg: 'Low disk space' } };
      http.expectOne('/api/content/v1/download/book').flush(refusal, { status: 507, statusText: 'Insufficient Storage' });
      // A second download asked meanwhile does not change what this failure reports.
      service.downloadContentId = 'other';
      // Together with the id set above, this overwrites the shared fields while the first failure
      // is still being handled; the event and the notice below must still speak of the book.
      service.failedContentName = 'Other';
      // Gives pending promise callbacks a turn before the system-information request is looked
      // for.
      await Promise.resolve();
      // Both drives have 40 free: 100 less 60 and 80 less 40. The tie goes to the later one, D:,
      // and the content path starting with C: makes that drive the current location.
      const info: SystemInfo = { platform: 'win32', contentBasePath: 'C:\\Kelvra', drives: [{ fs: 'C:', size: 100, used: 60 }, { fs: 'D:', size: 80, used: 40 }] };
      http.expectOne(SYSTEM_INFO).flush(envelope(info));
      const result = (await answer) as { failed: { status: number } };
      expect(result.failed.status).toBe(507);
      expect(telemetry.error).toHaveBeenCalledTimes(1);
      // The version is reported as text, so pkgVersion 3 becomes '3'. The error code comes from
      // the answer's params and the error type from its responseCode.
      expect(telemetry.error.mock.calls[0][0]).toMatchObject({
        object: { id: 'book', type: 'Resource', ver: '3' },
        edata: { err: 'LOW_DISK_SPACE', errtype: 'CLIENT_ERROR' },
      });
      expect(notices).toEqual([
        {
          failedContentName: 'Book',
          isWindows: true,
          drives: [
            { name: 'C:', label: 'C:&nbsp;&nbsp;(current location)', isRecommended: false, isCurrentContentLocation: true },
            { name: 'D:', label: 'D:&nbsp;&nbsp;(recommended)', isRecommended: true, isCurrentContentLocation: false },
          ],
        },
      ]);
      // The low-disk notice is what tells the user here, so the service adds no error toast of its
      // own.
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it('on any other failure: one error event and the failure, no low-disk notice', async () => {
      const notices: DownloadFailNotice[] = [];
      service.downloadFailEvent.subscribe((notice) => notices.push(notice));
      const answer = ask('book', 'Book');
      http.expectOne('/api/content/v1/download/book').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      // No system-information request is answered in this case, so the check after each case would
      // fail if the drives were asked for on an ordinary failure.
      expect(((await answer) as { failed: { status: number } }).failed.status).toBe(500);
      expect(telemetry.error).toHaveBeenCalledTimes(1);
      expect(notices).toEqual([]);
      // The start is announced only after the platform has accepted the download, not when it is
      // asked for.
      expect(toasts.info).not.toHaveBeenCalled();
    });
  });

  describe('the drive suggestion', () => {
    // Passing 'fails' answers the system-information request with a 500. The notice promise is
    // returned without awaiting it first, because it cannot settle before the flush.
    async function suggest(info: SystemInfo | 'fails') {
      const notice = service.getSuggestedDrive({ failedContentName: 'Book' });
      const request = http.expectOne(SYSTEM_INFO);
      if (info === 'fails') request.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      else request.flush(envelope(info));
      return notice;
    }

    // The Linux row has two drives and still gets no suggestion, so the platform decides there and
    // not the number of drives. On Windows, a single drive or none leaves nothing to choose
    // between.
    it.each<[string, SystemInfo]>([
      ['Linux', { platform: 'linux', drives: [{ fs: '/dev/sda1', size: 10, used: 1 }, { fs: '/dev/sdb1', size: 10, used: 1 }] }],
      ['Windows with one drive', { platform: 'win32', drives: [{ fs: 'C:', size: 10, used: 1 }] }],
      ['Windows reporting no drive', { platform: 'win32', drives: [] }],
    ])('offers no drive on %s', async (_name, info) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await suggest(info)).toEqual({ failedContentName: 'Book' });
    });

    it('offers no drive when the system information cannot be read', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A failed lookup resolves with the notice as it was passed in instead of rejecting, so the
      // failure can still be shown without drives.
      expect(await suggest('fails')).toEqual({ failedContentName: 'Book' });
      expect(logged.mock.calls[0][0]).toBe('Error while fetching system Info');
    });

    it('recommends the later of two equally free drives, and names the content folder\'s drive as the current location', async () => {
      // C: has 100 less 50 and D: 60 less 10, so both have 50 free. Total size does not break the
      // tie; the later position does.
      const notice = await suggest({
        platform: 'win32',
        contentBasePath: 'C:\\Users\\me\\Kelvra',
        drives: [{ fs: 'C:', size: 100, used: 50 }, { fs: 'D:', size: 60, used: 10 }],
      });
      expect(notice.drives?.map((drive) => [drive.name, drive.isRecommended, drive.isCurrentContentLocation, drive.label])).toEqual([
        ['C:', false, true, 'C:&nbsp;&nbsp;(current location)'],
        ['D:', true, false, 'D:&nbsp;&nbsp;(recommended)'],
      ]);
    });
  });

  describe('exports, updates and job controls', () => {
    it('exports into the chosen folder', async () => {
      const answer = firstValueFrom(service.exportContent('book'));
      http.expectOne('/dialog/content/export').flush(dialogAnswer({ destFolder: '/media/usb' }));
      // Matched by a function because a plain string is compared with the address including its
      // query, and this request carries destFolder there.
      const exportRequest = http.expectOne((request) => request.url === '/api/content/v1/export/book');
      expect(exportRequest.request.method).toBe('GET');
      expect(exportRequest.request.params.get('destFolder')).toBe('/media/usb');
      exportRequest.flush(envelope({ response: { tcarFilePath: '/media/usb/book.tcar' } }));
      expect((await answer).result.response.tcarFilePath).toBe('/media/usb/book.tcar');
    });

    it('exports nothing when no folder was chosen, and fails with the dialog\'s answer', async () => {
      const answer = firstValueFrom(service.exportContent('book')).catch((error) => error);
      http.expectOne('/dialog/content/export').flush({ message: 'Tcar dest folder not selected', responseCode: 'NO_DEST_FOLDER' }, { status: 400, statusText: 'Bad Request' });
      expect((await answer).error.responseCode).toBe('NO_DEST_FOLDER');
      // The refused dialog must end the chain: its answer reaches the caller as the error and no
      // export request follows.
      http.expectNone((request) => request.url.startsWith('/api/content/v1/export'));
    });

    it('asks for an update with the parent, says so and announces it', async () => {
      const started: string[] = [];
      service.downloadEvent.subscribe((event) => started.push(event));
      const answer = firstValueFrom(service.updateContent({ contentId: 'chapter-1', parentId: 'book' }));
      const request = http.expectOne('/api/content/v1/update/chapter-1');
      // The item to update goes in the path, while its parent goes in the body.
      expect(request.request.body).toEqual({ request: { parentId: 'book' } });
      request.flush(envelope({ downloadId: 'job-2' }));
      await answer;
      expect(toasts.info).toHaveBeenCalledWith('Update started');
      // The event carries a fixed word, unlike the toast, which shows the label from the
      // resources.
      expect(started).toEqual(['updateStarted']);
    });

    it.each([
      ['pauseImportJob', '/api/content/v1/import/pause/job-1'],
      ['resumeImportJob', '/api/content/v1/import/resume/job-1'],
      ['cancelImportJob', '/api/content/v1/import/cancel/job-1'],
      ['retryImportJob', '/api/content/v1/import/retry/job-1'],
      ['pauseDownloadJob', '/api/content/v1/download/pause/job-1'],
      ['resumeDownloadJob', '/api/content/v1/download/resume/job-1'],
      ['cancelDownloadJob', '/api/content/v1/download/cancel/job-1'],
      ['retryDownloadJob', '/api/content/v1/download/retry/job-1'],
    ] as const)('%s posts an empty body to %s', async (operation, path) => {
      // The const assertion on the table keeps the method names literal, which lets this lookup by
      // name type-check.
      const answer = firstValueFrom(service[operation]('job-1'));
      const request = http.expectOne(path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      request.flush(envelope('job-1'));
      expect((await answer).result).toBe('job-1');
    });
  });
});
