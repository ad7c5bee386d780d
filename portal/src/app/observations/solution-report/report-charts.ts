import { AfterViewInit, ChangeDetectionStrategy, Component, Directive, ElementRef, OnDestroy, input, viewChild } from '@angular/core';
import type { Plugin } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import * as stacked100Module from 'chartjs-plugin-stacked100';
import { ChartWidget, type ChartWidgetInput } from '../../dashlets/chart/chart-widget';
import type { ReportQuestion } from './report.models';

// The stacking plugin ships as a CommonJS bundle whose plugin is its `default` member.
const STACKED_100 = ((stacked100Module as unknown as { default?: { default?: Plugin } & Plugin }).default?.default
  ?? (stacked100Module as unknown as { default: Plugin }).default) as Plugin;

/** A category label split at single spaces: five words on the first line, four on each next one. */
export function wrapLabel(label: string): string | string[] {
  const words = String(label ?? '').split(' ');
  if (words.length <= 5) return label;
  const lines = [words.slice(0, 5).join(' ')];
  for (let at = 5; at < words.length; at += 4) lines.push(words.slice(at, at + 4).join(' '));
  return lines;
}

/** The printed label of one segment of the percentage chart, from its raw count, its series and the bar's date. */
export function segmentLabel(value: number, lastSeries: boolean, dates: string[], index: number): string | string[] | null {
  const date = dates[index] ?? '';
  if (value === 0) return lastSeries && dates.length ? ['', '', date] : null;
  if (!dates.length || !lastSeries) return String(value);
  if (value === 1) return ['', '', date];
  return [`${' '.repeat(46)}${value}`, '', `${' '.repeat(32)}${date}`];
}

/** The chart of one report question on its own canvas, drawn once its canvas exists. */
@Directive()
abstract class QuestionChartBase implements AfterViewInit, OnDestroy {
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private widget?: ChartWidget;

  protected abstract record(): ReportQuestion;
  protected abstract chartInput(): ChartWidgetInput;

  hasData(): boolean {
    return !!this.record()?.chart?.data;
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    if (!canvas || !this.hasData()) return;
    this.widget = new ChartWidget(canvas);
    this.widget.draw(this.chartInput());
  }

  ngOnDestroy(): void {
    this.widget?.destroy();
  }
}

/** The share of responses per option, in percent, as horizontal bars. */
@Component({
  selector: 'vq-bar-chart',
  template: `
    @if (hasData()) {
      <div class="vq-chart vq-chart--bar"><canvas #canvas role="img" [attr.aria-label]="data().question"></canvas></div>
    } @else {
      <p class="vq-chart__empty">No responses to chart</p>
    }
  `,
  styles: `.vq-chart--bar { position: relative; width: 100%; max-width: 48rem; } .vq-chart__empty { color: var(--kv-muted, #666); }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarChartComponent extends QuestionChartBase {
  readonly data = input.required<ReportQuestion>();

  protected record(): ReportQuestion {
    return this.data();
  }

  protected chartInput(): ChartWidgetInput {
    const chart = this.data().chart!.data!;
    const first = chart.datasets?.[0];
    return {
      type: 'horizontalBar',
      labels: (chart.labels ?? []).map(wrapLabel),
      datasets: [{ data: first?.data ?? [], label: 'Series A', backgroundColor: first?.backgroundColor }],
      legend: false,
      plugins: [ChartDataLabels],
      options: {
        maintainAspectRatio: true,
        scales: {
          x: { min: 0, max: 100, title: { display: true, text: 'Response in %' } },
          y: { display: true, title: { display: true, text: 'Response' }, ticks: { font: { size: 15 } } },
        },
        plugins: { datalabels: {} },
      },
    };
  }
}

/** One bar per category, its series stacked to 100 percent, with counts and submission dates printed. */
@Component({
  selector: 'vq-percentage-column-charts',
  template: `
    @if (hasData()) {
      <div class="vq-chart vq-chart--stacked"><canvas #canvas role="img" [attr.aria-label]="chartData().question"></canvas></div>
    }
  `,
  styles: `.vq-chart--stacked { position: relative; width: 100%; max-width: 56rem; min-height: 16rem; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PercentageColumnChartsComponent extends QuestionChartBase {
  readonly chartData = input.required<ReportQuestion>();

  protected record(): ReportQuestion {
    return this.chartData();
  }

  protected chartInput(): ChartWidgetInput {
    const chart = this.chartData().chart!;
    const datasets = (chart.data!.datasets ?? []).map((dataset) => ({ ...dataset, data: [...dataset.data] }));
    // The counts as given: the stacking plugin replaces the drawn values by percentages.
    const counts = datasets.map((dataset) => [...dataset.data]);
    const dates = chart.submissionDateArray ?? [];
    return {
      type: 'horizontalBar',
      labels: chart.data!.labels ?? [],
      datasets,
      legend: true,
      plugins: [ChartDataLabels, STACKED_100],
      options: {
        scales: {
          x: { grid: { display: false }, title: { display: true, text: 'Criteria' } },
          y: { stacked: true, ticks: { font: { size: 12 } } },
        },
        plugins: {
          stacked100: { enable: true, precision: 1 },
          datalabels: {
            anchor: 'end',
            align: 'left',
            offset: 0,
            font: { size: 12 },
            formatter: (_value: unknown, context: { datasetIndex: number; dataIndex: number }) =>
              segmentLabel(Number(counts[context.datasetIndex]?.[context.dataIndex] ?? 0), context.datasetIndex === counts.length - 1, dates, context.dataIndex),
          },
        },
      },
    };
  }
}
