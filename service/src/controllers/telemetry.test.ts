/*
 * Tests the telemetry endpoints of a running service over HTTP, with a simulated platform at the
 * other end. Most cases build events with unique message ids, post them as a batch, force a sync
 * and then compare what the simulator received with what was posted. Automatic upload is switched
 * off before the first case, and the case that turns it on turns it off again. The export cases
 * read the written archive as well, and the import list is fed through the system queue directly.
 */
import express from 'express';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerAPI } from '@tamsel/relvox';
import type { TelemetrySDK } from '@tamsel/relvox';
import { ZipReader } from '@tamsel/relvox/zip';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { telemetryRoutes } from '../routes/telemetryRoutes.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim } = running;

/**
 * A string body goes out untouched, so a case can control every character; other values are
 * serialised, and undefined sends no body. The default base is evaluated at each call, not when
 * the file loads. Every answer is parsed as JSON, so a reply of another kind fails the test here.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, base = running.service.url) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

let sequence = 0;
/**
 * The counter runs through the whole file, giving ids such as INTERACT:1 and then START:2, so an
 * event found in an upload or archive cannot be mistaken for one from another case.
 */
function event(eid = 'INTERACT') {
  sequence += 1;
  return {
    eid,
    ets: Date.now(),
    ver: '3.0',
    mid: `${eid}:${sequence}`,
    actor: { id: 'learner-1', type: 'User' },
    context: { channel: 'kvb', pdata: { id: 'prod.varnel.desktop', ver: '1.0', pid: 'desktop.app' }, env: 'home', sid: 's-1', did: 'd-1', cdata: [] },
    object: {},
    tags: [],
    edata: { type: 'CLICK', id: `button-${sequence}` },
  };
}

/**
 * The events are typed unknown so that the refusal cases can pass something other than a list.
 */
const batch = (events: unknown) => ({ id: 'api.telemetry', ver: '3.0', params: { msgid: 'm-1' }, ets: Date.now(), events });

