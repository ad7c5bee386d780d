/*
 * Loads the report definitions that the current user may see and splits them into rows for two
 * tables. On init a single stream checks the viewer role, records whether the user is a report
 * administrator, fetches the definitions, reshapes them by role and puts the result in a signal. A
 * failure along the way ends as an empty list with a message key, not as a stream error. The
 * administrator flag has to be set before rows are shown, because status text, colour and sort key
 * are computed from it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Observable, catchError, map, mergeMap, of, throwError } from 'rxjs';
import { GridTableComponent } from '../../../dashlets/table/grid-table.component';
import { gridOptions } from '../../../dashlets/table/table-options';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../../shared/blocks/no-result/no-result.component';
import { TncPopupComponent } from '../../../shared/modals/tnc-popup/tnc-popup.component';
import type { ReportRecord } from '../../../client-services/reports/report.models';
import { ReportService, reportFailure } from '../../../client-services/reports/report.service';
import { ReportViewerTnc } from '../../services/report-viewer-tnc';

export interface ReportsList {
  count: number;
  reportsArr: ReportRecord[];
  datasetsArr: ReportRecord[];
  table?: Record<string, never>;
}

const STATUS_COLOURS: Record<string, string> = { live: 'success-0', 'partially live': 'secondary-0', draft: 'warning-0', retired: 'primary-100' };

export function getDefaultTableOptions() {
  return { paging: true, lengthChange: true, searching: true, ordering: true, info: true, autoWidth: true };
}

/** The address of a report, or of one parameter set of it (with `materialize` while it has no report yet). */
export function reportLink(reportid: string, child?: { hashed_val: string; materialize?: boolean }): string {
  // Both parts are encoded so that a hash holding a slash stays one path segment: id "r1" with
  // hash "a/b=" gives /dashBoard/reports/r1/a%2Fb%3D.
  const path = `/dashBoard/reports/${encodeURIComponent(reportid)}${child ? `/${encodeURIComponent(child.hashed_val)}` : ''}`;
  return child?.materialize ? `${path}?materialize=true` : path;
}

/** The status computed for a report administrator over a parameterised report's children. */
export function shownStatus(row: ReportRecord, isAdmin: boolean): string {
  const status = String(row.status ?? '').toLowerCase();
  // Without parameters, without children or for a user who is not an administrator, the row's own
  // status stands. This guard also keeps empty lists from the test below, where "every" would be
  // true for no children at all.
  if (!row.isParameterized || !row.children?.length || !isAdmin) return status;
  const statuses = row.children.map((child) => String(child.status ?? '').toLowerCase());
  // Children that are live and draft give "partially live"; children that are retired and draft
  // give "draft", since a status other than live counts the same here.
  if (statuses.every((entry) => entry === 'live')) return 'live';
  return statuses.some((entry) => entry === 'live') ? 'partially live' : 'draft';
}

