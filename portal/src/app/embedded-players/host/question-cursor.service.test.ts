/*
 * Checks how the question cursor joins set records, orders maximum scores and answers from its
 * kept questions, against a stub player service. Each test passes in the function that answers the
 * stub's reads, and the helper logs the ids asked for. The reset after each test discards the
 * injected service, so questions kept in one test do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, toArray } from 'rxjs';
import { PlayerService } from '../../client-services/playback/player.service';
import { QuestionCursorService } from './question-cursor.service';

/**
 * The hierarchy has the same shape for every id, so what differs between tests comes from `read`
 * alone. `reads` is returned by reference and keeps filling as the service makes calls.
 */
function cursor(read: (id: string) => Record<string, unknown>) {
  const reads: string[] = [];
  const playerService = {
    getQuestionSetHierarchy: (id: string) => of({ questionSet: { identifier: id, children: [] } }),
    getQuestionSetRead: (id: string) => {
      reads.push(id);
      return of({ result: read(id) });
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: PlayerService, useValue: playerService }] });
  return { service: TestBed.inject(QuestionCursorService), reads };
}

describe('the question cursor', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ["the platform's record", { questionset: { instructions: { default: 'Read' } } }],
    ["a stored set's local record", { questionSet: { instructions: { default: 'Read' } } }],
  ])('gives the set the instructions of %s', async (_name, result) => {
    const { service } = cursor(() => result);
    const { questionSet } = await firstValueFrom(service.getQuestionSet('do_set'));
    expect(questionSet?.['instructions']).toEqual({ default: 'Read' });
  });

  it('leaves a set without instructions as its hierarchy has it', async () => {
    const { service } = cursor(() => ({ questionset: {} }));
    expect((await firstValueFrom(service.getQuestionSet('do_set'))).questionSet).toEqual({ identifier: 'do_set', children: [] });
  });

  it('answers the sets’ maximum scores in their order, and nothing for no sets', async () => {
    const { service, reads } = cursor((id) => ({ questionset: { maxScore: id === 'a' ? 4 : 7 } }));
    // The scores follow the request, not the alphabet: `b` is read first and gives 7, then `a`
    // gives 4.
    expect(await firstValueFrom(service.getAllQuestionSet(['b', 'a']))).toEqual([7, 4]);
    // `toArray` turns a stream that completes without a value into an empty array;
    // `firstValueFrom` on its own would reject.
    expect(await firstValueFrom(service.getAllQuestionSet([]).pipe(toArray()))).toEqual([]);
    expect(reads).toEqual(['b', 'a']);
  });

  it('answers kept questions and an empty request at once', async () => {
    const { service } = cursor(() => ({}));
    expect(await firstValueFrom(service.getQuestion([]))).toEqual({});
    service.setQuestionMap('q1', { identifier: 'q1', body: 'kept' });
    // The lookup goes by the first id, so the entry kept under `q1` answers the whole request.
    expect(await firstValueFrom(service.getQuestion(['q1', 'q2']))).toEqual({ questions: [{ identifier: 'q1', body: 'kept' }] });
  });
});
