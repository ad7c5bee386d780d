/*
 * Pins the exact text that writeCsv and recordsCsv return, so a change in quoting, in the leading
 * apostrophe or in the line ends fails here. The table sends one value at a time through the
 * default style, and the later tests cover the dashboards' style and records read through columns.
 */
import { describe, expect, it } from 'vitest';
import { recordsCsv, writeCsv } from './csv-writer';

describe('the CSV writer', () => {
  it.each([
    ['a plain text', 'Ravi Kumar', 'Ravi Kumar'],
    ['a formula', '=HYPERLINK("http://x.example","open")', `"'=HYPERLINK(""http://x.example"",""open"")"`],
    ['a formula after a plus', '+SUM(A1:A9)', `"'+SUM(A1:A9)"`],
    ['a formula after a minus', '-2+3', `"'-2+3"`],
    ['a formula after an at', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a formula behind a tab', '\t=1+1', `"'\t=1+1"`],
    ['a formula behind a carriage return', '\r=1+1', `"'\r=1+1"`],
    ['a formula holding a line break', '=1+1\n=2+2', `"'=1+1\n=2+2"`],
    ['a text already defused', "'=1+1", `'=1+1`],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a negative number', -5, '-5'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a comma', 'Goa, North', '"Goa, North"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['non-ASCII letters', 'ಕನ್ನಡ – Mysuru ✓', 'ಕನ್ನಡ – Mysuru ✓'],
    ['nothing', undefined, ''],
    ['a record', { a: 1 }, '"{""a"":1}"'],
  ])('writes %s as one cell', (_case, value, written) => {
    // The heading needs no quotes and no line end follows the last row, so only the cell's own
    // text varies.
    expect(writeCsv(['cell'], [[value]])).toBe(`cell\r\n${written}`);
  });

  it('writes the dashboards\' style: every text quoted, "\\n" between lines and a byte-order mark, formulas defused once', () => {
    // The count -1 stays bare because it is a number, while the text "=cmd" gets both the
    // apostrophe and the quotes.
    expect(writeCsv(['Name', 'Count'], [['Abacus', 3], ['=cmd', -1]], { quoteTexts: true, newline: '\n', byteOrderMark: true })).toBe('\ufeff"Name","Count"\n"Abacus",3\n"\'=cmd",-1');
  });

  it('defuses a heading too, and reads records by key or by function', () => {
    const columns = [{ label: '@who', value: 'name' }, { label: 'progress', value: (record: Record<string, unknown>) => `${record['done']}%` }];
    // "40%" begins with a digit and stays plain; "-Asha" begins like a formula.
    expect(recordsCsv(columns, [{ name: '-Asha', done: 40 }, { name: 'Ravi', done: 100 }])).toBe(`"'@who",progress\r\n"'-Asha",40%\r\nRavi,100%`);
  });
});
