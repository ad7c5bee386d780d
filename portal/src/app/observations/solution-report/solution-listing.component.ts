/*
 * Lists solutions page by page and leads from a row to its report. A page number goes through the
 * pages subject to fetch, which posts it with the user's profile, the search text and the kind,
 * then fills the rows and the pager. Opening a row either navigates at once or first stores the
 * row in solution, so that modalClose can combine it with the picked entity.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Subject, catchError, from, of, switchMap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { ObservationUtilService } from '../../client-services/observations/observation-util.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { OmbrixService } from '../observation-data.services';
import { SolutionEntityListComponent } from './entity-picker.component';
import type { SolutionReportRow } from './report.models';

/**
 * Used for both the request's limit and the pager, which must agree or the page numbers would not
 * match the rows.
 */
const PAGE_SIZE = 10;
/** The kinds of solutions the list narrows to; each text is its own value. */
export const SOLUTION_TYPES = ['observation', 'survey'];

/** The solutions with reports, ten a page, narrowed by a name and a kind. */
@Component({
  selector: 'app-solution-listing',
  imports: [DatePipe, FormsModule, LabelPipe, SolutionEntityListComponent],
  templateUrl: './solution-listing.component.html',
  styleUrl: './solution-listing.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolutionListingComponent implements OnInit {
  private readonly ombrixService = inject(OmbrixService);
  private readonly observationUtil = inject(ObservationUtilService);
  private readonly paginationService = inject(PaginationService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly router = inject(Router);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  readonly types = SOLUTION_TYPES;
  readonly rows = signal<SolutionReportRow[]>([]);
  readonly paginationDetails = signal<Pager>(this.paginationService.getPager(0, 1, PAGE_SIZE));
  readonly solution = signal<SolutionReportRow | undefined>(undefined);
  readonly loading = signal(true);
  search = '';
  type = SOLUTION_TYPES[0];
  /**
   * A plain Subject keeps no past values, so ngOnInit subscribes before it asks for page 1; the
   * other way round, the first request would be lost.
   */
  private readonly pages = new Subject<number>();

  /**
   * The catchError sits on the inner stream: a rejected fetch ends just that one, and later page
   * numbers are still handled.
   */
  ngOnInit(): void {
    // Only the latest page asked for is shown.
    this.pages.pipe(switchMap((page) => from(this.fetch(page)).pipe(catchError(() => of(undefined))))).subscribe();
    this.navigateToPage(1);
  }

  /**
   * The promise resolves after a failed post too, since the error has by then been shown as a
   * toast.
   */
  private async fetch(page: number): Promise<void> {
    this.loading.set(true);
    const profile = await this.observationUtil.getProfileDataList();
    return new Promise((resolve) => {
      this.ombrixService.post<{ data: SolutionReportRow[]; count: number }>({
        url: this.urls.OMBRIX.SOLUTION_LIST,
        param: { page, limit: PAGE_SIZE },
        data: { ...profile, search: this.search, type: this.type },
      }).subscribe({
        next: (answer) => {
          this.rows.set(answer.result?.data ?? []);
          this.paginationDetails.set(this.paginationService.getPager(answer.result?.count ?? 0, page, PAGE_SIZE));
          this.loading.set(false);
          resolve();
        },
        error: () => {
          this.loading.set(false);
          this.toasterService.error(this.label('messages.fmsg.m0004'));
          resolve();
        },
      });
    });
  }

  navigateToPage(page: number): void {
    this.pages.next(page);
  }

  /**
   * Two or more entities need a choice; with one or none there is nothing to ask.
   */
  open(row: SolutionReportRow): void {
    if ((row.entities?.length ?? 0) > 1) this.goToEntityList(row);
    else this.goToReports(row);
  }

  goToEntityList(row: SolutionReportRow): void {
    this.solution.set(row);
  }

  /**
   * Without an explicit id the first entity is used. A row with no entities navigates without an
   * entityId parameter.
   */
  goToReports(row: SolutionReportRow, entityId = row.entities?.[0]?._id): void {
    void this.router.navigate(['/solution/report'], {
      queryParams: { solutionId: row.solutionId, ...(entityId ? { entityId } : {}), solutionName: row.name, programName: row.programName },
    });
  }

  /**
   * The row is read before the signal is cleared, as navigation still needs it. Closing without a
   * pick navigates nowhere.
   */
  modalClose(event: { value?: { _id: string } }): void {
    const row = this.solution();
    this.solution.set(undefined);
    if (row && event.value) this.goToReports(row, event.value._id);
  }

  /**
   * Gives an empty text when the path leads to anything but a string, so the toaster receives a
   * string in each case.
   */
  private label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
