/*
 * Shows a dashlet's rows in a grid and lets a host change, read and export them. `initialize`
 * loads the rows and turns the configuration into grid options, and the template draws the grid
 * once those are set. Row changes pass through one method that keeps the inherited `data` and the
 * `rows` signal in step. Reads by index, removals and exports use the grid's present order, so
 * they agree with what the user sees after sorting.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal, viewChild } from '@angular/core';
import { DashletBaseComponent, type CsvOptions } from '../dashlet-base';
import type { Dashlet, DashletData, DashletRow } from '../dashlet.models';
import { DashletFrameComponent } from '../dashlet-frame.component';
import { GridTableComponent } from './grid-table.component';
import { type GridOptions, gridOptions } from './table-options';

export interface ColumnConfig {
  /**
   * Sort position of the column; a missing one counts as 0, and equal positions keep their
   * configured order.
   */
  index?: number;
  title?: string;
  data?: string;
  visible?: boolean;
  [key: string]: unknown;
}

export const TABLE_SCHEMA = {
  type: 'object',
  required: ['columnConfig'],
  properties: { columnConfig: { type: 'array', items: { type: 'object' } }, filters: { type: 'array' } },
};

export const TABLE_DEFAULT_CONFIG = {
  tableLevelConfig: { autoWidth: true, paging: false, bFilter: false, bInfo: false, info: false, searchable: false, bLengthChange: false },
  columnConfig: { searchable: true, orderable: true, visible: true, autoWidth: true },
};

