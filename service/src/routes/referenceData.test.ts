/*
 * Checks reference data from the caller's side, against a running service and a simulated
 * platform. A typical test puts data or a fault into the simulator, calls the service online,
 * takes the platform down and repeats the call, so the second answer can only come from the
 * service itself. The order matters: an online answer has to be read before the platform goes
 * down, or there is nothing new in the store. `sim.state.received` shows which calls were
 * forwarded.
 */
import { describe, expect, it } from 'vitest';
import { simReference } from '@tamsel/platform-sim';
import { config } from '../config.ts';
import { formDocumentId } from '../controllers/form.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim, call, platformDown } = running;
/**
 * Works on the state the simulator answers from, so a form or framework added here is what the
 * service gets at its next online read.
 */
const reference = simReference(sim.state);

/**
 * Sends just the three values a form read cannot do without; framework, component and root
 * organisation are left to the service.
 */
const formRead = (type: string, subType: string, action: string) => call('POST', '/api/data/v1/form/read', { request: { type, subType, action } });

describe('form reads', () => {
  it('asks the platform first, passes its answer on and keeps it for offline use', async () => {
    const onlineEntry = { index: 0, title: 'frmelmnts.lbl.textbooks', contentType: 'onlinetextbook' };
    reference.addForm({ type: 'contentcategory', subtype: 'global', action: 'menubar', rootOrgId: '0131000000000000001', data: { fields: [onlineEntry] } });
    const online = await formRead('contentcategory', 'global', 'menubar');
    expect(online.status).toBe(200);
    expect(online.body.result.form.data).toEqual({ fields: [onlineEntry] });
    expect(sim.state.received('/api/data/v1/form/read', 'POST')).toHaveLength(1);

    await platformDown();
    // Asks in other letter case than the online read did: `ContentCategory` and `GLOBAL` must find
    // the copy stored as `contentcategory` and `global`.
    const offline = await formRead('ContentCategory', 'GLOBAL', 'menubar');
    expect(offline.status).toBe(200);
    expect(offline.body.id).toBe('api.form.read');
    // The form was added without framework or component, and the stored copy answers with `*` for
    // both.
    expect(offline.body.result.form).toMatchObject({ type: 'contentcategory', framework: '*', component: '*', data: { fields: [onlineEntry] } });
    // The store's own key must not show up in the answer.
    expect(offline.body.result.form).not.toHaveProperty('_id');
  });

  it.each([
    { what: 'no content type', fields: [{ index: 0, title: 'Online textbooks' }] },
    { what: 'no title', fields: [{ index: 0, contentType: 'textbook' }] },
    { what: 'no entries', fields: [] },
  ])('passes on content categories with $what but keeps the stored ones for offline use', async ({ fields }) => {
    // Both forms carry the same type, subtype, action and organisation, so the second one added is
    // what the platform answers from then on.
    const menuBar = (data: unknown) => reference.addForm({ type: 'contentcategory', subtype: 'global', action: 'menubar', rootOrgId: '0131000000000000001', data });
    const kept = { index: 0, title: 'frmelmnts.lbl.textbooks', contentType: 'kepttextbook' };
    menuBar({ fields: [kept] });
    // This read brings `kept` into the store. The read after it gets the unusable entries, which
    // are passed on unchanged but must not replace the stored ones.
    await formRead('contentcategory', 'global', 'menubar');
    menuBar({ fields });
    const online = await formRead('contentcategory', 'global', 'menubar');
    expect(online.body.result.form.data).toEqual({ fields });

    await platformDown();
    const offline = await formRead('contentcategory', 'global', 'menubar');
    expect(offline.status).toBe(200);
    expect(offline.body.result.form.data.fields).toEqual([kept]);
  });

  it('answers the seeded form while the platform is down', async () => {
    await platformDown();
    // The read names a framework and comes in under `/learner`; the seeded form has to answer all
    // the same.
    const offline = await call('POST', '/learner/data/v1/form/read', { request: { type: 'schemas', subType: 'search', action: 'get', framework: 'other' } });
    expect(offline.status).toBe(200);
    expect(offline.body.result.form.data.templateName).toBe('schemas');
  });

  it('passes a platform failure through instead of the stored copy', async () => {
    // Here the platform does answer, with a failure. The store holds this very form, as the test
    // before shows, so falling back to it would give 200 and hide the failure.
    sim.state.faults = { status: 500, paths: ['/api/data/v1/form/read'] };
    const failed = await formRead('schemas', 'search', 'get');
    expect(failed.status).toBe(500);
    expect(failed.body).toMatchObject({ responseCode: 'INTERNAL_SERVER_ERROR', params: { status: 'failed', errmsg: 'Simulated failure' } });
  });

  it('answers 404 offline for a form that was never stored, and 500 for a read without its type', async () => {
    await platformDown();
    // A complete read that finds nothing is a 404, while a read lacking its type is a 500 before
    // it is a question of finding anything.
    expect((await formRead('nothing', 'here', 'get')).status).toBe(404);
    expect((await call('POST', '/api/data/v1/form/read', { request: { subType: 'search', action: 'get' } })).status).toBe(500);
  });

  // The list would pass a test for mere presence, and the text has none of the fields at all; both
  // must end in the same worded answer as a missing type.
  it.each([
    { what: 'without its type', body: { request: { subType: 'search', action: 'get' } } },
    { what: 'whose type is a list', body: { request: { type: ['schemas'], subType: 'search', action: 'get' } } },
    { what: 'whose request is a text', body: { request: 'schemas' } },
    { what: 'without a request', body: {} },
  ])('answers a form read $what offline with 500 and words that say what it lacks', async ({ body }) => {
    await platformDown();
    const answer = await call('POST', '/api/data/v1/form/read', body);
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ id: 'api.form.read', params: { status: 'failed', errmsg: 'A form read needs its type, subType and action' } });
  });

  it('stores an online form under the same id as the seeded form of the same six values', () => {
    const seeded = { type: 'schemas', subtype: 'search', action: 'get', rootOrgId: '0131000000000000001' };
    // An empty framework and a null component count as `*`, so a form that comes from the platform
    // with these gaps replaces its seeded copy instead of lying beside it.
    expect(formDocumentId({ ...seeded, framework: '', component: null })).toBe(formDocumentId({ ...seeded, framework: '*', component: '*' }));
    expect(formDocumentId(seeded)).toMatch(/^[a-z0-9]{10,}$/);
    // The organisation is part of the id: the same form of two organisations makes two documents.
    expect(formDocumentId(seeded)).not.toBe(formDocumentId({ ...seeded, rootOrgId: 'another' }));
  });
});

