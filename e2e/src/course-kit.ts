// Courses on the simulated platform: batches around today, and a learner signed in on the service
// with the enrolments a test gives.
import {
  collectionOf,
  collectionTcar,
  fileUrl,
  flatQuestionSet,
  h5pItem,
  itemTcar,
  manifestOf,
  pdfItem,
  tcmlItem,
  webmItem,
  zipBuffer,
  type CatalogueRecord,
  type ContentRecord as PackageRecord,
  type PackageItem,
} from '@tamsel/fixtures';
import { contentCatalogue, enrolmentOf, simAccounts, simCourses, type ContentRecord } from '@tamsel/platform-sim';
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
  const catalogue = contentCatalogue(app.sim.state);
  courses.enrolments.set(userId, batches.map((batch) => enrolmentOf(batch, {}, catalogue.get(String(batch.courseId)))));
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

/** The leaves of a course that holds one content of every kind the player plays. */
export interface EveryKindCourse {
  identifier: string;
  name: string;
  units: { identifier: string; name: string }[];
  /** The leaves in the order the course lists them, with the unit that holds each. */
  leaves: { identifier: string; name: string; kind: 'pdf' | 'h5p' | 'video' | 'lesson' | 'questionSet'; unit: string }[];
}

/** The item's package record with the icon address the platform gives it. */
function withPlatformIcon(app: RunningApplication, item: PackageItem): { item: PackageItem; record: PackageRecord } {
  const icon = item.files.find((file) => file.name === item.record.appIcon)?.data;
  const name = `${item.record.identifier}.png`;
  if (Buffer.isBuffer(icon)) app.sim.state.files.set(name, icon);
  return { item, record: { ...item.record, appIcon: fileUrl(app.sim.url, name), status: 'Live' } };
}

/**
 * Publishes, through the platform's control API, a course of two units: a PDF, an H5P activity and a
 * video, then a lesson and a question set of two questions. Each leaf has its own package and an icon
 * on the platform, as the platform publishes them.
 */
export async function publishEveryKindCourse(app: RunningApplication, identifier: string, name: string): Promise<EveryKindCourse> {
  const id = (suffix: string) => `${identifier}_${suffix}`;
  const fields = { primaryCategory: 'Learning Resource', visibility: 'Default' };
  const items: Array<[EveryKindCourse['leaves'][number]['kind'], PackageItem]> = [
    ['pdf', pdfItem(id('pdf'), { ...fields, name: 'Reading: where water goes' })],
    ['h5p', h5pItem(id('h5p'), { ...fields, name: 'Sort the water words' })],
    ['video', webmItem(id('video'), { ...fields, name: 'Film: a drop of rain' })],
    ['lesson', tcmlItem(id('lesson'), undefined, { ...fields, name: 'Lesson: clouds' })],
  ];
  const published: Record<string, PackageRecord> = {};
  for (const [, item] of items) {
    const { record } = withPlatformIcon(app, item);
    published[item.record.identifier] = (await app.control.publish(record as unknown as ContentRecord, itemTcar(item))) as unknown as PackageRecord;
  }
  const set = flatQuestionSet(id('qs'), 2, { name: 'Check: the water cycle', status: 'Live' });
  const publishedSet = await publishQuestionSetThroughControl(app, set);
  const unit1 = { identifier: id('u1'), name: 'Unit 1: Rain' };
  const unit2 = { identifier: id('u2'), name: 'Unit 2: Clouds' };
  const leaf = (suffix: string): PackageItem => ({ record: published[id(suffix)], files: [] });
  const fixture = collectionOf(
    identifier,
    name,
    [
      { ...unit1, children: [leaf('pdf'), leaf('h5p'), leaf('video')] },
      { ...unit2, children: [leaf('lesson'), { record: publishedSet as unknown as PackageRecord, files: [] }] },
    ],
    { contentType: 'Course', primaryCategory: 'Course', trackable: { enabled: 'Yes', autoBatch: 'No' }, status: 'Live', description: 'Rain, clouds and a short check.' },
  );
  fixture.collection.leafNodesCount = 5;
  await app.control.publish(fixture.collection as unknown as ContentRecord, collectionTcar(fixture));
  return {
    identifier,
    name,
    units: [unit1, unit2],
    leaves: [
      ...items.map(([kind, item]) => ({ identifier: item.record.identifier, name: item.record.name, kind, unit: kind === 'lesson' ? unit2.identifier : unit1.identifier })),
      { identifier: set.identifier, name: String(set.name), kind: 'questionSet' as const, unit: unit2.identifier },
    ],
  };
}

/** Publishes the set's questions and the set itself with its hierarchy; answers its tree as the platform gives it. */
async function publishQuestionSetThroughControl(app: RunningApplication, set: CatalogueRecord): Promise<CatalogueRecord> {
  const own = ({ children: _, ...rest }: CatalogueRecord) => rest as unknown as PackageRecord;
  const children: CatalogueRecord[] = [];
  for (const child of set.children ?? []) {
    const record = own(child);
    children.push((await app.control.publish(record as unknown as ContentRecord, zipBuffer([{ name: 'manifest.json', data: JSON.stringify(manifestOf([record])) }]))) as unknown as CatalogueRecord);
  }
  const tree = { ...set, children };
  const root = own(set);
  const tcar = zipBuffer([
    { name: 'manifest.json', data: JSON.stringify(manifestOf([root])) },
    { name: 'hierarchy.json', data: JSON.stringify({ id: 'api.questionset.hierarchy', ver: '1.0', questionset: tree }) },
  ]);
  const published = await app.control.publish({ ...tree } as unknown as ContentRecord, tcar);
  return published as unknown as CatalogueRecord;
}
