// How a report chart turns its rows into labels, summed series and big numbers.
import type { ChartConfig, Row } from '../client-services/reports/report.models';

/**
 * Leading zeros, signs and decimals do not match, so "007" or "1.5" is ordered as text.
 */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;
const BIG_NUMBER_FORMAT = new Intl.NumberFormat('hi-IN');

export interface LabelGroup {
  key: string;
  rows: Row[];
}

/**
 * Rows whose keys are equal fall into one group, so " Goa " and "GOA" meet under "goa"; missing
 * labels share the empty key.
 */
function labelKey(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

/** Whole-number labels first in rising order, the others in the order they first occur. */
function orderGroups(groups: LabelGroup[]): LabelGroup[] {
  // Compared as numbers, 9 comes before 10; as text it would come after.
  const numbers = groups.filter((group) => WHOLE_NUMBER.test(group.key)).sort((a, b) => Number(a.key) - Number(b.key));
  return [...numbers, ...groups.filter((group) => !WHOLE_NUMBER.test(group.key))];
}

export function groupByLabel(rows: Row[], labelsExpr: string): LabelGroup[] {
  const keyed = rows.map((row) => ({ key: labelKey(row[labelsExpr]), row }));
  // The sort is stable, so rows with the same key keep their incoming order, and the map below
  // then holds its groups in key order.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const groups = new Map<string, LabelGroup>();
  for (const { key, row } of keyed) {
    if (!groups.has(key)) groups.set(key, { key, rows: [] });
    groups.get(key)!.rows.push(row);
  }
  return orderGroups([...groups.values()]);
}

/**
 * Everything after the first letter is lowered too: "NORTH GOA" becomes "North goa".
 */
export function capitalise(label: unknown): string {
  const text = String(label ?? '');
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

function sumOf(rows: Row[], column: string | undefined): number {
  if (!column) return 0;
  return rows.reduce((sum, row) => {
    const value = row[column];
    // Blanks are skipped and text that is no number adds 0, so one bad cell cannot turn the whole
    // sum into NaN.
    return value === undefined || value === null || value === '' ? sum : sum + (Number(value) || 0);
  }, 0);
}

/** Sums per group; a pie with `top` keeps the largest groups and sums the rest into "others". */
export function seriesValues(groups: LabelGroup[], column: string | undefined, chartType: string, top?: number): { keys: string[]; values: number[] } {
  const sums = groups.map((group) => ({ key: group.key, rows: group.rows, value: sumOf(group.rows, column) }));
  if (chartType.toLowerCase() === 'pie' && typeof top === 'number' && top > 0) {
    // A copy is sorted, which leaves the group order of sums as it was.
    const ranked = [...sums].sort((a, b) => b.value - a.value);
    // The kept groups are ordered again, so whole-number labels go by number and the rest by size.
    // orderGroups hands back the same objects, which is why the cast may rely on value still being
    // there.
    const kept = orderGroups(ranked.slice(0, top)) as typeof sums;
    const others = ranked.slice(top).reduce((sum, group) => sum + group.value, 0);
    // "others" is added even when nothing is left over, with the value 0, and keys and values stay
    // equally long.
    return { keys: [...kept.map((group) => group.key), 'others'], values: [...kept.map((group) => group.value), others] };
  }
  return { keys: sums.map((group) => group.key), values: sums.map((group) => group.value) };
}

export function isStacked(config: ChartConfig): boolean {
  const scales = config.options?.['scales'];
  // One unstacked axis is enough to make this false; an empty list passes, as every holds for it.
  const all = (list: unknown) => Array.isArray(list) && list.every((axis) => axis?.stacked);
  switch (String(config.chartType ?? '').toLowerCase()) {
    case 'bar':
    case 'horizontalbar':
      return !!scales?.yAxes && !!scales?.xAxes && all(scales.yAxes) && all(scales.xAxes);
    case 'line':
      return !!scales?.yAxes && all(scales.yAxes);
    default:
      return false;
  }
}

/** A goal line: the goal at every label. */
function goalLine(goal: number, count: number): number[] {
  return Array.from({ length: count }, () => goal);
}

export interface ChartSeries {
  labels: string[];
  datasets: Array<Record<string, unknown>>;
}

/**
 * Each dataset takes its data from the first source that fits: a numeric goal, then ready data,
 * then the sums of its column. Without labelsExpr there are no groups, so summed datasets have no
 * values to show unless a pie adds "others".
 */
export function chartSeries(config: ChartConfig, rows: Row[]): ChartSeries {
  const groups = config.labelsExpr ? groupByLabel(rows, config.labelsExpr) : [];
  let keys = groups.map((group) => group.key);
  const stacked = isStacked(config);
  const datasets = (config.datasets ?? []).map((entry) => {
    let data: unknown;
    // A goal takes its length from the keys as they stand at this point, so its place among the
    // datasets matters after a pie with top.
    if (typeof entry['goal'] === 'number') data = goalLine(entry['goal'], keys.length);
    else if (entry['data']) data = entry['data'];
    else {
      const series = seriesValues(groups, entry['dataExpr'], String(config.chartType ?? ''), entry['top']);
      // A pie with top has other keys than the groups, so the labels must follow the keys of the
      // summed series.
      keys = series.keys;
      data = series.values;
    }
    return {
      label: entry['label'],
      data,
      hidden: entry['hidden'] ?? false,
      fill: typeof entry['fill'] === 'boolean' ? entry['fill'] : true,
      ...(stacked ? { stack: entry['stack'] ?? 'default' } : {}),
      ...(entry['type'] ? { type: entry['type'] } : {}),
      ...(entry['lineThickness'] !== undefined ? { borderWidth: entry['lineThickness'] } : {}),
    };
  });
  // Fixed labels win over the keys. They are written back to the config, and capitalising them
  // again on the next call changes nothing.
  if (config.labels) config.labels = config.labels.map(capitalise);
  return { labels: config.labels ?? keys.map(capitalise), datasets };
}

export interface BigNumber {
  header: string;
  footer: string;
  data: string;
}

/**
 * Entries without a column are left out; missing or non-numeric cells count as 0.
 */
export function bigNumbers(config: ChartConfig, rows: Row[]): BigNumber[] {
  return (config.bigNumbers ?? [])
    .filter((entry) => !!entry.dataExpr)
    .map((entry) => ({
      header: entry.header ?? '',
      footer: entry.footer ?? entry.dataExpr!,
      data: BIG_NUMBER_FORMAT.format(rows.reduce((sum, row) => sum + (Number(row?.[entry.dataExpr!]) || 0), 0)),
    }));
}

export function piePercentageText(label: string, value: number, total: number): string {
  // A total of 0 gives 0 percent instead of dividing by it. Each slice is rounded alone, so three
  // equal slices show 33 each and add up to 99.
  const percentage = total ? Math.round((value / total) * 100) : 0;
  return `${label}: ${value}  ( ${percentage} % )`;
}
