// The table options the report and dashlet configurations carry are written in the DataTables style
// (`columns`, `order`, `paging`, `pageLength`, `searching`/`bFilter`, `info`/`bInfo`, `ordering`);
// this is the one place that reads them.

/** A row: a record read by column key, or an array read by column position. */
export type GridRow = Record<string, unknown> | unknown[];

export interface GridColumn {
  title: string;
  visible: boolean;
  orderable: boolean;
  searchable: boolean;
  /** Where the cell's value is read: a record key (dots go into nested records) or an array position. */
  data: string | number | null;
  defaultContent: string;
}

export interface GridOptions {
  columns: GridColumn[];
  ordering: boolean;
  order: { column: number; direction: 1 | -1 }[];
  paging: boolean;
  pageLength: number;
  searching: boolean;
  info: boolean;
}

const PAGE_LENGTH = 10;

function flag(options: Record<string, unknown>, names: string[], fallback: boolean): boolean {
  for (const name of names) if (typeof options[name] === 'boolean') return options[name] as boolean;
  return fallback;
}

function readColumn(column: Record<string, unknown>, position: number): GridColumn {
  const data = column['data'] === undefined ? position : (column['data'] as string | number | null);
  return {
    title: String(column['title'] ?? (typeof data === 'string' ? data : '')),
    visible: column['visible'] !== false,
    orderable: column['orderable'] !== false,
    searchable: column['searchable'] !== false,
    data,
    defaultContent: String(column['defaultContent'] ?? ''),
  };
}

function readOrder(order: unknown, columns: number): GridOptions['order'] {
  if (!Array.isArray(order)) return columns > 0 ? [{ column: 0, direction: 1 }] : [];
  return order
    .filter((entry): entry is [number, string] => Array.isArray(entry) && typeof entry[0] === 'number' && entry[0] >= 0 && entry[0] < columns)
    .map(([column, direction]) => ({ column, direction: String(direction).toLowerCase() === 'desc' ? -1 : 1 }));
}

/** The grid's model of DataTables-style options; `titles` name the columns of array rows given without `columns`. */
export function gridOptions(options: Record<string, unknown>, titles: string[] = []): GridOptions {
  const given = Array.isArray(options['columns']) ? (options['columns'] as Record<string, unknown>[]) : titles.map((title) => ({ title }));
  const columns = given.map((column, position) => readColumn(column ?? {}, position));
  const pageLength = Number(options['pageLength']);
  return {
    columns,
    ordering: flag(options, ['ordering', 'bSort'], true),
    order: readOrder(options['order'], columns.length),
    paging: flag(options, ['paging', 'bPaginate'], true),
    pageLength: Number.isInteger(pageLength) && pageLength > 0 ? pageLength : PAGE_LENGTH,
    searching: flag(options, ['searching', 'bFilter'], true),
    info: flag(options, ['info', 'bInfo'], true),
  };
}

/** A cell's value, or the column's default content where the row has none. */
export function cellValue(row: GridRow, column: GridColumn): unknown {
  if (column.data === null) return column.defaultContent;
  let value: unknown;
  if (Array.isArray(row)) value = row[Number(column.data)];
  else if (typeof column.data === 'number') value = Object.values(row)[column.data];
  else if (column.data in row) value = row[column.data];
  else value = column.data.split('.').reduce<unknown>((record, key) => (record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined), row);
  return value === undefined || value === null ? column.defaultContent : value;
}

export function cellText(row: GridRow, column: GridColumn): string {
  const value = cellValue(row, column);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Rows whose searchable cells hold every word of the search text, in any case. */
export function searchRows<T extends GridRow>(rows: T[], columns: GridColumn[], text: string): T[] {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return rows;
  const searched = columns.filter((column) => column.searchable && column.visible);
  return rows.filter((row) => {
    const haystack = searched.map((column) => cellText(row, column).toLowerCase()).join(' ');
    return words.every((word) => haystack.includes(word));
  });
}

/** Rows in the given order; numbers and numeric texts by value, other texts by their letters. */
export function orderRows<T extends GridRow>(rows: T[], columns: GridColumn[], order: GridOptions['order'], sortKey?: (row: T, column: number) => string): T[] {
  if (order.length === 0) return rows;
  const key = (row: T, column: number) => (sortKey ? sortKey(row, column) : cellText(row, columns[column]));
  return [...rows].sort((a, b) => {
    for (const { column, direction } of order) {
      const compared = key(a, column).localeCompare(key(b, column), undefined, { numeric: true, sensitivity: 'base' });
      if (compared !== 0) return compared * direction;
    }
    return 0;
  });
}
