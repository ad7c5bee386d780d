/*
 * Asks the desktop system-info service once, on init, which limits are crossed and shows an alert
 * line for each flag in its answer that is set. The two limits go out as arguments, the answer
 * arrives through an observable, and the template reads the resulting flags. While both flags are
 * false, before an answer or when neither limit is crossed, nothing is drawn, not even the box.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LabelPipe } from '../../blocks/label.pipe';
import { MAXIMUM_CPU_LOAD, MINIMUM_REQUIRED_RAM, SystemInfoService } from '../../../client-services/desktop/system-info.service';

/** Warns when the machine is short of free memory or its processor is busy; read once when shown. */
@Component({
  selector: 'app-system-warning',
  imports: [LabelPipe],
  template: `
    @if (showMinimumRAMWarning || showCpuLoadWarning) {
      <div class="system-warning" role="alert">
        @if (showMinimumRAMWarning) {
          <p class="system-warning__line">
            <img src="assets/images/alert.svg" width="22" height="22" alt="Low Memory" />
            <span>{{ 'frmelmnts.lbl.desktop.lowMemory' | label }}</span>
          </p>
        }
        @if (showCpuLoadWarning) {
          <p class="system-warning__line">
            <img src="assets/images/alert.svg" width="22" height="22" alt="Cpu load warning" />
            <span>{{ 'frmelmnts.lbl.maxCpuLoadWaring' | label }}</span>
          </p>
        }
      </div>
    }
  `,
  styles: `
    .system-warning { padding: 12px 16px; border-radius: 8px; background: var(--kv-warning-bg); display: grid; gap: 8px; }
    .system-warning__line { display: flex; gap: 8px; align-items: center; margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SystemWarningComponent implements OnInit {
  private readonly systemInfoService = inject(SystemInfoService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly MAXIMUM_CPU_LOAD = MAXIMUM_CPU_LOAD;
  readonly MINIMUM_REQUIRED_RAM = MINIMUM_REQUIRED_RAM;
  showCpuLoadWarning = false;
  showMinimumRAMWarning = false;

  ngOnInit(): void {
    this.getSystemInfo();
  }

  getSystemInfo(): void {
    this.systemInfoService
      .getSystemWarnings(this.MAXIMUM_CPU_LOAD, this.MINIMUM_REQUIRED_RAM)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((warnings) => {
        // Destructures straight into the two existing fields. The outer parentheses are needed
        // because a statement that opens with a brace would be parsed as a block.
        ({ showCpuLoadWarning: this.showCpuLoadWarning, showMinimumRAMWarning: this.showMinimumRAMWarning } = warnings);
        // Under OnPush, a field written inside a subscription does not get the view checked by
        // itself, so without this mark the warning could stay undrawn.
        this.changeDetectorRef.markForCheck();
      });
  }
}
