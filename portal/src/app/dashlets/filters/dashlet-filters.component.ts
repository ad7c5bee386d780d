/*
 * Turns the values of chosen columns into lists of checkboxes and sends out the rows that match
 * what is ticked. The choices sit in one signal keyed by column; each tick rewrites it and filters
 * the full input rows again, not the previous result, so unticking brings rows back. A stream from
 * the parent can clear the choices and send out the unfiltered rows.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { EMPTY, type Observable, switchMap } from 'rxjs';
import type { DashletRow } from '../dashlet.models';

export interface DashletFilter {
  reference: string;
  controlType: string;
  label?: string;
  displayName?: string;
  placeholder?: string;
  [key: string]: unknown;
}

const DEFAULT_PLACEHOLDER = 'Select Option';
/**
 * Filters with any other control type are left out of `shown` and draw nothing.
 */
const CONTROLS = new Set(['multi-select', 'single-select']);

/** Choices taken from the rows' values of a column; narrows the rows by every chosen value. */
@Component({
  selector: 'zq-dashlets-filters',
  template: `
    @if (filters().length) {
      <form class="dashlet-filters" novalidate (submit)="$event.preventDefault()">
        @for (filter of shown(); track filter.reference) {
          <details class="dashlet-filters__control" [attr.data-reference]="filter.reference">
            <summary>{{ summaryOf(filter) }}</summary>
            <div class="dashlet-filters__options">
              @for (option of optionsOf(filter); track option) {
                <label><input type="checkbox" [checked]="isChosen(filter, option)" (change)="toggle(filter, option)" /> {{ option }}</label>
              }
            </div>
          </details>
        }
      </form>
    }
  `,
  styles: `
    .dashlet-filters { display: flex; flex-wrap: wrap; gap: 0.5rem; margin-bottom: 0.5rem; }
    .dashlet-filters__control { border: 1px solid var(--gray-100, #ccc); border-radius: 4px; padding: 0.25rem 0.5rem; min-width: 10rem; background: #fff; }
    .dashlet-filters__options { display: flex; flex-direction: column; max-height: 12rem; overflow: auto; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashletFiltersComponent {
  readonly filters = input<DashletFilter[]>([]);
  readonly data = input<DashletRow[]>([]);
  /** Each event of the stream given clears the choices and hands back all rows. */
  readonly resetFilters = input<Observable<void>>();
  readonly filteredData = output<DashletRow[]>();
  /**
   * Ticked options by column reference; a missing key and an empty list both mean that the column
   * does not restrict the rows.
   */
  readonly chosen = signal<Record<string, string[]>>({});
  readonly shown = computed(() => (this.filters() ?? []).filter((filter) => CONTROLS.has(filter.controlType)));

  constructor() {
    // Following the input as a stream lets `switchMap` drop the old reset stream when the parent
    // binds another; while none is bound, `EMPTY` keeps the pipe quiet. Both helpers need an
    // injection context, so this belongs in the constructor.
    toObservable(this.resetFilters)
      .pipe(
        switchMap((resets) => resets ?? EMPTY),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.chosen.set({});
        this.filteredData.emit(this.data());
      });
  }

  optionsOf(filter: DashletFilter): string[] {
    // Blank values offer no option, but 0 and false do. Values become text before duplicates are
    // dropped, so 5 and '5' give one option, and the sort is by text: '10' comes before '9'.
    const values = this.data().map((row) => row[filter.reference]).filter((value) => value !== undefined && value !== null && value !== '');
    return [...new Set(values.map(String))].sort();
  }

  summaryOf(filter: DashletFilter): string {
    const chosen = this.chosen()[filter.reference] ?? [];
    if (chosen.length) return chosen.length === 1 ? chosen[0] : `${chosen.length} selections`;
    return filter.placeholder || filter.displayName || filter.label || DEFAULT_PLACEHOLDER;
  }

  isChosen(filter: DashletFilter, option: string): boolean {
    return (this.chosen()[filter.reference] ?? []).includes(option);
  }

  toggle(filter: DashletFilter, option: string): void {
    const current = this.chosen()[filter.reference] ?? [];
    const single = filter.controlType === 'single-select';
    // Ticking a chosen option removes it for both control types. Otherwise a single-select
    // replaces the list, while a multi-select extends it: ['a'] and 'b' give ['a', 'b'].
    const next = current.includes(option) ? current.filter((value) => value !== option) : single ? [option] : [...current, option];
    this.chosen.update((all) => ({ ...all, [filter.reference]: next }));
    // Columns whose last option was unticked must drop out here, because an empty list would match
    // no row at all.
    const active = Object.entries(this.chosen()).filter(([, values]) => values.length);
    // A row passes when each active column holds one of that column's ticked values. `String`
    // mirrors `optionsOf`, so a numeric 5 matches the option '5'.
    this.filteredData.emit(this.data().filter((row) => active.every(([reference, values]) => values.includes(String(row[reference])))));
  }
}
