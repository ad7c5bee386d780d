import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlayerComponent } from '../../playback/player/player.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ContentPlayerMetadataComponent } from './content-player-metadata.component';
import { ReviewPlayerBase } from './review-player-base';

/** An item the user submitted for review, played as it stands, without actions. */
@Component({
  selector: 'app-review-submission-player',
  imports: [PlayerComponent, LoaderComponent, LabelPipe, ContentPlayerMetadataComponent],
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
      <div class="ws-review__error" role="alert">
        <h2 class="ws-review__error-text">{{ errorMessage() }}</h2>
        <div class="ws-review__actions">
          <button type="button" class="zq-btn zq-btn-secondary" (click)="tryAgain()">{{ 'frmelmnts.btn.tryagain' | label }}</button>
          <button type="button" class="zq-btn ws-review__danger" (click)="close()">{{ 'frmelmnts.btn.close' | label }}</button>
        </div>
      </div>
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
