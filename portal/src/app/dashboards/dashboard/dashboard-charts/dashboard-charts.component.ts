/*
 * Shows figure cards above a strip of line charts and keeps the drawn widgets in step with the
 * inputs. Each chart model gets its own canvas in the template, and an index decides which one is
 * not hidden. An input change resets that index and marks the drawings stale; the next view check
 * then destroys the old widgets and draws new ones on the canvases present by then. Paging through
 * the charts moves the index without redrawing anything.
 */
import { AfterViewChecked, ChangeDetectionStrategy, Component, ElementRef, OnChanges, OnDestroy, input, viewChildren } from '@angular/core';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { ChartWidget } from '../../../dashlets/chart/chart-widget';
import type { Figure } from '../../duration';
import type { ChartModel } from '../services/line-chart.service';

/** Figure cards and line charts, one chart at a time with previous and next buttons. */
@Component({
  selector: 'app-dashboard-charts',
  imports: [TelemetryInteractDirective],
  template: `
    <div class="dashboard-charts__cards">
      @for (figure of blockData(); track $index) {
        <div class="dashboard-charts__card"><span class="dashboard-charts__name">{{ figure.name }}</span><span class="dashboard-charts__value">{{ figure.value }}</span></div>
      }
    </div>
    @if (graphData().length) {
      <div class="dashboard-charts__strip">
        @for (chart of graphData(); track $index) {
          <figure class="dashboard-charts__chart" [hidden]="$index !== showGraph">
            <div class="dashboard-charts__canvas" [style.aspect-ratio]="'300 / ' + height()">
              <canvas #canvas role="img" [attr.aria-label]="yTitle(chart)"></canvas>
            </div>
            <figcaption class="dashboard-charts__legend">
              @for (dataset of chart.yaxesData; track $index) {
                <span class="dashboard-charts__legend-entry"><span class="dashboard-charts__swatch" [style.background]="chart.chartColors[$index]?.borderColor ?? 'Gray'"></span>{{ dataset.label }}</span>
              }
            </figcaption>
          </figure>
        }
        @if (alwaysNavigate() || graphData().length > 1) {
          <div class="dashboard-charts__nav">
            <button type="button" class="zq-btn zq-btn-secondary" aria-label="Previous chart" [disabled]="showGraph <= 0" (click)="move(-1)"
              appTelemetryInteract [telemetryInteractEdata]="{ id: 'previous', type: 'click', pageid: pageId() }" [telemetryInteractObject]="interactObject()">‹</button>
            <button type="button" class="zq-btn zq-btn-secondary" aria-label="Next chart" [disabled]="showGraph >= graphData().length - 1" (click)="move(1)"
              appTelemetryInteract [telemetryInteractEdata]="{ id: 'next', type: 'click', pageid: pageId() }" [telemetryInteractObject]="interactObject()">›</button>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .dashboard-charts__cards { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 1rem; margin-bottom: 1rem; }
    .dashboard-charts__card { display: flex; flex-direction: column; gap: 0.25rem; padding: 1rem; border-radius: 0.5rem; background: var(--white, #fff); box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
    .dashboard-charts__name { font-size: 0.85rem; color: var(--gray-400, #555); }
    .dashboard-charts__value { font-size: 1.5rem; font-weight: bold; }
    .dashboard-charts__strip { background: var(--white, #fff); border-radius: 0.5rem; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); padding: 1rem; }
    .dashboard-charts__chart { margin: 0; }
    .dashboard-charts__canvas { position: relative; width: 100%; }
    .dashboard-charts__legend { display: flex; flex-wrap: wrap; gap: 1rem; justify-content: center; margin-top: 0.5rem; font-size: 0.85rem; }
    .dashboard-charts__legend-entry { display: inline-flex; align-items: center; gap: 0.35rem; }
    .dashboard-charts__swatch { width: 0.8rem; height: 0.8rem; border-radius: 2px; display: inline-block; }
    .dashboard-charts__nav { display: flex; justify-content: center; gap: 1rem; margin-top: 0.5rem; }
    @media (max-width: 640px) { .dashboard-charts__cards { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardChartsComponent implements OnChanges, AfterViewChecked, OnDestroy {
  /**
   * Holds one canvas per chart model, hidden ones included, because the template hides a figure
   * with an attribute instead of removing it. That is why the position in this list matches the
   * position in graphData.
   */
  private readonly canvases = viewChildren<ElementRef<HTMLCanvasElement>>('canvas');
  readonly blockData = input<Figure[]>([]);
  readonly graphData = input<ChartModel[]>([]);
  readonly pageId = input('');
  readonly interactObject = input<{ id: string; type: string; ver: string }>();
  /**
   * Height for a width of 300, used as an aspect ratio and not as pixels. With 110, a strip 600
   * pixels wide gets a canvas box 220 pixels high.
   */
  readonly height = input(110);
  /** Shows the buttons for a single chart too (both disabled then). */
  readonly alwaysNavigate = input(false);
  /**
   * A plain field is enough under OnPush: it changes in a click handler of this template or on an
   * input change, and both already mark the view for checking.
   */
  showGraph = 0;
  private widgets: ChartWidget[] = [];
  /**
   * Starts true so that the first view check draws even when the parent binds no input and
   * ngOnChanges is not called.
   */
  private stale = true;

  yTitle(chart: ChartModel): string {
    // Serves as the canvas's accessible name. Options without a y axis title give an empty string.
    return String(chart.chartOptions?.['scales']?.y?.title?.text ?? '');
  }

  move(step: number): void {
    // Clamps to the valid indexes. With 3 charts, a step of 1 from index 2 gives min(3, 2) = 2,
    // and a step of -1 from 0 gives max(-1, 0) = 0. The buttons are rendered only when there is at
    // least one chart, so the upper bound is 0 or more when they call this.
    this.showGraph = Math.min(Math.max(this.showGraph + step, 0), this.graphData().length - 1);
  }

  ngOnChanges(): void {
    // The new list may be shorter than the old one, and an index past its end would hide every
    // chart. The reset happens on a change of any input, not just graphData.
    this.showGraph = 0;
    this.stale = true;
  }

  // The canvases of new chart models exist only once the view has been checked.
  ngAfterViewChecked(): void {
    // Angular calls this hook after each check of the view, a click on the buttons included.
    // Without the flag every such check would rebuild all the charts.
    if (!this.stale) return;
    this.stale = false;
    // The template tracks charts by index, so a canvas element can survive a change of models. Its
    // old widget has to release it before a new one is built on the same element.
    this.widgets.forEach((widget) => widget.destroy());
    this.widgets = this.canvases().map((canvas, at) => {
      const chart = this.graphData()[at];
      const widget = new ChartWidget(canvas.nativeElement);
      // The widget's own legend is off because the template draws one under the canvas from the
      // same datasets and colours.
      if (chart) widget.draw({ type: 'line', labels: chart.xaxesData, datasets: chart.yaxesData, options: chart.chartOptions, colors: chart.chartColors, legend: false });
      return widget;
    });
  }

  ngOnDestroy(): void {
    // Removing the canvases from the page does not by itself end the widgets, so they are
    // destroyed along with the component.
    this.widgets.forEach((widget) => widget.destroy());
  }
}
