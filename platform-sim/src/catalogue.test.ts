/*
 * Starts the simulated platform with its whole catalogue and reads it back over HTTP as a portal
 * or a download would: search for a record, follow its addresses, look into the bytes. `post`
 * wraps a request and unwraps its result, `bytes` fetches a file, and `zipNames` lists what a
 * package holds. The tests share one platform and only read from it, so they do not depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COURSE_BATCH_ID, publishCatalogue } from './catalogue.ts';
import { PlatformSim } from './server.ts';
import { unpack } from './routes/streams.ts';

/**
 * `publishCatalogue` is handed over uncalled: it builds absolute addresses from `sim.url`, so it
 * needs a platform that knows its address.
 */
const sim = new PlatformSim({ catalogue: publishCatalogue });

beforeAll(() => sim.start());
afterAll(() => sim.stop());

/**
 * Puts the argument under `request` and answers only the `result` member. The path is the
 * assertion's message, so a refused call names itself.
 */
async function post(path: string, request: unknown): Promise<any> {
  const answer = await fetch(`${sim.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ request }) });
  expect(answer.status, path).toBe(200);
  return (await answer.json()).result;
}

/**
 * Takes `unknown` because record members are untyped here. A missing address becomes the text
 * 'undefined', which `fetch` rejects as no valid URL, so the test still fails.
 */
async function bytes(url: unknown): Promise<Buffer> {
  const answer = await fetch(String(url));
  expect(answer.status, String(url)).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** The names of a zip's files. */
async function zipNames(zip: Buffer): Promise<string[]> {
  // The names keep the order in which `unpack` stored them, which the exact lists in the
  // question-set test rely on.
  return [...(await unpack(zip)).keys()];
}

const ZIP = Buffer.from('PK\u0003\u0004', 'latin1');

describe('the simulated platform\'s own catalogue', () => {
  it.each([
    ['application/pdf', Buffer.from('%PDF')],
    ['application/epub', ZIP],
    ['video/mp4', Buffer.from('ftyp')],
    ['video/webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3])],
    ['audio/mp3', Buffer.from([0xff, 0xfb])],
    ['application/vnd.tamsel.html-archive', ZIP],
    ['application/vnd.tamsel.h5p-archive', ZIP],
    ['application/vnd.tamsel.tcml-archive', ZIP],
  ])('offers a %s item with its package, icon and a real artifact file', async (mimeType, magic) => {
    const { content } = await post('/api/content/v1/search', { filters: { mimeType, visibility: 'Default' } });
    // Checked before the first record is taken, so an empty answer fails with the mime type in its
    // message.
    expect(content.length, mimeType).toBeGreaterThan(0);
    const [record] = content;
    // An array with one matcher accepts exactly one element, as `frameworkFields` wraps a single
    // subject, grade and medium each.
    expect(record).toMatchObject({ board: expect.any(String), subject: [expect.any(String)], gradeLevel: [expect.any(String)], medium: [expect.any(String)] });
    expect(await zipNames(await bytes(record.downloadUrl))).toEqual(expect.arrayContaining(['manifest.json', 'assets/icon.png']));
    // A PNG file has these three letters at bytes 1 to 3, after a first byte that is not text.
    expect((await bytes(record.appIcon)).subarray(1, 4).toString()).toBe('PNG');
    // The marker may stand anywhere in the file: in an MP4, `ftyp` comes after the four-byte size
    // of its box.
    expect((await bytes(record.artifactUrl)).includes(magic)).toBe(true);
  });

  it.each(['video/x-youtube', 'text/x-url'])('offers a %s item that points to its page on the web', async (mimeType) => {
    const { content } = await post('/api/content/v1/search', { filters: { mimeType } });
    // `publishItem` replaces `artifactUrl` only if the item carries a file of that name, so for
    // these kinds the web address stays.
    expect(content[0].artifactUrl).toMatch(/^https:\/\//);
    expect(await zipNames(await bytes(content[0].downloadUrl))).toContain('manifest.json');
  });

  // The second value is added to the streaming address. Archives need it because theirs is a
  // folder, while a document's address is the file itself and a video's already ends in
  // `/index.m3u8`.
  it.each([
    ['application/pdf', '', '%PDF'],
    ['application/epub', '', 'PK'],
    ['application/vnd.tamsel.html-archive', '/index.html', '<!doctype html>'],
    ['application/vnd.tamsel.h5p-archive', '/index.html', '<!doctype html>'],
    ['application/vnd.tamsel.tcml-archive', '/index.tcml', '{'],
    ['video/mp4', '', '#EXTM3U'],
  ])('streams a %s item for online play at its streaming address', async (mimeType, page, start) => {
    const { content } = await post('/api/content/v1/search', { filters: { mimeType, visibility: 'Default' } });
    const streamed = await bytes(`${content[0].streamingUrl}${page}`);
    // Latin-1 turns each byte into one character, so binary files can be compared by their start
    // as well.
    expect(streamed.toString('latin1').startsWith(start)).toBe(true);
  });

  it.each([
    ['html', 'do_kv_html_shapes'],
    ['h5p', 'do_kv_h5p_planets'],
  ])('serves a %s archive\'s pages at the published-content path of browser previews', async (kind, identifier) => {
    const page = await bytes(`${sim.url}/assets/public/content/${kind}/${identifier}-latest/index.html`);
    expect(page.toString().startsWith('<!doctype html>')).toBe(true);
  });

  it('streams an MP4 video as an adaptive set whose parts it serves, and plays other media from their file alone', async () => {
    const { content } = await post('/api/content/v1/search', { filters: { mimeType: 'video/mp4', visibility: 'Default' } });
    const playlist = await fetch(content[0].streamingUrl, { headers: { origin: 'http://localhost:9000' } });
    expect(playlist.headers.get('content-type')).toContain('mpegurl');
    // The request names a different origin from the platform's, and a browser lets a page read
    // such an answer only with a header like this.
    expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
    const lines = (await playlist.text()).split('\n');
    // A playlist names its parts in two ways: in a `URI="..."` attribute of a tag line, or as a
    // plain line without `#`. Tag lines with no such attribute give an empty array, which
    // `flatMap` drops.
    const parts = [...lines.flatMap((line) => /URI="([^"]+)"/.exec(line)?.[1] ?? []), ...lines.filter((line) => line !== '' && !line.startsWith('#'))];
    expect(parts.length).toBeGreaterThan(1);
    // Part names may be relative to the playlist: `a.ts` beside `/streams/ID/index.m3u8` becomes
    // `/streams/ID/a.ts`.
    for (const part of parts) expect((await bytes(new URL(part, content[0].streamingUrl))).length).toBeGreaterThan(0);
    const others = await post('/api/content/v1/search', { filters: { mimeType: ['video/webm', 'audio/mp3'] } });
    // The expected list has one undefined for each record found, since `streamingUrl` gives these
    // types no address.
    expect(others.content.map((record: { streamingUrl?: string }) => record.streamingUrl)).toEqual(others.content.map(() => undefined));
  });

  it('counts more than one value in the facets the portal shows', async () => {
    const { facets } = await post('/api/content/v1/search', { filters: { visibility: 'Default' }, facets: ['board', 'medium', 'subject', 'gradeLevel', 'primaryCategory', 'mimeType'] });
    // Some facets hang on a single item: 'Light and mirrors' alone brings the second board, and
    // the water-cycle video alone the second medium. Removing either breaks this check.
    for (const facet of facets) expect(facet.values.length, facet.name).toBeGreaterThan(1);
  });

  it('has a textbook with units and leaves, whose QR codes open its pages', async () => {
    const { content } = await (await fetch(`${sim.url}/api/course/v1/hierarchy/do_kv_book_maths5`)).json().then((answer) => answer.result);
    expect(content.contentType).toBe('TextBook');
    expect(content.children.map((unit: any) => unit.contentType)).toEqual(['TextBookUnit', 'TextBookUnit']);
    // Two units, one nested unit and three leaves make six nodes below the book, so a list of its
    // direct children alone would be too short.
    expect(content.childNodes.length).toBeGreaterThan(4);
    const leaf = content.children[0].children[0];
    // The record's `artifactUrl` is absolute once published, so its last segment is compared with
    // the names in the package.
    expect(await zipNames(await bytes(leaf.downloadUrl))).toContain(leaf.artifactUrl.split('/').pop());
    // The first code belongs to the book and the second to its first unit. The second is sent in
    // lower case although the unit stores `KV5M11`, so the lookup must ignore case.
    for (const [code, identifier] of [['KV5M01', 'do_kv_book_maths5'], ['kv5m11', 'do_kv_book_maths5_u1']]) {
      const { response } = await post('/api/data/v1/qorel/assemble', { filters: { qorelcodes: code } });
      expect(response.sections[0].contents.map((record: any) => record.identifier), code).toEqual([identifier]);
    }
  });

  it('has a question set of multiple-choice and short-answer questions', async () => {
    const answer = await (await fetch(`${sim.url}/learner/questionset/v1/hierarchy/do_kv_qs_fractions`)).json();
    const questions = answer.result.questionSet.children;
    // Sets drop the repeats: five questions come down to the two types.
    expect(new Set(questions.map((q: any) => q.qType))).toEqual(new Set(['MCQ', 'SA']));
    const listed = await post('/api/question/v1/list', { search: { identifier: questions.map((q: any) => q.identifier) } });
    expect(listed.count).toBe(questions.length);
    expect(await zipNames(await bytes(answer.result.questionSet.downloadUrl))).toEqual(['manifest.json', 'hierarchy.json']);
    // A download stores each question from a package of its own.
    for (const q of questions) expect(await zipNames(await bytes(q.downloadUrl)), q.identifier).toEqual(['manifest.json']);
  });

  it('has a course with one open batch', async () => {
    const { content } = await post('/api/content/v1/search', { filters: { contentType: 'Course' } });
    expect(content).toHaveLength(1);
    // The status is asked for as the text '1' while `course` stores the number 1, so the filter
    // has to match across the two types.
    const { response } = await post('/api/course/v1/batch/list', { filters: { courseId: content[0].identifier, status: ['1'] } });
    expect(response.content.map((batch: any) => batch.identifier)).toEqual([COURSE_BATCH_ID]);
  });
  it('offers the browsing tabs that show it, the landing page\'s home tab and the "all" tab among them', async () => {
    const { form } = await post('/api/data/v1/form/read', { type: 'contentcategory', action: 'menubar', subType: 'global', rootOrgId: '*' });
    // Other tabs may stand beside these, in whatever order.
    expect(form.data.fields.map((tab: { contentType: string }) => tab.contentType)).toEqual(expect.arrayContaining(['home', 'textbook', 'course', 'all', 'mydownloads']));
  });

  // Each row gives the members that identify a form, a function that digs one value out of it, and
  // that value. `component` and `rootOrgId` are the same for all and are added in the test.
  it.each([
    ['the tenant terms', { type: 'customResourcebundles', action: 'list', subType: 'global' }, (form: any) => form.data.en.frameworkCategory1, 'Board'],
    ['the label-set table', { type: 'generaliseresourcebundles', action: 'list', subType: 'global' }, (form: any) => form.data.fields[0].course.trackable.en, 'all_labels_en.json'],
    ['the onboarding switch', { type: 'newUserOnboarding', action: 'onboarding', subType: 'global' }, (form: any) => form.data.fields.shownewUserOnboarding, 'true'],
    ['the language list', { type: 'content', action: 'search', subType: 'resourcebundle' }, (form: any) => form.data.fields[0].range[0].value, 'en'],
  ])('has %s a portal reads at its start, as the application is seeded with them', async (_what, request, read, expected) => {
    const { form } = await post('/api/data/v1/form/read', { ...request, component: 'portal', rootOrgId: '*' });
    expect(read(form)).toBe(expected);
  });

  it('keeps its own form of a kind the application is also seeded with', async () => {
    const { form } = await post('/api/data/v1/form/read', { type: 'category', action: 'get', subType: 'targetedCategory', component: 'portal', rootOrgId: '*' });
    // `offerSeededForms` adds a seeded form only where none of that kind exists. The text
    // '(online)' tells the platform's own form apart, and serialising the fields finds it at
    // whatever depth it stands.
    expect(JSON.stringify(form.data.fields)).toContain('(online)');
  });
});
