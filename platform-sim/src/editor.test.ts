/*
 * Checks the calls an editor makes: saving and reading collection trees, finding users, setting
 * collaborators, linking codes, reading category definitions and placing library content. Before
 * each test the control client resets the simulator and loads one fixed scenario, and fresh tokens
 * are then taken from the in-process accounts. The tests therefore start from the same book,
 * do_book with its unit do_u1, and can change it freely. Results are mostly confirmed by a second
 * read over HTTP rather than from the answer of the save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { simAccounts } from './routes/accounts.ts';
import { PlatformSim } from './server.ts';

const sim = new PlatformSim();
let control: SimControl;
/**
 * Keyed by user id and refilled before each test. The user other-org gets no token, as it serves
 * only as a search record.
 */
const tokens: Record<string, string> = {};
const ORG = 'org-1';
const COLLECTION = 'application/vnd.tamsel.content-collection';

/**
 * The extra fields are spread last and so replace the defaults: other-org ends up with rootOrgId
 * org-2 while its organisations entry still names org-1.
 */
const creator = (id: string, firstName: string, extra: Record<string, unknown> = {}) => ({
  id, firstName, lastName: 'Test', rootOrgId: ORG, organisations: [{ organisationId: ORG, roles: ['CONTENT_CREATOR'] }], ...extra,
});

// The control client needs the address that start resolves to, so it cannot be built where it is
// declared.
beforeAll(async () => {
  control = new SimControl(await sim.start());
});

beforeEach(async () => {
  // The order matters: reset empties what the last test left, the scenario then loads the users,
  // and signing in comes after that because it needs them.
  await control.reset();
  await control.scenario({
    users: [
      creator('owner', 'Asha', { email: 'asha@example.org' }),
      creator('meera', 'Meera', { phone: '9876543210' }),
      creator('other-org', 'Meena', { rootOrgId: 'org-2' }),
      { id: 'admin', firstName: 'Admin', rootOrgId: ORG, roles: [{ role: 'ORG_ADMIN', scope: [] }] },
      { id: 'learner', firstName: 'Leela', rootOrgId: ORG, organisations: [{ organisationId: ORG, roles: ['PUBLIC'] }] },
    ],
    content: [{
      identifier: 'do_book', name: 'Book', mimeType: COLLECTION, createdBy: 'owner', rootOrgId: ORG, collaborators: [],
      children: [{ identifier: 'do_u1', name: 'Plants', index: 1, visibility: 'Parent', mimeType: COLLECTION, qorelcodes: ['QR0001'], children: [] }],
    }, { identifier: 'do_pdf', name: 'Leaves', status: 'Live', mimeType: 'application/pdf' }],
    categories: [{ objectType: 'Collection', name: 'Digital Textbook', objectMetadata: { schema: { properties: {} } }, forms: {} }],
  });
  for (const user of ['owner', 'meera', 'admin', 'learner']) tokens[user] = simAccounts(sim.state).signIn(user);
});

afterAll(() => sim.stop());

/**
 * Leaving out the user sends no token header, which is how the 401 case is made. The answer is
 * parsed as JSON whatever its status, so a reply that is not JSON makes the call reject.
 */
