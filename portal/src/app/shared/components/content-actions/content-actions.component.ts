/*
 * Turns the state of one content record into two button lists, one for the normal bar and one for
 * full screen, and routes presses to the services that share, download, update and delete. Effects
 * rerun the setup when the config, the record or the layout changes; on the desktop a stream of
 * download statuses also feeds changeContentStatus, which works out labels and disabled flags
 * afresh. The record itself is shared state: the update and delete handlers write into it, and the
 * next pass of changeContentStatus reads it back. Subscriptions end with the component.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type OnInit,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, type Subscription, filter, finalize } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ContentUtilsServiceService } from '../../../core/search/content-utils-service.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import { type ContentRecord, UtilService } from '../../../core/util/util.service';
import type { DownloadStatusMap } from '../../../client-services/desktop/desktop-types';
import { ContentManagerService } from '../../../client-services/desktop/content-manager.service';
import { OfflineCardService } from '../../../client-services/desktop/offline-card.service';
import { LabelPipe, LabelUpdates } from '../../blocks/label.pipe';
import type { CardEvent } from '../card-library';
import { type ActionButton, PlayerActionsComponent } from '../widgets/player-actions.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { ShareLinkComponent } from '../../share/share-link/share-link.component';
import { LibraryActionsService } from './library-actions.service';
import { type PlayerConfig, type TelemetryWrapper, versionOf } from '../../../client-services/playback/player-config';
import { libraryStateOf } from '../../../core/util/library-state';
import { ACTION_BUTTONS, FULL_SCREEN_ACTION_BUTTONS, capitalise, copyButtons, fullScreenToggle } from './action-buttons';
import { refocusOnceDrawn } from '../../focus/focus-dropped';

/**
 * Compared by exact MIME type in ngOnInit, and only outside the desktop app, to disable the full
 * screen button.
 */
const MEDIA_WITHOUT_FULL_SCREEN = ['video/mp4', 'video/webm'];
const MOBILE_OR_TABLET = /Mobi|iPhone|iPod|iPad|Android|Tablet/i;

/**
 * The strip under the player: the item's title and figures and its actions. On the desktop the
 * buttons follow the item's state in the local library, and sharing writes a package to a folder.
 */
