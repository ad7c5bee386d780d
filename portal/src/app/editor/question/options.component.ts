/*
 * Edits the options, the correct answer and the layout of a multiple-choice question on an McqForm
 * that the parent owns. Changes to options and answer are written straight into that form, the
 * layout is held here, and after each of them the whole answer record is built anew and emitted.
 * Oversized options are tracked apart from this and cause no report. Option values are positions
 * in the list, so they are renumbered whenever an option is deleted.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output, signal } from '@angular/core';
import { labelText } from '../config/label-config';
import { type RichtextOutput, RichtextToolComponent } from '../richtext/richtext-tool.component';
import { TelemetryInteractDirective } from '../telemetry-interact.directive';
import type { AnswerOutput } from './answer.component';
import type { McqForm, McqOption } from './mcq-form';

/** What a multiple-choice question's answer editor reports. */
export interface McqAnswerRecord {
  templateId: string;
  name: 'Multiple Choice Question';
  /**
   * The value is left out while no option is chosen; it is otherwise the zero-based position of
   * the correct option.
   */
  responseDeclaration: { response1: { maxScore: 1; cardinality: 'single'; type: 'integer'; correctResponse: { value?: number; outcomes: { SCORE: 1 } } } };
  interactionTypes: ['choice'];
  interactions: { response1: { type: 'choice'; options: Array<{ label: string; value: number }> } };
  editorState: { options: Array<{ answer: boolean; value: { body: string; value: number } }> };
  qType: 'MCQ';
  primaryCategory: 'Multiple Choice Question';
}

/**
 * Counts the instances created so far, which gives each one a group name of its own: mcq-answer-1,
 * then mcq-answer-2.
 */
let optionsOnPage = 0;

/** The index of the correct option as a number; nothing while none is chosen. */
export function answerIndex(answer: unknown): number | undefined {
  // Checked before the conversion because Number turns both null and the empty text into 0, which
  // would mark the first option as correct.
  if (answer === undefined || answer === null || answer === '') return undefined;
  const index = Number(answer);
  // The text '2' gives 2, while -1, 1.5 and 'x' give nothing. There is no upper bound here, so
  // callers compare with the number of options themselves.
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}

/** The options of a multiple-choice question: one rich-text field each, the correct one and the layout. */
@Component({
  selector: 'lib-options',
  imports: [RichtextToolComponent, TelemetryInteractDirective],
  templateUrl: './options.component.html',
  styleUrl: './options.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionsComponent implements OnInit {
  /**
   * The parent's own object, changed in place; the input signal therefore does not fire when an
   * option or the answer changes.
   */
  readonly editorState = input.required<McqForm>();
  readonly showFormError = input(false);
  readonly editorDataOutput = output<AnswerOutput<McqAnswerRecord>>();

  readonly label = labelText;
  readonly setCharacterLimit = 160;
  readonly setImageLimit = 1;
  readonly templates = ['mcq-vertical', 'mcq-horizontal', 'mcq-vertical-split', 'mcq-grid-split'];
  readonly group = `mcq-answer-${++optionsOnPage}`;
  templateType = 'mcq-vertical';
  /** Redrawn after each change of the form, which is a plain object. */
  readonly version = signal(0);
  /**
   * Holds the option objects and not their indexes, so a mark stays with its option when others
   * before it are deleted.
   */
  private readonly oversized = new Set<McqOption>();
  readonly anyOversized = signal(false);

  ngOnInit(): void {
    const form = this.editorState();
    // Taken over before the first report, which would otherwise replace the stored layout with the
    // vertical one.
    if (form.templateId) this.templateType = form.templateId;
    this.editorDataHandler();
  }

  editorDataHandler(event?: { mediaobj?: RichtextOutput['mediaobj'] }): void {
    this.version.update((value) => value + 1);
    this.editorDataOutput.emit({ body: this.prepareMcqBody(this.editorState()), mediaobj: event?.mediaobj });
  }

  optionChanged(option: McqOption, event: RichtextOutput): void {
    option.body = event.body;
    this.editorDataHandler(event);
  }

  optionError(option: McqOption, exceeded: boolean): void {
    if (exceeded) this.oversized.add(option);
    else this.oversized.delete(option);
    this.anyOversized.set(this.oversized.size > 0);
  }

  chooseAnswer(index: number): void {
    this.editorState().answer = index;
    this.editorDataHandler();
  }

  addOption(): void {
    this.editorState().addOptions();
    this.editorDataHandler();
  }

  deleteOption(index: number): void {
    const form = this.editorState();
    // Must come before the deletion: afterwards the index belongs to the next option, and the
    // removed one would keep anyOversized true for good.
    this.optionError(form.options[index], false);
    form.deleteOption(index);
    this.editorDataHandler();
  }

  setTemplete(type: string): void {
    this.templateType = type;
    this.editorDataHandler();
  }

  isAnswerChosen(): boolean {
    const answer = answerIndex(this.editorState().answer);
    // An index past the last option does not count as chosen, such as 3 with three options.
    return answer !== undefined && answer < this.editorState().options.length;
  }

  isAnswer(index: number): boolean {
    return answerIndex(this.editorState().answer) === index;
  }

  prepareMcqBody(form: McqForm): McqAnswerRecord {
    const answer = answerIndex(form.answer);
    return {
      templateId: this.templateType,
      name: 'Multiple Choice Question',
      responseDeclaration: this.getResponseDeclaration(answer),
      interactionTypes: ['choice'],
      interactions: this.getInteractions(form.options),
      editorState: { options: form.options.map((option, index) => ({ answer: answer === index, value: { body: option.body, value: index } })) },
      qType: 'MCQ',
      primaryCategory: 'Multiple Choice Question',
    };
  }

  getResponseDeclaration(answer: number | undefined): McqAnswerRecord['responseDeclaration'] {
    return { response1: { maxScore: 1, cardinality: 'single', type: 'integer', correctResponse: { ...(answer === undefined ? {} : { value: answer }), outcomes: { SCORE: 1 } } } };
  }

  getInteractions(options: McqOption[]): McqAnswerRecord['interactions'] {
    return { response1: { type: 'choice', options: options.map((option, index) => ({ label: option.body, value: index })) } };
  }
}
