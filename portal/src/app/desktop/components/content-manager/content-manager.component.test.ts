import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { envelope } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import type { DownloadListItem, JobStatus } from '@tamsel/contracts';
import { listEntry } from '../../../../testing/transfer';
import { ContentManagerService } from '../../../client-services/desktop/content-manager.service';
import { ContentManagerComponent, MISSING_JOB_READS } from './content-manager.component';
import { retryMayMend } from './job-failure';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

/**
 * Given as a string, this is compared with a request's full address including its query, so a list
 * read with parameters would not match.
 */
const LIST = '/api/content/v1/download/list';

/**
 * Builds a list row from an id: job('1', 'failed') has contentId "content-1" and name "Item 1".
 * The extra fields are spread last and win over the defaults. The default createdOn of 1000 lies
 * just after the epoch in milliseconds, long before the page started, which the tests on completed
 * jobs depend on.
 */
function job(id: string, status: JobStatus, extra: Partial<DownloadListItem> = {}): DownloadListItem {
  return { id, contentId: `content-${id}`, identifier: `content-${id}`, name: `Item ${id}`, status, createdOn: 1000, addedUsing: 'download', totalSize: 1000, downloadedSize: 0, contentDownloadList: [], ...extra };
}

describe('the content manager panel', () => {
  let http: HttpTestingController;
  let toasts: { info: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let telemetry: { error: ReturnType<typeof vi.fn>; log: ReturnType<typeof vi.fn>; interact: ReturnType<typeof vi.fn> };
  let loggedIn = false;

  beforeEach(() => {
    // Must come before the component is created; a timer started on the real clock would not move
    // with advance().
    vi.useFakeTimers();
    toasts = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
    telemetry = { error: vi.fn(), log: vi.fn(), interact: vi.fn() };
    loggedIn = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: telemetry },
        { provide: UserService, useValue: { get loggedIn() { return loggedIn; } } },
      ],
    });
    // Known texts for the two outcomes of a change of content location, so the toast tests can
    // compare whole messages.
    TestBed.inject(ResourceService).messages = { stmsg: { contentLocationChanged: 'Content location changed' }, fmsg: { m0097: 'Could not change the location' } };
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The first detectChanges runs the component's start-up, so the time in each test counts from
  // here. Tests that look at the DOM after a later change have to call detectChanges again.
  function create() {
    const fixture = TestBed.createComponent(ContentManagerComponent);
    fixture.detectChanges();
    return { fixture, panel: fixture.componentInstance };
  }

  /** Answers every list read made so far with these rows, and says how many there were. */
  function answerReads(rows: DownloadListItem[]): number {
    // match() takes the requests out of the controller, so a second call sees only newer ones. The
    // reads are collected before any is answered, so one set off by an answer is not in the count
    // and is left for the next call.
    const reads = http.match(LIST);
    for (const read of reads) read.flush(envelope({ response: { contents: rows } }));
    return reads.length;
  }

  function advance(ms: number) {
    vi.advanceTimersByTime(ms);
  }

  it('reads the list 1 s after it is created, every 3 s while a job runs, and no more once none is active', () => {
    create();
    // One millisecond short of the first read; together with the next advance it pins the delay to
    // exactly 1000 ms.
    advance(999);
    expect(http.match(LIST)).toHaveLength(0);
    advance(1);
    expect(answerReads([job('1', 'inProgress')])).toBe(1);
    advance(3000);
    expect(answerReads([job('1', 'inProgress')])).toBe(1);
    advance(3000);
    expect(answerReads([job('1', 'completed')])).toBe(1);
    // Three whole intervals pass after the job completed, enough for a poll that was still running
    // to show itself.
    advance(9000);
    expect(answerReads([])).toBe(0);
  });

  it('keeps a read that outlasts the 3-second interval, and reads once more after it for the ticks it spanned', () => {
    const { panel } = create();
    advance(1000);
    answerReads([job('1', 'inProgress')]);
    advance(3000);
    // Takes the read made at 4000 ms out of the controller without answering it, so it is still
    // under way for the panel.
    const slow = http.match(LIST);
    expect(slow).toHaveLength(1);
    // Spans the ticks at 7000 and 10000 ms. Neither may start a second read beside the slow one.
    advance(6000);
    expect(http.match(LIST)).toHaveLength(0);
    slow[0].flush(envelope({ response: { contents: [job('1', 'inProgress')] } }));
    // The two ticks missed are made up for by one read, sent as soon as the slow answer arrives,
    // with no further advance of the clock.
    expect(answerReads([job('1', 'completed')])).toBe(1);
    expect(panel.contentResponse[0].status).toBe('completed');
    advance(9000);
    expect(answerReads([])).toBe(0);
  });

  it('reads again at once after a retry, and the 3-second reads resume for the job queued again', () => {
    const { panel } = create();
    advance(1000);
    answerReads([job('1', 'failed')]);
    // A failed job does not count as active, so two intervals go by without a read. That makes the
    // reads after the retry attributable to the retry.
    advance(6000);
    expect(http.match(LIST)).toHaveLength(0);
    panel.retry(panel.contentResponse[0]);
    // The row changes before the service has answered; the request is still open at this point.
    expect(panel.contentResponse[0].status).toBe('retrying');
    const retry = http.expectOne('/api/content/v1/download/retry/1');
    retry.flush(envelope('1'));
    // The clock has not moved since the retry was answered, so this read comes from the answer and
    // not from a tick.
    expect(answerReads([job('1', 'inQueue')])).toBe(1);
    advance(3000);
    expect(answerReads([job('1', 'inProgress')])).toBe(1);
  });

  it('shows a job being paused as such until the service has answered, and reads at once after', () => {
    const { panel } = create();
    advance(1000);
    answerReads([job('1', 'inProgress')]);
    panel.pause(panel.contentResponse[0]);
    advance(3000);
    // The list still reports "inProgress" while the pause request is open. The row has to keep
    // "pausing" and not flicker back to the listed state.
    answerReads([job('1', 'inProgress')]);
    expect(panel.contentResponse[0].status).toBe('pausing');
    expect(panel.callContentList).toBe(true);
    http.expectOne('/api/content/v1/download/pause/1').flush(envelope('1'));
    answerReads([job('1', 'paused')]);
    expect(panel.contentResponse[0].status).toBe('paused');
    // A paused job is not active, so polling ends with it.
    expect(panel.callContentList).toBe(false);
  });

  it('asks the import controls for an import job, and cancels only once confirmed', () => {
    const { panel } = create();
    advance(1000);
    answerReads([job('1', 'inProgress', { addedUsing: 'import' })]);
    panel.askToCancel(panel.contentResponse[0]);
    expect(panel.cancelId).toBe('1');
    // Asking records the id of the job in question and sends nothing; the request goes out with
    // confirmCancel.
    http.expectNone('/api/content/v1/import/cancel/1');
    panel.confirmCancel(panel.contentResponse[0]);
    expect(panel.contentResponse[0].status).toBe('canceling');
    // The address depends on addedUsing: the same action on a downloaded job goes to the download
    // controls.
    http.expectOne('/api/content/v1/import/cancel/1').flush(envelope({ jobIds: ['1'] }));
    answerReads([job('1', 'canceled', { addedUsing: 'import' })]);
    // The list still carries the job as canceled, but the panel leaves canceled jobs out of its
    // rows.
    expect(panel.contentResponse).toEqual([]);
  });

  it('says when the service refuses a control, and shows the job as it is', () => {
    // Keeps console errors of the deliberate failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { panel } = create();
    advance(1000);
    answerReads([job('1', 'paused')]);
    panel.resume(panel.contentResponse[0]);
    http.expectOne('/api/content/v1/download/resume/1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(toasts.error).toHaveBeenCalledTimes(1);
    // The pending "resuming" mark must be gone after a refusal, or it would go on covering the
    // state the next list reports.
    expect(panel.contentStatusObject).toEqual({});
    answerReads([job('1', 'paused')]);
    expect(panel.contentResponse[0].status).toBe('paused');
  });

  it('hides the panel when every job was canceled, while the states still say "CANCELED"', () => {
    const { fixture, panel } = create();
    advance(1000);
    answerReads([job('1', 'canceled'), job('2', 'canceled')]);
    fixture.detectChanges();
    expect(panel.contentResponse).toEqual([]);
    expect(fixture.nativeElement.querySelector('.content-manager')).toBeNull();
    // The service's states are keyed by content id, not job id, and cover the canceled jobs that
    // the rows leave out.
    expect(TestBed.inject(ContentManagerService).contentDownloadStatus).toEqual({ 'content-1': 'CANCELED', 'content-2': 'CANCELED' });
  });

  it('tells the library which items a job completed since the last list, not on the first list', () => {
    const { panel } = create();
    const completed = vi.fn();
    TestBed.inject(ContentManagerService).completeEvent.subscribe(completed);
    advance(1000);
    // The first list is the baseline: jobs 1 and 2 were finished before it was read, so nobody is
    // told of them. Job 3 is still running and becomes news when the next list shows it completed.
    answerReads([job('1', 'completed'), job('2', 'completed'), job('3', 'inProgress')]);
    expect(completed).not.toHaveBeenCalled();
    advance(3000);
    answerReads([job('1', 'completed'), job('2', 'completed'), job('3', 'completed')]);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenLastCalledWith(['content-3']);
    // Asks for a read directly, without waiting for a tick. The same three completed jobs come
    // back, and the call count has to stay at 1.
    panel.apiCallSubject.next();
    answerReads([job('1', 'completed'), job('2', 'completed'), job('3', 'completed')]);
    expect(completed).toHaveBeenCalledTimes(1);
    // One job gone from the list and another completed: the count stays, the new one is told all the same.
    panel.apiCallSubject.next();
    answerReads([job('4', 'completed'), job('2', 'completed'), job('3', 'completed')]);
    expect(completed).toHaveBeenCalledTimes(2);
    expect(completed).toHaveBeenLastCalledWith(['content-4']);
  });

  it('tells of a job begun since the page started that the first list finds completed: the page may hear of its start only after it ended', () => {
    create();
    const completed = vi.fn();
    TestBed.inject(ContentManagerService).completeEvent.subscribe(completed);
    advance(1000);
    // Job 2 was created one millisecond after the page's time origin, so it counts as begun on
    // this page and is told even from the first list. Job 1 keeps the old default time and stays
    // silent.
    answerReads([job('1', 'completed'), job('2', 'completed', { createdOn: performance.timeOrigin + 1 })]);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenLastCalledWith(['content-2']);
  });

  it('opens when content was imported while it was closed, and reads the list at once', () => {
    const { panel } = create();
    advance(1000);
    answerReads([job('1', 'completed')]);
    panel.closePanel();
    // While the panel is closed, a request to read is dropped, which the next line shows by
    // finding no open read.
    panel.apiCallSubject.next();
    expect(http.match(LIST)).toHaveLength(0);
    // Stands for the announcement of an import. It reopens the panel and sets off a read without
    // the clock moving.
    document.dispatchEvent(new Event('content:import', { bubbles: true }));
    expect(panel.isOpen).toBe(true);
    expect(answerReads([job('2', 'inQueue', { addedUsing: 'import' })])).toBe(1);
  });

  it('goes on reading after a start until its job is listed, though the first reads miss it or fail, and then stops with the job', () => {
    create();
    advance(1000);
    // An empty first list would normally end the polling, so the reads that follow are due to the
    // announced import alone.
    answerReads([]);
    document.dispatchEvent(new Event('content:import', { bubbles: true }));
    expect(answerReads([])).toBe(1);
    advance(3000);
    // A read that fails must not end the wait for the announced job; the next tick tries again.
    http.expectOne(LIST).flush('busy', { status: 503, statusText: 'Service Unavailable' });
    advance(3000);
    // The job turns up already completed. Being listed is enough to end the wait, and since it is
    // not active either, the reads stop.
    expect(answerReads([job('2', 'completed', { addedUsing: 'import' })])).toBe(1);
    advance(9000);
    expect(answerReads([])).toBe(0);
  });

  it('reads again for a running job that one answer leaves out, until its end is listed', () => {
    create();
    advance(1000);
    answerReads([job('1', 'inProgress')]);
    advance(3000);
    // Job 1 was running in the last list and is absent from this one. An absent job is not taken
    // for a finished one, so the next tick reads again.
    expect(answerReads([])).toBe(1);
    advance(3000);
    expect(answerReads([job('1', 'completed')])).toBe(1);
    advance(9000);
    expect(answerReads([])).toBe(0);
  });

  it('gives up a start whose job never comes after a bounded number of reads', () => {
    create();
    advance(1000);
    answerReads([]);
    document.dispatchEvent(new Event('content:import', { bubbles: true }));
    // Counts the read made at once after the event; the loop adds those of 20 further ticks, or 60
    // seconds.
    let reads = answerReads([]);
    for (let tick = 0; tick < 20; tick++) {
      advance(3000);
      reads += answerReads([]);
    }
    // The immediate read counts towards the limit. The check is meaningful while MISSING_JOB_READS
    // is below the 21 reads the loop could see at most.
    expect(reads).toBe(MISSING_JOB_READS);
  });

  it('shows a download whose items are all fetched as completing', () => {
    const { fixture, panel } = create();
    panel.showPanel();
    advance(1000);
    // The job itself is still "inProgress", yet of its two items one is extracting and the other
    // is complete, so nothing is left to fetch. The panel derives "completing" from the items and
    // keeps polling, as the job has not ended.
    answerReads([job('1', 'inProgress', { contentDownloadList: [listEntry('a', 'EXTRACT'), listEntry('b', 'COMPLETE')] })]);
    expect(panel.contentResponse[0].status).toBe('completing');
    expect(panel.callContentList).toBe(true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.content-manager__row').dataset.status).toBe('completing');
  });

  // The first two cases differ only in the sign-in state, which picks between the learn and the
  // explore route. In the next two, trackable arrives as JSON text: a readable "Yes" sends a
  // TextBook to the course route, while text that cannot be parsed falls back to the collection
  // route.
  it.each([
    ['a signed-in user\'s course', { mimeType: 'application/vnd.tamsel.content-collection', contentType: 'Course' }, true, '/learn/course/content-1'],
    ['a guest\'s course', { mimeType: 'application/vnd.tamsel.content-collection', contentType: 'Course' }, false, '/explore-course/course/content-1'],
    ['a trackable collection', { mimeType: 'application/vnd.tamsel.content-collection', contentType: 'TextBook', trackable: '{"enabled":"Yes"}' }, false, '/explore-course/course/content-1'],
    ['a collection with unreadable trackable text', { mimeType: 'application/vnd.tamsel.content-collection', contentType: 'TextBook', trackable: '{oops' }, false, '/play/collection/content-1'],
    ['a question set', { mimeType: QUESTIONSET_MIME_TYPE }, false, '/resources/play/questionset/content-1'],
    ['a resource', { mimeType: 'application/pdf' }, false, '/play/content/content-1'],
  ])('opens %s at its playback route', async (_name, fields, signedIn, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before the panel is created, so the panel sees the right sign-in state from the start.
    loggedIn = signedIn;
    const { panel } = create();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate');
    // The spy lets the call through, so the router really navigates; the catch-all route in the
    // module accepts the address. The next line turns the recorded commands back into an address,
    // so the test compares URLs and not the way the command array was split.
    panel.openContent(job('1', 'completed', fields as Partial<DownloadListItem>));
    expect(router.serializeUrl(router.createUrlTree(navigate.mock.calls[0][0] as string[]))).toBe(url);
  });

  // The same code can give different answers by kind: ARTIFACT_MISSING is final for an import,
  // since the package itself lacks the files, but a download may fetch them again. LOW_DISK_SPACE
  // can be retried for an import too, because the user can free space. A failure without a code is
  // offered a retry here.
  it.each([
    ['an import of a file that is not a package', 'import', 'LOAD_TCAR', false],
    ['an import of a refused package', 'import', 'COMPRESSION_RATIO_TOO_HIGH', false],
    ['an import of a package without its files', 'import', 'ARTIFACT_MISSING', false],
    ['a download that lost its files', 'download', 'ARTIFACT_MISSING', true],
    ['an import that found the disk full', 'import', 'LOW_DISK_SPACE', true],
    ['a download that stopped', 'download', 'DOWNLOAD_FILE_FAILED', true],
    ['a download whose connection broke', 'download', 'ECONNRESET', true],
    ['a download that failed for a cause without a code', 'download', undefined, true],
  ] as const)('offers Retry, or not, for %s', (_what, addedUsing, failedCode, offered) => {
    expect(retryMayMend(failedCode, addedUsing)).toBe(offered);
  });

  it('opens nothing that is not complete', () => {
    const { panel } = create();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    panel.openContent(job('1', 'inProgress'));
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('jobs that failed for lack of disk space', () => {
    // The numeric pkgVersion is there to show that telemetry reports the version as text: 2
    // becomes '2'.
    const lowDisk = job('1', 'failed', { failedCode: 'LOW_DISK_SPACE', failedReason: 'Low disk space', pkgVersion: 2, contentType: 'Resource' });

    async function settle() {
      // Lets pending promise callbacks run without moving the clock. A wait built on setTimeout
      // would hang here, as the timers are faked.
      await vi.advanceTimersByTimeAsync(0);
    }

    it('announces the failure once: one log event and the popup listing the item, until it is acknowledged', async () => {
      const { fixture, panel } = create();
      advance(1000);
      answerReads([lowDisk]);
      // The failed job makes the panel ask for the system information. The platform in the answer
      // decides between the plain list of failed items and the choice of a drive.
      http.expectOne('/api/desktop/v1/system-info').flush(envelope({ platform: 'linux', drives: [] }));
      await settle();
      expect(telemetry.log).toHaveBeenCalledTimes(1);
      expect(telemetry.log.mock.calls[0][0]).toMatchObject({ object: { id: '1', type: 'Resource', ver: '2' }, edata: { type: 'api_call', level: 'WARN', message: 'Low disk space' } });
      expect(panel.unHandledFailedList.map((entry) => entry.name)).toEqual(['Item 1']);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('app-content-manager-info-pop-up')).not.toBeNull();
      // Acknowledges the popup without a drive, so no change of location may be requested.
      panel.closeModal({});
      http.expectNone('/api/desktop/v1/change-content-location');
      panel.apiCallSubject.next();
      // The same failed job is listed again. The panel asks for the system information once more
      // but must recognise the job: the log count stays at 1 and the popup's list stays empty.
      answerReads([lowDisk]);
      http.expectOne('/api/desktop/v1/system-info').flush(envelope({ platform: 'linux', drives: [] }));
      await settle();
      expect(telemetry.log).toHaveBeenCalledTimes(1);
      expect(panel.unHandledFailedList).toEqual([]);
    });

    it('moves the content to the drive chosen on Windows and says so', async () => {
      const { panel } = create();
      advance(1000);
      answerReads([lowDisk]);
      http
        .expectOne('/api/desktop/v1/system-info')
        .flush(envelope({ platform: 'win32', contentBasePath: 'C:\\data', drives: [{ fs: 'C:', size: 10, used: 9 }, { fs: 'D:', size: 10, used: 1 }] }));
      await settle();
      expect(panel.isWindows).toBe(true);
      // The service names a drive in its fs field; the panel's entries carry that value as name,
      // by which the test finds it.
      const drive = panel.drives?.find((entry) => entry.name === 'D:');
      panel.closeModal({ selectedDrive: drive });
      // The drive choice is withdrawn as soon as the popup closes, before the service has answered
      // the change.
      expect(panel.isWindows).toBe(false);
      const change = http.expectOne('/api/desktop/v1/change-content-location');
      // The drive's name is sent as the new path.
      expect(change.request.body).toEqual({ request: { path: 'D:' } });
      change.flush(envelope({}));
      expect(toasts.success).toHaveBeenCalledWith('Content location changed');
    });

    it('says when the content location cannot be changed', () => {
      const { panel } = create();
      // No list is read in this test: closing the popup with a drive is enough to send the change,
      // whatever the jobs are.
      panel.closeModal({ selectedDrive: { name: 'D:', label: 'D:', isRecommended: true, isCurrentContentLocation: false } });
      http.expectOne('/api/desktop/v1/change-content-location').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      expect(toasts.error).toHaveBeenCalledWith('Could not change the location');
    });

    it('puts a download refused for lack of space in the popup', () => {
      const { panel } = create();
      // A refused download has no job in the list, so the popup learns of it from this event, and
      // its entry holds a name and nothing else.
      TestBed.inject(ContentManagerService).downloadFailEvent.emit({ failedContentName: 'Big book' });
      expect(panel.unHandledFailedList).toEqual([{ name: 'Big book' }]);
      expect(panel.isWindows).toBe(false);
    });
  });

  describe('the focus of a keyboard user', () => {
    type Fixture = ReturnType<typeof create>['fixture'];
    // Finds a control inside one job's row, or null when the row or the control is not there. The
    // tests look it up again after each change, since an element found earlier may have been
    // replaced.
    const rowControl = (fixture: Fixture, id: string, control: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`.content-manager__row[data-job-id="${id}"] ${control}`);
    const action = (name: string) => `button[data-action="${name}"]`;

    // Brings up the open panel with the given rows on screen. showPanel is needed because the
    // panel does not show its rows on a mere page load.
    function shown(rows: DownloadListItem[]) {
      const { fixture, panel } = create();
      panel.showPanel();
      advance(1000);
      answerReads(rows);
      fixture.detectChanges();
      return fixture;
    }

    // Enter or Space on a focused button makes the browser click it; the test clicks it likewise.
    function press(fixture: Fixture, id: string, control: string) {
      const button = rowControl(fixture, id, control)!;
      // A click() made from script does not move the focus as a real key press would have it, so
      // the button is focused first; otherwise there would be no focus to hand on.
      button.focus();
      button.click();
      fixture.detectChanges();
    }

    // Created later than the default of 1000, so job 1 is the newer one in the cases that list a
    // second job.
    const running = job('1', 'inProgress', { createdOn: 2000 });
    // A case holds the list before, the buttons pressed on job 1 in turn, the request they lead to
    // if there is one, the list after, and the row and control that must hold the focus. In the
    // "Yes" case job 1 is canceled and its row goes, so the focus has to land on Pause of job 2
    // and not fall back to the page's body.
    it.each([
      ['Pause, by Resume once paused', [running], ['pause'], '/api/content/v1/download/pause/1', [job('1', 'paused')], ['1', action('resume')]],
      ['Resume, by Pause once running', [job('1', 'paused')], ['resume'], '/api/content/v1/download/resume/1', [job('1', 'inProgress')], ['1', action('pause')]],
      ['Retry, by Pause of the job queued again', [job('1', 'failed', { failedCode: 'DOWNLOAD_FILE_FAILED' })], ['retry'], '/api/content/v1/download/retry/1', [job('1', 'inQueue')], ['1', action('pause')]],
      ['Cancel, by the No of its question: a stray key must not cancel the transfer', [running], ['cancel'], undefined, [running], ['1', action('keep')]],
      ['No of the question, by Cancel again', [running], ['cancel', 'keep'], undefined, [running], ['1', action('cancel')]],
      ['the question, by the opened item of a job that completed before it was answered', [running], ['cancel'], undefined, [job('1', 'completed')], ['1', '.content-manager__name']],
      ['Yes of the question, by the next row once the job is gone', [running, job('2', 'inProgress')], ['cancel', 'confirm'], '/api/content/v1/download/cancel/1', [job('1', 'canceled'), job('2', 'inProgress')], ['2', action('pause')]],
      ['Clear, by the next row', [job('1', 'failed', { addedUsing: 'import', failedCode: 'LOAD_TCAR', createdOn: 2000 }), job('2', 'completed')], ['clear'], '/api/content/v1/import/cancel/1', [job('2', 'completed')], ['2', '.content-manager__name']],
    ] as const)('replaces %s', (_case, before, presses, request, after, [id, control]) => {
      const fixture = shown([...before]);
      for (const pressed of presses) press(fixture, '1', action(pressed));
      // Cases that only open or dismiss the question send no request and have undefined here.
      if (request) http.expectOne(request).flush(envelope({}));
      // Brings on the next tick, so the cases without a request get a fresh list as well.
      advance(3000);
      answerReads([...after]);
      fixture.detectChanges();
      expect(document.activeElement).toBe(rowControl(fixture, id, control));
    });

    it('answers the question with No on Escape, and keeps the rows open', () => {
      const fixture = shown([running]);
      press(fixture, '1', action('cancel'));
      // Sent from the focused element and bubbling, as a real key press is, so a handler on an
      // enclosing element hears it too.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      fixture.detectChanges();
      // The question is gone, while the checks below find the row still there: Escape answered the
      // question and did not fold the panel.
      expect(rowControl(fixture, '1', action('keep'))).toBeNull();
      advance(3000);
      answerReads([running]);
      fixture.detectChanges();
      // The focus is back on Cancel and stays there after another list has been read.
      expect(document.activeElement).toBe(rowControl(fixture, '1', action('cancel')));
      http.expectNone('/api/content/v1/download/cancel/1');
    });

    it('names the question for the No that takes the focus', () => {
      TestBed.inject(ResourceService).frmelmnts = { lbl: { cancelDownload: 'Cancel the download?' } };
      const fixture = shown([running]);
      press(fixture, '1', action('cancel'));
      // Follows the path a screen reader takes: from the focused button to its enclosing group,
      // and from the group's aria-labelledby to the element holding the question.
      const group = document.activeElement!.closest('[role="group"]')!;
      expect(document.activeElement).toBe(rowControl(fixture, '1', action('keep')));
      expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('Cancel the download?');
    });

    it('leaves the focus where the user took it while a job was being paused', () => {
      const fixture = shown([running]);
      press(fixture, '1', action('pause'));
      const toggle = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.content-manager__toggle')!;
      // The user moves on while the pause request is still open. The panel may pass the focus on
      // only if it is still where the press left it.
      toggle.focus();
      http.expectOne('/api/content/v1/download/pause/1').flush(envelope({}));
      answerReads([job('1', 'paused')]);
      fixture.detectChanges();
      expect(document.activeElement).toBe(toggle);
    });

    it('takes no focus from the page when a read changes a row nobody pressed', () => {
      // Has to be attached to the document, since a detached button cannot take the focus. The
      // finally block removes it so that later tests do not find it in the body.
      const outside = document.body.appendChild(document.createElement('button'));
      try {
        const fixture = shown([running]);
        outside.focus();
        advance(3000);
        answerReads([job('1', 'paused')]);
        fixture.detectChanges();
        // Confirms that the row really did change its controls; otherwise the unmoved focus would
        // prove nothing.
        expect(rowControl(fixture, '1', action('resume'))).not.toBeNull();
        expect(document.activeElement).toBe(outside);
      } finally {
        outside.remove();
      }
    });
  });

  describe('folding and failures', () => {
    // Updates the view first, then gives the job ids in the order the rows appear; an empty result
    // means no rows are on screen.
    const rowsShown = (fixture: ReturnType<typeof create>['fixture']) => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.content-manager__row')].map((row) => row.getAttribute('data-job-id'));
    };

    const element = (fixture: ReturnType<typeof create>['fixture']) => fixture.nativeElement as HTMLElement;

    it('stays out of sight on a page load, a failed job included; its entry or a transfer started shows it docked, and closing leaves the entry', () => {
      const { fixture, panel } = create();
      advance(1000);
      answerReads([job('1', 'completed'), job('2', 'failed', { addedUsing: 'import', failedCode: 'LOAD_TCAR' })]);
      expect(rowsShown(fixture)).toEqual([]);
      expect(document.body.classList.contains('content-manager-docked')).toBe(false);
      // A function and not a stored element, because the entry is looked up again after the panel
      // has been opened and closed.
      const entry = () => element(fixture).querySelector<HTMLButtonElement>('.content-manager-entry');
      // The count in the entry takes in both the completed and the failed job.
      expect(entry()!.textContent).toContain('(2)');
      entry()!.click();
      // Opening by the entry sets off a read of its own, which has to be answered before the rows
      // are compared.
      answerReads([job('1', 'completed'), job('2', 'failed', { addedUsing: 'import', failedCode: 'LOAD_TCAR' })]);
      expect(rowsShown(fixture)).toEqual(['1', '2']);
      expect(document.body.classList.contains('content-manager-docked')).toBe(true);
      element(fixture).querySelector<HTMLButtonElement>('.content-manager__close')!.click();
      expect(rowsShown(fixture)).toEqual([]);
      expect(document.body.classList.contains('content-manager-docked')).toBe(false);
      expect(entry()).not.toBeNull();
      document.dispatchEvent(new Event('content:import'));
      answerReads([job('3', 'inQueue', { addedUsing: 'import', createdOn: 2000 }), job('1', 'completed'), job('2', 'failed', { addedUsing: 'import' })]);
      expect(rowsShown(fixture)).toEqual(['3', '1', '2']);
      // The docked class sits on the body, outside the component's own elements, so the component
      // has to take it off itself when it is destroyed.
      fixture.destroy();
      expect(document.body.classList.contains('content-manager-docked')).toBe(false);
    });

    it('does not show itself for a deletion, but reads the list again', () => {
      const { fixture } = create();
      advance(1000);
      answerReads([job('1', 'completed')]);
      TestBed.inject(ContentManagerService).deletedContent.emit(['content-1']);
      // Exactly one read follows the deletion, with the clock standing still.
      expect(answerReads([job('1', 'completed')])).toBe(1);
      expect(rowsShown(fixture)).toEqual([]);
    });

    it('clears a failed row: the service cancels the job, and the row stays gone', () => {
      const { fixture, panel } = create();
      panel.showPanel();
      advance(1000);
      answerReads([job('1', 'failed', { addedUsing: 'import', failedCode: 'LOAD_TCAR' }), job('2', 'completed')]);
      expect(rowsShown(fixture)).toEqual(['1', '2']);
      // Of the two rows only the failed one offers Clear.
      expect(element(fixture).querySelectorAll('.content-manager__clear')).toHaveLength(1);
      element(fixture).querySelector<HTMLButtonElement>('.content-manager__clear')!.click();
      // The row goes at the click, before the service has answered the request.
      expect(rowsShown(fixture)).toEqual(['2']);
      http.expectOne('/api/content/v1/import/cancel/1').flush(envelope({ jobIds: ['1'] }));
      // The service now lists the job as canceled, which must not bring the row back.
      answerReads([job('1', 'canceled', { addedUsing: 'import' }), job('2', 'completed')]);
      expect(rowsShown(fixture)).toEqual(['2']);
    });

    it('puts a failed row back when the service cannot clear it', () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, panel } = create();
      panel.showPanel();
      advance(1000);
      answerReads([job('1', 'failed')]);
      expect(rowsShown(fixture)).toEqual(['1']);
      element(fixture).querySelector<HTMLButtonElement>('.content-manager__clear')!.click();
      // The refusal undoes the early removal: once the next list reports job 1 as failed, its row
      // shows again, and the user gets an error toast.
      http.expectOne('/api/content/v1/download/cancel/1').flush(envelope({}, 'CLIENT_ERROR'), { status: 400, statusText: 'Bad Request' });
      answerReads([job('1', 'failed')]);
      expect(rowsShown(fixture)).toEqual(['1']);
      expect(toasts.error).toHaveBeenCalled();
    });

    // Several codes share one text, and the kind decides where a code has no text of its own:
    // EACCES on a download gives "Download did not finish", and so does a download without a code.
    // LOW_DISK_SPACE reads the same for both kinds.
    it.each([
      ['import', 'LOAD_TCAR', 'Not a package'],
      ['import', 'MANIFEST_MISSING', 'No manifest'],
      ['import', 'UNSAFE_TCAR_ENTRY', 'Unsafe files'],
      ['import', 'ARCHIVE_TOO_LARGE', 'Unsafe files'],
      ['download', 'ARCHIVE_TOO_LARGE', 'Unsafe files'],
      ['import', 'LOW_DISK_SPACE', 'Low disk'],
      ['import', 'WORKER_UNHANDLED_EXCEPTION', 'Import did not finish'],
      ['download', 'DOWNLOAD_FILE_FAILED', 'Download stopped'],
      // What the downloader reports of a connection that broke, was refused or could not be made.
      ['download', 'ECONNRESET', 'Download stopped'],
      ['download', 'ECONNREFUSED', 'Download stopped'],
      ['download', 'ECONNABORTED', 'Download stopped'],
      ['download', 'EPIPE', 'Download stopped'],
      ['download', 'ETIMEDOUT', 'Download stopped'],
      ['download', 'ESOCKETTIMEDOUT', 'Download stopped'],
      ['download', 'ENETUNREACH', 'Download stopped'],
      ['download', 'EHOSTUNREACH', 'Download stopped'],
      ['download', 'ENOTFOUND', 'Download stopped'],
      ['download', 'EAI_AGAIN', 'Download stopped'],
      ['download', 'ERR_STREAM_PREMATURE_CLOSE', 'Download stopped'],
      ['download', 'DOWNLOAD_INCOMPLETE', 'Download stopped'],
      ['download', 'DOWNLOAD_HTTP_ERROR', 'Download stopped'],
      // A file that cannot be written or an address that is refused is no connection fault.
      ['download', 'EACCES', 'Download did not finish'],
      ['download', 'DOWNLOAD_ADDRESS_REFUSED', 'Download did not finish'],
      ['download', 'LOW_DISK_SPACE', 'Low disk'],
      ['download', undefined, 'Download did not finish'],
    ] as const)('says in words why a job of kind %s failed with %s', (addedUsing, failedCode, text) => {
      // Gives each kind of failure its own short text, so a wrong mapping shows up as a wrong word
      // and not as an empty one.
      TestBed.inject(ResourceService).messages = {
        emsg: {
          desktop: {
            importFailure: {
              notAPackage: 'Not a package', noManifest: 'No manifest', unsafeEntry: 'Unsafe files', lowDisk: 'Low disk',
              otherImport: 'Import did not finish', downloadStopped: 'Download stopped', otherDownload: 'Download did not finish',
            },
          },
        },
      };
      const { fixture, panel } = create();
      panel.showPanel();
      advance(1000);
      answerReads([job('1', 'failed', { addedUsing, failedCode })]);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.content-manager__reason')?.textContent?.trim()).toBe(text);
    });

    it('takes back the question to cancel a job that ends before it is answered', () => {
      const { fixture, panel } = create();
      panel.showPanel();
      advance(1000);
      answerReads([job('1', 'inProgress', { downloadedSize: 400 })]);
      fixture.detectChanges();
      // Opens the question while the job is running; the next list then ends the job with the
      // question still unanswered.
      panel.askToCancel(panel.contentResponse[0]);
      fixture.detectChanges();
      expect(element(fixture).querySelector('.content-manager__confirm')).not.toBeNull();
      advance(3000);
      answerReads([job('1', 'completed', { downloadedSize: 1000 })]);
      fixture.detectChanges();
      // Nothing is left to answer: no cancel goes out for a job that has ended.
      expect(element(fixture).querySelector('.content-manager__confirm')).toBeNull();
      // Takes all the requests still open and keeps those that are not GETs; a cancel sent for the
      // ended job would be among them.
      expect(http.match(() => true).filter((request) => request.request.method !== 'GET' && !request.request.url.endsWith(LIST))).toEqual([]);
    });

    it('says under a completed import how many of its items it stored without their files, and nothing when it stored them all', () => {
      TestBed.inject(ResourceService).frmelmnts = { btn: { completed: 'Completed' }, lbl: { importedWithoutItems: 'Imported without {count} of its items.' } };
      const { fixture, panel } = create();
      panel.showPanel();
      advance(1000);
      // Three forms of the same result: two items missing, a count of zero, and no count at all.
      // Zero and absent must look alike.
      answerReads([
        job('1', 'completed', { addedUsing: 'import', itemsMissing: 2 }),
        job('2', 'completed', { addedUsing: 'import', itemsMissing: 0 }),
        job('3', 'completed', { addedUsing: 'import' }),
      ]);
      fixture.detectChanges();
      // Collects id, status and reason for each row; a row without a reason element gives null,
      // which tells a missing element from an empty one.
      const said = [...element(fixture).querySelectorAll('.content-manager__row')].map((row) => [
        row.getAttribute('data-job-id'),
        row.querySelector('.content-manager__status')?.textContent?.trim(),
        row.querySelector('.content-manager__reason')?.textContent?.trim() ?? null,
      ]);
      expect(said).toEqual([
        ['1', 'Completed', 'Imported without 2 of its items.'],
        ['2', 'Completed', null],
        ['3', 'Completed', null],
      ]);
    });
  });
});
