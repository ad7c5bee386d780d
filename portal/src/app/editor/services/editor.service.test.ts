/*
 * Exercises the editor service together with the real tree service, while HTTP, toasts and
 * telemetry are replaced by test doubles. Each case loads a small tree, calls one method and then
 * compares the request body, the toasts or the events with what it expects. Requests stay pending
 * until a test answers them by hand, so a promise must be started before its request is flushed
 * and awaited afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { TreeNodeRecord } from '../tree-node';
import { EditorLibTelemetryService } from './editor-lib-telemetry.service';
import { EditorLibToasterService } from './editor-lib-toaster.service';
import { EditorService } from './editor.service';
import { TreeService } from './tree.service';

/**
 * A leaf node whose id also serves as its title and identifier.
 */
const question = (id: string): TreeNodeRecord => ({ id, title: id, root: false, folder: false, metadata: { identifier: id } });
/**
 * The response code must be OK, since the data services turn any other answer into an error.
 */
const ok = (result: unknown) => ({ responseCode: 'OK', params: { status: 'successful' }, result });

describe('the editor service', () => {
  let editor: EditorService;
  let tree: TreeService;
  let http: HttpTestingController;
  let errors: string[];
  let telemetry: Array<Record<string, unknown>>;

  beforeEach(() => {
    // Fresh lists for every test, so that toasts and events of one case cannot count in the next.
    errors = [];
    telemetry = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: EditorLibToasterService, useValue: { error: (text: string) => errors.push(text), success: () => undefined } },
        { provide: EditorLibTelemetryService, useValue: { error: (edata: Record<string, unknown>) => telemetry.push(edata), telemetryPageId: 'collection_editor' } },
      ],
    });
    // Injected only after the providers are configured, so the services receive the doubles.
    editor = TestBed.inject(EditorService);
    tree = TestBed.inject(TreeService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves an unexpected request open, which also proves that no request was
  // sent where none is expected.
  afterEach(() => http.verify());

  // Loads a set with the ids do_q0, do_q1 and so on below one root. Both services are initialised
  // before the tree is loaded, and the question limit is 5.
  function questionSet(metadata: Record<string, unknown>, count: number): void {
    const config = { context: { user: { id: 'u1' } }, config: { objectType: 'QuestionSet', questionSet: { maxQuestionsLimit: 5 } } };
    editor.initialize(config);
    tree.initialize(config);
    tree.reloadTree([{ id: 'do_qs', title: 'Set', root: true, folder: true, metadata, children: Array.from({ length: count }, (_, at) => question(`do_q${at}`)) }]);
  }

  // The last two values are the number of questions read and the expected total. Every question
  // scores 2, so five read give 10 and twelve give 24. Shuffle without a limit reads nothing and
  // gives 12, one point per question.
  it.each([
    ['with shuffle and five of twelve questions: their scores', { shuffle: true, maxQuestions: 5 }, 5, 10],
    ['with shuffle and no limit: the count', { shuffle: true }, undefined, 12],
    ['without shuffle and five of twelve: the five scores', { maxQuestions: 5 }, 5, 10],
    ['without shuffle or limit: all the scores', {}, 12, 24],
  ])('totals the maximum score %s', async (_case, metadata, read, expected) => {
    questionSet(metadata, 12);
    // firstValueFrom subscribes at once, so the request is already waiting when the next lines
    // look for it.
    const score = firstValueFrom(editor.getMaxScore());
    if (read !== undefined) {
      const request = http.expectOne('action/question/v2/list');
      const ids: string[] = request.request.body.request.search.identifier;
      // With a limit of five, only five of the twelve ids may be asked for, not all of them with a
      // selection afterwards.
      expect(ids).toHaveLength(read);
      request.flush(ok({ questions: ids.map((identifier) => ({ identifier, maxScore: 2 })) }));
    }
    expect(await score).toBe(expected);
  });

  it('refuses a child at the question limit with its message', () => {
    // Five questions at a limit of five: the set is full, so one more is refused.
    questionSet({}, 5);
    expect(editor.checkIfContentsCanbeAdded()).toBe(false);
    expect(errors).toEqual(['This question set holds as many questions as it may']);
  });

  it('counts the content added elsewhere toward a collection\'s limit', () => {
    const config = { config: { objectType: 'Collection', collection: { maxContentsLimit: 3 } } };
    editor.initialize(config);
    tree.initialize(config);
    tree.reloadTree([{ id: 'do_c', title: 'Book', root: true, folder: true, metadata: {}, children: [question('do_1'), question('do_2')] }]);
    expect(editor.checkIfContentsCanbeAdded()).toBe(true);
    // Two children are below the limit of three; one content item counted elsewhere makes three
    // and closes the collection.
    editor.contentsCount = 1;
    expect(editor.checkIfContentsCanbeAdded()).toBe(false);
    // A single message also shows that the first, permitted check raised no toast.
    expect(errors).toEqual(['This collection holds as much content as it may']);
  });

  it('sends a request for changes without the spaces around the comment', () => {
    questionSet({}, 1);
    editor.submitRequestChanges('do_qs', '  needs work  ').subscribe();
    const request = http.expectOne('action/questionset/v2/reject/do_qs');
    expect(request.request.body).toEqual({ request: { questionset: { rejectComment: 'needs work' } } });
    request.flush(ok({}));
  });

  it('lets the checklist\'s answers override the publisher', () => {
    questionSet({}, 1);
    // The configured user is u1, yet the request must name u2, because the given publish data
    // wins.
    editor.publishContent('do_qs', { publishData: { lastPublishedBy: 'u2', publishChecklist: ['a'] } }).subscribe();
    const request = http.expectOne('action/questionset/v2/publish/do_qs');
    expect(request.request.body).toEqual({ request: { questionset: { lastPublishedBy: 'u2', publishChecklist: ['a'] } } });
    request.flush(ok({}));
  });

  // Each case lists the failure, the caller's fallback text and the expected toasts: the
  // platform's own message comes first, then the fallback, then silence.
  it.each([
    ['the platform\'s message', { status: 500, url: '/x', error: { params: { errmsg: 'Store down' } } }, 'Fallback', ['Store down']],
    ['the caller\'s text when the platform gives none', { status: 500, url: '/x', error: {} }, 'Fallback', ['Fallback']],
    ['no toast with neither', { status: 502, url: '/x', error: {} }, undefined, []],
  ])('toasts %s and always raises an error event', (_case, failure, errorMsg, toasted) => {
    editor.apiErrorHandling(failure, { errorMsg, request: { a: 1 } });
    expect(errors).toEqual(toasted);
    // The event is expected in all three cases, also without a toast, with the status as text,
    // such as '500'.
    expect(telemetry).toEqual([expect.objectContaining({ err: String(failure.status), errtype: 'SYSTEM', pageid: 'collection_editor' })]);
  });

  it('lists only folders, with the new child at the end of its parent, for a new question', () => {
    tree.initialize({ config: {} });
    // A root with one folder that holds one question, enough to tell folders from leaves.
    tree.reloadTree([{ id: 'do_qs', title: 'Set', root: true, folder: true, metadata: {}, children: [{ ...question('do_s1'), folder: true, children: [question('do_q1')] }] }]);
    editor.data = {};
    // The question do_q1 appears only as a child and gets no entry of its own. The new id follows
    // it in do_s1, the parent named in the call.
    expect(editor._toFlatObj(tree.getFirstChild()!, 'new-q', 'do_s1')).toEqual({
      do_qs: { name: 'Set', children: ['do_s1'], root: true },
      do_s1: { name: 'do_s1', children: ['do_q1', 'new-q'], root: false },
    });
  });

  it('says so when a download fails', () => {
    // Keeps the expected error out of the test output and records that it was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    editor.downloadBlobUrlFile({ blobUrl: '/files/codes.zip', fileName: 'codes.zip', fileType: 'zip' });
    // The body is a Blob even for the failure, to fit a request that asks for a file.
    http.expectOne('/files/codes.zip').flush(new Blob(['gone']), { status: 404, statusText: 'Not Found' });
    expect(errors).toEqual(['The download failed']);
    expect(logged).toHaveBeenCalled();
    // Gives later tests the real console.error back.
    logged.mockRestore();
  });
});
