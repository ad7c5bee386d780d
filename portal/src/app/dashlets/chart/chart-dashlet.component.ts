/*
 * Groups its rows into labels and series and draws them on a canvas. initialize loads the rows and
 * build computes inputParameters, which lets the template create the canvas; ngAfterViewChecked
 * then makes the widget and draws for the first time. From then on build draws directly when
 * update or reset calls it. The widget's presence is the sign that the canvas is ready.
 */
import { AfterViewChecked, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { DashletBaseComponent } from '../dashlet-base';
import type { Dashlet, DashletData, DashletRow } from '../dashlet.models';
import { DashletFrameComponent } from '../dashlet-frame.component';
import { ChartWidget } from './chart-widget';

export const CHART_DEFAULT_CONFIG = { labels: [], datasets: [], legend: true, options: {}, colors: [] };

/** A chart of the rows: labels from `labelsExpr` (or fixed `labels`), each series the sum of its `dataExpr` per label. */
@Component({
  selector: 'zq-chart-dashlet',
  imports: [DashletFrameComponent],
  template: `
    <zq-dashlet-frame [dashlet]="this" [rows]="data" [resetFilters]="eventsSubject" (filtered)="update({ data: $event })">
      @if (inputParameters) { <div class="chart-dashlet"><canvas #canvas [id]="id" width="400" height="400"></canvas></div> }
    </zq-dashlet-frame>
  `,
  styles: `.chart-dashlet { position: relative; height: 400px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartDashletComponent extends DashletBaseComponent implements Dashlet, AfterViewChecked, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private widget?: ChartWidget;

  async initialize({ config, type, data }: { config: Record<string, any>; type: string; data: DashletData }): Promise<void> {
    if (!config || !type || !data) throw new SyntaxError(this.constants.INVALID_INPUT);
    this.config = { ...CHART_DEFAULT_CONFIG, ...config, type };
    await this.loadRows(data);
    this.build();
    this._isInitialized = true;
    this.state.next('done');
  }

  private build(): void {
    const { labelsExpr, labels, datasets = [], options, colors, legend, type } = this.config;
    // A Set keeps labels in the order first seen, and a missing value becomes an empty label.
    const keys = labelsExpr ? [...new Set(this.data.map((row) => String(row[labelsExpr] ?? '')))] : (labels ?? []);
    // A dataset with its own data keeps it. Otherwise rows A 2, B "3" and A null, labelled by
    // their letter, give labels A, B and sums 2, 3, since what is not a number counts as 0.
    const series = (datasets as Array<Record<string, any>>).map((dataset) => ({
      ...dataset,
      data: dataset['data'] ?? keys.map((key: string) => this.data
        .filter((row) => !labelsExpr || String(row[labelsExpr] ?? '') === key)
        .reduce((sum, row) => sum + (Number(row[dataset['dataExpr']]) || 0), 0)),
    }));
    // Fixed labels replace the keys by position only: with labelsExpr set, they must follow the
    // order in which the keys first appear.
    this.inputParameters = { datasets: series, labels: labels?.length ? labels : keys, options, type, colors, legend };
    this.buildContext();
    this.changes.markForCheck();
    // Before the canvas exists there is no widget, and ngAfterViewChecked does the drawing.
    if (this.widget) this.draw();
  }

  ngAfterViewChecked(): void {
    const canvas = this.canvas()?.nativeElement;
    // This hook runs after every check, so it must leave at once when there is no canvas yet or
    // the widget is already made.
    if (!canvas || this.widget) return;
    this.widget = new ChartWidget(canvas);
    this.draw();
  }

  private draw(): void {
    const { datasets, labels, options, type, colors, legend } = this.inputParameters!;
    this.widget!.draw({ datasets, labels, options, type, colors, legend });
  }

  update(input?: { data?: DashletRow[]; config?: Record<string, any>; type?: string }): void {
    this.checkIfInitialized();
    if (!input) throw new Error(this.constants.INVALID_INPUT);
    // The merge is shallow: given options replace the old options whole.
    if (input.config) this.config = { ...this.config, ...input.config };
    // Applied after config, so this type wins over one inside it.
    if (input.type) this.config = { ...this.config, type: input.type };
    if (input.data) this.data = input.data;
    this.build();
  }

  reset(): void {
    this.eventsSubject.next();
    this.data = this.initialRows;
    this.build();
  }

  ngOnDestroy(): void {
    // The component may go before its canvas was ever drawn, hence the optional call.
    this.widget?.destroy();
  }
}
