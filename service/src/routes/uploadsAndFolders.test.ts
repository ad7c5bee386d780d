// The portal's own ways to get files in and choose folders, where no native dialog can open: files
// streamed to the service, and its folder browser confined to the home folder and the drives.
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLDER_BROWSER_ROUTE, UPLOAD_ROUTES } from '@tamsel/contracts';
import { itemTcar, pdfItem, telemetryArchive, telemetryPacket } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { containerAPI } from '@tamsel/relvox';
import { UPLOADS_FOLDER } from '../helper/uploads.ts';
import { PLUGIN_ID } from '../manifest.ts';

const running = useRunningService();
let home = '';
let outside = '';
/**
 * Taken while the module loads, before beforeAll points HOME at the temporary folder.
 */
const savedHome = process.env.HOME;

// Builds two sibling folders under the system's temporary folder: a home with visible folders, a
// hidden one and a plain file, and a second folder that stands for everything the browser must not
// reach.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'kelvra-home-'));
  outside = await mkdtemp(join(tmpdir(), 'kelvra-outside-'));
  await mkdir(join(home, 'Documents', 'Exports'), { recursive: true });
  await mkdir(join(home, 'Pictures'));
  await mkdir(join(home, '.cache'));
  await writeFile(join(home, 'notes.txt'), 'not a folder');
  await mkdir(join(outside, 'secret'));
  // The two links differ only in where they lead: this one leaves the home folder and must be
  // refused, the next stays inside it and must be listed.
  await symlink(outside, join(home, 'Elsewhere'));
  await symlink(join(home, 'Pictures'), join(home, 'Photos'));
  // The service reads the user's home from the environment at each request.
  process.env.HOME = home;
});

