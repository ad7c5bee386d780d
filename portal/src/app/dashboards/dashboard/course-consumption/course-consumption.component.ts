/*
 * Shows the figures and charts of one course for one period, with the address deciding which. The
 * user's courses are read first; only then are the route params followed, and each change of them
 * opens a course and reads its data. Choosing a course or a period navigates instead of reading
 * directly, so the choice comes back through the params. The loader and dashboard flags are
 * switched around each read.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { SearchService } from '../../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import type { Figure } from '../../duration';
import { DashboardChartsComponent } from '../dashboard-charts/dashboard-charts.component';
import { CourseConsumptionDataService } from '../services/course-consumption-data.service';
import { ChartRendererService, type ChartModel } from '../services/line-chart.service';

/**
 * Also the list of periods accepted from the address.
 */
export const TIME_PERIODS = ['7d', '14d', '5w'];
const PAGE_ID = 'course-creator-dashboard';

interface CourseEntry {
  identifier: string;
  name: string;
}

/** How a course the user made is consumed over a period: figure cards and line charts. */
@Component({
  selector: 'app-course-consumption',
  imports: [LabelPipe, LoaderComponent, DashboardChartsComponent, TelemetryImpressionDirective, TelemetryInteractDirective],
  templateUrl: './course-consumption.component.html',
  styleUrl: '../dashboard-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseConsumptionComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly searchService = inject(SearchService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly courseConsumptionService = inject(CourseConsumptionDataService);
  private readonly chartRendererService = inject(ChartRendererService);

  myCoursesList: CourseEntry[] = [];
  selectedCourse?: CourseEntry;
  identifier = '';
  timePeriod = '7d';
  courseName = '';
  showLoader = true;
  showDashboard = false;
  blockData: Figure[] = [];
  graphData: ChartModel[] = [];
  readonly chartType = 'line';
  readonly chartLegend = true;
  readonly pageId = PAGE_ID;
  readonly timePeriods = TIME_PERIODS;
  interactObject?: { id: string; type: string; ver: string };
  telemetryImpression?: TelemetryEventArgument;
  /**
   * The read in progress, kept so that a newer one can cancel it.
   */
  private reading?: Subscription;

  ngOnInit(): void {
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    this.telemetryImpression = { context: { env: telemetry.env }, edata: { type: telemetry.type, pageid: PAGE_ID, uri: this.router.url } };
    this.searchService.searchContentByUserId({ params: {} }).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        // A missing content list counts as no courses, and entries that are null or lack an
        // identifier are dropped, since an identifier is needed to open a course.
        this.myCoursesList = ((answer.result?.content ?? []) as CourseEntry[]).filter((course) => course?.identifier);
        if (this.myCoursesList.length === 1) this.courseName = this.myCoursesList[0].name;
        // Subscribed only once the list is there, because open() looks courses up in it. The
        // params emit their current value at once and again whenever navigation reuses this
        // component.
        this.route.params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.open(params['id'], params['timePeriod']));
      },
      // After a failed search the params are not followed, so no course opens even when the
      // address names one.
      error: () => {
        this.showLoader = false;
        this.toasterService.error(this.label('messages.fmsg.m0004'));
        this.changes.markForCheck();
      },
    });
  }

  label(path: string): string {
    // An unknown path gives an empty text rather than 'undefined'.
    return String(getByPath(this.resourceService, path) ?? '');
  }

  /** Shows a course for a period; on "myActivity" the only course, if there is just one. */
  private open(id: string | undefined, period: string | undefined): void {
    // An id in the address wins. Without one, a single course is opened by itself, while none or
    // several leave courseId undefined and the page waits for a choice.
    const courseId = id ?? (this.myCoursesList.length === 1 ? this.myCoursesList[0].identifier : undefined);
    // A period outside the list is ignored and the current one stays: '30d' in a first address
    // leaves '7d'.
    if (period && TIME_PERIODS.includes(period)) this.timePeriod = period;
    if (!courseId) {
      this.showLoader = false;
      this.changes.markForCheck();
      return;
    }
    this.identifier = courseId;
    // Stays undefined when the address names a course outside the user's list; the data is still
    // read by id.
    this.selectedCourse = this.myCoursesList.find((course) => course.identifier === courseId);
    this.interactObject = { id: courseId, type: 'Course', ver: '1.0' };
    this.getDashboardData();
  }

  getDashboardData(): void {
    // Drops the earlier read, so a slow answer for the previous course or period cannot overwrite
    // the newer one.
    this.reading?.unsubscribe();
    this.showLoader = true;
    this.showDashboard = false;
    this.reading = this.courseConsumptionService
      .getDashboardData({ data: { identifier: this.identifier, timePeriod: this.timePeriod } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (data) => {
          this.blockData = data.numericData;
          // The charts depend on the answer and the chart type; when the renderer returns nothing
          // the view gets an empty list.
          this.graphData = this.chartRendererService.visualizer(data, this.chartType) ?? [];
          this.showDashboard = true;
          this.showLoader = false;
          // With OnPush, fields set in an asynchronous callback do not by themselves cause a
          // redraw.
          this.changes.markForCheck();
        },
        // showDashboard was reset before the read, so after a failure the old figures stay hidden.
        error: () => {
          this.showLoader = false;
          this.toasterService.error(this.label('messages.fmsg.m0004'));
          this.changes.markForCheck();
        },
      });
  }

  chooseCourse(id: string): void {
    void this.router.navigate(['dashBoard', 'activity', 'course', 'consumption', id, this.timePeriod]);
  }

  choosePeriod(period: string): void {
    // With no course open there is nothing to read, so the period is only remembered. chooseCourse
    // then puts it in the address: '14d' followed by course 'c1' leads to
    // dashBoard/activity/course/consumption/c1/14d.
    if (!this.identifier) {
      this.timePeriod = period;
      return;
    }
    void this.router.navigate(['dashBoard', 'activity', 'course', 'consumption', this.identifier, period]);
  }
}
