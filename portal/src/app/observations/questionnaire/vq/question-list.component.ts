/*
 * Draws a list of questions, picks the input element for each response type, and keeps conditional
 * questions in step with the answers they depend on. Lists nest: a page question puts another list
 * on the same form, while a matrix question opens one in a dialog with a separate form per
 * instance, hence the forwardRef calls between the components. Radio and multiselect elements emit
 * their question on a change; the list then works out which dependents show and drops the controls
 * of hidden ones. The styles are not encapsulated, as they also dress the input and attachment
 * elements.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewEncapsulation, forwardRef, inject, input, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { AttachmentComponent } from './attachment.component';
import {
  AlertModalComponent,
  CheckboxInputComponent,
  DateInputComponent,
  NumberInputComponent,
  QuesRemarksComponent,
  RadioInputComponent,
  RangeInputComponent,
  TextInputComponent,
} from './inputs';
import { type QuestionnaireQuestion, conditionHolds, isEmptyAnswer } from './question';
import { QuestionnaireService } from './questionnaire.service';
import { VqTranslateService } from './vq-translate.service';
import { VqUtilsService } from './vq-utils.service';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

/** Whether a question is shown: one without conditions always, one with conditions while they hold. */
export const isShown = (question: QuestionnaireQuestion): boolean => !question.visibleIf?.length || question.canDisplay === true;

