// The editing state of a multiple-choice question: its text, its options in display order and the
// index of the correct one.

export interface McqOption {
  body: string;
}

export interface McqFormData {
  question?: string;
  options?: McqOption[];
  answer?: number | string;
  learningOutcome?: unknown;
  bloomsLevel?: unknown;
  maxScore?: unknown;
}

export interface McqFormConfig {
  templateId?: string;
  numberOfOptions?: number;
}

export class McqForm {
  question: string;
  options: McqOption[];
  templateId?: string;
  answer?: number | string;
  learningOutcome?: unknown;
  bloomsLevel?: unknown;
  maxScore?: unknown;
  numberOfOptions: number;
  solutions?: unknown;

  constructor(data: McqFormData, config: McqFormConfig = {}) {
    this.question = data.question ?? '';
    this.answer = data.answer;
    this.learningOutcome = data.learningOutcome;
    this.bloomsLevel = data.bloomsLevel;
    this.maxScore = data.maxScore;
    this.templateId = config.templateId;
    this.numberOfOptions = config.numberOfOptions ?? 2;
    this.options = data.options && data.options.length > 0
      ? data.options.map((option) => ({ body: option.body ?? '' }))
      : Array.from({ length: this.numberOfOptions }, () => ({ body: '' }));
  }

  addOptions(): void {
    this.options.push({ body: '' });
  }

  /** Removes the option; the correct answer keeps pointing at the same option, or none when that one goes. */
  deleteOption(index: number): void {
    if (index < 0 || index >= this.options.length) return;
    this.options.splice(index, 1);
    if (this.answer === undefined || this.answer === null || this.answer === '') return;
    const answer = Number(this.answer);
    if (answer === index) this.answer = undefined;
    else if (answer > index) this.answer = answer - 1;
  }
}
