/*
 * Shows one report chart with a type switch, the filters in use and a filter dialog. Rows pass two
 * stages: applySelection cuts the full rows to the picked district and organisation, then
 * filterChanged takes the dialog's result as updatedData, which is what the chart draws. New rows
 * reach a running dashlet through redraw, while a new chart type makes the template build another
 * dashlet. ngOnInit must take in the chart before ngOnChanges may apply a selection.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnChanges, OnInit, inject, input, viewChild } from '@angular/core';
import { DashletComponent, DashletSlotDirective } from '../../../dashlets/dashlet.component';
import type { DashletRow } from '../../../dashlets/dashlet.models';
import { ChartFiltersComponent, type FilterResult } from '../../../shared/components/chart-filters/chart-filters.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { applyGlobalSelection, deepCopy, drawnDashlet, selectionInForce } from './global-selection';

/** One report chart over the rows of the picked district and organisation, as a bar or a line chart. */
@Component({
  selector: 'app-zq-chart',
  imports: [DashletComponent, DashletSlotDirective, LabelPipe, ChartFiltersComponent, ModalWrapperComponent, ModalContentDirective],
  template: `
    <div class="pd-chart">
      <header class="pd-chart__header">
        <h3 class="pd-chart__title">{{ chartConfig?.['options']?.title?.text }}</h3>
        @if (!hideElements() && (chartConfig?.['chartType'] === 'bar' || chartConfig?.['chartType'] === 'line')) {
          <select aria-label="Chart type" (change)="changeChartType($any($event.target).value)">
            @for (option of availableChartTypeOptions; track option) { <option [value]="option" [selected]="option.toLowerCase() === currentType">{{ option }}</option> }
          </select>
        }
      </header>
      @if (lastUpdatedOn() !== 'Invalid date') { <p class="pd-widget__updated">{{ 'frmelmnts.lbl.lastUpdatedOn' | label }}: {{ lastUpdatedOn() }}</p> }
      @if (currentFilters) {
        @for (entry of filterEntries(); track entry[0]) {
          <span class="pd-chart__filter">{{ entry[0] }}: {{ entry[1].join(', ') }}</span>
        }
      }
      @for (type of [currentType]; track type) {
        <zq-dashlet [type]="type" [config]="chartConfig" [data]="{ values: updatedData }">
          <ng-template slot="filter">
            @if (!hideElements() && chartConfig?.['filters']?.length) {
              <button type="button" class="zq-btn zq-btn-secondary zq-btn-sm pd-chart__filter-button" (click)="filterModalPopup(true)">{{ 'frmelmnts.lbl.filters' | label }}</button>
            }
          </ng-template>
        </zq-dashlet>
      }
    </div>
    @if (showFilterDialog) {
      <app-modal-wrapper [config]="{ disableClose: false, size: 'normal' }" (dismiss)="filterModalPopup(false)">
        <ng-template appModalContent>
          <div class="pd-chart__dialog">
            <h2 class="pd-chart__dialog-title">{{ 'frmelmnts.lbl.filters' | label }}</h2>
            <app-filter [filters]="chartConfig?.['filters'] ?? []" [chartData]="[{ id: chartConfig?.['id'] ?? 'chart', data: rowsInUse() }]" [filterType]="filterType"
              [selectedFilters]="currentFilters" (filterChanged)="filterChanged($event)" />
            <div class="pd-chart__dialog-actions">
              <button type="button" class="zq-btn zq-btn-secondary" (click)="resetForm()">{{ 'frmelmnts.btn.reset' | label }}</button>
              <button type="button" class="zq-btn zq-btn-primary" (click)="filterModalPopup(false)">{{ 'frmelmnts.btn.close' | label }}</button>
            </div>
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styles: `
    .pd-chart { background: var(--white, #fff); border-radius: 0.5rem; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); padding: 1rem; }
    .pd-chart__header { display: flex; justify-content: space-between; align-items: center; gap: 1rem; }
    .pd-chart__title { font-size: 1rem; margin: 0; }
    .pd-widget__updated { font-size: 0.8rem; color: var(--gray-400, #555); }
    .pd-chart__filter { display: inline-block; margin-right: 1rem; font-size: 0.85rem; }
    .pd-chart__dialog { padding: 1rem; min-width: min(36rem, 90vw); }
    .pd-chart__dialog-title { font-size: 1.1rem; margin: 0 0 1rem; }
    .pd-chart__dialog-actions { display: flex; justify-content: flex-end; gap: 0.5rem; margin-top: 1rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZqChartComponent implements OnInit, OnChanges {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly dashlet = viewChild(DashletComponent);
  readonly chart = input<{ chartData?: DashletRow[]; chartConfig?: Record<string, any> }>();
  readonly lastUpdatedOn = input<string>();
  readonly hideElements = input(false);
  readonly globalDistrict = input<string | null>();
  readonly globalOrg = input<string | null>();
  readonly availableChartTypeOptions = ['Bar', 'Line'];
  /**
   * The parent's own object, not a copy, so the edits in changeChartType show there too.
   */
  chartConfig?: Record<string, any>;
  rows: DashletRow[] = [];
  /**
   * Filled only while a selection is in force; rowsInUse decides whether this array or the full
   * rows count.
   */
  globalData: DashletRow[] = [];
  updatedData: DashletRow[] = [];
  globalChange = false;
  currentType = 'bar';
  readonly filterType = 'chart-filter';
  /** The chart filters applied: unset until the first filtering, emptied by a new district or organisation. */
  currentFilters?: Record<string, string[]>;
  /**
   * A plain field tells an OnPush view nothing of a change, hence the markForCheck calls in the
   * handlers.
   */
  showFilterDialog = false;

  ngOnInit(): void {
    // The copy goes through JSON, which turns a Date into text and drops undefined fields.
    this.rows = deepCopy(this.chart()?.chartData ?? []);
    this.chartConfig = this.chart()?.chartConfig;
    this.currentType = String(this.chartConfig?.['chartType'] ?? 'bar');
    this.applySelection();
  }

  ngOnChanges(): void {
    // Angular calls this hook before ngOnInit the first time, when chartConfig is still unset;
    // ngOnInit then applies the selection itself.
    if (this.chartConfig) this.applySelection();
  }

  private applySelection(): void {
    const selection = { globalDistrict: this.globalDistrict(), globalOrg: this.globalOrg() };
    this.globalChange = selectionInForce(selection);
    this.globalData = this.globalChange ? applyGlobalSelection(this.rows, selection) : [];
    // Old filter choices no longer describe the rows set next, so they are cleared along with
    // them.
    if (this.globalChange || this.currentFilters) this.currentFilters = {};
    this.updatedData = this.globalChange ? this.globalData : this.rows;
    void this.redraw();
  }

  private async redraw(): Promise<void> {
    const drawn = await drawnDashlet(this.dashlet());
    // Read after the wait, so overlapping calls all send the newest rows: a reset during a pending
    // filter redraw sends the reset rows twice.
    drawn?.update({ data: this.updatedData });
  }

  /** The rows the chart filters work on: the picked district's and organisation's, else all. */
  rowsInUse(): DashletRow[] {
    // A selection that matches no row gives an empty array here, not all rows.
    return this.globalChange ? this.globalData : this.rows;
  }

  filterEntries(): Array<[string, string[]]> {
    return Object.entries(this.currentFilters ?? {});
  }

  filterModalPopup(open: boolean): void {
    this.showFilterDialog = open;
    this.changes.markForCheck();
  }

  filterChanged(event: FilterResult): void {
    this.currentFilters = event.filters;
    // The template passes the dialog one chart, so its answer is entry 0. With 40 rows in use and
    // 12 left, updatedData gets the 12; an answer without data falls back to the 40.
    this.updatedData = (event.chartData[0]?.data as DashletRow[] | undefined) ?? this.rowsInUse();
    this.changes.markForCheck();
    void this.redraw();
  }

  resetForm(): void {
    this.currentFilters = {};
    // Goes back to the selection's rows, not to the full set: district and organisation still hold
    // after a reset.
    this.updatedData = this.rowsInUse();
    this.showFilterDialog = false;
    this.changes.markForCheck();
    void this.redraw();
  }

  changeChartType(option: string): void {
    // The option "Line" becomes "line", the form the template compares with.
    this.currentType = option.toLowerCase();
    if (this.chartConfig) {
      // Keeps the type select on screen, since its condition reads chartType from the config.
      this.chartConfig['chartType'] = this.currentType;
      // Only the stored option lists go; currentFilters and updatedData stay, so the new chart
      // opens with the filtered rows.
      for (const filter of this.chartConfig['filters'] ?? []) delete filter.options;
    }
    // No redraw is needed: the dashlet created for the new type gets updatedData from its binding.
    this.changes.markForCheck();
  }
}
