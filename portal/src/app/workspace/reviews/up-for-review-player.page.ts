/*
 * Plays an item under review and ties the player's current stage to the comments beside it. The
 * base class reads the item; loaded then prepares the telemetry object and marks the player ready
 * for types other than TCML. Scene events from the player set stageId, which brings up the comment
 * column for TCML items and selects the comments in it. The two action buttons navigate to routes
 * below this one, and the template's outlet sits after the page for them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { COLUMN_PRESETS, LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { PermissionDirective } from '../../core/permission/permission.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { PlayerTelemetryEvent } from '../../client-services/playback/player-config';
import { PlayerComponent } from '../../embedded-players/host/player.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ContentPlayerMetadataComponent } from './content-player-metadata.component';
import { ReviewCommentsComponent } from './review-comments.component';
import { ReviewPlayerBase } from './review-player-base';
import { ReviewErrorComponent } from './review-error.component';

/**
 * The one mime type for which the comment column can show and for which loaded waits for a scene
 * event.
 */
const TCML = 'application/vnd.tamsel.tcml-archive';
/**
 * Given to the appPermission directive around the action buttons. Status and authorship are
 * checked apart from it, in showActions.
 */
const REVIEWER_ROLES = ['CONTENT_REVIEWER', 'CONTENT_REVIEW', 'BOOK_REVIEWER', 'FLAG_REVIEWER'];

