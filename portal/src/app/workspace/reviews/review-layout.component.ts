/*
 * Arranges a review page purely from its inputs and reports the close click through an output.
 * While loading is true the loader shows; once it is false and content is set, the header and
 * player appear above the projected content and the details below it. The projected slot sits
 * outside both conditions, so a host that wants its actions hidden during loading must do that
 * itself.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PlayerComponent } from '../../embedded-players/host/player.component';
import { type LoaderData, LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ContentPlayerMetadataComponent } from './content-player-metadata.component';

/** A review page's item: its title and close, the player, what the page projects (its actions), then the item's details. */
@Component({
  selector: 'app-review-layout',
  imports: [PlayerComponent, LoaderComponent, ContentPlayerMetadataComponent],
  template: `
    <div class="ws-review">
      <div class="ws-review__main">
        @if (loading()) {
          <app-loader [data]="loaderMessage()" />
        }
        @if (!loading() && content(); as content) {
          <div class="ws-review__header">
            <h2 class="ws-review__title">{{ content['name'] }}</h2>
            <button type="button" class="ws-review__close" aria-label="close" (click)="closed.emit()">&times;</button>
          </div>
          <div class="ws-review__frame" [attr.id]="frameId() ?? null">
            <app-player [playerConfig]="$any(playerConfig())" />
          </div>
        }
        <ng-content />
        @if (!loading() && content(); as content) {
          <div class="ws-review__details">
            <app-content-player-metadata [contentData]="content" />
            <div></div>
          </div>
        }
      </div>
    </div>
  `,
  host: { style: 'display: block' },
  styleUrl: './review-player.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewLayoutComponent {
  /**
   * Starts as true, so the loader shows even before the host has bound a value.
   */
  readonly loading = input(true);
  readonly loaderMessage = input<LoaderData>();
  /**
   * While undefined, the header, player and details stay out of the page even when loading is
   * false.
   */
  readonly content = input<Record<string, any>>();
  readonly playerConfig = input<unknown>();
  /**
   * Becomes the id of the element around the player; without a value the null binding leaves the
   * attribute off.
   */
  readonly frameId = input<string>();
  readonly closed = output<void>();
}
