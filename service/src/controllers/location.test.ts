/*
 * Runs the location routes of a running service over HTTP, first with the platform answering and
 * then, after platformDown, from the database alone. The tests of searches compare the two
 * situations, showing what an online answer leaves behind for offline use. Telemetry is observed
 * through a wrapper around the SDK's search method, which fills one array shared by the tests and
 * emptied before each. The declared location is tested by saving it and reading it back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { containerAPI } from '@tamsel/relvox';
import type { TelemetryEventInput } from '@tamsel/relvox';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const KARNATAKA = '2b8d4a10-1c1e-4a6b-9f01-000000000001';
const { call, platformDown } = useRunningService();
const searchEvents: TelemetryEventInput[] = [];

const search = (filters: Record<string, unknown>, query?: string) => call('POST', '/learner/data/v1/location/search', { request: { filters, query } });
const names = (answer: { body: any }) => answer.body.result.response.map((location: { name: string }) => location.name);

beforeAll(async () => {
  const telemetry = containerAPI.getTelemetrySDKInstance().getInstance();
  // The original method is bound before it is replaced; looked up later, the wrapper would find
  // and call itself without end.
  const search = telemetry.search.bind(telemetry);
  telemetry.search = (event) => {
    searchEvents.push(event);
    search(event);
  };
});

beforeEach(() => {
  // Emptied in place, because the wrapper keeps pushing to this same array.
  searchEvents.length = 0;
});

describe('location searches', () => {
  it('answers 400 "parentId is missing" for a district search without a parent, online and offline', async () => {
    const online = await search({ type: 'district' });
    expect(online.status).toBe(400);
    expect(online.body.params.errmsg).toBe('parentId is missing');
    await platformDown();
    // An empty parentId has to count as missing, just like the absent one above.
    const offline = await search({ type: 'district', parentId: '' });
    expect(offline.status).toBe(400);
    expect(offline.body.params.errmsg).toBe('parentId is missing');
  });

  // The platform's refusal does not reach the client: the proxy hands the request on, and the
  // local search finds no type and answers this 400.
  it('answers 400 "location Type is missing" once the platform refused a search without a type', async () => {
    const refused = await search({});
    expect(refused.status).toBe(400);
    expect(refused.body.params.errmsg).toBe('location Type is missing');
  });

  it.each([
    { what: 'null', filters: null },
    { what: 'a text', filters: 'state' },
    { what: 'a list', filters: ['state'] },
  ])('answers 400 "location Type is missing" for filters that are $what, online and offline', async ({ filters }) => {
    // Posts the filters as they are, since the search helper above accepts only a record by its
    // type.
    const searchWith = () => call('POST', '/learner/data/v1/location/search', { request: { filters } });
    const online = await searchWith();
    expect(online.status).toBe(400);
    expect(online.body).toMatchObject({ id: 'api.location.search', params: { err: 'ERR_BAD_REQUEST', errmsg: 'location Type is missing' } });
    await platformDown();
    const offline = await searchWith();
    expect(offline.status).toBe(400);
    expect(offline.body).toMatchObject({ id: 'api.location.search', params: { err: 'ERR_BAD_REQUEST', errmsg: 'location Type is missing' } });
  });

  it('answers the seeded states and districts offline, with a search event of their number', async () => {
    await platformDown();
    const states = await search({ type: 'state' }, 'kar');
    expect(names(states)).toEqual(expect.arrayContaining(['Karnataka', 'Maharashtra', 'Odisha']));
    // A stored state carries its districts in "data"; a state search must not pass them on.
    expect(states.body.result.response[0]).not.toHaveProperty('data');
    const districts = await search({ type: 'district', parentId: KARNATAKA });
    expect(names(districts)).toEqual(['Bengaluru Urban', 'Mysuru', 'Dharwad']);
    // Two successful searches give two events, in order. The failing search further down is not
    // counted, as an error answer raises no event.
    expect(searchEvents.map((event) => event.edata?.size)).toEqual([states.body.result.response.length, 3]);
    expect(searchEvents[0]).toMatchObject({ context: { env: 'Location' }, edata: { type: 'location', query: 'kar', correlationid: states.body.params.msgid } });
    // An unknown parent matches no stored state, which is a failure, unlike a known state with an
    // empty list of districts.
    expect((await search({ type: 'district', parentId: 'no-such-state' })).status).toBe(500);
  });

  it('keeps new online states and replaced districts for offline use; blocks are not kept', async () => {
    const online = await search({ type: 'state' });
    expect(names(online)).toEqual(['Karnataka', 'Goa']);
    await search({ type: 'district', parentId: KARNATAKA });
    // Blocks take the same storing path as districts, but their parent "ds-1" is a district; the
    // checks below show that the districts of Karnataka are not replaced by them.
    const blocks = await search({ type: 'block', parentId: 'ds-1' });
    expect(names(blocks)).toEqual(['Anekal']);
    await platformDown();
    // Goa came from the online answer and Odisha from the seeds, so online states are added to the
    // stored ones and do not replace them.
    expect(names(await search({ type: 'state' }))).toEqual(expect.arrayContaining(['Goa', 'Karnataka', 'Odisha']));
    // Three seeded districts have become the one the platform answered: the list is replaced as a
    // whole, not merged.
    expect(names(await search({ type: 'district', parentId: KARNATAKA }))).toEqual(['Bengaluru Urban (online)']);
    // Goa was stored without districts and got an empty list, so this search succeeds with no
    // entries.
    expect(names(await search({ type: 'district', parentId: 'st-goa' }))).toEqual([]);
  });
});

describe('the declared location', () => {
  it('answers the error envelope before anything is saved, then exactly the saved record', async () => {
    expect((await call('GET', '/learner/data/v1/location/read')).body.params.status).toBe('failed');
    const request = { state: { id: KARNATAKA, name: 'Karnataka' }, district: { id: 'd-2', name: 'Mysuru' }, userId: 'u-1' };
    const saved = await call('POST', '/learner/data/v1/location/save', { request });
    expect(saved.status).toBe(200);
    // The "userId" comes back too: the record is kept whole, not reduced to state and district.
    expect((await call('GET', '/learner/data/v1/location/read')).body.result).toEqual(request);
  });

  it('refuses a location whose district is a name, and keeps the stored one', async () => {
    const before = (await call('GET', '/learner/data/v1/location/read')).body;
    const refused = await call('POST', '/learner/data/v1/location/save', { request: { state: { id: 's' }, district: 'Mysuru' } });
    expect(refused.status).toBe(400);
    // Compared with the answer read just before, so the test does not depend on which location is
    // stored.
    expect((await call('GET', '/learner/data/v1/location/read')).body.result).toEqual(before.result);
  });
});
