/*
 * Checks the searches and the QR-code download behind the workspace lists, over HTTP against one
 * simulated platform. The records are seeded once before all tests, and no test reseeds them, so
 * the expected identifiers follow from that single scenario. Searches are sent without a session,
 * while the QR-code calls depend on whose token they carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { simAccounts } from './routes/accounts.ts';
import { PlatformSim } from './server.ts';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

const sim = new PlatformSim();
const tokens: Record<string, string> = {};
/**
 * Live unless told otherwise; the two codes end up in the QR Codes column of the CSV file.
 */
const course = (identifier: string, createdBy: string, status = 'Live') =>
  ({ identifier, name: `Course ${identifier}`, contentType: 'Course', mimeType: 'application/vnd.tamsel.content-collection', status, createdBy, qorelcodes: ['Q1', 'Q2'] });

beforeAll(async () => {
  const control = new SimControl(await sim.start());
  await control.scenario({
    users: [{ id: 'ws-maker' }, { id: 'ws-friend' }, { id: 'ws-none' }, { id: 'ws-set' }],
    content: [
      course('do_c1', 'ws-maker'),
      course('do_c2', 'ws-maker', 'Draft'),
      { identifier: 'do_shared', name: 'Shared draft', status: 'Draft', createdBy: 'ws-maker', collaborators: ['ws-friend', 'ws-other'] },
      { identifier: 'do_alone', name: 'Own draft', status: 'Draft', createdBy: 'ws-maker' },
      { identifier: 'do_qs', name: 'A question set', status: 'Draft', mimeType: QUESTIONSET_MIME_TYPE, createdBy: 'ws-maker' },
    ],
    qrCodeFiles: [{ userId: 'ws-set', fileUrl: 'javascript:alert(1)' }],
  });
  // There is no token for ws-friend, whose id appears only as a search filter.
  for (const user of ['ws-maker', 'ws-none', 'ws-set']) tokens[user] = simAccounts(sim.state).signIn(user);
});

afterAll(() => sim.stop());

/**
 * Without a user the token header is left out entirely, which is how the 401 case is made.
 */
async function post(path: string, user: string | undefined, body: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(user ? { 'x-authenticated-user-token': tokens[user] } : {}) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

/**
 * Content and question sets come back in separate lists, and either may be absent. Merging and
 * sorting them makes the expectations independent of both the list and the order.
 */
const names = (answer: { body: any }) => [...(answer.body.result.content ?? []), ...(answer.body.result.QuestionSet ?? [])].map((record: any) => record.identifier).sort();

describe('what the workspace lists search and read on the simulated platform', () => {
  it('finds the items a user collaborates on by the user id in their collaborators', async () => {
    // The record names two collaborators, ws-friend and ws-other; matching one of them is enough.
    expect(names(await post('/api/composite/v1/search', undefined, { request: { filters: { collaborators: ['ws-friend'] } } }))).toEqual(['do_shared']);
    expect(names(await post('/api/composite/v1/search', undefined, { request: { filters: { collaborators: ['ws-stranger'] } } }))).toEqual([]);
  });

  it('takes a record seeded without an object type as content, or as a question set by its mime type', async () => {
    // Four drafts belong to ws-maker, and none carries an object type. Asking for Content gives
    // do_alone, do_c2 and do_shared, asking for QuestionSet gives do_qs by its mime type, and
    // do_c1 drops out because it is Live.
    const request = (objectType: string[]) => ({ request: { filters: { createdBy: 'ws-maker', status: ['Draft'], objectType } } });
    expect(names(await post('/api/composite/v1/search', undefined, request(['Content'])))).toEqual(['do_alone', 'do_c2', 'do_shared']);
    expect(names(await post('/api/composite/v1/search', undefined, request(['QuestionSet'])))).toEqual(['do_qs']);
  });

  it('answers a creator with live courses the address of their QR-code file, which lists those courses', async () => {
    const answer = await post('/api/course/v1/qrcode/download', 'ws-maker', { request: { filter: { userIds: ['ws-maker'] } } });
    const fileUrl = answer.body.result.fileUrl as string;
    // The port is picked at start, so the address can only be matched by its shape.
    expect(fileUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.csv$/);
    const file = await fetch(fileUrl);
    expect(file.headers.get('content-type')).toContain('text/csv');
    // Only do_c1 is listed, as do_c2 is a draft. Its codes Q1 and Q2 share one column, joined by a
    // space, since a comma would start another column.
    expect((await file.text()).trim().split('\n')).toEqual(['Course Id,Course Name,QR Codes', 'do_c1,Course do_c1,Q1 Q2']);
  });

  it('answers no file address to a creator without live courses, a scenario address as set, and refuses a caller without a session', async () => {
    expect((await post('/api/course/v1/qrcode/download', 'ws-none', {})).body.result).toEqual({});
    // This user has no courses either, yet the address set in the scenario is answered, and
    // unchanged.
    expect((await post('/api/course/v1/qrcode/download', 'ws-set', {})).body.result.fileUrl).toBe('javascript:alert(1)');
    expect((await post('/api/course/v1/qrcode/download', undefined, {})).status).toBe(401);
  });
});
