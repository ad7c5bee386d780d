// Courses on the simulated platform: batches around today, and a learner signed in on the service
// with the enrolments a test gives.
import { enrolmentOf, simAccounts, simCourses, type ContentRecord } from '@tamsel/platform-sim';
import { expect } from 'vitest';
import { callService } from './desktop-kit.ts';
import type { RunningApplication } from './harness.ts';

/** The "YYYY-MM-DD" of today moved by `offset` days, in this machine's own days. */
export function day(offset: number): string {
  const moment = new Date(Date.now() + offset * 86_400_000);
  return `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
}

/** An open batch of the course that began 30 days ago and takes learners for 30 more. */
export function batchOf(identifier: string, courseId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    identifier,
    batchId: identifier,
    courseId,
    name: `Batch ${identifier}`,
    enrollmentType: 'open',
    startDate: day(-30),
    endDate: day(60),
    enrollmentEndDate: day(30),
    status: 1,
    createdBy: 'e2e-mentor',
    participantCount: 12,
    cert_templates: {},
    ...fields,
  };
}

/** Signs a learner in on the service, enrolled in the given batches. */
export async function signInLearner(app: RunningApplication, userId: string, batches: Record<string, unknown>[], fields: Record<string, unknown> = {}): Promise<void> {
  const accounts = simAccounts(app.sim.state);
  const courses = simCourses(app.sim.state);
  accounts.addUser(userId, { firstName: 'Asha', lastName: 'Rao', ...fields });
  for (const batch of batches) courses.batches.set(String(batch.identifier), batch);
  courses.enrolments.set(userId, batches.map((batch) => enrolmentOf(batch)));
  const started = await callService(app, 'POST', '/api/user/v1/startSession', { access_token: accounts.signIn(userId) });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
}

/** A trackable course of one unit holding one lesson, with the fields given. */
export function singleLessonCourse(identifier: string, name: string, fields: Record<string, unknown> = {}): ContentRecord {
  const collection = 'application/vnd.tamsel.content-collection';
  const lesson = { identifier: `${identifier}_l1`, name: 'Lesson', mimeType: 'application/vnd.tamsel.h5p-archive', contentType: 'Resource', primaryCategory: 'Learning Resource' };
  return {
    identifier,
    name,
    mimeType: collection,
    contentType: 'Course',
    primaryCategory: 'Course',
    trackable: { enabled: 'Yes' },
    leafNodesCount: 1,
    children: [{ identifier: `${identifier}_u1`, name: 'Unit', mimeType: collection, contentType: 'CourseUnit', children: [lesson] }],
    ...fields,
  };
}
