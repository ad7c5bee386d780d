/*
 * Draws one filter field from its description and hands every value change to the parent, without
 * filtering anything itself. The template chooses a number input or a multiple select by
 * controlType and binds either one to the same FormControl. That control's valueChanges,
 * subscribed on init, leads to inputChange, which emits the value under the filter's reference.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { UiFilter } from '../../on-demand-report.service';

/** "GOVT SCHOOL" as "Govt School". */
export function titleCase(text: string): string {
  // White space alone starts a new word: "GOVT-AIDED SCHOOL" becomes "Govt-aided School".
  return text.toLowerCase().replace(/(^|\s)\S/g, (first) => first.toUpperCase());
}

/** One configurable filter of a report type: a number field or a multiple choice of its options. */
@Component({
  selector: 'app-pd-filters',
  imports: [ReactiveFormsModule],
  template: `
    @if (pdFilter(); as filter) {
      <label class="pd-filter">
        <span class="pd-filter__label">{{ filter.label }}</span>
        @if (filter.controlType === 'number') {
          <input type="number" min="0" [formControl]="control" />
        } @else if (filter.controlType === 'multi-select') {
          <select multiple [formControl]="control" [size]="optionRows(filter)">
            @for (option of filter.options ?? []; track option) { <option [value]="option">{{ titleCase(option) }}</option> }
          </select>
        }
      </label>
    }
  `,
  styles: `
    .pd-filter { display: flex; flex-direction: column; gap: 0.25rem; min-width: 12rem; }
    .pd-filter__label { font-size: 0.85rem; }
    .pd-filter input, .pd-filter select { padding: 0.35rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdFiltersComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  readonly pdFilter = input.required<UiFilter>();
  readonly filterChanged = output<{ data: Record<string, unknown>; controlType: string }>();
  readonly control = new FormControl<unknown>('');
  readonly titleCase = titleCase;

  optionRows(filter: UiFilter): number {
    // Keeps the list between 2 and 5 rows high: no options give 2, 3 give 3 and 12 give 5.
    return Math.min(Math.max(filter.options?.length ?? 1, 2), 5);
  }

  ngOnInit(): void {
    // ngOnInit runs outside an injection context, so takeUntilDestroyed needs the DestroyRef
    // handed to it.
    this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.inputChange());
  }

  inputChange(): void {
    const filter = this.pdFilter();
    // An emptied number field sends null; a multiple select sends an array of the chosen options.
    this.filterChanged.emit({ data: { [filter.reference]: this.control.value }, controlType: filter.controlType });
  }
}
