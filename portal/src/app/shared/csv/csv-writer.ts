// The one writer of the CSV files the portal offers. A cell that a spreadsheet would take for a
// formula (or one that hides a formula behind a tab or a carriage return) is written with one
// leading "'", so opening an export never runs what a user or the platform put in a cell.
import Papa from 'papaparse';

/** How a cell that a spreadsheet reads as a formula begins; matched on the cell as a whole, line breaks included. */
export const FORMULA_START = /^[=+\-@\t\r]/;

export interface CsvStyle {
  /** Every text cell, the header's too, in double quotes (the dashboards' files); else only where needed. */
  quoteTexts?: boolean;
  /** Between lines: "\r\n" unless given. */
  newline?: '\n' | '\r\n';
  /** Starts the file with a byte-order mark, so spreadsheets read it as UTF-8. */
  byteOrderMark?: boolean;
}

/** A column of records: its heading, and the field it shows (a key of the record) or how to read it. */
export interface CsvColumn<T> {
  label: string;
  value: string | ((record: T) => unknown);
}

// Numbers and flags stay as they are (never quoted or defused); a nested value is written as JSON.
function cell(value: unknown): unknown {
  return value !== null && typeof value === 'object' && !(value instanceof Date) ? JSON.stringify(value) : value;
}

/** The CSV text of a header and its rows. */
export function writeCsv(header: string[], rows: unknown[][], style: CsvStyle = {}): string {
  const text = Papa.unparse(
    { fields: header, data: rows.map((row) => row.map(cell)) },
    {
      escapeFormulae: FORMULA_START,
      quotes: style.quoteTexts ? (value: unknown) => typeof value === 'string' : false,
      newline: style.newline ?? '\r\n',
    },
  );
  return (style.byteOrderMark ? '\ufeff' : '') + text;
}

/** The CSV text of records, one column each as `columns` give them. */
export function recordsCsv<T extends Record<string, unknown>>(columns: CsvColumn<T>[], records: T[], style: CsvStyle = {}): string {
  const read = columns.map((column) => (typeof column.value === 'function' ? column.value : (record: T) => record[column.value as string]));
  return writeCsv(columns.map((column) => column.label), records.map((record) => read.map((value) => value(record))), style);
}

/** Hands the text to the browser as a download named `fileName`. */
export function saveCsvFile(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8;' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns; freed once the download surely began.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
