/*
 * Turns a search form configuration and the current filter values into a prefilled form, then
 * reports the filters the user settles on. Each input change rebuilds the form and the working
 * copy of the values. Edits and validity reports from the form update plain private fields, and
 * nothing leaves the component until the filters are applied or reset, which both go out through
 * the same event.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, input, output, signal } from '@angular/core';
import { DynamicFormComponent } from '../../../forms/dynamic/dynamic-form.component';
import type { DynamicFormStatus } from '../../../forms/dynamic/field-config';
import { labelText } from '../../config/label-config';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';

/** The library's search filters, from the category's search form. */
@Component({
  selector: 'lib-library-filter',
  imports: [DynamicFormComponent, TelemetryInteractDirective],
  templateUrl: './library-filter.component.html',
  styleUrl: './library-filter.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryFilterComponent implements OnChanges {
  protected readonly label = labelText;
  readonly filterValues = input<Record<string, unknown>>({});
  readonly filterOpenStatus = input(false);
  readonly searchFormConfig = input<any[] | undefined>();
  readonly frameworkId = input<string | undefined>();
  readonly filterChangeEvent = output<{ action: string; filters: Record<string, unknown> }>();
  readonly filterConfig = signal<any[] | undefined>(undefined);
  private values: Record<string, unknown> = {};
  private valid = true;

  ngOnChanges(): void {
    // The clone keeps the defaults written below out of the configuration object the parent passed
    // in. structuredClone throws on functions, so the configuration must be plain data.
    const form = structuredClone(this.searchFormConfig() ?? []);
    const given = this.filterValues() ?? {};
    for (const entry of form) {
      // An entry is either a group with its own fields array or a field itself; wrapping the
      // latter in an array lets one loop handle both.
      for (const field of Array.isArray(entry?.fields) ? entry.fields : [entry]) {
        if (field && given[field.code] !== undefined) field.default = given[field.code];
      }
    }
    this.filterConfig.set(form.length > 0 ? form : undefined);
    this.values = { ...given };
  }

  outputData(): void {}

  onStatusChanges(status: DynamicFormStatus): void {
    this.valid = status.isValid;
  }

  valueChanges(values: Record<string, unknown>): void {
    this.values = values;
  }

  resetFilter(): void {
    this.values = {};
    this.filterChangeEvent.emit({ action: 'filterDataChange', filters: {} });
    this.ngOnChanges();
  }

  applyFilter(): void {
    if (!this.valid) return;
    // Drops null, undefined, empty strings and empty arrays, so an untouched field does not narrow
    // the search. For example { a: [], b: '', c: 0, d: 'x' } becomes { c: 0, d: 'x' }: zero and
    // false are kept.
    const filters = Object.fromEntries(Object.entries(this.values).filter(([, value]) => value !== null && value !== undefined && value !== '' && !(Array.isArray(value) && value.length === 0)));
    this.filterChangeEvent.emit({ action: 'filterDataChange', filters });
  }

  protected applied(): Record<string, unknown> {
    return { filters: this.filterValues() };
  }
}
