import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { type Navigation, Router } from '@angular/router';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../../shared/pipes/date-format.pipe';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import { BatchMembership } from '../batch-membership';
import { shortDescription } from '../batch-text';

/** The dialog in which a learner joins a batch; opened by the batch block's Join, the enrolment starts as it opens. */
@Component({
  selector: 'app-course-batch-enrol',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LoaderComponent, LabelPipe, DateFormatPipe],
  templateUrl: './course-batch-enrol.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  providers: [BatchMembership],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseBatchEnrolPage implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly membership = inject(BatchMembership);
  private readonly router = inject(Router);
  /** The navigation that opens the dialog: under way as it is made, or just done when its page was drawn after it. */
  private readonly joinOnOpen = joinAsked(this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation());

  readonly batchDetails = this.membership.batchDetails;
  readonly showLoader = this.membership.showLoader;
  readonly enrolling = this.membership.sending;
  readonly readMore = signal(false);
  readonly modalVisibility = signal(false);
  readonly shortDescription = shortDescription;

  ngOnInit(): void {
    this.membership.open(this.courseBatchService.getEnrollToBatchDetails(), () => {
      this.modalVisibility.set(true);
      if (this.joinOnOpen) this.enrollToCourse();
    });
  }

  /** Joined, the learner goes to the course in the batch. */
  enrollToCourse(): void {
    this.membership.send((request) => this.courseBatchService.enrolToBatch(request), { done: 'messages.smsg.m0036', refused: 'messages.emsg.m0001' }, (request) => [
      '/learn/course',
      request.courseId,
      'batch',
      request.batchId,
    ]);
  }

  toggleReadMore(): void {
    this.readMore.update((shown) => !shown);
  }

  redirect(): void {
    this.membership.redirect();
  }
}

/**
 * The batch block's Join asks in the navigation's state, never in the address, that the dialog join at once: an
 * address opened from another site must not enrol the user. The state a reload or a step back through history
 * brings along again is no new press either.
 */
function joinAsked(navigation: Navigation | null): boolean {
  return navigation?.trigger === 'imperative' && navigation.previousNavigation !== null && navigation.extras.state?.['autoEnroll'] === true;
}
