/*
 * Shows an online or offline box that follows the values ConnectionService.monitor() emits. The
 * subscription starts in ngOnInit, copies each value into isConnected and lasts until the
 * component is destroyed.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ConnectionService } from '../../../core/session/connection.service';
import { LabelPipe } from '../../blocks/label.pipe';

/** Whether the machine is online, as a box beside the library. */
@Component({
  selector: 'app-network-status',
  imports: [LabelPipe],
  template: `
    <div class="network-status" [class.network-status--offline]="!isConnected" role="status">
      @if (isConnected) {
        <img src="assets/images/Online.svg" width="24" height="37" alt="" />
        <span class="network-status__text">{{ 'messages.stmsg.desktop.onlineStatus' | label }}</span>
      } @else {
        <img src="assets/images/Offline.svg" width="24" height="37" alt="" />
        <span class="network-status__text">{{ 'frmelmnts.lbl.offline' | label }}</span>
      }
    </div>
  `,
  styles: `
    .network-status { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-radius: 8px; background: var(--kv-success-bg); }
    .network-status--offline { background: var(--kv-danger-bg); }
    .network-status__text { font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkStatusComponent implements OnInit {
  private readonly connectionService = inject(ConnectionService);
  /**
   * Passed to takeUntilDestroyed by hand, because ngOnInit runs outside an injection context,
   * where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  /**
   * Until the first value arrives the box shows the offline state.
   */
  isConnected = false;

  ngOnInit(): void {
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((isConnected) => {
        this.isConnected = isConnected;
        // A plain field changed inside a subscription does not mark an OnPush component for
        // checking; without this call the box could keep showing the old state.
        this.changeDetectorRef.markForCheck();
      });
  }
}
