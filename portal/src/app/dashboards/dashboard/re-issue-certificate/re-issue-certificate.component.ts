/*
 * Looks up a learner within the course of the parent route, asks for confirmation and then
 * requests a new certificate for one of the learner's batches. A search fills either the learner
 * record or the not-found flag. Opening the confirmation stores the chosen batch, which both the
 * re-issue and the telemetry then read. Answering or dismissing the dialog records its own event
 * before the dialog is closed, so each event still carries the learner, course and batch.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, HostListener, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { CertRegService } from '../../../core/data/cert-reg.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

interface LearnerBatch {
  batchId: string;
  name: string;
}

export interface LearnerRecord {
  userId: string;
  userName: string;
  district?: string;
  /**
   * A single object despite the plural name: one course with the learner's batches in it.
   */
  courses: { courseId: string; batches: LearnerBatch[] };
}

/** Finds a learner of the course and re-issues their certificate for one of their batches. */
@Component({
  selector: 'app-re-issue-certificate',
  imports: [FormsModule, LabelPipe, InterpolatePipe, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './re-issue-certificate.component.html',
  styleUrl: './re-issue-certificate.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReIssueCertificateComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly certRegService = inject(CertRegService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly changes = inject(ChangeDetectorRef);

  userName = '';
  userData?: LearnerRecord;
  userBatch?: LearnerBatch;
  showModal = false;
  notFound = false;

  private get courseId(): string {
    // Read from the route on each use, so the search and the re-issue both take the current value.
    return this.route.parent?.snapshot.params['courseId'] ?? '';
  }

  label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  // Going back in the browser closes an open confirmation first.
  @HostListener('window:popstate')
  onPopState(): void {
    // Sets the flag directly, without telemetry. A later call of dismissed finds the dialog closed
    // and records nothing either.
    this.showModal = false;
    this.changes.markForCheck();
  }

  searchUser(): void {
    // Surrounding spaces are dropped, and a blank name sends no request, leaving the previous
    // result in place.
    const name = this.userName.trim();
    if (!name) return;
    this.certRegService.getUserCertList(name, this.courseId, this.userService.userid ?? '').subscribe({
      next: (answer) => {
        const found = (answer.result as { response?: LearnerRecord } | undefined)?.response;
        // A response without a userId counts as no match. The two fields are set together, so the
        // page does not show a learner and the not-found notice at once.
        this.userData = found?.userId ? found : undefined;
        this.notFound = !this.userData;
        this.changes.markForCheck();
      },
      error: () => {
        // Clears the learner of an earlier search, so a failed search does not leave that person
        // on offer for a re-issue.
        this.userData = undefined;
        this.notFound = true;
        this.toasterService.error(this.label('messages.emsg.m0005'));
        this.changes.markForCheck();
      },
    });
  }

  toggleModal(open: boolean, batch?: LearnerBatch): void {
    this.showModal = open;
    if (open && batch) {
      // Stored before the telemetry call, which reads the batch id from this field. Closing does
      // not clear it, so the batch of the last opening remains until another is chosen.
      this.userBatch = batch;
      this.addTelemetry('re-issue-cert', this.telemetryData());
    }
    this.changes.markForCheck();
  }

  answer(yes: boolean): void {
    // A yes without a stored batch falls to the other branch and is recorded as a cancel, with no
    // request sent.
    if (yes && this.userBatch) {
      this.reIssueCert(this.userBatch);
      this.addTelemetry('re-issue-cert-confirm', this.telemetryData());
    } else this.addTelemetry('re-issue-cert-cancel', this.telemetryData());
    // Closing comes last, and it makes dismissed return early if the dialog then reports its own
    // closing. One answer thus gives one event, not a confirm followed by a close.
    this.toggleModal(false);
  }

  dismissed(): void {
    if (!this.showModal) return;
    this.addTelemetry('close-re-issue-popup', this.telemetryData());
    this.toggleModal(false);
  }

  reIssueCert(batch: LearnerBatch): void {
    // The service takes a list of users; here it holds just the learner found.
    const body = { request: { courseId: this.courseId, batchId: batch.batchId, userIds: [this.userData?.userId] } };
    this.certRegService.reIssueCertificate(body).subscribe({
      next: () => this.toasterService.success(this.label('messages.smsg.reIssueCert')),
      // The message in the server's error body is preferred, and the general label is used when
      // any step of that path is missing.
      error: (error) => this.toasterService.error(error?.error?.params?.errmsg ?? this.label('messages.emsg.m0005')),
    });
  }

  private telemetryData(): { userId?: string; courseId?: string; batchId?: string } {
    // The course id is the one in the learner's record, not the one in the route. Before a search
    // has succeeded, the user and course ids are undefined.
    return { userId: this.userData?.userId, courseId: this.userData?.courses?.courseId, batchId: this.userBatch?.batchId };
  }

  addTelemetry(id: string, data: { userId?: string; courseId?: string; batchId?: string }): void {
    // Missing ids are sent as empty strings, so the list keeps its three entries in the order
    // course, batch, user.
    this.telemetryService.interact({
      context: { env: 'course-dashboard', cdata: [{ id: data.courseId ?? '', type: 'Course' }, { id: data.batchId ?? '', type: 'Batch' }, { id: data.userId ?? '', type: 'User' }] },
      edata: { id, type: 'click', pageid: 'certificates' },
    });
  }
}
