/*
 * Wires the course, batch, certificate and content-state calls to the platform and to the local
 * controllers. On most routes a forwarder runs first and leaves the platform's answer in
 * `res.body`; the second handler then inspects that body and either sends it on or lets a
 * controller answer from what is stored. Where a copy is kept, it is saved before the reply goes
 * out. Calls that change something on the platform use their own forwarder, wrapped in `sentOnce`.
 */
import type { IRouter, Request, Response as ExpressResponse } from 'express';
import { BatchDetails } from '../controllers/batchDetails.ts';
import { ContentStatus } from '../controllers/contentStatus.ts';
import { Course } from '../controllers/course.ts';
import { passOn, platformAccepted } from '../helper/forwardedAnswer.ts';
import { sentOnce, type CustomProxyOptions } from '../helper/proxyUtils.ts';
import { manifest } from '../manifest.ts';
import { forwardTo } from './forwardThenLocal.ts';

const COURSE_FORWARDING: CustomProxyOptions = { isUserTokenRequired: true, isAuthTokenRequired: true, bypassLearnerRoute: true, bypassContentRoute: true };

/**
 * Asks for the same two tokens as the course options but leaves out both bypass flags; only the
 * certificate template route uses it.
 */
const CERTIFICATE_FORWARDING: CustomProxyOptions = { isUserTokenRequired: true, isAuthTokenRequired: true };

/**
 * Each level is optional because the body may be a failure envelope or absent, so a handler must
 * test the part it needs before using it.
 */
type Result = { result?: { courses?: unknown; response?: { content?: unknown } & Record<string, unknown>; contentList?: unknown } };

function resultOf(res: ExpressResponse): Result['result'] {
  return (res.body as Result | undefined)?.result;
}

/**
 * The course screens: each call goes to the platform first; an answer that carries what the
 * route looks for is kept for the session's user and passed on, otherwise the kept copy answers.
 */
export function courseRoutes(app: IRouter, forwardTarget: string): void {
  const course = new Course(manifest);
  const batch = new BatchDetails(manifest);
  const contentStatus = new ContentStatus(manifest);
  const forward = forwardTo(forwardTarget, undefined, COURSE_FORWARDING);
  const forwardChange = forwardTo(forwardTarget, undefined, sentOnce(COURSE_FORWARDING));
  // Second step for routes that keep no copy and have no local answer to fall back on.
  const passed = (_req: Request, res: ExpressResponse) => passOn(res);

  app.get('/learner/course/v1/user/enrollment/list/:courseId', forward, async (req, res) => {
    const courses = resultOf(res)?.courses;
    // An empty array passes this test, so `courses: []` is saved and sent on; a missing or
    // non-array value brings the local list instead.
    if (!Array.isArray(courses)) return course.getLocalEnrolledList(req, res);
    await course.saveEnrolledList(courses);
    passOn(res);
  });
  app.get('/learner/course/v1/batch/read/:batchId', forward, async (req, res) => {
    const response = resultOf(res)?.response;
    if (!response) return batch.get(req, res);
    await batch.save(response);
    passOn(res);
  });
  app.post('/learner/course/v1/batch/list', forward, (req, res) => {
    // An empty `content` array is truthy and is passed on as a valid answer. Nothing is saved from
    // this list.
    if (!resultOf(res)?.response?.content) return batch.findBatchList(req, res);
    passOn(res);
  });
  app.post('/learner/certreg/v2/certs/search', forward, async (req, res) => {
    const response = resultOf(res)?.response;
    if (!response?.content) return course.findLearnerPassbook(req, res);
    await course.saveLearnerPassbook(response);
    passOn(res);
  });
  app.post('/learner/rc/certificate/v1/search', forward, async (req, res) => {
    // The body is saved whole here, without looking for a `result` inside it, so the choice rests
    // on the platform's acceptance and not on a field.
    if (!platformAccepted(res)) return course.findLearnerPassbook(req, res);
    await course.saveLearnerPassbook(res.body);
    passOn(res);
  });
  // The registry answers its record, or with Accept "image/svg+xml" the drawn certificate.
  app.get('/learner/rc/certificate/v1/download/:id', forwardTo(forwardTarget, undefined, { ...COURSE_FORWARDING, answers: 'files' }), passed);
  app.post(['/learner/user/v1/search', '/discussion/forum/v2/read'], forward, passed);
  app.post(['/learner/course/v1/enrol', '/learner/course/v1/unenrol'], forwardChange, passed);
  app.post('/learner/user/v2/search', forward, passed);
  // Mentors' batch and certificate calls: the platform alone answers them, nothing is kept.
  app.post(['/learner/course/v1/batch/participants/list', '/learner/certreg/v1/certs/validate', '/learner/org/v2/preferences/read'], forward, passed);
  app.post(['/learner/course/v1/batch/create', '/learner/course/v1/batch/user/add/:batchId', '/learner/course/v1/batch/user/remove/:batchId'], forwardChange, passed);
  app.patch('/learner/course/v1/batch/update', forwardChange, passed);
  app.patch('/certreg/course/batch/cert/v1/template/add', forwardTo(forwardTarget, undefined, sentOnce(CERTIFICATE_FORWARDING)), passed);
  app.post('/content/course/v1/content/state/read', forward, async (req, res) => {
    const list = resultOf(res)?.contentList;
    if (Array.isArray(list) && list.length > 0) await contentStatus.saveContentStatus(list);
    // The platform's list is not sent on directly. A non-empty one is saved first and the
    // controller then answers, so the save must finish before this line.
    return contentStatus.getLocalContentStatusList(req, res);
  });
  // The forwarder is handed to the controller instead of standing in the chain, which leaves it to
  // `update` when the platform is asked.
  app.patch('/content/course/v1/content/state/update', (req, res) => contentStatus.update(req, res, forwardChange));
}
