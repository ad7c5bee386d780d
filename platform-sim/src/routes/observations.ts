/*
 * Simulates an observation platform in memory: arrays of loose records kept per SimState, and
 * Express routes that read and change them. A usual path is to list observations, attach entities
 * to one, create a submission for an entity, read its questionnaire with the stored answers laid
 * in, then send answers until the submission is completed. Apart from the file upload, each route
 * first resolves the token's user and stops when there is none. Handlers edit the stored records
 * in place, so a change made by one request is seen by the next.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { isRecord } from '@tamsel/contracts';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';

/**
 * Field values are unknown, so handlers pass them through `text`, `list` or `isRecord` before
 * relying on their type.
 */
type Entry = Record<string, unknown>;

/** Where the portal's web build reaches the observation platform's three families and its file store. */
export const OBSERVATION_BASE = '/assessment/v1';
export const VELMAR_BASE = '/velmar/v1';
export const OMBRIX_BASE = '/ombrix/v1';
/**
 * Used both to build the upload addresses handed out and to register the PUT route that receives
 * the files, so the two cannot drift apart.
 */
export const CLOUD_UPLOAD_PATH = '/cloud/upload';

/**
 * The observation platform's stores. Observations are the users' observations of solutions (with the
 * ids of the entities they observe); entities form a tree by `parentId`; submissions belong to one
 * observation and entity; questionnaires are keyed by observation, evidence code and, when given, entity.
 */
export class SimObservations {
  /**
   * `readonly` fixes only the array itself; the records in it are changed, as when entities are
   * added to or removed from an observation. Ids are compared with `===` against request text, so
   * `_id` and `solutionId` must be strings to be found.
   */
  readonly observations: Entry[] = [];
  readonly entities: Entry[] = [];
  /**
   * Grows through the create route and shrinks through the delete route; the update route changes
   * its records in place.
   */
  readonly submissions: Entry[] = [];
  readonly questionnaires: Entry[] = [];
  /**
   * A record without a `type` counts as an "observation" when the list is filtered by type.
   */
  readonly reportSolutions: Entry[] = [];
  /**
   * The first match is served, and a record without `entityId` matches any entity, so one for a
   * particular entity must stand before the general one.
   */
  readonly solutionReports: Entry[] = [];
  readonly evidence: Entry[] = [];
  /** Uploaded evidence files by name. */
  readonly uploads = new Map<string, Buffer>();
}

/**
 * Keyed weakly by the state object, so a store can be collected together with its state, and two
 * states never share records.
 */
const registry = new WeakMap<SimState, SimObservations>();

/**
 * Creates the store on first use and returns that same instance afterwards, so records added
 * through this function are the ones the routes serve.
 */
export function simObservations(state: SimState): SimObservations {
  let store = registry.get(state);
  if (!store) {
    store = new SimObservations();
    registry.set(state, store);
  }
  return store;
}

/**
 * Missing values become an empty string and other non-strings are converted, so 5 becomes "5" and
 * a repeated query parameter (1 and 2) becomes "1,2".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const bodyOf = (req: Request): Entry => (isRecord(req.body) ? req.body : {});

/** Whether a record offered to some users (`userIds`) is offered to this one; a record without the list is everyone's. */
function offeredTo(record: Entry, userId: string): boolean {
  // An empty `userIds` list differs from a missing one: the record is then offered to nobody.
  const users = record.userIds;
  return !Array.isArray(users) || users.includes(userId);
}

function pageOf(req: Request): { page: number; limit: number } {
  // Pages count from 1. Missing or unreadable text and "0" fall back to 1 through `||`, and "-3"
  // is raised to 1 by `Math.max`.
  const page = Math.max(1, Number.parseInt(text(req.query.page), 10) || 1);
  // Stays within 1 to 200: "500" gives 200, "-5" gives 1, while "0" or no value gives the default
  // 50.
  const limit = Math.max(1, Math.min(200, Number.parseInt(text(req.query.limit), 10) || 50));
  return { page, limit };
}

/** The fields of a question list with stored answers laid in, page questions included. */
function withAnswers(questions: unknown[], answers: Entry): unknown[] {
  return questions.map((question) => {
    if (!isRecord(question)) return question;
    // Answers are keyed by question id in one flat map, whatever the nesting. A stored value that
    // isn't a record is ignored.
    const stored = isRecord(answers[text(question._id)]) ? (answers[text(question._id)] as Entry) : undefined;
    // Stored fields win over the question's own. The spread makes a copy, so one submission's
    // answers never get into the shared questionnaire.
    const filled: Entry = { ...question, ...(stored ?? {}) };
    // Runs after the spread and starts from the question's own list, so a `pageQuestions` field
    // inside a stored answer cannot replace the nested questions.
    if (Array.isArray(question.pageQuestions)) filled.pageQuestions = withAnswers(question.pageQuestions, answers);
    return filled;
  });
}

