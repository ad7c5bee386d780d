/*
 * Lists the courses of one subject theme that an earlier page left in SearchService, under a
 * header in the theme's own colours. The title comes from the query string, while the courses and
 * the header's look come from the service, so both must be in place before the page opens. Without
 * courses the page shows an error and steps back in the history. A click on a card navigates first
 * and then logs the interaction. Page impression and click both take their environment and page id
 * from the route's data.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type CourseGroup, SearchService } from '../../core/search/search.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { CourseCardComponent } from '../../shared/components/course/course-card.component';

/** The courses of one subject theme, for guests; the theme comes from the explore page, in memory only. */
@Component({
  selector: 'app-curriculum-courses',
  imports: [CourseCardComponent, TelemetryImpressionDirective, LabelPipe],
  template: `
    <div class="curriculum" [appTelemetryImpression]="telemetryImpression">
      <div class="curriculum__bar">
        <button type="button" class="zq-btn zq-btn-secondary" (click)="goBack()"><span aria-hidden="true">←</span> {{ 'frmelmnts.btn.back' | label }}</button>
      </div>
      <header class="curriculum__header" [style.background]="selectedCourse?.theme">
        @if (selectedCourse?.cardImg) {
          <img [src]="selectedCourse?.cardImg" width="48" alt="" />
        }
        <h1 class="curriculum__title" [style.color]="selectedCourse?.titleColor">{{ title }}</h1>
        @if (courseList.length) {
          <span class="curriculum__count">{{ courseList.length }} {{ ('frmelmnts.lbl.courses' | label).toUpperCase() }}</span>
        }
      </header>
      <div class="curriculum__grid">
        @for (course of courseList; track course['identifier']) {
          <zq-course-card [course]="course" [cardImg]="course['appIcon']" [section]="null" (cardClick)="navigateToCourse($event); getInteractData($event)" />
        }
      </div>
    </div>
  `,
  styles: `
    .curriculum { display: grid; gap: 16px; padding: 24px; }
    .curriculum__header { display: flex; gap: 12px; align-items: center; padding: 16px; border-radius: 8px; }
    .curriculum__title { margin: 0; font-size: 1.25rem; }
    .curriculum__grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurriculumCoursesComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  /**
   * Stays undefined when the address has no title parameter, and the heading is then empty.
   */
  title?: string;
  courseList: Array<Record<string, any>> = [];
  /**
   * Holds what the header needs, such as theme, cardImg and titleColor; the template reads it with
   * "?." because it is unset when no theme was kept.
   */
  selectedCourse?: Omit<CourseGroup, 'contents'>;
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    this.title = this.activatedRoute.snapshot.queryParams['title'];
    const theme = this.searchService.subjectThemeAndCourse;
    // A theme with an empty contents list is handled like no theme at all, so the grid is never
    // filled from a theme that has nothing to show.
    if (!theme?.contents?.length) {
      this.toasterService.error(String(getByPath(this.resourceService, 'frmelmnts.lbl.fetchingContentFailed') ?? ''));
      this.goBack();
    } else {
      // The courses are split from the rest so that selectedCourse carries no second reference to
      // the list. The array itself is the one the service holds, not a copy, so changing
      // courseList in place would change the kept theme too.
      const { contents, ...rest } = theme;
      this.courseList = contents;
      this.selectedCourse = rest;
    }
    // Reached in both branches: goBack does not end the method, so an impression is built even
    // when the page is about to be left.
    this.setTelemetryImpression();
  }

  setTelemetryImpression(): void {
    const telemetry = this.telemetry();
    // Built once from the route at start; the load time is the one known at this moment.
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, uri: this.router.url, subtype: telemetry?.subtype, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  navigateToCourse(event: { data: Record<string, any> }): void {
    // Without relativeTo the path counts from the root: a course "c9" opens at
    // /explore-course/course/c9.
    void this.router.navigate(['explore-course/course', event.data['identifier']]);
  }

  /**
   * Runs after navigateToCourse in the same click. That call merely starts the navigation, so the
   * snapshot read here is still this page's own.
   */
  getInteractData(event: { data: Record<string, any> }): void {
    const telemetry = this.telemetry();
    const course = event.data;
    // The version is sent as text: a pkgVersion of 3 becomes "3" and 0 becomes "0", while
    // undefined gives "1.0". The type falls back to "course" for an empty contentType as well as
    // for an absent one.
    this.telemetryService.interact({
      context: { cdata: [], env: telemetry?.env },
      edata: { id: course['identifier'], type: 'click', pageid: telemetry?.pageid },
      object: { id: course['identifier'], type: course['contentType'] || 'course', ver: course['pkgVersion'] === undefined ? '1.0' : String(course['pkgVersion']) },
    });
  }

  goBack(): void {
    // Follows the browser history, so the target is wherever the user came from and not a fixed
    // route.
    this.location.back();
  }

  private telemetry(): RouteTelemetryData | undefined {
    // The cast checks nothing at run time; a route without telemetry data gives undefined, which
    // is why the callers read it with "?.".
    return this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
  }
}
