import { Injectable, inject } from '@angular/core';
import { type Observable, map, of } from 'rxjs';
import { QuestionCursor } from '../../embedded-players/questionset/question-cursor';
import type { FerunQuestion } from '../../embedded-players/questionset/ferun-types';
import { isOwnPictureAddress, withoutForeignPictures } from '../richtext/media';
import { EditorService } from '../services/editor.service';

/** A stored value with every text of markup in it less the pictures that are not the platform's own. */
function cleaned<T>(value: T, isOwnPicture: (src: string) => boolean): T {
  if (typeof value === 'string') return (value.includes('<') ? withoutForeignPictures(value, isOwnPicture) : value) as T;
  if (Array.isArray(value)) return value.map((entry) => cleaned(entry, isOwnPicture)) as T;
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, cleaned(entry, isOwnPicture)])) as T;
  return value;
}

/**
 * How the editor's previews read questions: those the previewed set holds in full (a question being
 * written) come from it, the others from the platform's question list. A preview shows no picture
 * that is not the platform's own, as the editor keeps none.
 */
@Injectable()
export class EditorQuestionCursor extends QuestionCursor {
  private readonly editorService = inject(EditorService);
  private readonly known = new Map<string, FerunQuestion>();

  private keep(question: FerunQuestion): void {
    const storages = this.editorService.editorConfig.context?.['cloudStorageUrls'];
    this.known.set(question.identifier, cleaned(question, (src) => isOwnPictureAddress(src, storages, window.location.origin)));
  }

  /** Takes the questions of the set that carry their body. */
  remember(hierarchy: Record<string, any> | undefined): void {
    const visit = (nodes: unknown): void => {
      for (const node of Array.isArray(nodes) ? nodes : []) {
        if (node?.objectType === 'Question' && typeof node.body === 'string') this.keep(node);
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
        for (const question of answer.questions) this.keep(question);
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
