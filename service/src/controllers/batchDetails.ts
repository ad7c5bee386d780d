/*
 * Answers batch reads and course batch lists from the local store, and keeps the batches that were
 * read online. What save writes to BATCH_DB is what get and findBatchList later read back, so both
 * depend on the same document shape with the store's own fields taken off. A single read has a
 * second source, the session user's enrolments held by Course. Both handlers turn a thrown error
 * into a log entry and a 500, while save only logs it, so its caller sees a resolved promise
 * either way.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { StandardLoggerApi } from '@tamsel/relvox';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from '../utils/response.ts';
import { Course } from './course.ts';
import { BATCH_DB, currentUserId, LearnerStore } from '../helper/learnerStore.ts';
import { isDocumentId, withoutStoreFields } from '../utils/referenceData.ts';

const READ_ID = 'api.course.batch.read';
const LIST_ID = 'api.course.batch.list';

/** "1" and ["1"] both give 1; a missing or non-numeric status gives nothing. */
export function leadingStatus(status: unknown): number | undefined {
  // Only the first entry of a list counts: ["1","2"] gives 1. An empty list reaches parseInt as ''
  // and so ends as undefined.
  const first = Array.isArray(status) ? status[0] : status;
  const value = Number.parseInt(String(first ?? ''), 10);
  return Number.isNaN(value) ? undefined : value;
}

/** The batches read online, for the course pages offline. */
export class BatchDetails {
  private readonly store: LearnerStore;
  private readonly course: Course;
  private readonly standardLogger: StandardLoggerApi;

  constructor(manifest: Manifest) {
    this.store = new LearnerStore(manifest);
    this.course = new Course(manifest);
    this.standardLogger = containerAPI.getStandardLoggerInstance();
  }

  getCurrentUserId(): Promise<string> {
    return currentUserId();
  }

  findBatch(identifier: string): Promise<Doc | undefined> {
    return this.store.find(BATCH_DB, identifier);
  }

  /** The stored batch, else the batch of the session user's enrolment in it. */
  get = async (req: Request, res: ExpressResponse): Promise<void> => {
    const batchId = req.params.batchId;
    try {
      // An id that fails the check never reaches the store, but the enrolments below are still
      // searched for it.
      const stored = isDocumentId(batchId) ? await this.findBatch(batchId) : undefined;
      if (stored) {
        res.status(200).json(Response.success(READ_ID, { response: withoutStoreFields(stored) }, req));
        return;
      }
      // Without a session user the lookup ends in the plain 500 below, with no error logged.
      const userId = await this.getCurrentUserId().catch(() => undefined);
      const enrolled = userId ? await this.course.getCourses(userId) : undefined;
      const courses: unknown[] = Array.isArray(enrolled?.courses) ? enrolled.courses : [];
      // User and batch must both match strictly, so an enrolment of another user is passed over.
      const entry = courses.find((course) => isRecord(course) && course.userId === userId && course.batchId === batchId) as Doc | undefined;
      if (entry?.batch) {
        res.status(200).json(Response.success(READ_ID, { response: entry.batch }, req));
        return;
      }
      res.status(500).json(Response.error(READ_ID, 500));
    } catch (error) {
      requestLogger(req).error({ id: 'BATCH_DETAILS_FETCH_FAILED', message: 'Error while fetching content status from database', error });
      res.status(500).json(Response.error(READ_ID, 500));
    }
  };

  /** Stores a batch read online under its identifier; a failure is logged. */
  async save(batch: unknown): Promise<void> {
    try {
      // Thrown inside the try on purpose of control flow: the catch below logs it like a failed
      // write.
      if (!isRecord(batch) || !isDocumentId(batch.identifier)) throw new Error('The batch has no identifier');
      await this.store.save(BATCH_DB, batch.identifier, () => withoutStoreFields(batch));
    } catch (error) {
      this.standardLogger.error({ id: 'BATCH_DETAILS_DB_INSERT_FAILED', message: 'Error while inserting content status in database', error });
    }
  }

  /** The stored batches of a course with the asked enrolment type and status. */
  findBatchList = async (req: Request, res: ExpressResponse): Promise<void> => {
    // A missing body, request or filters becomes {}, which has no status and so gives an empty
    // list.
    const filters = (req.body as { request?: { filters?: Record<string, unknown> } } | undefined)?.request?.filters ?? {};
    const status = leadingStatus(filters.status);
    try {
      // Without a usable status the store isn't queried. Otherwise status ["1"] is compared as the
      // number 1, and an absent courseId or enrollmentType is sent as null, not dropped, so it
      // doesn't widen the search.
      const content =
        status === undefined
          ? []
          : (
              await this.store.dbSDK.find(BATCH_DB, {
                selector: { courseId: { $eq: filters.courseId ?? null }, enrollmentType: { $eq: filters.enrollmentType ?? null }, status: { $eq: status } },
              })
            ).docs.map((doc) => withoutStoreFields(doc));
      // An empty list is answered as an error, so a 200 here carries at least one batch.
      if (content.length === 0) {
        res.status(500).json(Response.error(LIST_ID, 500));
        return;
      }
      res.status(200).json(Response.success(LIST_ID, { response: { content, count: content.length } }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'BATCH_LIST_FETCH_FAILED', message: 'Error while fetching content status from database', error });
      res.status(500).json(Response.error(LIST_ID, 500));
    }
  };
}
