/*
 * Edits the answer of a subjective question in one rich-text field and reports it as a complete
 * record. The stored answer comes in through an input, and each report of the field goes out again
 * with the media it brought along. The component keeps no copy of the text: the parent has to
 * store what is emitted and hand it back for the field and the error message to follow.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output } from '@angular/core';
import { labelText } from '../config/label-config';
import { type RichtextOutput, RichtextToolComponent } from '../richtext/richtext-tool.component';
import type { MediaRecord } from '../richtext/media';

/** What a subjective question's answer editor reports. */
export interface SubjectiveAnswerRecord {
  answer: string;
  /**
   * Repeats the answer in the shape in which the editor state stores it; prepareAnwserData fills
   * both from one argument, so they agree.
   */
  editorState: { answer: string };
  name: 'Subjective Question';
  qType: 'SA';
  primaryCategory: 'Subjective Question';
}

export interface AnswerOutput<T> {
  /**
   * The full record of the answer, not a change to it, so a receiver can copy its fields over the
   * earlier ones.
   */
  body: T;
  /**
   * Set only when the report brought a picture or other media with it.
   */
  mediaobj?: MediaRecord;
}

/** The answer of a subjective question, in one rich-text field. */
@Component({
  selector: 'lib-answer',
  imports: [RichtextToolComponent],
  template: `
    <div class="answer-field">
      <div class="answer-label">
        <span>{{ label('lbl.answers') }}</span><span class="required" aria-hidden="true">*</span>
        <span class="info" tabindex="0" [attr.aria-label]="label('lbl.answersPopupText')">i<span class="info-popup" role="tooltip">{{ label('lbl.answersPopupText') }}</span></span>
      </div>
      <lib-richtext-tool [editorDataInput]="editorState()?.answer" (editorDataOutput)="editorDataHandler($event)" />
      @if (showFormError() && !editorState()?.answer) {
        <p class="answer-error">{{ label('lbl.answersRequired') }}</p>
      }
    </div>
  `,
  styles: `
    .answer-label { display: flex; align-items: center; gap: 4px; margin: 12px 0 6px; font-weight: 600; }
    .required { color: #d32f2f; }
    .info { position: relative; display: inline-flex; align-items: center; justify-content: center; width: 16px; height: 16px; border: 1px solid #777; border-radius: 50%; cursor: help; color: #555; font-size: 11px; font-weight: 700; font-style: italic; }
    .info-popup { visibility: hidden; opacity: 0; position: absolute; left: 50%; bottom: 130%; transform: translateX(-50%); width: 220px; padding: 6px 8px; border-radius: 4px; background: #222; color: #fff; font-size: 12px; font-weight: 400; z-index: 5; transition: opacity 0s, visibility 0s; }
    .info:hover .info-popup, .info:focus .info-popup { visibility: visible; opacity: 1; transition-delay: 500ms; }
    .answer-error { margin: 4px 0 0; color: #d32f2f; font-size: 12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerComponent implements OnInit {
  readonly editorState = input<{ answer?: string } | undefined>();
  readonly showFormError = input(false);
  readonly editorDataOutput = output<AnswerOutput<SubjectiveAnswerRecord>>();
  readonly label = labelText;

  ngOnInit(): void {
    // Reports once before anything is typed, so the parent has the question type and category even
    // if the author never touches the field. A missing answer is reported as an empty text.
    this.editorDataOutput.emit({ body: this.prepareAnwserData(this.editorState()?.answer ?? '') });
  }

  editorDataHandler(event: RichtextOutput): void {
    this.editorDataOutput.emit({ body: this.prepareAnwserData(event.body), mediaobj: event.mediaobj });
  }

  prepareAnwserData(answer: string): SubjectiveAnswerRecord {
    // The type fields are constants: whatever the text, the record describes the same kind of
    // question.
    return { answer, editorState: { answer }, name: 'Subjective Question', qType: 'SA', primaryCategory: 'Subjective Question' };
  }
}