/** An item up for review, played beside its review comments, with publish and request changes. */
@Component({
  selector: 'app-up-for-review-player',
  imports: [
    RouterOutlet, PlayerComponent, LoaderComponent, LabelPipe, PermissionDirective, TelemetryInteractDirective, LandingSectionComponent,
    ContentPlayerMetadataComponent, ReviewCommentsComponent, ReviewErrorComponent,
  ],
  template: `
    <app-landing-section [layoutConfiguration]="layoutConfiguration()" [noTitle]="true" />
    <div class="ws-review">
      <div class="ws-review__main">
        @if (showLoader()) {
          <app-loader [data]="loaderMessage" />
        }
        @if (!showLoader() && contentData(); as content) {
          <div class="ws-review__header">
            <h2 class="ws-review__title">{{ content['name'] }}</h2>
            <button type="button" class="zq-btn zq-btn-secondary" appTelemetryInteract [telemetryInteractObject]="telemetryInteractObject()" [telemetryInteractEdata]="closeInteractEdata" (click)="close()">
              Close <span aria-hidden="true">&times;</span>
            </button>
          </div>
          <div class="ws-review__stage" [class.ws-review__stage--alone]="!showComments()">
            <div [class]="showCommentBoxClass">
              <div class="ws-review__frame">
                <app-player [playerConfig]="$any(playerConfig())" (sceneChangeEvent)="handleSceneChangeEvent($event)" />
              </div>
            </div>
            @if (showComments()) {
              <app-review-comments [contentData]="content" [stageId]="stageId()" [playerLoaded]="playerLoaded()" (reviewCommentEvent)="handleReviewCommentEvent($event)" />
            }
          </div>
        }
        @if (!showLoader() && showActions()) {
          <div class="ws-review__actions" appPermission [permission]="reviewerRoles">
            <button type="button" class="zq-btn zq-btn-primary" appTelemetryInteract [telemetryInteractObject]="telemetryInteractObject()" [telemetryInteractEdata]="publishInteractEdata" (click)="checkComments()">
              {{ 'frmelmnts.btn.publish' | label }}
            </button>
            <button type="button" class="zq-btn zq-btn-secondary" appTelemetryInteract [telemetryInteractObject]="telemetryInteractObject()" [telemetryInteractEdata]="requestForChangesInteractEdata" (click)="requestChanges()">
              {{ 'frmelmnts.btn.requestChanges' | label }}
            </button>
          </div>
        }
        @if (!showLoader() && contentData(); as content) {
          <div class="ws-review__details">
            <app-content-player-metadata [contentData]="content" />
            <div></div>
          </div>
        }
      </div>
    </div>
    @if (showError()) {
      <app-review-error [message]="errorMessage()" (tryAgain)="tryAgain()" (closed)="close()" />
    }
    <router-outlet />
  `,
  styleUrl: './review-player.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpForReviewPlayerPage extends ReviewPlayerBase {
  private readonly router = inject(Router);
  private readonly layoutService = inject(LayoutService);

  /**
   * Sent as the query of the content read; the base class picks it up in getContent, which first
   * runs from ngOnInit.
   */
  protected override readonly readParams = { mode: 'edit' };
  protected override readonly closeFallback = '/workspace/content/upForReview/1';
  readonly reviewerRoles = REVIEWER_ROLES;
  /**
   * Undefined until a scene event carries a stage, and the comment column stays away until then.
   */
  readonly stageId = signal<string | undefined>(undefined);
  /**
   * Passed to the comments, which show their waiting text until it is true. Nothing in this class
   * sets it back to false.
   */
  readonly playerLoaded = signal(false);
  /**
   * A plain field, so changing it does not refresh an OnPush view by itself. It relies on the
   * layoutConfiguration signal being set in the same callback.
   */
  showCommentBoxClass = '';
  readonly layoutConfiguration = signal<LayoutConfiguration | undefined>(undefined);
  /**
   * Undefined until loaded has run; the close, publish and request-changes buttons share it.
   */
  readonly telemetryInteractObject = signal<Record<string, string> | undefined>(undefined);
  readonly closeInteractEdata = { id: 'close-review', type: 'click', pageid: 'upForReview-content-player' };
  readonly publishInteractEdata = { id: 'review-publish', type: 'click', pageid: 'upForReview-content-player' };
  readonly requestForChangesInteractEdata = { id: 'review-request-changes', type: 'click', pageid: 'upForReview-content-player' };

  constructor() {
    super();
    // destroyRef belongs to the base class, so this call can only come after super().
    this.layoutService.followLayout(this.destroyRef, (layout) => {
      this.layoutConfiguration.set(layout);
      this.showCommentBoxClass = this.layoutService.redoLayoutCSS(1, layout, COLUMN_PRESETS.fullLayout);
    });
  }

  protected override loaded(): void {
    // The assertion holds because getContent sets contentData just before it calls loaded.
    const content = this.contentData()!;
    // The version is sent as text: a pkgVersion of 3 becomes '3', and a missing one becomes '1.0'.
    this.telemetryInteractObject.set({ id: content['identifier'], type: content['contentType'] ?? 'Content', ver: String(content['pkgVersion'] ?? '1.0') });
    // Lessons report their stages as the player shows them; other content has no comment column.
    if (content['mimeType'] !== TCML) this.playerLoaded.set(true);
  }

  /**
   * Called from the template and reads the contentData signal, so it is evaluated again when
   * another item is loaded.
   */
  showActions(): boolean {
    return this.actionsAllowed(['Review', 'FlagReview']);
  }

  /**
   * Needs both the mime type and a stage. A TCML item before its first stage event gives false,
   * and the player then takes the 'alone' style.
   */
  showComments(): boolean {
    return this.contentData()?.['mimeType'] === TCML && !!this.stageId();
  }

  handleSceneChangeEvent(event: PlayerTelemetryEvent): void {
    // The three spellings are tried in order, so edata with only pageid 's2' gives 's2'. Because
    // ?? skips just null and undefined, an empty stageid ends the search and leaves the stage
    // unchanged.
    const stage = event?.edata?.['stageid'] ?? event?.edata?.['stageId'] ?? event?.edata?.['pageid'];
    // Stored as text: a numeric 2 becomes '2'. A later event with 2 passes the strict comparison,
    // but setting an equal string notifies nobody.
    if (stage && stage !== this.stageId()) this.stageId.set(String(stage));
    // Runs for an event without a stage too; a scene event of either kind means the player is up.
    this.playerLoaded.set(true);
  }

  /**
   * The payload is ignored; a comment event merely confirms that the player is ready.
   */
  handleReviewCommentEvent(_event: unknown): void {
    this.playerLoaded.set(true);
  }

  /**
   * Reads no comments despite its name: it only navigates. Being relative to this.route, the
   * target keeps the item's own path and adds 'publish'.
   */
  checkComments(): void {
    void this.router.navigate(['publish'], { relativeTo: this.route });
  }

  /**
   * Same relative navigation as checkComments, to the 'requestchanges' route.
   */
  requestChanges(): void {
    void this.router.navigate(['requestchanges'], { relativeTo: this.route });
  }
}
