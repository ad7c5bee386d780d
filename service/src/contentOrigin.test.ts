/*
 * Starts a service and sends raw HTTP requests to its two origins, the content origin and the
 * service's own, to compare how each answers for the same content folder. The set-up writes
 * ordinary items and items named like the origin's own places, then reads the content origin's
 * address out of the portal page. The tests share that folder and address and none changes them,
 * so they do not depend on each other's order.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PLUGIN_ID } from './manifest.ts';
import { useRunningService } from '../../e2e/src/runningService.ts';

const running = useRunningService();
const ITEM = 'do_origin_page';
const PAGE = '<!doctype html><title>Lesson</title><script>document.title = "ran"</script>';
/**
 * This script and the page below carry wording the tests search for, so an answer that hands one
 * of them out is told from a plain refusal.
 */
const WORKER = "self.addEventListener('fetch', (event) => event.respondWith(new Response('taken over')));";
const TAKEOVER = '<!doctype html><title>Taken over</title>';
let contentOrigin: string;

/** A raw request, so the Host header is exactly the one given. */
function send(base: string, method: string, path: string, headers: Record<string, string> = {}) {
  // The connection goes to the base's own host and port; a `host` entry in `headers` changes the
  // header alone. Without one, Node fills in the host and port it connects to.
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const folder = join(running.service.dataDir, PLUGIN_ID, 'content', ITEM);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'index.html'), PAGE);
  await writeFile(join(folder, 'notes.unknown-ending'), PAGE);
  // An SVG opened as a document can run its scripts, so the service's own origin has to sandbox it
  // like an HTML page.
  await writeFile(join(folder, 'picture.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  await writeFile(join(folder, 'sw.js'), WORKER);
  // Items named like the content origin's own places, each with files at the addresses they would take over.
  const named = join(running.service.dataDir, PLUGIN_ID, 'content');
  // With an item named "content", a mount at the root would find its `sw.js` at `/content/sw.js`,
  // and its nested folder at `/content/do_origin_page/index.html`, the address of the real item's
  // page.
  await mkdir(join(named, 'content', ITEM), { recursive: true });
  await writeFile(join(named, 'content', 'sw.js'), WORKER);
  await writeFile(join(named, 'content', 'index.html'), TAKEOVER);
  await writeFile(join(named, 'content', ITEM, 'index.html'), TAKEOVER);
  // Through the root mount, `/contentPlayer/preview/youtube-next.html` would lead to this file if
  // the origin's own places were not closed off before that mount.
  await mkdir(join(named, 'contentPlayer', 'preview'), { recursive: true });
  await writeFile(join(named, 'contentPlayer', 'preview', 'youtube-next.html'), TAKEOVER);
  await writeFile(join(named, 'contentPlayer', 'index.html'), TAKEOVER);
  const page = await running.call('GET', '/');
  // The port is settled at start, so the page is where the test learns it. Without the setting the
  // address stays empty and the pattern in the first test fails.
  contentOrigin = /id="contentOrigin" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
});

