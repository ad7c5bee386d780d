/*
 * Frames one course for a guest and keeps the state its inner parts share. On init it takes the
 * course id from the child route, then reads the open batches and the course hierarchy
 * independently of each other, putting both into `PublicCourseState`. A missing id or a failed
 * course read leads back to the explore page, while a failed batch read leaves the course usable.
 * The desktop actions go through the library and content services and report their progress in
 * signals such as `showDownloadLoader` and `disableDelete`. User actions are logged under the
 * route's telemetry data.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterOutlet } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ContentUtilsServiceService } from '../../core/search/content-utils-service.service';
import type { TelemetryObjectArgument } from '../../core/telemetry/telemetry-types';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { GeneraliseLabelService } from '../../core/resource/generalise-label.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UtilService } from '../../core/util/util.service';
import { getByPath } from '../../core/util/object-path';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { type CourseBatch, type CourseHierarchy, dayOf, hasDayPassed } from '../../client-services/courses/course-records';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';
import { OnlineOnlyDirective } from '../../shared/directives/online-only.directive';
import { externalBannerUrl } from '../../client-services/explore/banner-target';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { failureLabel } from '../../client-services/desktop/failure';
import { OfflineCardService } from '../../client-services/desktop/offline-card.service';
import { LibraryActionsService } from '../../shared/components/content-actions/library-actions.service';
import { type DownloadState, downloadStateOf } from '../../core/util/library-state';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { ShareLinkComponent } from '../../shared/share/share-link/share-link.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { PublicCourseState } from './public-course-state';

/**
 * Compared with the response code in the failure's body to tell a course that does not exist from
 * other failures.
 */
const NOT_FOUND = 'RESOURCE_NOT_FOUND';

/**
 * A guest's frame of one course: the course read with its open batches, the enrol control and,
 * on the desktop, the course's download, update, export and delete; the contents page sits inside.
 */
