/*
 * Shows a ready-made table of columns and rows in a dashlet and saves the same table as a CSV
 * file. On each input change the columns and rows are turned into the two objects the dashlet
 * takes, while the download reads the input itself, so both come from one source. The parent hears
 * of a download only after the file has been passed on for saving.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnChanges, input, output, viewChild } from '@angular/core';
import { DashletComponent, DashletSlotDirective } from '../../dashlets/dashlet.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { recordsCsv, saveCsvFile } from '../../shared/csv/csv-writer';
import type { MemberProgressTable } from '../../client-services/groups/groups.service';

/** The member-progress table of a course, with the time of its figures and its download. */
@Component({
  selector: 'app-dashboard',
  imports: [DashletComponent, DashletSlotDirective, LabelPipe, DatePipe],
  template: `
    <zq-dashlet type="table" [config]="columnConfig" [data]="DashletRowData">
      <ng-template slot="header">
        <div class="activity-dashboard__bar" role="alert">
          @if (lastUpdatedOn()) {
            <span class="activity-dashboard__updated">&nbsp;{{ 'frmelmnts.lbl.lastupdate' | label }} : {{ lastUpdatedOn() | date: 'MMM d, y, h:mm a' }}&nbsp;</span>
          }
          <button type="button" class="zq-btn zq-btn-outline-primary zq-btn-sm" (click)="downloadCSV($event)">
            &nbsp;{{ 'frmelmnts.lbl.downloadAsCSV' | label }} <img src="assets/images/download-icon.svg" width="16" alt="" />
          </button>
        </div>
      </ng-template>
    </zq-dashlet>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent implements OnChanges {
  readonly lib = viewChild(DashletComponent);

  readonly lastUpdatedOn = input<number>();
  readonly dashletData = input.required<MemberProgressTable>();
  readonly fileName = input('');
  readonly downloadCsv = output<void>();
  columnConfig: { columnConfig: Array<{ title: string; data: string; index: number }> } = { columnConfig: [] };
  DashletRowData: { values: Array<Record<string, string>> } = { values: [] };

  /**
   * Runs before the first render, when the required input is already set, and again when an input
   * changes, the file name included. Each column keeps its fields and gains its place as index, so
   * the second column gets index 1.
   */
  ngOnChanges(): void {
    this.columnConfig = { columnConfig: this.dashletData().columns.map((column, index) => ({ ...column, index })) };
    this.DashletRowData = { values: this.dashletData().rows };
  }

  downloadCSV(_event: Event): void {
    // A key that is absent or null in a row gives an empty string, not the word undefined.
    const columns = this.dashletData().columns.map((column) => ({ label: column.title, value: (row: Record<string, unknown>) => row[column.data] ?? '' }));
    // An empty file name, which is the default, gives report.csv.
    saveCsvFile(recordsCsv(columns, this.dashletData().rows), `${this.fileName() || 'report'}.csv`);
    this.downloadCsv.emit();
  }
}
