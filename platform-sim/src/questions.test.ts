/*
 * Covers the question set and asset calls: reading questions, saving a set's hierarchy, searching
 * assets, and the two ways of uploading a file. Before each test the simulator is reset and loaded
 * with one question set and three assets. Requests go over HTTP, and the stored result is checked
 * either through a further request or in the content catalogue. The upload tests run through the
 * whole chain, from creating the record to fetching the stored bytes again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { contentCatalogue } from './routes/content.ts';
import { PlatformSim } from './server.ts';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

const sim = new PlatformSim();
let control: SimControl;

/**
 * The question do_q1 exists only inside the set's children, not as a record of its own, and
 * childNodes repeats its id in the flat list.
 */
const SET = {
  identifier: 'do_qs1',
  name: 'Fractions',
  objectType: 'QuestionSet',
  mimeType: QUESTIONSET_MIME_TYPE,
  childNodes: ['do_q1'],
  children: [{ identifier: 'do_q1', name: 'One half', objectType: 'Question', interactionTypes: ['choice'] }],
};

beforeAll(async () => {
  control = new SimControl(await sim.start());
});

beforeEach(async () => {
  await sim.reset();
  // The set is cloned so that the shared constant stays as written, whatever a test does to its
  // record. The assets differ in media type, creator and compatibility level, which is what the
  // search test filters on.
  await control.scenario({
    content: [
      structuredClone(SET),
      { identifier: 'do_img1', name: 'Cat', contentType: 'Asset', mediaType: 'image', status: 'Live', compatibilityLevel: 1, createdBy: 'u1', downloadUrl: 'http://x/cat.png' },
      { identifier: 'do_img2', name: 'Dog', contentType: 'Asset', mediaType: 'image', status: 'Live', compatibilityLevel: 3, createdBy: 'u2', downloadUrl: 'http://x/dog.png' },
      { identifier: 'do_vid1', name: 'Lesson', contentType: 'Asset', mediaType: 'video', status: 'Live', compatibilityLevel: 2, createdBy: 'u1' },
    ],
  });
});

afterAll(() => sim.stop());

