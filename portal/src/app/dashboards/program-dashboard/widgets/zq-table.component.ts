/*
 * Shows a report table without its key columns and exports it as CSV on request. The first
 * ngOnChanges fixes the starting rows before any dashlet exists; later ones send newly narrowed
 * rows through the dashlet's update. A flip of tableToCsv in the same hook then leads to
 * exportToCsv, which works on the running dashlet.
 */
import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, input, viewChild } from '@angular/core';
import { DashletComponent } from '../../../dashlets/dashlet.component';
import type { DashletRow } from '../../../dashlets/dashlet.models';
import { applyGlobalSelection, deepCopy, drawnDashlet, selectionInForce } from './global-selection';

/** The key fields a programme table neither shows nor exports. */
export const KEY_FIELDS = ['district_externalId', 'organisation_id', 'program_id', 'solution_id', 'programId', 'solutionId'];

export interface ProgramTable {
  id: string;
  name: string;
  /**
   * False sends ngOnChanges to columnsConfiguration instead.
   */
  config: Record<string, any> | false;
  columnsConfiguration: Record<string, any>;
  data?: DashletRow[];
}

/** A report table over the rows of the picked district and organisation; each flip of its CSV input exports it. */
@Component({
  selector: 'app-zq-table',
  imports: [DashletComponent],
  template: `
    <div class="pd-table">
      <zq-dashlet type="table" [config]="config" [data]="{ values: initialRows }">
        <ng-template slot="header"><h3 class="pd-table__name">{{ table()?.name }}</h3><hr /></ng-template>
      </zq-dashlet>
    </div>
  `,
  styles: `
    .pd-table { background: var(--white, #fff); border-radius: 0.5rem; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); padding: 1rem; overflow-x: auto; }
    .pd-table__name { font-size: 1rem; margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZqTableComponent implements OnChanges {
  private readonly dashlet = viewChild(DashletComponent);
  readonly table = input<ProgramTable>();
  readonly tableToCsv = input<boolean>();
  readonly hideElements = input(false);
  readonly globalDistrict = input<string | null>();
  readonly globalOrg = input<string | null>();
  readonly keys = KEY_FIELDS;
  config?: Record<string, any>;
  rows: DashletRow[] = [];
  /**
   * Not reassigned after the first run, so the template's data binding stays as it was.
   */
  initialRows: DashletRow[] = [];
  globalChange = false;
  private started = false;

  ngOnChanges(changes: SimpleChanges): void {
    this.rows = this.table()?.data ?? [];
    const table = this.table();
    // Done once: the first table to arrive settles the columns for the component's life.
    if (!this.config && table) {
      this.config = table.config || table.columnsConfiguration;
      const columns = (this.config['columnConfig'] ?? []) as Array<{ data?: string }>;
      // Walks backwards so that a removal does not shift entries still to be checked: the list
      // district_externalId, name, program_id loses index 2, keeps 1 and loses 0. The splice edits
      // the table input's own column list.
      for (let at = columns.length - 1; at >= 0; at--) if (this.keys.includes(String(columns[at]?.data))) columns.splice(at, 1);
    }
    const selection = { globalDistrict: this.globalDistrict(), globalOrg: this.globalOrg() };
    this.globalChange = selectionInForce(selection);
    const shown = this.globalChange ? applyGlobalSelection(this.rows, selection) : this.rows;
    // The dashlet reads its rows when it starts; later selections reach it through its update.
    if (!this.started) this.initialRows = deepCopy(shown);
    else void drawnDashlet(this.dashlet()).then((drawn) => drawn?.update({ data: deepCopy(shown) }));
    this.started = true;
    // The first value is a starting state, not a request. After that, true to false exports just
    // as false to true does.
    if (changes['tableToCsv'] && !changes['tableToCsv'].firstChange) void this.exportToCsv();
  }

  async exportToCsv(): Promise<void> {
    const drawn = await drawnDashlet(this.dashlet());
    // Does nothing when there is no dashlet or it offers no exportAs.
    await drawn?.exportAs?.('csv', { strict: true });
  }
}
