/*
 * Answers course requests of the simulated platform from memory: enrolling and leaving, batches
 * and their members, certificates, and how far a learner has got with each content. One store per
 * simulator state holds the data, so tests can fill or inspect the same maps the handlers use, and
 * the dashboard routes read its batches. Handlers check the caller or the input first, answer a
 * failure at once, and change the store only after that. Enrolment lists and a batch's
 * `participants` are separate records: enrolling changes the first, the user add and remove routes
 * the second.
 */
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { contentCatalogue } from './content.ts';

/** The platform's courses: enrolments, batches, certificates and the learners' content states. */
export class SimCourses {
  /** Enrolment lists by user id. */
  readonly enrolments = new Map<string, Record<string, unknown>[]>();
  /**
   * Batches by batch id. The enrol route compares enrolments with the record's `identifier` while
   * lookups use the map key, so a batch put in by hand needs both to be the same.
   */
  readonly batches = new Map<string, Record<string, unknown>>();
  /** Certificates by user id. */
  readonly certificates = new Map<string, Record<string, unknown>[]>();
  /** Content states by user, course, batch and content. */
  readonly states = new Map<string, Record<string, unknown>>();
  /**
   * Every state update handled, by its request id (`X-msgid`), in order: one sent again under an
   * id already applied is answered as taken and not applied twice.
   */
  readonly stateUpdates: Array<{ requestId: string; applied: boolean; contentIds: string[] }> = [];
  /** The updates that carried no contents: a learner asking for a batch's progress to be taken again. */
  readonly forceSyncs: Array<{ requestId: string; userId: unknown; courseId: unknown; batchId: unknown }> = [];
  /** The assessment attempts sent with state updates, each as it came. */
  readonly assessments: Record<string, unknown>[] = [];
}

/**
 * Keyed weakly by the state object, so two simulators share nothing and a store can be collected
 * together with its state.
 */
const registry = new WeakMap<SimState, SimCourses>();

/**
 * The first call for a state makes the store and later calls return that same object, so routes
 * and tests work on one set of data whichever asks first.
 */
export function simCourses(state: SimState): SimCourses {
  let courses = registry.get(state);
  if (!courses) {
    courses = new SimCourses();
    registry.set(state, courses);
  }
  return courses;
}

/**
 * An entry of a learner's enrolment list for a batch, as the platform answers it: named after its
 * course (the catalogue's record when given), never after the batch.
 */
export function enrolmentOf(batch: Record<string, unknown>, fields: Record<string, unknown> = {}, course?: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last and can override any default, a completion percentage for instance.
  // The batch is copied one level deep, so a later change of its `participantCount` doesn't show
  // in entries already made.
  return {
    courseId: batch.courseId,
    batchId: batch.identifier,
    identifier: batch.courseId,
    courseName: course?.name ?? batch.courseName,
    enrolledDate: new Date().toISOString(),
    completionPercentage: 0,
    status: 0,
    content: { identifier: batch.courseId, primaryCategory: 'Course', contentType: 'Course', trackable: { enabled: 'Yes' } },
    batch: { ...batch },
    ...fields,
  };
}

/**
 * Joins the four parts in a fixed order that reading and updating must share: user u1, course c1,
 * batch b1 and content d1 give "u1|c1|b1|d1". Each part becomes text first, so the number 5 and
 * the text "5" meet under one key.
 */
function stateKey(userId: unknown, courseId: unknown, batchId: unknown, contentId: unknown): string {
  return [userId, courseId, batchId, contentId].map(String).join('|');
}

