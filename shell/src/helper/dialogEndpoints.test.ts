/*
 * Runs the dialog endpoints in a real Express server and checks over HTTP what they answer, what
 * they import and what the page is told. The same server also plays the local service: its import
 * routes record the request and give the answer a test has set, and its form route returns the
 * current login form. The server starts once, while the fakes and the recorded lists are replaced
 * before each test, so whatever the endpoints were given reads those variables at call time. A
 * test queues the dialog results first, then sends the request and compares.
 */
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standardLogger } from '@tamsel/relvox';
import { FakeDialogs } from '../testing/fakeDialogs.ts';
import { FakeWindow } from '../testing/fakeWindows.ts';
import { DialogEndpoints } from './dialogEndpoints.ts';
import { DialogUnavailableError } from './dialogDriver.ts';
import type { LoginFormConfig } from './loginSessionProvider.ts';

let server: Server;
let base: string;
let folder: string;
let dialogs: FakeDialogs;
let page: FakeWindow;
let endpoints: DialogEndpoints;
let imports: { path: string; body: unknown }[];
let importAnswer: { status: number; body: unknown };
let loginForm: unknown;
let loginWindows: LoginFormConfig[];

/**
 * The whole field is expected to reach the login window unchanged, so the test compares against
 * this same object.
 */
const LOGIN_FIELD = { context: 'login', target: { host: 'https://login.example', path: '/auth', params: [], authUrl: 'auth/x' }, return: [] };

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'dialogs-'));
  const app = express();
  // Without the JSON parser req.body would be undefined, and the recorded imports could not be
  // compared with the chosen paths.
  app.use(express.json());
  // The one application: the dialog endpoints first, then what the local service answers.
  const context = {
    // A function, because the port and with it the address are known only once the server listens,
    // which is after the endpoints are built.
    appBaseUrl: () => base,
    mainWindow: () => page,
    openLoginWindow: async (config: LoginFormConfig) => void loginWindows.push(config),
  };
  // Each method looks up `dialogs` when it is called. Passing the fake itself would hand over
  // undefined, since beforeAll runs before the first beforeEach creates one.
  endpoints = new DialogEndpoints({
    openFiles: (o) => dialogs.openFiles(o),
    chooseFolder: (o) => dialogs.chooseFolder(o),
    messageBox: (o) => dialogs.messageBox(o),
    errorBox: (t, m) => dialogs.errorBox(t, m),
    infoBox: (t, m) => dialogs.infoBox(t, m),
  }, context);
  endpoints.register(app);
  // Stands in for the service's import: the request is recorded before the answer goes out, so
  // refused imports are recorded too.
  app.post(['/api/content/v1/import', '/api/telemetry/v1/import'], (req, res) => {
    imports.push({ path: req.path, body: req.body });
    res.status(importAnswer.status).json(importAnswer.body);
  });
  app.post('/api/data/v1/form/read', (_req, res) => res.json({ result: { form: loginForm } }));
  // Port 0 lets the system pick a free port. The address can be read only after 'listening', so
  // the wait on the next line has to come before `base` is set.
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  dialogs = new FakeDialogs();
  page = new FakeWindow({ url: 'about:blank', profile: { folder } });
  imports = [];
  // By default the service accepts an import; tests of a refusal replace this answer before they
  // ask.
  importAnswer = { status: 200, body: { id: 'api.content.import', responseCode: 'OK', result: { importedJobIds: ['job-1'] } } };
  // The login field comes second, so an endpoint that simply took the first field would fail the
  // login test.
  loginForm = { data: { fields: [{ context: 'other' }, LOGIN_FIELD] } };
  loginWindows = [];
});

afterEach(() => {
  // The spies sit on the shared logger; left in place, the calls of one test would count in the
  // next and break a check that nothing was logged.
  vi.restoreAllMocks();
});

/**
 * Sends a GET unless `init` says otherwise, and expects JSON for refusals as well: a body that is
 * not JSON makes the call throw.
 */
