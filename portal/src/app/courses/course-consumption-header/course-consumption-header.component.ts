/*
 * Drives the header of the course page: joining, starting or resuming the course, downloading,
 * copying or deleting it, sharing it and leaving the page. On init it takes the course and batch
 * ids from the child route, subscribes to the services that report progress, enrolment and
 * downloads, and then announces the course to the rest of the page. Those streams write into
 * signals which the view reads. Starting the course may first pass through a certificate name
 * check that waits for the custodian organisation's id. Going back picks its target from an
 * ordered list of cases, and most user actions also send an interact event built from the route's
 * telemetry data.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { catchError, filter, interval, map, of, shareReplay, take } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ContentUtilsServiceService } from '../../core/search/content-utils-service.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { OnlineOnlyDirective } from '../../shared/directives/online-only.directive';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { OfflineCardService } from '../../client-services/desktop/offline-card.service';
import { externalBannerUrl } from '../../client-services/explore/banner-target';
import { LibraryActionsService } from '../../shared/components/content-actions/library-actions.service';
import { type DownloadState, downloadStateOf } from '../../core/util/library-state';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { ShareLinkComponent } from '../../shared/share/share-link/share-link.component';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { CertificateNameUpdatePopupComponent, CERTIFICATE_NAME_KEY } from '../certificate-name-update-popup/certificate-name-update-popup.component';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { CourseProgressService } from '../../client-services/courses/course-progress.service';
import { courseProgressOf } from '../course-progress-figures';
import { type CourseBatch, type CourseHierarchy, dayOf, hasDayPassed } from '../../client-services/courses/course-records';
import { CoursesService } from '../../client-services/courses/courses.service';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import { ActivityDashboardDirective } from '../../shared/directives/activity-dashboard.directive';
import { AddToGroupDirective } from '../../shared/directives/add-to-group.directive';
import { AccessDiscussionComponent, type ForumRouterData, discussionForumNavigation } from '../../shared/components/access-discussion/access-discussion.component';
import type { ForumIdsRequest } from '../../client-services/groups/discussion.service';
import { CopyContentService } from '../../core/data/copy-content.service';
import { PermissionDirective } from '../../core/permission/permission.directive';
import { PermissionService } from '../../core/permission/permission.service';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';

/**
 * Milliseconds between two looks for the element that decides showResumeCourse.
 */
const RESUME_POLL_MS = 500;