export function courseRoutes(router: Router, state: SimState): void {
  const courses = simCourses(state);
  const accounts = simAccounts(state);

  router.get('/api/course/v1/user/enrollment/list/:userId', (req, res) => {
    const userId = String(req.params.userId);
    if (!accounts.mayRead(accounts.tokenUser(req), userId)) return void res.status(401).json(fail('api.user.courses.list', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    // A learner with no enrolments gets an empty list, not a 404.
    res.json(ok('api.user.courses.list', { courses: courses.enrolments.get(userId) ?? [] }));
  });

  router.get('/api/course/v1/batch/read/:batchId', (req, res) => {
    const batch = courses.batches.get(String(req.params.batchId));
    if (!batch) return void res.status(404).json(fail('api.course.batch.read', 'RESOURCE_NOT_FOUND', 'BATCH_NOT_FOUND', 'Batch not found'));
    res.json(ok('api.course.batch.read', { response: batch }));
  });

  router.post('/api/course/v1/batch/list', (req, res) => {
    const filters = (req.body as { request?: { filters?: Record<string, unknown> } } | undefined)?.request?.filters ?? {};
    // One status or a list of them is accepted, and both sides are compared as numbers, so "1" in
    // the request finds a batch whose status is 1.
    const statuses = (Array.isArray(filters.status) ? filters.status : [filters.status]).map(Number);
    const mentors = Array.isArray(filters.mentors) ? filters.mentors.map(String) : [];
    // Filters are joined by "and", but one mentor in common is enough for the mentors filter. The
    // result is sorted newest first by comparing `createdDate` as text, which works because the
    // create route writes ISO timestamps; a batch without a date goes last.
    const content = [...courses.batches.values()]
      .filter(
        // Without a course, the batches a user created or mentors (the workspace's batch lists).
        (batch) => (filters.courseId === undefined || batch.courseId === filters.courseId) && (!filters.enrollmentType || batch.enrollmentType === filters.enrollmentType) && statuses.includes(Number(batch.status))
          && (filters.createdBy === undefined || batch.createdBy === filters.createdBy)
          && (!mentors.length || (Array.isArray(batch.mentors) && batch.mentors.some((mentor) => mentors.includes(String(mentor))))),
      )
      .sort((a, b) => String(b.createdDate ?? '').localeCompare(String(a.createdDate ?? '')));
    res.json(ok('api.course.batch.list', { response: { content, count: content.length } }));
  });

  router.post('/api/course/v1/enrol', (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    const userId = accounts.tokenUser(req);
    // The user named in the body must be the one the token belongs to, so a learner can enrol only
    // themselves.
    if (!userId || userId !== request.userId) return void res.status(401).json(fail('api.course.enrol', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    const batch = courses.batches.get(String(request.batchId));
    // A batch that exists but belongs to another course is answered like an unknown one.
    if (!batch || batch.courseId !== request.courseId) return void res.status(404).json(fail('api.course.enrol', 'RESOURCE_NOT_FOUND', 'BATCH_NOT_FOUND', 'Batch not found'));
    const enrolled = courses.enrolments.get(userId) ?? [];
    // Duplicates are judged by batch and not by course, so a learner may be in two batches of the
    // same course.
    if (enrolled.some((entry) => entry.batchId === batch.identifier)) {
      return void res.status(400).json(fail('api.course.enrol', 'CLIENT_ERROR', 'USER_ALREADY_ENROLLED_COURSE', 'User has already enrolled for this course'));
    }
    // The entry is built before the count below is raised, so its copy of the batch shows the
    // number of learners before this enrolment.
    courses.enrolments.set(userId, [...enrolled, enrolmentOf(batch, {}, contentCatalogue(state).get(String(batch.courseId)))]);
    // The batch's own count of learners follows its enrolments, as the platform's does.
    batch.participantCount = (Number(batch.participantCount) || 0) + 1;
    res.json(ok('api.course.enrol', { response: 'SUCCESS' }));
  });

  router.post('/api/course/v1/unenrol', (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    const userId = accounts.tokenUser(req);
    if (!userId || userId !== request.userId) return void res.status(401).json(fail('api.course.unenrol', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    const enrolled = courses.enrolments.get(userId) ?? [];
    // An entry is dropped only when batch and course both match. Leaving b1 of course c1 keeps b2
    // of c1, and naming b1 with the wrong course removes nothing, which the length check below
    // turns into a 400.
    const kept = enrolled.filter((entry) => entry.batchId !== request.batchId || entry.courseId !== request.courseId);
    if (kept.length === enrolled.length) return void res.status(400).json(fail('api.course.unenrol', 'CLIENT_ERROR', 'USER_NOT_ENROLLED', 'User is not enrolled in this batch'));
    courses.enrolments.set(userId, kept);
    const batch = courses.batches.get(String(request.batchId));
    // The count stops at zero, since a batch filled in by a test may have enrolments but no count.
    // A batch no longer in the map doesn't keep the learner from leaving.
    if (batch) batch.participantCount = Math.max(0, (Number(batch.participantCount) || 0) - 1);
    res.json(ok('api.course.unenrol', { response: 'SUCCESS' }));
  });

  const requestOf = (req: { body?: unknown }) => ((req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {}) as Record<string, unknown>;
  // Gives a list of non-empty strings whatever came in; a value that isn't a list becomes an empty
  // one.
  const ids = (value: unknown) => (Array.isArray(value) ? value.map(String).filter(Boolean) : []);
  const unknownBatch = (res: Response, id: string) =>
    void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'BATCH_NOT_FOUND', 'Batch not found'));
  // Passes every caller whose token gives a user; no role or mentor list is consulted. On false
  // the 401 has already been sent, so the handler must return without answering again.
  const mentorOnly = (req: Request, res: Response, id: string) => {
    if (accounts.tokenUser(req)) return true;
    res.status(401).json(fail(id, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    return false;
  };

  router.post('/api/course/v1/batch/create', (req, res) => {
    if (!mentorOnly(req, res, 'api.course.batch.create')) return;
    const request = requestOf(req);
    if (!request.courseId || !request.name || !request.startDate) {
      return void res.status(400).json(fail('api.course.batch.create', 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', 'courseId, name and startDate are required'));
    }
    const batchId = `sim_batch_${courses.batches.size + 1}_${Date.now().toString(36)}`;
    const today = new Date().toISOString().slice(0, 10);
    // The request is spread first so that the fields set here win over the caller's: a new batch
    // starts without participants whatever was sent. Dates compare as text in year-month-day
    // order, so with today at 2030-01-01 a start of 2030-01-02 gives status 0 and a start of
    // 2030-01-01 gives 1.
    courses.batches.set(batchId, { ...request, identifier: batchId, batchId, status: String(request.startDate) > today ? 0 : 1, participants: [], cert_templates: {}, createdDate: new Date().toISOString() });
    res.json(ok('api.course.batch.create', { response: 'SUCCESS', batchId }));
  });

  router.patch('/api/course/v1/batch/update', (req, res) => {
    if (!mentorOnly(req, res, 'api.course.batch.update')) return;
    const request = requestOf(req);
    const batch = courses.batches.get(String(request.id));
    if (!batch) return unknownBatch(res, 'api.course.batch.update');
    // The id only selects the batch and is taken out so that it isn't stored as a field of it.
    const { id: _id, ...fields } = request;
    // Fields not sent keep their values, while a list such as `mentors` is replaced whole. The map
    // gets a new object, so a reference to the batch taken earlier no longer follows it.
    courses.batches.set(String(request.id), { ...batch, ...fields });
    res.json(ok('api.course.batch.update', { response: 'SUCCESS' }));
  });

  router.post(['/api/course/v1/batch/user/add/:batchId', '/api/course/v1/batch/user/remove/:batchId'], (req, res) => {
    // One handler serves both paths; the id chosen here also decides further down whether users
    // are added or removed.
    const id = req.path.includes('/add/') ? 'api.course.batch.user.add' : 'api.course.batch.user.remove';
    if (!mentorOnly(req, res, id)) return;
    const batch = courses.batches.get(String(req.params.batchId));
    if (!batch) return unknownBatch(res, id);
    const given = ids(requestOf(req).userIds);
    const participants = ids(batch.participants);
    // With participants a and b and the users b and c given, adding leaves a, b, c and removing
    // leaves a. `participantCount` and the enrolment lists stay as they are.
    batch.participants = id.endsWith('add') ? [...new Set([...participants, ...given])] : participants.filter((user) => !given.includes(user));
    res.json(ok(id, Object.fromEntries(given.map((user) => [user, 'SUCCESS']))));
  });

  router.post('/api/course/v1/batch/participants/list', (req, res) => {
    const batchId = String((requestOf(req).batch as { batchId?: unknown } | undefined)?.batchId ?? '');
    const batch = courses.batches.get(batchId);
    if (!batch) return unknownBatch(res, 'api.course.batch.participants.list');
    res.json(ok('api.course.batch.participants.list', { batch: { participants: ids(batch.participants) } }));
  });

  router.post('/api/certreg/v2/certs/search', (req, res) => {
    const userId = accounts.tokenUser(req);
    // Without a known user the answer is an empty list, not a 401.
    const content = userId ? (courses.certificates.get(userId) ?? []) : [];
    res.json(ok('api.certs.search', { response: { content, count: content.length } }));
  });

  router.post('/api/course/v1/content/state/read', (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    const ids = Array.isArray(request.contentIds) ? request.contentIds : [];
    // Contents without a stored state are left out, so the answer can be shorter than the list
    // asked for, in the order asked.
    const contentList = ids.flatMap((contentId) => {
      const found = courses.states.get(stateKey(request.userId, request.courseId, request.batchId, contentId));
      return found ? [found] : [];
    });
    res.json(ok('api.content.state.read', { contentList }));
  });

  router.patch('/api/course/v1/content/state/update', (req, res) => {
    const request = (req.body as { request?: { userId?: unknown; courseId?: unknown; batchId?: unknown; contents?: unknown; assessments?: unknown } } | undefined)?.request;
    const userId = request?.userId ?? req.headers['x-authenticated-userid'];
    const requestId = req.headers['x-msgid'];
    const id = typeof requestId === 'string' ? requestId : '';
    // Must come before the check for a contents list, which would otherwise refuse a sync request
    // with a 400. Only an absent `contents` counts as one; an empty list goes on as an ordinary
    // update.
    if (request && request.contents === undefined && request.courseId && request.batchId) {
      courses.forceSyncs.push({ requestId: id, userId, courseId: request.courseId, batchId: request.batchId });
      return void res.json(ok('api.content.state.update', {}));
    }
    if (!request || !Array.isArray(request.contents)) return void res.status(400).json(fail('api.content.state.update', 'CLIENT_ERROR', 'ERR_BAD_REQUEST', 'contents are required'));
    // Decided once, before this update is recorded, and used for assessments and states alike.
    // Updates without a request id are never taken for repeats.
    const seen = id !== '' && courses.stateUpdates.some((update) => update.requestId === id && update.applied);
    if (!seen && Array.isArray(request.assessments)) courses.assessments.push(...(request.assessments as Record<string, unknown>[]));
    const result: Record<string, string> = {};
    for (const content of request.contents as Record<string, unknown>[]) {
      // Course and batch come from each content, not from the request around it, so one update can
      // touch several batches.
      const key = stateKey(userId, content.courseId, content.batchId, content.contentId);
      // The platform keeps the furthest status: a later "in progress" never undoes a completion.
      const kept = courses.states.get(key);
      // A stored 2 followed by 1 stays 2, and a stored 1 followed by 2 becomes 2. A missing or
      // non-numeric status counts as 0.
      const status = Math.max(Number(content.status) || 0, Number(kept?.status) || 0);
      if (!seen) courses.states.set(key, { ...kept, ...content, status, userId });
      result[String(content.contentId)] = 'SUCCESS';
    }
    // A repeat is recorded too, with `applied` false, so tests can see that it arrived.
    courses.stateUpdates.push({ requestId: id, applied: !seen, contentIds: Object.keys(result) });
    res.json(ok('api.content.state.update', result));
  });
}