/**
 * The observation family under "/assessment", the programme family's targeted entities and upload
 * addresses under "/velmar", the analytics family's report calls under "/ombrix", and the file store's
 * "/cloud/upload" (a file whose name begins with "bad" is refused with 403 and a `message`).
 */
export function observationRoutes(router: Router, state: SimState): void {
  const store = simObservations(state);
  const accounts = simAccounts(state);

  // Sends the 401 itself when no user is found, so a caller must return at once on undefined and
  // write nothing more.
  const signedIn = (req: Request, res: Response, id: string): string | undefined => {
    const userId = accounts.tokenUser(req);
    if (!userId) res.status(401).json({ ...fail(id, 'UNAUTHORIZED', 'UNAUTHORIZED', 'You are not authorized'), message: 'You are not authorized' });
    return userId;
  };
  // Returns undefined after sending, which lets handlers leave with `return refuse(...)`. The
  // message stands both in the envelope and at the top level of the body.
  const refuse = (res: Response, id: string, status: number, message: string) =>
    void res.status(status).json({ ...fail(id, status === 404 ? 'RESOURCE_NOT_FOUND' : 'CLIENT_ERROR', 'OBSERVATION_ERROR', message), message });
  // An observation that exists but isn't offered to the user looks the same as a missing one, so
  // callers answer 404 for both.
  const observationById = (id: string, userId: string) => store.observations.find((entry) => entry._id === id && offeredTo(entry, userId));
  const entityById = (id: string) => store.entities.find((entry) => entry._id === id);
  const submissionsOf = (observationId: string, entityId: string) =>
    store.submissions.filter((entry) => entry.observationId === observationId && entry.entityId === entityId);
  const questionnairesOf = (observationId: string) => store.questionnaires.filter((entry) => entry.observationId === observationId);

  router.post(`${VELMAR_BASE}/observations/list`, (req, res) => {
    const userId = signedIn(req, res, 'api.observations.list');
    if (!userId) return;
    const { page, limit } = pageOf(req);
    const search = text(req.query.search).toLowerCase();
    // Without a search text each offered record matches, since any string includes the empty one.
    const offered = store.observations.filter((entry) => offeredTo(entry, userId) && text(entry.name).toLowerCase().includes(search));
    // Page 2 with limit 50 takes indexes 50 to 99. A page past the end gives an empty list, while
    // `count` still holds the total of all matches.
    const data = offered.slice((page - 1) * limit, page * limit).map((entry) => ({
      _id: entry._id, name: entry.name, solutionId: entry.solutionId, programId: entry.programId, programName: entry.programName,
      entityType: entry.entityType, language: entry.language, creator: entry.creator,
    }));
    res.json(ok('api.observations.list', { count: offered.length, data }));
  });

  router.post(`${OBSERVATION_BASE}/observations/entities`, (req, res) => {
    const userId = signedIn(req, res, 'api.observations.entities');
    if (!userId) return;
    const observation = store.observations.find((entry) => entry.solutionId === text(req.query.solutionId) && offeredTo(entry, userId));
    // No observation for the solution is a successful answer without a result here, not a 404.
    if (!observation) return void res.json(ok('api.observations.entities', undefined));
    // An id with no entity record is still listed, with an empty name.
    const entities = list(observation.entities).map((id) => {
      const entity = entityById(text(id));
      return { _id: text(id), name: text(entity?.name), submissionsCount: submissionsOf(text(observation._id), text(id)).length };
    });
    res.json(ok('api.observations.entities', {
      _id: observation._id,
      entities,
      allowMultipleAssessemts: observation.allowMultipleAssessemts === true,
      ...(observation.license ? { license: observation.license } : {}),
    }));
  });

  router.post(`${OBSERVATION_BASE}/observationSubmissions/list/:observationId`, (req, res) => {
    const userId = signedIn(req, res, 'api.observationSubmissions.list');
    if (!userId) return;
    const observation = observationById(String(req.params.observationId), userId);
    if (!observation) return refuse(res, 'api.observationSubmissions.list', 404, 'Observation not found');
    res.json(ok('api.observationSubmissions.list', submissionsOf(text(observation._id), text(req.query.entityId))));
  });

  router.post(`${OBSERVATION_BASE}/observationSubmissions/create/:observationId`, (req, res) => {
    const userId = signedIn(req, res, 'api.observationSubmissions.create');
    if (!userId) return;
    const observation = observationById(String(req.params.observationId), userId);
    const entityId = text(req.query.entityId);
    // The entity must already be attached to the observation; having a record in `entities` isn't
    // enough.
    if (!observation || !list(observation.entities).includes(entityId)) return refuse(res, 'api.observationSubmissions.create', 404, 'Observation or entity not found');
    const number = submissionsOf(text(observation._id), entityId).length + 1;
    // Several questionnaires may share an evidence code, differing by entity. The map leaves one
    // status per code: the last questionnaire supplies the name, while the code keeps its first
    // position.
    const codes = new Map<string, Entry>();
    for (const questionnaire of questionnairesOf(text(observation._id))) codes.set(text(questionnaire.evidenceCode), questionnaire);
    const submission: Entry = {
      _id: randomUUID(), observationId: observation._id, entityId, submissionNumber: number, title: `Observation ${number}`, status: 'started',
      evidencesStatus: [...codes.values()].map((entry) => ({
        code: entry.evidenceCode, name: text(entry.name) || text(entry.evidenceCode), status: 'notstarted', notApplicable: false, canBeNotAllowed: entry.canBeNotAllowed !== false,
      })),
      answers: {},
    };
    store.submissions.push(submission);
    res.json(ok('api.observationSubmissions.create', { _id: submission._id, submissionNumber: number }));
  });

  // Shared by the POST that updates a submission and the DELETE that removes it.
  const submissionRoute = `${OBSERVATION_BASE}/observationSubmissions/update/:submissionId`;
  router.post(submissionRoute, (req, res) => {
    if (!signedIn(req, res, 'api.observationSubmissions.update')) return;
    const submission = store.submissions.find((entry) => entry._id === req.params.submissionId);
    if (!submission) return refuse(res, 'api.observationSubmissions.update', 404, 'Submission not found');
    const body = bodyOf(req);
    if (typeof body.title === 'string') submission.title = body.title;
    if (isRecord(body.evidence)) {
      const evidence = body.evidence;
      // The request's `externalId` is matched to the stored `code`. The result is the stored
      // object itself, so the assignments below change the submission directly.
      const status = list(submission.evidencesStatus).find((entry) => isRecord(entry) && entry.code === evidence.externalId) as Entry | undefined;
      if (!status) return refuse(res, 'api.observationSubmissions.update', 400, `No evidence "${text(evidence.externalId)}" in this submission`);
      // Marking evidence as not applicable completes it without answers; any answers sent along
      // are not stored.
      if (evidence.notApplicable === true) {
        status.notApplicable = true;
        status.status = 'completed';
        status.remarks = evidence.remarks;
      } else {
        // Merges by question id: stored q1 and q2 with incoming q2 and q3 leave the old q1, the
        // new q2 and q3. An incoming answer replaces the whole earlier one for that question.
        if (isRecord(evidence.answers)) submission.answers = { ...(isRecord(submission.answers) ? submission.answers : {}), ...evidence.answers };
        // Any other status value is ignored and the current one stays, though the answers above
        // are already merged.
        if (evidence.status === 'draft' || evidence.status === 'completed') status.status = evidence.status;
      }
      // Recomputed on each evidence update, so it can also go back: with two evidences completed
      // the submission is "completed", and a later draft for one returns it to "started".
      const all = list(submission.evidencesStatus) as Entry[];
      submission.status = all.every((entry) => entry.status === 'completed') ? 'completed' : 'started';
    }
    res.json(ok('api.observationSubmissions.update', { _id: submission._id, status: submission.status }));
  });

  router.delete(submissionRoute, (req, res) => {
    if (!signedIn(req, res, 'api.observationSubmissions.delete')) return;
    const at = store.submissions.findIndex((entry) => entry._id === req.params.submissionId);
    // Must come before the splice, because `splice(-1, 1)` would remove the last submission.
    if (at < 0) return refuse(res, 'api.observationSubmissions.delete', 404, 'Submission not found');
    store.submissions.splice(at, 1);
    res.json(ok('api.observationSubmissions.delete', {}));
  });

  const entitiesRoute = `${OBSERVATION_BASE}/observations/updateEntities/:observationId`;
  // Builds the handler for either direction; both take the ids from the body's `data` and answer
  // with the full resulting list.
  const changeEntities = (adding: boolean) => (req: Request, res: Response) => {
    const id = adding ? 'api.observations.addEntities' : 'api.observations.removeEntities';
    const userId = signedIn(req, res, id);
    if (!userId) return;
    const observation = observationById(String(req.params.observationId), userId);
    if (!observation) return refuse(res, id, 404, 'Observation not found');
    const ids = list(bodyOf(req).data).map(text);
    // The array check is needed besides the id check, since `list` turns a non-array into an empty
    // list that would pass. An empty array is accepted and changes nothing.
    if (!Array.isArray(bodyOf(req).data) || ids.some((entity) => !entity)) return refuse(res, id, 400, 'The entity ids go as a list in "data"');
    const known = list(observation.entities).map(text);
    // Ids already attached or without an entity record are skipped silently: with "a" attached,
    // sending "a", "b" and an unknown "x" gives "a", "b".
    if (adding) observation.entities = [...known, ...ids.filter((entity) => !known.includes(entity) && entityById(entity))];
    else {
      // Checked for all ids before anything changes, so one entity with submissions blocks the
      // whole removal.
      if (ids.some((entity) => submissionsOf(text(observation._id), entity).length > 0)) return refuse(res, id, 400, 'An entity with submissions cannot be removed');
      observation.entities = known.filter((entity) => !ids.includes(entity));
    }
    res.json(ok(id, { entities: observation.entities }));
  };
  router.post(entitiesRoute, changeEntities(true));
  router.delete(entitiesRoute, changeEntities(false));

  router.post(`${VELMAR_BASE}/programs/targetedEntityTypes/:solutionId`, (req, res) => {
    const userId = signedIn(req, res, 'api.programs.targetedEntity');
    if (!userId) return;
    const observation = store.observations.find((entry) => entry.solutionId === req.params.solutionId && offeredTo(entry, userId));
    if (!observation || !isRecord(observation.targetEntity)) return refuse(res, 'api.programs.targetedEntity', 404, 'No targeted entity');
    res.json(ok('api.programs.targetedEntity', observation.targetEntity));
  });

  router.post(`${OBSERVATION_BASE}/observations/searchEntities`, (req, res) => {
    const userId = signedIn(req, res, 'api.observations.searchEntities');
    if (!userId) return;
    const observation = observationById(text(req.query.observationId), userId);
    if (!observation) return refuse(res, 'api.observations.searchEntities', 404, 'Observation not found');
    const { page, limit } = pageOf(req);
    const search = text(req.query.search).toLowerCase();
    const parent = text(req.query.parentEntityId);
    // Finds only direct children of the given parent; deeper levels need a further request with
    // the child's id as parent.
    const matches = store.entities.filter((entry) => entry.parentId === parent && text(entry.name).toLowerCase().includes(search));
    const known = list(observation.entities).map(text);
    const data = matches.slice((page - 1) * limit, page * limit).map((entry) => ({ _id: entry._id, name: entry.name, selected: known.includes(text(entry._id)) }));
    // The result is an array with one element that holds both the page and the total.
    res.json(ok('api.observations.searchEntities', [{ data, count: matches.length }]));
  });

  router.post(`${OBSERVATION_BASE}/observations/assessment/:observationId`, (req, res) => {
    const userId = signedIn(req, res, 'api.observations.assessment');
    if (!userId) return;
    const observation = observationById(String(req.params.observationId), userId);
    const entityId = text(req.query.entityId);
    // The observation may still be undefined here; the lookups tolerate that, and the joint check
    // below refuses. The stored number is turned into text because the query value is text.
    const submission = store.submissions.find((entry) => entry.observationId === observation?._id && entry.entityId === entityId
      && String(entry.submissionNumber) === text(req.query.submissionNumber));
    const code = text(req.query.ecmMethod);
    // A questionnaire without `entityId` fits each entity. The first match in store order wins, so
    // an entity's own questionnaire must stand before a general one with the same code.
    const questionnaire = questionnairesOf(text(observation?._id)).find((entry) => entry.evidenceCode === code && (entry.entityId === undefined || entry.entityId === entityId));
    if (!observation || !submission || !questionnaire) return refuse(res, 'api.observations.assessment', 404, 'Questionnaire not found');
    const status = list(submission.evidencesStatus).find((entry) => isRecord(entry) && entry.code === code) as Entry | undefined;
    const answers = isRecord(submission.answers) ? submission.answers : {};
    const sections = list(questionnaire.sections).map((section) =>
      isRecord(section) ? { ...section, questions: withAnswers(list(section.questions), answers) } : section);
    // `isSubmitted` follows the evidence status, so evidence marked not applicable also counts as
    // submitted.
    res.json(ok('api.observations.assessment', {
      solution: isRecord(questionnaire.solution) ? questionnaire.solution : {},
      assessment: {
        submissionId: submission._id,
        evidences: [{ code, name: text(questionnaire.name) || code, isSubmitted: status?.status === 'completed', sections }],
      },
    }));
  });

  router.post(`${VELMAR_BASE}/cloud-services/files/preSignedUrls`, (req, res) => {
    if (!signedIn(req, res, 'api.files.preSignedUrls')) return;
    const request = bodyOf(req).request;
    if (!isRecord(request)) return refuse(res, 'api.files.preSignedUrls', 400, 'The files go under "request", by submission');
    const answer: Entry = {};
    // Answers under the same submission ids as the request, without looking them up in the store.
    // An entry that isn't a record gets an empty file list.
    for (const [submissionId, entry] of Object.entries(request)) {
      const files = isRecord(entry) ? list(entry.files).map(text) : [];
      answer[submissionId] = {
        files: files.map((file) => ({
          file,
          url: `${CLOUD_UPLOAD_PATH}?name=${encodeURIComponent(file)}`,
          payload: { sourcePath: `submissions/${submissionId}/${file}` },
          cloudStorage: 'SIM',
        })),
      };
    }
    res.json(ok('api.files.preSignedUrls', answer));
  });

  router.put(CLOUD_UPLOAD_PATH, (req, res) => {
    // Relies on the request's bytes having been put into `res.locals.raw` beforehand; without a
    // Buffer there the body counts as empty and the upload ends in the 400 below.
    const raw: Buffer = Buffer.isBuffer(res.locals.raw) ? res.locals.raw : Buffer.alloc(0);
    // The file part of the multipart body names the file.
    const name = /filename="([^"]*)"/.exec(raw.toString('latin1'))?.[1] ?? '';
    if (!name) return void res.status(400).json({ message: 'No file in the upload' });
    if (/^bad/i.test(name)) return void res.status(403).json({ message: `The file store refused "${name}"` });
    // Keeps the whole multipart body, not just the file's content, and a second upload with the
    // same name replaces the first.
    store.uploads.set(name, raw);
    res.json(ok('api.cloud.upload', { name }));
  });

  router.post(`${OMBRIX_BASE}/solutions/list`, (req, res) => {
    const userId = signedIn(req, res, 'api.solutions.list');
    if (!userId) return;
    // Paging comes from the query string, while the search text and type come from the body.
    const { page, limit } = pageOf(req);
    const body = bodyOf(req);
    const search = text(body.search).toLowerCase();
    const type = text(body.type);
    const rows = store.reportSolutions.filter((entry) => offeredTo(entry, userId) && text(entry.name).toLowerCase().includes(search)
      && (!type || text(entry.type || 'observation') === type));
    // Drops `userIds`, so the answer doesn't show whom a solution is offered to.
    const data = rows.slice((page - 1) * limit, page * limit).map(({ userIds: _users, ...row }) => row);
    res.json(ok('api.solutions.list', { data, count: rows.length }));
  });

  router.post(`${OMBRIX_BASE}/observations/report`, (req, res) => {
    if (!signedIn(req, res, 'api.observations.report')) return;
    const body = bodyOf(req);
    const report = store.solutionReports.find((entry) => entry.solutionId === text(body.solutionId) && (!entry.entityId || entry.entityId === text(body.entityId)));
    // A missing report is answered as a success with an empty result.
    if (!report) return void res.json(ok('api.observations.report', {}));
    const { solutionId: _solution, entityId: _entity, ...fields } = report;
    res.json(ok('api.observations.report', fields));
  });

  // Not the response envelope: the answer carries its own `result` and `data`.
  router.post(`${OMBRIX_BASE}/observationSubmissions/allEvidences`, (req, res) => {
    if (!signedIn(req, res, 'api.observations.allEvidences')) return;
    const body = bodyOf(req);
    const found = store.evidence.find((entry) => entry.solutionId === text(body.solutionId) && entry.questionId === text(body.questionId)
      && (!entry.entityId || entry.entityId === text(body.entityId)));
    // With no match `result` is false and the code is still "OK"; `data` appears only when the
    // record has it.
    res.json({ responseCode: 'OK', result: found ? found.result : false, ...(found?.data !== undefined ? { data: found.data } : {}) });
  });
}
