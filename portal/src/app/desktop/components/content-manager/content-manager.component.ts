import { CdkAccordionModule } from '@angular/cdk/accordion';
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, Injector, OnInit, Renderer2, afterEveryRender, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Observable, Subject, combineLatest, filter, fromEvent, merge, timer } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import type { ServerResponse } from '../../../core/data/server-response';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { readEachTrigger } from '../../../core/util/read-each-trigger';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { DownloadListItem } from '@tamsel/contracts';
import type { DownloadFailNotice, DriveEntry, PanelRow } from '../../../client-services/desktop/desktop-types';
import { FileSizePipe } from '../../../shared/pipes/file-size.pipe';
import { focusDropped } from '../../../shared/focus/focus-dropped';
import { pageIdOf, routeTelemetryEnv } from '../../../client-services/desktop/route-telemetry';
import { ContentManagerService, LOW_DISK_SPACE } from '../../../client-services/desktop/content-manager.service';
import { DesktopDialogService } from '../../../client-services/desktop/desktop-dialog.service';
import { canCancel, canPause, canResume, canRetry, downloadState, failureReason, interactCdata, interactObject, itemsMissing, progressValue, showsProgress, statusLabel } from './panel-row';
import { ContentManagerInfoPopUpComponent, type FailedEntry, type InfoPopUpDismissal } from '../content-manager-info-pop-up/content-manager-info-pop-up.component';

export const CONTENT_IMPORT_EVENT = 'content:import';
/** The first list read waits this long after the panel is created. */
export const FIRST_READ_DELAY_MS = 1000;
/** While a job is active the list is read again at this rate. */
export const POLL_INTERVAL_MS = 3000;
/**
 * Reads the panel goes on making for a job it was told of but does not see: one just started, which
 * the service may list a moment later, or one seen running that a read left out.
 */
export const MISSING_JOB_READS = 10;

type JobAction = 'Pause' | 'Resume' | 'Cancel' | 'Retry';

/** A state the panel shows on a row until the service has answered the user's request. */
interface LocalStatus {
  currentStatus: PanelRow['status'];
}

// The local states a row may be put in, beside the queue's own active states.
const ACTIVE_STATES = ['inProgress', 'inQueue', 'resume', 'resuming', 'pausing', 'canceling', 'retrying'];

/**
 * Where the focus goes when a row's control it was on is replaced or turned off: Pause gives way to
 * Resume, Cancel to the No of its question (the answer that loses nothing is the one a stray key
 * presses), the question back to Cancel. The control itself comes after, for a request that failed
 * and left the row as it was.
 */
const FOCUS_AFTER: Record<string, string[]> = {
  pause: ['resume'],
  resume: ['pause'],
  retry: ['pause', 'cancel'],
  cancel: ['keep'],
  confirm: ['cancel'],
  keep: ['cancel'],
};

/** A row's control had the focus when the row changed: where the focus is to go once the row is drawn. */
interface FocusIntent {
  rowId: string;
  prefer: string[];
  /** The rows after and before it, for when the row itself is gone. */
  neighbours: string[];
}

/** Put on the page's body while the panel is docked at the window's edge, so the page keeps the rest of the width. */
export const DOCKED_CLASS = 'content-manager-docked';

/**
 * The panel of the download and import queue: progress and state of every job, its controls, the
 * low-disk popup, and the clock that keeps the portal's download states fresh. It reads the list
 * from the page's start, but shows only once the user starts a transfer here or asks for it (the
 * entry under the footer); shown, it docks at the window's edge and the page gives it room.
 */
