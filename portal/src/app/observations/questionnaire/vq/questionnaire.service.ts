/*
 * Turns a question's validation record into an Angular validator and keeps one submission id for
 * the whole app. The validator checks in a fixed order, emptiness first, then number, min and max,
 * and reports just the first failure.
 */
import { Injectable } from '@angular/core';
import { type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import { type QuestionnaireQuestion, isEmptyAnswer, validationOf } from './question';

/** The validators of the questions, and the submission that the questionnaire answers. */
@Injectable({ providedIn: 'root' })
export class QuestionnaireService {
  private submissionId?: string;

  setSubmissionId(id: string | undefined): void {
    this.submissionId = id;
  }

  getSubmissionId(): string | undefined {
    return this.submissionId;
  }

  validate(question: QuestionnaireQuestion): ValidatorFn {
    // Rules and response type are read once, when the validator is built.
    const rules = validationOf(question);
    const numeric = question.responseType === 'number';
    return (control: AbstractControl): ValidationErrors | null => {
      const raw = control.value;
      // A multiple choice list holds empty entries for the options not ticked.
      const value = Array.isArray(raw) ? raw.filter((entry) => !isEmptyAnswer(entry)) : raw;
      if (isEmptyAnswer(value)) return rules.required ? { required: true } : null;
      if (numeric) {
        const number = Number(value);
        if (Number.isNaN(number)) return { number: true };
        // A blank bound means no bound: Number('') is 0, so without this test a min of '' would
        // reject -3.
        if (rules.min !== undefined && rules.min !== '' && number < Number(rules.min)) return { min: true };
        if (rules.max !== undefined && rules.max !== '' && number > Number(rules.max)) return { max: true };
      }
      return null;
    };
  }
}
