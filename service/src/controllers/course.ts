/*
 * Keeps two per-user lists, enrolled courses and certificates, in a local store and answers
 * requests for them. The save methods look up the session user and write a record of the form {
 * userId, courses } under that id; the two request handlers look up the user the same way and read
 * the record back. Both lists go through one LearnerStore and differ in the database name they
 * pass. A failed save ends in the log, while a failed read is also answered with 500.
 */
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { StandardLoggerApi } from '@tamsel/relvox';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from '../utils/response.ts';
import { currentUserId, ENROLLED_DB, LearnerStore, PASSBOOK_DB } from '../helper/learnerStore.ts';

const COURSES_ID = 'api.user.courses.list';

/** The session user's enrolment list and certificates, kept from the last successful online answers. */
export class Course {
  readonly store: LearnerStore;
  private readonly standardLogger: StandardLoggerApi;

  constructor(manifest: Manifest) {
    this.store = new LearnerStore(manifest);
    this.standardLogger = containerAPI.getStandardLoggerInstance();
  }

  getCurrentUserId(): Promise<string> {
    return currentUserId();
  }

  /** The stored enrolment record of the user, or nothing. */
  getCourses(userId: string): Promise<Doc | undefined> {
    return this.store.find(ENROLLED_DB, userId);
  }

  /**
   * An arrow property keeps `this` bound when the handler is handed to a router as a bare
   * function.
   */
  getLocalEnrolledList = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const record = await this.getCourses(await this.getCurrentUserId());
      // A user without a record gets 200 with an empty result, which a caller can tell apart from
      // a stored empty list, answered as { courses: [] }.
      res.status(200).json(Response.success(COURSES_ID, record ? { courses: record.courses } : {}, req));
    } catch (error) {
      requestLogger(req).error({ id: 'COURSE_GET_OFFLINE_ENROLLED_LIST_FAILED', message: 'Error while fetching courses from database', error });
      res.status(500).json(Response.error(COURSES_ID, 500));
    }
  };

  /** Replaces the session user's stored enrolment list; a failure is logged. */
  async saveEnrolledList(courses: unknown): Promise<void> {
    try {
      // The user lookup sits inside the try, so a missing session is logged like a failed write
      // and does not reject to the caller.
      const userId = await this.getCurrentUserId();
      await this.store.save(ENROLLED_DB, userId, () => ({ userId, courses }));
    } catch (error) {
      this.standardLogger.error({ id: 'COURSE_GET_INSERT_ENROLLED_LIST_FAILED', message: 'Error while inserting courses from database', error });
    }
  }

  /** Replaces the session user's passbook with the last successful certificate search; a failure is logged. */
  async saveLearnerPassbook(courses: unknown): Promise<void> {
    try {
      const userId = await this.getCurrentUserId();
      await this.store.save(PASSBOOK_DB, userId, () => ({ userId, courses }));
    } catch (error) {
      this.standardLogger.error({ id: 'COURSE_GET_OFFLINE_LEARNER_PASSBOOK_LIST_FAILED', message: 'Error while inserting courses from database', error });
    }
  }

  findLearnerPassbook = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const record = await this.store.find(PASSBOOK_DB, await this.getCurrentUserId());
      // The record holds the list in `courses`, as the enrolment record does, but this answer
      // names it `response`.
      res.status(200).json(Response.success(COURSES_ID, record ? { response: record.courses } : {}, req));
    } catch (error) {
      requestLogger(req).error({ id: 'COURSE_GET_OFFLINE_LEARNER_PASSBOOK_LIST_FAILED', message: 'Error while fetching courses from database', error });
      res.status(500).json(Response.error(COURSES_ID, 500));
    }
  };
}
