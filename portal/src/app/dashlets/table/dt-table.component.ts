import { AfterViewChecked, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import DataTable, { type Api, type Config } from 'datatables.net-dt';
import 'datatables.net-scroller-dt';
import { deferred } from '../../core/util/deferred';
import { DashletBaseComponent, type CsvOptions } from '../dashlet-base';
import type { Dashlet, DashletData, DashletRow } from '../dashlet.models';
import { DashletFrameComponent } from '../dashlet-frame.component';

export interface ColumnConfig {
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

// A widget that meets bad data writes to the console instead of opening an alert.
DataTable.ext.errMode = 'none';

/** Rows beyond which a table without pages draws only those scrolled into view. */
export const SCROLLED_ROWS_FROM = 500;
const SCROLLED_HEIGHT = '70vh';

/**
 * The widget's options for `rows`. A table without pages and with many rows is one scrolled area whose
 * rows the widget's scroller draws as they come into view (the scroller pages internally, so paging is
 * on, with no page buttons or page-length menu shown); search box, row count and ordering stay as given.
 */
export function widgetOptions(options: Record<string, unknown>, rows: number): Record<string, unknown> {
  if (options['paging'] !== false || rows < SCROLLED_ROWS_FROM) return options;
  const layout = (options['layout'] ?? {}) as Record<string, unknown>;
  return {
    ...options,
    paging: true,
    deferRender: true,
    scroller: true,
    scrollY: SCROLLED_HEIGHT,
    scrollCollapse: true,
    layout: { ...layout, topStart: null, bottomEnd: null },
  };
}

/** Rows of a dashlet in a sortable table; cells are shown as text. */
@Component({
  selector: 'zq-dt-table',
  imports: [DashletFrameComponent],
  template: `
    <zq-dashlet-frame [dashlet]="this" [rows]="initialRows" [resetFilters]="eventsSubject" (filtered)="update({ data: $event })">
      @if (inputParameters) {
        <div class="dt-table__scroll"><table #table class="dt-table display" [id]="id"></table></div>
      }
    </zq-dashlet-frame>
  `,
  styleUrl: './dt-table.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DtTableComponent extends DashletBaseComponent implements Dashlet, AfterViewChecked, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tableElement = viewChild<ElementRef<HTMLTableElement>>('table');
  readonly reportType = 'table';
  override exportOptions = ['csv'];
  private widget?: Api<DashletRow>;
  private readonly widgetMade = deferred<Api<DashletRow>>();
  private readonly widgetPromise = this.widgetMade.promise;

  async initialize({ config, type, data }: { config: Record<string, any>; type: string; data: DashletData }): Promise<void> {
    if (!config || !type || !data) throw new SyntaxError(this.constants.INVALID_INPUT);
    this.config = { ...config, type };
    await this.loadRows(data);
    const { columnConfig = [], filters: _filters, type: _type, ...tableOptions } = this.config;
    const columns = [...(columnConfig as ColumnConfig[])]
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
      .map((column) => ({ ...TABLE_DEFAULT_CONFIG.columnConfig, defaultContent: '', render: DataTable.render.text(), ...column }));
    this.inputParameters = { ...TABLE_DEFAULT_CONFIG.tableLevelConfig, ...tableOptions, data: this.data, columns };
    this.buildContext({ reset: false });
    this._isInitialized = true;
    this.state.next('done');
    this.changes.markForCheck();
  }

  ngAfterViewChecked(): void {
    const element = this.tableElement()?.nativeElement;
    if (!element || this.widget) return;
    const options = this.inputParameters as Record<string, unknown>;
    this.widget = new DataTable<DashletRow>(element, {
      ...(widgetOptions(options, Array.isArray(options['data']) ? options['data'].length : 0) as Config),
      createdRow: (row: Node, record: DashletRow) => {
        for (const cell of Array.from((row as HTMLTableRowElement).cells)) {
          cell.onclick = () => this.events.next({ type: 'CLICK', event: record });
        }
      },
    });
    this.widgetMade.resolve(this.widget);
  }

  update(input?: { data?: DashletRow[]; config?: Record<string, any> }): void {
    this.checkIfInitialized();
    if (!input) throw new Error(this.constants.INVALID_INPUT);
    const { data, config = {} } = input;
    const { columnConfig, ...rest } = config;
    if (data) void this.replaceRows(data);
    this.inputParameters = { ...this.inputParameters, ...rest, ...(data ? { data } : {}), ...(columnConfig ? { columns: columnConfig } : {}) };
  }

  reset(): void {
    this.eventsSubject.next();
    void this.replaceRows(this.initialRows);
  }

  private async replaceRows(rows: DashletRow[]): Promise<void> {
    const widget = await this.widgetPromise;
    this.data = rows;
    widget.clear().rows.add(rows).draw();
  }

  async getRowsCount(): Promise<number | undefined> {
    return this.widget ? (await this.widgetPromise).rows().count() : undefined;
  }

  async addRows(row: DashletRow): Promise<void> {
    try {
      (await this.widgetPromise).row.add(row).draw();
    } catch {
      console.error('addition of data failed');
    }
  }

  addData(row: DashletRow): Promise<void> {
    return this.addRows(row);
  }

  getRowAtIndex(index: number): () => Promise<DashletRow> {
    return async () => (await this.widgetPromise).rows().data().toArray()[index];
  }

  async removeRow(index: number): Promise<void> {
    const rows = (await this.widgetPromise).rows().data().toArray();
    rows.splice(index, 1);
    await this.replaceRows(rows);
  }

  destroy(): void {
    try {
      this.widget?.destroy();
    } catch {
      console.error('component not destroyed');
    }
  }

  /** The configured visible columns in `index` order. */
  _getColumnsForStrictMode(): ColumnConfig[] {
    return [...((this.config['columnConfig'] ?? []) as ColumnConfig[])]
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
      .filter((column) => column.visible !== false);
  }

  private async allRows(): Promise<DashletRow[]> {
    return this.widget ? (await this.widgetPromise).rows().data().toArray() : this.data;
  }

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
    const { columnsToPick = [], ...rest } = this.strictOptions(options);
    return this.getCsv(this.sortAndTransformData(await this.allRows(), columnsToPick), rest);
  }

  ngOnDestroy(): void {
    this.destroy();
  }
}
