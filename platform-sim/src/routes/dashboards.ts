/*
 * Answers the platform's dashboard, organisation type, report job, certificate re-issue and
 * programme requests from an in-memory store kept per simulator state. Each handler first resolves
 * the caller from the token, then checks a role or ownership where the data calls for it, and only
 * then looks at or changes the store. Course batches aren't kept here but read from the course
 * store, so changes made through the course routes show at once. Stored records often hold fields
 * meant only for the simulator, which are stripped from copies before an answer goes out.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { isRecord } from '@tamsel/contracts';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts, type SimUser } from './accounts.ts';
import { simCourses } from './courses.ts';

type Entry = Record<string, unknown>;

/** The platform's dashboards: course consumption, organisation figures and types, dataset jobs and programmes. */
export class SimDashboards {
  /** Course consumption by course id: {courseId, createdBy, snapshot, series}. */
  readonly courseConsumption = new Map<string, Entry>();
  /** Organisation figures: {orgId, dataset ("ORG_CREATION" or "ORG_CONSUMPTION"), snapshot, series}. */
  readonly orgDashboards: Entry[] = [];
  /** Organisation types {id, name}, in the order they were made. */
  readonly orgTypes: Entry[] = [];
  /** State and district summaries of batches, by batch id: the answer's `result`. */
  readonly batchSummaries = new Map<string, Entry>();
  /** Dataset jobs, newest last. */
  readonly datasetJobs: Entry[] = [];
  /** Programmes {_id, name, role, platformRoles, solutions [{_id, ..., districts, organisations}]}. */
  readonly programs: Entry[] = [];
  /** Certificate re-issues asked for, each as it came. */
  readonly reissues: Entry[] = [];
}

/**
 * Ties each store to its state object, so simulators running side by side don't see each other's
 * dashboards.
 */
const registry = new WeakMap<SimState, SimDashboards>();

/**
 * Tests fill the store through this same call: it returns the object the routes hold, made on
 * first use.
 */
export function simDashboards(state: SimState): SimDashboards {
  let dashboards = registry.get(state);
  if (!dashboards) {
    dashboards = new SimDashboards();
    registry.set(state, dashboards);
  }
  return dashboards;
}

/**
 * Holding either one is enough. When an organisation is given, both must be held in that
 * organisation, the system role included.
 */
const ADMIN_ROLES = ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'];

/** The role names a user holds, in any organisation or in the one given. */
export function heldRoles(user: SimUser | undefined, orgId?: string): string[] {
  // Roles come from two places, the user's own `roles` and those listed on each organisation
  // membership, and are merged without duplicates.
  if (!user) return [];
  const roles = Array.isArray(user.roles) ? (user.roles as unknown[]) : [];
  // An entry may be a plain name or a record with a scope. A plain name says nothing about where
  // it holds, so it counts only when no organisation is asked for. A record {role: "ORG_ADMIN",
  // scope: [{organisationId: "o1"}]} counts for o1 and for no organisation given, but not for o2.
  const scoped = roles.flatMap((entry) => {
    if (!isRecord(entry)) return typeof entry === 'string' && orgId === undefined ? [entry] : [];
    const scope = Array.isArray(entry.scope) ? (entry.scope as Entry[]) : [];
    return orgId === undefined || scope.some((place) => place.organisationId === orgId) ? [String(entry.role)] : [];
  });
  const organisations = Array.isArray(user.organisations) ? (user.organisations as Entry[]) : [];
  const member = organisations.filter((org) => orgId === undefined || org.organisationId === orgId).flatMap((org) => (Array.isArray(org.roles) ? org.roles.map(String) : []));
  return [...new Set([...scoped, ...member])];
}

function requestOf(req: Request): Entry {
  const body = req.body as { request?: unknown } | undefined;
  return isRecord(body?.request) ? body.request : {};
}

/** A job as the list and read answer it: the password it was asked with is the platform's alone. */
function shownJob(job: Entry): Entry {
  // Works on a copy: the stored job keeps both fields, and the read route still needs the renewed
  // links from it.
  const { encryptionKey: _key, renewedDownloadUrls: _renewed, ...rest } = job;
  return rest;
}