describe('the content origin', () => {
  it('is a loopback address of its own, named to the portal by the page setting', () => {
    expect(contentOrigin).toMatch(/^http:\/\/localhost:\d+$/);
    // An origin is scheme, host and port together, so another port is enough to separate the two
    // even under one host name.
    expect(new URL(contentOrigin).port).not.toBe(new URL(running.service.url).port);
  });

  // Both addresses reach one file through two mounts: the first drops `/content` before looking in
  // the folder, the second starts at the folder itself.
  it.each(['/content/do_origin_page/index.html', '/do_origin_page/index.html'])('serves the page %s as it is, to be framed by the portal only', async (path) => {
    const answer = await send(contentOrigin, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(PAGE);
    const { port } = new URL(running.service.url);
    expect(answer.headers['content-security-policy']).toBe(`frame-ancestors http://localhost:${port} http://127.0.0.1:${port}`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // The GET paths reach no file of this origin and end in 404. In the climb, `%2f` keeps the
  // slashes hidden until the server decodes the path. POST and DELETE name a page that does exist,
  // yet get 405, because the method is checked before any file is looked up.
  it.each([
    { what: 'the API', method: 'GET', path: '/api/user/v5/read/u1', status: 404 },
    { what: 'the portal page', method: 'GET', path: '/', status: 404 },
    { what: 'the player', method: 'GET', path: '/contentPlayer/preview/preview.html', status: 404 },
    { what: 'a package copy', method: 'GET', path: '/tcars/x.tcar', status: 404 },
    { what: 'a climb out of the folder', method: 'GET', path: '/content/..%2f..%2fdatabase', status: 404 },
    { what: 'a write', method: 'POST', path: '/content/do_origin_page/index.html', status: 405 },
    { what: 'a delete', method: 'DELETE', path: '/content/do_origin_page/index.html', status: 405 },
  ])('has nothing for $what', async ({ method, path, status }) => {
    expect((await send(contentOrigin, method, path)).status).toBe(status);
  });

  it('answers only requests addressed to itself', async () => {
    const { port } = new URL(contentOrigin);
    expect((await send(contentOrigin, 'GET', '/content/do_origin_page/index.html', { host: `localhost:${port}` })).status).toBe(200);
    // The connection is the same as above and only the Host header differs, as when a foreign name
    // resolves to the loopback address. The header decides, not the address connected to.
    expect((await send(contentOrigin, 'GET', '/content/do_origin_page/index.html', { host: `evil.example:${port}` })).status).toBe(403);
  });
});

describe('items named like a place of the content origin', () => {
  it.each([
    { what: "a file at the content mount's top", path: '/content/sw.js' },
    { what: "a player's page the origin does not hold", path: '/contentPlayer/preview/youtube-next.html' },
    { what: "the player's place itself", path: '/contentPlayer/index.html' },
  ])('answer not for $what', async ({ path }) => {
    const answer = await send(contentOrigin, 'GET', path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('Taken over');
    expect(answer.text).not.toContain('taken over');
  });

  it("leave every other item and the player's pages to themselves, and are served at their own place", async () => {
    // The item named "content" holds a page for this address too; getting PAGE exactly shows that
    // the `/content` mount answered before the root mount could.
    expect((await send(contentOrigin, 'GET', `/content/${ITEM}/index.html`)).text).toBe(PAGE);
    expect((await send(contentOrigin, 'GET', '/contentPlayer/preview/youtube.html')).text).toContain('/iframe_api');
    // The first `content` is the mount and the second the item, so this reads `content/index.html`
    // inside the content folder.
    const own = await send(contentOrigin, 'GET', '/content/content/index.html');
    expect(own.status).toBe(200);
    expect(own.text).toBe(TAKEOVER);
  });
});

describe('service workers', () => {
  // The request a browser makes for the script of `navigator.serviceWorker.register(...)`.
  const REGISTRATION = { 'service-worker': 'script' };

  // `base` is a function because the table is built when the tests are collected, before the hooks
  // have set the content origin's address.
  it.each([
    { where: 'the content origin', base: () => contentOrigin, path: `/content/${ITEM}/sw.js` },
    { where: 'the content origin', base: () => contentOrigin, path: `/${ITEM}/sw.js` },
    { where: 'the content origin', base: () => contentOrigin, path: '/content/content/sw.js' },
    { where: "the service's origin", base: () => running.service.url, path: `/content/${ITEM}/sw.js` },
    { where: "the service's origin", base: () => running.service.url, path: '/' },
  ])('are never registered from $where: $path', async ({ base, path }) => {
    // The same address is there for anything but a worker.
    expect((await send(base(), 'GET', path)).status).toBe(200);
    // Only the added header differs from the request above, so the 403 comes from it and not from
    // the path. The plain text type and the absent `respondWith` show that no script travels with
    // the refusal.
    const answer = await send(base(), 'GET', path, REGISTRATION);
    expect(answer.status).toBe(403);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.text).not.toContain('respondWith');
  });
});

describe("package pages on the service's own origin", () => {
  it.each([
    '/content/do_origin_page/index.html',
    '/contentPlayer/preview/content/do_origin_page/index.html',
    '/contentPlayer/preview/do_origin_page/index.html',
    '/do_origin_page/picture.svg',
    '/do_origin_page/notes.unknown-ending',
  ])(
    'are data the player may read, never a page with scripts: %s',
    async (path) => {
      const answer = await send(running.service.url, 'GET', path);
      expect(answer.status).toBe(200);
      // A bare `sandbox` gives an opened document an opaque origin and no scripts. It acts on
      // documents, so a player that fetches the file as data can still read it.
      expect(answer.headers['content-security-policy']).toBe('sandbox');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('refuses every request sent by package content, reads included', async () => {
    // Browsers send the origin "null" for a sandboxed document, so the loop covers package pages
    // opened under the `sandbox` policy as well as those framed from the content origin.
    for (const origin of [contentOrigin, 'null']) {
      // The Host is the service's own, so the refusal can only be about the Origin header, which
      // the error code confirms.
      const answer = await send(running.service.url, 'GET', '/api/desktop/user/v1/read', { host: new URL(running.service.url).host, origin });
      expect(answer.status, origin).toBe(403);
      expect(JSON.parse(answer.text).params.err).toBe('ORIGIN_NOT_ALLOWED');
    }
  });
});

describe("the player's YouTube page", () => {
  const PAGE_PATH = '/contentPlayer/preview/youtube.html';

  it("is served by the content origin, to be framed by the portal only, and never by the service's own origin", async () => {
    const page = await send(contentOrigin, 'GET', PAGE_PATH);
    expect(page.status).toBe(200);
    expect(page.text).toContain('/iframe_api');
    const { port } = new URL(running.service.url);
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors http://localhost:${port} http://127.0.0.1:${port}`);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // YouTube's scripts would run beside the API there.
    const own = await send(running.service.url, 'GET', PAGE_PATH);
    expect(own.status).toBe(404);
    expect(own.text).not.toContain('/iframe_api');
  });
});