async function call(method: string, path: string, user?: string, body?: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(user ? { 'x-authenticated-user-token': tokens[user] } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

describe("the simulated platform's editor calls", () => {
  it('saves a collection tree, giving new units ids that the next read shows', async () => {
    // The save has two halves: nodesModified carries the metadata of changed nodes, and hierarchy
    // carries the shape of the tree by id. The new unit appears in both under the temporary id
    // tmp-1, and the answer maps that to its stored id.
    const saved = await call('PATCH', '/action/collection/v1/hierarchy/update', 'owner', {
      request: { data: {
        nodesModified: { 'tmp-1': { root: false, objectType: 'Collection', isNew: true, metadata: { name: 'Animals', visibility: 'Parent', mimeType: COLLECTION } } },
        hierarchy: { do_book: { name: 'Book', children: ['tmp-1', 'do_u1'], root: true }, 'tmp-1': { name: 'Animals', children: [], root: false }, do_u1: { name: 'Plants', children: [], root: false } },
      } },
    });
    expect(saved.status).toBe(200);
    const newId = saved.body.result.identifiers['tmp-1'];
    expect(newId).toMatch(/^do_/);
    const read = await call('GET', '/action/collection/v1/hierarchy/do_book', 'owner');
    // Positions follow the order of the children array: the new unit comes first with index 1, and
    // do_u1 moves from index 1 to 2.
    expect(read.body.result.content.children.map((child: any) => [child.identifier, child.name, child.index])).toEqual([[newId, 'Animals', 1], ['do_u1', 'Plants', 2]]);
    expect(read.body.result.content.childNodes).toEqual([newId, 'do_u1']);
  });

  it('gives the collection a newer version key with every tree save', async () => {
    // A collection read without a version key counts as 0, so the first save has to bring a number
    // above that.
    const version = async () => Number((await call('GET', '/action/collection/v1/hierarchy/do_book', 'owner')).body.result.content.versionKey ?? 0);
    const save = () => call('PATCH', '/action/collection/v1/hierarchy/update', 'owner', {
      request: { data: { nodesModified: {}, hierarchy: { do_book: { name: 'Book', children: ['do_u1'], root: true }, do_u1: { name: 'Plants', children: [], root: false } } } },
    });
    const before = await version();
    await save();
    const once = await version();
    await save();
    // Both comparisons are strict, so two saves made right after one another must still get
    // different, rising keys.
    expect(once).toBeGreaterThan(before);
    expect(await version()).toBeGreaterThan(once);
  });

  it('refuses a tree save that names no stored root', async () => {
    // The node nope is marked as root but was never loaded, and the flag alone must not create a
    // collection.
    const saved = await call('PATCH', '/action/collection/v1/hierarchy/update', 'owner', { request: { data: { nodesModified: {}, hierarchy: { nope: { name: 'x', children: [], root: true } } } } });
    expect(saved.status).toBe(400);
  });

  // The filters have to work together. For example, the query mee fits both Meera and Meena, but
  // Meena belongs to org-2 and drops out through rootOrgId, while admin and learner drop out for
  // lacking the CONTENT_CREATOR role. The expected ids are compared in order, owner before meera.
  it.each([
    ['the organisation\'s creators', { 'organisations.roles': 'CONTENT_CREATOR', rootOrgId: [ORG] }, '', ['owner', 'meera']],
    ['by name', { 'organisations.roles': 'CONTENT_CREATOR', rootOrgId: [ORG] }, 'mee', ['meera']],
    ['by e-mail', { 'organisations.roles': 'CONTENT_CREATOR', rootOrgId: [ORG], email: 'asha@example.org' }, '', ['owner']],
    ['by phone', { 'organisations.roles': 'CONTENT_CREATOR', rootOrgId: [ORG], phone: '9876543210' }, '', ['meera']],
    ['by id', { 'organisations.roles': 'CONTENT_CREATOR', rootOrgId: [ORG], userId: ['meera'] }, '', ['meera']],
  ])('searches users: %s', async (_case, filters, query, found) => {
    const answer = await call('POST', '/action/user/v1/search', 'owner', { request: { query, filters, fields: ['identifier', 'firstName'], limit: 200 } });
    expect(answer.body.result.response.content.map((user: any) => user.identifier)).toEqual(found);
  });

  // Here meera stands for a collaborator although the list starts empty: she is a creator of the
  // same organisation who asks to be added herself. Neither that nor signing in is enough to
  // change the list.
  it.each([
    ['the owner', 'owner', 200],
    ['an administrator of the root organisation', 'admin', 200],
    ['a collaborator', 'meera', 403],
    ['nobody signed in', undefined, 401],
  ])('takes a collaborator update from %s: %i', async (_case, user, status) => {
    const answer = await call('PATCH', '/action/content/v1/collaborator/update/do_book', user, { request: { content: { collaborators: ['meera'] } } });
    expect(answer.status).toBe(status);
    // The stored record is read back in the refused cases too, so a 403 or 401 that had still
    // written the list would show up.
    const stored = await call('GET', '/action/questionset/v2/read/do_book', 'owner');
    expect(stored.body.result.questionset.collaborators).toEqual(status === 200 ? ['meera'] : []);
  });

  it('knows the codes printed in the trees and links only known ones', async () => {
    // QR0001 is known just because the scenario's unit do_u1 carries it; no code is registered
    // separately. NOPE01 stands in no tree, so linking it fails.
    const search = await call('POST', '/action/qorelcode/v1/search', 'owner', { request: { search: { identifier: 'QR0001' } } });
    expect(search.body.result).toMatchObject({ count: 1, qorelcodes: [{ identifier: 'QR0001' }] });
    const refused = await call('POST', '/action/collection/v1/qorelcode/link/do_book', 'owner', { request: { content: [{ identifier: 'do_u1', qorelcode: 'NOPE01' }] } });
    expect(refused.status).toBe(400);
    expect(refused.body.params.err).toBe('ERR_QORELCODE_LINK');
  });

  it('answers a category definition, and a fault with the message asked for', async () => {
    const found = await call('POST', '/action/object/category/definition/v1/read', 'owner', { request: { objectCategoryDefinition: { objectType: 'Collection', name: 'Digital Textbook', channel: 'any' } } });
    expect(found.body.result.objectCategoryDefinition.name).toBe('Digital Textbook');
    // The fault names the beginning of a path while the request goes on to do_book, so it has to
    // match as a prefix.
    await control.faults({ status: 500, errmsg: 'Resting', paths: ['/action/collection/v1/hierarchy/'] });
    const failed = await call('GET', '/action/collection/v1/hierarchy/do_book', 'owner');
    expect(failed).toMatchObject({ status: 500, body: { responseCode: 'SERVER_ERROR', params: { errmsg: 'Resting' } } });
  });

  it('places library content under a unit once, each placement a new version of the collection', async () => {
    const versions: unknown[] = [];
    // The same file is placed twice. Both calls must succeed and change the version key, yet the
    // unit must hold do_pdf once.
    for (let time = 0; time < 2; time += 1) {
      const placed = await call('PATCH', '/action/collection/v1/hierarchy/add', 'owner', { request: { rootId: 'do_book', unitId: 'do_u1', children: ['do_pdf'] } });
      expect(placed.status).toBe(200);
      versions.push((await call('GET', '/action/collection/v1/hierarchy/do_book', 'owner')).body.result.content.versionKey);
    }
    expect(versions[0]).toBeDefined();
    expect(versions[1]).not.toBe(versions[0]);
    const read = await call('GET', '/action/collection/v1/hierarchy/do_book', 'owner');
    expect(read.body.result.content.children[0].children.map((child: any) => child.identifier)).toEqual(['do_pdf']);
    // The flat childNodes list takes in nested content too: do_pdf sits under do_u1, not directly
    // under the book.
    expect(read.body.result.content.childNodes).toEqual(['do_u1', 'do_pdf']);
  });
});