describe('organisation searches', () => {
  const search = (filters: unknown) => call('POST', '/api/org/v1/search', { request: { filters } });

  it('answers the stored organisations that match the filters while the platform is down', async () => {
    await platformDown();
    const found = await search({ isTenant: true, slug: 'kvb' });
    expect(found.status).toBe(200);
    expect(found.body.result.response.count).toBe(1);
    expect(found.body.result.response.content[0]).toMatchObject({ slug: 'kvb', id: '0131000000000000001' });
    // A search without a match is an empty list with count 0, in the same shape as one that found
    // something.
    const none = await search({ isRootOrg: true, status: 0 });
    expect(none.body.result.response).toEqual({ content: [], count: 0 });
  });

  // Filters may only give plain values for known fields. Each of these would instead change the
  // query itself: by reaching into a nested field, by bringing an operator, or by joining
  // selectors.
  it.each([
    ['an unknown field', { 'orgName.secret': 'x' }],
    ['an operator instead of a value', { slug: { $regex: '.*' } }],
    ['a selector combinator', { $or: [{ slug: 'kvb' }] }],
  ])('refuses %s with 400 and reads nothing', async (_case, filters) => {
    await platformDown();
    const refused = await search(filters);
    expect(refused.status).toBe(400);
    expect(refused.body.params.err).toBe('ERR_BAD_REQUEST');
  });

  it('keeps the online organisation for offline searches', async () => {
    await search({ slug: 'kvb' });
    await platformDown();
    // Polled, as the online answer may reach the caller before its copy is in the store. Until
    // then the search can still give the earlier name, or no organisation, which the `?.` lets
    // pass.
    await expect.poll(async () => (await search({ slug: 'kvb' })).body.result.response.content[0]?.orgName).toBe('Kelvra Board of Education (online)');
  });
});

