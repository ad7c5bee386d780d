import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { type ContentRecord, UtilService } from '../../core/util/util.service';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { ContentActionsComponent } from '../../shared/components/content-actions/content-actions.component';
import { fullScreenToggle } from '../../shared/components/content-actions/action-buttons';
import type { PlayerConfig, TelemetryWrapper } from '../../client-services/playback/player-config';
import { PlayerComponent } from '../../embedded-players/host/player.component';
import { PlayerPlacement } from '../../client-services/playback/player-placement';
import { refocusOnceDrawn } from '../../shared/focus/focus-dropped';

// The full-screen toggle of each bar: the normal bar's, and the one of the bar over the full-screen player.

/** The player with its actions bar below it, or over it in full screen. */
@Component({
  selector: 'app-player-section',
  imports: [PlayerComponent, ContentActionsComponent],
  templateUrl: './player-section.component.html',
  styleUrl: './player-section.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerSectionComponent implements OnInit {
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly utilService = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly playerConfig = input<PlayerConfig>();
  readonly contentProgressEvents$ = input<Subject<TelemetryWrapper>>();
  readonly isContentDeleted = input(false);
  readonly isContentPresent = input(true);
  readonly contentData = input<ContentRecord>();
  readonly objectRollUp = input<Record<string, string>>({});
  /** The item's actions are not drawn: the player plays another item than the page names. */
  readonly actionsHeld = input(false);

  readonly assessmentEventsOut = output<TelemetryWrapper>({ alias: 'assessmentEvents' });
  readonly questionScoreSubmitEvents = output<unknown>();
  readonly questionScoreReviewEvents = output<MessageEvent>();
  readonly deletedContent = output<string>();
  readonly contentChange = output<string>();

  readonly isFullScreenView = signal(false);
  /** The actions are drawn once the player of a playback address shows its item. */
  readonly playerFirst = inject(PlayerPlacement).pending;
  readonly contentDeleted = signal(false);
  readonly playerOption = { showContentRating: true };
  readonly assessmentEvents = new Subject<TelemetryWrapper>();

  ngOnInit(): void {
    this.navigationHelperService.contentFullScreenEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((flag) => this.showFullScreen(flag));
    if (!this.utilService.isDesktopApp) return;
    this.contentManagerService.deletedContent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((ids) => {
      const identifier = this.contentData()?.['identifier'];
      if (!identifier || !ids.includes(identifier)) return;
      this.contentDeleted.set(true);
      this.deletedContent.emit(identifier);
    });
  }

  /** Each view has a bar of its own: the focus on the bar that goes moves to the toggle of the one that comes. */
  private showFullScreen(flag: boolean): void {
    const host = this.host.nativeElement;
    const hadFocus = host.contains(host.ownerDocument.activeElement);
    this.isFullScreenView.set(flag);
    if (hadFocus) refocusOnceDrawn(this.injector, () => host.querySelector<HTMLElement>(fullScreenToggle(flag)));
  }

  onAssessmentEvents(event: TelemetryWrapper): void {
    this.assessmentEvents.next(event);
    this.assessmentEventsOut.emit(event);
  }

  onQuestionScoreSubmitEvents(event: unknown): void {
    this.questionScoreSubmitEvents.emit(event);
  }

  onQuestionScoreReviewEvents(event: MessageEvent): void {
    this.questionScoreReviewEvents.emit(event);
  }

  /** A download finished on the downloads page: the item is in the library again. */
  checkContentDownloading(): void {
    this.contentDeleted.set(false);
  }
}