/** Rows of a dashlet in a sortable table; cells are shown as text. */
@Component({
  selector: 'zq-dt-table',
  imports: [DashletFrameComponent, GridTableComponent],
  template: `
    <zq-dashlet-frame [dashlet]="this" [rows]="initialRows" [resetFilters]="eventsSubject" (filtered)="update({ data: $event })">
      @if (gridOptions(); as options) {
        <zq-grid-table class="dt-table" [tableId]="id" [rows]="rows()" [options]="options" (rowClick)="events.next({ type: 'CLICK', event: $event })" />
      }
    </zq-dashlet-frame>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DtTableComponent extends DashletBaseComponent implements Dashlet {
  private readonly changes = inject(ChangeDetectorRef);
  readonly reportType = 'table';
  override exportOptions = ['csv'];
  readonly rows = signal<DashletRow[]>([]);
  /**
   * Undefined until `initialize` has run, which keeps the grid out of the template and marks the
   * table as not ready for `getRowsCount`.
   */
  readonly gridOptions = signal<GridOptions | undefined>(undefined);
  private readonly grid = viewChild(GridTableComponent);

  /** The rows in the table's present order, as a reader of the table sees them. */
  private rowsInOrder(): DashletRow[] {
    // The grid child exists only after rendering; until then the rows come in their stored order.
    return (this.grid()?.inOrder() as DashletRow[] | undefined) ?? this.rows();
  }

  async initialize({ config, type, data }: { config: Record<string, any>; type: string; data: DashletData }): Promise<void> {
    if (!config || !type || !data) throw new SyntaxError(this.constants.INVALID_INPUT);
    this.config = { ...config, type };
    await this.loadRows(data);
    // Pulls out the keys that are not table options, so that the remainder can override the table
    // defaults.
    const { columnConfig = [], filters: _filters, type: _type, ...tableOptions } = this.config;
    // Sorting works in place, so a copy protects the caller's configuration. Each column's own
    // settings then override the defaults, and `defaultContent` is an empty text unless
    // configured.
    const columns = [...(columnConfig as ColumnConfig[])]
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
      .map((column) => ({ ...TABLE_DEFAULT_CONFIG.columnConfig, defaultContent: '', ...column }));
    this.inputParameters = { ...TABLE_DEFAULT_CONFIG.tableLevelConfig, ...tableOptions, data: this.data, columns };
    this.rows.set(this.data);
    this.gridOptions.set(gridOptions(this.inputParameters as Record<string, unknown>));
    this.buildContext({ reset: false });
    this._isInitialized = true;
    this.state.next('done');
    this.changes.markForCheck();
  }

  update(input?: { data?: DashletRow[]; config?: Record<string, any> }): void {
    this.checkIfInitialized();
    if (!input) throw new Error(this.constants.INVALID_INPUT);
    const { data, config = {} } = input;
    const { columnConfig, ...rest } = config;
    // Filtered rows arrive this way too. They replace the shown rows but leave `initialRows`
    // alone, which the frame receives as its full set.
    if (data) this.replaceRows(data);
    this.inputParameters = { ...this.inputParameters, ...rest, ...(data ? { data } : {}), ...(columnConfig ? { columns: columnConfig } : {}) };
  }

  reset(): void {
    // Signals the filters to clear their choices; the next line then puts the initial rows back,
    // which also undoes added and removed rows.
    this.eventsSubject.next();
    this.replaceRows(this.initialRows);
  }

  private replaceRows(rows: DashletRow[]): void {
    this.data = rows;
    this.rows.set(rows);
  }

  async getRowsCount(): Promise<number | undefined> {
    // An empty table counts 0, while undefined means that it is not initialized.
    return this.gridOptions() ? this.rows().length : undefined;
  }

  async addRows(row: DashletRow): Promise<void> {
    // A new array is needed: a signal compares by identity, so pushing onto the old one would not
    // redraw the grid.
    this.replaceRows([...this.rows(), row]);
  }

  addData(row: DashletRow): Promise<void> {
    return this.addRows(row);
  }

  getRowAtIndex(index: number): () => Promise<DashletRow> {
    // The order is read when the returned function is called, so a sort in between changes which
    // row comes back. An index out of range gives undefined.
    return async () => this.rowsInOrder()[index];
  }

  async removeRow(index: number): Promise<void> {
    // The index counts rows as displayed: with b, a stored and sorted to a, b, index 0 removes a.
    // The displayed order also becomes the stored one, and an index out of range removes nothing.
    this.replaceRows(this.rowsInOrder().filter((_row, at) => at !== index));
  }

  destroy(): void {
    this.rows.set([]);
  }

  /** The configured visible columns in `index` order. */
  _getColumnsForStrictMode(): ColumnConfig[] {
    return [...((this.config['columnConfig'] ?? []) as ColumnConfig[])]
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
      .filter((column) => column.visible !== false);
  }

  private async allRows(): Promise<DashletRow[]> {
    // The grid's order ignores its search, so exports include rows that a search hides.
    return this.rowsInOrder();
  }

  /**
   * In strict mode the visible columns decide the export and replace any `rename` or
   * `columnsToPick` from the caller. The two lists match by position: a column with data 'n' and
   * title 'Name' gives 'n' to pick and 'Name' as its heading, and a column without a title uses
   * its data key.
   */
  private strictOptions(options: CsvOptions & { strict?: boolean }): CsvOptions {
    const { strict, ...rest } = options;
    if (!strict) return rest;
    const columns = this._getColumnsForStrictMode();
    return { ...rest, rename: columns.map((column) => String(column.title ?? column.data)), columnsToPick: columns.map((column) => String(column.data)) };
  }

  async exportAs(type: string, options: CsvOptions & { strict?: boolean } = {}): Promise<void> {
    if (!this.exportOptions.includes(type)) throw new Error('given type not supported');
    await this.exportAsCsv(await this.allRows(), this.strictOptions(options));
  }

  async exportCsv(options: CsvOptions & { strict?: boolean } = {}): Promise<string> {
    // The columns to pick are applied while the rows are transformed; the other options go to the
    // CSV writer.
    const { columnsToPick = [], ...rest } = this.strictOptions(options);
    return this.getCsv(this.sortAndTransformData(await this.allRows(), columnsToPick), rest);
  }
}
