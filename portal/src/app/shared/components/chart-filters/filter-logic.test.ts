/*
 * Checks the pure functions behind the report filter form with small literal rows and fixed dates,
 * so no result depends on the current day.
 */
import { choicesOf, dateBounds, datePresets, daysBetween, filterRows } from './filter-logic';

describe('report filter logic', () => {
  it('offers each value once in lower case, and keeps values that differ in outer blanks apart', () => {
    // The blank sorts before any letter, so ' mysuru' comes first; the empty and the missing value
    // are left out.
    expect(choicesOf([{ d: 'Mysuru' }, { d: 'mysuru' }, { d: ' mysuru' }, { d: '' }, {}], 'd')).toEqual([' mysuru', 'mysuru']);
  });

  it('keeps the rows holding a chosen value in any case and with outer blanks, and drops rows without the column', () => {
    const rows = [{ d: 'Mysuru' }, { d: ' mysuru ' }, { d: 'Goa' }, {}];
    expect(filterRows(rows, { d: ['mysuru'] })).toEqual([{ d: 'Mysuru' }, { d: ' mysuru ' }]);
    // A column with an empty list of values does not filter, so even the row without the column
    // stays.
    expect(filterRows(rows, { d: [] })).toEqual(rows);
  });

  it('writes every day of a range, both ends included', () => {
    // Months count from 0 in the Date constructor, so the range runs from 30 January to 2
    // February.
    expect(daysBetween(new Date(2021, 0, 30), new Date(2021, 1, 2))).toEqual(['30-01-2021', '31-01-2021', '01-02-2021', '02-02-2021']);
  });

  it('bounds the date picker by the earliest and the latest date, whatever the row order', () => {
    // Sorted as text, 01-06-2021 would come first and 15-03-2021 last, so these rows tell calendar
    // order from text order.
    const { min, max } = dateBounds([{ t: '15-03-2021' }, { t: '02-01-2021' }, { t: 'not a date' }, { t: '01-06-2021' }, { t: '10-02-2021' }], 't');
    expect([min?.toDateString(), max?.toDateString()]).toEqual([new Date(2021, 0, 2).toDateString(), new Date(2021, 5, 1).toDateString()]);
  });

  it('counts the last 7 days from 6 days ago to today', () => {
    const [first, last] = datePresets(new Date(2024, 4, 10))['Last 7 Days'];
    expect([first.getDate(), last.getDate()]).toEqual([4, 10]);
  });
});
