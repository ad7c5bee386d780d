/*
 * Checks that EditorQuestionCursor strips foreign pictures on both of its paths: questions
 * remembered from the set and questions answered by the list service.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { EditorService } from '../services/editor.service';
import { EditorQuestionCursor } from './editor-question-cursor';

describe("the editor previews' questions", () => {
  it("show no picture that is not the platform's own, whether the set holds them or the platform answers them", async () => {
    // An address without a scheme, which still leads to another host.
    const outside = '<img src="//other.site/x.png">';
    const own = '<img src="https://store.x/bucket/q.png">';
    const editorService = {
      editorConfig: { context: { cloudStorageUrls: ['https://store.x/bucket/'] } },
      // The second picture sits deep inside an option, so the cleaning has to reach nested objects
      // and arrays as well as the body.
      getQuestionList: () => of({ questions: [{ identifier: 'q2', body: `<p>Two${outside}</p>`, editorState: { options: [{ value: { body: `<p>a${outside}</p>` } }] } }] }),
    };
    TestBed.configureTestingModule({ providers: [EditorQuestionCursor, { provide: EditorService, useValue: editorService }] });
    const cursor = TestBed.inject(EditorQuestionCursor);
    cursor.remember({ children: [{ identifier: 'q1', objectType: 'Question', body: `<p>One${own}${outside}</p>`, answer: `<p>Yes${outside}</p>` }] });
    // Only q1 was remembered, so q2 takes the path through getQuestionList; the result follows the
    // order asked for.
    const { questions } = await firstValueFrom(cursor.getQuestions(['q1', 'q2']));
    expect(questions.map((question: any) => [question.body, question.answer ?? question.editorState.options[0].value.body])).toEqual([
      [`<p>One${own}</p>`, '<p>Yes</p>'],
      ['<p>Two</p>', '<p>a</p>'],
    ]);
  });
});
