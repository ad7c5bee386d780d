/*
 * Builds one report's page from its definition and data files, and runs the actions offered on it.
 * Route changes drive the main path: role check, definition, access checks on parameter set and
 * status, then data files and latest summary in parallel, joined into one view kept in a signal. A
 * failure on that path becomes an empty view with a message. Button presses go through subjects
 * wired once at init; they use the route id and the current hash, so the hash set during rendering
 * decides which parameter set an action changes.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subject, catchError, combineLatest, concatMap, forkJoin, map, mergeMap, of, switchMap, tap } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { NoResultComponent, type NoResultData } from '../../../shared/blocks/no-result/no-result.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { decodeParameterHash, sameParameterSet } from '../../../client-services/reports/parameter-hash';
import type { DataSource, ReportChartData, ReportConfig, ReportFile, ReportRecord, ReportTableData, SummaryEntry } from '../../../client-services/reports/report.models';
import { ReportService, reportFailure, unbuildableCharts } from '../../../client-services/reports/report.service';
import { DataChartComponent, type ChartSummaryRequest } from '../data-chart/data-chart.component';
import { DataTableComponent } from '../data-table/data-table.component';
import { DatasetComponent } from '../dataset/dataset.component';
import { ChartFiltersComponent, type FilterResult } from '../../../shared/components/chart-filters/chart-filters.component';
import { ReportMapComponent } from '../map/report-map.component';
import { downloadReportAsImage, downloadReportAsPdf } from '../../../client-services/reports/report-export';
import { AddSummaryModalComponent, type SummaryInput, type SummarySubmission } from '../summary/add-summary-modal.component';
import { ReportSummaryComponent } from '../summary/report-summary.component';
import { ZqTableComponent } from '../zq-table/zq-table.component';

export interface ReportView {
  charts: ReportChartData[];
  tables: ReportTableData[];
  reportMetaData?: ReportConfig;
  reportSummary: SummaryEntry[];
  files: ReportFile[];
  lastUpdatedOn?: string;
  /** The chart entries of the definition that could not be drawn, by id or place. */
  unusableCharts: string[];
}

/**
 * One object shared by failed loads. Updates to the view spread it into a new object, so it must
 * not be changed in place.
 */
const EMPTY_VIEW: ReportView = { charts: [], tables: [], reportSummary: [], files: [], unusableCharts: [] };
const EXPORT_WAIT_MS = 1500;

