/*
 * Shows one flagged item in the shared review layout and lets a flag reviewer settle its flag. The
 * item, the loading and error states and closing come from ReviewPlayerBase; this class adds two
 * buttons and their requests. Both buttons end in flagAction, which posts for the current
 * contentId and then either closes the page or clears busy for another try.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import { PermissionDirective } from '../../core/permission/permission.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ReviewLayoutComponent } from './review-layout.component';
import { ReviewPlayerBase } from './review-player-base';
import { ReviewErrorComponent } from './review-error.component';

/** A flagged item played for the flag reviewer, who accepts or discards the flag. */
@Component({
  selector: 'app-flag-content-player',
  imports: [ReviewLayoutComponent, LabelPipe, PermissionDirective, ReviewErrorComponent],
  template: `
    <app-review-layout [loading]="showLoader()" [loaderMessage]="loaderMessage" [content]="contentData()" [playerConfig]="playerConfig()" frameId="help-video-aspect-ratio" (closed)="close()">
      @if (!showLoader() && showActions()) {
        <div class="ws-review__actions" appPermission [permission]="['FLAG_REVIEWER']">
          <button type="button" class="zq-btn zq-btn-secondary" [disabled]="busy" (click)="discardContentFlag()">{{ 'frmelmnts.btn.discard' | label }}</button>
          <button type="button" class="zq-btn zq-btn-primary" [disabled]="busy" (click)="acceptContentFlag()">{{ 'frmelmnts.btn.accept' | label }}</button>
        </div>
      }
    </app-review-layout>
    @if (showError()) {
      <app-review-error [message]="errorMessage()" (tryAgain)="tryAgain()" (closed)="close()" />
    }
  `,
  styleUrl: './review-player.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlagContentPlayerPage extends ReviewPlayerBase {
  private readonly config = inject(ConfigService);
  private readonly contentService = inject(ContentService);
  busy = false;

  showActions(): boolean {
    // Only one condition for the buttons: the template also waits for showLoader to turn false and
    // wraps them in the FLAG_REVIEWER permission.
    return this.actionsAllowed(['Flagged']);
  }

  acceptContentFlag(): void {
    // The versionKey is read from the loaded item at the moment of the click; discarding sends an
    // empty request instead.
    this.flagAction(this.config.urlConFig.URLS.CONTENT.ACCEPT_FLAG, { versionKey: this.contentData()?.['versionKey'] }, 'messages.smsg.m0007', 'messages.fmsg.m0024');
  }

  discardContentFlag(): void {
    this.flagAction(this.config.urlConFig.URLS.CONTENT.DISCARD_FLAG, {}, 'messages.smsg.m0008', 'messages.fmsg.m0025');
  }

  /**
   * `done` and `failed` are label paths, looked up only when the answer arrives.
   */
  private flagAction(url: string, request: Record<string, unknown>, done: string, failed: string): void {
    // Set before the post because both buttons are bound to it, so accept and discard cannot run
    // side by side. Success leaves it set, as the page is then closed.
    this.busy = true;
    this.contentService.post({ url: `${url}/${this.contentId}`, data: { request } }).subscribe({
      next: () => {
        this.toasterService.success(this.message(done));
        this.close();
      },
      error: () => {
        this.busy = false;
        this.toasterService.error(this.message(failed));
      },
    });
  }
}
