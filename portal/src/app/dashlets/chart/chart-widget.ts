/*
 * Translates a chart description into a Chart.js configuration and draws it on a canvas.
 * widgetConfiguration works from its input alone; ChartWidget.draw calls it, adds an optional
 * tooltip label and replaces the chart it holds. Older axis lists and a top-level title are moved
 * to where the library reads them.
 */
import { Chart, registerables, type ChartConfiguration, type ChartType, type Plugin } from 'chart.js';

// Chart.js knows no chart type or scale until it is registered; without this, new Chart throws.
Chart.register(...registerables);

export interface ChartWidgetInput {
  type: string;
  labels: unknown[];
  datasets: Array<Record<string, any>>;
  options?: Record<string, any>;
  /**
   * Matched to datasets by position; a dataset's own fields win over them.
   */
  colors?: Array<Record<string, any>>;
  legend?: boolean;
  /** Plugins for this chart only, such as data labels. */
  plugins?: Plugin[];
}

/**
 * Keys are lower case because the type is lowercased before the lookup; a name not listed draws
 * bars.
 */
const TYPES: Record<string, ChartType> = { horizontalbar: 'bar', area: 'line', polar: 'polarArea', bar: 'bar', line: 'line', pie: 'pie', doughnut: 'doughnut', bubble: 'bubble', scatter: 'scatter', radar: 'radar' };

/** Axis settings of the older "xAxes"/"yAxes" lists as the widget's "x"/"y" scales. */
function scalesOf(options: Record<string, any>): Record<string, any> | undefined {
  const scales = options['scales'];
  if (!scales || (!scales.xAxes && !scales.yAxes)) return scales;
  // An axis is stacked only when every entry is, while beginAtZero comes from the first entry
  // alone: one stacked and one plain entry give stacked false. A missing or empty list gives an
  // empty setting.
  const axis = (list: any) => (Array.isArray(list) && list[0] ? { stacked: !!list.every((entry: any) => entry?.stacked), ...(list[0].ticks?.beginAtZero ? { beginAtZero: true } : {}) } : {});
  return { x: axis(scales.xAxes), y: axis(scales.yAxes) };
}

/** The one place the report screens and dashlets turn a chart description into the widget's configuration. */
export function widgetConfiguration(input: ChartWidgetInput): ChartConfiguration {
  const name = input.type.toLowerCase();
  // Taken out so that they do not travel on in rest; scales and title are put back below in
  // converted form, while tooltips are dropped and the legend follows input.legend.
  const { scales: _scales, title, legend: _legend, tooltips: _tooltips, plugins, ...rest } = input.options ?? {};
  const datasets = input.datasets.map((dataset, at) => ({
    ...(input.colors?.[at] ?? {}),
    ...dataset,
    ...(name === 'area' ? { fill: true } : {}),
  }));
  return {
    type: TYPES[name] ?? 'bar',
    data: { labels: input.labels, datasets: datasets as any },
    ...(input.plugins?.length ? { plugins: input.plugins } : {}),
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      ...rest,
      ...(name === 'horizontalbar' ? { indexAxis: 'y' } : {}),
      ...(scalesOf(input.options ?? {}) ? { scales: scalesOf(input.options ?? {}) } : {}),
      plugins: {
        ...(plugins ?? {}),
        legend: { display: input.legend !== false },
        ...(title ? { title: { display: title.display !== false, text: title.text } } : {}),
      },
    } as any,
  };
}

/** A chart drawn on a canvas; `draw` again replaces what it shows. */
export class ChartWidget {
  private chart?: Chart;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  draw(input: ChartWidgetInput, tooltipLabel?: (context: any) => string): void {
    const configuration = widgetConfiguration(input);
    if (tooltipLabel) (configuration.options as any).plugins.tooltip = { callbacks: { label: tooltipLabel } };
    // Chart.js refuses a canvas that another chart still uses, so the old one goes first.
    this.chart?.destroy();
    this.chart = new Chart(this.canvas, configuration);
  }

  destroy(): void {
    this.chart?.destroy();
    // Lets a second destroy do nothing and a later draw start afresh.
    this.chart = undefined;
  }
}
