/** A condition on another question's answer. */
export interface VisibleIf {
  _id: string;
  operator: '===' | string;
  value: unknown;
}

export interface QuestionOption {
  value: string | number;
  label: string;
  hint?: string;
}

/** An evidence file attached to an answer. */
export interface AttachedFile {
  name: string;
  sourcePath?: string;
  url?: string;
}

/** One question of a questionnaire, as the library reads and writes it. */
export interface QuestionnaireQuestion {
  _id: string;
  responseType: 'text' | 'number' | 'date' | 'slider' | 'radio' | 'multiselect' | 'pageQuestions' | 'matrix' | string;
  question?: string[];
  value?: any;
  startTime?: number;
  endTime?: number;
  validation?: { required?: boolean; min?: number | string; max?: number | string } | string;
  options?: QuestionOption[];
  children?: string[];
  visibleIf?: VisibleIf[];
  canDisplay?: boolean;
  sectionHeader?: string;
  hint?: string;
  tip?: string;
  remarks?: string;
  fileName?: AttachedFile[];
  /** Set when the question takes evidence files. */
  file?: Record<string, unknown>;
  instanceIdentifier?: string;
  instanceQuestions?: QuestionnaireQuestion[];
  pageQuestions?: QuestionnaireQuestion[];
  [field: string]: any;
}

export interface QuestionnaireSection {
  code: string;
  name: string;
  questions: QuestionnaireQuestion[];
}

/** The validation record of a question; one given as a text carries no bounds. */
export function validationOf(question: QuestionnaireQuestion): { required?: boolean; min?: number | string; max?: number | string } {
  return typeof question.validation === 'object' && question.validation !== null ? question.validation : {};
}

/** Whether an answer is empty: nothing, an empty text or an empty list (0 is an answer). */
export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/** Every question of a list with the questions of its page questions, depth first. */
export function allQuestions(questions: QuestionnaireQuestion[]): QuestionnaireQuestion[] {
  return questions.flatMap((question) => [question, ...allQuestions(question.pageQuestions ?? [])]);
}

/** Whether the conditions hold for a parent's answer: a list answer holds a value it contains. */
export function conditionHolds(condition: VisibleIf, answer: unknown): boolean {
  if (condition.operator !== '===') return false;
  if (Array.isArray(answer)) return answer.some((entry) => String(entry) === String(condition.value));
  return !isEmptyAnswer(answer) && String(answer) === String(condition.value);
}