export function dashboardRoutes(router: Router, state: SimState): void {
  const store = simDashboards(state);
  const accounts = simAccounts(state);

  // Returns the user, or sends the 401 itself and returns undefined, after which the handler must
  // stop. A token whose user isn't among the accounts is refused like a missing one.
  const signedIn = (req: Request, res: Response, id: string): SimUser | undefined => {
    const user = accounts.users.get(accounts.tokenUser(req) ?? '');
    if (!user) res.status(401).json(fail(id, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    return user;
  };
  const forbidden = (res: Response, id: string) => void res.status(403).json(fail(id, 'FORBIDDEN', 'FORBIDDEN', 'You are not allowed to see this'));
  // Without `orgId` an admin role held in any organisation will do, as for the organisation types,
  // which belong to none.
  const isAdmin = (user: SimUser, orgId?: string) => heldRoles(user, orgId).some((role) => ADMIN_ROLES.includes(role));

  router.get('/api/dashboard/v1/consumption/course/:courseId', (req, res) => {
    const id = 'api.dashboard.course.consumption';
    const user = signedIn(req, res, id);
    if (!user) return;
    const found = store.courseConsumption.get(String(req.params.courseId));
    if (!found) return void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'COURSE_NOT_FOUND', 'Course not found'));
    // Only the course's creator reads how it is consumed.
    if (found.createdBy !== user.userId) return forbidden(res, id);
    // The period is only echoed, null when absent; the stored figures are the same for every
    // period.
    res.json(ok(id, { period: req.query.period ?? null, snapshot: found.snapshot ?? {}, series: found.series ?? {} }));
  });

  // Builds the handler for one dataset, which selects both the id of the answer and the stored
  // record. It serves the plain and the export path, told apart by the end of the path.
  const orgDashboard = (dataset: string) => (req: Request, res: Response) => {
    const id = `api.dashboard.${dataset === 'ORG_CREATION' ? 'creation' : 'consumption'}.org`;
    const user = signedIn(req, res, id);
    if (!user) return;
    const orgId = String(req.params.orgId);
    // Checked before the lookup, so someone who isn't an admin there gets a 403 whether or not
    // figures exist.
    if (!isAdmin(user, orgId)) return forbidden(res, id);
    // The first match wins, so a second entry for the same organisation and dataset would never be
    // read.
    const found = store.orgDashboards.find((entry) => entry.orgId === orgId && entry.dataset === dataset);
    if (!found) return void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'ORG_NOT_FOUND', 'Organisation not found'));
    // An export gets a fresh request id but leaves nothing in the store; it can't be looked up
    // among the dataset jobs.
    if (req.path.endsWith('/export')) {
      return void res.json(ok(`${id}.export`, { requestId: randomUUID(), format: req.query.format ?? null, period: req.query.period ?? null }));
    }
    res.json(ok(id, { period: req.query.period ?? null, snapshot: found.snapshot ?? {}, series: found.series ?? {} }));
  };
  router.get(['/api/dashboard/v1/creation/org/:orgId', '/api/dashboard/v1/creation/org/:orgId/export'], orgDashboard('ORG_CREATION'));
  router.get(['/api/dashboard/v1/consumption/org/:orgId', '/api/dashboard/v1/consumption/org/:orgId/export'], orgDashboard('ORG_CONSUMPTION'));

  router.get('/api/org/v1/type/list', (req, res) => {
    const id = 'api.org.type.list';
    const user = signedIn(req, res, id);
    if (!user) return;
    res.json(ok(id, { response: store.orgTypes.map((type) => ({ ...type })) }));
  });

  // Trims the name and turns anything but text into an empty one, so a name of only spaces is
  // refused as missing.
  const nameOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  // Compares without regard to case, so "school" is refused while "School" exists. `except` leaves
  // out the type being renamed, which lets "School" become "SCHOOL". The name passed in must
  // already be trimmed.
  const taken = (name: string, except?: unknown) => store.orgTypes.some((type) => type.id !== except && nameOf(type.name).toLowerCase() === name.toLowerCase());

  router.post('/api/org/v1/type/create', (req, res) => {
    const id = 'api.org.type.create';
    const user = signedIn(req, res, id);
    if (!user) return;
    if (!isAdmin(user)) return forbidden(res, id);
    const name = nameOf(requestOf(req).name);
    if (!name) return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', 'Name of the organisation type is required'));
    if (taken(name)) return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'ORG_TYPE_ALREADY_EXIST', `Organisation type "${name}" already exists`));
    const type = { id: randomUUID(), name };
    store.orgTypes.push(type);
    res.json(ok(id, { response: 'SUCCESS', id: type.id }));
  });

  router.patch('/api/org/v1/type/update', (req, res) => {
    const id = 'api.org.type.update';
    const user = signedIn(req, res, id);
    if (!user) return;
    if (!isAdmin(user)) return forbidden(res, id);
    const request = requestOf(req);
    const name = nameOf(request.name);
    const type = store.orgTypes.find((entry) => entry.id === request.id);
    if (!type) return void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'ORG_TYPE_NOT_FOUND', 'Organisation type not found'));
    if (!name) return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', 'Name of the organisation type is required'));
    if (taken(name, type.id)) return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'ORG_TYPE_ALREADY_EXIST', `Organisation type "${name}" already exists`));
    // Changed in place, so the type keeps its id and its position in the list.
    type.name = name;
    res.json(ok(id, { response: 'SUCCESS' }));
  });

  // The summary route joins the report base, its version and the two URL-table parts as the portal does.
  router.post('/report/v1/collection/v1/summary/summary/v1', (req, res) => {
    const id = 'api.collection.summary';
    if (!signedIn(req, res, id)) return;
    const filters = isRecord(requestOf(req).filters) ? (requestOf(req).filters as Entry) : {};
    // A batch without a summary gets an empty result, not a 404.
    res.json(ok(id, store.batchSummaries.get(String(filters.batchId ?? '')) ?? {}));
  });

  // Jobs filed under a tag, and those filed under the tag with ":" and more after it.
  const underTag = (tag: string) => store.datasetJobs.filter((job) => job.tag === tag || String(job.tag ?? '').startsWith(`${tag}:`));

  router.get('/report/dataset/v1/list/:tag', (req, res) => {
    const id = 'api.dataset.list';
    if (!signedIn(req, res, id)) return;
    // Jobs are stored newest last and shown newest first. The reversal works on the new array that
    // `map` made, so the store keeps its order. The tag "t1" finds jobs under "t1" and "t1:x", but
    // not those under "t10".
    const jobs = underTag(String(req.params.tag)).map(shownJob).reverse();
    res.json(ok(id, { count: jobs.length, jobs }));
  });

  router.get('/report/dataset/v1/request/read/:tag', (req, res) => {
    const id = 'api.dataset.request.read';
    if (!signedIn(req, res, id)) return;
    // The request id counts only under the tag in the path; a job filed under another tag is
    // answered as not found.
    const job = underTag(String(req.params.tag)).find((entry) => entry.requestId === req.query.requestId);
    if (!job) return void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'JOB_NOT_FOUND', 'No such request'));
    // A read signs the job's files again: links that stay valid for an hour from now.
    const renewed = Array.isArray(job.renewedDownloadUrls) ? { downloadUrls: job.renewedDownloadUrls, expiresAt: Date.now() + 3_600_000 } : {};
    // The renewed links are spread last to replace the stored `downloadUrls` in this answer only;
    // the job itself isn't changed. A job without renewed links is shown as stored.
    res.json(ok(id, { ...shownJob(job), ...renewed }));
  });

  router.post('/report/dataset/v1/request/submit', (req, res) => {
    const id = 'api.dataset.request.submit';
    const user = signedIn(req, res, id);
    if (!user) return;
    const request = requestOf(req);
    // A job can be asked for only in the caller's own name, and a wrong `requestedBy` gets the
    // same 400 as a missing tag or configuration.
    if (typeof request.tag !== 'string' || request.tag === '' || !isRecord(request.datasetConfig) || request.requestedBy !== user.userId) {
      return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'INVALID_REQUEST', 'tag, datasetConfig and the requesting user are required'));
    }
    // The request goes in first, so a caller can't set the id, status or links of the job. The
    // request id is a UUID without its hyphens, 32 capital letters and digits. The status stays as
    // submitted until a test changes the stored job.
    const job: Entry = {
      ...request,
      requestId: randomUUID().replace(/-/g, '').toUpperCase(),
      status: 'SUBMITTED',
      jobStats: { dtJobSubmitted: Date.now(), dtJobCompleted: null },
      downloadUrls: [],
    };
    // Appending keeps the newest job last, which the list route relies on when it reverses.
    store.datasetJobs.push(job);
    res.json(ok(id, shownJob(job)));
  });

  // The batches of a course that the caller made or mentors.
  const ownBatches = (user: SimUser, courseId: unknown) => [...simCourses(state).batches.values()].filter((batch) =>
    batch.courseId === courseId && (batch.createdBy === user.userId || (Array.isArray(batch.mentors) && batch.mentors.includes(user.userId))));

  // A learner of a course by user name, with their batches among the caller's.
  router.post('/certreg/user/v1/search', (req, res) => {
    const id = 'api.user.search';
    const user = signedIn(req, res, id);
    if (!user) return;
    const filters = isRecord(requestOf(req).filters) ? (requestOf(req).filters as Entry) : {};
    const learner = [...accounts.users.values()].find((entry) => entry.userName === filters.userName);
    // Looks at the batch's `participants`, which the user add route fills; an enrolment alone
    // doesn't make a learner turn up here.
    const batches = learner ? ownBatches(user, filters.courseId).filter((batch) => Array.isArray(batch.participants) && batch.participants.includes(learner.userId)) : [];
    // An unknown user name and a learner in none of the caller's batches get the same empty
    // response, with status 200.
    if (!learner || !batches.length) return void res.json(ok(id, { response: {} }));
    res.json(ok(id, {
      response: {
        userId: learner.userId,
        userName: learner.userName,
        district: learner.district ?? '',
        courses: { courseId: filters.courseId, batches: batches.map((batch) => ({ batchId: batch.identifier ?? batch.id, name: batch.name })) },
      },
    }));
  });

  router.post('/certreg/course/batch/cert/v1/reissue', (req, res) => {
    const id = 'api.course.batch.cert.reissue';
    const user = signedIn(req, res, id);
    if (!user) return;
    const request = requestOf(req);
    // Only the batch's creator or a mentor of it re-issues its certificates.
    if (!ownBatches(user, request.courseId).some((batch) => (batch.identifier ?? batch.id) === request.batchId)) return forbidden(res, id);
    // The request is only recorded for tests to inspect; the certificates in the course store stay
    // as they are.
    store.reissues.push(request);
    res.json(ok(id, { response: 'SUCCESS' }));
  });

  // Splits a comma-separated list and drops blanks, so "A, B,," gives A and B. No role in the
  // query gives an empty list, which then matches no programme.
  const rolesAsked = (req: Request) => String(req.query.role ?? '').split(',').map((role) => role.trim()).filter(Boolean);

  router.get('/velmar/v1/programs/programsByPlatformRoles', (req, res) => {
    const id = 'api.programs.byPlatformRoles';
    const user = signedIn(req, res, id);
    if (!user) return;
    // Only roles the user holds count, whatever the query names.
    const roles = rolesAsked(req).filter((role) => heldRoles(user).includes(role));
    // One shared role is enough for a programme to be listed. The roles, and the districts and
    // organisations of each solution, are left out by copying the rest, so the store keeps them
    // for the filter and for the route below that answers them per solution.
    const programs = store.programs
      .filter((program) => Array.isArray(program.platformRoles) && program.platformRoles.some((role) => roles.includes(String(role))))
      .map(({ platformRoles: _roles, ...program }) => ({
        ...program,
        solutions: (Array.isArray(program.solutions) ? (program.solutions as Entry[]) : []).map(({ districts: _d, organisations: _o, ...solution }) => solution),
      }));
    res.json(ok(id, programs));
  });

  router.get('/velmar/v1/programs/districtsAndOrganisations/:solutionId', (req, res) => {
    const id = 'api.programs.districtsAndOrganisations';
    if (!signedIn(req, res, id)) return;
    // Searches the solutions of all programmes as one list and takes the first with the id, so
    // solution ids need to be unique across programmes.
    const solution = store.programs
      .flatMap((program) => (Array.isArray(program.solutions) ? (program.solutions as Entry[]) : []))
      .find((entry) => entry._id === req.params.solutionId);
    if (!solution) return void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'SOLUTION_NOT_FOUND', 'Solution not found'));
    res.json(ok(id, { districts: solution.districts ?? [], organisations: solution.organisations ?? [] }));
  });
}
