/*
 * Turns the current filter selection into removable chips and writes each removal back in two
 * places. The selection and the facets arrive as inputs, selectedFilterChips joins them into
 * display data, and remove works out what is left of one facet. That remainder goes to the parent
 * through filterChange first and then into the URL query, so both carry the same values. The
 * component keeps no selection of its own, so a chip disappears once the parent passes in a
 * changed selection.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { LabelledFacet } from '../../../core/search/search.service';
import { type FilterChange, type FilterSelection, sortFacets } from './global-search-filter.component';

export interface SelectedFilterChip {
  facet: string;
  label: string;
  values: Array<{ value: string; text: string }>;
}

/** The chosen values of the facets, facet by facet in display order; a channel shows its organisation's name. */
export function selectedFilterChips(facets: LabelledFacet[] | undefined, selected: FilterSelection | undefined): SelectedFilterChip[] {
  return sortFacets(facets ?? [])
    .map((facet) => {
      // A facet may hold one bare value or a list. Both become a list of strings, so 'English' and
      // ['English'] give the same chip, and a missing or empty choice gives an empty list that the
      // final filter drops.
      const chosen = selected?.[facet.name];
      const values = (Array.isArray(chosen) ? chosen : chosen ? [chosen] : []).map(String);
      return {
        facet: facet.name,
        label: facet.label || facet.name,
        values: values.map((value) => ({ value, text: String(facet.values?.find((option) => option['identifier'] === value)?.name ?? value) })),
      };
    })
    .filter((chip) => chip.values.length > 0);
}

/** The chosen filter values as chips; removing one takes it out of the route's query and reports the rest. */
@Component({
  selector: 'app-global-search-selected-filter',
  template: `
    @if (chips.length) {
      <ul class="selected-filter">
        @for (chip of chips; track chip.facet) {
          @for (entry of chip.values; track entry.value) {
            <li class="selected-filter__chip" [attr.data-facet]="chip.facet" [attr.data-value]="entry.value">
              <span class="selected-filter__label">{{ chip.label }}:</span> {{ entry.text }}
              <button type="button" class="selected-filter__remove" [attr.aria-label]="'remove ' + entry.text" (click)="remove(chip.facet, entry.value)">×</button>
            </li>
          }
        }
      </ul>
    }
  `,
  styles: `
    .selected-filter { display: flex; flex-wrap: wrap; gap: 0.375rem; margin: 0 0 0.75rem; padding: 0; list-style: none; }
    .selected-filter__chip { display: inline-flex; align-items: center; gap: 0.25rem; padding: 0.125rem 0.25rem 0.125rem 0.625rem; border-radius: 1rem; background: var(--kv-muted-fill); font-size: 0.8125rem; }
    .selected-filter__label { font-weight: 600; }
    .selected-filter__remove { border: 0; background: none; cursor: pointer; font-size: 1rem; line-height: 1; padding: 0 0.25rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlobalSearchSelectedFilterComponent {
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);

  readonly facets = input<LabelledFacet[]>();
  readonly selectedFilters = input<FilterSelection>();
  readonly filterChange = output<FilterChange>();

  /**
   * Built afresh on each read. The template tracks by facet and value, so new objects with the
   * same content keep their list items.
   */
  get chips(): SelectedFilterChip[] {
    return selectedFilterChips(this.facets(), this.selectedFilters());
  }

  remove(facet: string, value: string): void {
    const selectedFilters = this.selectedFilters();
    const current = selectedFilters?.[facet];
    // Chips carry strings while the selection may hold other types, so entries are compared as
    // strings: removing '5' also drops the number 5.
    const rest = (Array.isArray(current) ? current : current ? [current] : []).filter((entry) => String(entry) !== value);
    // Works on a copy so the parent's input object is not mutated. An emptied facet loses its key
    // instead of keeping an empty list.
    const filters: FilterSelection = { ...selectedFilters };
    if (rest.length) filters[facet] = rest;
    else delete filters[facet];
    this.filterChange.emit({ status: 'FETCHED', filters });
    // Navigating with queryParams replaces the whole query, so the other parameters are copied
    // over first. With medium ['English', 'Hindi'], removing 'Hindi' leaves medium ['English'],
    // and removing 'English' next deletes the key.
    const query = { ...this.activatedRoute.snapshot.queryParams };
    if (rest.length) query[facet] = rest;
    else delete query[facet];
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: query });
  }
}
