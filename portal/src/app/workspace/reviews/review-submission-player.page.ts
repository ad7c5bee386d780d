import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReviewLayoutComponent } from './review-layout.component';
import { ReviewPlayerBase } from './review-player-base';
import { ReviewErrorComponent } from './review-error.component';

/** An item the user submitted for review, played as it stands, without actions. */
@Component({
  selector: 'app-review-submission-player',
  imports: [ReviewLayoutComponent, ReviewErrorComponent],
  template: `
    <app-review-layout [loading]="showLoader()" [loaderMessage]="loaderMessage" [content]="contentData()" [playerConfig]="playerConfig()" (closed)="close()" />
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
