/*
 * Opens courses from the explore page and turns enrolment records into cards. Both ways of opening
 * a course look up the user's enrolments by course identifier, let batchChoiceOf decide whether
 * one batch can be played straight away, and hand the course to the content player. When it
 * cannot, a theme card ends in an error toast, while an enrolled card returns the data for a batch
 * chooser to its caller. The service keeps no state of its own: login state, enrolments and the
 * chosen theme live in the injected services, and the current tab is passed in with each call.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, map } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type ContentCategory, type CourseGroup, SearchService } from '../../core/search/search.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { RouteTelemetryData } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { CoursesService } from '../../client-services/courses/courses.service';
import type { EnrolledCourse } from '../../client-services/courses/course-records';
import type { BatchChooserInput } from '../../shared/components/batch-info/batch-info.component';
import { batchChoiceOf } from '../course-batch-choice';
import { type EnrolledSection, enrolledCoursesOf } from './page-blocks';

const COURSE_PAGE = 'explore-course/course';
const GUEST_THEME_LIST = 'explore/list/curriculum-courses';
const USER_THEME_LIST = 'resources/curriculum-courses';

/** The courses of the explore page: its subject-theme cards, and the user's enrolled courses that play with their batch. */
@Injectable({ providedIn: 'root' })
export class ExploreCoursesService {
  private readonly userService = inject(UserService);
  private readonly coursesService = inject(CoursesService);
  private readonly searchService = inject(SearchService);
  private readonly utilService = inject(UtilService);
  private readonly configService = inject(ConfigService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly router = inject(Router);

  /**
   * A subject-theme card: one course opens it (a guest's course page, a signed-in user's play with its
   * batch); more are listed on the theme's own page, which reads the card kept in the search service.
   */
  openTheme(theme: CourseGroup, route: ActivatedRoute): void {
    // Logged before any branch, so the click is recorded even when the course turns out not to be
    // playable.
    this.logThemeClick(theme, route);
    const loggedIn = this.userService.loggedIn;
    // Exactly one course takes the short way. A theme with two courses, an empty list or no
    // `contents` at all goes on to the list page.
    if (theme.contents?.length === 1) {
      const course = theme.contents[0];
      if (!loggedIn) return void this.router.navigate([COURSE_PAGE, course.identifier]);
      const record: Card = { identifier: course.identifier, mimeType: course.mimeType, framework: course.framework, contentType: course.contentType };
      const choice = batchChoiceOf(this.coursesService.findEnrolledCourses(course.identifier), false);
      // The batchId key is added only when a batch was chosen, so the player never receives an
      // explicit undefined under that name.
      if (choice.play) return this.contentPlayer.playContent({ data: { ...record, ...(choice.batchId ? { batchId: choice.batchId } : {}) } });
      return void this.toasterService.error(this.label('messages.fmsg.m0051'));
    }
    // Stored before the navigation starts, because the list page reads the theme from the search
    // service; the address carries only its title.
    this.searchService.subjectThemeAndCourse = theme;
    void this.router.navigate([loggedIn ? USER_THEME_LIST : GUEST_THEME_LIST], { queryParams: { title: theme.title } });
  }

  /**
   * A signed-in user's click is reported under the fixed 'library' names. A guest's takes env and
   * pageid from the route's telemetry data, or empty strings where the route has none.
   */
  private logThemeClick(theme: CourseGroup, route: ActivatedRoute): void {
    const telemetry = route.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
    const signedIn = this.userService.loggedIn;
    this.telemetryService.interact({
      context: { cdata: [{ type: 'library-courses', id: theme.title }], env: signedIn ? 'library' : (telemetry?.env ?? '') },
      edata: { id: 'course-card', type: 'click', pageid: signedIn ? 'library' : (telemetry?.pageid ?? '') },
      object: {},
    });
  }

  /** The section of the user's enrolled courses, named and of the tab shown when the courses are read; empty when they cannot be. */
  enrolledSection(name: () => string, page: () => ContentCategory | undefined): Observable<EnrolledSection> {
    // Both callbacks run on every emission, not once at the call, so each new section takes the
    // name and tab current at that moment.
    return this.coursesService.enrolledCourseData$.pipe(
      map(({ enrolledCourses, err }) => {
        const contents = err ? [] : this.enrolledCards(enrolledCourses ?? [], page());
        // `length` stays 0 whatever the courses are; the real number is in `count`.
        return { name: name(), length: 0, count: contents.length, contents };
      }),
    );
  }

  private enrolledCards(enrolledCourses: EnrolledCourse[], page: ContentCategory | undefined): Card[] {
    const appConfig = this.configService.appConfig;
    const { constantData, dynamicFields, metaData } = appConfig.CoursePageSection.enrolledCourses;
    return enrolledCoursesOf(enrolledCourses, page).map((course) => {
      const card = this.utilService.processContent(course, constantData, dynamicFields, metaData);
      const content = (course as EnrolledCourse & { content?: Record<string, unknown> }).content ?? {};
      // Runs after processContent and spreads its metadata first, so these two keys win over the
      // processed ones. The contentType is the primary category, and the older content type only
      // where that is null or undefined.
      card['metaData'] = { ...card['metaData'], mimeType: appConfig.PLAYER_CONFIG.MIME_TYPE.collection, contentType: content['primaryCategory'] ?? content['contentType'] };
      if (content['trackable']) card['metaData'].trackable = content['trackable'];
      return card;
    });
  }

  /**
   * An enrolled course plays with its batch; answers the batch chooser's input when there are several to choose from.
   * A card of the enrolled section (`section`, that section's name) names its course in its metadata.
   */
  playEnrolled(event: { data: Card; section?: string }, page: ContentCategory | undefined, section?: () => string): BatchChooserInput | undefined {
    // Without a login there are no enrolments to look up, so the event goes to the player
    // unchanged.
    if (!this.userService.loggedIn) return void this.contentPlayer.playContent(event);
    if (section) {
      // The caller's event object is changed in place here: it gets the section's name, and its
      // card the course identifier that the lookup below needs.
      event.section = section();
      event.data['identifier'] = event.data['metaData']?.courseId;
    }
    // On a tab with isPageAssemble the metadata itself is the course record; elsewhere the whole
    // card is.
    const record: Card = page?.['isPageAssemble'] ? event.data['metaData'] : event.data;
    const summary = this.coursesService.findEnrolledCourses(record['identifier']);
    // `extra` is spread last, so its trackable setting replaces one the record already has.
    const play = (batchId?: string, extra: Card = {}) => this.contentPlayer.playContent({ data: { ...record, ...(batchId ? { batchId } : {}), ...extra } });
    // A card of the enrolled section skips the chooser as soon as one batch is running or expired:
    // with 0 ongoing and 1 expired it plays at once, with the batch named in its own metadata.
    // Only with 0 of both does it reach batchChoiceOf.
    if (section && (summary.onGoingBatchCount || summary.expiredBatchCount)) return void play(record['metaData']?.batchId, { trackable: { enabled: 'Yes' } });
    const choice = batchChoiceOf(summary, true);
    if (choice.play) return void play(choice.batchId);
    // Returning an object means nothing was played and the caller must offer the choice; undefined
    // means the event has been dealt with.
    return { ...summary, courseId: record['identifier'] };
  }

  /**
   * A path that leads to no string gives an empty string, so callers never show an object or
   * undefined.
   */
  private label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
