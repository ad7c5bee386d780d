/*
 * Shows rows in a dashlet table set up by the configuration the parent passes in. Rows and
 * configuration flow down through the inputs, while export and reset reach the table through a
 * reference to the child dashlet. The reset button and the filter hint appear only when the
 * configuration has a non-empty filters list.
 */
import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DashletComponent } from '../../../dashlets/dashlet.component';
import type { DashletRow } from '../../../dashlets/dashlet.models';

/** A report table that comes with its own table configuration, with CSV export and a filter reset. */
@Component({
  selector: 'app-zq-table',
  imports: [LabelPipe, DashletComponent],
  template: `
    <div class="zq-table__actions">
      <button type="button" class="zq-btn zq-btn-secondary" (click)="exportCsv()">
        <svg aria-hidden="true" width="14" height="14" viewBox="0 0 16 16"><path d="M8 1v9m0 0L4 6m4 4 4-4M2 14h12" fill="none" stroke="currentColor" stroke-width="2" /></svg>
        {{ 'frmelmnts.lbl.exportCsv' | label }}
      </button>
      @if (config()?.['filters']?.length) {
        <button type="button" class="zq-btn zq-btn-secondary" (click)="reset()">{{ 'frmelmnts.btn.reset' | label }} {{ 'frmelmnts.lbl.filters' | label }}</button>
      }
    </div>
    @if (config()?.['filters']?.length) { <p class="zq-table__hint">{{ 'frmelmnts.lbl.chooseFilter' | label }}</p> }
    <zq-dashlet type="table" [config]="config()" [data]="{ values: rowsData() }" />
  `,
  styles: `
    .zq-table__actions { display: flex; gap: 0.5rem; justify-content: flex-end; margin-bottom: 0.5rem; }
    .zq-table__hint { font-size: 0.75rem; color: var(--gray-400, #666); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZqTableComponent {
  /**
   * Being required, this throws if it is read before the view exists, so both methods below need a
   * rendered template.
   */
  private readonly dashlet = viewChild.required(DashletComponent);
  readonly rowsData = input<DashletRow[]>([]);
  readonly config = input<Record<string, any>>();

  async exportCsv(): Promise<void> {
    // Waiting here lets a click made before the table is ready still export. If there is no table,
    // or it has no exportAs, nothing happens.
    const table = await this.dashlet().ready;
    await table?.exportAs?.('csv', { strict: true });
  }

  reset(): void {
    this.dashlet().reset();
  }
}
