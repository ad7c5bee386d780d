import { ChangeDetectionStrategy, Component, type OnInit, inject, output } from '@angular/core';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';

/** Told when the platform is too busy to answer; its only button leaves the forum. */
@Component({
  selector: 'lib-load-alert',
  template: `
    <div class="df-modal-backdrop">
      <div class="df-modal" id="alertModal" role="alertdialog" aria-labelledby="alert-header">
        <h3 id="alert-header">Alert</h3>
        <p>We are experiencing high traffic.Please try after sometime.</p>
        <div class="df-row" style="justify-content: flex-end">
          <button type="button" class="df-button" id="load-alert-close" (click)="exitForum($event)">Close</button>
        </div>
      </div>
    </div>
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadAlertComponent implements OnInit {
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  readonly exit = output<Event>();
  /** Hides the alert only; the alert itself offers no such control. */
  readonly close = output<void>();

  ngOnInit(): void {
    this.telemetryUtils.logImpression(IPageName.LOAD_ALERT);
  }

  exitForum(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.LOAD_ALERT);
    this.exit.emit(event);
  }
}