async function ask(path: string, init: RequestInit = {}) {
  const res = await fetch(`${base}${path}`, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('choosing files to import', () => {
  it.each(['/dialog/content/import', '/dialog/telemetry/import'])('a cancelled dialog at %s answers an empty list and imports nothing', async (path) => {
    // An empty list is how a dialog driver reports a cancel.
    dialogs.files.push([]);
    const answer = await ask(path);
    expect(answer).toEqual({ status: 200, body: { message: 'SUCCESS', responseCode: 'OK', filePaths: [] } });
    expect(imports).toEqual([]);
    expect(page.dispatched).toEqual([]);
  });

  it('three chosen packages make one import request and one "content:import" event', async () => {
    const chosen = ['/home/t/a.tcar', '/home/t/b.tcar', '/home/t/c.tcar'];
    dialogs.files.push(chosen);
    const answer = await ask('/dialog/content/import');
    expect(answer).toEqual({ status: 200, body: { message: 'SUCCESS', responseCode: 'OK', filePaths: chosen } });
    expect(dialogs.fileDialogs).toEqual([{ filters: [{ name: 'Custom File Type', extensions: ['tcar'] }], multiple: true }]);
    // One request carries all three paths as a bare JSON array, not one request for each file.
    expect(imports).toEqual([{ path: '/api/content/v1/import', body: chosen }]);
    expect(page.dispatched).toEqual(['content:import']);
  });

  it('chosen telemetry archives go to the telemetry import and the page hears "telemetry:import"', async () => {
    dialogs.files.push(['/home/t/week.zip']);
    const answer = await ask('/dialog/telemetry/import');
    expect(answer.status).toBe(200);
    expect(dialogs.fileDialogs[0].filters).toEqual([{ name: 'Custom File Type', extensions: ['zip'] }]);
    expect(imports).toEqual([{ path: '/api/telemetry/v1/import', body: ['/home/t/week.zip'] }]);
    expect(page.dispatched).toEqual(['telemetry:import']);
  });

  it('an import the service refuses is not answered "SUCCESS" and the page hears nothing', async () => {
    const error = vi.spyOn(standardLogger, 'error');
    // The service's errmsg becomes the message of the answer, while the responseCode is the
    // endpoint's own.
    importAnswer = { status: 500, body: { id: 'api.content.import', params: { err: 'ENOENT', errmsg: 'The file or folder does not exist' } } };
    dialogs.files.push(['/home/t/a.tcar']);
    const answer = await ask('/dialog/content/import');
    expect(answer).toEqual({ status: 500, body: { message: 'The file or folder does not exist', responseCode: 'CONTENT_IMPORT_FAILED', filePaths: ['/home/t/a.tcar'] } });
    expect(page.dispatched).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ id: 'MAIN_CONTENT_IMPORT_FAILED', message: 'Content import failed for /home/t/a.tcar' }));
  });

  it('packages chosen again while they are being imported answer "SUCCESS" and the page hears "content:import", which shows them', async () => {
    const error = vi.spyOn(standardLogger, 'error');
    // The status is 500 as in the refusal above; only the params differ, and here the outcome must
    // count as a success with nothing logged as an error.
    importAnswer = { status: 500, body: { id: 'api.content.import', params: { err: 'ERR_BAD_REQUEST', errmsg: 'All tcar are added to content manager' } } };
    dialogs.files.push(['/home/t/a.tcar']);
    const answer = await ask('/dialog/content/import');
    expect(answer).toEqual({ status: 200, body: { message: 'SUCCESS', responseCode: 'OK', filePaths: ['/home/t/a.tcar'] } });
    expect(page.dispatched).toEqual(['content:import']);
    expect(error).not.toHaveBeenCalled();
  });

  it('an import request with no paths is refused without calling the service', async () => {
    const error = vi.spyOn(standardLogger, 'error');
    // Called directly, because through the endpoint an empty choice counts as a cancel and makes
    // no import request.
    expect(await endpoints.makeImportApiCall([])).toEqual({ accepted: false });
    expect(imports).toEqual([]);
    expect(error).toHaveBeenCalledWith({ id: 'MAIN_CONTENT_IMPORT_FAILED', message: 'Content import api call error', error: 'makeImportApiCall called with empty array' });
  });

  it.each(['/dialog/content/import', '/dialog/telemetry/import', '/dialog/content/export', '/dialog/content/suggestLocation', '/dialog/telemetry/export'])(
    'a dialog of %s that cannot be shown is answered "DIALOG_UNAVAILABLE", not as a cancel, and starts nothing',
    async (path) => {
      // A dialog that cannot be shown raises an error where a cancel returns an empty list, so the
      // answer carries no filePaths that a page could take for a cancel.
      dialogs.unavailable = new DialogUnavailableError('no display');
      const answer = await ask(path);
      expect(answer).toEqual({ status: 500, body: { message: 'The dialog could not be opened', responseCode: 'DIALOG_UNAVAILABLE' } });
      expect(imports).toEqual([]);
    },
  );
});

