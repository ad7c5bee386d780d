/*
 * Drives the import list through fake time and a mock HTTP backend to pin down when it polls, what
 * its rows offer and how it reacts to imports. A test typically creates the component, advances
 * the clock past the first delay, answers the pending list reads and then checks rows, toasts or
 * the number of further reads. Fake timers are shared by the whole suite, so the clock moves only
 * when a test advances it, and a read that appears without advancing it came from a direct
 * trigger.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { dialogAnswer, envelope } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { type TelemetryImportItem, TelemetryActionsService } from '../../services/telemetry-actions.service';
import { TelemetryImportComponent } from './telemetry-import.component';

const LIST = '/api/telemetry/v1/list';

/**
 * The extra fields are spread last, so they override the defaults. The default size of 1000 comes
 * back in the retry test as the size reported to telemetry.
 */
const archive = (id: string, status: string, extra: Partial<TelemetryImportItem> = {}): TelemetryImportItem => ({
  id,
  name: `${id}.zip`,
  status,
  totalSize: 1000,
  createdOn: Date.UTC(2024, 0, 5, 15, 4),
  ...extra,
});

describe('the telemetry import list', () => {
  let http: HttpTestingController;
  let toasts: { error: ReturnType<typeof vi.fn> };
  let telemetry: { interact: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Installed before any component exists, because the polling timer starts when the component
    // subscribes in ngOnInit and would otherwise run on the real clock.
    vi.useFakeTimers();
    toasts = { error: vi.fn() };
    telemetry = { interact: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: telemetry },
      ],
    });
    const resources = TestBed.inject(ResourceService);
    // The labels are set by hand so that rows and toasts can be matched by text.
    resources.frmelmnts = { emsg: { desktop: { importValidZipFile: 'Choose a valid telemetry archive' } }, btn: { retry: 'Retry' } };
    resources.messages = { etmsg: { desktop: { telemetryImportError: 'The import could not be retried' } } };
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  // The first change detection runs ngOnInit, which subscribes to the timer and the trigger, and
  // then ngAfterViewInit, which fires the trigger. The two are combined, so no read goes out until
  // the timer's first tick at 1000 ms.
  function create() {
    const fixture = TestBed.createComponent(TelemetryImportComponent);
    fixture.detectChanges();
    return { fixture, list: fixture.componentInstance };
  }

  // Takes the pending list reads, answers them with the given items and returns how many there
  // were. match() accepts finding none, so a result of 0 proves that nothing was requested since
  // the last call.
  function answerReads(items: TelemetryImportItem[]): number {
    const reads = http.match(LIST);
    for (const read of reads) read.flush(envelope({ response: { count: items.length, items } }));
    return reads.length;
  }

  it('reads 1 s after it is shown and every 3 s while an archive waits, then only when told of an import', () => {
    create();
    vi.advanceTimersByTime(1000);
    expect(answerReads([archive('a', 'inQueue')])).toBe(1);
    // The queued archive keeps polling on, so the tick at 4000 ms reads again. That answer holds
    // only a completed archive, and the ticks at 7000, 10000 and 13000 ms are filtered out.
    vi.advanceTimersByTime(3000);
    expect(answerReads([archive('a', 'completed')])).toBe(1);
    vi.advanceTimersByTime(9000);
    expect(answerReads([])).toBe(0);
    // Fires the trigger directly, so the read goes out without any time passing. The event is
    // dispatched on the document, where the component listens.
    document.dispatchEvent(new Event('telemetry:import', { bubbles: true }));
    expect(answerReads([archive('b', 'inQueue'), archive('a', 'completed')])).toBe(1);
  });

  it('reads on after an import began until the list shows it, when the first read comes back without it', () => {
    create();
    vi.advanceTimersByTime(1000);
    answerReads([archive('a', 'completed')]);
    document.dispatchEvent(new Event('telemetry:import', { bubbles: true }));
    // The known ids are {a} when the import begins. This answer holds nothing new, so the reads
    // left drop from 5 to 4 and the next tick still reads, although no archive is in progress.
    // Archive b then ends the wait, even though it is already completed.
    expect(answerReads([archive('a', 'completed')])).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(answerReads([archive('b', 'completed'), archive('a', 'completed')])).toBe(1);
    // Listed: no more reads until the next import.
    vi.advanceTimersByTime(9000);
    expect(answerReads([])).toBe(0);
  });

  it('stops waiting for an import that is never listed after a few reads', () => {
    create();
    vi.advanceTimersByTime(1000);
    answerReads([]);
    document.dispatchEvent(new Event('telemetry:import', { bubbles: true }));
    // The read caused by the event counts towards the limit: it takes the reads left from 5 to 4,
    // and four ticks bring them to 0. The other six ticks of the loop read nothing, which gives 5
    // in all.
    let reads = answerReads([]);
    for (let tick = 0; tick < 10; tick++) {
      vi.advanceTimersByTime(3000);
      reads += answerReads([]);
    }
    expect(reads).toBe(5);
  });

  it('counts the size of completed archives only, and shows an empty list as 0 of 0', () => {
    const { fixture, list } = create();
    vi.advanceTimersByTime(1000);
    answerReads([]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.telemetry-import__count').textContent).toContain('(0)');
    expect(fixture.nativeElement.querySelector('.telemetry-import__size').textContent).toContain('0 B');
    // Asks for another reading without moving the clock. Of the two archives answered, the failed
    // one of 10,000,000 bytes is left out of the sum.
    list.apiCallSubject.next();
    answerReads([archive('a', 'completed', { totalSize: 2048 }), archive('b', 'failed', { totalSize: 10_000_000 })]);
    expect(list.importedFilesSize).toBe(2048);
  });

  it('offers no retry for an archive without manifest, and a retry for another failure', () => {
    const { fixture } = create();
    vi.advanceTimersByTime(1000);
    answerReads([archive('a', 'failed', { failedCode: 'MANIFEST_MISSING' }), archive('b', 'failed', { failedCode: 'IMPORT_FAILED' })]);
    fixture.detectChanges();
    const [noManifest, other] = fixture.nativeElement.querySelectorAll('.telemetry-import__item');
    expect(noManifest.textContent).toContain('Choose a valid telemetry archive');
    expect(noManifest.querySelector('button')).toBeNull();
    expect(other.querySelector('button').textContent).toContain('Retry');
  });

  // The flag named valid tells whether the row should show the request for a valid archive. The
  // choice rests on failedCode: the first two cases share a code and differ in reason, yet expect
  // the same text. None of the four has the missing-manifest code, so all keep their retry.
  it.each([
    { what: 'a file that is not a zip', failedCode: 'UNHANDLED_PARSE_FILE_ERROR', failedReason: 'The archive cannot be read as a zip: End of central directory record signature not found. Either not a zip file, or file is truncated.', valid: true },
    { what: 'a manifest without a list of packets', failedCode: 'UNHANDLED_PARSE_FILE_ERROR', failedReason: 'NO_DATA_TO_IMPORT', valid: true },
    { what: 'an archive refused as unsafe', failedCode: 'UNSAFE_TCAR_ENTRY', failedReason: 'The archive is refused: its entry "../x" leaves the archive', valid: true },
    { what: 'packets that could not be queued', failedCode: 'TELEMETRY_IMPORT_DB_INSERTION_FAILED', failedReason: 'The store could not be written', valid: false },
  ])('says whether to import a valid archive for $what, and offers a retry', ({ failedCode, failedReason, valid }) => {
    const { fixture } = create();
    vi.advanceTimersByTime(1000);
    answerReads([archive('a', 'failed', { failedCode, failedReason })]);
    fixture.detectChanges();
    const row = fixture.nativeElement.querySelector('.telemetry-import__item');
    expect(row.textContent.includes('Choose a valid telemetry archive')).toBe(valid);
    expect(row.querySelector('button').textContent).toContain('Retry');
  });

  it('disables the retry pressed, reads the list again and says so when the retry fails', () => {
    const { list } = create();
    vi.advanceTimersByTime(1000);
    answerReads([archive('b', 'failed')]);
    const [item] = list.importFilesList;
    list.reTryImport(item);
    // The flag is set on the item before the request is answered, so the button is disabled while
    // the retry runs.
    expect(list.importFilesList[0].disable).toBe(true);
    // The route carries no telemetry data here, so env falls back to 'telemetry'.
    expect(telemetry.interact.mock.calls[0][0]).toMatchObject({ context: { env: 'telemetry', cdata: [] }, edata: { id: 'b', type: 'click', extra: { size: 1000 } } });
    http.expectOne('/api/telemetry/v1/import/retry/b').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(toasts.error).toHaveBeenCalledWith('The import could not be retried');
    // A failed retry also triggers a reading. Its answer replaces the item objects, which is how
    // the disable flag disappears and the button becomes usable again.
    expect(answerReads([archive('b', 'failed')])).toBe(1);
    expect(list.importFilesList[0].disable).toBeUndefined();
  });

  it('opens the archive chooser with its interact event', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { list } = create();
    list.openImportTelemetryDialog();
    // The event is recorded before the dialog request is answered, so it counts the press whatever
    // the user then chooses.
    expect(telemetry.interact.mock.calls[0][0].edata).toMatchObject({ id: 'import_telemetry_file', type: 'click', extra: {} });
    http.expectOne('/dialog/telemetry/import').flush(dialogAnswer({ filePaths: [] }));
  });

  it('reads the list at once when the archives chosen from its own button were taken, and not for a cancelled chooser', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { list } = create();
    vi.advanceTimersByTime(1000);
    answerReads([]);
    list.openImportTelemetryDialog();
    http.expectOne('/dialog/telemetry/import').flush({ message: 'SUCCESS', responseCode: 'OK', filePaths: [] });
    // An empty list of paths means the chooser was cancelled. Time stands still from here on, so
    // the single read after the second answer can only come from the import being announced.
    expect(answerReads([])).toBe(0);
    list.openImportTelemetryDialog();
    http.expectOne('/dialog/telemetry/import').flush({ message: 'SUCCESS', responseCode: 'OK', filePaths: ['/media/pen/week-1.zip'] });
    expect(answerReads([archive('w1', 'inQueue')])).toBe(1);
  });

  it('announces imports that completed since the last reading, once, and lowers its count when the list shrinks', () => {
    create();
    const service = TestBed.inject(TelemetryActionsService);
    const announced = vi.fn();
    // Subscribed before the first answer, so that the announcement caused by it is not missed.
    service.telemetryImportEvent.subscribe(announced);
    vi.advanceTimersByTime(1000);
    answerReads([archive('a', 'completed'), archive('b', 'completed'), archive('c', 'inQueue')]);
    // Two archives are completed at once and make one announcement, not one for each. Archive c is
    // still queued, which keeps the next tick reading.
    expect(announced).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    answerReads([archive('a', 'completed')]);
    expect(announced).toHaveBeenCalledTimes(1);
    // The list went from two completed archives to one. The count follows it down, so a later
    // completion can be noticed against the new total.
    expect(service.handledTelemetryList).toBe(1);
  });
});
