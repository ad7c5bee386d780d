import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  HostListener,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, type Subscription, combineLatest, map, mergeMap } from 'rxjs';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import { FormService } from '../../core/form/form.service';
import { type LayoutConfiguration, LayoutService } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import type { ComponentCanDeactivate } from '../../core/permission/pending-changes.guard';
import { WindowScrollService } from '../../core/navigation/window-scroll.service';
import { StartState } from '../../core/session/start-state';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import type { ContentRecord } from '../../core/util/util.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { ContentPlayerPageComponent } from '../contentplayer-page/contentplayer-page.component';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { AddToGroupDirective } from '../../shared/directives/add-to-group.directive';
import { PLAYER_CHOICE_FORM, type PlayerConfig, versionOf } from '../../client-services/playback/player-config';
import { PlayerService, PublicPlayerService } from '../../client-services/playback/player.service';
import { isPlayableIdentifier } from '@tamsel/contracts';
import { parseTree, playableItems } from '../collection-player/collection-tree';
import { EpubBooks } from '../../client-services/playback/epub-books';
import { PdfFrames } from '../../client-services/playback/pdf-frames';
import { PlayerPlacement } from '../../client-services/playback/player-placement';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';

const PLAYABLE_STATUSES = ['Live', 'Unlisted'];

/**
 * What this machine holds plays whatever its record says (an imported package may carry no status);
 * an item of the platform plays when it is published, or its record names no status at all.
 */
export function isPlayable(content: ContentRecord | undefined): boolean {
  if (!content) return false;
  if (content['desktopAppMetadata']?.isAvailable === true) return true;
  return content['status'] === undefined || PLAYABLE_STATUSES.includes(content['status']);
}
const READ_FAILED = 'messages.stmsg.m0009';