/** What a learner can do with the course as a whole: join, start or resume it, and keep it on this machine. */
@Component({
  selector: 'app-course-consumption-header',
  imports: [DialogCancelDirective, 
    LabelPipe,
    PermissionDirective,
    GeneralisedLabelPipe,
    DateFormatPipe,
    OnlineOnlyDirective,
    ModalWrapperComponent,
    ModalContentDirective,
    DialogCloseDirective,
    CertificateNameUpdatePopupComponent,
    ShareLinkComponent,
    AddToGroupDirective,
    ActivityDashboardDirective,
    AccessDiscussionComponent,
  ],
  templateUrl: './course-consumption-header.component.html',
  styleUrls: ['../course-popup.css', './course-consumption-header.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseConsumptionHeaderComponent implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly courseProgressService = inject(CourseProgressService);
  private readonly coursesService = inject(CoursesService);
  private readonly userService = inject(UserService);
  private readonly connectionService = inject(ConnectionService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly libraryActions = inject(LibraryActionsService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly contentUtilsServiceService = inject(ContentUtilsServiceService);
  private readonly permissionService = inject(PermissionService);
  private readonly copyContentService = inject(CopyContentService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly courseHierarchy = input.required<CourseHierarchy>();
  readonly enrolledBatchInfo = input<CourseBatch | undefined>();
  readonly groupId = input<string | undefined>();
  readonly showAddGroup = input<boolean | null>(false);

  /** The course was opened from a group's adding flow by one of that group's admins. */
  isGroupAdmin(): boolean {
    // The bloc is a single shared instance whose state may belong to another group, so the group
    // id has to match before its admin flag counts.
    const state = CsGroupAddableBloc.instance.state;
    return state.groupId === this.groupId() && state.params?.groupData?.isAdmin === true;
  }
  readonly layoutConfiguration = input<unknown>();

  readonly isDesktopApp = this.userService.isDesktopApp;
  /**
   * Just the desktop branch of ngOnInit updates this, so in a browser it stays true and the
   * offline case of goBack does not apply.
   */
  readonly isConnected = signal(true);
  /**
   * Maps a content identifier to its latest download word; checkStatus looks up this course's
   * entry.
   */
  readonly contentDownloadStatus = signal<Record<string, string>>({});
  readonly enrolledCourse = signal(false);
  readonly progress = signal(0);
  readonly viewDashboard = signal(false);
  /**
   * Tells whether an element with the id closebutton is in the document, as last seen by the poll
   * in ngOnInit.
   */
  readonly showResumeCourse = signal(true);
  readonly enableEnrolment = signal(true);
  readonly showUpdate = signal(false);
  readonly disableDelete = signal(false);
  readonly showModal = signal(false);
  readonly showDeleteModal = signal(false);
  readonly showProfileUpdatePopup = signal(false);
  /**
   * Taken once when the component is created; isEnrollmentAllowed compares end dates with this
   * day.
   */
  readonly todayDate = dayOf(new Date());
  /**
   * Uses the first open batch in the list. A null end date becomes undefined, which counts as no
   * limit on enrolment.
   */
  readonly enrollmentEndDate = computed(() => this.courseHierarchy().batches?.find((batch) => batch.enrollmentType === 'open')?.enrollmentEndDate ?? undefined);
  readonly batchEndDate = computed(() => this.enrolledBatchInfo()?.endDate ?? undefined);
  /**
   * Keeps the figure between 0 and 5 whatever the record holds: 3.5 stays 3.5, 7 becomes 5, -1
   * becomes 0, and a missing or non-numeric value becomes 0 through the fallback.
   */
  readonly rating = computed(() => Math.max(0, Math.min(5, Number(this.courseHierarchy()['me_averageRating']) || 0)));
  readonly stars = [1, 2, 3, 4, 5];
  /** The course's public address, offered for sharing only when it is an http(s) address. */
  readonly shareLink = computed(() => externalBannerUrl(this.contentUtilsServiceService.getCoursePublicShareUrl(this.courseHierarchy().identifier)));
  readonly sharelinkModal = signal(false);
  readonly showCopyLoader = signal(false);
  readonly copyRoles = ['CONTENT_CREATOR', 'CONTENT_REVIEWER'];
  courseId = '';
  batchId?: string;
  /** Which forum the Forum button looks up; unset when the user has none of this course's. */
  fetchForumIdReq?: ForumIdsRequest;
  /** Read once; a start pressed before it arrives waits for it, so the name check is never skipped. */
  private readonly custodianOrgId$ = this.orgDetailsService.getCustodianOrgDetails().pipe(
    map((answer) => answer?.result?.response?.value as string | undefined),
    catchError(() => of(undefined)),
    shareReplay(1),
  );
  /**
   * Filled by resumeCourse before it can open the name popup.
   */
  readonly profileInfo = signal<Record<string, unknown> | undefined>(undefined);

  ngOnInit(): void {
    const tree = this.courseHierarchy();
    // Starts the organisation read early. The replayed answer is then usually at hand when the
    // learner presses start, and a failed read counts as an unknown organisation instead of an
    // error.
    this.custodianOrgId$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
    // An address that is already stored is kept; the service is asked to record one just when
    // there is none.
    if (!this.courseConsumptionService.getCoursePagePreviousUrl) this.courseConsumptionService.setCoursePagePreviousUrl();
    this.viewDashboard.set(this.courseConsumptionService.canViewDashboard(tree));
    // The ids belong to the child route below the header, so its own parameters are not enough.
    // Without a child, or without a course id there, the course record's identifier is used.
    const body = this.activatedRoute.snapshot.firstChild;
    this.courseId = body?.paramMap.get('courseId') ?? tree.identifier;
    this.batchId = body?.paramMap.get('batchId') ?? undefined;
    // A batch id in the address is taken as a sign of enrolment, before any progress has arrived.
    if (this.batchId) this.enrolledCourse.set(true);
    if (this.isDesktopApp) {
      this.connectionService.monitor().pipe(takeUntilDestroyed(this.destroyRef)).subscribe((online) => this.isConnected.set(online));
      // Copies the map into a new object, because a signal ignores being set to the same
      // reference, and a service that changed its map in place would go unnoticed.
      this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((map) => this.contentDownloadStatus.set({ ...map }));
    }
    // The element is found by its id in the document, outside this component's own state, so its
    // coming and going is polled. The timer ends with the component.
    interval(RESUME_POLL_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showResumeCourse.set(!!document.getElementById('closebutton')));
    // The interval first fires after 500 ms, so this gives the right value from the start.
    this.showResumeCourse.set(!!document.getElementById('closebutton'));
    // Only a falsy value gets through and hides the dashboard; a true one leaves the decision made
    // by canViewDashboard above as it is.
    this.courseConsumptionService.userCreatedAnyBatch
      .pipe(
        filter((any) => !any),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.viewDashboard.set(false));
    this.courseConsumptionService.enableCourseEntrollment.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((enabled) => this.enableEnrolment.set(enabled));
    // The stream replays the last summary read, maybe of another course: only this course's counts,
    // and the figure is the one the body shows beside its bar.
    this.courseProgressService.courseProgressData.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((data) => {
      // A summary that names no course is accepted, but without a batch id in the address every
      // summary is dropped, so progress stays 0 and enrolment is not assumed.
      if (!this.batchId || (data.courseId !== undefined && data.courseId !== this.courseId)) return;
      this.enrolledCourse.set(true);
      this.progress.set(courseProgressOf(data.completedCount, this.courseHierarchy().leafNodesCount));
    });
    // Sent after the ids are set and the progress stream is subscribed, so listeners get complete
    // data and an immediate answer is not missed.
    this.courseConsumptionService.updateContentConsumedStatus.next({ courseId: this.courseId, batchId: this.batchId, courseHierarchy: tree });
    this.generateDataForDF();
  }

  /** The course's creator and its mentors talk in the course's forum, a learner in the forum of their batch. */
  generateDataForDF(): void {
    const createdBy = this.courseHierarchy()['createdBy'];
    // The order of the cases decides: creator first, then batch, then mentor, so a mentor who came
    // with a batch id gets the batch forum. Testing that createdBy is set keeps a course without a
    // creator from matching a user without an id.
    if (createdBy && createdBy === this.userService.userid) this.fetchForumIdReq = { type: 'course', identifier: [this.courseId] };
    else if (this.batchId) this.fetchForumIdReq = { type: 'batch', identifier: [this.batchId] };
    else if (this.permissionService.checkRolesPermissions(['COURSE_MENTOR'])) this.fetchForumIdReq = { type: 'course', identifier: [this.courseId] };
    else this.fetchForumIdReq = undefined;
  }

  /** The Forum button's answer opens the course's (or batch's) forum. */
  assignForumData(routerData: ForumRouterData): void {
    const { path, queryParams } = discussionForumNavigation(routerData);
    void this.router.navigate([path], { queryParams });
  }

  /** Whether enrolment is still open: it runs through its end date, in the user's own days. */
  isEnrollmentAllowed(date: string | null | undefined): boolean {
    // With today as the 10th, an end date of the 10th or no date at all gives true, and the 9th
    // gives false.
    return !hasDayPassed(date, this.todayDate);
  }

  /** The course's library state: "DOWNLOADED", "DOWNLOAD", "DOWNLOADING" or "PAUSED". */
  checkStatus(status: DownloadState): boolean {
    const tree = this.courseHierarchy();
    const word = this.contentDownloadStatus()[tree.identifier];
    // Anything but a literal true counts as not stored, including missing metadata. This flag and
    // the live download word together give the state that is compared.
    const stored = (tree['desktopAppMetadata'] as { isAvailable?: boolean } | undefined)?.isAvailable === true;
    return downloadStateOf(word, stored) === status;
  }

  showJoinModal(flag: boolean): void {
    // The flag is passed on to whoever shows the join dialog; the event is logged for either
    // value.
    this.courseConsumptionService.showJoinCourseModal.next(flag);
    const tree = this.courseHierarchy();
    // A primary category of "Course" in any letter case logs join-course; another category, or
    // none, logs join.
    this.logTelemetry((tree.primaryCategory ?? '').toLowerCase() === 'course' ? 'join-course' : 'join', tree);
  }

  /**
   * Launches the player, or opens the name popup first when a custodian user without a confirmed
   * name is about to earn a certificate. The profile is stored before that decision so that the
   * popup has it.
   */
  resumeCourse(flag: boolean): void {
    const profile = this.userService.userProfile;
    this.profileInfo.set(profile as Record<string, unknown> | undefined);
    const id = String(profile?.['id'] ?? this.userService.userid ?? '');
    // The confirmation is kept in this browser under a key that ends in the user's id, so two
    // people sharing a machine are each asked.
    const confirmed = localStorage.getItem(CERTIFICATE_NAME_KEY + id) === 'true';
    const issuesCertificate = this.courseBatchService.getcertificateDescription(this.enrolledBatchInfo()).isCertificate;
    // The three conditions must hold together: with a certificate and no confirmation, progress of
    // 99 leads to the organisation check, while 100 goes straight to the player.
    const asks = !confirmed && !!issuesCertificate && this.progress() < 100;
    // When no question is needed, of(false) answers at once and the player starts without waiting
    // for the organisation read.
    const custodian$ = profile && asks ? this.custodianOrgId$.pipe(map((custodianOrgId) => this.isCustodianOrgUser(profile, custodianOrgId))) : of(false);
    // Ends with the component, so an organisation answer that arrives after the learner has left
    // does not start the player.
    custodian$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe((custodian) => {
      if (custodian) {
        this.showProfileUpdatePopup.set(true);
        // Leaving here keeps the player closed while the popup is up.
        return;
      }
      this.courseConsumptionService.launchPlayer.next();
      this.coursesService.setExtContentMsg(flag);
    });
  }

  private isCustodianOrgUser(profile: { rootOrg?: { rootOrgId?: string }; rootOrgId?: string }, custodianOrgId: string | undefined): boolean {
    // The service's own flag is enough, even if the organisation id could not be read.
    if (this.userService._isCustodianUser) return true;
    // An unknown custodian id gives false, which also stops two undefined ids from counting as
    // equal. The nested organisation id is preferred to the one on the profile itself.
    return !!custodianOrgId && (profile.rootOrg?.rootOrgId ?? profile.rootOrgId) === custodianOrgId;
  }

  startLearning(): void {
    // The course-start event below is sent even when the name popup opens or the organisation
    // answer is still awaited.
    this.resumeCourse(true);
    this.logTelemetry('course-start', this.courseHierarchy());
  }

  isYoutubeContentPresent(course: CourseHierarchy): void {
    const youtube = this.offlineCardService.isYoutubeContent(course);
    // A course with YouTube content opens the dialog instead of downloading, leaving the download
    // to a later call; for other courses the dialog is closed and the download starts right away.
    this.showModal.set(youtube);
    if (!youtube) this.downloadCollection(course);
  }

  downloadCollection(course: CourseHierarchy): void {
    // The empty error handler keeps a failure from surfacing as an unhandled error. The
    // subscription is not tied to the component, so leaving the page does not unsubscribe from the
    // download; update and export follow the same pattern.
    this.libraryActions.download(course).subscribe({ error: () => undefined });
  }

  updateCollection(course: CourseHierarchy): void {
    this.libraryActions.update(course).subscribe({ error: () => undefined });
  }

  exportCollection(course: CourseHierarchy): void {
    this.libraryActions.export(course.identifier).subscribe({ error: () => undefined });
  }

  deleteCollection(course: CourseHierarchy): void {
    // Blocks a second delete while the first is running. Just the error path lifts it, because
    // success leaves the page.
    this.disableDelete.set(true);
    this.logTelemetry('delete-collection', course);
    this.contentManagerService.deleteContent({ request: { contents: [course.identifier] } }).subscribe({
      next: () => {
        this.toasterService.success(this.labels.text('messages.stmsg.desktop.deleteCourseSuccessMessage'));
        // The course record is changed in place, so other holders of the same object also see it
        // as not downloaded. The availability flag is the one checkStatus reads, and the spread
        // keeps the rest of the metadata, starting from an empty object if there was none.
        course['downloadStatus'] = 'DOWNLOAD';
        course['desktopAppMetadata'] = { ...((course['desktopAppMetadata'] as object) ?? {}), isAvailable: false };
        this.goBack();
      },
      error: () => {
        this.disableDelete.set(false);
        this.toasterService.error(this.labels.text('messages.etmsg.desktop.deleteCourseErrorMessage'));
      },
    });
  }

  goBack(): void {
    // Read before the next line clears it, so the address serves one return and cannot leak into a
    // later course visit.
    const previous = this.courseConsumptionService.getCoursePagePreviousUrl;
    this.courseConsumptionService.coursePagePreviousUrl = undefined;
    // Checked ahead of every other target, so a desktop without a connection goes to the downloads
    // even when a previous page or a textbook is known.
    if (this.isDesktopApp && !this.isConnected()) {
      void this.router.navigate(['/mydownloads'], { queryParams: { selectedTab: 'mydownloads' } });
      return;
    }
    // The parameter may sit on the child route or on this one; the child's value wins.
    const textbook = this.activatedRoute.snapshot.firstChild?.queryParamMap.get('textbook') ?? this.activatedRoute.snapshot.queryParamMap.get('textbook');
    if (textbook) {
      // Signed-in users return to the collection player under /resources, others to the public
      // one.
      const collection = this.userService.loggedIn ? '/resources/play/collection' : '/play/collection';
      void this.router.navigate([collection, textbook], { queryParams: { textbook } });
      return;
    }
    // A previous address inside the course pages, such as /learn/course/c1, would lead straight
    // back here, so it is treated like a missing one and the course tab opens instead.
    if (!previous || previous.url === '/' || previous.url.startsWith('/learn/course')) {
      void this.router.navigate(['/resources'], { queryParams: { selectedTab: 'course' } });
      return;
    }
    if (previous.url.includes('/my-groups/')) {
      // Group pages are reached again through the navigation history instead of by their stored
      // address.
      this.navigationHelperService.goBack();
      return;
    }
    // Address and query parameters are stored apart, so both are handed over to restore, for
    // example, a search with its key.
    void this.router.navigate([previous.url], { queryParams: previous.queryParams });
  }

  closeSharePopup(id: string): void {
    // Closes the popup first; the passed id then names the interact event, and fixed defaults
    // stand in when the route has no telemetry data.
    this.sharelinkModal.set(false);
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    const course = this.courseHierarchy();
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'content', cdata: this.batchId ? [{ id: this.batchId, type: 'CourseBatch' }] : [] },
      edata: { id, type: 'click', pageid: telemetry.pageid ?? 'course-details' },
      object: { id: course.identifier, type: course.contentType ?? 'Course', ver: String(course.pkgVersion ?? '1.0'), rollup: { l1: this.courseId } },
    });
  }

  /** Copies the course for the user; the dimmer stays until the platform answers. */
  copyContent(content: CourseHierarchy): void {
    this.showCopyLoader.set(true);
    this.copyContentService
      .copyContent({ ...content, identifier: content.identifier, framework: content['framework'] as string | undefined })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // Cleared in both outcomes, since the dimmer would otherwise stay over the page after a
          // failure. If the component is destroyed first, neither message is shown.
          this.showCopyLoader.set(false);
          this.toasterService.success(this.labels.text('messages.smsg.m0042'));
        },
        error: () => {
          this.showCopyLoader.set(false);
          this.toasterService.error(this.labels.text('messages.emsg.m0008'));
        },
      });
  }

  logTelemetry(id: string, content?: CourseHierarchy): void {
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    // Places the content within the course tree for the event; without content the rollup is empty
    // and the object falls back to the course id, the type Course and version 1.0.
    const rollup = content ? this.courseConsumptionService.rollUpOf(this.courseHierarchy(), content.identifier) : {};
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'Course', cdata: this.batchId ? [{ id: this.batchId, type: 'courseBatch' }] : [] },
      edata: { id, type: 'click', pageid: telemetry.pageid ?? 'course-consumption' },
      object: { id: content?.identifier ?? this.courseId, type: content?.primaryCategory ?? 'Course', ver: String(content?.pkgVersion ?? '1.0'), rollup },
    });
  }
}
