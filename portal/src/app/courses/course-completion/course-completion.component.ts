/*
 * Shows the completion popup and brings its ways of closing together in one method. That method
 * dismisses the dialog, logs one interact event and tells the parent, in that order. A private
 * flag lets the sequence run a single time, whether a close action or the component's destruction
 * comes first.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, inject, input, output, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { CertificateDescription } from '../../client-services/courses/course-records';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';

/** Congratulates the learner on a completed course and says whether a certificate follows. */
@Component({
  selector: 'app-course-completion',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LabelPipe, GeneralisedLabelPipe],
  templateUrl: './course-completion.component.html',
  styleUrls: ['../course-popup.css', './course-completion.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseCompletionComponent implements OnDestroy {
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private closed = false;

  readonly certificateDescription = input<CertificateDescription | undefined>({});
  readonly close = output<void>();
  /**
   * Undefined until the view has been created, hence the optional call when closing.
   */
  readonly modal = viewChild(ModalWrapperComponent);

  /** Closing the dialog by its button, by the page or by removing the popup all end here, once. */
  closeModal(): void {
    if (this.closed) return;
    // Set before the steps below, so a call that comes back in while they run, for instance from a
    // parent removing the popup on the close event, returns at once.
    this.closed = true;
    this.modal()?.deny();
    this.logInteractTelemetry();
    this.close.emit();
  }

  logInteractTelemetry(): void {
    // Without telemetry data on the route the event still goes out, with env and pageid undefined.
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    this.telemetryService.interact({
      context: { cdata: [{ id: 'course-completion', type: 'Feature' }], env: telemetry.env },
      edata: { id: 'close-course-completion-modal', type: 'click', pageid: telemetry.pageid },
    });
  }

  ngOnDestroy(): void {
    // Covers a popup removed without being closed first; after an ordinary close the flag makes
    // this call do nothing.
    this.closeModal();
  }
}
