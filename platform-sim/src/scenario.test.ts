/*
 * Runs a real simulator and checks over HTTP that scenarios are merged or refused whole, that
 * sign-in gives a usable token, and that the composite search filters, sorts and pages. One
 * simulator serves the whole file and its stores are not reset between tests, so records of one
 * test stay visible to the next. The blocks therefore use identifiers of their own, and searches
 * narrow by creator or identifier. A new test should do the same.
 */
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { PlatformSim } from './server.ts';

const sim = new PlatformSim();
/**
 * Assigned in `beforeAll`, because the client needs what `start()` resolves to; using it while the
 * tests are still being collected would find it undefined.
 */
let control: SimControl;

beforeAll(async () => {
  control = new SimControl(await sim.start());
});

// Returns the result of `stop()`, so vitest waits for it if it is a promise.
afterAll(() => sim.stop());

/**
 * Parses every answer as JSON, refusals included, so a route that ends with an empty body would
 * make this throw before its status could be checked.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${sim.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: answer.status, body: await answer.json() };
}

/**
 * Also hands back the response headers, which the check of a file's `last-modified` needs.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: any; headers: Headers }> {
  const answer = await fetch(`${sim.url}${path}`, { headers });
  return { status: answer.status, body: await answer.json(), headers: answer.headers };
}

const composite = (request: Record<string, unknown>) => post('/api/composite/v1/search', { request });

describe('a scenario merged over the control API', () => {
  it('fills the online families a screen reads, and a known id replaces its record', async () => {
    await control.scenario({
      users: [{ id: 'sc-user', firstName: 'Meera', roles: ['CONTENT_CREATOR'] }],
      orgs: [{ id: 'sc-org', orgName: 'Scenario school', slug: 'scs' }],
      channels: [{ identifier: 'sc-channel', name: 'Scenario channel', frameworks: [{ identifier: 'sc-fw' }] }],
      frameworks: [{ identifier: 'sc-fw', name: 'Scenario framework', categories: [] }],
      forms: [{ type: 'content', subType: 'textbook', action: 'create', data: { fields: [{ code: 'name' }] } }],
      locations: [{ id: 'sc-state', name: 'Scenario state', type: 'state' }],
      settings: [{ id: 'sc-setting', value: '{"latestVersion":"v1"}' }],
      content: [{ identifier: 'sc-item', name: 'First name', status: 'Draft' }],
      files: [{ path: '/reports/fetch/sc/data.json', body: { data: [1, 2] }, lastModified: '2026-12-01T10:00:00Z' }],
    });
    // Sends the same identifier again with another name. The later read must give `Second name`,
    // which shows that the record was replaced rather than kept beside the first.
    await control.scenario({ content: [{ identifier: 'sc-item', name: 'Second name', status: 'Draft' }] });

    // The user read below is sent with this token; the other reads in this test go without one.
    const token = await control.signIn('sc-user');
    const user = await get('/api/user/v5/read/sc-user', { 'x-authenticated-user-token': token });
    expect(user.body.result.response).toMatchObject({ id: 'sc-user', firstName: 'Meera', roles: ['CONTENT_CREATOR'] });
    expect((await get('/api/content/v1/read/sc-item')).body.result.content.name).toBe('Second name');
    expect((await post('/api/org/v1/search', { request: { filters: { id: 'sc-org' } } })).body.result.response.content).toHaveLength(1);
    expect((await get('/api/channel/v1/read/sc-channel')).body.result.channel.name).toBe('Scenario channel');
    expect((await get('/api/framework/v1/read/sc-fw')).body.result.framework.name).toBe('Scenario framework');
    const form = await post('/api/data/v1/form/read', { request: { type: 'content', subType: 'textbook', action: 'create' } });
    expect(form.body.result.form.data.fields).toEqual([{ code: 'name' }]);
    expect((await post('/api/data/v1/location/search', { request: { filters: { type: 'state', id: 'sc-state' } } })).body.result.response).toHaveLength(1);
    // The setting's value is text that happens to hold JSON; it must come back as the same string,
    // not as a parsed object.
    expect((await get('/api/data/v1/system/settings/get/sc-setting')).body.result.response.value).toBe('{"latestVersion":"v1"}');
    const file = await get('/reports/fetch/sc/data.json');
    expect(file.body).toEqual({ data: [1, 2] });
    // The scenario gives the time in ISO form, and the header must carry the same instant in the
    // HTTP date format.
    expect(file.headers.get('last-modified')).toBe('Tue, 01 Dec 2026 10:00:00 GMT');
  });

  // Each row holds the case name, the body to send and a piece of text the error must contain.
  // Entry numbers count from 0, so `(entry 1)` points at the second `orgs` record.
  it.each([
    ['a body that is not an object', [1, 2], 'must be a JSON object'],
    ['an unknown key', { courses: [] }, '"courses"'],
    ['a list that is not a list', { users: { id: 'x' } }, '"users" must be a list'],
    ['a record without its id', { orgs: [{ id: 'ok' }, { orgName: 'no id' }] }, '"orgs" has a record without "id" (entry 1)'],
    ['a form without its action', { forms: [{ type: 'content', subType: 'x' }] }, '"forms" has a record without "type", "subType", "action"'],
    ['a file path that is not absolute', { files: [{ path: 'reports/x.json', body: {} }] }, 'does not start with "/"'],
  ])('refuses %s with 400 naming it, and merges nothing', async (_case, body, named) => {
    // Puts a valid `content` list ahead of the faulty one. If lists were merged while being
    // checked, `sc-refused` would already be stored when the fault is found, and the 404 below
    // would fail. The array case is sent as it is, since spreading it would turn it into an
    // object.
    const answer = await post('/_sim/scenario', Array.isArray(body) ? body : { content: [{ identifier: 'sc-refused' }], ...body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(named);
    expect((await get('/api/content/v1/read/sc-refused')).status).toBe(404);
  });
});

describe('sign-in of a seeded user', () => {
  it('gives a token the platform accepts for that user, and refuses an unknown user or a call from a page', async () => {
    await control.scenario({ users: [{ id: 'sc-signin' }] });
    const token = await control.signIn('sc-signin');
    expect((await get('/api/user/v5/read/sc-signin', { 'x-authenticated-user-token': token })).status).toBe(200);
    expect((await post('/_sim/signin', { userId: 'nobody-here' })).status).toBe(404);
    expect((await post('/_sim/signin', {})).status).toBe(400);
    // Uses a user that exists, so the 403 can only come from the `origin` header.
    expect((await post('/_sim/signin', { userId: 'sc-signin' }, { origin: 'http://127.0.0.1:1' })).status).toBe(403);
  });
});

describe('the composite search', () => {
  // The update dates differ from the order of the list, so a sort that did nothing would show:
  // ascending gives `cs-live`, `cs-other`, `cs-book`, `cs-set`. `cs-unit` and `cs-leaf` are given
  // only as nested children, which the `childNodes` case relies on.
  beforeAll(async () => {
    await control.scenario({
      content: [
        { identifier: 'cs-book', name: 'Algebra book', status: 'Draft', createdBy: 'u1', lastUpdatedOn: '2026-01-03', children: [{ identifier: 'cs-unit', name: 'Unit', children: [{ identifier: 'cs-leaf', name: 'Leaf' }] }] },
        { identifier: 'cs-live', name: 'Algebra live', status: 'Live', createdBy: 'u1', lastUpdatedOn: '2026-01-01' },
        { identifier: 'cs-other', name: 'Geometry', status: 'Draft', createdBy: 'u2', lastUpdatedOn: '2026-01-02' },
        { identifier: 'cs-set', name: 'Algebra quiz', status: 'Draft', createdBy: 'u1', lastUpdatedOn: '2026-01-04', mimeType: QUESTIONSET_MIME_TYPE },
      ],
    });
  });

  // Joins the two result groups with content first, so a question set comes last whatever its
  // date. That is why the newest-first case expects `cs-set` at the end although it has the latest
  // date.
  const identifiers = (body: any) => [...(body.result.content ?? []), ...(body.result.QuestionSet ?? [])].map((record: any) => record.identifier);

  // In the paging case the ascending order is `cs-live`, `cs-other`, `cs-book`; offset 1 skips the
  // first and limit 1 leaves `cs-other`. In the tree case both ancestors of `cs-leaf` match, the
  // unit directly and the book through the unit.
  it.each([
    ['a filter field', { filters: { createdBy: 'u2' } }, ['cs-other']],
    ['a "!=" filter', { filters: { createdBy: 'u1', status: { '!=': 'Live' } }, sort_by: { lastUpdatedOn: 'asc' } }, ['cs-book', 'cs-set']],
    ['childNodes from the tree, at any depth', { filters: { childNodes: ['cs-leaf'] } }, ['cs-book', 'cs-unit']],
    ['the query on the name, sorted newest first', { filters: { createdBy: 'u1' }, query: 'algebra', sort_by: { lastUpdatedOn: 'desc' } }, ['cs-book', 'cs-live', 'cs-set']],
    ['limit and offset of the sorted list', { filters: { identifier: ['cs-book', 'cs-live', 'cs-other'] }, sort_by: { lastUpdatedOn: 'asc' }, limit: 1, offset: 1 }, ['cs-other']],
  ])('honours %s', async (_case, request, expected) => {
    const answer = await composite(request);
    expect(identifiers(answer.body)).toEqual(expected);
  });

  it('answers question sets under QuestionSet and counts every match', async () => {
    const { body } = await composite({ filters: { createdBy: 'u1' }, sort_by: { lastUpdatedOn: 'asc' } });
    // The count spans both groups: two content records and one question set of `u1`.
    expect(body.result.count).toBe(3);
    expect(body.result.content.map((record: any) => record.identifier)).toEqual(['cs-live', 'cs-book']);
    expect(body.result.QuestionSet.map((record: any) => record.identifier)).toEqual(['cs-set']);
  });
});
