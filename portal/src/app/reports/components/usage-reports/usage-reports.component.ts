/*
 * Reads the organisation's report configuration once the user's profile is known, opens its first
 * report, and loads a report's data whenever one is rendered. One answer per report feeds both its
 * charts and its tables, while details of its files are fetched one by one afterwards and filled
 * in as they arrive. The chosen report is kept in currentReport, which is also how late answers
 * for an earlier choice are recognised. Downloads go through the report service, using the given
 * path or the download URL last set.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import dayjs from 'dayjs';
import { catchError, filter, first, mergeMap, of, throwError } from 'rxjs';
import { UsageService } from '../../../core/data/usage.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { injectPageSetting } from '../../../core/page-setting';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { CourseBatchProgressService } from '../../../client-services/dashboards/course-batch-progress.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { NoResultComponent, type NoResultData } from '../../../shared/blocks/no-result/no-result.component';
import type { ChartConfig, ReportChartData, ReportTableData, TableConfig } from '../../../client-services/reports/report.models';
import { isOwnOriginPath } from '../../../core/util/own-origin-path';
import { ReportService } from '../../../client-services/reports/report.service';
import { DataChartComponent } from '../data-chart/data-chart.component';
import { DataTableComponent } from '../data-table/data-table.component';

export interface UsageReportEntry {
  id: string;
  label?: string;
  title?: string;
  description?: string;
  dataSource: string;
  downloadUrl?: string;
  charts?: ChartConfig[];
  table?: TableConfig | TableConfig[];
  files?: Array<{ id?: string; name?: string; description?: string; fileSize?: number; createdOn?: string; downloadUrl?: string }>;
}

export interface UsageFile {
  id?: string;
  name?: string;
  desc?: string;
  size?: number | string;
  createdOn?: string;
  downloadUrl?: string;
}

/** The usage reports of the user's organisation: a side menu of its reports, and the chosen one's charts, tables and files. */
@Component({
  selector: 'app-usage-reports',
  imports: [LabelPipe, LoaderComponent, NoResultComponent, DataChartComponent, DataTableComponent],
  templateUrl: './usage-reports.component.html',
  styleUrls: ['../report-tabs.css', './usage-reports.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsageReportsComponent implements OnInit {
  private readonly usageService = inject(UsageService);
  private readonly reportService = inject(ReportService);
  private readonly userService = inject(UserService);
  private readonly progressService = inject(CourseBatchProgressService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly route = inject(ActivatedRoute);
  /**
   * Only reportMetaData is a signal. The other view fields are plain, so under OnPush a handler
   * that changes them asynchronously has to call markForCheck, or the view may keep its old state.
   */
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reportsLocation = injectPageSetting('reportsLocation') ?? '';
  /**
   * Stays undefined until the configuration is read or fails, then holds an array, so an empty
   * list can be told from one still awaited.
   */
  readonly reportMetaData = signal<UsageReportEntry[] | undefined>(undefined);
  currentReport?: UsageReportEntry;
  chartData: ReportChartData[] = [];
  tables: ReportTableData[] = [];
  files: UsageFile[] = [];
  downloadUrl?: string;
  showLoader = true;
  isFileDataLoaded = false;
  noResult = false;
  noResultMessage?: NoResultData;
  activeTab = 'chart';

  ngOnInit(): void {
    // An event that carries only an error also passes the filter. It has no slug, so it ends in
    // the error handler below instead of waiting for ever. first() means later profile updates do
    // not reload the reports.
    this.userService.userData$
      .pipe(
        filter((event) => !!event.userProfile || !!event.err),
        first(),
        mergeMap((event) => {
          const slug = event.userProfile?.rootOrg?.slug;
          // Without a reports folder (or an organisation) there is no configuration to read: nothing is sent.
          if (!this.reportsLocation || !slug) return throwError(() => new Error('No usage reports location'));
          // The slug is encoded so that it stays a single path segment whatever characters it
          // holds.
          return this.usageService.getData(`/${this.reportsLocation}/${encodeURIComponent(slug)}/config.json`);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          // Anything but an array counts as an empty list, and then no report is opened.
          const entries = (Array.isArray(answer.result) ? answer.result : []) as UsageReportEntry[];
          this.reportMetaData.set(entries);
          if (entries[0]) this.renderReport(entries[0]);
          this.changes.markForCheck();
        },
        error: () => {
          this.noResult = true;
          this.noResultMessage = { messageText: 'messages.stmsg.m0131' };
          this.reportMetaData.set([]);
          this.changes.markForCheck();
        },
      });
  }

  renderReport(report: UsageReportEntry): void {
    this.currentReport = report;
    this.downloadUrl = report.downloadUrl;
    this.showLoader = true;
    this.isFileDataLoaded = false;
    this.activeTab = 'chart';
    // A data source that does not pass the path check is never requested. It becomes an erroring
    // observable instead, so it takes the same catchError route as a failed read.
    const read = isOwnOriginPath(report.dataSource) ? this.usageService.getData(report.dataSource) : throwError(() => new Error('Not a path of this site'));
    read.pipe(catchError((error) => {
      console.error(error);
      return of(undefined);
    }), takeUntilDestroyed(this.destroyRef)).subscribe((answer) => {
      // Choosing another report does not cancel the read in progress. If A is chosen and then B, a
      // late answer for A finds currentReport set to B and is dropped, so it cannot overwrite B's
      // charts.
      if (!answer || this.currentReport !== report) return;
      const data = answer.result ?? {};
      // Each chart gets the same rows and the same update time; only its chartConfig differs.
      this.chartData = (report.charts ?? []).map((chartConfig) => ({ chartConfig, downloadUrl: report.dataSource, chartData: data.data ?? [], lastUpdatedOn: data.metadata?.lastUpdatedOn }));
      // The answer is wrapped as a list holding one source that is already loaded, under the id
      // 'default'. A report without a table gets an empty list.
      this.tables = report.table ? this.reportService.prepareTableData(report.table, [{ ...data, id: 'default', loaded: true }], report.downloadUrl) : [];
      this.renderFiles(report);
      this.showLoader = false;
      this.changes.markForCheck();
    });
  }

  private renderFiles(report: UsageReportEntry): void {
    // New objects are built here, so the details filled in below never alter the configuration. An
    // answer that comes after a change of report touches only the old report's objects.
    this.files = (report.files ?? []).map((file) => ({ id: file.id, name: file.name, desc: file.description, size: file.fileSize, createdOn: file.createdOn, downloadUrl: file.downloadUrl }));
    this.isFileDataLoaded = this.files.length > 0;
    for (const file of this.files) {
      if (!file.downloadUrl) continue;
      // Turns '/reports/a/b.csv' into 'a/b.csv'; only the first occurrence is removed.
      const path = file.downloadUrl.replace('/reports/', '');
      // The request sends the file under the key 'path', and the answer is read back under that
      // same key.
      this.progressService
        .getReportsMetaData({ params: { fileNames: JSON.stringify({ path }) }, telemetryData: this.route.snapshot.data['telemetry'] })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (answer) => {
            const details = answer.result?.path;
            if (!details) return;
            // A fileSize of 2048 becomes 2 here, replacing the size given in the configuration.
            file.size = Number(details.fileSize) / 1024;
            file.createdOn = details.lastModified ? dayjs(details.lastModified).format('DD MMM YYYY') : '';
            this.changes.markForCheck();
          },
          // A failed lookup is ignored on purpose: the file stays listed with the values from the
          // configuration.
          error: () => undefined,
        });
    }
  }

  /**
   * Without a URL the previous downloadUrl stays in force, so a later download without a path
   * still uses it.
   */
  selectTab(tab: string, downloadURL?: string): void {
    this.activeTab = tab;
    if (downloadURL) this.downloadUrl = downloadURL;
  }

  /**
   * A rejected download is turned into a toast here, so callers need not handle it. The fallback
   * text covers a message that is not in the loaded resources.
   */
  async downloadCSV(path?: string): Promise<void> {
    try {
      await this.reportService.openSignedDownload(path ?? this.downloadUrl);
    } catch {
      this.toasterService.error(getByPath(this.resourceService, 'messages.stmsg.m0141') ?? 'Could not download the report; try again later');
    }
  }

  transformHTML(text: string | undefined): string {
    return this.reportService.transformHTML(text);
  }
}
