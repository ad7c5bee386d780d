import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, OnInit, inject, viewChild } from '@angular/core';
import { DashletComponent } from '../../../dashlets/dashlet.component';
import type { DashletRow } from '../../../dashlets/dashlet.models';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { applyGlobalSelection, deepCopy, drawnDashlet, selectionInForce } from './global-selection';

/** One report chart over the rows of the picked district and organisation, as a bar or a line chart. */
@Component({
  selector: 'app-zq-chart',
  imports: [DashletComponent, LabelPipe],
  template: `
    <div class="pd-chart">
      <header class="pd-chart__header">
        <h3 class="pd-chart__title">{{ chartConfig?.['options']?.title?.text }}</h3>
        @if (!hideElements && (chartConfig?.['chartType'] === 'bar' || chartConfig?.['chartType'] === 'line')) {
          <select aria-label="Chart type" (change)="changeChartType($any($event.target).value)">
            @for (option of availableChartTypeOptions; track option) { <option [value]="option" [selected]="option.toLowerCase() === currentType">{{ option }}</option> }
          </select>
        }
      </header>
      @if (lastUpdatedOn !== 'Invalid date') { <p class="pd-widget__updated">{{ 'frmelmnts.lbl.lastUpdatedOn' | label }}: {{ lastUpdatedOn }}</p> }
      @for (type of [currentType]; track type) {
        <zq-dashlet [type]="type" [config]="chartConfig" [data]="{ values: updatedData }" />
      }
    </div>
  `,
  styles: `
    .pd-chart { background: var(--white, #fff); border-radius: 0.5rem; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); padding: 1rem; }
    .pd-chart__header { display: flex; justify-content: space-between; align-items: center; gap: 1rem; }
    .pd-chart__title { font-size: 1rem; margin: 0; }
    .pd-widget__updated { font-size: 0.8rem; color: var(--gray-400, #555); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZqChartComponent implements OnInit, OnChanges {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly dashlet = viewChild(DashletComponent);
  @Input() chart?: { chartData?: DashletRow[]; chartConfig?: Record<string, any> };
  @Input() lastUpdatedOn?: string;
  @Input() hideElements = false;
  @Input() globalDistrict?: string | null;
  @Input() globalOrg?: string | null;
  readonly availableChartTypeOptions = ['Bar', 'Line'];
  chartConfig?: Record<string, any>;
  rows: DashletRow[] = [];
  globalData: DashletRow[] = [];
  updatedData: DashletRow[] = [];
  globalChange = false;
  currentType = 'bar';
  readonly filterType = 'chart-filter';

  ngOnInit(): void {
    this.rows = deepCopy(this.chart?.chartData ?? []);
    this.chartConfig = this.chart?.chartConfig;
    this.currentType = String(this.chartConfig?.['chartType'] ?? 'bar');
    this.applySelection();
  }

  ngOnChanges(): void {
    if (this.chartConfig) this.applySelection();
  }

  private applySelection(): void {
    const selection = { globalDistrict: this.globalDistrict, globalOrg: this.globalOrg };
    this.globalChange = selectionInForce(selection);
    this.globalData = this.globalChange ? applyGlobalSelection(this.rows, selection) : [];
    this.updatedData = this.globalChange ? this.globalData : this.rows;
    void this.redraw();
  }

  private async redraw(): Promise<void> {
    const drawn = await drawnDashlet(this.dashlet());
    drawn?.update({ data: this.updatedData });
  }

  changeChartType(option: string): void {
    this.currentType = option.toLowerCase();
    if (this.chartConfig) {
      this.chartConfig['chartType'] = this.currentType;
      for (const filter of this.chartConfig['filters'] ?? []) delete filter.options;
    }
    this.changes.markForCheck();
  }
}
