/*
 * Shows the courses of one subject theme as cards and opens the course page of the one clicked.
 * The theme is read once, on init, from the field another page left on SearchService; without
 * courses in it the page raises a toast and goes back. Otherwise the theme is split into header
 * data and a course list, and each emission of the learner's enrolments merges that same list
 * again into a signal the grid draws from. A click first reports an interact event, then navigates
 * by the route built from the entry.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { type CourseGroup, SearchService } from '../../core/search/search.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { CoursesService } from '../../client-services/courses/courses.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { CourseCardComponent } from '../../shared/components/course/course-card.component';
import { MyCourseCardComponent } from '../../shared/components/course/my-course-card.component';
import { type ThemeCourse, type ThemeEntry, courseRouteOf, mergedCourseList } from './subject-theme-course-list';

/** A signed-in learner's courses of one subject theme, the enrolled ones first; the theme comes from the browsing page, in memory only. */
@Component({
  selector: 'app-subject-theme-courses',
  imports: [CourseCardComponent, MyCourseCardComponent, TelemetryImpressionDirective, LabelPipe],
  template: `
    <div class="theme-courses" [appTelemetryImpression]="telemetryImpression">
      <div class="theme-courses__bar">
        <button type="button" class="zq-btn zq-btn-secondary theme-courses__back" (click)="goBack()"><span aria-hidden="true">←</span> {{ 'frmelmnts.btn.back' | label }}</button>
      </div>
      <header class="theme-courses__header" [style.background]="selectedCourse?.theme">
        @if (selectedCourse?.cardImg) {
          <img [src]="selectedCourse?.cardImg" width="48" height="48" alt="" />
        }
        <h1 class="theme-courses__title" [style.color]="selectedCourse?.titleColor">{{ title }}</h1>
      </header>
      <div class="theme-courses__grid">
        @for (entry of mergedCourseList(); track entry['courseId'] ?? entry['identifier']) {
          @if (entry.isEnrolledCourse) {
            <zq-my-course-card class="theme-courses__enrolled" [course]="$any(entry)" [cardImg]="entry['courseLogoUrl'] || entry['appIcon'] || fallbackImg" [section]="null" [hideProgress]="true"
              (cardClick)="navigateToCourseDetails(entry)" />
          } @else {
            <zq-course-card class="theme-courses__course" [course]="$any(entry)" [cardImg]="entry['appIcon']" [section]="null" (cardClick)="navigateToCourseDetails(entry)" />
          }
        }
      </div>
    </div>
  `,
  styles: `
    .theme-courses { display: grid; gap: 16px; padding: 24px; }
    .theme-courses__header { display: flex; gap: 12px; align-items: center; padding: 16px; border-radius: 8px; }
    .theme-courses__title { margin: 0; font-size: 1.25rem; overflow-wrap: anywhere; }
    .theme-courses__grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubjectThemeCoursesComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly coursesService = inject(CoursesService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly labels = inject(LabelUpdates);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Stands in on an enrolled card when the entry has neither courseLogoUrl nor appIcon; the other
   * cards get their appIcon as it is.
   */
  readonly fallbackImg = './../../../../../assets/images/book.png';
  title?: string;
  courseList: ThemeCourse[] = [];
  selectedCourse?: Omit<CourseGroup, 'contents'>;
  /**
   * Stays empty until the enrolments first emit, so no course shows as not enrolled before that is
   * known. Setting the signal also refreshes the view, which an OnPush component would not do for
   * a plain field changed in a subscription.
   */
  readonly mergedCourseList = signal<ThemeEntry[]>([]);
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    this.title = this.activatedRoute.snapshot.queryParams['title'];
    const theme = this.searchService.subjectThemeAndCourse;
    // Covers a missing theme, one without a contents field and one with an empty list. The theme
    // lives in memory, so a page reload ends here too.
    if (!theme?.contents?.length) {
      this.toasterService.error(this.labels.text('frmelmnts.lbl.fetchingContentFailed'));
      this.goBack();
    } else {
      // Separates the courses from the rest, so that selectedCourse holds just what the header
      // needs: the colours, the image and the like.
      const { contents, ...rest } = theme;
      // Must be set before the subscription below, whose callback reads it and may run at once if
      // the stream already holds a value.
      this.courseList = contents as ThemeCourse[];
      this.selectedCourse = rest;
      // Stays subscribed while the page lives, so a new enrolment moves its course to the front
      // without a reload. An answer without enrolledCourses counts as no enrolments. The
      // DestroyRef is passed in because ngOnInit runs outside the injection context.
      this.coursesService.enrolledCourseData$
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((data) => this.mergedCourseList.set(mergedCourseList(this.courseList, data?.enrolledCourses ?? [])));
    }
    // Runs on both paths, so the impression data is also filled when the page is about to go back.
    const telemetry = this.telemetry();
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, subtype: telemetry?.subtype, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  /**
   * Serves both kinds of card. The event is sent before the navigation, while the route snapshot
   * and its telemetry data still belong to this page. A pkgVersion of 3 is sent as "3" and one of
   * 0 as "0"; an undefined one becomes "1.0".
   */
  navigateToCourseDetails(entry: ThemeEntry): void {
    const telemetry = this.telemetry();
    this.telemetryService.interact({
      context: { cdata: [], env: telemetry?.env },
      edata: { id: entry['identifier'], type: 'click', pageid: telemetry?.pageid },
      object: { id: entry['identifier'], type: entry['contentType'] || 'course', ver: entry['pkgVersion'] === undefined ? '1.0' : String(entry['pkgVersion']) },
    });
    // An entry with a batchId opens as /learn/course/<course>/batch/<batch>, one without as
    // /learn/course/<course>.
    void this.router.navigate(courseRouteOf(entry));
  }

  goBack(): void {
    this.location.back();
  }

  private telemetry(): RouteTelemetryData | undefined {
    // Undefined when the route carries no telemetry data, hence the optional chaining wherever the
    // result is read.
    return this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
  }
}
