import type { Observable } from 'rxjs';
import type { FerunQuestion } from './ferun-types';

/**
 * How the question-set player reads questions and question sets: each host binds it to its own
 * implementation (the portal's is `QuestionCursorService`).
 */
export abstract class QuestionCursor {
  abstract getQuestions(identifiers: string[]): Observable<{ questions: FerunQuestion[] }>;
  abstract getQuestion(identifier: string | string[]): Observable<{ questions?: FerunQuestion[] }>;
  abstract getQuestionSet(identifier: string): Observable<{ questionSet: Record<string, any> | undefined }>;
  abstract getAllQuestionSet(identifiers: string[]): Observable<unknown[]>;
}