/** The report definitions a user may see: a "Reports" tab, and for report administrators a "Datasets" tab. */
@Component({
  selector: 'app-list-all-reports',
  imports: [LoaderComponent, NoResultComponent, TncPopupComponent, GridTableComponent],
  templateUrl: './list-all-reports.component.html',
  styleUrl: './list-all-reports.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListAllReportsComponent implements OnInit {
  private readonly reportService = inject(ReportService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly tnc = inject(ReportViewerTnc);
  readonly reportsList = signal<ReportsList | undefined>(undefined);
  readonly tab = signal<'reports' | 'datasets'>('reports');
  noResultFoundError = 'messages.stmsg.m0006';
  _isUserReportAdmin = false;
  readonly tableOptions = gridOptions({
    ...getDefaultTableOptions(),
    columns: [{ title: 'Title', data: null }, { title: 'Description', data: 'description' }, { title: 'Status', data: 'status' }],
  });
  /**
   * The array follows the order of the columns above: 0 is the title, 1 the description, 2 the
   * status, and another index gives an empty string. Keep both in step when a column is added. A
   * row without a title sorts by its id, and markup is stripped so that tags do not affect the
   * order.
   */
  readonly sortKey = (row: ReportRecord, column: number): string =>
    [String(row.title ?? row.reportid), stripTags(row.description), shownStatus(row, this._isUserReportAdmin)][column] ?? '';

  ngOnInit(): void {
    this.tnc.check(this.destroyRef, () => this.changes.markForCheck());
    this.reportsList$()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.reportsList.set(list);
        this.changes.markForCheck();
      });
  }

  reportsList$(): Observable<ReportsList> {
    return this.reportService.isAuthenticated('reportViewerRole').pipe(
      mergeMap((allowed) => {
        if (!allowed) return throwError(() => reportFailure('messages.stmsg.m0144'));
        // Set before the list is requested, so the first rows drawn already carry the statuses
        // meant for this kind of user.
        this._isUserReportAdmin = this.reportService.isUserReportAdmin();
        return this.getReportsList();
      }),
      catchError((error) => {
        // An error that carries no messageText, such as a plain HTTP failure, falls back to the
        // general "no result" key. The subscriber still receives one empty list, so the signal is
        // set after a failure too.
        this.noResultFoundError = error?.messageText ?? 'messages.stmsg.m0006';
        return of({ table: {}, count: 0, reportsArr: [], datasetsArr: [] });
      }),
    );
  }

  getReportsList(): Observable<ReportsList> {
    // An answer without reports counts as an empty list. A row whose type is missing or is
    // anything but "report", in any letter case, lands among the datasets, so the two arrays
    // together hold exactly the counted rows.
    return this.reportService.listAllReports({}).pipe(
      mergeMap((answer) => this.filterReportsBasedOnRoles(answer.reports ?? [])),
      map((rows) => ({
        count: rows.length,
        reportsArr: rows.filter((row) => String(row.report_type ?? '').toLowerCase() === 'report'),
        datasetsArr: rows.filter((row) => String(row.report_type ?? '').toLowerCase() !== 'report'),
      })),
    );
  }

  filterReportsBasedOnRoles(reports: ReportRecord[]): Observable<ReportRecord[]> {
    // The order of the checks decides: a user who passes both gets the super administrator's rows.
    // Whoever passes neither gets the flattened list.
    if (this.reportService.isUserSuperAdmin()) return this.reportService.getMaterializedChildRows(reports);
    if (this.reportService.isUserReportAdmin()) return of(this.reportService.withChildLabels(reports));
    return of(this.reportService.getFlattenedReports(reports));
  }

  statusColour(row: ReportRecord): string {
    // The colour keys are lower case, as shownStatus returns them. A status outside the table, or
    // an empty one, is grey.
    return STATUS_COLOURS[shownStatus(row, this._isUserReportAdmin)] ?? 'gray-400';
  }

  status(row: ReportRecord): string {
    return shownStatus(row, this._isUserReportAdmin);
  }

  description(row: ReportRecord): string {
    return stripTags(row.description);
  }

  titleLink(row: ReportRecord): string {
    // A row with its own hash stands for one parameter set and links straight to it; other rows
    // link to the report as a whole.
    return row.hashed_val ? reportLink(row.reportid, { hashed_val: row.hashed_val }) : reportLink(row.reportid);
  }

  setLink(row: ReportRecord, child: NonNullable<ReportRecord['children']>[number]): string {
    // The child is passed on whole, so its materialize flag ends up in the address as well.
    return reportLink(row.reportid, child);
  }

  /** Links open inside the portal, without reloading the page. */
  open(event: Event, link: string): void {
    event.preventDefault();
    void this.router.navigateByUrl(link);
  }
}

function stripTags(value: unknown): string {
  // The markup is parsed into a separate document and only its text is read: "<b>Use</b> data"
  // gives "Use data", and null or undefined gives an empty string.
  return new DOMParser().parseFromString(String(value ?? ''), 'text/html').body.textContent ?? '';
}