/** Forces an upload and answers every event the platform received. */
async function uploadedEvents(): Promise<{ mid: string }[]> {
  // The sync is awaited first, because the uploads it causes are read from the simulator right
  // after.
  await call('POST', '/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
  return sim.state
    .received('/api/data/v1/telemetry', 'POST')
    .flatMap((upload) => JSON.parse(gunzipSync(upload.raw as Uint8Array).toString('utf8')).events);
}

/** The message ids of the events in an exported archive. */
async function midsIn(archive: string): Promise<string[]> {
  const zip = await ZipReader.open(archive);
  try {
    const read = (name: string) => zip.readBuffer(zip.rootEntry(name)!, 1 << 24);
    // The archive's manifest names the packet files; each of those is gzipped JSON with its own
    // events list, so the ids are gathered across all packets.
    const { items } = JSON.parse((await read('manifest.json')).toString('utf8')).archive as { items: { file: string }[] };
    const packets = await Promise.all(items.map((item) => read(item.file)));
    return packets.flatMap((packet) => JSON.parse(gunzipSync(packet as Uint8Array).toString('utf8')).events.map((e: { mid: string }) => e.mid));
  } finally {
    // Closes the archive even when an entry cannot be read or parsed.
    zip.close();
  }
}

beforeAll(async () => {
  // The automatic upload stays off, so only what a test asks for reaches the platform.
  await call('POST', '/api/telemetry/v1/config', { request: { enable: false } });
});

describe('taking in telemetry', () => {
  // A UTF-8 batch is checked as the bytes it came in, one in another charset once parsed: both by one rule.
  it.each(
    [
      { what: 'an empty list', body: batch([]) },
      { what: 'an object', body: batch({ eid: 'START' }) },
      { what: 'no list at all', body: { id: 'api.telemetry' } },
      { what: 'a list of a number and a text', body: batch([1, 'START']) },
    ].flatMap((row) => (['utf-8', 'utf-16le'] as const).map((charset) => ({ ...row, charset }))),
  )('refuses a batch whose events are $what, sent in $charset, with 400', async ({ body, charset }) => {
    // Calls fetch directly because the shared helper fixes the content type and sends text as
    // UTF-8. Four bodies in two charsets make eight cases, and in UTF-16LE the same JSON arrives
    // with two bytes per character.
    const res = await fetch(`${running.service.url}/content/data/v1/telemetry`, {
      method: 'POST',
      headers: { 'content-type': `application/json; charset=${charset}` },
      body: Buffer.from(JSON.stringify(body), charset === 'utf-8' ? 'utf8' : 'utf16le'),
    });
    const answer = { status: res.status, body: await res.json() };
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ id: 'api.telemetry', responseCode: 'CLIENT_ERROR', params: { status: 'failed', err: 'ERR_BAD_REQUEST' } });
  });

  it.each(['/content/data/v1/telemetry', '/action/data/v3/telemetry'])('stores a batch of one event posted to %s', async (path) => {
    const posted = event();
    const answer = await call('POST', path, batch([posted]));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: 'api.telemetry', responseCode: 'OK', result: {} });
    // Compares the whole event, so a field lost or changed between intake and upload fails the
    // case, not just a missing id.
    expect(await uploadedEvents()).toContainEqual(posted);
  });

  it('keeps a batch that begins with a byte-order mark as it came and uploads its events', async () => {
    const posted = event();
    // The mark is put in front of the serialised text by hand. JSON.parse rejects a leading
    // U+FEFF, so the batch gets through only if the mark is allowed for.
    const answer = await call('POST', '/content/data/v1/telemetry', `\uFEFF${JSON.stringify(batch([posted]))}`);
    expect(answer.status).toBe(200);
    expect(await uploadedEvents()).toContainEqual(posted);
  });

  it('uploads the events of a posted batch as their text came, spaces and line breaks included', async () => {
    const posted = [event(), event()];
    // The spaces and line breaks differ from what JSON.stringify would produce, so a batch that
    // was parsed and serialised again would no longer contain this text.
    const elements = ` ${JSON.stringify(posted[0])} ,\n  ${JSON.stringify(posted[1])}\n`;
    const answer = await call('POST', '/content/data/v1/telemetry', `\uFEFF{"id":"api.telemetry", "events": [${elements}], "ets": 1}`);
    expect(answer.status).toBe(200);
    expect(await uploadedEvents()).toEqual(expect.arrayContaining(posted));
    const bodies = sim.state.received('/api/data/v1/telemetry', 'POST').map((upload) => gunzipSync(upload.raw as Uint8Array).toString('utf8'));
    // Searches the unzipped text itself, since the comparison of parsed events above cannot see
    // whitespace.
    expect(bodies.some((body) => body.includes(elements))).toBe(true);
  });

  it('answers 500 when the store refuses the events', async () => {
    const refusing = { send: async () => Promise.reject({ status: 500, message: 'disk full' }) } as unknown as TelemetrySDK;
    const app = express();
    app.use(express.json());
    telemetryRoutes(app, '', { telemetry: refusing });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const answer = await call('POST', '/content/data/v1/telemetry', batch([event()]), `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      expect(answer.status).toBe(500);
      expect(answer.body).toMatchObject({ id: 'api.telemetry', responseCode: 'INTERNAL_SERVER_ERROR', params: { err: 'ERR_INTERNAL_SERVER_ERROR' } });
    } finally {
      // Closed even when an assertion fails, so the extra server does not outlive its case.
      server.close();
    }
  });
});

describe('the telemetry state and the sync setting', () => {
  // Only the exact text "true" selects the setting; another case or an empty value falls back to
  // the store info.
  it.each(['false', 'TRUE', ''])('answers the store info when syncConfig is "%s"', async (value) => {
    const { status, body } = await call('GET', `/api/telemetry/v1/info?syncConfig=${value}`);
    expect(status).toBe(200);
    expect(body.id).toBe('api.telemetry.info');
    expect(body.result.response).toEqual(expect.objectContaining({ unsyncedEventsCount: expect.any(Number), totalSize: expect.any(Number) }));
  });

  it('answers the sync setting itself when syncConfig is "true"', async () => {
    const { status, body } = await call('GET', '/api/telemetry/v1/info?syncConfig=true');
    expect(status).toBe(200);
    expect(body.id).toBe('api.telemetry.config.info');
    // Expects the value set before the first case, so a case that enables the upload has to switch
    // it off again.
    expect(body.result).toMatchObject({ enable: false });
  });

  // Covers a boolean given as text, a number that is merely truthy, and a missing key: nothing is
  // converted to a boolean.
  it.each([{ enable: 'false' }, { enable: 1 }, {}])('refuses the setting %j with 400', async (request) => {
    const { status, body } = await call('POST', '/api/telemetry/v1/config', { request });
    expect(status).toBe(400);
    expect(body.params.errmsg).toBe('Enable key should exist and it should be boolean');
  });

  it('stores a boolean setting and reads it back', async () => {
    const set = await call('POST', '/api/telemetry/v1/config', { request: { enable: true } });
    expect(set).toMatchObject({ status: 200, body: { id: 'api.telemetry.set.config', result: { response: true } } });
    expect((await call('GET', '/api/telemetry/v1/info?syncConfig=true')).body.result.enable).toBe(true);
    // Does two jobs: it shows that false is stored as a value and not taken for a missing one, and
    // it leaves the automatic upload off for the cases that follow.
    await call('POST', '/api/telemetry/v1/config', { request: { enable: false } });
    expect((await call('GET', '/api/telemetry/v1/info?syncConfig=true')).body.result.enable).toBe(false);
  });
});

describe('a forced sync', () => {
  // The kinds must come as an array even when there is just one. An empty array is accepted, as a
  // later case shows.
  it('refuses a single kind given as text with 400', async () => {
    const { status, body } = await call('POST', '/api/desktop/v1/sync', { request: { type: 'TELEMETRY' } });
    expect(status).toBe(400);
    expect(body).toMatchObject({ id: 'api.desktop.sync', params: { errmsg: 'Type key should exist and it should be an array' } });
  });

  it('sends the stored events to the platform now, gzip-compressed, with the device token', async () => {
    const posted = [event('START'), event('END')];
    await call('POST', '/content/data/v1/telemetry', batch(posted));
    const { status, body } = await call('POST', '/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
    expect(status).toBe(200);
    expect(body.id).toBe('api.desktop.sync');
    const uploads = sim.state.received('/api/data/v1/telemetry', 'POST');
    expect(uploads.length).toBeGreaterThan(0);
    // The report counts the upload it made, not 0 because the packets went out on their own.
    expect(body.result.response).toEqual({ sent: uploads.length, failed: 0, pending: 0 });
    // The first upload stands for the others in the header checks; the events are compared across
    // all uploads, since a batch need not travel in a single packet.
    const upload = uploads[0];
    expect(upload.headers['content-encoding']).toBe('gzip');
    // Takes the token without its Bearer prefix. With no matching header the lookup uses an empty
    // text, so the case ends in a failed expectation and not in an error.
    const token = /^Bearer (.+)$/.exec(String(upload.headers.authorization))?.[1];
    expect(sim.state.deviceTokens.has(token ?? '')).toBe(true);
    const sent = uploads.flatMap((u) => JSON.parse(gunzipSync(u.raw as Uint8Array).toString('utf8')).events);
    expect(sent).toEqual(expect.arrayContaining(posted));
  });

  it.each([
    // Dropped by the send its own packing started, before the forced pass ran: still not synced.
    { kind: 'refuses the upload for good with 400', down: false, faults: { status: 400, paths: ['/api/data/v1/telemetry'] }, status: 200, err: null },
    { kind: 'is down', down: true, faults: {}, status: 500, err: 'PLATFORM_UNREACHABLE' },
    { kind: 'refuses the upload with 500', down: false, faults: { status: 500, paths: ['/api/data/v1/telemetry'] }, status: 200, err: null },
  ])('says whether the platform is gone when it $kind and nothing could be sent', async ({ down, faults, status, err }) => {
    // The event is posted before the fault is set or the platform goes down, so taking it in does
    // not depend on the platform; only the sending meets the failure.
    await call('POST', '/content/data/v1/telemetry', batch([event()]));
    sim.state.faults = faults;
    if (down) await running.platformDown();
    const answer = await call('POST', '/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
    expect(answer.status).toBe(status);
    // A platform that answers with a refusal, be it 400 or 500, leaves the sync itself successful
    // with err null. Only an unreachable one turns the sync into an error.
    expect(answer.body).toMatchObject({ id: 'api.desktop.sync', params: { err } });
    // Refused sends are the report's to count.
    if (status === 200) expect(answer.body.result.response.failed).toBeGreaterThan(0);
  });

  it('passes an empty list of kinds on and sends nothing', async () => {
    // An event is waiting to be sent, so a result of 0 comes from the empty list and not from an
    // empty store.
    await call('POST', '/content/data/v1/telemetry', batch([event()]));
    const { status, body } = await call('POST', '/api/desktop/v1/sync', { request: { type: [] } });
    expect(status).toBe(200);
    expect(body.result.response).toMatchObject({ sent: 0 });
    expect(sim.state.received('/api/data/v1/telemetry')).toEqual([]);
  });
});

describe('exporting telemetry', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'telemetry-export-'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('writes the stored events into an archive in the chosen folder', async () => {
    await call('POST', '/content/data/v1/telemetry', batch([event(), event()]));
    const { status, body } = await call('POST', `/api/telemetry/v1/export?destFolder=${encodeURIComponent(folder)}`);
    expect(status).toBe(200);
    expect(body.id).toBe('api.telemetry.export');
    // A lower bound, because the store may still hold events that earlier cases posted and never
    // got uploaded.
    expect(body.result.response.events).toBeGreaterThanOrEqual(2);
    expect((await stat(body.result.response.file)).isFile()).toBe(true);
  });

  it('answers while the platform holds an upload, and leaves the packet on its way to its send', async () => {
    // The platform takes the upload's connection and does not answer.
    sim.state.faults = { delayMs: 20_000, paths: ['/api/data/v1/telemetry'] };
    const sending = [event(), event()];
    await call('POST', '/content/data/v1/telemetry', batch(sending));
    // Not awaited here: the platform holds the upload, and the export has to be tried while this
    // request is still open.
    const syncing = call('POST', '/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
    // Keeps a rejection during the export from being reported as unhandled. The original promise
    // is still awaited further down and would fail the case there.
    syncing.catch(() => undefined);
    // Waits until the platform has the request, so the first two events are certainly on their way
    // before the next two are stored.
    const [held] = await waitFor(() => (sim.state.received('/api/data/v1/telemetry').length > 0 ? sim.state.received('/api/data/v1/telemetry') : undefined), 'the upload to be held');
    const kept = [event(), event()];
    await call('POST', '/content/data/v1/telemetry', batch(kept));

    const { status, body } = await call('POST', `/api/telemetry/v1/export?destFolder=${encodeURIComponent(folder)}`);
    expect(status, JSON.stringify(body)).toBe(200);
    // The upload is still unanswered at this point, which shows that the export did not wait for
    // it to finish.
    expect(held.releasedAt).toBeUndefined();
    const exported = await midsIn(body.result.response.file);
    // The events stored during the upload belong in the archive. Those already being sent must
    // stay out, or they would leave by both ways.
    for (const e of kept) expect(exported).toContain(e.mid);
    for (const e of sending) expect(exported).not.toContain(e.mid);

    // The held send ends without an answer: the packet goes once more, and what left with the archive does not.
    await running.platformDown();
    // Going down ends the held connection and with it the sync. Awaiting it before the platform
    // comes back keeps the failed attempt apart from the next one.
    await syncing;
    await running.platformUp();
    // The held upload carried the same events, so the simulator starts afresh before the final
    // sync; what is read afterwards should come from the new send.
    sim.state.reset();
    const uploaded = (await uploadedEvents()).map((e) => e.mid);
    for (const e of sending) expect(uploaded).toContain(e.mid);
    for (const e of kept) expect(uploaded).not.toContain(e.mid);
  });

  it('answers a folder that does not exist with the store\'s own status and code', async () => {
    // The folder is named but never created, and the path is encoded because it travels as a query
    // value.
    const { status, body } = await call('POST', `/api/telemetry/v1/export?destFolder=${encodeURIComponent(join(folder, 'missing'))}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ id: 'api.telemetry.export', responseCode: 'CLIENT_ERROR', params: { err: 'TELEMETRY_EXPORT_FOLDER_INVALID' } });
  });
});

