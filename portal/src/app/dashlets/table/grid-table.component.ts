import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type TemplateRef, computed, effect, input, output, signal } from '@angular/core';
import { type GridColumn, type GridOptions, type GridRow, cellText, orderRows, searchRows } from './table-options';

/** Rows beyond which a table without pages draws only those scrolled into view. */
export const SCROLLED_ROWS_FROM = 500;
/** One drawn row's height in pixels: rows drawn as they scroll keep one line each. */
const ROW_HEIGHT = 37;

export interface GridCell<T> {
  $implicit: T;
  column: GridColumn;
  index: number;
}

/** A table of rows with search, ordering by column and pages; a long table without pages is one scrolled area that draws what shows. */
@Component({
  selector: 'zq-grid-table',
  imports: [ScrollingModule, NgTemplateOutlet],
  templateUrl: './grid-table.component.html',
  styleUrl: './grid-table.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridTableComponent<T extends GridRow = GridRow> {
  readonly rows = input<T[]>([]);
  readonly options = input.required<GridOptions>();
  readonly tableId = input<string>();
  /** What a cell sorts by, when not by its text. */
  readonly sortKey = input<(row: T, column: number) => string>();
  /** Draws a cell instead of its text. */
  readonly cell = input<TemplateRef<GridCell<T>>>();
  readonly rowClick = output<T>();

  readonly searchText = signal('');
  readonly page = signal(0);
  private readonly chosenOrder = signal<GridOptions['order'] | undefined>(undefined);
  readonly order = computed(() => (this.options().ordering ? (this.chosenOrder() ?? this.options().order) : []));
  readonly columns = computed(() => this.options().columns.map((column, position) => ({ column, position })).filter(({ column }) => column.visible));

  /** Every row, in the table's present order, whatever the search. */
  readonly inOrder = computed(() => orderRows(this.rows(), this.options().columns, this.order(), this.sortKey()));
  readonly ordered = computed(() => {
    const { columns, searching } = this.options();
    return searching ? searchRows(this.inOrder(), columns, this.searchText()) : this.inOrder();
  });
  readonly scrolled = computed(() => !this.options().paging && this.ordered().length >= SCROLLED_ROWS_FROM);
  readonly pages = computed(() => Math.max(1, Math.ceil(this.ordered().length / this.options().pageLength)));
  readonly shown = computed(() => {
    const rows = this.ordered();
    if (!this.options().paging) return rows;
    const length = this.options().pageLength;
    return rows.slice(this.page() * length, (this.page() + 1) * length);
  });
  readonly info = computed(() => {
    const total = this.ordered().length;
    if (total === 0) return 'Showing 0 to 0 of 0 entries';
    const first = this.options().paging ? this.page() * this.options().pageLength + 1 : 1;
    return `Showing ${first} to ${first + this.shown().length - 1} of ${total} entries`;
  });
  readonly rowHeight = ROW_HEIGHT;

  constructor() {
    // A new search or new rows start again from the first page.
    effect(() => {
      this.rows();
      this.searchText();
      this.page.set(0);
    });
  }

  text(row: T, column: GridColumn): string {
    return cellText(row, column);
  }

  direction(position: number): 1 | -1 | undefined {
    const [first] = this.order();
    return first?.column === position ? first.direction : undefined;
  }

  orderBy(position: number): void {
    if (!this.options().ordering || !this.options().columns[position].orderable) return;
    this.chosenOrder.set([{ column: position, direction: this.direction(position) === 1 ? -1 : 1 }]);
  }

  goTo(page: number): void {
    this.page.set(Math.min(Math.max(page, 0), this.pages() - 1));
  }
}
