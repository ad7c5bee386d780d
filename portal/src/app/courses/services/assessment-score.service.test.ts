/*
 * Drives the assessment score service as a player page would: set it up with a batch and content,
 * feed it telemetry events, then submit. CourseProgressService is replaced by a stub that records
 * each request and answers as the test chooses, so success, refusal and a pending answer can all
 * be played. Sending is asynchronous because of the digest, hence the waits before the recorded
 * requests are examined.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import type { TelemetryWrapper } from '../../client-services/playback/player-config';
import { CourseProgressService } from '../../client-services/courses/course-progress.service';
import { AssessmentScoreService } from './assessment-score.service';

type Sent = { requestBody: any; methodType: string };

/**
 * The answer is a function called for each send, so a test can change the outcome between submits.
 * The request is recorded before the answer is made, which means refused attempts are counted in
 * sent too.
 */
function setUp(answer: () => ReturnType<CourseProgressService['sendAssessment']> = () => of({})) {
  const sent: Sent[] = [];
  TestBed.configureTestingModule({
    providers: [{ provide: CourseProgressService, useValue: { sendAssessment: (options: Sent) => (sent.push(options), answer()) } }],
  });
  return { service: TestBed.inject(AssessmentScoreService), sent };
}

/**
 * Wraps an event the way the service unwraps it. The ets of 1000 on START comes back as
 * assessmentTs, and the actor id as userId.
 */
const wrap = (eid: string, fields: Record<string, unknown> = {}): TelemetryWrapper => ({ detail: { telemetryData: { eid, ets: 1000, actor: { id: 'learner-1' }, ...fields } } });
const assess = (id: string) => wrap('ASSESS', { edata: { item: { id } } });
/**
 * The batch must carry its own courseId: the service takes the course from there when it decides
 * whether it is initialized and when it builds the request.
 */
