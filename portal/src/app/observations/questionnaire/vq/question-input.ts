import { Directive, OnInit, inject, input, signal } from '@angular/core';
import { type AbstractControl, FormControl, type FormGroup } from '@angular/forms';
import type { QuestionnaireQuestion } from './question';
import { QuestionnaireService } from './questionnaire.service';
import { VqTranslateService } from './vq-translate.service';

/**
 * What every input element does at start: reads its labels, then one tick later (so the host's form
 * does not change while the host draws) registers its control under the question's id, unless the form
 * still holds one from an earlier showing, and stamps the question's start time once.
 */
@Directive()
export abstract class QuestionInput implements OnInit {
  protected readonly questionnaireService = inject(QuestionnaireService);
  readonly labels = inject(VqTranslateService).frmelmnts;
  readonly questionnaireForm = input.required<FormGroup>();
  readonly question = input.required<QuestionnaireQuestion>();
  readonly registered = signal(false);

  ngOnInit(): void {
    this.prepare();
    setTimeout(() => {
      const form = this.questionnaireForm();
      const question = this.question();
      if (!form.contains(question._id)) form.addControl(question._id, this.createControl());
      question.startTime ??= Date.now();
      this.registered.set(true);
      this.afterRegistration();
    });
  }

  get control(): FormControl {
    return this.questionnaireForm().get(this.question()._id) as FormControl;
  }

  protected prepare(): void {}

  protected afterRegistration(): void {}

  protected createControl(): AbstractControl {
    return new FormControl(this.question().value ?? null, this.questionnaireService.validate(this.question()));
  }

  isValid(): boolean {
    return !!this.control?.valid;
  }

  isTouched(): boolean {
    return !!this.control?.touched;
  }

  protected answered(value: unknown): void {
    const question = this.question();
    question.value = value;
    question.endTime = Date.now();
  }
}
