/*
 * Shows the rows of a dataset as a plain table, or a notice when there are none. The template asks
 * rows and columns on each check, and both derive from the dataset input, so no state of their own
 * can go stale.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Observable } from 'rxjs';
import { LabelPipe } from '../../../shared/blocks/label.pipe';

/** A report of the dataset kind: its rows in a table, or a note that it has none. */
@Component({
  selector: 'app-dataset',
  imports: [LabelPipe],
  template: `
    @if (rows().length) {
      <table #datasets class="dataset-table">
        <thead><tr>@for (column of columns(); track column) { <th>{{ column }}</th> }</tr></thead>
        <tbody>@for (row of rows(); track $index) { <tr>@for (column of columns(); track column) { <td>{{ row[column] }}</td> }</tr> }</tbody>
      </table>
    } @else {
      <p class="dataset-warning" role="status">{{ 'frmelmnts.lbl.noDataAvailable' | label }}</p>
    }
  `,
  styles: `
    .dataset-table { width: 100%; border-collapse: collapse; }
    .dataset-table th, .dataset-table td { padding: 0.5rem; border-bottom: 1px solid var(--gray-100, #eee); text-align: left; }
    .dataset-table tbody tr:nth-child(odd) { background: var(--gray-0, #f8f8f8); }
    .dataset-warning { padding: 1rem; background: var(--warning-100, #fff6e0); border-radius: 4px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatasetComponent {
  readonly dataset = input<Record<string, any>>();
  readonly markdownUpdated$ = input<Observable<unknown>>();

  rows(): Array<Record<string, unknown>> {
    const dataset = this.dataset();
    // A missing dataset, or data that is no array, counts as empty and leads to the notice.
    return Array.isArray(dataset?.['data']) ? dataset!['data'] : [];
  }

  columns(): string[] {
    // The first row alone decides the columns and their order: a field found only in later rows is
    // not shown.
    return Object.keys(this.rows()[0] ?? {});
  }
}