@Component({
  selector: 'app-public-course-details',
  imports: [DialogCancelDirective, RouterOutlet, LabelPipe, GeneralisedLabelPipe, DateFormatPipe, InterpolatePipe, LoaderComponent, OnlineOnlyDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, ShareLinkComponent],
  providers: [PublicCourseState],
  templateUrl: './public-course-details.component.html',
  styleUrls: ['../../courses/course-popup.css', './public-course-details.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicCourseDetailsComponent implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly libraryActions = inject(LibraryActionsService);
  private readonly connectionService = inject(ConnectionService);
  private readonly layoutService = inject(LayoutService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly generaliseLabelService = inject(GeneraliseLabelService);
  private readonly contentUtils = inject(ContentUtilsServiceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly configService = inject(ConfigService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Comes from this component's own `providers`, so each frame has a separate instance that goes
   * away with it, and the components inside share it.
   */
  private readonly state = inject(PublicCourseState);

  readonly isDesktopApp = inject(UtilService).isDesktopApp;
  readonly todayDate = dayOf(new Date());
  /**
   * The same signal object as in the state, not a copy: setting it here updates what the inner
   * components read. The same holds for `batchList`.
   */
  readonly courseHierarchy = this.state.courseHierarchy;
  readonly batchList = this.state.batchList;
  readonly enrollmentEndDate = signal<string | undefined>(undefined);
  /**
   * Fed only in the desktop application; elsewhere it stays false, whatever the connection is.
   */
  readonly isConnected = signal(false);
  /**
   * Download status by content identifier; `checkStatus` looks the course up in it.
   */
  readonly contentDownloadStatus = signal<Record<string, string>>({});
  readonly showLoader = signal(true);
  readonly showError = signal(false);
  readonly showUpdate = signal(false);
  readonly showExportLoader = signal(false);
  readonly showDownloadLoader = signal(false);
  readonly disableDelete = signal(false);
  readonly showDeleteModal = signal(false);
  readonly showModal = signal(false);
  readonly sharelinkModal = signal(false);
  shareLink?: string;
  telemetryShareData: TelemetryObjectArgument[] = [];
  courseId = '';
  layoutConfiguration?: LayoutConfiguration;

  ngOnInit(): void {
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // Empty events are skipped, so the layout from `initlayoutConfig` stays until a real one
        // comes.
        if (event) this.layoutConfiguration = event.layout;
      });
    if (this.isDesktopApp) {
      this.connectionService.monitor().pipe(takeUntilDestroyed(this.destroyRef)).subscribe((online) => this.isConnected.set(online));
      // The copy gives the signal a new object each time; signals compare by identity, so the same
      // map sent again after a change would otherwise go unnoticed.
      this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((map) => this.contentDownloadStatus.set({ ...map }));
    }
    this.showLoader.set(true);
    // The id is a parameter of the child route `:courseId`, while this frame sits on `course`, so
    // its own parameters do not hold it.
    this.courseId = this.activatedRoute.snapshot.firstChild?.paramMap.get('courseId') ?? '';
    if (!this.courseId) {
      // Covers the address that stops at `course`. Returning here keeps both reads from being sent
      // with an empty id.
      this.redirectToExplore();
      return;
    }
    // Not awaited: batches and course may arrive in either order, so neither handler may count on
    // the other's result.
    this.getAllBatchDetails();
    this.courseConsumptionService
      .getCourseHierarchy(this.courseId, { params: this.configService.appConfig.CourseConsumption.contentApiQueryParams })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (course) => {
          // A stored course whose newer version the platform offers can be updated at once.
          this.showUpdate.set(this.desktopMetadata(course)?.updateAvailable === true);
          // Set before the loader is taken away, so the course is already there when the page is
          // uncovered.
          this.courseHierarchy.set(course);
          this.layoutService.updateSelectedContentType.emit(course.contentType);
          this.showLoader.set(false);
        },
        error: (failure) => {
          // Read with optional steps because a failure may come without a response body; the code
          // is then undefined and the general message is chosen.
          const code = failure?.error?.responseCode;
          this.toasterService.error(
            code === NOT_FOUND ? this.generalisedLabel('messages.emsg.m0002') : this.labels.text(failureLabel(failure, 'messages.emsg.m0005', this.connectionService.online)),
          );
          // The loader is left on, as the frame is being left.
          this.redirectToExplore();
        },
      });
  }

  getAllBatchDetails(): void {
    this.batchList.set([]);
    // Newest first is more than display order: `content[0]` below and the batch block's
    // `batchList()[0]` both take the first entry as the newest batch.
    this.courseBatchService
      .getAllBatchDetails({ filters: { status: '1', courseId: this.courseId, enrollmentType: 'open' }, offset: 0, sort_by: { createdDate: 'desc' } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const content = answer?.result?.response?.content;
          // With no batches the list stays empty and `enrollmentEndDate` stays unset.
          if (!Array.isArray(content) || !content.length) return;
          this.batchList.set(content as CourseBatch[]);
          // A batch without an end date may hold null, which becomes undefined to fit the signal.
          this.enrollmentEndDate.set((content[0] as CourseBatch).enrollmentEndDate ?? undefined);
        },
        error: () => {
          // Set offline as well; only the toast depends on the connection.
          this.showError.set(true);
          // The page's own lookup: offline it fails silently, the course itself is on the machine.
          if (this.connectionService.online) this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
        },
      });
  }

  showJoinModal(flag: boolean): void {
    // Sent before the check for a course, so the batch block's dialog reacts even while the course
    // is still loading; only the telemetry needs the record.
    this.courseConsumptionService.showJoinCourseModal.next(flag);
    const course = this.courseHierarchy();
    if (!course) return;
    const rollup = this.courseConsumptionService.rollUpOf(course, course.identifier);
    // The category is compared without regard to case: "Course" logs `join-course`, while another
    // or a missing category logs `join`.
    this.interact((course.primaryCategory ?? '').toLowerCase() === 'course' ? 'join-course' : 'join', {
      id: course.identifier,
      type: course.contentType,
      ver: String(course.pkgVersion ?? '1.0'),
      rollup,
    });
  }

  /** Enrolment is over once its last day lies before today. */
  isEnrollmentAllowed(date: string | null | undefined): boolean {
    // True means enrolment is over, the reverse of what the name suggests; callers must read it
    // that way.
    return hasDayPassed(date, this.todayDate);
  }

  isValidEnrollmentEndDate(date: string | null | undefined): boolean {
    return !!date;
  }

  /** Only an http(s) address is offered for sharing. */
  onShareLink(): void {
    this.shareLink = externalBannerUrl(this.contentUtils.getCoursePublicShareUrl(this.courseId));
    const course = this.courseHierarchy();
    if (course) this.setTelemetryShareData(course);
    // Without an acceptable address `shareLink` is empty and the dialog stays closed.
    this.sharelinkModal.set(!!this.shareLink);
  }

  setTelemetryShareData(course: CourseHierarchy): void {
    this.telemetryShareData = [{ id: course.identifier, type: course.contentType, ver: String(course.pkgVersion ?? '1.0') }];
  }

  /**
   * `id` names the control that closed the dialog and goes into the click event. If the course has
   * not been read, the event falls back to the route's id, type "Course" and version "1.0".
   */
  closeSharePopup(id: string): void {
    this.sharelinkModal.set(false);
    const course = this.courseHierarchy();
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'explore', cdata: [] },
      edata: { id, type: 'click', pageid: telemetry.pageid ?? 'explore-course-toc' },
      object: { id: course?.identifier ?? this.courseId, type: course?.contentType ?? 'Course', ver: String(course?.pkgVersion ?? '1.0'), rollup: { l1: this.courseId } },
    });
  }

  /**
   * The shared way out after a missing id, a failed course read and a successful deletion.
   */
  redirectToExplore(): void {
    this.navigationHelperService.navigateToResource('explore?selectedTab=course');
  }

  checkStatus(status: DownloadState): boolean {
    const course = this.courseHierarchy();
    if (!course) return false;
    // Combines the live download status with the stored record. Missing desktop metadata counts as
    // not available, and before the course is read the method answers false for every status.
    return downloadStateOf(this.contentDownloadStatus()[course.identifier], this.desktopMetadata(course)?.isAvailable === true) === status;
  }

  isYoutubeContentPresent(course: CourseHierarchy): void {
    this.logDesktopAction('is-youtube-in-collection');
    const youtube = this.offlineCardService.isYoutubeContent(course);
    // A course with YouTube content opens the dialog and nothing is downloaded here; any other
    // course goes straight to `downloadCollection`.
    this.showModal.set(youtube);
    if (!youtube) this.downloadCollection(course);
  }

  downloadCollection(course: CourseHierarchy): void {
    this.showDownloadLoader.set(true);
    // Deleting is enabled as the download starts and disabled again if it fails; a success leaves
    // it enabled.
    this.disableDelete.set(false);
    this.logDesktopAction('download-collection');
    this.libraryActions
      .download(course)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.showDownloadLoader.set(false),
        error: () => {
          this.disableDelete.set(true);
          this.showDownloadLoader.set(false);
        },
      });
  }

  updateCollection(course: CourseHierarchy): void {
    this.logDesktopAction('update-collection');
    // Success withdraws the update offer, and a failure sets it again so the guest can retry. No
    // loader is involved.
    this.libraryActions
      .update(course)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.showUpdate.set(false), error: () => this.showUpdate.set(true) });
  }

  exportCollection(course: CourseHierarchy): void {
    this.logDesktopAction('export-collection');
    this.showExportLoader.set(true);
    this.libraryActions
      .export(course.identifier)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.showExportLoader.set(false), error: () => this.showExportLoader.set(false) });
  }

  deleteCollection(course: CourseHierarchy): void {
    // Set before the request so a second deletion cannot be started meanwhile. A failure releases
    // it; after a success it stays set, since the frame is left.
    this.disableDelete.set(true);
    this.logDesktopAction('delete-collection');
    this.contentManagerService
      .deleteContent({ request: { contents: [course.identifier] } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.toasterService.success(this.labels.text('messages.stmsg.desktop.deleteCourseSuccessMessage'));
          this.redirectToExplore();
        },
        error: () => {
          this.disableDelete.set(false);
          this.toasterService.error(this.labels.text('messages.etmsg.desktop.deleteCourseErrorMessage'));
        },
      });
  }

  private desktopMetadata(course: CourseHierarchy): { isAvailable?: boolean; updateAvailable?: boolean } | undefined {
    // The record's field is read by key and only cast, not checked. Courses without desktop data
    // give undefined, so callers use `?.` and compare with `true`.
    return course['desktopAppMetadata'] as { isAvailable?: boolean; updateAvailable?: boolean } | undefined;
  }

  /** The desktop actions name the route's course, whatever the record holds. */
  private logDesktopAction(id: string): void {
    this.interact(id, { id: this.courseId, type: 'Course', ver: '1.0', rollup: {} });
  }

  private interact(id: string, object: { id: string; type?: string; ver: string; rollup: Record<string, string> }): void {
    // This frame's route supplies "explore-course" as both `env` and `pageid`; the defaults below
    // apply only on a route without telemetry data.
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'content', cdata: [] },
      edata: { id, type: 'click', pageid: telemetry.pageid ?? 'explore-course' },
      object,
    });
  }

  private generalisedLabel(path: string): string {
    // Follows the dotted path through the service's own properties: "messages.emsg.m0002" is
    // looked up as `messages`, then `emsg`, then `m0002`. A missing, empty or non-text value falls
    // back to the ordinary label.
    const own = getByPath(this.generaliseLabelService, path);
    return typeof own === 'string' && own ? own : this.labels.text(path);
  }
}