afterAll(async () => {
  process.env.HOME = savedHome;
  await rm(home, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/**
 * Sends the bytes as a raw body and the file name in the query. The name is encoded, so "Plants
 * around us.tcar" travels as "Plants%20around%20us.tcar" and the slashes of "../../escape.tcar"
 * stay part of the name. Given headers are spread last, so a test can replace the content type by
 * using the same lower-case key.
 */
async function upload(route: string, name: string, body: Buffer, headers: Record<string, string> = {}) {
  const answer = await fetch(`${running.service.url}${route}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', ...headers },
    body: new Uint8Array(body),
  });
  return { status: answer.status, body: (await answer.json()) as any };
}

/**
 * Lists what is staged for one kind of upload, as paths relative to its folder. The listing is
 * recursive and includes sub-folders, so an empty result means that not even an empty folder is
 * left. A folder that can't be read counts as empty.
 */
async function staged(kind: 'content' | 'telemetry'): Promise<string[]> {
  const folder = containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath(join(UPLOADS_FOLDER, kind));
  // A wrong path would also read as empty and let the tests that expect nothing staged pass, so
  // the folder is first tied to the running service's data folder.
  expect(folder.startsWith(running.service.dataDir)).toBe(true);
  return readdir(folder, { recursive: true }).catch(() => []);
}

/**
 * Without a path the query is left out altogether, which asks for the starting folders instead of
 * a listing.
 */
async function browse(path?: string, headers: Record<string, string> = {}) {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
  const answer = await fetch(`${running.service.url}${FOLDER_BROWSER_ROUTE}${query}`, { headers });
  return { status: answer.status, body: (await answer.json()) as any };
}

/**
 * Polls a job list until the job's row has ended and returns that row. A failed job ends the wait
 * too, so the caller must check the status. The caller passes pick because the two lists hold
 * their rows under different keys, contents and items.
 */
async function endedJob(listPath: string, pick: (body: any) => any[], jobId: string): Promise<any> {
  return waitFor(
    async () => {
      const listed = await running.call('POST', listPath, {});
      // While the job is still running, find gives undefined and the wait goes on.
      return pick(listed.body).find((row) => row.id === jobId && ['completed', 'failed'].includes(row.status));
    },
    'the import to end',
    60_000,
  );
}

describe('files sent by the portal', () => {
  it('imports a package streamed to the service, its row named by the item it holds, and keeps no copy once it is in the library', async () => {
    const sent = await upload(UPLOAD_ROUTES.content, 'Plants around us.tcar', itemTcar(pdfItem('do_upload_plants', { name: 'Plants around us' })));
    // The second argument prints the service's answer when the status is not the expected one.
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const [jobId] = sent.body.result.importedJobIds;
    const row = await endedJob('/api/content/v1/download/list', (body) => body.result.response.contents, jobId);
    expect(row).toMatchObject({ status: 'completed', name: 'Plants around us', contentId: 'do_upload_plants' });
    expect((await running.call('GET', '/api/content/v1/read/do_upload_plants')).status).toBe(200);
    // The row can read completed before the staged file is gone, so this polls. It waits for the
    // whole folder to be empty: a file left there by another test would keep it waiting.
    await waitFor(async () => (await staged('content')).length === 0, 'the staged file to be removed');
  });

  it('imports a telemetry archive streamed to the service', async () => {
    const sent = await upload(UPLOAD_ROUTES.telemetry, 'from-school.zip', telemetryArchive([telemetryPacket(3)]));
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const [jobId] = sent.body.result.importedJobIds;
    const item = await endedJob('/api/telemetry/v1/list', (body) => body.result.response.items, jobId);
    // Unlike the content row above, this row keeps the sent file name, extension included.
    expect(item).toMatchObject({ status: 'completed', name: 'from-school.zip' });
    await waitFor(async () => (await staged('telemetry')).length === 0, 'the staged archive to be removed');
  });

  it('keeps the file of a failed import, so a retry can read it', async () => {
    // The upload itself still answers 200, since the bytes are only found to be no package once
    // the job runs; the failure shows in the job's row.
    const sent = await upload(UPLOAD_ROUTES.content, 'broken.tcar', Buffer.from('not a zip at all'));
    expect(sent.status).toBe(200);
    const row = await endedJob('/api/content/v1/download/list', (body) => body.result.response.contents, sent.body.result.importedJobIds[0]);
    expect(row.status).toBe('failed');
    // Matched at the end of the path only, as the staged path may have something in front of the
    // sent name.
    expect(await staged('content')).toContainEqual(expect.stringMatching(/broken\.tcar$/));
  });

  // The first three rows keep the accepted content type and fail on where the request comes from;
  // the last has no foreign origin and fails on its type alone. Browsers send the origin "null"
  // for documents with an opaque origin, such as sandboxed frames.
  it.each<{ what: string; headers: Record<string, string>; status: number; code: string }>([
    { what: 'a page of another site', headers: { origin: 'http://evil.example' }, status: 403, code: 'ORIGIN_NOT_ALLOWED' },
    { what: 'a cross-site form', headers: { 'sec-fetch-site': 'cross-site' }, status: 403, code: 'ORIGIN_NOT_ALLOWED' },
    { what: 'package content', headers: { origin: 'null' }, status: 403, code: 'ORIGIN_NOT_ALLOWED' },
    { what: 'a body sent as JSON', headers: { 'content-type': 'application/json' }, status: 415, code: 'INVALID_UPLOAD' },
  ])('refuses a file sent by $what and keeps nothing of it', async ({ headers, status, code }) => {
    for (const route of Object.values(UPLOAD_ROUTES)) {
      // The extension fits the route, so the refusal comes from the headers and not from the name.
      const name = route === UPLOAD_ROUTES.content ? 'refused.tcar' : 'refused.zip';
      const sent = await upload(route, name, Buffer.from('{"a": 1}'), headers);
      expect(sent, route).toMatchObject({ status, body: { params: { err: code } } });
    }
    // Filtered by name, so files that other tests leave staged don't matter.
    expect([...(await staged('content')), ...(await staged('telemetry'))].filter((path) => path.includes('refused'))).toEqual([]);
  });

  it.each(['../../escape.tcar', 'sub/dir.tcar', 'package.exe', '.tcar', ''])('refuses the file name "%s"', async (name) => {
    const sent = await upload(UPLOAD_ROUTES.content, name, Buffer.from('x'));
    expect(sent).toMatchObject({ status: 400, body: { params: { err: 'INVALID_UPLOAD' } } });
    expect(await readdir(running.service.dataDir)).not.toContain('escape.tcar');
  });

  // Each request declares one byte more than the limit, for content 8 * 1024 ** 3 + 1 = 8589934593
  // bytes.
  it('refuses a file larger than its limit before reading it', async () => {
    for (const [route, cap] of [
      [UPLOAD_ROUTES.content, 8 * 1024 ** 3],
      [UPLOAD_ROUTES.telemetry, 2 * 1024 ** 3],
    ] as const) {
      const url = new URL(`${route}?name=huge.${route === UPLOAD_ROUTES.content ? 'tcar' : 'zip'}`, running.service.url);
      // Only the headers go: the answer must come without the body.
      const answer = await new Promise<{ status: number; body: any }>((resolve, reject) => {
        // Node's own client is used because it can declare a length without sending a body; fetch
        // works the length out from the body it is given.
        const req = request(url, { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'content-length': String(cap + 1) } }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        });
        // An error that comes after the answer changes nothing, as the promise is already settled.
        req.on('error', reject);
        // Node holds the headers back until the first write or the end of the request. Neither
        // happens here, so without this call nothing would be sent and the test would hang.
        req.flushHeaders();
      });
      expect(answer, route).toMatchObject({ status: 413, body: { params: { err: 'UPLOAD_TOO_LARGE' } } });
    }
  });

  it('keeps nothing of a file whose connection is cut halfway', async () => {
    const url = new URL(`${UPLOAD_ROUTES.content}?name=cut.tcar`, running.service.url);
    await new Promise<void>((resolve) => {
      // Declares 1048576 bytes but sends only 65536 of them, so the service is still waiting for
      // the rest when the connection drops.
      const req = request(url, { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'content-length': String(1024 * 1024) } });
      // Destroying the request can raise an error, which would be thrown if nobody listened.
      // Whichever of error and close comes first ends the wait.
      req.on('error', () => resolve());
      // The request is destroyed only after the chunk has been written out, so the cut falls
      // within the body and not before it.
      req.write(Buffer.alloc(64 * 1024, 7), () => setImmediate(() => req.destroy()));
      req.on('close', () => resolve());
    });
    await waitFor(async () => !(await staged('content')).some((path) => path.includes('cut')), 'the cut file to be removed');
    // The service must still answer other requests after the broken upload.
    expect((await running.call('GET', '/api/desktop/v1/system-info')).status).toBe(200);
  });
});

describe('the folder browser', () => {
  it('starts at the home folder and the drives, and lists the sub-folders of one, links inside included', async () => {
    const roots = await browse();
    expect(roots.status).toBe(200);
    // Only the first entry is checked, because the drives after it depend on the machine.
    expect(roots.body.result.folders[0]).toEqual({ name: expect.any(String), path: home });
    const listed = await browse(home);
    // An exact match: the folders come sorted by name, and the file, the hidden folder and the
    // link leading out are absent. Photos appears under the link's own path, not its target's, and
    // the home folder has no parent.
    expect(listed.body.result).toEqual({
      path: home,
      writable: true,
      folders: [
        { name: 'Documents', path: join(home, 'Documents') },
        { name: 'Photos', path: join(home, 'Photos') },
        { name: 'Pictures', path: join(home, 'Pictures') },
      ],
    });
    const deeper = await browse(join(home, 'Documents'));
    expect(deeper.body.result).toMatchObject({ path: join(home, 'Documents'), parent: home, folders: [{ name: 'Exports' }] });
    // A typed path is resolved to the folder it names.
    expect((await browse(join(home, 'Photos'))).body.result.path).toBe(join(home, 'Pictures'));
  });

  // The paths are functions because this table is built before beforeAll has set home and outside.
  // join folds ".." away, so the first row sends the parent folder's absolute path, while the
  // second builds its string by hand to let ".." reach the service. A malformed path gives 400,
  // one outside the roots 403, and one inside that is no folder 404.
  it.each([
    { what: 'a way up with ".."', path: () => join(home, '..'), status: 403, code: 'FOLDER_OUTSIDE_ROOTS' },
    { what: 'a folder below a way up', path: () => `${home}/../${outside.split('/').pop()}/secret`, status: 403, code: 'FOLDER_OUTSIDE_ROOTS' },
    { what: 'a link that leads out', path: () => join(home, 'Elsewhere'), status: 403, code: 'FOLDER_OUTSIDE_ROOTS' },
    { what: 'a folder below a link that leads out', path: () => join(home, 'Elsewhere', 'secret'), status: 403, code: 'FOLDER_OUTSIDE_ROOTS' },
    { what: 'an absolute path elsewhere', path: () => '/etc', status: 403, code: 'FOLDER_OUTSIDE_ROOTS' },
    { what: 'the file system root', path: () => '/', status: 403, code: 'FOLDER_OUTSIDE_ROOTS' },
    { what: 'a relative path', path: () => 'Documents', status: 400, code: 'INVALID_FOLDER_PATH' },
    { what: 'a file', path: () => join(home, 'notes.txt'), status: 404, code: 'FOLDER_NOT_FOUND' },
    { what: 'a folder that does not exist', path: () => join(home, 'Nowhere'), status: 404, code: 'FOLDER_NOT_FOUND' },
  ])('refuses $what, without naming a path', async ({ path, status, code }) => {
    const answer = await browse(path());
    expect(answer).toMatchObject({ status, body: { params: { err: code } } });
    // Both temporary folders lie below tmpdir, so this one check covers the home folder and the
    // one outside it.
    expect(JSON.stringify(answer.body)).not.toContain(tmpdir());
  });

  it('never lists a link that leads out, nor files and hidden folders', async () => {
    const names = (await browse(home)).body.result.folders.map((folder: { name: string }) => folder.name);
    expect(names).not.toContain('Elsewhere');
    expect(names).not.toContain('notes.txt');
    expect(names).not.toContain('.cache');
  });

  it("answers only the application's own pages", async () => {
    // The home folder itself is asked for, which is listed without these headers, so the refusal
    // can only come from them.
    expect(await browse(home, { origin: 'http://evil.example' })).toMatchObject({ status: 403, body: { params: { err: 'ORIGIN_NOT_ALLOWED' } } });
    expect(await browse(home, { 'sec-fetch-site': 'cross-site' })).toMatchObject({ status: 403 });
  });
});
