/*
 * Tests how the viewer service batches its question fetches, keeps questions per section and works
 * out thresholds and progress. The viewer helper swaps the question cursor for a fake that notes
 * the ids it is asked for and answers at once, then activates a section. The tests therefore check
 * which ids were requested, in which order, and not the questions that arrive.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FerunViewerService, progressOf, thresholdOf } from './ferun-viewer.service';
import { QuestionCursor } from './question-cursor';

function viewer(childNodes: string[], threshold: unknown) {
  // One entry per cursor call, so its length also shows when no fetch was made.
  const asked: string[][] = [];
  const cursor = {
    getQuestions: (ids: string[]) => {
      asked.push(ids);
      return of({ questions: ids.map((identifier) => ({ identifier })) });
    },
    getQuestion: (id: string) => {
      asked.push([id]);
      return of({ questions: [{ identifier: id }] });
    },
  };
  TestBed.configureTestingModule({ providers: [FerunViewerService, { provide: QuestionCursor, useValue: cursor }] });
  const service = TestBed.inject(FerunViewerService);
  // Must come before any fetch: it sets the ids to read, the batch size and the position back to
  // 0.
  service.setSection({ context: { threshold }, config: {}, metadata: { identifier: 'set', childNodes } });
  return { service, asked };
}

/**
 * Both ends are included: ids(21, 25) gives q21 to q25.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `q${from + i}`);

describe('the viewer service', () => {
  // The service is injected from the test module, so each test needs a fresh one to start without
  // earlier state.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [3, 3],
    ['5', 5],
    [undefined, 20],
    [0, 20],
    [-2, 20],
    [2.5, 20],
    ['many', 20],
  ])('fetches %s questions at a time as %s', (given, used) => {
    expect(thresholdOf({ threshold: given })).toBe(used);
  });

  it('reads the next batch each time, then up to a question asked for by a jump', () => {
    const { service, asked } = viewer(ids(1, 25), 10);
    service.getQuestions();
    service.getQuestions();
    expect(asked).toEqual([ids(1, 10), ids(11, 20)]);
    // Asks from 0, but 20 ids have been requested already, so the start moves up to 20 and only
    // q21 to q25 are read.
    service.getQuestions(0, 25);
    expect(asked[2]).toEqual(ids(21, 25));
    // All 25 ids have been requested, so the slice is empty and the cursor is not called.
    service.getQuestions();
    expect(asked).toHaveLength(3);
  });

  it('reads one question at a time with a threshold of 1', () => {
    const { service, asked } = viewer(ids(1, 3), 1);
    service.getQuestion();
    service.getQuestion();
    expect(asked).toEqual([['q1'], ['q2']]);
  });

  it('keeps one list of questions per section, the latest replacing the earlier', () => {
    const { service } = viewer([], 10);
    service.updateSectionQuestions('a', [{ identifier: 'q1' }]);
    service.updateSectionQuestions('b', [{ identifier: 'q2' }]);
    service.updateSectionQuestions('a', [{ identifier: 'q3' }]);
    // Section a keeps its first place, since its entry is updated rather than added again.
    expect(service.sectionQuestions).toEqual([
      { id: 'a', questions: [{ identifier: 'q3' }] },
      { id: 'b', questions: [{ identifier: 'q2' }] },
    ]);
  });

  it('counts no progress while the number of questions is not known', () => {
    expect(progressOf(0, 0)).toBe(0);
    expect(progressOf(3, 0)).toBe(0);
    expect(progressOf(1, 4)).toBe(25);
  });
});