@Component({
  selector: 'app-content-actions',
  imports: [DialogCancelDirective, PlayerActionsComponent, ModalWrapperComponent, ModalContentDirective, ShareLinkComponent, LabelPipe, InterpolatePipe],
  templateUrl: './content-actions.component.html',
  styleUrl: './content-actions.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentActionsComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly contentUtilsService = inject(ContentUtilsServiceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly libraryActions = inject(LibraryActionsService);
  private readonly toasterService = inject(ToasterService);
  private readonly utilService = inject(UtilService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /**
   * Replaced whenever the inputs change, so that at most one subscription listens for answers.
   */
  private assessmentSubscription?: Subscription;
  /** The layout the bar was last drawn for. */
  private drawnFullScreen?: boolean;
  /**
   * Set once, from the first defined record, and then compared by object identity to tell whether
   * the bar has since been given another item.
   */
  private firstContent?: ContentRecord;
  /** The item whose update this bar asked for, until its job ends. */
  private updateAsked?: string;
  /** Set while a download request is on its way: a second press (a double click) asks for nothing. */
  private downloadAsked = false;

  readonly contentData = input<ContentRecord>();
  readonly isFullScreen = input(false);
  readonly playerConfig = input<PlayerConfig>();
  readonly assessmentEvents = input<Observable<TelemetryWrapper>>();
  readonly objectRollUp = input<Record<string, string>>({});
  readonly contentDownloaded = output<ContentRecord>();

  /**
   * Changes go through new arrays with new button objects, never through edits in place, so the
   * signal notifies its readers.
   */
  readonly actionButtons = signal<ActionButton[]>(copyButtons(ACTION_BUTTONS));
  readonly fullScreenActionButtons = signal<ActionButton[]>(copyButtons(FULL_SCREEN_ACTION_BUTTONS));
  readonly sharelinkModal = signal(false);
  readonly showDeleteModal = signal(false);
  readonly fullRatingArray = signal<number[]>([]);
  readonly halfRating = signal(false);
  readonly modalConfig = { disableClose: false, panelClass: 'material-modal', role: 'alertdialog' };
  /**
   * A plain field and not a signal: changeContentStatus has to be called after a new map is
   * stored, or the buttons keep the old state.
   */
  contentDownloadStatus: DownloadStatusMap = {};
  /**
   * Follows the route. When set, share links carry it, an update passes it on and a delete asks
   * for 'Parent' visibility.
   */
  collectionId = '';
  isDesktopApp = this.utilService.isDesktopApp;
  shareLink = '';
  telemetryShareData: TelemetryObjectArgument[] = [];

  constructor() {
    effect(() => {
      const config = this.playerConfig();
      const content = this.contentData();
      // Read only to make the layout a dependency: the lock sits on a different button in each
      // layout, so a switch has to run the setup again.
      this.isFullScreen();
      // Without untracked, signals read further down, such as assessmentEvents, would become
      // dependencies of this effect too.
      untracked(() => this.onInputsChange(config, content));
    });
    effect(() => {
      const fullScreen = this.isFullScreen();
      untracked(() => this.keepFocusOnToggle(fullScreen));
    });
  }

  /** The bar drawn for the other layout has a toggle of its own: the focus on the bar goes to it. */
  private keepFocusOnToggle(fullScreen: boolean): void {
    // Undefined on the first run, so the first drawing of the bar never moves the focus.
    const before = this.drawnFullScreen;
    this.drawnFullScreen = fullScreen;
    const host = this.host.nativeElement;
    // Focus is moved only if it already lies inside this bar; a learner typing or reading
    // elsewhere on the page is not disturbed.
    if (before === undefined || before === fullScreen || !host.contains(host.ownerDocument.activeElement)) return;
    // The toggle is looked up inside the callback because the button for the new layout is not
    // drawn yet at this point.
    refocusOnceDrawn(this.injector, () => host.querySelector<HTMLElement>(fullScreenToggle(fullScreen)));
  }

  ngOnInit(): void {
    const content = this.contentData();
    // Changes the caller's record in place, ignoring case: 'QUOR' becomes 'Quor/Ostrel'. The new
    // value no longer matches the test, so a second pass over the same record leaves it alone.
    if (content && String(content['board'] ?? '').toLowerCase() === 'quor') content['board'] = 'Quor/Ostrel';
    this.collectionId = this.activatedRoute.snapshot.params['collectionId'] ?? '';
    // The router can keep this component while the parameters change, so the snapshot alone would
    // go stale.
    this.activatedRoute.params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => (this.collectionId = params['collectionId'] ?? ''));
    const isMobileOrTablet = MOBILE_OR_TABLET.test(globalThis.navigator?.userAgent ?? '');
    // Sets disabled, which is separate from the isInActive flag that setLock switches, so
    // releasing the lock later does not bring the button back.
    if (!this.isDesktopApp && (MEDIA_WITHOUT_FULL_SCREEN.includes(content?.['mimeType']) || isMobileOrTablet)) {
      this.updateButton('fullscreen', { disabled: true });
    }
    // The filter matters because closeShare emits 'close' on this same emitter; only 'open' may
    // start a share.
    this.contentUtilsService.contentShareEvent
      .pipe(
        filter((event) => event === 'open'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // The player's own Share shares as the bar's does: on the desktop, a copy to a folder.
        const content = this.contentData();
        if (this.isDesktopApp && content) this.exportContent(content);
        else this.shareContent(content);
      });
    if (this.isDesktopApp) {
      // Each new map leads to a full recalculation, even when this item has no entry in it,
      // because its status is then undefined and availability alone decides.
      this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((statusMap) => {
        this.contentDownloadStatus = statusMap;
        const content = this.contentData();
        const status = content ? statusMap[content['identifier']] : undefined;
        // Only for an item the bar was given after it started, on the downloads page.
        if (content && content !== this.firstContent && (status === 'COMPLETED' || status === 'DOWNLOADED') && this.router.url.includes('mydownloads')) {
          // Runs for each map in which the item stands as finished, so a listener may be told of
          // the same item more than once.
          this.contentDownloaded.emit(content);
        }
        this.changeContentStatus();
      });
    }
  }

  private onInputsChange(config: PlayerConfig | undefined, content: ContentRecord | undefined): void {
    // Has to run before changeContentStatus and later status maps, which rely on the first record
    // being known.
    this.firstContent ??= content;
    const average = Number(config?.metadata?.['me_averageRating'] ?? 0);
    // An average of 3.5 gives [1, 2, 3] and a half star; 4 gives [1, 2, 3, 4] and no half. Zero, a
    // missing value or text that is not a number gives an empty list and no half, since 0 and NaN
    // are both falsy.
    this.fullRatingArray.set(average ? Array.from({ length: Math.floor(average) }, (_, index) => index + 1) : []);
    this.halfRating.set(!!average && !Number.isInteger(average));
    this.enableDisableactionButtons();
    // Outside the desktop app there is no library state to follow, so labels and disabled flags
    // stay as the lists were set up.
    if (this.isDesktopApp) this.changeContentStatus();
  }

  /** The layout switch is usable again until the learner answers a question in the player. */
  enableDisableactionButtons(): void {
    // A function and not a value, so the layout is read when the answer arrives and the lock falls
    // on the toggle then in use.
    const lockName = () => (this.isFullScreen() ? 'minimize' : 'fullscreen');
    this.setLock(lockName(), false);
    // The old subscription goes first; otherwise each change of input would add one more listener,
    // and a replaced stream could still lock the toggle.
    this.assessmentSubscription?.unsubscribe();
    this.assessmentSubscription = this.assessmentEvents()
      ?.pipe(
        filter((event) => event?.detail?.telemetryData?.eid === 'ASSESS'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.setLock(lockName(), true));
  }

  /** The desktop buttons from the item's status word: never from the texts shown on them. */
  changeContentStatus(): void {
    const content = this.contentData();
    const status = content ? this.contentDownloadStatus[content['identifier']] : undefined;
    // An update that failed or was called off left the stored copy: it may be tried again.
    if (content && content['identifier'] === this.updateAsked && (status === 'FAILED' || status === 'CANCELED')) {
      // Forgotten once handled, so later maps that still hold the same FAILED or CANCELED word do
      // not set the flag again.
      this.updateAsked = undefined;
      // Written before updateAvailable is read below, so the update button is usable again in this
      // same pass.
      (content['desktopAppMetadata'] ??= {}).updateAvailable = true;
    }
    const { state, message } = libraryStateOf(status, this.isAvailable());
    // A message from the library state wins and is translated. Without one, the label is
    // 'Downloaded' for a stored item and 'Download' for the rest.
    const downloadLabel = message ? capitalise(this.labels.text(message)) : state === 'downloaded' ? 'Downloaded' : 'Download';
    const updateAvailable = content?.['desktopAppMetadata']?.updateAvailable === true;
    this.actionButtons.update((buttons) =>
      buttons.map((button) => {
        switch (button.name) {
          case 'download':
            // Pressable only if no request is on its way, the record has a downloadUrl, and the
            // item is absent or its last attempt failed. An item in another state, such as
            // downloaded, keeps the button disabled.
            return { ...button, label: downloadLabel, disabled: this.downloadAsked || !content?.['downloadUrl'] || !(state === 'absent' || state === 'failed') };
          case 'update':
            return { ...button, label: 'Update', disabled: !updateAvailable };
          case 'fullscreen':
            // Only the label is set here: disabled and isInActive carry over from ngOnInit and
            // setLock.
            return { ...button, label: 'Full screen' };
          default:
            // The remaining actions need a stored copy, so they stay disabled until the state is
            // 'downloaded'.
            return { ...button, label: capitalise(button.name), disabled: state !== 'downloaded' };
        }
      }),
    );
    this.changeDetectorRef.markForCheck();
  }

  /** A delete's flat key wins over the stored flag. */
  isAvailable(): boolean {
    const content = this.contentData();
    if (!content) return false;
    // This is one literal key with a dot in its name, not a path into desktopAppMetadata. With the
    // flat key false and the nested flag true, the item counts as not available.
    const flat = content['desktopAppMetadata.isAvailable'];
    return flat !== undefined ? flat === true : content['desktopAppMetadata']?.isAvailable === true;
  }

  onActionButtonClick(click: CardEvent<ActionButton>, content: ContentRecord): void {
    // The name is compared in upper case. A click without data becomes 'UNDEFINED', matches no
    // case and does nothing.
    switch (String(click.data?.name).toUpperCase()) {
      case 'RATE':
        this.logTelemetry('rate-content', content);
        break;
      case 'SHARE':
        // No telemetry call follows here because shareContent logs its own; adding one would count
        // a web share twice.
        if (this.isDesktopApp) this.exportContent(content);
        else this.shareContent(content);
        break;
      case 'UPDATE':
        this.updateContent(content);
        this.logTelemetry('update-content', content);
        break;
      case 'DOWNLOAD':
        // For YouTube content no download is started, but the click is still logged.
        if (!this.offlineCardService.isYoutubeContent(content)) this.downloadContent(content);
        this.logTelemetry(content['mimeType'] === COLLECTION_MIME_TYPE ? 'download-collection' : 'download-content', content);
        break;
      case 'DELETE':
        // Only opens the dialog; nothing is deleted until confirmDelete runs.
        this.showDeleteModal.set(true);
        this.logTelemetry('confirm-delete-content', content);
        break;
      case 'FULLSCREEN':
        // The bar does not change its own layout: it announces the wish, and the buttons switch
        // when the isFullScreen input changes.
        this.navigationHelperService.emitFullScreenEvent(true);
        this.logTelemetry('fullscreen-content', content);
        break;
      case 'MINIMIZE':
        this.navigationHelperService.emitFullScreenEvent(false);
        this.logTelemetry('minimize-screen-content', content);
        break;
    }
  }

  shareContent(content: ContentRecord | undefined): void {
    if (!content) return;
    this.sharelinkModal.set(true);
    this.telemetryShareData = [{ id: content['identifier'], type: content['contentType'], ver: versionOf(content) }];
    this.shareLink =
      this.collectionId && content['identifier']
        ? this.contentUtilsService.getPublicShareUrl(content['identifier'], content['mimeType'], this.collectionId)
        : this.contentUtilsService.getPublicShareUrl(content['identifier'], content['mimeType']);
    this.logTelemetry('share-content', content);
    // shareLink and telemetryShareData are plain fields, which do not by themselves mark an OnPush
    // component for redrawing.
    this.changeDetectorRef.markForCheck();
  }

  closeShare(): void {
    this.sharelinkModal.set(false);
    // Tells other listeners that the dialog is gone; this component's own subscription filters the
    // word out.
    this.contentUtilsService.contentShareEvent.emit('close');
  }

  downloadContent(content: ContentRecord): void {
    if (this.downloadAsked) return;
    // Raised before the request is subscribed to, so a second press finds it set even if the
    // answer comes at once.
    this.setDownloadAsked(true);
    // finalize lowers the flag on completion, on failure and when the component is destroyed. The
    // empty error handler keeps RxJS from reporting an unhandled error; LibraryActionsService
    // shows the refusal itself.
    this.libraryActions
      .download(content)
      .pipe(
        finalize(() => this.setDownloadAsked(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }

  private setDownloadAsked(asked: boolean): void {
    this.downloadAsked = asked;
    if (this.isDesktopApp) this.changeContentStatus();
  }

  updateContent(content: ContentRecord): void {
    // Holds the record's own metadata object, creating it if missing, so the error handler below
    // still writes into the same record.
    const metadata = (content['desktopAppMetadata'] ??= {});
    // Lowered before the outcome is known. It is raised again if the request fails, or by
    // changeContentStatus if the job later ends as FAILED or CANCELED.
    metadata.updateAvailable = false;
    this.updateAsked = content['identifier'];
    this.libraryActions
      .update(content, this.collectionId || undefined)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => (metadata.updateAvailable = true) });
  }

  exportContent(content: ContentRecord): void {
    this.libraryActions.export(content['identifier']).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ error: () => undefined });
  }

  confirmDelete(content: ContentRecord): void {
    this.showDeleteModal.set(false);
    this.deleteContent(content);
  }

  cancelDelete(content: ContentRecord): void {
    this.showDeleteModal.set(false);
    this.logTelemetry('cancel-delete-content', content);
  }

  deleteContent(content: ContentRecord): void {
    this.updateButton('delete', { disabled: true });
    this.logTelemetry('delete-content', content);
    const request: { contents: string[]; visibility?: string } = { contents: [content['identifier']] };
    if (this.collectionId) request.visibility = 'Parent';
    // Shared by a failed request and by an answer that reports nothing deleted.
    const failed = () => this.toasterService.error(this.labels.text('messages.etmsg.desktop.deleteContentErrorMessage'));
    this.contentManagerService
      .deleteContent({ request })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // A successful response is not enough: a missing result or an empty deleted list counts
          // as failure, and the record keeps its availability.
          if (!answer.result?.deleted?.length) return failed();
          // The nested flag stays as it was; isAvailable looks at this key first, so the next
          // changeContentStatus no longer counts the item as available.
          content['desktopAppMetadata.isAvailable'] = false;
          this.toasterService.success(this.labels.text('messages.stmsg.desktop.deleteContentSuccessMessage'));
        },
        error: failed,
      });
  }

  logTelemetry(id: string, content: ContentRecord | undefined): void {
    // Route data may lack telemetry; env and pageid then fall back separately to 'content' and
    // 'play-content'.
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'];
    this.telemetryService.interact({
      context: { env: telemetry?.env ?? 'content', cdata: [] },
      edata: { id, type: 'click', pageid: telemetry?.pageid ?? 'play-content' },
      object: { id: content?.['identifier'], type: content?.['contentType'], ver: versionOf(content), rollup: this.objectRollUp() },
    });
  }

  /** "1.2k" for 1200 and the like; small counts as they are. */
  roundNumber(count: unknown): string {
    const value = Number(count);
    // null, negative numbers and text that is not a number all end here as '0'. Above that, 999
    // stays '999' and 2500000 becomes '2.5m'.
    if (!Number.isFinite(value) || value <= 0) return '0';
    if (value < 1000) return String(Math.round(value));
    return value < 1_000_000 ? `${(value / 1000).toFixed(1)}k` : `${(value / 1_000_000).toFixed(1)}m`;
  }

  /** The total of play sessions, whether given as a number or as counts per source. */
  getContentPlaySessionCount(counts: unknown): { sum: number } {
    if (typeof counts === 'number') return { sum: counts };
    // Entries that are not numbers count as zero: { a: 3, b: '4', c: null } gives 7. The first
    // test is needed because typeof null is also 'object'.
    if (counts && typeof counts === 'object') return { sum: Object.values(counts).reduce<number>((sum, value) => sum + (Number(value) || 0), 0) };
    return { sum: 0 };
  }

  private setLock(name: string, isInActive: boolean): void {
    // The minimize button is looked up in the full screen list, and other names in the normal one.
    const list = name === 'minimize' ? this.fullScreenActionButtons : this.actionButtons;
    list.update((buttons) => buttons.map((button) => (button.name === name ? { ...button, isInActive } : button)));
    this.changeDetectorRef.markForCheck();
  }

  /**
   * Reaches the normal bar only, and merges the change over the button's other properties; a name
   * not in the list changes nothing.
   */
  private updateButton(name: string, change: Partial<ActionButton>): void {
    this.actionButtons.update((buttons) => buttons.map((button) => (button.name === name ? { ...button, ...change } : button)));
    this.changeDetectorRef.markForCheck();
  }
}