describe('choosing a folder', () => {
  it.each([
    { path: '/dialog/content/export', text: 'Tcar dest folder not selected' },
    { path: '/dialog/content/suggestLocation', text: 'Dest folder not selected' },
    { path: '/dialog/telemetry/export', text: 'Telemetry dest folder not selected' },
  ])('$path answers 400 "$text" when no folder was chosen, and the folder when one was', async ({ path, text }) => {
    // Two results for two requests: the first dialog is cancelled, the second yields the folder.
    // Both requests are POSTs, while other tests reach the same paths with GET.
    dialogs.folders.push([], [folder]);
    expect(await ask(path, { method: 'POST' })).toEqual({ status: 400, body: { message: text, responseCode: 'NO_DEST_FOLDER' } });
    expect(await ask(path, { method: 'POST' })).toEqual({ status: 200, body: { message: 'SUCCESS', responseCode: 'OK', destFolder: folder } });
  });

  it('a telemetry export into a folder that cannot be written is refused; a content export there is not checked', async () => {
    const missing = join(folder, 'gone');
    // This path exists but is a plain file, so a check for mere existence would let it through;
    // `missing` is never created.
    const notAFolder = join(folder, 'a-file');
    await writeFile(notAFolder, 'x');
    // The results are used in the order of the three requests below; the last shows that a content
    // export passes on even a folder that does not exist.
    dialogs.folders.push([missing], [notAFolder], [missing]);
    const refusal = { status: 500, body: { message: 'Folder does not have write permission', responseCode: 'OPERATION_NOT_PERMITTED' } };
    expect(await ask('/dialog/telemetry/export')).toEqual(refusal);
    expect(await ask('/dialog/telemetry/export')).toEqual(refusal);
    expect(await ask('/dialog/content/export')).toEqual({ status: 200, body: { message: 'SUCCESS', responseCode: 'OK', destFolder: missing } });
  });

  it('answers a path below an endpoint\'s path as that endpoint', async () => {
    dialogs.folders.push([folder]);
    expect((await ask('/dialog/content/export/anything/more')).body).toEqual({ message: 'SUCCESS', responseCode: 'OK', destFolder: folder });
  });
});

describe('opening the login window', () => {
  it('opens it with the login field of the login form', async () => {
    expect(await ask('/dialog/login')).toEqual({ status: 200, body: { message: 'SUCCESS', responseCode: 'OK' } });
    expect(loginWindows).toEqual([LOGIN_FIELD]);
  });

  it('answers 400 "Login failed" when the form holds no login field', async () => {
    // With only a field of another context left, no window may open.
    loginForm = { data: { fields: [{ context: 'other' }] } };
    expect(await ask('/dialog/login')).toEqual({ status: 400, body: { message: 'Login failed', responseCode: 'LOGIN_FAILED' } });
    expect(loginWindows).toEqual([]);
  });
});

describe('who may open dialogs', () => {
  // Two rules show here. A request from elsewhere is refused by its site or origin, and another
  // port on the same host counts as same-site, not same-origin. A same-origin request is still
  // refused when its destination is an image or a frame. The other tests set none of these headers
  // and are served.
  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'a page of another site', headers: { 'sec-fetch-site': 'cross-site' } },
    { what: 'a page on another local port', headers: { 'sec-fetch-site': 'same-site' } },
    { what: 'a page of another origin', headers: { origin: 'http://evil.example' } },
    { what: 'an image on a page of the application', headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' } },
    { what: 'a frame on a page of the application', headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'iframe' } },
    { what: 'the system\'s browser', headers: { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' } },
  ])('refuses $what without opening anything', async ({ headers }) => {
    // A file is queued so that a dialog opened by mistake would have something to import; both
    // lists staying empty shows that the refusal comes before the dialog.
    dialogs.files.push(['/home/t/a.tcar']);
    const answer = await ask('/dialog/content/import', { headers });
    expect(answer.status).toBe(403);
    expect(dialogs.fileDialogs).toEqual([]);
    expect(imports).toEqual([]);
  });
});
