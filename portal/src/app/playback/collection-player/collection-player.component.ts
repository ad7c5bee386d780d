/*
 * Loads the collection that the route names, lists its leaves and plays one of them at a time,
 * with download, update, export, delete and share actions around it. The address decides what
 * plays: a click in the contents or a move by the player only navigates, and the query
 * subscription made after each load hands the new id to selectItem. That finds the node in the
 * parsed tree, and initPlayer fetches its record and builds the player configuration. Two subjects
 * end work still under way for a collection or item that was left, so late answers cannot
 * overwrite newer state.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subject, distinctUntilChanged, map, takeUntil } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { type LayoutConfiguration, LayoutService } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ContentUtilsServiceService } from '../../core/search/content-utils-service.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument, TelemetryObjectArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { type ContentRecord, UtilService } from '../../core/util/util.service';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { OfflineCardService } from '../../client-services/desktop/offline-card.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import type { CardEvent } from '../../shared/components/card-library';
import { TocAccordionComponent } from '../../shared/components/toc/toc-accordion.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { ShareLinkComponent } from '../../shared/share/share-link/share-link.component';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import { AddToGroupDirective } from '../../shared/directives/add-to-group.directive';
import { ContentPlayerPageComponent } from '../contentplayer-page/contentplayer-page.component';
import { libraryStateOf } from '../../core/util/library-state';
import { LibraryActionsService } from '../../shared/components/content-actions/library-actions.service';
import { type PlayerConfig, versionOf } from '../../client-services/playback/player-config';
import { injectPlayerService } from '../../client-services/playback/player.service';
import { isPlayableIdentifier } from '@tamsel/contracts';
import { CollectionDetailsComponent } from './collection-details.component';
import { type TreeNode, findContentById, parseTree, playableItems } from './collection-tree';

/** The collection's download state as its controls show it. */
export type CollectionState = 'DOWNLOAD' | 'DOWNLOADING' | 'PAUSED' | 'DOWNLOADED';

/**
 * Failed and absent both map to DOWNLOAD, so a failed download offers the same control as one
 * never started. A new state word in libraryStateOf needs an entry here, because the lookup in
 * checkDownloadStatus has no fallback.
 */
const STATE_OF: Record<string, CollectionState> = { downloaded: 'DOWNLOADED', downloading: 'DOWNLOADING', paused: 'PAUSED', failed: 'DOWNLOAD', absent: 'DOWNLOAD' };

