import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, Input, Output, inject } from '@angular/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import DataTable, { type Config } from 'datatables.net-dt';

dayjs.extend(customParseFormat);

const escape = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** A first-column cell: a real "DD-MM-YYYY" date gets a hidden "YYYYMMDD" key first, so the column sorts by the calendar. */
export function firstColumnCell(value: unknown): string {
  const text = escape(String(value ?? ''));
  const date = dayjs(String(value ?? ''), 'DD-MM-YYYY', true);
  return date.isValid() ? `<span hidden>${date.format('YYYYMMDD')}</span> ${text}` : text;
}

/** One table of a report in a sortable, paged table; every cell is shown as text. */
@Component({
  selector: 'app-data-table',
  template: `
    <div class="data-table__scroll">
      <table class="data-table display" [id]="tableId">
        <thead><tr>@for (title of headerData; track $index) { <th>{{ title }}</th> }</tr></thead>
      </table>
    </div>
  `,
  styleUrl: '../../../dashlets/table/dt-table.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataTableComponent implements AfterViewInit {
  private readonly destroyRef = inject(DestroyRef);
  @Input({ required: true }) tableId!: string;
  @Input() headerData: string[] = [];
  @Input() rowsData: unknown[][] = [];
  @Input() options: Partial<Config> = {};
  @Input() columnDefinations: NonNullable<Config['columnDefs']> = [];
  @Output() readonly rowClickEvent = new EventEmitter<unknown[]>();

  ngAfterViewInit(): void {
    if (!this.rowsData) return;
    const element = document.getElementById(this.tableId);
    if (!element) return;
    element.removeAttribute('width');
    const existing = DataTable.isDataTable(element);
    const widget = existing ? new DataTable(element) : new DataTable(element, {
      columnDefs: [
        { targets: 0, render: (value: unknown, type: string) => (type === 'display' || type === 'sort' || type === 'type' ? firstColumnCell(value) : value) },
        { targets: '_all', render: DataTable.render.text() },
        ...this.columnDefinations,
      ],
      data: this.rowsData,
      searching: false,
      ...this.options,
    } as Config);
    element.addEventListener('click', (event) => {
      const row = (event.target as HTMLElement).closest('tbody tr');
      if (row) this.rowClickEvent.emit(widget.row(row).data() as unknown[]);
    });
    this.destroyRef.onDestroy(() => {
      if (!existing) widget.destroy();
    });
  }
}
