/*
 * Backs the contents page a guest sees for a course. The course record arrives through the signal
 * held by PublicCourseState, which is only read here, while the course id comes from the route.
 * Two signals decide together which units stand open: one for the expand-all choice, one for the
 * unit last opened. A click on a content opens no player: navigateToContent logs the click, reads
 * the connection and raises the join popup, which signIn and closeJoinTraining take down again.
 * Clicks are reported through logTelemetry, which looks up the course at that moment.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ConnectionService } from '../../core/session/connection.service';
import { DesktopLoginService, SIGN_IN_NEEDS_PLATFORM } from '../../core/session/desktop-login.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UtilService } from '../../core/util/util.service';
import { CourseDetailsBlockComponent } from '../../shared/components/course-details-block/course-details-block.component';
import type { CourseBatch, CourseHierarchy } from '../../client-services/courses/course-records';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';
import { CourseInfoComponent } from '../../shared/components/content-credits/course-info.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { AccordionBodyComponent, AccordionComponent, AccordionHeaderComponent, AccordionItemComponent } from '../../shared/components/accordion/accordion.component';
import { TocCardType } from '../../shared/components/card-library';
import { TocCardComponent } from '../../shared/components/toc/toc-card.component';
import { TocChildItemComponent } from '../../shared/components/toc/toc-child-item.component';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { PublicBatchDetailsComponent } from './public-batch-details.component';
import { PublicCourseState } from './public-course-state';

/** What a course holds, for a guest: its details, its units with their contents, its batch; opening a content asks the guest to sign in. */
@Component({
  selector: 'app-public-course-toc',
  imports: [DialogCancelDirective, 
    LabelPipe,
    GeneralisedLabelPipe,
    LoaderComponent,
    TelemetryImpressionDirective,
    AccordionComponent,
    AccordionItemComponent,
    AccordionHeaderComponent,
    AccordionBodyComponent,
    TocCardComponent,
    TocChildItemComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    DialogCloseDirective,
    CourseDetailsBlockComponent,
    CourseInfoComponent,
    PublicBatchDetailsComponent,
  ],
  templateUrl: './public-course-toc.component.html',
  styleUrls: ['../../courses/course-player/course-player.component.css', '../../courses/course-popup.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicCourseTocComponent {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly state = inject(PublicCourseState);

  /**
   * Taken once from the snapshot when the component is created; a route without the parameter
   * gives an empty string.
   */
  readonly courseId = this.activatedRoute.snapshot.paramMap.get('courseId') ?? '';
  /**
   * The shared signal itself, not a copy, so a course written after this component is created
   * still shows up here. It holds undefined until then.
   */
  readonly courseHierarchy = this.state.courseHierarchy;
  // A guest is never enrolled: no completion ticks.
  readonly enrolledCourse = false;
  readonly cardType = TocCardType.COURSE;
  /**
   * Three states: undefined leaves the choice to expandedIndex, true opens all units and false
   * closes them. Nothing in this class sets it back to undefined, so after the first expandAll the
   * index no longer decides.
   */
  readonly isExpandedAll = signal<boolean | undefined>(undefined);
  /**
   * Starts at 0, so the first unit is open on arrival.
   */
  readonly expandedIndex = signal(0);
  readonly showJoinTrainingModal = signal(false);
  /** In the desktop build the join popup leads to the login window, which needs the platform. */
  readonly isDesktopApp = inject(UtilService).isDesktopApp;
  private readonly connectionService = inject(ConnectionService);
  private readonly desktopLoginService = inject(DesktopLoginService);
  /**
   * Refreshed at each click on a content; the initial true only stands until the first one.
   */
  readonly canSignIn = signal(true);
  protected readonly signInNeedsPlatform = SIGN_IN_NEEDS_PLATFORM;
  /**
   * Built while the fields initialise: it needs activatedRoute and courseId, so both must stay
   * declared above it. For the course do_c1 the uri becomes "/explore-course/course/do_c1".
   */
  readonly telemetryCourseImpression: TelemetryEventArgument = {
    context: { env: this.telemetry().env ?? 'explore' },
    edata: { type: 'view', pageid: this.telemetry().pageid ?? 'explore-course-toc', uri: `/explore-course/course/${this.courseId}` },
  };
  /**
   * A plain field, not a signal: assigning it does not by itself mark this OnPush view for a new
   * check.
   */
  batchCount = 0;

  /**
   * With isExpandedAll undefined and expandedIndex 2, only index 2 gives true; after
   * expandAll(false) index 2 gives false as well.
   */
  isExpanded(index: number): boolean {
    const all = this.isExpandedAll();
    return all === undefined ? index === this.expandedIndex() : all;
  }

  /**
   * Only an opening is recorded. Closing a unit leaves the index where it was.
   */
  collapsedChange(collapsed: boolean, index: number): void {
    if (!collapsed) this.expandedIndex.set(index);
  }

  expandAll(expanded: boolean): void {
    this.isExpandedAll.set(expanded);
    this.logTelemetry(expanded ? 'expand-all' : 'collapse-all');
  }

  isUnitDone(unit: CourseHierarchy): boolean {
    return unit.consumedContent === unit.contentCount;
  }

  /**
   * The connection is read on each click, so a guest who went offline since the last popup gets
   * the current state. The content's id serves only as the id of the telemetry event.
   */
  navigateToContent(_event: unknown, id: string): void {
    this.logTelemetry(id);
    this.canSignIn.set(this.connectionService.online);
    this.showJoinTrainingModal.set(true);
  }

  /**
   * Takes the popup down before handing over to the desktop login. Unlike closeJoinTraining it
   * logs no event of its own.
   */
  signIn(): void {
    this.showJoinTrainingModal.set(false);
    this.desktopLoginService.signIn();
  }

  getAllBatchDetails(event: { count: number; content: CourseBatch[] }): void {
    this.batchCount = event.count;
  }

  closeJoinTraining(): void {
    this.showJoinTrainingModal.set(false);
    this.logTelemetry('join-training-popup-close');
  }

  /**
   * Missing data falls back field by field: a course not yet read is logged as type "Course" and
   * version "1.0", while a pkgVersion of 3 goes out as the string "3". The course is its own top
   * level in the rollup.
   */
  logTelemetry(id: string): void {
    const course = this.courseHierarchy();
    this.telemetryService.interact({
      context: { env: this.telemetry().env ?? 'explore', cdata: [] },
      edata: { id, type: 'click', pageid: this.telemetry().pageid ?? 'explore-course-toc' },
      object: { id: this.courseId, type: course?.contentType ?? 'Course', ver: String(course?.pkgVersion ?? '1.0'), rollup: { l1: this.courseId } },
    });
  }

  /**
   * Gives an empty object when the route carries no telemetry data, so callers can read env and
   * pageid and apply their own defaults.
   */
  private telemetry(): { env?: string; pageid?: string } {
    return this.activatedRoute.snapshot.data['telemetry'] ?? {};
  }
}
