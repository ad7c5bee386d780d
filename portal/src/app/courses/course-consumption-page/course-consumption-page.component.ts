/*
 * Loads a course, and its batch when the address names one, each time the address changes to
 * another course or batch. Router events drive one stream in ngOnInit, whose result fills the
 * signals. An address without a batch goes on to chooseBatch, which either navigates to the one
 * running batch or fills the chooser. That navigation comes back through the same stream as a new
 * address, and the page then loads again with the batch.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { catchError, combineLatest, filter, map, of, startWith, switchMap, take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ConnectionService } from '../../core/session/connection.service';
import { UserService } from '../../core/user/user.service';
import { LabelUpdates } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { type BatchChooserInput, BatchInfoComponent } from '../../shared/components/batch-info/batch-info.component';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseConsumptionHeaderComponent } from '../course-consumption-header/course-consumption-header.component';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import type { CourseBatch, CourseHierarchy } from '../../client-services/courses/course-records';
import { CoursesService } from '../../client-services/courses/courses.service';
import { failureLabel } from '../../client-services/desktop/failure';

interface CourseAddress {
  courseId: string;
  batchId?: string;
}

/**
 * The course page: the header and the course body around the learner's batch. Opened without a
 * batch, a learner with one running batch goes to it; one with several, or only ended ones, chooses.
 */
@Component({
  selector: 'app-course-consumption-page',
  imports: [RouterOutlet, LoaderComponent, CourseConsumptionHeaderComponent, BatchInfoComponent],
  templateUrl: './course-consumption-page.component.html',
  styleUrl: './course-consumption-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseConsumptionPageComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly configService = inject(ConfigService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly coursesService = inject(CoursesService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly connectionService = inject(ConnectionService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly layoutConfiguration = inject(LayoutService).initlayoutConfig();
  readonly showLoader = signal(true);
  readonly showError = signal(false);
  readonly courseHierarchy = signal<CourseHierarchy | undefined>(undefined);
  readonly enrolledBatchInfo = signal<CourseBatch | undefined>(undefined);
  readonly showBatchInfo = signal(false);
  readonly selectedCourseBatches = signal<BatchChooserInput | undefined>(undefined);
  readonly showAddGroup = signal<boolean | null>(false);
  readonly groupId = signal<string | undefined>(undefined);
  /**
   * The address loaded last, which the stream compares with the current one. A navigation that
   * changes neither course nor batch, such as one that only alters the query, therefore reads
   * nothing again.
   */
  private address?: CourseAddress;

  ngOnInit(): void {
    // The startWith loads the address at once, without waiting for a navigation to end. A
    // NavigationEnd that then reports the same address is dropped by the comparison with
    // this.address.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        startWith(undefined),
        map(() => this.currentAddress()),
        filter((address) => !!address.courseId && (address.courseId !== this.address?.courseId || address.batchId !== this.address?.batchId)),
        switchMap((address) => {
          // Noted before the answers arrive, so a further navigation to the same address does not
          // start the reads over while they run.
          this.address = address;
          this.groupId.set(this.activatedRoute.snapshot.queryParams['groupId']);
          this.showLoader.set(true);
          this.showError.set(false);
          const tree$ = this.courseConsumptionService.getCourseHierarchy(address.courseId, { params: this.configService.appConfig.CourseConsumption.contentApiQueryParams });
          // A batch that can't be read becomes undefined and the course is still shown; only a
          // failed course read puts the page in its error state.
          const batch$ = address.batchId ? this.courseBatchService.getEnrolledBatchDetails(address.batchId).pipe(catchError(() => of(undefined))) : of(undefined);
          // The failure is caught inside the switchMap. Caught outside, it would end the router
          // stream and no later address would load.
          return combineLatest([tree$, batch$]).pipe(
            map(([tree, batch]) => ({ address, tree, batch })),
            catchError((error) => of({ address, error })),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((loaded) => {
        if ('error' in loaded) {
          this.showLoader.set(false);
          this.showError.set(true);
          this.toasterService.error(this.labels.text(failureLabel(loaded.error, 'messages.fmsg.m0051', this.connectionService.online)));
          return;
        }
        this.courseHierarchy.set(loaded.tree);
        this.enrolledBatchInfo.set(loaded.batch);
        this.showLoader.set(false);
        if (!loaded.address.batchId) this.chooseBatch(loaded.address.courseId);
      });
  }

  /**
   * The ids belong to the child route, not to this page's own. A missing courseId becomes an empty
   * string, which the stream filters out, and a missing batchId stays undefined.
   */
  private currentAddress(): CourseAddress {
    const body = this.activatedRoute.snapshot.firstChild;
    return { courseId: body?.paramMap.get('courseId') ?? '', batchId: body?.paramMap.get('batchId') ?? undefined };
  }

  /** Once the learner's enrolments are known: go into the one running batch, or let them choose. */
  private chooseBatch(courseId: string): void {
    if (!this.userService.loggedIn) return;
    // The emission only tells that enrolments are known; its value is not used, and the groups are
    // asked for afterwards. With take(1) a later change of enrolments neither navigates nor opens
    // the chooser again.
    this.coursesService.enrolledCourseData$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      const groups = this.coursesService.findEnrolledCourses(courseId);
      if (groups.onGoingBatchCount === 0 && groups.expiredBatchCount === 0) return;
      // One running batch wins however many have ended: 1 running and 3 ended goes straight in,
      // while 2 running, or 0 running and 1 ended, opens the chooser.
      if (groups.onGoingBatchCount === 1) {
        const enrolment = groups.openBatch.ongoing[0] ?? groups.inviteOnlyBatch.ongoing[0];
        // Replacing the entry keeps Back from returning to the address without a batch, which
        // would send the learner forward again. Query values such as groupId are carried along.
        void this.router.navigate(['/learn/course', courseId, 'batch', enrolment.batchId], { queryParamsHandling: 'preserve', replaceUrl: true });
        return;
      }
      this.selectedCourseBatches.set({ ...groups, courseId });
      this.showBatchInfo.set(true);
    });
  }

  refreshComponent(_flag: boolean): void {
    this.showBatchInfo.set(false);
  }
}
