/*
 * Turns parsed dashboard data into line chart models, one for each distinct group id.
 * ChartRendererService passes data on to LineChartService for the kind "line"; there each bucket
 * becomes one dataset, and buckets that share a group join the chart that the first of them
 * opened. Whether series is "" decides where labels, legend and axis title come from. Neither
 * service keeps results between calls.
 */
import { Injectable, inject } from '@angular/core';

export interface ChartBucket {
  name?: string;
  group_id?: string | number;
  time_unit?: string;
  buckets?: Array<{ key_name: unknown; value: unknown }>;
}

/** What the chart renderer is handed: the buckets, and the legend texts (creation) or "" (consumption). */
export interface ParsedDashboard {
  bucketData: ChartBucket[] | Record<string, ChartBucket>;
  numericData: Array<{ name?: string; value: unknown }>;
  series: string[] | '';
  name?: string;
}

export interface ChartModel {
  yaxesData: Array<{ data: unknown[]; label: string | undefined }>;
  xaxesData: unknown[];
  chartOptions: Record<string, any>;
  chartColors: Array<{ backgroundColor: string | undefined; borderColor: string | undefined; fill: false }>;
}

const PALETTE = ['Red', 'Blue', 'Green'];

/** Line charts from dashboard buckets: one chart per group id. */
@Injectable({ providedIn: 'root' })
export class LineChartService {
  parseLineChart(data: ParsedDashboard): ChartModel[] {
    const charts = new Map<string, ChartModel>();
    const buckets = Array.isArray(data.bucketData) ? data.bucketData : Object.values(data.bucketData ?? {});
    buckets.forEach((bucket, counter) => {
      const consumption = data.series === '';
      // Creation labels are matched by position, the third bucket taking series[2], so series and
      // buckets must come in the same order.
      const label = consumption ? bucket.name : data.series[counter];
      const legend = consumption ? [bucket.name] : data.series;
      const yTitle = consumption ? (bucket.time_unit ? `${bucket.name} (${bucket.time_unit})` : String(bucket.name ?? '')) : String(data.name ?? '');
      const { labels, values } = this.getLineData(bucket);
      // Buckets without a group id all get the key "undefined" and so share one chart.
      const group = String(bucket.group_id);
      // The first bucket of a group sets x labels, title and colours. Later ones add only values
      // and a label, so their values are drawn against the first one's x labels.
      const known = charts.get(group);
      if (known) {
        known.yaxesData.push({ data: values, label });
        return;
      }
      charts.set(group, { yaxesData: [{ data: values, label }], xaxesData: labels, chartOptions: this.getChartOption(yTitle), chartColors: this.getChartColors(legend.length) });
    });
    // Group ids that are whole numbers first, ascending, as an object's keys are ordered.
    const keys = [...charts.keys()];
    // A Map keeps insertion order, so the sorting has to be done here: ids x, 2, 1 come out as 1,
    // 2, x. An id such as "01" does not match and stays among the texts in arrival order.
    const numeric = keys.filter((key) => /^(0|[1-9]\d*)$/.test(key)).sort((a, b) => Number(a) - Number(b));
    return [...numeric, ...keys.filter((key) => !numeric.includes(key))].map((key) => charts.get(key)!);
  }

  getLineData(bucket: ChartBucket): { labels: unknown[]; values: unknown[] } {
    const points = Array.isArray(bucket.buckets) ? bucket.buckets : [];
    return { labels: points.map((point) => point.key_name), values: points.map((point) => point.value) };
  }

  getChartOption(yTitle: string): Record<string, any> {
    return {
      legend: { display: true },
      scales: {
        x: { grid: { display: false } },
        y: { beginAtZero: true, title: { display: true, text: yTitle } },
      },
    };
  }

  getChartColors(count: number): ChartModel['chartColors'] {
    // Beyond the palette's three entries both colours are undefined.
    return Array.from({ length: count }, (_, at) => ({ backgroundColor: PALETTE[at], borderColor: PALETTE[at], fill: false as const }));
  }
}

/** Chart models of a dashboard by chart kind; only line charts are drawn. */
@Injectable({ providedIn: 'root' })
export class ChartRendererService {
  private readonly lineChartService = inject(LineChartService);

  visualizer(data: ParsedDashboard, chartType: string): ChartModel[] | undefined {
    return chartType === 'line' ? this.lineChartService.parseLineChart(data) : undefined;
  }
}