/** A list of questions, each with the input element of its response type. */
@Component({
  selector: 'vq-input',
  imports: [
    TextInputComponent, NumberInputComponent, DateInputComponent, RangeInputComponent, RadioInputComponent, CheckboxInputComponent,
    QuesRemarksComponent, AttachmentComponent, AlertModalComponent,
    forwardRef(() => PageQuestionsComponent), forwardRef(() => MatrixQuestionsComponent),
  ],
  template: `
    @for (question of questions(); track question._id; let at = $index) {
      @if (shown(question)) {
        <div class="vq-question" [attr.data-question]="question._id">
          @if (question.sectionHeader) {
            <h3 class="vq-question__section">{{ question.sectionHeader }}</h3>
          }
          <div class="vq-question__text" [class.vq-question__text--valid]="isValid(question)">
            @for (line of question.question ?? []; track $index) {
              @if (line) { <p>{{ line }}</p> }
            }
            @if (question.hint) {
              <button type="button" class="vq-hint-icon" aria-label="hint" (click)="openHint(at)">?</button>
            }
          </div>
          @if (question.tip) {
            <small class="vq-question__tip">{{ question.tip }}</small>
          }
          @switch (question.responseType) {
            @case ('text') { <vq-text-input [questionnaireForm]="questionnaireForm()" [question]="question" /> }
            @case ('number') { <vq-number-input [questionnaireForm]="questionnaireForm()" [question]="question" /> }
            @case ('date') { <vq-date-input [questionnaireForm]="questionnaireForm()" [question]="question" /> }
            @case ('slider') { <vq-range-input [questionnaireForm]="questionnaireForm()" [question]="question" /> }
            @case ('radio') {
              <vq-radio-input [options]="question.options ?? []" [questionnaireForm]="questionnaireForm()" [question]="question" (dependentParent)="toggleQuestion($event)" />
            }
            @case ('multiselect') {
              <vq-checkbox-input [options]="question.options ?? []" [questionnaireForm]="questionnaireForm()" [question]="question" (dependentParent)="toggleQuestion($event)" />
            }
            @case ('pageQuestions') { <vq-page-questions [questionnaireForm]="questionnaireForm()" [question]="question" /> }
            @case ('matrix') { <vq-matrix-questions [questionnaireForm]="questionnaireForm()" [question]="question" /> }
          }
          @if (question.responseType !== 'pageQuestions' && question.responseType !== 'matrix') {
            <vq-ques-remarks [question]="question" />
          }
          @if (question.file) {
            <vq-attachment [data]="{ submissionId: submissionId(), files: filesOf(question) }" />
          }
        </div>
      }
    }
    <vq-alert-modal [isDimmed]="isDimmed()" [hint]="questions()[dimmerIndex()]?.hint" (closeHintEmitter)="closeHint()" />
  `,
  styles: `
    .vq-question { padding: 1rem 0; border-bottom: 1px solid var(--kv-border); }
    .vq-question__section { margin: 0 0 0.5rem; font-size: 1rem; }
    .vq-question__text { display: flex; align-items: flex-start; gap: 0.5rem; font-weight: 600; }
    .vq-question__text p { margin: 0 0 0.25rem; }
    .vq-question__text--valid::before { content: '✓'; color: var(--kv-success, #2e7d32); }
    .vq-question__tip { display: block; margin: 0.25rem 0; color: var(--kv-muted, #666); }
    .vq-field { box-sizing: border-box; width: 100%; max-width: 32rem; margin-top: 0.5rem; padding: 0.5rem; border: 1px solid var(--kv-border); border-radius: 0.25rem; font: inherit; }
    .vq-field--invalid { border-color: var(--kv-danger, #c62828); }
    .vq-date { display: flex; gap: 0.5rem; align-items: center; }
    .vq-range { max-width: 32rem; padding-top: 0.5rem; }
    .vq-range__value { font-weight: 600; }
    .vq-options { display: flex; flex-direction: column; gap: 0.375rem; margin-top: 0.5rem; }
    .vq-option { display: flex; align-items: center; gap: 0.5rem; }
    .vq-hint-icon { width: 1.5rem; height: 1.5rem; border: 1px solid var(--kv-border); border-radius: 50%; background: var(--kv-surface); cursor: pointer; }
    .vq-hint { width: min(26rem, 90vw); padding: 1.25rem; border-radius: 0.5rem; background: var(--kv-surface, #fff); }
    .vq-hint__note { margin: 0 0 0.5rem; font-size: 0.875rem; }
    .vq-hint__text { margin: 0 0 1rem; }
    .vq-remarks { margin-top: 0.5rem; }
    .vq-remarks__head { display: flex; align-items: center; gap: 0.5rem; font-size: 0.875rem; }
    .vq-link { border: 0; background: none; color: var(--kv-primary); cursor: pointer; }
    .vq-attachment { margin-top: 0.5rem; }
    .vq-attachment__input { display: none; }
    .vq-attachment__tiles { display: flex; flex-wrap: wrap; gap: 0.5rem; }
    .vq-attachment__add, .vq-attachment__tile { position: relative; display: flex; flex-direction: column; align-items: center; justify-content: center; width: 5rem; height: 5rem; border: 1px dashed var(--kv-border); border-radius: 0.375rem; background: var(--kv-surface); cursor: pointer; font-size: 0.75rem; overflow: hidden; }
    .vq-attachment__add { font-size: 1.5rem; }
    .vq-attachment__name { max-width: 4.5rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .vq-attachment__remove { position: absolute; top: 0; right: 0; border: 0; background: none; cursor: pointer; }
    .vq-attachment__count { margin-top: 0.25rem; font-size: 0.75rem; color: var(--kv-muted, #666); }
    .vq-matrix__add { display: flex; justify-content: flex-end; }
    .vq-matrix__card { display: flex; align-items: center; justify-content: space-between; padding: 0.75rem; margin-top: 0.5rem; border: 1px solid var(--kv-border); border-left: 4px solid var(--kv-danger, #c62828); border-radius: 0.375rem; cursor: pointer; }
    .vq-matrix__card--valid { border-left-color: var(--kv-success, #2e7d32); }
    .vq-matrix__dialog { width: min(40rem, 92vw); max-height: 80vh; overflow-y: auto; padding: 1.25rem; border-radius: 0.5rem; background: var(--kv-surface, #fff); }
    .vq-matrix__footer { display: flex; justify-content: flex-end; gap: 0.5rem; margin-top: 1rem; }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InputComponent {
  private readonly questionnaireService = inject(QuestionnaireService);
  readonly questions = input<QuestionnaireQuestion[]>([]);
  readonly questionnaireForm = input.required<FormGroup>();
  readonly isDimmed = signal(false);
  /**
   * Position of the question whose hint the list's single dialog shows.
   */
  readonly dimmerIndex = signal(0);
  /** Bumped when a condition changes what is shown. */
  private readonly shownVersion = signal(0);

  submissionId(): string | undefined {
    return this.questionnaireService.getSubmissionId();
  }

  shown(question: QuestionnaireQuestion): boolean {
    // canDisplay is a plain field, so reading this counter is what makes the template notice a
    // change by toggleQuestion.
    void this.shownVersion();
    return isShown(question);
  }

  /**
   * Before its control is registered a question counts as not valid, so the check mark appears a
   * tick after the first drawing at the earliest. A page question registers no control of its own
   * and so shows no mark.
   */
  isValid(question: QuestionnaireQuestion): boolean {
    return !!this.questionnaireForm().get(question._id)?.valid;
  }

  filesOf(question: QuestionnaireQuestion) {
    // The array is created on the question and the same one is returned each time, because the
    // attachment element pushes and splices it in place; a fresh array would lose those files when
    // saving.
    question.fileName ??= [];
    return question.fileName;
  }

  openHint(at: number): void {
    this.dimmerIndex.set(at);
    this.isDimmed.set(!this.isDimmed());
  }

  closeHint(): void {
    this.isDimmed.set(false);
  }

  /** Shows or hides the questions that depend on `parent`; a hidden one leaves the form, so it does not block submitting. */
  toggleQuestion(parent: QuestionnaireQuestion): void {
    for (const question of this.questions()) {
      const conditions = question.visibleIf ?? [];
      // Only questions with a condition on the changed parent are judged again; the rest keep
      // their state.
      if (!conditions.some((condition) => condition._id === parent._id)) continue;
      // Answers are looked up among this list's own questions, so a condition naming a question of
      // another list sees undefined.
      const answers = new Map(this.questions().map((entry) => [entry._id, entry.value]));
      // Conditions are joined by "and": a question depending on A and B shows only while both
      // hold, whichever of the two was just answered.
      question.canDisplay = conditions.every((condition) => conditionHolds(condition, answers.get(condition._id)));
      // question.value is kept, so if the question shows again its element registers a new control
      // with the earlier answer.
      if (!question.canDisplay && this.questionnaireForm().contains(question._id)) this.questionnaireForm().removeControl(question._id);
    }
    this.shownVersion.update((count) => count + 1);
  }
}

/** Questions shown inline as one page, validated with the rest of the form. */
@Component({
  selector: 'vq-page-questions',
  imports: [forwardRef(() => InputComponent)],
  template: `<div class="vq-page"><vq-input [questions]="question().pageQuestions ?? []" [questionnaireForm]="questionnaireForm()" /></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageQuestionsComponent {
  /**
   * The outer form is passed straight down, so the inner controls sit beside the outer ones under
   * their own ids, which must therefore differ.
   */
  readonly questionnaireForm = input.required<FormGroup>();
  readonly question = input.required<QuestionnaireQuestion>();
}

/** A question answered once per instance; each instance is answered in a dialog of its own. */
@Component({
  selector: 'vq-matrix-questions',
  imports: [forwardRef(() => InputComponent), ModalWrapperComponent, ModalContentDirective],
  template: `
    @let matrix = question();
    <div class="vq-matrix">
      <div class="vq-matrix__add">
        <button type="button" class="zq-btn zq-btn-secondary" (click)="addInstances()">{{ labels.btn['addInstance'] }} {{ matrix.instanceIdentifier }}</button>
      </div>
      @for (instance of instances(); track $index; let at = $index) {
        <div class="vq-matrix__card" [class.vq-matrix__card--valid]="formAsArray()[at]" role="button" tabindex="0" (click)="viewInstance(at)" (keydown.enter)="viewInstance(at)">
          <span>{{ matrix.instanceIdentifier }} {{ at + 1 }}</span>
          @if (instanceLastUpdated()[at]) {
            <small>Last Updated On : {{ instanceLastUpdated()[at]!.toLocaleString([], { dateStyle: 'short', timeStyle: 'short' }) }}</small>
          }
          <button type="button" class="vq-link" [attr.aria-label]="'delete ' + matrix.instanceIdentifier + ' ' + (at + 1)" (click)="$event.stopPropagation(); deleteInstanceAlert(at)">×</button>
        </div>
      }
      @if (showBadgeAssingModel() && context()) {
        <app-modal-wrapper [config]="{ disableClose: false }" (dismiss)="showBadgeAssingModel.set(false)">
          <ng-template appModalContent>
            <div class="vq-matrix__dialog">
              <h3>{{ context()!.heading }}</h3>
              <vq-input [questions]="context()!.questions" [questionnaireForm]="matrixForm" />
              <div class="vq-matrix__footer">
                <button type="button" class="zq-btn zq-btn-secondary" (click)="showBadgeAssingModel.set(false)">{{ labels.btn['cancel'] }}</button>
                <button type="button" class="zq-btn zq-btn-primary" [disabled]="!matrixValid()" (click)="matrixSubmit(context()!.index)">{{ labels.btn['submit'] }}</button>
              </div>
            </div>
          </ng-template>
        </app-modal-wrapper>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatrixQuestionsComponent implements OnInit, OnDestroy {
  private readonly utils = inject(VqUtilsService);
  private readonly location = inject(Location);
  readonly labels = inject(VqTranslateService).frmelmnts;
  readonly questionnaireForm = input.required<FormGroup>();
  readonly question = input.required<QuestionnaireQuestion>();
  /**
   * This list, formAsArray and instanceLastUpdated run in parallel: position n in each belongs to
   * instance n, so adding or deleting has to touch all three.
   */
  readonly instances = signal<QuestionnaireQuestion[][]>([]);
  readonly formAsArray = signal<boolean[]>([]);
  readonly instanceLastUpdated = signal<Array<Date | undefined>>([]);
  readonly showBadgeAssingModel = signal(false);
  readonly context = signal<{ heading: string; questions: QuestionnaireQuestion[]; index: number } | undefined>(undefined);
  /**
   * Form of the instance in the open dialog, replaced by viewInstance at each opening.
   */
  matrixForm = new FormGroup({});
  /** Follows the instance form, whose controls register one tick after the dialog opens. */
  readonly matrixValid = signal(false);
  private historyWatch?: { unsubscribe(): void };
  private matrixWatch?: { unsubscribe(): void };

  ngOnInit(): void {
    // Stored instances are arrays of question objects with their answers filled in; anything but
    // an array starts the matrix empty.
    const stored = Array.isArray(this.question().value) ? (this.question().value as QuestionnaireQuestion[][]) : [];
    this.instances.set(stored);
    // A restored instance counts as valid when its required questions have answers; other rules
    // are judged once its dialog is submitted. With one required and one optional question,
    // filling the first is enough.
    this.formAsArray.set(stored.map((instance) => instance.every((entry) => !entry.validation || !(entry.validation as { required?: boolean }).required || !isEmptyAnswer(entry.value))));
    // Update times are not part of the stored value, so restored instances show none until
    // submitted again.
    this.instanceLastUpdated.set(stored.map(() => undefined));
    this.historyWatch = this.location.subscribe(() => this.onPopState());
    // Waits a tick for the same reason QuestionInput does: the form must not change while the host
    // draws.
    setTimeout(() => this.register());
  }

  /**
   * Both subscriptions are ended here; Location in particular outlives the element.
   */
  ngOnDestroy(): void {
    this.historyWatch?.unsubscribe();
    this.matrixWatch?.unsubscribe();
  }

  /** The matrix is valid while every instance is; required and empty counts as not answered. */
  private register(): void {
    const form = this.questionnaireForm();
    const id = this.question()._id;
    const required = typeof this.question().validation === 'object' && !!(this.question().validation as { required?: boolean }).required;
    if (!form.contains(id)) {
      // The group has no controls of its own; its validator reads the flags and the instances when
      // it runs. Flags [true, false] give an error. With no instances every() is true, so the
      // length check decides: an error if required, valid if not.
      form.addControl(id, new FormGroup({}, () => (this.formAsArray().every(Boolean) && (!required || this.instances().length) ? null : { matrix: true })));
    }
    // Set once, so showing the matrix again keeps the first start time.
    this.question().startTime ??= Date.now();
    form.get(id)!.updateValueAndValidity();
  }

  /**
   * Has to run after a change to the lists: they are replaced, not altered, so question.value
   * would otherwise still point at the old array.
   */
  private store(): void {
    const question = this.question();
    question.value = this.instances();
    question.endTime = Date.now();
    // The validator depends on signals the form does not watch, so it is run by hand; the result
    // also passes up to the outer form.
    this.questionnaireForm().get(question._id)?.updateValueAndValidity();
  }

  addInstances(): void {
    const template = this.question().instanceQuestions ?? [];
    // A deep copy gives the instance its own question objects; with shared ones an answer in
    // instance 1 would appear in instance 2. Clearing value and times makes it start unanswered.
    const copy = template.map((entry) => ({ ...structuredClone(entry), value: undefined, startTime: undefined, endTime: undefined }));
    this.instances.update((list) => [...list, copy]);
    // A new instance is not valid until its dialog is submitted, so adding one makes the whole
    // matrix invalid at first.
    this.formAsArray.update((list) => [...list, false]);
    this.instanceLastUpdated.update((list) => [...list, undefined]);
    this.store();
  }

  viewInstance(index: number): void {
    // Drops the watch on the previous form, which could otherwise still set matrixValid.
    this.matrixWatch?.unsubscribe();
    // Instances are copies of one template and share question ids. Since an element reuses a
    // control already in the form, keeping the old form would show the answers of the instance
    // opened before.
    this.matrixForm = new FormGroup({});
    this.matrixValid.set(false);
    this.matrixWatch = this.matrixForm.statusChanges.subscribe(() => this.matrixValid.set(this.matrixForm.valid));
    // index is kept for matrixSubmit; the heading counts from 1, so index 0 reads as 1.
    this.context.set({ heading: `${this.question().instanceIdentifier ?? ''} ${index + 1}`, questions: this.instances()[index], index });
    this.showBadgeAssingModel.set(true);
  }

  /**
   * Changes just the entry at index: submitting index 1 of [true, false, false] with a valid form
   * gives [true, true, false]. store comes last, because the matrix validator reads the new flags.
   */
  matrixSubmit(index: number): void {
    this.formAsArray.update((list) => list.map((valid, at) => (at === index ? this.matrixForm.valid : valid)));
    this.instanceLastUpdated.update((list) => list.map((time, at) => (at === index ? new Date() : time)));
    this.showBadgeAssingModel.set(false);
    this.store();
  }

  /**
   * Asks first, then removes the same position from all three lists. Deleting index 1 of three
   * instances moves the third to index 1, so its heading changes from 3 to 2.
   */
  async deleteInstanceAlert(index: number): Promise<void> {
    const approved = await this.utils.alert({
      size: 'mini', title: `${this.question().instanceIdentifier ?? ''} ${index + 1}`, bodyType: 'text', data: this.labels.lbl['deleteConfirm'] ?? '',
      buttonClass: 'double-btn', acceptText: this.labels.btn['yes'], cancelText: this.labels.btn['no'],
    });
    // Any result other than exactly true counts as a refusal and leaves the instances untouched.
    if (approved !== true) return;
    this.instances.update((list) => list.filter((_entry, at) => at !== index));
    this.formAsArray.update((list) => list.filter((_entry, at) => at !== index));
    this.instanceLastUpdated.update((list) => list.filter((_entry, at) => at !== index));
    this.store();
  }

  onPopState(): void {
    // Going back in the browser closes the dialog without matrixSubmit, so the instance's flag and
    // update time stay as they were.
    this.showBadgeAssingModel.set(false);
  }
}
