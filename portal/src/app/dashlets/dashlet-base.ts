/*
 * Gives dashlets their row loading, state streams and CSV export; drawing is left to the
 * subclasses. A subclass's initialize awaits loadRows, which takes inline values or asks the data
 * service through fetchData, then sets inputParameters, calls buildContext and turns on
 * _isInitialized. Rows on show live in data and the loaded ones in initialRows, which reset goes
 * back to.
 */
import { Directive, type TemplateRef, inject } from '@angular/core';
import { Observable, Subject, defer, finalize, firstValueFrom, map, of, throwError } from 'rxjs';
import { getByPath } from '../core/util/object-path';
import { recordsCsv, saveCsvFile } from '../shared/csv/csv-writer';
import { CONSTANTS, DATA_SERVICE, type DashletData, type DashletEvent, type DashletRow, type DashletState } from './dashlet.models';

export interface CsvOptions {
  columnsToPick?: string[];
  /**
   * Matched by position to the picked columns, not by name.
   */
  rename?: string[];
}

/** Behaviour every dashlet shares: loading its rows, its states and events, and CSV download. */
@Directive()
export abstract class DashletBaseComponent {
  protected readonly dataService = inject(DATA_SERVICE);
  protected readonly constants = inject(CONSTANTS);
  id = '';
  config: Record<string, any> = {};
  data: DashletRow[] = [];
  /** The rows loaded at start. */
  initialRows: DashletRow[] = [];
  /**
   * A Subject replays nothing: a late subscriber must look at _isInitialized first or may wait for
   * an emission already gone.
   */
  readonly state = new Subject<DashletState>();
  readonly events = new Subject<DashletEvent>();
  readonly eventsSubject = new Subject<void>();
  exportOptions: string[] = [];
  inputParameters?: Record<string, any>;
  $context?: Record<string, any>;
  templateRefs: Record<string, TemplateRef<unknown>> = {};
  _isInitialized = false;

  fetchData(data: DashletData): Observable<DashletRow[]> {
    // Inline rows, an empty array included, skip the request and send no state.
    if (data.values) return of(data.values);
    // Deferred so that 'pending' goes out on subscription, not when the Observable is made. The
    // 'done' from finalize follows a failure too, and comes before initialize has set
    // _isInitialized.
    return defer(() => {
      const { url, method = 'GET', options = {} } = data.location ?? ({} as NonNullable<DashletData['location']>);
      if (!url) return throwError(() => new Error(this.constants.INVALID_INPUT));
      this.state.next('pending');
      return this.dataService.fetchData({ method, url, options }).pipe(
        // The rows may sit inside the answer, where `options.response.path` says.
        map((answer) => (options.response?.path ? getByPath(answer, options.response.path) : answer) as DashletRow[]),
        finalize(() => this.state.next('done')),
      );
    });
  }

  /** Loads the rows as `data` and the rows `reset` brings back; a failed request gives no rows. */
  protected async loadRows(data: DashletData): Promise<void> {
    // A missing url lands here as well as a failed request, so initialize goes on with no rows.
    const rows = await firstValueFrom(this.fetchData(data)).catch(() => []);
    this.data = Array.isArray(rows) ? rows : [];
    // Both names share one array, so rows must be replaced, not edited in place, or reset would
    // bring back the edits.
    this.initialRows = this.data;
  }

  getConfigValue(key: string): any {
    return this.config ? this.config[key] : undefined;
  }

  checkIfInitialized(): void {
    if (!this._isInitialized) throw new Error(this.constants.CHART_NOT_INITIALIZED);
  }

  protected buildContext(extra: Record<string, unknown> = {}): void {
    // Takes the references as they are now, so inputParameters must be set before the call; extra
    // may override any entry.
    this.$context = { data: this.data, config: this.config, inputParameters: this.inputParameters, exportOptions: this.exportOptions, ...extra };
  }

  sortAndTransformData(rows: DashletRow[], columnsToPick: string[] = []): DashletRow[] {
    if (!columnsToPick.length) return rows;
    // A column absent from a row still gets a key, so the first row, from which getCsv reads its
    // columns, has them all. Picking b, a from a 1, b 2, c 3 gives b 2, a 1.
    return rows.map((row) => Object.fromEntries(columnsToPick.map((column) => [column, row[column]])));
  }

  /** The rows as CSV: the columns of the first row, each headed by its name in `rename` when given. */
  async getCsv(rows: DashletRow[], options: CsvOptions = {}): Promise<string> {
    const { rename } = options;
    const columns = rows.length ? Object.keys(rows[0]) : [];
    // Keys d and n with a rename list holding just "District" give the headings District and n.
    return recordsCsv(columns.map((value, at) => ({ label: rename?.[at] ?? value, value })), rows, { quoteTexts: true, newline: '\n' });
  }

  async exportAsCsv(rows?: DashletRow[], options: CsvOptions = {}): Promise<void> {
    // A failure is logged and not passed on, so the caller's promise resolves either way.
    try {
      const { columnsToPick = [], ...rest } = options;
      saveCsvFile(await this.getCsv(this.sortAndTransformData(rows ?? this.data, columnsToPick), rest), 'data.csv');
    } catch (error) {
      console.error('CSV download failed', error);
    }
  }
}
