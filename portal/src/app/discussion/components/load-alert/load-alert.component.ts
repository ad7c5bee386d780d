/*
 * Logs an impression when it appears, then on its button's click logs the interaction and passes
 * the event up, leaving the actual exit to the parent. The frame creates it anew each time the
 * alert flag turns on, so each showing logs its own impression.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, output } from '@angular/core';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';

/** Told when the platform is too busy to answer; its only button leaves the forum. */
@Component({
  selector: 'lib-load-alert',
  imports: [ModalWrapperComponent, ModalContentDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, role: 'alertdialog', ariaLabelledBy: 'alert-header' }">
      <ng-template appModalContent>
        <div class="df-modal" id="alertModal">
          <h3 id="alert-header">Alert</h3>
          <p>We are experiencing high traffic.Please try after sometime.</p>
          <div class="df-row" style="justify-content: flex-end">
            <button type="button" class="df-button" id="load-alert-close" (click)="exitForum($event)">Close</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadAlertComponent implements OnInit {
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  /**
   * Carries the click itself because the frame's close() logs its own interaction from that event.
   */
  readonly exit = output<Event>();
  /** Hides the alert only; the alert itself offers no such control. */
  readonly close = output<void>();

  ngOnInit(): void {
    this.telemetryUtils.logImpression(IPageName.LOAD_ALERT);
  }

  exitForum(event: Event): void {
    // Logged before the emit, since outputs call their listeners synchronously and the frame's
    // handler already hides the alert and leaves the forum.
    this.telemetryUtils.logInteract(event, IPageName.LOAD_ALERT);
    this.exit.emit(event);
  }
}
