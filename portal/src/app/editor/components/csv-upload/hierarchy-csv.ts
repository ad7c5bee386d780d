/*
 * Writes a collection's units as CSV and reads such a file back into units with paths. Both
 * directions share the column names, and a unit's level is given by the last filled level column
 * in its row. Parsing never throws for a bad row but gathers texts, so callers must check errors
 * before using units.
 */
import Papa from 'papaparse';
import { writeCsv } from '../../../shared/csv/csv-writer';
import type { EditorTreeNode } from '../../tree-node';

/** The largest number of units one file may describe. */
export const MAX_CSV_ROWS = 300;
const DESCRIPTION = 'Description';
const levelColumn = (level: number) => `Level ${level} Folder`;

/** One line per unit: the names on its path, one column per level, and its description. */
export function hierarchyCsv(root: EditorTreeNode): string {
  const rows: string[][] = [];
  let depth = 1;
  const walk = (node: EditorTreeNode, path: string[]) => {
    for (const child of node.children.filter((unit) => unit.folder)) {
      const names = [...path, child.title];
      depth = Math.max(depth, names.length);
      // Rows differ in length here, as the deepest level is known only after the whole walk; the
      // description is always the last cell.
      rows.push([...names, String(child.data.metadata['description'] ?? '')]);
      walk(child, names);
    }
  };
  walk(root, []);
  const fields = [...Array.from({ length: depth }, (_, at) => levelColumn(at + 1)), DESCRIPTION];
  const data = rows.map((row) => {
    const names = row.slice(0, -1);
    // With a depth of 3, the row Plants, Green things becomes Plants, two empty cells, Green
    // things, which keeps descriptions in one column.
    return [...names, ...Array(depth - names.length).fill(''), row.at(-1) ?? ''];
  });
  return writeCsv(fields, data);
}

export interface CsvUnit {
  /** The names from the top unit down to this one. */
  path: string[];
  description: string;
}

/** The units a file describes, or the faults found in it (one text each). */
export function parseHierarchyCsv(text: string, maxDepth: number): { units: CsvUnit[]; errors: string[] } {
  const parsed = Papa.parse<Record<string, string>>(text.trim(), { header: true, skipEmptyLines: true, transformHeader: (header) => header.trim() });
  // Papa counts data rows from 0 and the header is row 1, so its row 0 is reported as row 2.
  const errors = parsed.errors.map((error) => `Row ${(error.row ?? 0) + 2}: ${error.message}`);
  const headers = parsed.meta.fields ?? [];
  const levels = headers.filter((header) => /^Level \d+ Folder$/.test(header));
  if (!headers.includes(levelColumn(1))) errors.push(`The column "${levelColumn(1)}" is missing`);
  if (levels.length > Math.max(maxDepth, 1)) errors.push(`The file has ${levels.length} levels; at most ${maxDepth} are allowed`);
  if (parsed.data.length === 0) errors.push('The file has no units');
  if (parsed.data.length > MAX_CSV_ROWS) errors.push(`The file has ${parsed.data.length} units; at most ${MAX_CSV_ROWS} are allowed`);
  const units: CsvUnit[] = [];
  parsed.data.forEach((row, at) => {
    const names = levels.map((column) => (row[column] ?? '').trim());
    // Finds the index of the deepest filled level, or -1 for none. Plants, empty, empty gives 0
    // and a top unit; Plants, empty, Roots gives 2, and the gap at index 1 is refused below.
    const last = names.reduce((deepest, name, level) => (name ? level : deepest), -1);
    if (last < 0) errors.push(`Row ${at + 2}: the unit has no name`);
    else if (names.slice(0, last).some((name) => !name)) errors.push(`Row ${at + 2}: a level above "${names[last]}" is empty`);
    else units.push({ path: names.slice(0, last + 1), description: (row[DESCRIPTION] ?? '').trim() });
  });
  return { units, errors };
}