@Component({
  selector: 'app-content-manager',
  imports: [CdkAccordionModule, ContentManagerInfoPopUpComponent, TelemetryInteractDirective, LabelPipe, FileSizePipe],
  templateUrl: './content-manager.component.html',
  styleUrl: './content-manager.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentManagerComponent implements OnInit, AfterViewInit {
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly dialogService = inject(DesktopDialogService);
  private readonly configService = inject(ConfigService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly renderer = inject(Renderer2);
  protected readonly panelRow = { canCancel, canPause, canResume, canRetry, failureReason, interactCdata, interactObject, itemsMissing, progressValue, showsProgress, statusLabel };

  contentResponse: PanelRow[] = [];
  isOpen = true;
  callContentList = false;
  readonly localStatusArr = ACTIVE_STATES;
  contentStatusObject: Record<string, LocalStatus> = {};
  /** The jobs the last read found completed; none before a first read or a start asked for one. */
  completedJobs?: Set<string>;
  /** When the page started, on the clock of the jobs' times. */
  private readonly pageStart = this.document.defaultView?.performance.timeOrigin ?? Date.now();
  handledFailedList: FailedEntry[] = [];
  unHandledFailedList: FailedEntry[] = [];
  isWindows = false;
  drives?: DriveEntry[];
  visibility = true;
  /** The user started a transfer in this page or asked for the panel; a page load alone never shows it. */
  shown = false;
  /** The rows are shown; the header folds them. */
  expanded = true;
  cancelId?: string;
  /** Reads left to find a job that was started, or that was running and is no longer listed. */
  private missingJobReads = 0;
  /** The jobs of the last read, and those of them that were active. */
  private listedIds = new Set<string>();
  private activeIds = new Set<string>();
  private focusIntent?: FocusIntent;

  readonly apiCallTimer: Observable<number> = timer(FIRST_READ_DELAY_MS, POLL_INTERVAL_MS).pipe(
    filter((tick) => tick === 0 || this.callContentList),
  );
  readonly apiCallSubject = new Subject<void>();

  constructor() {
    afterEveryRender(() => this.keepFocusInRow());
  }

  ngOnInit(): void {
    this.getList();
    this.destroyRef.onDestroy(() => this.renderer.removeClass(this.document.body, DOCKED_CLASS));
    // A transfer the user just started: the panel shows with its rows. One that completes before the
    // first read is new to the library all the same.
    const started = () => {
      this.completedJobs ??= new Set();
      this.expectJob();
      this.showPanel();
    };
    this.contentManagerService.downloadEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(started);
    // A deletion changes what the list holds, not what the user is busy with.
    this.contentManagerService.deletedContent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.isOpen = true;
      this.apiCallSubject.next();
    });
    // Imports started by the shell arrive as the page event, those started here from the dialog.
    merge(fromEvent(this.document, CONTENT_IMPORT_EVENT), this.dialogService.contentImportStarted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(started);
    this.contentManagerService.downloadFailEvent
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((notice) => this.takeNotice({ ...notice, failedContentName: [{ name: notice.failedContentName as string }] }, true));
    this.navigationHelperService.handleCMvisibility.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((fullScreen) => {
      this.visibility = !fullScreen;
      this.changed();
    });
  }

  ngAfterViewInit(): void {
    this.apiCallSubject.next();
  }

  /** Reads the list on the timer's counted ticks and on every refresh, once both have fired. */
  getList(): void {
    combineLatest([this.apiCallTimer, this.apiCallSubject])
      .pipe(
        filter(() => this.isOpen),
        readEachTrigger(() => this.contentManagerService.getContentList()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => this.takeList(answer));
  }

  /** Shows the panel with its rows and reads the list at once: a transfer started, or the user asked. */
  showPanel(): void {
    this.isOpen = true;
    this.shown = true;
    this.expanded = true;
    this.apiCallSubject.next();
    this.changed();
  }

  /** The entry asked for the panel: the entry goes as the panel docks, so the focus moves into the panel. */
  openFromEntry(): void {
    this.showPanel();
    this.focusOnceDrawn('.content-manager__toggle');
  }

  /** The panel's close control: the focus goes back to the entry that takes the panel's place. */
  closeFromPanel(): void {
    this.closePanel();
    this.focusOnceDrawn('.content-manager-entry');
  }

  private focusOnceDrawn(selector: string): void {
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus(), { injector: this.injector });
  }

  /** A job is on its way to the list: the panel reads until it is there, even if a read fails. */
  private expectJob(): void {
    this.missingJobReads = MISSING_JOB_READS;
    this.callContentList = true;
  }

  /** Closes the panel: no list reads until a transfer or the user opens it again. */
  closePanel(): void {
    this.isOpen = false;
    this.shown = false;
    this.changed();
  }

  /** Whether the panel is on the screen, docked at its edge. */
  docked(): boolean {
    return this.isOpen && this.shown && this.visibility && this.contentResponse.length > 0;
  }

  async handleInsufficientMemoryError(rows: PanelRow[]): Promise<void> {
    const failed = rows.filter((row) => row.failedCode === LOW_DISK_SPACE && row.status === 'failed');
    if (failed.length === 0) return;
    const fresh = failed.filter((row) => !this.handledFailedList.some((handled) => handled['id'] === row.id));
    const [first] = fresh;
    if (first) {
      this.telemetryService.log({
        context: { env: routeTelemetryEnv(this.router) },
        object: {
          id: first.id,
          type: first.contentType || 'content',
          ver: first.pkgVersion === undefined || first.pkgVersion === null ? '' : String(first.pkgVersion),
        },
        edata: { type: 'api_call', level: 'WARN', message: first.failedReason },
      });
    }
    const notice = await this.contentManagerService.getSuggestedDrive<FailedEntry[]>({ failedContentName: fresh as unknown as FailedEntry[] });
    this.takeNotice(notice, false);
  }

  closeModal(event: InfoPopUpDismissal = {}): void {
    this.handledFailedList = [...this.handledFailedList, ...this.unHandledFailedList];
    this.unHandledFailedList = [];
    this.isWindows = false;
    this.changeDetectorRef.markForCheck();
    const drive = event.selectedDrive;
    if (!drive) return;
    this.contentManagerService.changeContentLocation({ request: { path: drive.name } }).subscribe({
      next: () => this.toasterService.success(this.label('messages.stmsg.contentLocationChanged')),
      error: () => this.toasterService.error(this.label('messages.fmsg.m0097')),
    });
  }

  /** Runs a row's control: the action and the kind of job pick the service operation. */
  contentManagerActions(kind: string | undefined, action: JobAction, jobId: string): void {
    const jobs = this.contentManagerService;
    const operations: Record<string, (jobId: string) => Observable<ServerResponse>> = {
      PAUSE_IMPORT: (id) => jobs.pauseImportJob(id),
      RESUME_IMPORT: (id) => jobs.resumeImportJob(id),
      CANCEL_IMPORT: (id) => jobs.cancelImportJob(id),
      RETRY_IMPORT: (id) => jobs.retryImportJob(id),
      PAUSE_DOWNLOAD: (id) => jobs.pauseDownloadJob(id),
      RESUME_DOWNLOAD: (id) => jobs.resumeDownloadJob(id),
      CANCEL_DOWNLOAD: (id) => jobs.cancelDownloadJob(id),
      RETRY_DOWNLOAD: (id) => jobs.retryDownloadJob(id),
    };
    const operation = operations[`${action.toUpperCase()}_${String(kind ?? '').toUpperCase()}`];
    if (operation) this.act(operation(jobId), jobId);
  }

  pause(row: PanelRow): void {
    this.noteFocus();
    this.contentManagerActions(row.addedUsing, 'Pause', row.id);
    this.updateLocalStatus(row, 'pausing');
  }

  resume(row: PanelRow): void {
    this.noteFocus();
    this.contentManagerActions(row.addedUsing, 'Resume', row.id);
    this.updateLocalStatus(row, 'resuming');
  }

  retry(row: PanelRow): void {
    this.noteFocus();
    this.contentManagerActions(row.addedUsing, 'Retry', row.id);
    this.updateLocalStatus(row, 'retrying');
  }

  /** The first press of cancel asks for confirmation. */
  askToCancel(row: PanelRow): void {
    this.noteFocus();
    this.cancelId = row.id;
    this.changeDetectorRef.markForCheck();
  }

  /** A failed job the user gives up on leaves the list for good; the service cancels it. */
  clear(row: PanelRow): void {
    this.noteFocus();
    this.contentManagerActions(row.addedUsing, 'Cancel', row.id);
    this.updateLocalStatus(row, 'canceled');
  }

  confirmCancel(row: PanelRow): void {
    this.noteFocus();
    this.cancelId = undefined;
    this.contentManagerActions(row.addedUsing, 'Cancel', row.id);
    this.updateLocalStatus(row, 'canceling');
  }

  keepJob(): void {
    this.noteFocus();
    this.cancelId = undefined;
    this.changeDetectorRef.markForCheck();
  }

  updateLocalStatus(row: PanelRow, status: PanelRow['status']): void {
    this.contentStatusObject = { ...this.contentStatusObject, [row.id]: { currentStatus: status } };
    this.contentResponse = this.contentResponse
      .map((shown) => (shown.id === row.id ? { ...shown, status } : shown))
      .filter((shown) => shown.status !== 'canceled');
    if (ACTIVE_STATES.includes(status)) this.callContentList = true;
    this.changed();
  }

  /** Only a finished item opens, at the playback route of its kind. */
  openContent(row: PanelRow): void {
    if (row.status !== 'completed') return;
    const mimeTypes = this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE;
    let route = 'play/content';
    if (row.mimeType === mimeTypes.collection) {
      let trackable: unknown = row.trackable;
      if (typeof trackable === 'string') {
        try {
          trackable = JSON.parse(trackable);
        } catch (error) {
          console.error('Error while json parse', error);
        }
      }
      const enabled = (trackable as { enabled?: unknown } | undefined)?.enabled;
      const isCourse = String(row.contentType ?? '').toUpperCase() === 'COURSE' || String(enabled ?? '').toUpperCase() === 'YES';
      route = isCourse ? (this.userService.loggedIn ? 'learn/course' : 'explore-course/course') : 'play/collection';
    } else if (row.mimeType === mimeTypes.questionset) {
      route = 'resources/play/questionset';
    }
    void this.router.navigate([`/${route}`, row.contentId]);
  }

  getButtonsInteractData(action: string, downloadedSize: number | undefined) {
    return { id: `${action}-content-manager`, type: 'click', pageid: pageIdOf(this.router.url), extra: { downloadedSize } };
  }

  /** Opens or folds the rows. */
  toggleRows(): void {
    this.expanded = !this.expanded;
    this.changeDetectorRef.markForCheck();
  }

  /**
   * Escape inside the panel answers an open cancel question with No; else it folds the rows, and focus
   * goes to the toggle, since the row it was on is gone.
   */
  onEscape(toggle: HTMLButtonElement): void {
    if (this.cancelId !== undefined) {
      this.keepJob();
      return;
    }
    if (!this.expanded) return;
    this.expanded = false;
    this.changeDetectorRef.markForCheck();
    toggle.focus();
  }

  private takeList(answer: ServerResponse<{ response: { contents: DownloadListItem[] } }>): void {
    const rows = (answer.result?.response?.contents ?? []).map((row) => {
      const local = this.contentStatusObject[row.id];
      return local ? { ...row, status: local.currentStatus } : row;
    });
    this.watchJobs(rows);
    // A read may end the control under the focus too (a job that completes takes its question and buttons).
    this.noteFocus();
    const completed = rows.filter((row) => row.status === 'completed');
    const known = this.completedJobs;
    // Before a first read, a job begun since the page started is new all the same: one the page started
    // itself may end before the page has heard that its start was taken.
    const ended = completed.filter((row) => (known ? !known.has(row.id) : (row.createdOn ?? 0) >= this.pageStart));
    this.completedJobs = new Set(completed.map((row) => row.id));
    if (ended.length > 0) this.contentManagerService.completeEvent.emit(ended.map((row) => row.contentId));
    void this.handleInsufficientMemoryError(rows);
    this.contentResponse = rows
      .map((row) => {
        if (row.addedUsing !== 'download' || row.status !== 'inProgress') return row;
        const derived = downloadState(row.contentDownloadList);
        return derived ? { ...row, status: derived } : row;
      })
      .filter((row) => row.status !== 'canceled')
      .sort((a, b) => (b.createdOn ?? 0) - (a.createdOn ?? 0));
    this.changed();
  }

  /**
   * Whether the clock goes on reading: while a job is active, and for a few reads while a job the
   * panel was told of is missing. The download states of the whole portal hang on these reads, so a
   * job listed late or left out of one answer must not stop them before its end is seen.
   */
  private watchJobs(rows: PanelRow[]): void {
    const ids = new Set(rows.map((row) => row.id));
    const active = new Set(rows.filter((row) => ACTIVE_STATES.includes(row.status)).map((row) => row.id));
    if (rows.some((row) => !this.listedIds.has(row.id))) this.missingJobReads = 0;
    else if (this.missingJobReads > 0) this.missingJobReads -= 1;
    if ([...this.activeIds].some((id) => !ids.has(id))) this.missingJobReads = MISSING_JOB_READS;
    this.listedIds = ids;
    this.activeIds = active;
    this.callContentList = active.size > 0 || this.missingJobReads > 0;
  }

  /** The page gives the docked panel its room only while it is on the screen. */
  private changed(): void {
    if (this.docked()) this.renderer.addClass(this.document.body, DOCKED_CLASS);
    else this.renderer.removeClass(this.document.body, DOCKED_CLASS);
    this.changeDetectorRef.markForCheck();
  }

  /** Notes the row control that has the focus before the panel changes its rows; none when the focus is elsewhere. */
  private noteFocus(): void {
    const active = this.document.activeElement;
    const panel = this.host.nativeElement;
    const row = active instanceof HTMLElement && panel.contains(active) ? active.closest<HTMLElement>('.content-manager__row') : null;
    if (!row) return;
    const action = (active as HTMLElement).dataset['action'];
    const rows = this.rowElements();
    const at = rows.indexOf(row);
    this.focusIntent = {
      rowId: row.dataset['jobId'] ?? '',
      prefer: action ? [...(FOCUS_AFTER[action] ?? []), action] : [],
      neighbours: [rows[at + 1], rows[at - 1]].filter((shown) => !!shown).map((shown) => shown.dataset['jobId'] ?? ''),
    };
  }

  /**
   * Once the rows are drawn: when the focus fell off the noted control (it went, or was turned off),
   * it goes to the control that took its place, else to a usable control of its row, of the row next
   * to it, or to the panel's toggle. Focus the user has moved on is left where it is.
   */
  private keepFocusInRow(): void {
    const intent = this.focusIntent;
    if (!intent) return;
    const panel = this.host.nativeElement;
    const active = this.document.activeElement;
    if (!focusDropped(this.document) || (active && active !== this.document.body && !panel.contains(active))) {
      this.focusIntent = undefined;
      return;
    }
    const rows = this.rowElements();
    const rowOf = (id: string) => rows.find((shown) => shown.dataset['jobId'] === id);
    const usable = (row: HTMLElement | undefined) => [...(row?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((button) => !button.disabled);
    const row = rowOf(intent.rowId);
    let target: HTMLElement | undefined;
    if (row) {
      target = intent.prefer
        .map((action) => row.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`))
        .find((button): button is HTMLButtonElement => !!button && !button.disabled);
      // A control stays off until the service answers: the row is between two states, and the next read settles it.
      if (!target && row.querySelector('.content-manager__actions button:disabled')) return;
      target ??= usable(row);
    } else {
      target = intent.neighbours.map((id) => usable(rowOf(id))).find((button) => !!button);
    }
    this.focusIntent = undefined;
    (target ?? panel.querySelector<HTMLElement>('.content-manager__toggle'))?.focus();
  }

  private rowElements(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('.content-manager__row')];
  }

  private takeNotice(notice: DownloadFailNotice<FailedEntry[]>, append: boolean): void {
    const entries = notice.failedContentName ?? [];
    this.unHandledFailedList = append ? [...this.unHandledFailedList, ...entries] : entries;
    this.isWindows = notice.isWindows === true;
    if (this.isWindows && notice.drives) this.drives = notice.drives;
    this.changeDetectorRef.markForCheck();
  }

  /**
   * The queue has changed the job's state by the time the service answers, so the row's own state
   * ends there and the list is read at once: a retried job shows queued and the poll runs again.
   */
  private act(request: Observable<ServerResponse>, jobId: string): void {
    request.subscribe({
      next: () => {
        this.dropLocalStatus(jobId);
        this.apiCallSubject.next();
      },
      error: (error) => {
        console.error('Content manager action failed', error);
        this.dropLocalStatus(jobId);
        this.toasterService.error(this.label('messages.emsg.desktop.contentManagerActionFailed'));
        this.apiCallSubject.next();
      },
    });
  }

  private dropLocalStatus(jobId: string): void {
    const { [jobId]: _dropped, ...rest } = this.contentStatusObject;
    this.contentStatusObject = rest;
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