describe('the telemetry import list', () => {
  // Needs a queue without import jobs, so it stands before the case that adds some.
  it('answers an empty list when nothing was imported', async () => {
    const { status, body } = await call('POST', '/api/telemetry/v1/list', {});
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 'api.telemetry.list', result: { response: { count: 0, items: [] } } });
  });

  it('lists every telemetry import job newest first, and only those', async () => {
    // Adds jobs straight to the plug-in's system queue, so the list can be checked without
    // importing real archives.
    const queue = containerAPI.getSystemQueueInstance(PLUGIN_ID);
    const [older] = await queue.add({ type: 'TELEMETRY_IMPORT', name: 'week-1.zip', metaData: { fileSize: 1200 } });
    // The short pause gives the two jobs different times; added within the same millisecond, they
    // would have no clear newest.
    await new Promise((r) => setTimeout(r, 5));
    const [newer] = await queue.add({ type: 'TELEMETRY_IMPORT', name: 'week-2.zip', metaData: { fileSize: 3400 } });
    // Added last, so without the filter by type it would raise the count to 3 and stand at the top
    // of the list.
    await queue.add({ type: 'OTHER_WORK', name: 'not telemetry', metaData: {} });

    const { body } = await call('POST', '/api/telemetry/v1/list', {});
    expect(body.result.response.count).toBe(2);
    // The array comparison checks the order as well: week-2.zip comes first. The total size is the
    // fileSize from the job's metadata, here 3400 and 1200.
    expect(body.result.response.items).toEqual([
      expect.objectContaining({ id: newer, name: 'week-2.zip', addedUsing: 'telemetry_import', totalSize: 3400, progress: 0, status: expect.any(String) }),
      expect.objectContaining({ id: older, name: 'week-1.zip', addedUsing: 'telemetry_import', totalSize: 1200 }),
    ]);
  });
});
