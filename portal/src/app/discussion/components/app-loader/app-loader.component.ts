/*
 * Shows a waiting message and starts a timer on init; if the loader is still on screen when it
 * runs out, true is sent on the data service's alertEvent. The host has to remove the loader when
 * its request ends, in success or failure, since that is what stops the timer.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, input } from '@angular/core';
import { ForumDataService } from '../../services/forum-data.service';

/** A loader that stays ten seconds raises the high-traffic alert. */
export const LOADER_ALERT_MS = 10_000;

/** The forum's loader; one that stays too long tells the frame to raise the high-traffic alert. */
@Component({
  selector: 'lib-app-loader',
  template: `
    <div class="df-loader">
      <img src="assets/discussion-ui/images/loader-icon.svg" alt="loader" width="50" />
      <label class="df-loader__header">{{ headerMessage }}</label>
      <p class="df-muted">{{ loaderMessage }}</p>
    </div>
  `,
  styles: `.df-loader { display: flex; flex-direction: column; align-items: center; padding: 1.5rem; gap: 0.25rem; } .df-loader__header { font-weight: 600; } .df-muted { color: #666; margin: 0; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppLoaderComponent implements OnInit, OnDestroy {
  private readonly dataService = inject(ForumDataService);
  readonly data = input<{ headerMessage?: string; loaderMessage?: string }>();
  headerMessage = 'Please wait';
  loaderMessage = 'We are fetching details';
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    // Read once at init, so a later change of the input is not shown; a missing text keeps the
    // default, an empty string replaces it.
    this.headerMessage = this.data()?.headerMessage ?? this.headerMessage;
    this.loaderMessage = this.data()?.loaderMessage ?? this.loaderMessage;
    this.timer = setTimeout(() => this.dataService.alertEvent.next(true), LOADER_ALERT_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
