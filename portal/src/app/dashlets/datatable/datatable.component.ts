/*
 * Shows records in a table that can be filtered by column, sorted, and saved as CSV. Filter texts
 * live in `filterModel`, from which `tableData` derives the matching rows; `shownRows` puts those
 * in the chosen order, and the CSV is built from `tableData` as well. Cells, filters, sorting and
 * the CSV read values through the same lookup, so a dotted key means the same in all of them.
 * Giving new rows clears the filters but leaves the sort order.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, linkedSignal, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import dayjs from 'dayjs';
import { Subject } from 'rxjs';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { recordsCsv, saveCsvFile } from '../../shared/csv/csv-writer';
import { DateTimeFilterPipe } from '../../shared/pipes/date-time-filter.pipe';
import type { DashletRow } from '../dashlet.models';

export interface DatatableColumn {
  name: string;
  prop: string;
  isSortable?: boolean;
  placeholder?: string;
  type?: string;
}

/**
 * A status outside this list gets no class.
 */
const STATUS_LABELS: Record<string, string> = { SUCCESS: 'success-label', PROCESSING: 'inprocess-label', SUBMITTED: 'inprocess-label', FAILED: 'failed-label' };

/** The value under a key: the whole key first, else its first two dotted parts. */
function valueAt(row: DashletRow, key: string): { found: boolean; value: unknown } {
  // The whole key wins, so a row with a literal 'edata.err' field is read directly even if it also
  // has an `edata` record.
  if (key in row) return { found: true, value: row[key] };
  // Parts after the second are ignored: 'a.b.c' reads the same value as 'a.b'.
  const [first, second] = key.split('.');
  if (second === undefined) return { found: true, value: row[first] };
  const record = row[first];
  if (record === null || typeof record !== 'object') return { found: false, value: undefined };
  return { found: true, value: (record as DashletRow)[second] };
}

/** Whether a row holds, under every filtered column, a value containing the filter text (any case, trimmed). */
export function passesFilters(row: DashletRow, filters: Partial<Record<string, string>>): boolean {
  return Object.entries(filters).every(([key, filter]) => {
    const wanted = (filter ?? '').trim().toLowerCase();
    // A blank box filters nothing, so emptying it brings the rows back without removing its key.
    if (!wanted) return true;
    const { found, value } = valueAt(row, key);
    // Without this check, null would become the text 'null' and match a filter such as 'nu'.
    if (!found || value === undefined || value === null) return false;
    return String(value).toLowerCase().includes(wanted);
  });
}

