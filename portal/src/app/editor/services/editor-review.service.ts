/*
 * Carries out what an author or reviewer decides about an item: send it on, reject it or publish
 * it, with a toast for the outcome and the editor closed on success. The decisions share saveThen,
 * which checks the forms and stores the edits, and only then lets the next step run. A failure at
 * any step shows its message and leaves the editor open. The sourcing decisions send no request of
 * their own beyond that save; their outcome travels through close.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { labelText } from '../config/label-config';
import type { EditorEnvelope } from './editor-lib-data.service';
import { EditorLibToasterService } from './editor-lib-toaster.service';
import { EditorService, failureMessage } from './editor.service';

/** The item under review and how the editor closes once a decision is sent. */
export interface ReviewTarget {
  collectionId: string;
  editorMode: string;
  formsValid: () => boolean;
  hasChecklist: boolean;
  close: (extra?: Record<string, unknown>) => void;
}

/** The reviewer's decisions: where the mode lets the reviewer edit fields, the record is saved before the decision goes out. */
@Injectable({ providedIn: 'root' })
export class EditorReviewService {
  private readonly editorService = inject(EditorService);
  private readonly toasterService = inject(EditorLibToasterService);

  /** Saves the tree, then sends the item to review. */
  sendForReview(target: ReviewTarget, save: () => Promise<string>): void {
    // The review request waits for the save. A rejected save must carry a text, as it is shown to
    // the user unchanged.
    save().then(
      () =>
        this.editorService.reviewContent(target.collectionId).subscribe({
          next: () => {
            this.toasterService.success(labelText('messages.success.002'));
            target.close();
          },
          error: () => this.toasterService.error(labelText('messages.error.002')),
        }),
      (message) => this.toasterService.error(message),
    );
  }

  reject(target: ReviewTarget, comment: string): void {
    this.decide(target, () => this.editorService.submitRequestChanges(target.collectionId, comment), 'messages.success.003', 'messages.error.003');
  }

  publish(target: ReviewTarget, publishData: Record<string, unknown> | undefined): void {
    this.decide(target, () => this.editorService.publishContent(target.collectionId, { publishData }), 'messages.success.004', 'messages.error.004');
  }

  sourcingApprove(target: ReviewTarget, publishData: Record<string, unknown> | undefined): void {
    // There is something to store only in sourcing review, and only with editable fields or a
    // checklist. A checklist alone is enough, because its answers travel in publishData.
    if (target.editorMode !== 'sourcingreview' || (!this.hasEditableFields('sourcingreview') && !target.hasChecklist)) {
      target.close();
      return;
    }
    this.saveThen(target, () => target.close(), { publishData });
  }

  sourcingReject(target: ReviewTarget, comment: string | undefined): void {
    // A checklist does not count here: only edited fields are saved before the comment is handed
    // to close.
    if (target.editorMode === 'sourcingreview' && this.hasEditableFields('sourcingreview')) this.saveThen(target, () => target.close({ comment }));
    else target.close({ comment });
  }

  private decide(target: ReviewTarget, send: () => Observable<EditorEnvelope>, success: string, failure: string): void {
    // Wrapped in a function so that the decision's request is neither built nor sent before a
    // needed save has succeeded.
    const run = () =>
      send().subscribe({
        next: () => {
          this.toasterService.success(labelText(success));
          target.close();
        },
        error: () => this.toasterService.error(labelText(failure)),
      });
    // Only an organisation review with editable fields saves first; otherwise the decision goes
    // out at once, without checking the forms.
    if (target.editorMode === 'orgreview' && this.hasEditableFields('orgreview')) this.saveThen(target, run);
    else run();
  }

  private saveThen(target: ReviewTarget, then: () => void, extra?: Record<string, unknown>): void {
    // Invalid forms stop everything: nothing is saved and the following step does not run.
    if (!target.formsValid()) {
      this.toasterService.error(labelText('messages.error.029'));
      return;
    }
    this.editorService.updateCollection(target.collectionId, extra).subscribe({
      next: () => then(),
      // The generic text is the fallback handed along with the error.
      error: (error) => this.toasterService.error(failureMessage(error, labelText('messages.error.001'))!),
    });
  }

  private hasEditableFields(mode: string): boolean {
    const fields = this.editorService.editorConfig.config?.['editableFields']?.[mode];
    // A missing mode or an empty list means no editable fields; ['name'] means there are some.
    return Array.isArray(fields) && fields.length > 0;
  }
}
