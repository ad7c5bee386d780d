/*
 * Shows one tile per entry of the chart config's bigNumbers list. An input change runs
 * ngOnChanges, which copies the usable rows, narrows them to the selection in force and rebuilds
 * the tiles signal. The template then gives each tile's config, which asks for a sum, and its rows
 * to a dashlet of its own.
 */
import { ChangeDetectionStrategy, Component, OnChanges, input, signal } from '@angular/core';
import { DashletComponent } from '../../../dashlets/dashlet.component';
import type { DashletRow } from '../../../dashlets/dashlet.models';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { applyGlobalSelection, deepCopy, selectionInForce } from './global-selection';

interface Tile {
  /**
   * Undefined for an entry without a header key, even when it names a field.
   */
  config?: Record<string, unknown>;
  /**
   * Holds just the rows that have the tile's field: a missing one would count as Number(undefined)
   * and turn the sum into NaN.
   */
  data: { values: DashletRow[] };
}

/** The report's big numbers, each the sum of its field over the rows of the picked district and organisation. */
@Component({
  selector: 'app-zq-bignumber',
  imports: [DashletComponent, LabelPipe],
  template: `
    @if (lastUpdatedOn() !== 'Invalid date') { <p class="pd-widget__updated">{{ 'frmelmnts.lbl.lastUpdatedOn' | label }}: {{ lastUpdatedOn() }}</p> }
    <div class="pd-bignumbers">
      @for (tile of tiles(); track tile) {
        <div class="pd-bignumbers__tile"><zq-dashlet type="bigNumber" [config]="tile.config" [data]="tile.data" /></div>
      }
    </div>
  `,
  styles: `
    .pd-widget__updated { font-size: 0.8rem; color: var(--gray-400, #555); }
    .pd-bignumbers { display: flex; flex-wrap: wrap; gap: 1rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZqBignumberComponent implements OnChanges {
  readonly chart = input<{ chartData?: DashletRow[]; chartConfig?: Record<string, any> }>();
  readonly lastUpdatedOn = input<string>();
  readonly hideElements = input(false);
  readonly globalDistrict = input<string | null>();
  readonly globalOrg = input<string | null>();
  globalChange = false;
  /**
   * The template tracks tiles by object identity, so fresh objects make it replace the dashlets
   * rather than reuse them.
   */
  readonly tiles = signal<Tile[]>([]);

  ngOnChanges(): void {
    // Null and plain values go first, because the `in` test further down throws on them.
    const rows = deepCopy((this.chart()?.chartData ?? []).filter((row) => row !== null && typeof row === 'object'));
    const selection = { globalDistrict: this.globalDistrict(), globalOrg: this.globalOrg() };
    // An empty string counts as in force here, yet applyGlobalSelection then puts no limit on the
    // rows for it.
    this.globalChange = selectionInForce(selection);
    const shown = this.globalChange ? applyGlobalSelection(rows, selection) : rows;
    // A dashlet reads its data once: every change builds the tiles anew.
    this.tiles.set(
      ((this.chart()?.chartConfig?.['bigNumbers'] ?? []) as Array<Record<string, string>>).map((entry) => ({
        config: 'header' in entry ? { header: entry['header'], footer: entry['footer'] ?? '', dataExpr: entry['dataExpr'], operation: 'SUM' } : undefined,
        data: { values: deepCopy(shown.filter((row) => entry['dataExpr'] in row)) },
      })),
    );
  }
}
