import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { GridTableComponent } from '../../../dashlets/table/grid-table.component';
import { gridOptions } from '../../../dashlets/table/table-options';

dayjs.extend(customParseFormat);

/** What a first-column cell sorts by: a real "DD-MM-YYYY" date by its "YYYYMMDD" form, so the column sorts by the calendar. */
export function firstColumnKey(value: unknown): string {
  const text = String(value ?? '');
  const date = dayjs(text, 'DD-MM-YYYY', true);
  return date.isValid() ? date.format('YYYYMMDD') : text;
}

/** One table of a report in a sortable, paged table; every cell is shown as text. */
@Component({
  selector: 'app-data-table',
  imports: [GridTableComponent],
  template: `<zq-grid-table class="data-table" [tableId]="tableId()" [rows]="rowsData()" [options]="options()" [sortKey]="sortKey" (rowClick)="rowClickEvent.emit($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataTableComponent {
  readonly tableId = input.required<string>();
  readonly headerData = input<string[]>([]);
  readonly rowsData = input<unknown[][]>([]);
  readonly rowClickEvent = output<unknown[]>();
  readonly options = computed(() => gridOptions({ searching: false }, this.headerData()));

  readonly sortKey = (row: unknown[], column: number): string => (column === 0 ? firstColumnKey(row[0]) : String(row[column] ?? ''));
}