describe('channel, framework, tenant and bundles', () => {
  it('reads a framework from the platform without the query and keeps it', async () => {
    reference.frameworks.set('kvb_k12', { identifier: 'kvb_k12', name: 'Kelvra K-12 (online)', categories: [] });
    const online = await call('GET', '/api/framework/v1/read/kvb_k12?categories=board,medium');
    expect(online.status).toBe(200);
    const [forwarded] = sim.state.received('/api/framework/v1/read/kvb_k12', 'GET');
    // The `categories` query stays behind, so what is stored is the answer to the plain read and
    // fits any later read of this framework.
    expect(forwarded.query).toEqual({});
    await platformDown();
    await expect.poll(async () => (await call('GET', '/api/framework/v1/read/kvb_k12')).body.result?.framework?.name).toBe('Kelvra K-12 (online)');
  });

  it('answers the seeded channel offline and 404 for one never stored', async () => {
    await platformDown();
    const channel = await call('GET', '/api/channel/v1/read/0131000000000000001');
    expect(channel.status).toBe(200);
    expect(channel.body.result.channel.defaultFramework).toBe('kvb_k12');
    expect((await call('GET', '/api/channel/v1/read/unknown')).status).toBe(404);
    // `_design` begins the ids that document databases of the CouchDB kind reserve for themselves;
    // it is answered like any id that is not stored.
    expect((await call('GET', '/api/channel/v1/read/_design')).status).toBe(404);
  });

  it('asks the platform for the tenant of any id, and answers the fixed tenant offline', async () => {
    const online = await call('GET', '/v1/tenant/info/another');
    expect(online.body.result.titleName).toBe('Kelvra');
    // The id from the address is not forwarded: `another` was asked for, yet the platform sees the
    // bare path.
    expect(sim.state.received('/v1/tenant/info/', 'GET')[0].path).toBe('/v1/tenant/info/');
    await platformDown();
    const offline = await call('GET', '/v1/tenant/info/another');
    expect(offline.status).toBe(200);
    // An exact comparison: the online answer read a moment ago leaves no trace in the offline one,
    // whose name comes from the configuration.
    expect(offline.body.result).toEqual({
      appLogo: '/assets/images/appLogo.png',
      favicon: '/assets/images/favicon.ico',
      logo: '/assets/images/logo.svg',
      titleName: config.get('APP_NAME'),
    });
  });

  it('answers the seeded label bundle, and 404 for a language without one', async () => {
    const bundle = await call('GET', '/resourcebundles/v1/readLang/en');
    expect(bundle.status).toBe(200);
    expect(bundle.body.id).toBe('api.resoucebundles.read');
    expect(bundle.body.result.frmelmnts.lbl.textbooks).toBe('Textbooks');
    expect((await call('GET', '/resourcebundles/v1/read/xx')).status).toBe(404);
  });

  it('answers the generalised bundle online first, then the stored copy', async () => {
    const online = await call('GET', '/getGeneralisedResourcesBundles/en/any_file.json');
    expect(online.body.result).toEqual({ gls: { lbl: { board: 'Board (online)' } } });
    await platformDown();
    // Another file name than in the online call, because only the language picks the bundle:
    // `any_file.json` and `x.json` both give the one for `en`.
    await expect.poll(async () => (await call('GET', '/getGeneralisedResourcesBundles/en/x.json')).body.result?.gls?.lbl?.board).toBe('Board (online)');
    expect((await call('GET', '/getGeneralisedResourcesBundles/hi/x.json')).status).toBe(404);
  });

  it('answers the custodian organisation from the configuration without asking the platform', async () => {
    const setting = await call('GET', '/learner/data/v1/system/settings/get/custodianOrgId');
    expect(setting.body.result.response).toEqual({ id: 'custodianOrgId', field: 'custodianOrgId', value: config.get('CUSTODIAN_ORG') });
    // The custodian id never reaches the platform, whereas the next setting, `courseFrameworkId`,
    // is fetched from it.
    expect(sim.state.received('/api/data/v1/system/settings')).toHaveLength(0);
    const other = await call('GET', '/learner/data/v1/system/settings/get/courseFrameworkId');
    expect(other.body.result.response.value).toBe('kvb_k12');
    await platformDown();
    // This setting was answered online just before, but no copy serves it offline, so the call
    // fails.
    expect((await call('GET', '/learner/data/v1/system/settings/get/courseFrameworkId')).status).toBe(500);
  });

  it("answers a setting the platform refuses the user's session for with the session-expired envelope", async () => {
    sim.state.faults = { status: 401, paths: ['/api/data/v1/system/settings'] };
    try {
      const refused = await call('GET', '/learner/data/v1/system/settings/get/courseFrameworkId');
      expect(refused.status).toBe(401);
      expect(refused.body).toMatchObject({ responseCode: 'SESSION_EXPIRED', params: { err: 'SESSION_EXPIRED', errmsg: 'Session Expired' } });
    } finally {
      // Cleared even when an expectation fails, so the refusal does not outlast this test.
      sim.state.faults = {};
    }
  });
});

describe('FAQs', () => {
  it('answers the online FAQs, then the stored copy when offline', async () => {
    const online = await call('GET', '/api/faqs/v1/read/en');
    expect(online.body.result.faqs.categories[0].name).toBe('Online help');
    await platformDown();
    await expect.poll(async () => (await call('GET', '/api/faqs/v1/read/en')).body.result?.faqs?.categories?.[0]?.name).toBe('Online help');
  });

  it.each(['..%2F..%2Fetc', 'en.json', 'en%2F..%2Fhi'])('answers 404 for the language %s without reading anything', async (language) => {
    // The simulator's list already holds earlier requests. Only those from here on count, and of
    // them only FAQ paths, since the service may send unrelated calls meanwhile.
    const before = sim.state.requests.length;
    expect((await call('GET', `/api/faqs/v1/read/${language}`)).status).toBe(404);
    expect(sim.state.requests.slice(before).filter((r) => /faq/i.test(r.path))).toHaveLength(0);
  });

  it('answers 404 for a language that is neither online, stored nor seeded', async () => {
    // The platform is up here, so the 404 comes after the online attempt as well as the local
    // ones.
    expect((await call('GET', '/api/faqs/v1/read/ta')).status).toBe(404);
  });
});
