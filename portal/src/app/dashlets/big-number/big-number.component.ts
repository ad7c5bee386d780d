/*
 * Reduces one column of its rows to a single value and shows it on a card. initialize merges the
 * config over the defaults, loads the rows and calls build, which picks an aggregation and stores
 * the result in inputParameters for the template. update and reset swap the rows and go through
 * build again; the frame's filtered event arrives at update. update throws until initialize has
 * finished.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DashletBaseComponent } from '../dashlet-base';
import type { Dashlet, DashletData, DashletRow } from '../dashlet.models';
import { DashletFrameComponent } from '../dashlet-frame.component';

export const BIG_NUMBER_SCHEMA = {
  type: 'object',
  required: ['dataExpr'],
  properties: { header: { type: 'string' }, footer: { type: 'string' }, dataExpr: { type: 'string' }, operation: { enum: ['SUM', 'MIN', 'MAX', 'AVG'] }, filters: { type: 'array' } },
};

/**
 * Spread under the given config, so a dashlet that names no operation sums.
 */
export const BIG_NUMBER_DEFAULT_CONFIG = { header: '', footer: '', operation: 'SUM' };

/**
 * Returns the cell as stored, not its number, and undefined when no cell is numeric. For MAX over
 * "7", "x" and 3, the "x" is skipped, 3 does not beat 7 and the result is the text "7".
 */
const extreme = (pick: (a: number, b: number) => boolean) => (rows: DashletRow[], column: string) => {
  let best: DashletRow | undefined;
  for (const row of rows) {
    // Null and an empty string convert to 0 and so take part.
    const value = Number(row[column]);
    if (Number.isNaN(value)) continue;
    // On a tie the earlier row stays, as both comparisons are strict.
    if (!best || pick(value, Number(best[column]))) best = row;
  }
  return best?.[column];
};

/** The aggregations a big number offers, by name. */
export const AGGREGATIONS: Record<string, (rows: DashletRow[], column: string) => unknown> = {
  // Numeric text adds up as numbers: "2" and 3 give 5. No rows give 0.
  SUM: (rows, column) => rows.reduce((sum, row) => sum + Number(row[column]), 0),
  MIN: extreme((value, best) => value < best),
  MAX: extreme((value, best) => value > best),
  // toFixed makes this text, 1 and 2 giving "1.50", while no rows give the number 0.
  AVG: (rows, column) => (rows.length ? (rows.reduce((sum, row) => sum + Number(row[column]), 0) / rows.length).toFixed(2) : 0),
};

/** One aggregate of a column on a card, with a header and a footer line. */
@Component({
  selector: 'zq-big-number',
  imports: [NgTemplateOutlet, DashletFrameComponent],
  template: `
    <zq-dashlet-frame [dashlet]="this" [rows]="initialRows" [resetFilters]="eventsSubject" (filtered)="update({ data: $event })">
      @if ($context) {
        @if (templateRefs['body']; as body) {
          <ng-container *ngTemplateOutlet="body; context: { $implicit: $context }" />
        } @else {
          <div class="big-number" [id]="id">
            <div class="big-number__header">{{ inputParameters?.['header'] }}</div>
            <div class="big-number__footer">{{ inputParameters?.['footer'] }}</div>
            <div class="big-number__data">{{ inputParameters?.['data'] }}</div>
          </div>
        }
      }
    </zq-dashlet-frame>
  `,
  styles: `
    .big-number { border: 1px solid var(--gray-100, #ddd); border-radius: 8px; padding: 1rem; display: inline-block; min-width: 10rem; }
    .big-number__header { font-weight: 600; }
    .big-number__footer { color: var(--gray-400, #666); font-size: 0.75rem; }
    .big-number__data { font-size: 1.75rem; font-weight: 700; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BigNumberComponent extends DashletBaseComponent implements Dashlet {
  private readonly changes = inject(ChangeDetectorRef);

  async initialize({ config, type, data }: { config: Record<string, any>; type: string; data: DashletData }): Promise<void> {
    if (!config || !type || !data) throw new SyntaxError(this.constants.INVALID_INPUT);
    // The type comes last, so it wins over a type inside config.
    this.config = { ...BIG_NUMBER_DEFAULT_CONFIG, ...config, type };
    await this.loadRows(data);
    this.build();
    // Set before the last state goes out: drawnDashlet checks this flag on each emission, and in
    // the reverse order it could wait without end.
    this._isInitialized = true;
    this.state.next('done');
  }

  private build(): void {
    const { header, footer, operation, dataExpr } = this.config;
    // A missing or unknown operation falls back to the sum.
    const aggregate = AGGREGATIONS[String(operation)] ?? AGGREGATIONS['SUM'];
    this.inputParameters = { header, footer, data: aggregate(this.data, dataExpr) };
    this.buildContext();
    this.changes.markForCheck();
  }

  update(input?: { data?: DashletRow[] }): void {
    this.checkIfInitialized();
    if (!input) throw new Error(this.constants.INVALID_INPUT);
    // Replaces just the rows shown; initialRows keeps the loaded ones for reset.
    if (input.data) this.data = input.data;
    this.build();
  }

  reset(): void {
    // Goes out first, so that rows a subscriber sends back at once through update are overwritten
    // by the next step.
    this.eventsSubject.next();
    this.data = this.initialRows;
    this.build();
  }
}