/** A list of records with sortable columns, column filters, status labels, expiring report links and a CSV of the rows shown. */
@Component({
  selector: 'zq-datatable',
  imports: [LabelPipe, DateTimeFilterPipe],
  templateUrl: './datatable.component.html',
  styleUrl: './datatable.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatatableComponent implements OnInit {
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly destroyRef = inject(DestroyRef);
  readonly data = input<DashletRow[]>([]);
  readonly columns = input<DatatableColumn[]>([]);
  readonly downloadCSV = input(false);
  readonly name = input('data');
  readonly message = input('');
  readonly isColumnsSearchable = input(false);
  readonly batch = input<{ courseId?: string; batchId?: string }>();
  readonly downloadLink = output<DashletRow>();

  /** The column boxes' texts; new rows empty them. */
  readonly filterModel = linkedSignal<DashletRow[], Partial<Record<string, string>>>({ source: this.data, computation: () => ({}) });
  /**
   * Recomputed when the rows or the filter texts change; a null list from the host counts as
   * empty.
   */
  readonly tableData = computed(() => {
    const filters = this.filterModel();
    return (this.data() ?? []).filter((row) => passesFilters(row, filters));
  });
  /**
   * Carries box input to `onColumnFilter`. Nothing is replayed, so a value sent before ngOnInit is
   * lost.
   */
  readonly keyUp = new Subject<{ key: string; value: string }>();
  /**
   * Undefined means no column has been chosen, and rows then keep the order they arrived in.
   */
  readonly sort = signal<{ prop: string; direction: 1 | -1 } | undefined>(undefined);

  ngOnInit(): void {
    this.keyUp.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ key, value }) => this.onColumnFilter(key, value));
  }

  onColumnFilter(key: string, value: string): void {
    // Builds a new object because signals compare by identity; changing the old one in place would
    // leave `tableData` as it was.
    this.filterModel.update((filters) => ({ ...filters, [key]: value }));
  }

  sortBy(column: DatatableColumn): void {
    if (!column.isSortable) return;
    const current = this.sort();
    // The first call for a column sorts ascending and a repeat flips the direction; moving to
    // another column starts ascending again.
    this.sort.set({ prop: column.prop, direction: current?.prop === column.prop && current.direction === 1 ? -1 : 1 });
  }

  shownRows(): DashletRow[] {
    const order = this.sort();
    if (!order) return this.tableData();
    // Copied first, since sort works in place and would reorder the cached array that `tableData`
    // hands to its other readers.
    return [...this.tableData()].sort((a, b) => {
      const first = String(valueAt(a, order.prop).value ?? '');
      const second = String(valueAt(b, order.prop).value ?? '');
      // With `numeric`, '9' comes before '10'. Missing values count as empty text and so stand
      // first when ascending.
      return first.localeCompare(second, undefined, { numeric: true }) * order.direction;
    });
  }

  cellValue(row: DashletRow, column: DatatableColumn): unknown {
    return valueAt(row, column.prop).value;
  }

  statusClass(row: DashletRow, column: DatatableColumn): string | undefined {
    return column.prop === 'status' ? STATUS_LABELS[String(row['status'])] : undefined;
  }

  /**
   * Tells whether `downloadUrl` has an address to work with; a missing or empty list means no.
   */
  hasLinks(row: DashletRow): boolean {
    return Array.isArray(row['downloadUrls']) && row['downloadUrls'].length > 0;
  }

  /** Opens a row's report link, or hands the row back when its link has expired. */
  downloadUrl(prop: string, row: DashletRow): void {
    if (prop !== 'downloadUrls') return;
    // A row without `expiresAt` counts as valid. An expired one goes to the host through
    // `downloadLink`, and nothing is opened.
    if (row['expiresAt'] && Date.now() > new Date(row['expiresAt']).getTime()) {
      this.downloadLink.emit(row);
      return;
    }
    // Takes the first address only, and expects a row for which `hasLinks` holds.
    const [address] = row['downloadUrls'] as string[];
    // Links come with the data: only web addresses, opened apart from this page.
    if (typeof address === 'string' && /^https?:\/\//i.test(address)) window.open(address, '_blank', 'noopener');
  }

  setInteractEventData(): void {
    // Ids missing from `batch` are sent as empty texts, so both entries are present in the event
    // either way.
    this.telemetryService.interact({
      context: { env: 'reports', cdata: [{ id: this.batch()?.courseId ?? '', type: 'Course' }, { id: this.batch()?.batchId ?? '', type: 'Batch' }] },
      edata: { id: 'download-summary-report', type: 'click', pageid: 'summary-report' },
    });
  }

  csvText(): string {
    // Uses the same lookup as the cells, with the column's name as its heading.
    const columns = this.columns().map((column) => ({ label: column.name, value: (row: DashletRow) => valueAt(row, column.prop).value }));
    return recordsCsv(columns, this.tableData(), { quoteTexts: true, newline: '\n', byteOrderMark: true });
  }

  downloadCSVFile(): void {
    this.setInteractEventData();
    // The stamp is taken at the moment of the call and written without colons, which Windows does
    // not accept in file names.
    saveCsvFile(this.csvText(), `${this.name()}_${dayjs().format('YYYY-MM-DD_HH_mm')}.csv`);
  }
}