const inBatch = (contentId = 'content-1') => ({ batchDetails: { batchId: 'batch-1', courseId: 'course-1' }, courseDetails: { identifier: 'course-1' }, contentDetails: { identifier: contentId } });
/** The digest is made before the request leaves, so the send follows a moment later. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('the assessment score service', () => {
  it('sends one attempt of the ASSESS events since START, with the content done, as a PATCH', async () => {
    const { service, sent } = setUp();
    service.init(inBatch());
    // This event is collected, but START then replaces the list with an empty one, so it is
    // missing from the request below.
    service.receiveTelemetryEvents(assess('before-start'));
    service.receiveTelemetryEvents(wrap('START'));
    service.receiveTelemetryEvents(assess('q1'));
    service.receiveTelemetryEvents(wrap('INTERACT', { edata: { id: 'next' } }));
    service.receiveTelemetryEvents(assess('q2'));
    service.receiveTelemetryEvents(wrap('END'));
    service.handleSubmitButtonClickEvent(true);
    // The submit returns before the digest is ready, so the request has to be waited for.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const { request } = sent[0].requestBody;
    expect(sent[0].methodType).toBe('PATCH');
    expect(request.userId).toBe('learner-1');
    expect(request.contents).toEqual([{ contentId: 'content-1', batchId: 'batch-1', status: 2, courseId: 'course-1', lastAccessTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d:\d{3}[+-]\d{4}$/) }]);
    expect(request.assessments).toHaveLength(1);
    // A SHA-256 digest has 32 bytes, written as two hex digits each, which makes 64 characters.
    expect(request.assessments[0]).toMatchObject({ assessmentTs: 1000, batchId: 'batch-1', courseId: 'course-1', userId: 'learner-1', contentId: 'content-1', attemptId: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(request.assessments[0].events.map((event: any) => event.edata.item.id)).toEqual(['q1', 'q2']);

    // Once the first send has completed, its START is cleared, so a repeated submit has nothing to
    // send.
    service.handleSubmitButtonClickEvent(true);
    await settled();
    expect(sent).toHaveLength(1);
  });

  // Each row breaks one condition. The first three leave the service uninitialized, so it ignores
  // the events as well; the fourth collects q1 but has no START; the last is stopped by the flag
  // alone.
  it.each([
    { what: 'without a batch', details: { contentDetails: { identifier: 'c' } }, flag: true, start: true },
    { what: 'with a batch lacking its course', details: { batchDetails: { batchId: 'b' }, contentDetails: { identifier: 'c' } }, flag: true, start: true },
    { what: 'without a content', details: { batchDetails: { batchId: 'b', courseId: 'k' } }, flag: true, start: true },
    { what: 'for a submit before any START', details: inBatch(), flag: true, start: false },
    { what: 'for a submit whose flag is false', details: inBatch(), flag: false, start: true },
  ])('sends nothing $what', async ({ details, flag, start }) => {
    const { service, sent } = setUp();
    service.init(details);
    if (start) service.receiveTelemetryEvents(wrap('START'));
    service.receiveTelemetryEvents(assess('q1'));
    service.handleSubmitButtonClickEvent(flag);
    await settled();
    expect(sent).toHaveLength(0);
  });

  // Both ways empty the collected events but keep START, so the attempt can still be submitted
  // with what is answered after the review.
  it.each([
    { what: 'a review click', review: (service: AssessmentScoreService) => service.handleReviewButtonClickEvent() },
    { what: 'a review interact event', review: (service: AssessmentScoreService) => service.receiveTelemetryEvents(wrap('INTERACT', { edata: { id: 'Review_button' } })) },
  ])('drops the events before $what', async ({ review }) => {
    const { service, sent } = setUp();
    service.init(inBatch());
    service.receiveTelemetryEvents(wrap('START'));
    service.receiveTelemetryEvents(assess('q1'));
    review(service);
    service.receiveTelemetryEvents(assess('q1-again'));
    service.handleSubmitButtonClickEvent(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].requestBody.request.assessments[0].events.map((event: any) => event.edata.item.id)).toEqual(['q1-again']);
  });

  it('gives two attempts of one content different attempt ids', async () => {
    const { service, sent } = setUp();
    let now = 1_700_000_000_000;
    // The moment is part of the digest. A clock that advances on every call rules out both
    // attempts falling in the same millisecond and getting the same id.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    service.init(inBatch());
    for (const round of [1, 2]) {
      service.receiveTelemetryEvents(wrap('START'));
      service.receiveTelemetryEvents(assess(`q${round}`));
      service.handleSubmitButtonClickEvent(true);
      // The next round must wait for this send, as a submit made while one is on its way is
      // ignored.
      await vi.waitFor(() => expect(sent).toHaveLength(round));
    }
    vi.restoreAllMocks();
    const [first, second] = sent.map((entry) => entry.requestBody.request.assessments[0].attemptId);
    expect(first).not.toBe(second);
  });

  it('drops what was collected when it is set up for another content', async () => {
    const { service, sent } = setUp();
    service.init(inBatch('content-1'));
    service.receiveTelemetryEvents(wrap('START'));
    service.receiveTelemetryEvents(assess('q1'));
    // A different content identifier clears START along with the events, so the submit that
    // follows is refused.
    service.init(inBatch('content-2'));
    service.handleSubmitButtonClickEvent(true);
    await settled();
    expect(sent).toHaveLength(0);

    service.receiveTelemetryEvents(wrap('START'));
    service.receiveTelemetryEvents(assess('q2'));
    // Setting up again for the same content keeps the running attempt, so q2 can still be sent.
    service.init(inBatch('content-2'));
    service.handleSubmitButtonClickEvent(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].requestBody.request.contents[0].contentId).toBe('content-2');
  });

  it('keeps a refused attempt for the next submit, under the same attempt id, and sends it once more', async () => {
    let refuse = true;
    const { service, sent } = setUp(() => (refuse ? throwError(() => new Error('offline')) : of({})));
    // The service logs a failed send; the stub keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.init(inBatch());
    service.receiveTelemetryEvents(wrap('START'));
    service.receiveTelemetryEvents(assess('q1'));
    service.handleSubmitButtonClickEvent(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    refuse = false;
    service.handleSubmitButtonClickEvent(true);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const [first, second] = sent.map((entry) => entry.requestBody.request.assessments[0]);
    // The id is kept after the failure and not computed again; a new digest would contain a later
    // moment and differ.
    expect(second.attemptId).toBe(first.attemptId);
    expect(second.events).toEqual(first.events);
    // The second send succeeded and cleared the attempt, so the third submit adds nothing and the
    // count stays at 2.
    service.handleSubmitButtonClickEvent(true);
    await settled();
    expect(sent).toHaveLength(2);
  });

  it('sends a second submit of an attempt on its way not at all', async () => {
    // A subject leaves the answer open until the test completes it, which holds the service in its
    // sending state.
    const answer = new Subject<unknown>();
    const { service, sent } = setUp(() => answer);
    service.init(inBatch());
    // START alone is enough for a submit; no ASSESS event is needed, and the list of events is
    // then empty.
    service.receiveTelemetryEvents(wrap('START'));
    service.handleSubmitButtonClickEvent(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    service.handleSubmitButtonClickEvent(true);
    answer.next({});
    // Completion, not the emitted value, ends the attempt. It clears START at once, so the submit
    // after it is ignored as well.
    answer.complete();
    service.handleSubmitButtonClickEvent(true);
    await settled();
    expect(sent).toHaveLength(1);
  });
});
