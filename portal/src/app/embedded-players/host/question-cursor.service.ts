/*
 * Gives the question set player its questions, set records and maximum scores as observables. A
 * question request is answered from the kept map when its first id has an entry, and goes to the
 * client library otherwise. Set records come from the player service, where one set takes two
 * requests that are joined into one answer. The map is shared by everyone who injects this root
 * service and keeps its entries until `clearQuestionMap` runs.
 */
import { Injectable, type Provider, inject } from '@angular/core';
import { EMPTY, forkJoin, map, type Observable, of } from 'rxjs';
import { CsModule } from '../../client-services/lib/cs-module';
import { CsLibInitializerService } from '../../client-services/cs-lib-initializer.service';
import { PlayerService } from '../../client-services/playback/player.service';
import type { FerunQuestion } from '../questionset/ferun-types';
import { QuestionCursor } from '../questionset/question-cursor';

const MAX_SCORE_ONLY = { params: { fields: 'maxScore' } };

/** The set's own record: the platform answers `questionset`, the local library `questionSet`. */
function questionSetOf(answer: { result?: Record<string, any> }): Record<string, any> | undefined {
  // The second key is tried only when the first is null or undefined, so an empty `questionset`
  // object still wins.
  return answer.result?.['questionset'] ?? answer.result?.['questionSet'];
}

/** The portal's question cursor: questions through the client library, sets through the player service. */
@Injectable({ providedIn: 'root' })
export class QuestionCursorService extends QuestionCursor {
  private readonly playerService = inject(PlayerService);
  private readonly questionMap = new Map<string, FerunQuestion | FerunQuestion[]>();
  /**
   * Runs while the instance is being built, which is an injection context, so `inject` is allowed
   * here. The library is initialised first if nothing has done so yet, and only then is its
   * content service read.
   */
  private readonly contentCsService = (() => {
    if (!CsModule.instance.isInitialised) inject(CsLibInitializerService).initializeCs();
    return CsModule.instance.contentService;
  })();

  getQuestions(identifiers: string[]): Observable<{ questions: FerunQuestion[] }> {
    return this.contentCsService.getQuestionList<FerunQuestion>(identifiers);
  }

  getQuestion(identifier: string | string[]): Observable<{ questions?: FerunQuestion[] }> {
    // Brings one id, a list or a null value to a plain array: `'q1'` becomes `['q1']`, and null
    // becomes `[]`, which the next line answers with an empty object.
    const identifiers = ([] as string[]).concat(identifier ?? []);
    if (identifiers.length === 0) return of({});
    const kept = this.getQuestionData(identifiers);
    if (kept) return of({ questions: ([] as FerunQuestion[]).concat(kept) });
    return this.contentCsService.getQuestionList<FerunQuestion>(identifiers);
  }

  getQuestionSet(identifier: string): Observable<{ questionSet: Record<string, any> | undefined }> {
    // `forkJoin` answers once both requests have completed, and an error in either one fails the
    // whole call.
    return forkJoin([this.playerService.getQuestionSetHierarchy(identifier), this.playerService.getQuestionSetRead(identifier)]).pipe(
      map(([hierarchy, read]) => {
        const questionSet = hierarchy.questionSet as Record<string, any> | undefined;
        const instructions = questionSetOf(read)?.['instructions'];
        // Written onto the very object the hierarchy request delivered, not onto a copy. Without
        // instructions in the read record the hierarchy's own value stays.
        if (questionSet && instructions) questionSet['instructions'] = instructions;
        return { questionSet };
      }),
    );
  }

  getAllQuestionSet(identifiers: string[]): Observable<unknown[]> {
    // Completes without emitting, so a subscriber's next handler does not run for an empty list.
    if (identifiers.length === 0) return EMPTY;
    // `forkJoin` keeps the order of the ids whatever order the answers arrive in. A set without a
    // maximum score leaves undefined at its place, so positions still match the ids.
    return forkJoin(identifiers.map((id) => this.playerService.getQuestionSetRead(id, MAX_SCORE_ONLY))).pipe(
      map((answers) => answers.map((answer) => questionSetOf(answer)?.['maxScore'])),
    );
  }

  getQuestionData(identifier: string | string[]): FerunQuestion | FerunQuestion[] | undefined {
    const first = ([] as string[]).concat(identifier ?? [])[0];
    return first === undefined ? undefined : this.questionMap.get(first);
  }

  setQuestionMap(key: string, data: FerunQuestion | FerunQuestion[]): void {
    this.questionMap.set(key, data);
  }

  clearQuestionMap(): void {
    this.questionMap.clear();
  }
}

/** Binds the player's question cursor to the portal's, wherever a page places the player. */
export function provideQuestionCursor(): Provider {
  // `useExisting` makes both tokens resolve to one instance, so questions kept through either are
  // found through the other. `useClass` would create a second service with its own map.
  return { provide: QuestionCursor, useExisting: QuestionCursorService };
}