/**
 * Sends and reads JSON only, so the uploads and file downloads below call fetch themselves.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${sim.url}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: answer.status, body: await answer.json() };
}

describe('the simulated question calls', () => {
  // The question is found although it is stored just as a child of the set. The set's own id
  // exists too, but it is no question, so it gets the same 404 as an unknown id.
  it('reads a question of a set, and not a set or an unknown id', async () => {
    expect((await call('GET', '/action/question/v2/read/do_q1')).body.result.question).toMatchObject({ identifier: 'do_q1', name: 'One half' });
    expect((await call('GET', '/action/question/v2/read/do_qs1')).status).toBe(404);
    expect((await call('GET', '/action/question/v2/read/nope')).status).toBe(404);
  });

  it('creates a new question at the end of the named folder and rewrites a known one in place', async () => {
    const created = await call('PATCH', '/action/questionset/v2/hierarchy/update', {
      request: { data: {
        nodesModified: { 'tmp-1': { metadata: { name: 'Two thirds', qType: 'MCQ' }, objectType: 'Question', root: false, isNew: true } },
        hierarchy: { do_qs1: { name: 'Fractions', children: ['do_q1', 'tmp-1'], root: true } },
      } },
    });
    // A new question keeps the id the client sent, so tmp-1 maps to itself; a new unit in a
    // collection tree gets a do_ id instead.
    expect(created.body.result).toEqual({ identifier: 'do_qs1', identifiers: { 'tmp-1': 'tmp-1' } });
    const tree = contentCatalogue(sim.state).get('do_qs1')!;
    expect(tree.children!.map((child) => child.identifier)).toEqual(['do_q1', 'tmp-1']);
    expect(tree.childNodes).toEqual(['do_q1', 'tmp-1']);
    // With isNew false the metadata is merged into the stored question. Only the name is sent, and
    // the interactionTypes from the scenario must still be there afterwards.
    await call('PATCH', '/action/questionset/v2/hierarchy/update', {
      request: { data: {
        nodesModified: { do_q1: { metadata: { name: 'A half' }, objectType: 'Question', root: false, isNew: false } },
        hierarchy: { do_qs1: { name: 'Fractions', children: ['do_q1', 'tmp-1'], root: true } },
      } },
    });
    expect((await call('GET', '/action/question/v2/read/do_q1')).body.result.question).toMatchObject({ name: 'A half', interactionTypes: ['choice'] });
  });

  it('refuses an update of an unknown question, or without a known root', async () => {
    // The node nope is marked as not new, so it has to exist already, and the answer is 404. An
    // empty hierarchy names no root and gives 400.
    const unknown = await call('PATCH', '/action/questionset/v2/hierarchy/update', {
      request: { data: { nodesModified: { nope: { metadata: {}, isNew: false } }, hierarchy: { do_qs1: { children: [], root: true } } } },
    });
    expect(unknown.status).toBe(404);
    expect((await call('PATCH', '/action/questionset/v2/hierarchy/update', { request: { data: { hierarchy: {} } } })).status).toBe(400);
    // The refused save listed no children for the set, so the one remaining child shows that
    // nothing was applied before the refusal.
    expect(contentCatalogue(sim.state).get('do_qs1')!.children).toHaveLength(1);
  });

  // Both ends of the range count: do_img1 with level 1 and do_vid1 with level 2 are found for 1 to
  // 2, while do_img2 with level 3 is not.
  it('searches assets by media type, creator and compatibility range', async () => {
    const search = async (filters: Record<string, unknown>) =>
      (await call('POST', '/action/composite/v3/search', { request: { filters: { contentType: 'Asset', status: ['Live'], compatibilityLevel: { min: 1, max: 2 }, ...filters }, limit: 50 } })).body.result;
    expect((await search({ mediaType: ['image'] })).content.map((item: any) => item.identifier)).toEqual(['do_img1']);
    expect((await search({ mediaType: ['video'], createdBy: 'u1' })).count).toBe(1);
    expect((await search({ mediaType: ['video'], createdBy: 'u2' })).count).toBe(0);
  });

  it('stores an uploaded image and serves it where the upload answer says', async () => {
    const created = await call('POST', '/action/content/v3/create', { request: { content: { name: 'sky', mimeType: 'image/png', mediaType: 'image', contentType: 'Asset' } } });
    const id = created.body.result.node_id;
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'sky.png', { type: 'image/png' }));
    // No content-type is set here, because fetch has to write the multipart header itself with the
    // boundary of the form.
    const uploaded = await (await fetch(`${sim.url}/action/content/v3/upload/${id}`, { method: 'POST', body: form })).json();
    const file = await fetch(uploaded.result.content_url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    // The upload also changes the record: it becomes Live and points to the same address the
    // answer gave.
    expect(contentCatalogue(sim.state).get(id)).toMatchObject({ status: 'Live', downloadUrl: uploaded.result.content_url });
  });

  it('hands out a signed address whose PUT needs its signature and the block blob header', async () => {
    const id = (await call('POST', '/action/content/v3/create', { request: { content: { name: 'clip', mimeType: 'video/mp4', mediaType: 'video' } } })).body.result.node_id;
    const signed = (await call('POST', `/action/content/v3/upload/url/${id}`, { request: { content: { fileName: 'clip.mp4' } } })).body.result.pre_signed_url;
    expect(signed).toMatch(/\?.*sig=/);
    const put = (url: string, headers: Record<string, string>) => fetch(url, { method: 'PUT', headers, body: new Uint8Array([9, 9]) });
    // The blob header is correct here, so the 403 can come only from the changed signature. The
    // next call turns it round, with a good signature and no header, and gets 400.
    expect((await put(signed.replace(/sig=[^&]+/, 'sig=forged'), { 'x-ms-blob-type': 'BlockBlob' })).status).toBe(403);
    expect((await put(signed, {})).status).toBe(400);
    expect((await put(signed, { 'x-ms-blob-type': 'BlockBlob', 'content-type': 'video/mp4' })).status).toBe(201);
    // The part before the question mark is the file's lasting address. The upload call takes that
    // one and refuses the signed form with 400, so the signature does not end up in the record.
    const fileUrl = signed.split('?')[0];
    const withQuery = new FormData();
    withQuery.append('fileUrl', signed);
    expect((await fetch(`${sim.url}/action/content/v3/upload/${id}`, { method: 'POST', body: withQuery })).status).toBe(400);
    const form = new FormData();
    // The bytes are already stored by the PUT, so this form carries just their address and type,
    // and the call finishes the record by setting artifactUrl and the Live status.
    form.append('fileUrl', fileUrl);
    form.append('mimeType', 'video/mp4');
    expect((await fetch(`${sim.url}/action/content/v3/upload/${id}`, { method: 'POST', body: form })).status).toBe(200);
    expect((await call('GET', `/action/content/v3/read/${id}`)).body.result.content).toMatchObject({ artifactUrl: fileUrl, mimeType: 'video/mp4', status: 'Live' });
    expect([...new Uint8Array(await (await fetch(fileUrl)).arrayBuffer())]).toEqual([9, 9]);
  });
});
