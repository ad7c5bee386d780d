/*
 * Shows the leave dialog and hands its work to a BatchMembership that the component provides for
 * itself, so the state belongs to this one dialog. The details, loader and sending flags are that
 * object's own members, exposed for the template. Opening comes first, then the confirmed request
 * or the way back.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import type { CourseBatch } from '../../../client-services/courses/course-records';
import { BatchMembership } from '../batch-membership';

/** The dialog in which an enrolled learner confirms leaving their batch. */
@Component({
  selector: 'app-course-batch-unenrol',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LoaderComponent, LabelPipe],
  templateUrl: './course-batch-unenrol.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  providers: [BatchMembership],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseBatchUnenrolPage implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly labels = inject(LabelUpdates);
  private readonly membership = inject(BatchMembership);

  readonly batchDetails = this.membership.batchDetails;
  readonly showLoader = this.membership.showLoader;
  readonly leavingBatch = this.membership.sending;

  ngOnInit(): void {
    // Neither a details request nor a follow-up is passed here, whereas the enrol dialog hands in
    // both.
    this.membership.open(undefined);
  }

  warning(batch: CourseBatch): string {
    // A batch without a name leaves the placeholder's position empty, so the text never shows
    // "undefined".
    return this.labels.text('frmelmnts.lbl.leaveCourseWarning').replace('{batchName}', batch.name ?? '');
  }

  /** Left, the learner goes to the course page outside the batch. */
  unenrollFromCourse(): void {
    // The call, the message keys for its two outcomes and the route to follow are handed over
    // together; the route is built from the same request that was sent.
    this.membership.send((request) => this.courseBatchService.unenrolFromBatch(request), { done: 'messages.smsg.leaveCourse', refused: 'messages.emsg.leaveCourse' }, (request) => [
      '/learn/course',
      request.courseId,
    ]);
  }

  /** Back to the enrolled course page the dialog opened over. */
  redirect(): void {
    this.membership.redirect();
  }
}
