import { Injectable, inject } from '@angular/core';
import { type Observable, map, of } from 'rxjs';
import { QuestionCursor } from '../../embedded-players/questionset/question-cursor';
import type { FerunQuestion } from '../../embedded-players/questionset/ferun-types';
import { EditorService } from '../services/editor.service';

/**
 * How the editor's previews read questions: those the previewed set holds in full (a question being
 * written) come from it, the others from the platform's question list.
 */
@Injectable()
export class EditorQuestionCursor extends QuestionCursor {
  private readonly editorService = inject(EditorService);
  private readonly known = new Map<string, FerunQuestion>();

  /** Takes the questions of the set that carry their body. */
  remember(hierarchy: Record<string, any> | undefined): void {
    const visit = (nodes: unknown): void => {
      for (const node of Array.isArray(nodes) ? nodes : []) {
        if (node?.objectType === 'Question' && typeof node.body === 'string') this.known.set(node.identifier, node);
        visit(node?.children);
      }
    };
    visit(hierarchy?.['children']);
  }

  getQuestions(identifiers: string[]): Observable<{ questions: FerunQuestion[] }> {
    const missing = identifiers.filter((id) => !this.known.has(id));
    const found = () => identifiers.map((id) => this.known.get(id)).filter((question): question is FerunQuestion => !!question);
    if (missing.length === 0) return of({ questions: found() });
    return this.editorService.getQuestionList(missing).pipe(
      map((answer) => {
        for (const question of answer.questions) this.known.set(question.identifier, question);
        return { questions: found() };
      }),
    );
  }

  getQuestion(identifier: string | string[]): Observable<{ questions?: FerunQuestion[] }> {
    return this.getQuestions(([] as string[]).concat(identifier ?? []));
  }

  getQuestionSet(_identifier: string): Observable<{ questionSet: Record<string, any> | undefined }> {
    return of({ questionSet: undefined });
  }

  getAllQuestionSet(_identifiers: string[]): Observable<unknown[]> {
    return of([]);
  }
}