/** A collection with its table of contents, playing one item of it at a time. */
@Component({
  selector: 'app-collection-player',
  imports: [DialogCancelDirective, 
    ContentPlayerPageComponent,
    CollectionDetailsComponent,
    TocAccordionComponent,
    LandingSectionComponent,
    LoaderComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    ShareLinkComponent,
    TelemetryImpressionDirective,
    LabelPipe,
    InterpolatePipe,
    AddToGroupDirective,
  ],
  templateUrl: './collection-player.component.html',
  styleUrl: './collection-player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionPlayerComponent implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly playerService = injectPlayerService();
  private readonly configService = inject(ConfigService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly libraryActions = inject(LibraryActionsService);
  private readonly contentUtilsService = inject(ContentUtilsServiceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly connectionService = inject(ConnectionService);
  private readonly layoutService = inject(LayoutService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  /**
   * Fires when an item is chosen or closed and ends the getContent request of the one before.
   */
  private readonly itemChange = new Subject<void>();
  /**
   * Fires at the start of each load. It ends both the hierarchy request and the query subscription
   * of the collection before; without it those subscriptions would pile up, each selecting items
   * for the same address.
   */
  private readonly collectionChange = new Subject<void>();
  /**
   * Built from the hierarchy answer before the query subscription starts, so selectItem searches
   * the tree of the current collection.
   */
  private tree?: TreeNode;

  collectionId = '';
  collectionStatus?: string;
  contentType = 'Collection';
  qorelCode?: string;
  readonly collectionData = signal<ContentRecord | undefined>(undefined);
  collectionTitle = '';
  contentDetails: Array<{ id: string; title: string }> = [];
  /**
   * The playable leaves in tree order. followPlayer accepts an id only when it is in this list.
   */
  tocList: Array<{ id: string; title: string; mimeType: string }> = [];
  activeMimeTypeFilter = ['all'];
  /**
   * The item id last read from the address; followPlayer compares with it to ignore a report of
   * the item already chosen.
   */
  contentId?: string;
  /** The node of the item that plays: the table of contents marks it, the player block shows its record. */
  readonly playingNode = signal<TreeNode | undefined>(undefined);
  /**
   * Holds the node's record from the hierarchy at first, then the item's own record once
   * getContent answers.
   */
  readonly activeContent = signal<ContentRecord | undefined>(undefined);
  /** The item the frame player moved to by itself: the page follows it without starting it again. */
  private followedId?: string;
  /**
   * Worked out from the chosen node and its place in the tree, then copied into the player's
   * context by initPlayer.
   */
  readonly objectRollUp = signal<Record<string, string>>({});
  /**
   * Undefined while no item is chosen, while a newly clicked one is being read, and after a leaf
   * failed to load.
   */
  readonly playerConfig = signal<PlayerConfig | undefined>(undefined);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  readonly showLoader = signal(true);
  /** The words shown in place of the page when the collection cannot be played. */
  /** The label of what went wrong; drawn through the label pipe, so it shows even before the texts arrive. */
  readonly failure = signal<string | undefined>(undefined);
  /** The chosen leaf could be read neither from the library nor from the platform. */
  readonly leafFailed = signal(false);
  readonly leafFailedLabel = 'messages.stmsg.m0009';
  isDesktopApp = this.utilService.isDesktopApp;
  /**
   * Follows the connection monitor on desktop only; elsewhere nothing in this class changes it
   * from true.
   */
  isConnected = true;
  isAvailableLocally = false;
  readonly downloadState = signal<CollectionState>('DOWNLOAD');
  readonly showUpdate = signal(false);
  /** The collection being copied to a folder, or asked for download: its loader names it, whichever collection the page shows meanwhile. */
  readonly exporting = signal<ContentRecord | undefined>(undefined);
  /**
   * Doubles as a lock: while it holds a record, downloadCollection ignores further calls.
   */
  readonly downloading = signal<ContentRecord | undefined>(undefined);
  readonly showModal = signal(false);
  readonly showDeleteModal = signal(false);
  /**
   * Set while a deletion runs and after a failed download request; a new download request or a
   * failed deletion clears it.
   */
  readonly disableDelete = signal(false);
  readonly sharelinkModal = signal(false);
  shareLink = '';
  groupId?: string;
  isGroupAdmin = false;
  telemetryShareData: TelemetryObjectArgument[] = [];
  layoutConfiguration?: LayoutConfiguration;
  readonly popupConfig = { disableClose: true, panelClass: 'material-modal', role: 'alertdialog' };
  readonly shareConfig = { disableClose: false, panelClass: 'material-modal' };
  readonly loaderMessage = { headerMessage: 'Please wait...', loaderMessage: 'Fetching content details!' };

  /**
   * Reads the query values first because the route's params emit at once on subscription:
   * loadCollection runs inside this method and needs contentType as its fallback and qorelCode for
   * the impression.
   */
  ngOnInit(): void {
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    const query = this.activatedRoute.snapshot.queryParams;
    this.qorelCode = query['qorelCode'];
    this.contentType = query['contentType'] ?? 'Collection';
    CsGroupAddableBloc.instance.state$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      const queryGroupId = this.activatedRoute.snapshot.queryParams['groupId'];
      // The group held in the shared state wins over the one in the address, which serves only
      // when the state has no id.
      this.groupId = state?.groupId ?? queryGroupId;
      // Admin rights need both a groupId in the address and a state whose isAdmin is exactly true;
      // a state alone is not enough.
      this.isGroupAdmin = !!queryGroupId && state?.params?.groupData?.isAdmin === true;
      // These are plain fields, not signals, so under OnPush the view has to be told that they
      // changed.
      this.changeDetectorRef.markForCheck();
    });
    // The router may reuse this component for another collection, so the id is followed rather
    // than read once. Only a different collectionId starts a load.
    this.activatedRoute.params
      .pipe(
        map((params) => params as Record<string, string>),
        distinctUntilChanged((before, after) => before['collectionId'] === after['collectionId']),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((params) => this.loadCollection(params['collectionId'], params['collectionStatus']));
    // Download progress and connection changes are followed in the desktop app alone.
    if (!this.isDesktopApp) return;
    // The emission serves only as a signal to look again; the status itself is read from the
    // service's map by identifier.
    this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.checkDownloadStatus());
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        this.isConnected = online;
        this.changeDetectorRef.markForCheck();
      });
  }

  /**
   * Resets the page, then reads the hierarchy and fills the fields from it. The order inside the
   * answer handler matters, since the later steps read what the earlier ones set.
   */
  private loadCollection(collectionId: string, collectionStatus: string | undefined): void {
    // Comes before any reset, so the collection before can no longer write into the state cleared
    // below.
    this.collectionChange.next();
    // The collection left (its actions, its leaf and theirs) goes while the one the address names is read.
    this.collectionData.set(undefined);
    this.closeContentPlayer();
    this.showLoader.set(true);
    this.failure.set(undefined);
    this.collectionId = collectionId;
    this.collectionStatus = collectionStatus;
    // An id that fails the check never reaches the service; the page goes straight to its failure
    // message.
    if (!isPlayableIdentifier(collectionId)) return this.failed();
    // A copy, because the mode added next would otherwise stay in the shared configuration and
    // affect later requests.
    const params: Record<string, string> = { ...this.configService.appConfig.PublicPlayer.contentApiQueryParams };
    if (collectionStatus === 'Unlisted') params['mode'] = 'edit';
    this.playerService
      .getCollectionHierarchy(collectionId, { params })
      .pipe(takeUntil(this.collectionChange), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // An answer without content counts as an empty record: contentType keeps its earlier
          // value and the title becomes 'Untitled Collection'.
          const collection: ContentRecord = answer.result?.content ?? {};
          this.collectionData.set(collection);
          this.contentType = collection['contentType'] ?? this.contentType;
          // An empty name falls back too, which ?? would not do.
          this.collectionTitle = collection['name'] || 'Untitled Collection';
          this.showUpdate.set(collection['desktopAppMetadata']?.updateAvailable === true);
          this.showLoader.set(false);
          this.isAvailableLocally = !!collection['desktopAppMetadata']?.isAvailable;
          // Tells the layout which section to mark: a collection stored on desktop counts as
          // 'mydownloads', while the same one read online is announced by its contentType.
          this.layoutService.updateSelectedContentType.emit(this.isDesktopApp && this.isAvailableLocally ? 'mydownloads' : collection['contentType']);
          this.tree = parseTree(collection);
          this.tocList = playableItems(this.tree);
          this.contentDetails = this.tocList.map(({ id, title }) => ({ id, title }));
          // Waits for the answer so that the impression carries the contentType of the record
          // rather than the guess from the address.
          this.telemetryImpression.set(this.impressionOf());
          // Needs collectionData for the identifier and isAvailableLocally for the fallback, both
          // set above.
          this.checkDownloadStatus();
          // Comes last because queryParams emits its current value at once: an address that
          // already has a contentId starts that item here, and selectItem needs the finished tree.
          // Later changes of the query arrive through the same subscription.
          this.activatedRoute.queryParams
            .pipe(takeUntil(this.collectionChange), takeUntilDestroyed(this.destroyRef))
            .subscribe((query) => this.selectItem(query['contentId']));
        },
        error: () => this.failed(),
      });
  }

  /** Neither the library nor the platform has the collection: the page says so instead of waiting. */
  private failed(): void {
    this.collectionData.set(undefined);
    this.showLoader.set(false);
    this.failure.set('messages.stmsg.m0009');
  }

  /**
   * The single entry to playing an item, called for each query emission. No id closes the player;
   * an unknown id shows an error and leaves the player as it was.
   */
  private selectItem(contentId: string | undefined): void {
    this.contentId = contentId;
    if (!contentId) return this.closeContentPlayer();
    const node = this.tree && findContentById(this.tree, contentId);
    // The search starts at the root, so the collection's own id is found as well; it is refused
    // because the collection is not an item of itself.
    if (!node || node === this.tree) {
      this.toasterService.error(this.labels.text('messages.emsg.m0005'));
      return;
    }
    this.playingNode.set(node);
    this.activeContent.set(node.model);
    // Set before initPlayer, whose answer handler reads it.
    this.objectRollUp.set(this.contentUtilsService.getContentRollup(node));
    this.initPlayer(contentId);
  }

  /** The item's own record comes from the service, which answers from the library when it is stored. */
  private initPlayer(contentId: string): void {
    // Ends the request of the item before. If A is chosen and then B, a slow answer for A would
    // otherwise replace B's player.
    this.itemChange.next();
    this.leafFailed.set(false);
    // What the frame already plays stays on while its configuration is read.
    if (this.followedId !== contentId) this.playerConfig.set(undefined);
    // Good for one selection only. After followPlayer('do_2') the next initPlayer('do_2') keeps
    // the running configuration, while a later click back to that item starts from an empty one.
    this.followedId = undefined;
    this.playerService
      .getContent(contentId)
      .pipe(takeUntil(this.itemChange), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Without content in the answer, the hierarchy record that selectItem stored is used.
          const content = answer.result?.content ?? this.activeContent();
          const config = this.playerService.getConfig({ contentId, contentData: content });
          // Added before the configuration is published through the signal, so its readers find
          // the rollup already in the context.
          config.context['objectRollup'] = this.objectRollUp();
          this.activeContent.set(content);
          this.playerConfig.set(config);
        },
        // Neither the library nor the platform gives the leaf: the player of the one before goes, and the page says so.
        error: () => {
          this.playerConfig.set(undefined);
          this.leafFailed.set(true);
        },
      });
  }

  /**
   * Only changes the address; the query subscription does the rest. A card without an identifier
   * is ignored.
   */
  tocCardClickHandler(event: CardEvent<ContentRecord | undefined>): void {
    const identifier = event.data?.['identifier'];
    if (!identifier) return;
    // 'merge' keeps the other query parameters, such as groupId, which the group subscription
    // reads from the address.
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { contentId: identifier }, queryParamsHandling: 'merge' });
  }

  /**
   * The player went on to another item of this collection (its end page's next or previous): the
   * address names it, and through it everything around the player.
   */
  followPlayer(identifier: string): void {
    // Skips a report of the current item, which needs no navigation, and ids that are not leaves
    // of this collection.
    if (identifier === this.contentId || !this.tocList.some((item) => item.id === identifier)) return;
    // Must be set before navigating, because initPlayer compares it with the id that comes back
    // through the address.
    this.followedId = identifier;
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { contentId: identifier }, queryParamsHandling: 'merge' });
  }

  /**
   * Ends the running item request before clearing; its late answer would otherwise bring the
   * closed player back.
   */
  private closeContentPlayer(): void {
    this.itemChange.next();
    this.playingNode.set(undefined);
    this.activeContent.set(undefined);
    this.playerConfig.set(undefined);
  }

  checkStatus(state: CollectionState): boolean {
    return this.downloadState() === state;
  }

  /**
   * Combines the service's word for this collection with isAvailableLocally, and libraryStateOf
   * settles the state. A 'failed' result, for example, ends as DOWNLOAD.
   */
  private checkDownloadStatus(): void {
    const identifier = this.collectionData()?.['identifier'];
    const word = identifier ? this.contentManagerService.contentDownloadStatus[identifier] : undefined;
    this.downloadState.set(STATE_OF[libraryStateOf(word, this.isAvailableLocally).state]);
  }

  /**
   * A collection with YouTube content opens a dialog instead of starting the download;
   * downloadCollection closes that dialog when it is called.
   */
  isYoutubeContentPresent(collection: ContentRecord): void {
    if (this.offlineCardService.isYoutubeContent(collection)) this.showModal.set(true);
    else this.downloadCollection(collection);
  }

  /**
   * Sends the download request and holds the loader until it answers or fails. Progress after that
   * reaches the page through checkDownloadStatus.
   */
  downloadCollection(collection: ContentRecord): void {
    // The loader shows while the request is on its way; a second press (a double click) comes before it is drawn.
    if (this.downloading()) return;
    this.showModal.set(false);
    this.downloading.set(collection);
    this.disableDelete.set(false);
    this.logTelemetry('download-collection');
    this.libraryActions
      .download(collection)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.downloading.set(undefined),
        error: () => {
          // With the download refused, the delete control is switched off until the next attempt
          // clears it.
          this.disableDelete.set(true);
          this.downloading.set(undefined);
        },
      });
  }

  /**
   * Writes the status text into the passed record itself before the request goes out. The update
   * offer goes on success and is shown again on an error, so the user can retry.
   */
  updateCollection(collection: ContentRecord): void {
    collection['downloadStatus'] = this.labels.text('messages.stmsg.m0140');
    this.logTelemetry('update-collection');
    this.libraryActions
      .update(collection)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.showUpdate.set(false), error: () => this.showUpdate.set(true) });
  }

  exportCollection(collection: ContentRecord): void {
    this.logTelemetry('export-collection');
    this.exporting.set(collection);
    // Success and failure both clear exporting; otherwise the loader would stay after a failed
    // copy.
    this.libraryActions
      .export(collection['identifier'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.exporting.set(undefined), error: () => this.exporting.set(undefined) });
  }

  /**
   * Toggles the delete dialog and deletes nothing; the deletion itself is in deleteCollection.
   */
  confirmDeleteCollection(): void {
    this.logTelemetry('confirm-delete-collection');
    this.showDeleteModal.update((shown) => !shown);
  }

  cancelDeleteCollection(): void {
    this.logTelemetry('cancel-delete-collection');
    this.showDeleteModal.set(false);
  }

  /**
   * Closes the dialog and blocks the delete control before the request. Success leaves the page
   * with the control still blocked; an error unblocks it for another try.
   */
  deleteCollection(collection: ContentRecord): void {
    this.showDeleteModal.set(false);
    this.disableDelete.set(true);
    this.logTelemetry('delete-collection');
    this.contentManagerService
      .deleteContent({ request: { contents: [collection['identifier']] } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.toasterService.success(this.labels.text('messages.stmsg.desktop.deleteTextbookSuccessMessage'));
          collection['downloadStatus'] = 'DOWNLOAD';
          this.closeCollectionPlayer();
        },
        error: () => {
          this.disableDelete.set(false);
          this.toasterService.error(this.labels.text('messages.etmsg.desktop.deleteTextbookErrorMessage'));
        },
      });
  }

  /**
   * Prepares the link and the telemetry object before the dialog opens, since both are plain
   * fields and the signal is what triggers the drawing. Does nothing while no collection is
   * loaded.
   */
  onShareLink(): void {
    const collection = this.collectionData();
    if (!collection) return;
    this.shareLink = this.contentUtilsService.getPublicShareUrl(collection['identifier'], collection['mimeType']);
    this.telemetryShareData = [{ id: collection['identifier'], type: collection['contentType'], ver: versionOf(collection) }];
    this.sharelinkModal.set(true);
  }

  /** Back to where the collection was opened from. */
  closeCollectionPlayer(): void {
    // A collection reached through a qorelCode goes back to that code's page, whatever the
    // previous address was.
    if (this.qorelCode) {
      void this.router.navigate(['/get/qorel', this.qorelCode]);
      return;
    }
    const previous = this.navigationHelperService.getPreviousUrl();
    const textbook = previous.queryParams?.['textbook'];
    // Coming from a course page that names a textbook, the user returns to the search for it. With
    // previous address '/learn/course' and textbook 'do_5', a logged-in user goes to
    // '/search/Library/1?key=do_5' and others to '/explore/1?key=do_5'.
    if ((previous.url.startsWith('/explore-course') || previous.url.startsWith('/learn')) && textbook) {
      void this.router.navigate([this.userService.loggedIn ? '/search/Library' : '/explore', 1], { queryParams: { key: textbook } });
    } else if (previous.queryParams && Object.keys(previous.queryParams).length > 0) {
      // The stored path and its query are passed separately, so the filters of the page before are
      // restored.
      void this.router.navigate([previous.url], { queryParams: previous.queryParams });
    } else {
      // A previous address without query parameters is not returned to; the textbook tab of the
      // start page opens instead.
      void this.router.navigate([this.userService.loggedIn ? '/resources' : '/explore'], { queryParams: { selectedTab: 'textbook' } });
    }
  }

  /**
   * Reports a click under the given id. Route data without telemetry falls back to 'content' and
   * 'play-collection', and before a load the object's id and type are undefined.
   */
  logTelemetry(id: string): void {
    const collection = this.collectionData();
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'];
    this.telemetryService.interact({
      context: { env: telemetry?.env ?? 'content', cdata: [] },
      edata: { id, type: 'click', pageid: telemetry?.pageid ?? 'play-collection' },
      object: { id: collection?.['identifier'], type: collection?.['contentType'], ver: versionOf(collection) },
    });
  }

  private impressionOf(): TelemetryEventArgument {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] ?? {};
    // The collection comes first; a qorelCode adds a second entry, so opening through code 'AB1'
    // gives two entries and a plain opening gives one.
    const cdata = [{ id: this.collectionId, type: this.contentType }, ...(this.qorelCode ? [{ id: this.qorelCode, type: 'qorelCode' }] : [])];
    return {
      context: { env: telemetry.env, cdata },
      object: { id: this.collectionId, type: this.contentType, ver: '1.0' },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: this.router.url, subtype: telemetry.subtype, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }
}