/** Each word with an upper-case first letter and the rest in lower case. */
export function titleCase(text: string | undefined): string {
  // The white space in front of each letter is captured and put back, so spacing survives:
  // "DISTRICT wise" gives "District Wise", and undefined gives an empty string.
  return (text ?? '').toLowerCase().replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** One report: its charts, maps, tables and files, its summaries, and the actions of report administrators. */
@Component({
  selector: 'app-report',
  imports: [
    NgTemplateOutlet, LabelPipe, LoaderComponent, NoResultComponent, ModalWrapperComponent, ModalContentDirective, DataChartComponent, DataTableComponent,
    DatasetComponent, ChartFiltersComponent, ReportMapComponent, AddSummaryModalComponent, ReportSummaryComponent, ZqTableComponent,
  ],
  templateUrl: './report.component.html',
  styleUrls: ['../report-tabs.css', './report.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly reportService = inject(ReportService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly reportElement = viewChild<ElementRef<HTMLElement>>('reportElement');
  readonly filterBar = viewChild(ChartFiltersComponent);

  report?: ReportRecord;
  reportConfig?: ReportConfig;
  type: 'report' | 'dataset' = 'report';
  hash?: string;
  isUserReportAdmin = false;
  isUserSuperAdmin = false;
  materializedReport = false;
  noResult = false;
  noResultMessage?: NoResultData;
  hideElements = false;
  currentReportSummary: SummaryEntry[] = [];
  _reportSummary?: string;
  downloadUrl?: string;
  showSummaryModal = false;
  showConfirmationModal = false;
  reportExportInProgress = false;
  confirmation?: 'publish' | 'retire';
  inputForSummaryModal: SummaryInput = { type: 'report' };
  globalFilterChange?: FilterResult;
  activeTab?: string;
  readonly exportOptions = ['Pdf', 'Img'];
  readonly filterType = 'report-filter';
  readonly view = signal<ReportView | undefined>(undefined);
  readonly publishBtnStream$ = new Subject<void>();
  readonly retireBtnStream$ = new Subject<void>();
  readonly addSummaryBtnClickStream$ = new Subject<SummarySubmission>();
  readonly markdownUpdated$ = new Subject<unknown>();

  ngOnInit(): void {
    // No error handler is needed: failures are caught inside the stream and arrive as an empty
    // view.
    this.report$().pipe(takeUntilDestroyed(this.destroyRef)).subscribe((view) => {
      this.view.set(view);
      this.changes.markForCheck();
    });
    // Wired once and not per route change; otherwise one click would publish several times after
    // moving between reports.
    this.mergeClickEventStreams();
  }

  private report$(): Observable<ReportView> {
    // A navigation that changes both path and query can emit twice in a row. switchMap drops the
    // load already started, so only the last combination is shown.
    return combineLatest([this.route.paramMap, this.route.queryParamMap]).pipe(
      switchMap(([params, query]) => {
        const reportId = params.get('reportId')!;
        // Read before rendering starts, because renderReport uses it to set the status to draft.
        this.materializedReport = query.get('materialize') === 'true';
        // Errors are caught on this inner stream. Caught further out, the first failure would end
        // the subscription and later route changes would load nothing.
        return this.reportService.isAuthenticated('reportViewerRole').pipe(
          tap(() => {
            // The component stays alive between route changes, so the marks of an earlier failure
            // are cleared here.
            this.noResult = false;
            this.hideElements = false;
          }),
          mergeMap((allowed) => (allowed ? this.renderReport(reportId, params.get('hash') ?? undefined) : failWith('messages.stmsg.m0144'))),
          catchError((error) => {
            console.error('Error while rendering report', error);
            // Failures raised with a message key show that key; other errors, such as a failed
            // download, show the general one.
            this.noResultMessage = { messageText: error?.messageText ?? 'messages.stmsg.m0131' };
            this.noResult = true;
            return of(EMPTY_VIEW);
          }),
        );
      }),
    );
  }

  private renderReport(reportId: string, routeHash?: string): Observable<ReportView> {
    // A hash that cannot be decoded is refused before the definition is requested.
    if (routeHash !== undefined && !isDecodable(routeHash)) return failWith('messages.emsg.reportAddressNotValid');
    return this.reportService.fetchReportById(reportId).pipe(
      mergeMap(({ reports }) => {
        const report = reports?.[0];
        if (!report) return failWith('messages.stmsg.m0131');
        // Both role flags are stored before the checks in the next step, which depend on them.
        this.isUserReportAdmin = this.reportService.isUserReportAdmin();
        this.isUserSuperAdmin = this.reportService.isUserSuperAdmin();
        // There are three outcomes: a parameterised report with a hash asks the service, a missing
        // hash passes, and a hash on a report without parameters is refused.
        const parameterised = this.reportService.isReportParameterized(report);
        // The parameter set a hash names must be one the user may open.
        const allowed$ = parameterised && routeHash ? this.reportService.isAllowedParameterSet(report, routeHash) : of(!routeHash);
        return allowed$.pipe(map((allowed) => ({ report, parameterised, allowed })));
      }),
      mergeMap(({ report, parameterised, allowed }) => {
        if (!allowed) return failWith('messages.stmsg.m0144');
        // The viewer's own hash. For administrators it stays undefined, so only the hash in the
        // address can select a child for them.
        const ownHash = parameterised && !this.isUserReportAdmin ? this.reportService.getParametersHash(report) : undefined;
        // The set named in the address comes first, and the viewer's own set is used only when the
        // address names none.
        const child = parameterised ? report.children?.find((row) => sameParameterSet(row.hashed_val, routeHash ?? ownHash)) : undefined;
        // The child's status outranks the report's: with the report in draft and the child live,
        // an ordinary viewer gets in. With no status on either, the empty string is not "live" and
        // the viewer is refused.
        const status = (child?.status ?? report.status ?? '').toLowerCase();
        if (!this.isUserReportAdmin && status !== 'live') return failWith('messages.stmsg.m0144');
        // A copy that carries the status of the set being shown, so the action bar speaks of that
        // set. The later change to draft touches this copy and not the fetched record.
        this.report = { ...report, status: child?.status ?? report.status };
        // The kind is read as the list reads it, in any letter case.
        this.type = String(report.report_type ?? '').toLowerCase() === 'report' ? 'report' : 'dataset';
        // A set the address names is the one shown: the viewer's own, or for an administrator one the report holds.
        const viewingOwnSet = !!routeHash && sameParameterSet(routeHash, ownHash);
        const viewingStoredSet = this.isUserReportAdmin && !!child;
        // A parameterised report with children needs a definite set. An ordinary viewer without a
        // hash in the address is turned away even when their own set was found, since neither flag
        // holds then. Super administrators are exempt.
        if (parameterised && report.children?.length && !this.isUserSuperAdmin && !viewingOwnSet && !viewingStoredSet) {
          return failWith('messages.emsg.mutliParametersFound');
        }
        // Must be set before the sources are resolved and the summary is requested, as both read
        // it. Reports without parameters leave it undefined.
        this.hash = routeHash ?? (parameterised ? this.reportService.getParametersHash(report) : undefined);
        // There is no stored report for this set yet, so it is treated as a draft whatever its
        // parent's status is.
        if (this.materializedReport) this.report.status = 'draft';
        const config = report.reportconfig ?? {};
        this.reportConfig = config;
        this.downloadUrl = config.downloadUrl;
        // The data paths are adapted to the parameter set first; the download and the chart
        // preparation then work from the same list.
        const sources = this.reportService.getUpdatedParameterizedPath(dataSourcesOf(config), this.hash);
        // forkJoin emits once both parts have completed. If either fails, the whole load fails and
        // the page shows the message instead of a partial report.
        return forkJoin([this.reportService.downloadMultipleDataSources(sources), this.getLatestSummary(reportId)]).pipe(
          map(([data, reportSummary]) => {
            // A definition without charts or table yields empty arrays, so a report made only of
            // files still has a full view. The update time comes from the latest modification date
            // among the downloaded data.
            const view: ReportView = {
              charts: config.charts ? this.reportService.prepareChartData(config.charts, data, sources, config.reportLevelDataSourceId) : [],
              tables: config.table ? this.reportService.prepareTableData(config.table, data, config.downloadUrl, this.hash) : [],
              reportMetaData: config,
              reportSummary,
              files: this.reportService.getParameterizedFiles(config.files ?? [], this.hash),
              lastUpdatedOn: this.reportService.getFormattedDate(this.reportService.getLatestLastModifiedOnDate(data)),
              unusableCharts: unbuildableCharts(config.charts),
            };
            return view;
          }),
        );
      }),
    );
  }

  getLatestSummary(reportId: string): Observable<SummaryEntry[]> {
    return this.reportService.getLatestSummary({ reportId, hash: this.hash }).pipe(
      map((summaries) => {
        // Cleared first, so that a report without a summary does not offer the previous report's
        // text for editing.
        this._reportSummary = undefined;
        const label = `Update ${getByPath(this.resourceService, 'frmelmnts.lbl.reportSummary') ?? ''}`;
        const entries = summaries.map((entry) => {
          // Each entry overwrites the last one, so with several entries the final one is what the
          // summary form is filled with.
          this._reportSummary = entry.summary;
          return { label, text: [entry.summary], createdOn: entry.createdon };
        });
        this.currentReportSummary = entries;
        return entries;
      }),
    );
  }

  title(): string {
    // Only null and undefined move on to the next source; an empty title is kept as it is.
    return titleCase(this.report?.title ?? this.reportConfig?.title ?? this.reportConfig?.label);
  }

  description(): string {
    return this.reportService.transformHTML(this.report?.description ?? this.reportConfig?.description);
  }

  parameterLabel(): string {
    // A hash the service cannot turn into parameters gives an empty label, so the rest of the page
    // still renders.
    try {
      return this.hash ? this.reportService.getParameterFromHash(this.hash).join(', ') : '';
    } catch {
      return '';
    }
  }

  status(): string {
    return (this.report?.status ?? '').toLowerCase();
  }

  /** What the action bar offers: a draft can be published or discarded, a live report retired. */
  actions(): { publish: boolean; retire: boolean; retireLabel: string } {
    const none = { publish: false, retire: false, retireLabel: 'Retire' };
    // Datasets can be published or retired by super administrators only; other users get no
    // buttons.
    if (this.type === 'dataset' && !this.isUserSuperAdmin) return none;
    // A draft opened with materialize can only be published, as nothing is stored yet that could
    // be discarded. An ordinary draft offers both.
    if (this.status() === 'draft') return { publish: true, retire: !this.materializedReport, retireLabel: 'Discard' };
    if (this.status() === 'live') return { publish: false, retire: true, retireLabel: 'Retire' };
    return none;
  }

  getAllChartData(view: ReportView): Array<{ id: string; data: any[] }> {
    return view.charts.map((chart) => ({ id: chart.chartConfig.id!, data: chart.chartData }));
  }

  filterChanged(result: FilterResult): void {
    this.globalFilterChange = result;
  }

  resetFilter(): void {
    // Does nothing while no filter bar is rendered.
    this.filterBar()?.reset();
  }

  gotoListPage(): void {
    void this.router.navigate(['/dashBoard/reports']);
  }

  isMap(chart: ReportChartData): boolean {
    return chart.chartConfig.chartType === 'map';
  }

  selectTab(downloadURL: string | undefined): void {
    // A tab without an address leaves the previous one in place, so the download keeps pointing at
    // the last usable file.
    if (downloadURL) this.downloadUrl = downloadURL;
  }

  openConfirmationModal(action: 'publish' | 'retire'): void {
    this.confirmation = action;
    this.showConfirmationModal = true;
  }

  handleConfirmationEvent(confirmed: boolean): void {
    // Kept in a local variable because the field is cleared before the action is sent.
    const action = this.confirmation;
    this.showConfirmationModal = false;
    this.confirmation = undefined;
    // The buttons live in the dialog's own view: this page is marked to close it, whatever the answer.
    this.changes.markForCheck();
    if (!confirmed) return;
    if (action === 'publish') this.publishBtnStream$.next();
    if (action === 'retire') this.retireBtnStream$.next();
  }

  openReportSummaryModal(): void {
    this.inputForSummaryModal = { type: 'report', summary: this._reportSummary };
    this.showSummaryModal = true;
  }

  openAddSummaryModal(request: ChartSummaryRequest): void {
    // The index is -1 when no view is loaded yet or no chart has this id.
    const index = this.view()?.charts.findIndex((chart) => chart.chartConfig.id === request.chartId) ?? -1;
    this.inputForSummaryModal = { type: 'chart', chartId: request.chartId, summary: request.summary, index };
    this.showSummaryModal = true;
  }

  closeSummaryModal(): void {
    this.showSummaryModal = false;
    this.changes.markForCheck();
  }

  onAddSummary(submission: SummarySubmission): void {
    this.addSummaryBtnClickStream$.next(submission);
  }

  private mergeClickEventStreams(): void {
    // A function and not a value, so each click uses the report then in the address. The component
    // can outlive a change of report.
    const reportId = () => this.route.snapshot.params['reportId'];
    // Turns a failure into one undefined value after telling the user. The subscribers below take
    // that as "not done" and skip the success path, while the button stream stays usable.
    const onFailure = (error: unknown) => {
      console.error(error);
      this.toasterService.error(getByPath(this.resourceService, 'messages.emsg.m0005') ?? 'Something went wrong, please try again later...');
      return of(undefined);
    };
    // Publishing and retiring share this wiring. concatMap handles clicks strictly one after
    // another, and the error is caught on the inner request so that a failed attempt does not end
    // the stream. The successful answer is mapped to true because its own content may be empty.
    const statusChange = (stream: Subject<void>, change: (id: string, hash?: string) => Observable<unknown>, status: string, message: string) =>
      stream
        .pipe(
          concatMap(() => change(reportId(), this.hash).pipe(map(() => true), catchError(onFailure))),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe((done) => {
          if (!done || !this.report) return;
          this.toasterService.info(getByPath(this.resourceService, message) ?? message);
          // The new status is set locally, so the action bar changes without loading the report
          // again.
          this.report = { ...this.report, status };
          this.changes.markForCheck();
          // After a materialized set is published or retired, the query is removed from the
          // address. That changes queryParamMap, so the main stream runs again and loads the
          // report with its stored status.
          if (this.materializedReport) {
            this.materializedReport = false;
            void this.router.navigate([], { relativeTo: this.route, queryParams: {} });
          }
        });
    statusChange(this.publishBtnStream$, (id, hash) => this.reportService.publishReport(id, hash), 'live', 'messages.imsg.reportPublished');
    statusChange(this.retireBtnStream$, (id, hash) => this.reportService.retireReport(id, hash), 'retired', 'messages.imsg.reportRetired');
    this.addSummaryBtnClickStream$
      .pipe(
        concatMap((submission) => {
          // The hash ties the summary to the parameter set on screen. The same object is passed on
          // after saving, so the subscriber still knows which type was saved.
          const summaryDetails = { ...submission, hash: this.hash };
          return this.reportService.addReportSummary({ reportId: reportId(), summaryDetails }).pipe(map(() => summaryDetails), catchError(onFailure));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((saved) => {
        if (!saved) return;
        // The modal stays open until the summary is saved, so nothing written is lost on a failure.
        this.showSummaryModal = false;
        this.toasterService.info(getByPath(this.resourceService, 'messages.imsg.reportSummaryAdded') ?? 'Summary added');
        // Only a report summary is read again here; a saved chart summary leaves this page's view
        // untouched.
        if (saved.type !== 'chart') {
          this.getLatestSummary(reportId()).subscribe((entries) => {
            // Replaces just the summaries, so charts and tables keep their data. With no view
            // loaded there is nothing to update.
            this.view.update((view) => (view ? { ...view, reportSummary: entries } : view));
            this.changes.markForCheck();
          });
        }
        this.changes.markForCheck();
      });
  }

  async downloadReport(value: string): Promise<void> {
    const element = this.reportElement()?.nativeElement;
    // Nothing happens while the report element is not rendered or no format is chosen.
    if (!element || !value) return;
    this.reportExportInProgress = true;
    this.hideElements = true;
    this.changes.markForCheck();
    // Hiding takes effect only after change detection has run. The pause gives the page time to
    // redraw before it is captured.
    await new Promise((resolve) => setTimeout(resolve, EXPORT_WAIT_MS));
    try {
      if (value.toLowerCase() === 'img') await downloadReportAsImage(element);
      else if (value.toLowerCase() === 'pdf') await downloadReportAsPdf(element);
    } catch (error) {
      console.error(error);
      this.toasterService.error(getByPath(this.resourceService, 'messages.emsg.reportExportFailed') ?? 'The report could not be exported');
    } finally {
      // Restored on success and failure alike, otherwise a failed export would leave parts of the
      // page hidden. A format other than the two handled passes straight through to here.
      this.hideElements = false;
      this.reportExportInProgress = false;
      this.changes.markForCheck();
    }
  }

  async downloadCSV(path?: string): Promise<void> {
    try {
      // Without a path of its own the download uses the address of the selected tab.
      await this.reportService.openSignedDownload(path ?? this.downloadUrl);
    } catch {
      this.toasterService.error(getByPath(this.resourceService, 'messages.stmsg.m0141') ?? 'Could not download the report; try again later');
    }
  }

  trackTable(table: ReportTableData): string {
    return table.id;
  }
}

function failWith(messageText: string): Observable<never> {
  // The error is created when someone subscribes. Since the stream never emits a value, its type
  // fits wherever a view or another result is expected.
  return new Observable((subscriber) => subscriber.error(reportFailure(messageText)));
}

function isDecodable(hash: string): boolean {
  try {
    // The decoded value is dropped; only whether decoding throws matters.
    decodeParameterHash(hash);
    return true;
  } catch {
    return false;
  }
}

function dataSourcesOf(config: ReportConfig): DataSource[] {
  if (!config.dataSource) return [];
  if (Array.isArray(config.dataSource)) return config.dataSource;
  // A plain string is a single source and gets the id "default": "/reports/a.json" becomes one
  // entry with that path. The code after this can then rely on a list.
  return [{ id: 'default', path: config.dataSource }];
}
