import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlayerComponent } from '../../embedded-players/host/player.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ContentPlayerMetadataComponent } from './content-player-metadata.component';
import { ReviewPlayerBase } from './review-player-base';
import { ReviewErrorComponent } from './review-error.component';

/** An item the user submitted for review, played as it stands, without actions. */
@Component({
  selector: 'app-review-submission-player',
  imports: [PlayerComponent, LoaderComponent, ContentPlayerMetadataComponent, ReviewErrorComponent],
  template: `
    <div class="ws-review">
      <div class="ws-review__main">
        @if (showLoader()) {
          <app-loader [data]="loaderMessage" />
        }
        @if (!showLoader() && contentData(); as content) {
          <div class="ws-review__header">
            <h2 class="ws-review__title">{{ content['name'] }}</h2>
            <button type="button" class="ws-review__close" aria-label="close" (click)="close()">&times;</button>
          </div>
          <div class="ws-review__frame">
            <app-player [playerConfig]="$any(playerConfig())" />
          </div>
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
  `,
  styleUrl: './review-player.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewSubmissionPlayerPage extends ReviewPlayerBase {
  protected override readonly readParams = { mode: 'edit' };
  // Closing goes back to the submitted list when there is no page before this one.
  protected override readonly closeFallback = '/workspace/content/review/1';
}
