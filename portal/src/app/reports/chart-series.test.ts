/*
 * Checks how report rows become grouped labels, summed series, stacking flags, big numbers and pie
 * percentages. Rows and configs are written inline and go straight to the functions, with no
 * Angular set-up.
 */
import { bigNumbers, chartSeries, groupByLabel, isStacked, piePercentageText, seriesValues } from './chart-series';
import type { ChartConfig } from '../client-services/reports/report.models';

describe('report chart series', () => {
  it('groups labels that differ only in case and outer blanks, and writes them with one capital', () => {
    const config: ChartConfig = { chartType: 'bar', labelsExpr: 'd', datasets: [{ label: 'n', dataExpr: 'n' }] };
    // All three labels become the key "mysuru"; the values add up as 12 + 8 + 0 = 20, the text
    // "12" counting as a number and the blank as nothing.
    const series = chartSeries(config, [{ d: 'Mysuru', n: '12' }, { d: ' mysuru ', n: 8 }, { d: 'MYSURU', n: '' }]);
    expect(series.labels).toEqual(['Mysuru']);
    expect(series.datasets[0]['data']).toEqual([20]);
  });

  it('puts whole-number labels first in rising order, then the others', () => {
    // "007" has leading zeros, so it counts as text and stays behind 2019 and 2020.
    const groups = groupByLabel([{ l: 'b' }, { l: '2020' }, { l: 'a' }, { l: '2019' }, { l: '007' }], 'l');
    expect(groups.map((group) => group.key)).toEqual(['2019', '2020', '007', 'a', 'b']);
  });

  // In the first case 30 + 20 + 10 gives the 60 of "others"; in the second nothing is left over,
  // yet "others" is still there with 0.
  it.each([
    [[50, 40, 30, 20, 10], 2, ['g50', 'g40', 'others'], [50, 40, 60]],
    [[5, 9], 2, ['g9', 'g5', 'others'], [9, 5, 0]],
  ])('a pie of %j with top %i keeps the largest and sums the rest', (sums, top, keys, values) => {
    const groups = sums.map((sum) => ({ key: `g${sum}`, rows: [{ v: sum }] }));
    expect(seriesValues(groups, 'v', 'pie', top)).toEqual({ keys, values });
  });

  // Bars need every y axis and every x axis stacked, a line only its y axes, and a pie is not
  // stacked whatever its axes say.
  it.each([
    [{ chartType: 'bar', options: { scales: { yAxes: [{ stacked: true }], xAxes: [{ stacked: false }] } } }, false],
    [{ chartType: 'horizontalBar', options: { scales: { yAxes: [{ stacked: true }], xAxes: [{ stacked: true }] } } }, true],
    [{ chartType: 'line', options: { scales: { yAxes: [{ stacked: true }] } } }, true],
    [{ chartType: 'pie', options: { scales: { yAxes: [{ stacked: true }] } } }, false],
  ])('stacking of %j is %s', (config, stacked) => {
    expect(isStacked(config as ChartConfig)).toBe(stacked);
  });

  it('gives stacked series their stack, fills unless fill is false, and draws a goal at every label', () => {
    const config: ChartConfig = {
      chartType: 'line', labelsExpr: 'd', options: { scales: { yAxes: [{ stacked: true }] } },
      datasets: [{ label: 'a', dataExpr: 'n', fill: 'origin' }, { label: 'b', dataExpr: 'n', fill: false, stack: 's' }, { label: 'goal', goal: 5 }],
    };
    const { datasets } = chartSeries(config, [{ d: 'x', n: 1 }, { d: 'y', n: 2 }]);
    // The text "origin" and the goal's absent fill both become true, since only a boolean is taken
    // over; "default" stands in where no stack is named.
    expect(datasets.map((set) => [set['fill'], set['stack']])).toEqual([[true, 'default'], [false, 's'], [true, 'default']]);
    expect(datasets[2]['data']).toEqual([5, 5]);
  });

  it('writes big numbers in Indian grouping and counts a missing value as 0', () => {
    const config: ChartConfig = { bigNumbers: [{ header: 'Total', dataExpr: 'n' }, { header: 'none' }] };
    // The entry without dataExpr is dropped, and the footer falls back to the column name.
    expect(bigNumbers(config, [{ n: 1234567 }, { n: 0 }, {}])).toEqual([{ header: 'Total', footer: 'n', data: '12,34,567' }]);
    // A row that is no object at all still adds 0 instead of throwing.
    expect(bigNumbers(config, [0 as unknown as Record<string, unknown>])[0].data).toBe('0');
  });

  it.each([
    [1, 3, 33],
    [1, 8, 13],
  ])('a pie slice of %i in %i shows %i percent', (value, total, percentage) => {
    // 1 of 8 is 12.5 percent, which rounds up to 13.
    expect(piePercentageText('A', value, total)).toBe(`A: ${value}  ( ${percentage} % )`);
  });
});
