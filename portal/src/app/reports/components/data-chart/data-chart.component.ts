/*
 * Shows one report chart and keeps it in step with its filters, its periodic refresh and its
 * stored summaries. The config and rows are read once at init and turned into labels, datasets,
 * statistics and big numbers; the canvas is drawn only after the view exists. Later changes
 * replace chartData and go through redraw, which computes everything again from the current rows.
 * Most state is in plain fields under OnPush, so work that ends outside a template event has to
 * mark the component for checking.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import dayjs from 'dayjs';
import { interval, switchMap, catchError, EMPTY, type Observable } from 'rxjs';
import { UsageService } from '../../../core/data/usage.service';
import { KeyValuePipe } from '@angular/common';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ChartWidget } from '../../../dashlets/chart/chart-widget';
import { bigNumbers, chartSeries, piePercentageText, type BigNumber } from '../../chart-series';
import type { ChartConfig, DataSource, ReportChartData, Row, SummaryEntry } from '../../../client-services/reports/report.models';
import { isOwnOriginPath } from '../../../core/util/own-origin-path';
import { ReportService } from '../../../client-services/reports/report.service';
import { ChartFiltersComponent, type FilterResult } from '../../../shared/components/chart-filters/chart-filters.component';

export interface ChartSummaryRequest {
  chartId: string;
  summary?: string;
  type: 'chart';
}

/** One chart of a report: its series, big numbers, own filters, summaries and periodic refresh. */
@Component({
  selector: 'app-data-chart',
  imports: [KeyValuePipe, LabelPipe, ChartFiltersComponent],
  templateUrl: './data-chart.component.html',
  styleUrl: './data-chart.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataChartComponent implements OnInit, AfterViewInit {
  private readonly reportService = inject(ReportService);
  private readonly usageService = inject(UsageService);
  private readonly route = inject(ActivatedRoute);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined while the template draws no canvas; ngAfterViewInit then creates no widget.
   */
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');

  readonly chartInfo = input.required<ReportChartData>();
  readonly telemetryInteractObject = input<Record<string, unknown>>();
  readonly hideElements = input(false);
  readonly isUserReportAdmin = input(false);
  readonly hash = input<string>();
  readonly globalFilter = input<FilterResult>();
  readonly openAddSummaryModal = output<ChartSummaryRequest>();

  chartConfig!: ChartConfig;
  chartData: Row[] = [];
  chartType = 'bar';
  labels: string[] = [];
  datasets: Array<Record<string, unknown>> = [];
  bigNumberCharts: BigNumber[] = [];
  /**
   * Statistics by dataset label; of two datasets with the same label the later one stays.
   */
  resultStatistics: Record<string, Record<string, number>> = {};
  showChart = false;
  showGraphStats = false;
  showFilters = false;
  lastUpdatedOn?: string;
  filters: ChartConfig['filters'] = [];
  currentFilters: Record<string, string[]> = {};
  chartSummary: SummaryEntry[] = [];
  chartSummarylabel = '';
  currentSummary?: string;
  iframeUrl?: SafeResourceUrl;
  readonly availableChartTypeOptions = ['Bar', 'Line'];
  /**
   * Absent until the view is ready, and draw does nothing without it.
   */
  private widget?: ChartWidget;

  constructor() {
    // A filter over the whole report redraws the chart with the rows the filter left of it.
    effect(() => {
      const result = this.globalFilter();
      // Only globalFilter may trigger the effect; untracked keeps signals read during the redraw
      // from becoming triggers as well.
      untracked(() => this.applyGlobalFilter(result));
    });
  }

  ngOnInit(): void {
    // Required inputs have no value yet in the constructor, so they are read here.
    const chartInfo = this.chartInfo();
    this.chartConfig = chartInfo.chartConfig;
    this.chartData = chartInfo.chartData;
    this.chartSummarylabel = 'add';
    if (chartInfo.lastUpdatedOn) this.lastUpdatedOn = dayjs(chartInfo.lastUpdatedOn).format('DD-MMMM-YYYY');
    this.prepareChart();
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    if (canvas) {
      this.widget = new ChartWidget(canvas);
      // prepareChart ran before the canvas existed, so the first drawing happens here.
      this.draw();
    }
    // The widget is looked up at destroy time, and the optional call covers a chart that never had
    // one.
    this.destroyRef.onDestroy(() => this.widget?.destroy());
  }

  /**
   * Runs once from ngOnInit and also starts the refresh timer and the summary request, so a second
   * call would start a second timer. Later row changes use redraw instead.
   */
  prepareChart(): void {
    const config = this.chartConfig;
    const frame = config.iframeConfig?.url;
    // An external chart is framed only from the portal's own site, and sandboxed.
    if (frame && isOwnOriginPath(frame)) this.iframeUrl = this.sanitizer.bypassSecurityTrustResourceUrl(frame);
    this.chartType = config.chartType ?? 'bar';
    // A chart needs labels, from a column or fixed in the config, and datasets; a framed chart
    // takes the place of the drawn one.
    this.showChart = !this.iframeUrl && !!(config.labelsExpr || config.labels) && !!config.datasets;
    this.showGraphStats = !!config.options?.['showGraphStats'];
    if (!this.iframeUrl) this.computeSeries();
    if (config.bigNumbers) this.bigNumberCharts = bigNumbers(config, this.chartData);
    // A missing or non-numeric interval becomes NaN, which fails the test below, so no timer
    // starts.
    const every = Number(config.options?.['refreshInterval']);
    if (every > 0) this.refreshChartDataAfterInterval(every);
    this.filters = config.filters ?? [];
    this.getChartSummary();
  }

  private computeSeries(): void {
    const series = chartSeries(this.chartConfig, this.chartData);
    this.labels = series.labels;
    this.datasets = series.datasets;
    this.resultStatistics = Object.fromEntries(series.datasets.map((dataset) => {
      // Values that are not numbers are left out before the statistics, as a single NaN would
      // spoil all four.
      const values = ((dataset['data'] as unknown[]) ?? []).map(Number).filter((value) => !Number.isNaN(value));
      const sum = values.reduce((total, value) => total + value, 0);
      // For 2, 3 and 5 this gives sum 10, min 2, max 5 and avg 3.33. The empty case needs its own
      // 0, since Math.min of nothing is Infinity and the average would divide by 0.
      return [String(dataset['label']), { sum, min: values.length ? Math.min(...values) : 0, max: values.length ? Math.max(...values) : 0, avg: values.length ? +(sum / values.length).toFixed(2) : 0 }];
    }));
  }

  private draw(): void {
    if (!this.widget || !this.showChart) return;
    // A shallow copy: top-level changes to it do not reach the config, but nested objects are
    // shared.
    const options = { ...(this.chartConfig.options ?? {}) };
    const isPie = this.chartType.toLowerCase() === 'pie';
    // The share is counted against the sum of all values in the slice's dataset: 1 among values
    // that add up to 8 reads as 13 %.
    const tooltip = isPie && options['showPercentage']
      ? (context: any) => {
          const values = (context.dataset.data as number[]).map(Number);
          return piePercentageText(String(context.label), Number(context.raw), values.reduce((sum, value) => sum + value, 0));
        }
      : undefined;
    this.widget.draw({ type: this.chartType, labels: this.labels, datasets: this.datasets, options, colors: this.chartConfig.colors as any, legend: this.chartConfig.legend }, tooltip);
  }

  private applyGlobalFilter(result: FilterResult | undefined): void {
    // Picks the set that carries this chart's id. Without a result or a matching set the current
    // rows stay, so nothing is redrawn.
    const entry = result?.chartData?.find((set) => set.id === this.chartConfig?.id && Array.isArray(set.data));
    if (!entry) return;
    // Drops the selectedFilters field from each row and builds new row objects, leaving the
    // filter's own result unchanged.
    this.chartData = entry.data.map(({ selectedFilters: _mark, ...row }) => row);
    this.redraw();
  }

  /**
   * Series first, then drawing, because draw uses the labels and datasets stored by computeSeries.
   */
  private redraw(): void {
    this.computeSeries();
    if (this.chartConfig.bigNumbers) this.bigNumberCharts = bigNumbers(this.chartConfig, this.chartData);
    this.draw();
    this.changes.markForCheck();
  }

  changeChartType(type: string): void {
    // "Line" from the options becomes "line". Only the drawing changes; the series already
    // computed are used again.
    this.chartType = type.toLowerCase();
    this.draw();
  }

  /** The data source of this chart (its own, else the report-level one), as the refresh re-reads it. */
  private ownSourcePath(): string | undefined {
    const sources = this.chartInfo().downloadUrl;
    if (typeof sources === 'string') return sources;
    const id = this.chartConfig.dataSource?.ids?.[0];
    // Falls back to the first source when the chart names no id or the id matches none; an empty
    // list gives undefined, and then no refresh starts.
    return ((id && sources.find((source: DataSource) => source.id === id)) || sources[0])?.path;
  }

  refreshChartDataAfterInterval(every: number): void {
    const path = this.ownSourcePath();
    if (!path) return;
    // The interval is in milliseconds and the first read comes after one full interval. If a read
    // is still running at the next tick, switchMap drops it, so an old answer cannot overwrite a
    // newer one.
    interval(every)
      .pipe(
        // A failed read is logged and the next one follows at the next interval.
        switchMap(() => this.usageService.getData(path).pipe(catchError((error) => {
          console.error('failed to update chart data', error);
          return EMPTY;
        }))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => {
        // An answer that is not OK or holds no row list leaves the shown rows as they are.
        if (answer.responseCode !== 'OK' || !Array.isArray(answer.result?.data)) return;
        this.chartData = answer.result.data;
        this.redraw();
      });
  }

  getChartSummary(): void {
    // Summaries are requested by chart id, so a chart without one asks for none.
    if (!this.chartConfig.id) return;
    const reportId = this.route.snapshot.params['reportId'];
    (this.reportService.getLatestSummary({ reportId, chartId: this.chartConfig.id, hash: this.hash() }) as Observable<Array<{ summary: string; createdon?: string }>>)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((summaries) => {
        this.chartSummary = summaries.map((entry) => ({ label: 'frmelmnts.lbl.chartSummary', text: [entry.summary], createdOn: entry.createdon }));
        // The last entry counts as the current one. With an empty list it is undefined and the
        // label stays "add".
        this.currentSummary = summaries.at(-1)?.summary;
        if (this.currentSummary) this.chartSummarylabel = 'update';
        this.changes.markForCheck();
      });
  }

  filterChanged(result: FilterResult): void {
    this.currentFilters = result.filters;
    // When the filter result holds no data set, the rows the chart was given at first come back.
    this.chartData = result.chartData[0]?.data ?? this.chartInfo().chartData;
    this.redraw();
  }

  openSummary(): void {
    // Passes the current summary along, undefined if there is none yet.
    this.openAddSummaryModal.emit({ chartId: this.chartConfig.id!, summary: this.currentSummary, type: 'chart' });
  }

  filterEntries(): Array<[string, string[]]> {
    return Object.entries(this.currentFilters);
  }
}
