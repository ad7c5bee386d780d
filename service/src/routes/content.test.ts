/*
 * Runs the content routes over HTTP against a running service and a simulated platform. Cases
 * plant documents straight into the library database or records into the platform's catalogue,
 * send a request with a chosen Referer, and then check both the answer and the requests the
 * platform logged. The Referer decides between library and platform where the stored items do not.
 * Cases share one library, so each works with its own identifiers, and the counts of platform
 * calls need a request log without the calls of earlier cases.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { contentCatalogue } from '@tamsel/platform-sim';
import { question, questionSet, resource, storedDocument, textbook, unit } from '@tamsel/fixtures';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim } = running;
const catalogue = contentCatalogue(sim.state);
/**
 * A second handle on the library the service reads, so a case can plant or inspect a document
 * without going through the API.
 */
const db = new DatabaseSDK();

/**
 * Functions rather than constants, because running.service is looked up when a case runs, not
 * while the file loads.
 */
const LIBRARY_PAGE = () => `${running.service.url}/mydownloads`;
const ONLINE_PAGE = () => `${running.service.url}/explore`;

async function call(method: 'GET' | 'POST', path: string, options: { referer?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // The header is left out altogether when no referer is given, which is what the case without a
  // Referer relies on.
  if (options.referer) headers.referer = options.referer;
  const res = await fetch(`${running.service.url}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Compares the path alone; the query string is kept apart in r.query, so a read with ?fields=name
 * still counts here.
 */
const platformCalls = (path: string) => sim.state.requests.filter((r) => r.path === path);
// The framework's own background work (device token, registration, log and telemetry uploads) may
// reach the platform at any moment; what matters is that no content call does.
const BACKGROUND_PATHS = ['/api/device/', '/device/', '/api/data/v1/telemetry', '/api/data/v1/client/logs', '/api/desktop/v1/upload-crash-logs'];
const contentCalls = () => sim.state.requests.filter((r) => !BACKGROUND_PATHS.some((prefix) => r.path.startsWith(prefix)));
/**
 * An update check uses the same path as an ordinary read and differs only in asking for the field
 * pkgVersion. Cases that count reads of a stored item have to tell the two apart.
 */
const versionChecks = (id: string) => platformCalls(`/api/content/v1/read/${id}`).filter((r) => r.query.field === 'pkgVersion');

let sequence = 0;
/** A fresh identifier per case, so that cases sharing the library do not meet. */
const fresh = (name: string) => `${name}_${++sequence}`;

beforeAll(() => {
  db.initialize(PLUGIN_ID);
});

describe('reading one item', () => {
  it('answers an unknown item asked by a library page with 404, without calling the platform', async () => {
    const id = fresh('unknown');
    const { status, body } = await call('GET', `/api/content/v1/read/${id}`, { referer: LIBRARY_PAGE() });
    expect(status).toBe(404);
    expect(body).toMatchObject({ id: 'api.content.read', responseCode: 'RESOURCE_NOT_FOUND', params: { err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' } });
    expect(contentCalls()).toHaveLength(0);
  });

  it('forwards an item that is not stored, asked by an online page, once and as asked', async () => {
    const id = fresh('online');
    catalogue.add(resource({ identifier: id, name: 'Online only' }));
    const { status, body } = await call('GET', `/api/content/v1/read/${id}`, { referer: ONLINE_PAGE() });
    expect(status).toBe(200);
    expect(body.result.content).toMatchObject({ identifier: id, name: 'Online only' });
    expect(platformCalls(`/api/content/v1/read/${id}`)).toHaveLength(1);
    // The service adds no parameters of its own when it forwards a read.
    expect(platformCalls(`/api/content/v1/read/${id}`)[0].query).toEqual({});
  });

  it("passes the platform's refusal and the query string on", async () => {
    const id = fresh('missing');
    const { status, body } = await call('GET', `/api/content/v1/read/${id}?fields=name,size`, { referer: ONLINE_PAGE() });
    expect(status).toBe(404);
    expect(body.responseCode).toBe('RESOURCE_NOT_FOUND');
    expect(platformCalls(`/api/content/v1/read/${id}`)[0].query).toEqual({ fields: 'name,size' });
  });

  it('answers a stored item from the library from any page, without streamingUrl', async () => {
    const id = fresh('stored');
    catalogue.add(resource({ identifier: id }));
    // The stored copy has a different name from the platform's record, so the name in the answer
    // shows which side it came from.
    await db.insert('content', storedDocument(resource({ identifier: id, name: 'Stored copy', streamingUrl: 'https://cdn.example/stream' })));
    const { status, body } = await call('GET', `/api/content/v1/read/${id}`, { referer: ONLINE_PAGE() });
    expect(status).toBe(200);
    expect(body.result.content.name).toBe('Stored copy');
    expect(body.result.content).not.toHaveProperty('streamingUrl');
    expect(body.result.content).not.toHaveProperty('_rev');
    // streamingUrl is dropped from the answer only; the document in the library keeps it.
    expect((await db.get('content', id)).streamingUrl).toBe('https://cdn.example/stream');
    // An update check is allowed here, since the item is stored and the platform is reachable; an
    // ordinary read of it is not.
    expect(platformCalls(`/api/content/v1/read/${id}`).filter((r) => r.query.field !== 'pkgVersion')).toHaveLength(0);
  });

  it('checks a stored item for an update once, though it is read twice within the hour', async () => {
    const id = fresh('twice');
    // The platform offers version 2 and the library holds version 1, so a check has to find an
    // update.
    catalogue.add(resource({ identifier: id, pkgVersion: 2 }));
    await db.insert('content', storedDocument(resource({ identifier: id, pkgVersion: 1 })));
    await call('GET', `/api/content/v1/read/${id}`, { referer: LIBRARY_PAGE() });
    const second = await call('GET', `/api/content/v1/read/${id}`, { referer: LIBRARY_PAGE() });
    // Two reads lead to one check, yet the second answer still reports the update: the result of
    // the first check is kept with the item.
    expect(versionChecks(id)).toHaveLength(1);
    expect(second.body.result.content.desktopAppMetadata).toMatchObject({ updateAvailable: true, lastUpdateCheckedOn: expect.any(Number) });
  });

  it('forwards a deleted item asked by an online page and marks the answer with its stored state', async () => {
    const id = fresh('deleted');
    catalogue.add(resource({ identifier: id, name: 'Online record' }));
    // The document stays in the library with isAvailable false, which is how a deleted item looks.
    // An online page then gets the platform's record with that stored state merged in, while a
    // library page gets 404.
    await db.insert('content', storedDocument(resource({ identifier: id }), { isAvailable: false }));
    const { status, body } = await call('GET', `/api/content/v1/read/${id}`, { referer: ONLINE_PAGE() });
    expect(status).toBe(200);
    expect(body.result.content).toMatchObject({ name: 'Online record', desktopAppMetadata: { isAvailable: false } });
    const local = await call('GET', `/api/content/v1/read/${id}`, { referer: LIBRARY_PAGE() });
    expect(local.status).toBe(404);
  });

  it.each([
    { case: 'without a Referer', referer: undefined },
    { case: 'whose Referer is not an address', referer: 'explore page' },
    { case: 'from a page whose path only starts like the library', referer: 'http://localhost/mydownloads-old/x' },
  ])('answers a request $case from the library', async ({ referer }) => {
    const id = fresh('local');
    // The platform knows the item, so forwarding would give 200. The 404 below therefore shows
    // that the library answered.
    catalogue.add(resource({ identifier: id }));
    expect((await call('GET', `/api/content/v1/read/${id}`, { referer })).status).toBe(404);
    expect(contentCalls()).toHaveLength(0);
  });

  it('refuses an id that is a path and never sends it on', async () => {
    // The encoded slashes keep the whole text in one route segment, so it reaches the handler as
    // the id ../../data/v1/form/read. Put into a platform address unchecked, it would lead to
    // another endpoint.
    const { status } = await call('GET', `/api/content/v1/read/..%2F..%2Fdata%2Fv1%2Fform%2Fread`, { referer: ONLINE_PAGE() });
    expect(status).toBe(400);
    expect(contentCalls()).toHaveLength(0);
  });

  it('answers the forwarding failure when the platform cannot be reached', async () => {
    await sim.stop();
    try {
      const { status, body } = await call('GET', `/api/content/v1/read/${fresh('down')}`, { referer: ONLINE_PAGE() });
      expect(status).toBe(500);
      expect(body.responseCode).toBe('INTERNAL_SERVER_ERROR');
    } finally {
      // Started again even when an assertion throws, because the following cases share this
      // platform.
      await sim.start();
    }
  });
});

describe('question sets and hierarchies', () => {
  it('answers a stored question set under questionSet, anything else under content', async () => {
    // The same document is read by two routes, and both must name it questionSet in the result,
    // since clients look it up under that key.
    const set = questionSet({ identifier: fresh('qs') });
    await db.insert('content', storedDocument(set));
    const read = await call('GET', `/api/questionset/v1/read/${set.identifier}`, { referer: LIBRARY_PAGE() });
    expect(Object.keys(read.body.result)).toEqual(['questionSet']);
    const hierarchy = await call('GET', `/learner/questionset/v1/hierarchy/${set.identifier}`, { referer: LIBRARY_PAGE() });
    expect(hierarchy.body.result.questionSet.children).toHaveLength(0);
  });

  // The parameter overrules the calling page in both directions. Case does not matter for "true",
  // and any other value, even an empty one, means no. An empty value thus differs from a missing
  // one, which leaves the choice to the page.
  it.each([
    { case: '"TRUE" from a library page goes online', online: 'TRUE', page: LIBRARY_PAGE, forwarded: true },
    { case: '"yes" from an online page stays local', online: 'yes', page: ONLINE_PAGE, forwarded: false },
    { case: 'an empty value from an online page stays local', online: '', page: ONLINE_PAGE, forwarded: false },
  ])('a hierarchy whose online parameter is $case', async ({ online, page, forwarded }) => {
    const id = fresh('tree');
    // Only the platform has the item, so the status alone tells the two paths apart: 200 when
    // forwarded, 404 from the library.
    catalogue.add(resource({ identifier: id }));
    const { status } = await call('GET', `/api/course/v1/hierarchy/${id}?online=${online}`, { referer: page() });
    expect(status).toBe(forwarded ? 200 : 404);
    expect(platformCalls(`/api/course/v1/hierarchy/${id}`)).toHaveLength(forwarded ? 1 : 0);
    if (forwarded) expect(platformCalls(`/api/course/v1/hierarchy/${id}`)[0].query).toEqual({ online });
  });

  it('answers a stored hierarchy locally whatever the online parameter says', async () => {
    const id = fresh('storedtree');
    // The catalogue is not given this item, so a 200 can come only from the library.
    await db.insert('content', storedDocument(resource({ identifier: id })));
    const { status } = await call('GET', `/api/course/v1/hierarchy/${id}?online=true`, { referer: ONLINE_PAGE() });
    expect(status).toBe(200);
    expect(platformCalls(`/api/course/v1/hierarchy/${id}`)).toHaveLength(0);
  });

  // The course tree carries its own copies of its children, whose icons are platform addresses. A
  // leaf's icon is replaced only if the leaf is itself stored and available, as the platform
  // address would not load offline.
  it("answers a stored course's pictures from the library: stored leaves' icons, packaged unit icons; others as they are", async () => {
    const platformIcon = (id: string) => `${sim.url}/files/${id}.png`;
    const stored = resource({ identifier: fresh('leaf_stored'), appIcon: 'assets/icon.png' });
    const absent = resource({ identifier: fresh('leaf_absent'), appIcon: platformIcon('absent') });
    const deleted = resource({ identifier: fresh('leaf_deleted'), appIcon: 'assets/gone.png' });
    // The unit's icon is a path inside the package, while the leaf's copy in the tree has a
    // platform address that differs from the path in the leaf's own document. The answer has to
    // follow the document.
    const packaged = unit({ identifier: fresh('unit_packaged'), appIcon: 'units/chapter.png' }, [{ ...stored, appIcon: platformIcon('stored') }]);
    const linked = unit({ identifier: fresh('unit_linked'), appIcon: platformIcon('unit') }, [absent, { ...deleted, appIcon: platformIcon('deleted') }]);
    const course = textbook({ identifier: fresh('course_icons') }, [packaged, linked]);
    await db.insert('content', storedDocument(course));
    await db.insert('content', storedDocument(stored));
    await db.insert('content', storedDocument(deleted, { isAvailable: false }));
    const { status, body } = await call('GET', `/api/course/v1/hierarchy/${course.identifier}`, { referer: LIBRARY_PAGE() });
    expect(status).toBe(200);
    const [first, second] = body.result.content.children;
    // Only the file name survives from units/chapter.png; it is served from the unit's folder
    // inside the course's folder.
    expect(first.appIcon).toBe(`/content/${course.identifier}/${packaged.identifier}/chapter.png`);
    expect(first.children[0].appIcon).toBe(`/content/${stored.identifier}/icon.png`);
    expect(second.appIcon).toBe(platformIcon('unit'));
    // The deleted leaf still has a document naming assets/gone.png, but being unavailable it is
    // treated like the absent one and keeps the platform address.
    expect(second.children.map((leaf: { appIcon: string }) => leaf.appIcon)).toEqual([platformIcon('absent'), platformIcon('deleted')]);
  });

  it('decorates the question set of a forwarded hierarchy', async () => {
    const set = questionSet({ identifier: fresh('qsonline') });
    catalogue.add(set);
    const { body } = await call('GET', `/learner/questionset/v1/hierarchy/${set.identifier}`, { referer: ONLINE_PAGE() });
    expect(body.result.questionSet.identifier).toBe(set.identifier);
  });
});

describe('question lists', () => {
  it('answers locally with the stored questions when one of the listed ids is stored', async () => {
    // One stored question out of three is enough to keep the whole request local. The other two
    // are missing from the answer, although the platform has them and the page is an online one.
    const [stored, other1, other2] = [question({ identifier: fresh('q') }), question({ identifier: fresh('q') }), question({ identifier: fresh('q') })];
    catalogue.add(stored, other1, other2);
    await db.insert('content', storedDocument(stored));
    const { status, body } = await call('POST', '/api/question/v1/list', {
      referer: ONLINE_PAGE(),
      body: { request: { search: { identifier: [stored.identifier, other1.identifier, other2.identifier] } } },
    });
    expect(status).toBe(200);
    expect(body.result.questions.map((q: any) => q.identifier)).toEqual([stored.identifier]);
    expect(platformCalls('/api/question/v1/list')).toHaveLength(0);
  });

  it('answers only the questions, and 404 when one of them was deleted', async () => {
    const [kept, gone] = [question({ identifier: fresh('q') }), question({ identifier: fresh('q') })];
    const set = questionSet({ identifier: fresh('qs') });
    await db.bulk('content', [storedDocument(kept), storedDocument(set)]);
    const list = (ids: string[]) => call('POST', '/api/question/v1/list', { body: { request: { search: { identifier: ids } } } });
    // A stored question set and an unknown id are both left out without an error, so one question
    // comes back for three ids.
    expect((await list([kept.identifier, set.identifier, fresh('absent')])).body.result.questions.map((q: any) => q.identifier)).toEqual([kept.identifier]);
    // A deleted question is stricter than an unknown one: it turns the whole answer into 404, even
    // though the other question is available.
    await db.insert('content', storedDocument(gone, { isAvailable: false }));
    expect((await list([kept.identifier, gone.identifier])).status).toBe(404);
  });

  it('forwards when none of the listed questions is stored', async () => {
    const online = question({ identifier: fresh('q') });
    catalogue.add(online);
    const { body } = await call('POST', '/api/question/v1/list', { referer: ONLINE_PAGE(), body: { request: { search: { identifier: [online.identifier] } } } });
    expect(body.result.questions.map((q: any) => q.identifier)).toEqual([online.identifier]);
    expect(platformCalls('/api/question/v1/list')).toHaveLength(1);
  });
});

describe('searching', () => {
  // A board name of its own keeps documents planted by other cases out of these results.
  const board = fresh('Board');
  // Two documents should match. The third is on the same board but came with a parent, and the
  // fourth is on another board.
  const docs = [
    storedDocument(resource({ identifier: fresh('s'), name: 'Fractions', board, primaryCategory: 'Explanation Content' })),
    storedDocument(resource({ identifier: fresh('s'), name: 'Decimals', board, primaryCategory: 'Practice Resource' })),
    storedDocument(resource({ identifier: fresh('s'), name: 'Came with a book', board }), {}, { visibility: 'Parent' }),
    storedDocument(resource({ identifier: fresh('s'), name: 'Other board', board: fresh('Board') })),
  ];

  beforeAll(async () => {
    await db.bulk('content', docs);
  });

  it('answers a library page with the items the user added on that board, with the facets in their order', async () => {
    const { status, body } = await call('POST', '/api/content/v1/search', {
      referer: LIBRARY_PAGE(),
      body: { request: { filters: { se_boards: [board] }, facets: ['primaryCategory'] } },
    });
    expect(status).toBe(200);
    expect(body.id).toBe('api.content.search');
    expect(body.result.content.map((doc: any) => doc.name)).toEqual(['Fractions', 'Decimals']);
    // The answer equals the stored document except for _id, which is taken off before comparing.
    const { _id, ...answered } = docs[0] as Record<string, unknown>;
    expect(body.result.content[0]).toEqual(answered);
    expect(body.result.count).toBe(2);
    // The facet that was asked for comes first, followed by four that are added whether asked for
    // or not.
    expect(body.result.facets.map((facet: any) => facet.name)).toEqual(['primaryCategory', 'se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects']);
    expect(body.result.facets[0].values).toEqual([
      { name: 'Explanation Content', count: 1 },
      { name: 'Practice Resource', count: 1 },
    ]);
    expect(contentCalls()).toHaveLength(0);
  });

  it("forwards an online page's QR-code lookup with the compatibility bound as a number, whatever level the portal sent", async () => {
    const { status } = await call('POST', '/api/data/v1/qorel/assemble', {
      referer: ONLINE_PAGE(),
      body: { request: { source: 'web', filters: { qorelcodes: ['Q7B2K1'], compatibilityLevel: 7 } } },
    });
    const [sent] = platformCalls('/api/data/v1/qorel/assemble');
    expect(sent, `status ${status}`).toBeDefined();
    // The level sent, 7, is replaced by an upper bound of 5. The bound is a number here, while the
    // content search below sends it as the string '5'; each endpoint's form has to be kept.
    expect((sent.body as any).request.filters).toEqual({ qorelcodes: ['Q7B2K1'], compatibilityLevel: { '<=': 5 } });
  });

  it('sends an online page\'s search to the platform with the compatibility bound, and marks stored items', async () => {
    const stored = docs[0];
    // The platform's name for the item differs from the stored one, which makes visible whose
    // fields end up in the answer.
    catalogue.add(resource({ identifier: stored.identifier as string, name: 'Online Fractions', board }));
    // The spy still calls through. Set on the prototype, it also sees the service's own helper,
    // which works only because the service runs in the test's process.
    const search = vi.spyOn(TelemetryHelper.prototype, 'logSearchEvent');
    const { status, body } = await call('POST', '/api/content/v1/search?offset=3', {
      referer: ONLINE_PAGE(),
      body: { request: { filters: { se_boards: [board], compatibilityLevel: { '<=': 9 } }, query: 'Fractions' } },
    });
    expect(status).toBe(200);
    const [sent] = platformCalls('/api/content/v1/search');
    // The offset in the address is not sent on; the bound of 9 in the body is lowered to '5'.
    expect(sent.query).toEqual({});
    expect(sent.body).toEqual({ request: { filters: { se_boards: [board], compatibilityLevel: { '<=': '5' } }, query: 'Fractions' } });
    // The stored document takes the place of the platform's hit: the name is the library's, and
    // _id and desktopAppMetadata come along.
    expect(body.result.content).toEqual([expect.objectContaining({ name: 'Fractions', _id: stored.identifier, desktopAppMetadata: expect.any(Object) })]);
    // The event records the filters as sent, after the bound was changed, and is tied to the
    // answer by its msgid. Its size is the number of hits, 1.
    expect(search).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'content', query: 'Fractions', filters: (sent.body as any).request.filters, correlationid: body.params.msgid, size: 1 }),
      'Content',
    );
    search.mockRestore();
  });

  it('sends a search without filters on unchanged', async () => {
    const request = { request: { query: fresh('nothing') } };
    const { body } = await call('POST', '/api/content/v1/search', { referer: ONLINE_PAGE(), body: request });
    // The compatibility bound is only put into filters that exist; without any, the body goes out
    // as it came.
    expect(platformCalls('/api/content/v1/search')[0].body).toEqual(request);
    expect(body.result).toEqual({ count: 0, content: [] });
  });

  it("finds, offline, the unit's stored resources by the QR code printed on it", async () => {
    const code = fresh('QR').toUpperCase();
    const lesson = resource({ identifier: fresh('lesson'), name: 'Lesson in the unit' });
    const book = textbook({ identifier: fresh('book') }, [unit({ identifier: fresh('unit'), qorelcodes: [code] }, [lesson])]);
    // The code is on the unit inside the book's tree, not on the lesson, so the search has to go
    // through the book to find it. The lesson is returned although its visibility is Parent, which
    // hides an item from the board search above.
    await db.bulk('content', [storedDocument(book), storedDocument(lesson, {}, { visibility: 'Parent' })]);
    await sim.stop();
    try {
      // Asked in lower case though stored in upper case, so the match must ignore case.
      const { body } = await call('POST', '/api/content/v1/search', { referer: LIBRARY_PAGE(), body: { request: { query: code.toLowerCase() } } });
      expect(body.result.content.map((doc: any) => doc.identifier)).toEqual([lesson.identifier]);
    } finally {
      await sim.start();
    }
  });

  it('always forwards the composite search, to its platform path', async () => {
    catalogue.add(resource({ identifier: fresh('composite'), name: 'Composite hit' }));
    const { status, body } = await call('POST', '/content/composite/v1/search', { referer: LIBRARY_PAGE(), body: { request: { query: 'Composite hit' } } });
    expect(status).toBe(200);
    expect(body.result.content.map((doc: any) => doc.name)).toEqual(['Composite hit']);
    // A library page does not keep this search local, and the path changes on the way from
    // /content/composite to /api/composite.
    expect(platformCalls('/api/composite/v1/search')).toHaveLength(1);
  });
});