/** Plays one content item or question set by itself, outside any collection. */
@Component({
  selector: 'app-content-player',
  imports: [ContentPlayerPageComponent, LandingSectionComponent, TelemetryImpressionDirective, LabelPipe, AddToGroupDirective],
  templateUrl: './content-player.component.html',
  styleUrl: './content-player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentPlayerComponent implements OnInit, ComponentCanDeactivate {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly userService = inject(UserService);
  private readonly playerService = inject(PlayerService);
  private readonly publicPlayerService = inject(PublicPlayerService);
  private readonly formService = inject(FormService);
  private readonly layoutService = inject(LayoutService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly windowScrollService = inject(WindowScrollService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly startState = inject(StartState);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly pdfFrames = inject(PdfFrames);
  private readonly epubBooks = inject(EpubBooks);
  private readonly placement = inject(PlayerPlacement);
  private readonly contentManagerService = inject(ContentManagerService);

  contentId = '';
  contentStatus?: string;
  qorelCode?: string;
  objectRollup: Record<string, string> = {};
  groupId?: string;
  isGroupAdmin = false;
  isQuestionSet = false;
  isDesktopApp = this.userService.isDesktopApp;
  readonly showLoader = signal(true);
  readonly showPlayer = signal(false);
  readonly showError = signal(false);
  /** Drawn through the label pipe: a failure may come before the label texts do. */
  readonly readFailed = READ_FAILED;
  readonly contentData = signal<ContentRecord | undefined>(undefined);
  readonly playerConfig = signal<PlayerConfig | undefined>(undefined);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  layoutConfiguration?: LayoutConfiguration;
  pageLoadDuration = 0;
  /** The item the frame player moved to by itself: the page follows it without starting it again. */
  private followedId?: string;
  /**
   * The frame's player has started another item than the one the page names: until the page follows it,
   * the item's actions and details are not shown, so that none is taken on the item the player left.
   */
  readonly playerMoved = signal(false);
  private following?: Subscription;
  /** The read of the item the address names now. */
  private reading?: Subscription;

  constructor() {
    // This page's player says when it shows the item; left before that, the rest of the page waits no longer.
    this.placement.claim();
    this.destroyRef.onDestroy(() => this.placement.done());
  }

  ngOnInit(): void {
    // The read may have started a PDF viewer or a book for a player this page then did not place.
    this.destroyRef.onDestroy(() => {
      this.pdfFrames.dropAhead();
      this.epubBooks.dropAhead();
    });
    this.isQuestionSet = this.router.url.includes('questionset');
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event?.layout) this.layoutConfiguration = event.layout;
      });
    this.pageLoadDuration = this.navigationHelperService.getPageLoadTime();
    // Asked beside the item rather than after it, so the player is placed as soon as both are in; the
    // player's own read of it shares this one.
    this.formService.getFormConfig(PLAYER_CHOICE_FORM).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ error: () => undefined });
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, queryParams]) => {
        if (params['contentId'] !== this.followedId) {
          this.showPlayer.set(false);
          this.showLoader.set(true);
        }
        this.followedId = undefined;
        this.contentId = params['contentId'];
        this.contentStatus = params['contentStatus'];
        this.qorelCode = queryParams['qorelCode'];
        if (queryParams['l1Parent']) this.objectRollup = { l1: queryParams['l1Parent'] };
        this.followGroup(queryParams['groupId']);
        this.getContent();
      });
    if (this.isDesktopApp) this.followStoredCopy();
  }

  /**
   * A download or an update of the item shown that ends while its page is open: the page reads the
   * stored record again (its new name, version and actions), and the player plays on.
   */
  private followStoredCopy(): void {
    this.contentManagerService.completeEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((identifiers) => {
      const contentId = this.contentId;
      if (!identifiers.includes(contentId) || !isPlayableIdentifier(contentId)) return;
      const service = this.userService.loggedIn ? this.playerService : this.publicPlayerService;
      service
        .getContent(contentId)
        .pipe(takeUntilDestroyed(this.destroyRef))
        // The page goes on showing what it had: the job's own words say how it ended.
        .subscribe({ next: (answer) => this.refreshed(answer.result?.content), error: () => undefined });
    });
  }

  /** A question set in progress on a desktop device asks before the user leaves it. */
  canDeactivate(): boolean {
    return !(this.telemetryService.getDeviceType() === 'Desktop' && this.isQuestionSet);
  }

  /** The desktop window closes whatever plays: its unload is never held back. */
  @HostListener('window:beforeunload', ['$event'])
  onBeforeUnload(event: BeforeUnloadEvent): boolean {
    if (this.isDesktopApp || this.canDeactivate()) return true;
    event.preventDefault();
    return false;
  }

  goBack(): void {
    this.navigationHelperService.goBack();
  }

  private followGroup(queryGroupId: string | undefined): void {
    CsGroupAddableBloc.instance.state$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      this.groupId = state?.groupId ?? queryGroupId;
      this.isGroupAdmin = !!queryGroupId && state?.params?.groupData?.isAdmin === true;
    });
  }

  /**
   * The item's answer once the start-up has finished too: the player's configuration carries the
   * start's session, device and channel, whichever of the two came first.
   */
  private afterStart<T>(read: Observable<T>): Observable<T> {
    return read.pipe(mergeMap((answer) => this.startState.whenFinished().pipe(map(() => answer))));
  }

  private getContent(): void {
    // The read of an item the page has left is dropped: its answer, come late, would put that item
    // (its player, its title, its Delete) behind the address of the one shown now.
    this.reading?.unsubscribe();
    this.showError.set(false);
    const contentId = this.contentId;
    const rollup = this.objectRollup;
    if (!isPlayableIdentifier(contentId)) return this.failed();
    if (this.isQuestionSet) {
      this.reading = this.afterStart(this.publicPlayerService.getQuestionSetHierarchy(contentId))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: ({ questionSet }) => {
            const service = this.userService.loggedIn ? this.playerService : this.publicPlayerService;
            const config = service.getConfig({ contentId, contentData: questionSet });
            config.context['objectRollup'] = rollup;
            this.shown(questionSet, config);
          },
          error: () => this.failed(),
        });
      return;
    }
    let answered = false;
    if (this.userService.loggedIn) {
      this.reading = this.afterStart(this.playerService.readToPlay(contentId, this.contentStatus))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
        next: (answer) => {
          if (answered) return this.refreshed(answer.result?.content);
          answered = true;
          if (this.playerService.answersQuestionSet(answer)) return this.playAsQuestionSet();
          const content = answer.result?.content;
          this.showLoader.set(false);
          if (!isPlayable(content)) {
            this.placement.done();
            this.toasterService.warning(this.labels.text('messages.imsg.m0027'));
            this.changeDetectorRef.markForCheck();
            return;
          }
          const config = this.playerService.getConfig({ contentId, contentData: content });
          config.context['objectRollup'] = rollup;
          this.shown(content, config);
          this.telemetryImpression.set(this.impressionOf(content));
          this.windowScrollService.smoothScroll('content-player');
        },
        error: () => this.failed(),
      });
      return;
    }
    this.reading = this.afterStart(this.publicPlayerService.readToPlay(contentId))
      .pipe(
        map((answer) => {
          if (answer.result?.content?.status === 'Unlisted') throw { code: 'UNLISTED_CONTENT' };
          return answer;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          if (answered) return this.refreshed(answer.result?.content);
          answered = true;
          if (this.publicPlayerService.answersQuestionSet(answer)) return this.playAsQuestionSet();
          const content = answer.result?.content;
          const config = this.publicPlayerService.getConfig({ contentId, contentData: content }, { qorelCode: this.qorelCode });
          config.context['objectRollup'] = rollup;
          this.shown(content, config);
        },
        error: () => this.failed(),
      });
  }

  /**
   * An item played within its collection (`l1Parent`) may be left for the next by the player's end
   * page: when the collection holds the item the player moved to, the address names it, and through
   * it the title and the actions.
   */
  followPlayer(identifier: string): void {
    const collectionId = this.objectRollup['l1'];
    if (identifier === this.contentId) {
      this.following?.unsubscribe();
      this.playerMoved.set(false);
      return;
    }
    if (!collectionId || !isPlayableIdentifier(identifier) || !isPlayableIdentifier(collectionId)) return;
    this.playerMoved.set(true);
    const service = this.userService.loggedIn ? this.playerService : this.publicPlayerService;
    // Only the player's last move is followed.
    this.following?.unsubscribe();
    this.following = service
      .getCollectionHierarchy(collectionId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const tree = parseTree(answer.result?.content ?? {});
          if (!playableItems(tree).some((item) => item.id === identifier)) {
            this.playerMoved.set(false);
            return;
          }
          this.followedId = identifier;
          const url = this.router.url.replace(/\/content\/[^/?#]*/, `/content/${encodeURIComponent(identifier)}`);
          void this.router.navigateByUrl(url);
        },
        // Without the collection's contents the page cannot tell the move from a part of the item: the
        // actions stay away rather than act on an item the player may have left.
        error: () => undefined,
      });
  }

  /** A question set reached by a content address plays at its own, where the page reads its questions. */
  private playAsQuestionSet(): void {
    const url = this.router.url.replace(/\/content\/[^?#]*/, `/questionset/${encodeURIComponent(this.contentId)}`);
    void this.router.navigateByUrl(url, { replaceUrl: true });
  }

  /** A later answer for the item the player shows (read again after its update check): the page's parts follow it, the player plays on. */
  private refreshed(content: ContentRecord | undefined): void {
    const shown = this.contentData();
    if (!content || !shown || !this.showPlayer() || content['identifier'] !== shown['identifier']) return;
    this.contentData.set(content);
    this.changeDetectorRef.markForCheck();
  }

  private shown(content: ContentRecord, config: PlayerConfig): void {
    // An answer without its item draws no player.
    if (!content) this.placement.done();
    this.playerMoved.set(false);
    this.showLoader.set(false);
    this.contentData.set(content);
    this.playerConfig.set(config);
    this.showPlayer.set(true);
    this.changeDetectorRef.markForCheck();
  }

  private failed(): void {
    this.placement.done();
    this.showLoader.set(false);
    this.showError.set(true);
    this.changeDetectorRef.markForCheck();
  }

  private impressionOf(content: ContentRecord): TelemetryEventArgument {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] ?? {};
    return {
      context: { env: telemetry.env, cdata: this.groupId ? [{ id: this.groupId, type: 'Group' }] : [] },
      object: { id: this.contentId, type: content['contentType'], ver: versionOf(content) },
      edata: { type: telemetry.type, pageid: telemetry.pageid, subtype: telemetry.subtype, uri: this.router.url, duration: this.pageLoadDuration },
    };
  }
}

