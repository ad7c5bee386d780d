/*
 * Runs StartPages over real HTTP: `startFor` gives a window's address and browser switch, and
 * `fetchThrough` sends a request to the loopback port named in that switch. A single StartPages
 * serves the whole suite, so its server starts with the first `startFor` and the folders it has
 * learned stay known to later tests. Two temporary folders stand for what may be served and what
 * may not.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanceHost, StartPages } from './startPages.ts';

describe("the windows' start pages", () => {
  let folder: string;
  // Never passed to `startFor`, so its file must stay unreachable although it exists.
  let other: string;
  const pages = new StartPages('kelvra');

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kelvra-start-pages-'));
    other = await mkdtemp(join(tmpdir(), 'kelvra-start-pages-other-'));
    await writeFile(join(folder, 'index.html'), '<img src="logo.png">');
    await writeFile(join(folder, 'logo.png'), 'png');
    await writeFile(join(other, 'secret.txt'), 'secret');
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
    await rm(other, { recursive: true, force: true });
  });

  /** What the browser gets for a path of the start host, sent where the browser switch sends it. */
  async function fetchThrough(args: string[], path: string): Promise<Response> {
    const port = /127\.0\.0\.1:(\d+)$/.exec(args[0])![1];
    // Following the redirect would request the target itself and hide the 302 and its `location`.
    return fetch(`http://127.0.0.1:${port}${path}`, { redirect: 'manual' });
  }

  // "Kelvra Desktop" is lower-cased and its blank becomes a hyphen. "_" becomes "-", which is
  // trimmed to nothing, so the fallback "app" applies.
  it.each([
    ['Kelvra', 'kelvra'],
    ['Kelvra Desktop', 'kelvra-desktop'],
    ['_', 'app'],
  ])('names the start host of the product "%s" "%s"', (name, host) => {
    expect(instanceHost(name)).toBe(host);
  });

  it('starts a window on the fixed host whatever its page, and answers a shell page from its file with its pictures', async () => {
    const page = pathToFileURL(join(folder, 'index.html')).href;
    const start = await pages.startFor(page);
    expect(start.url).toBe(`http://kelvra/?open=${encodeURIComponent(page)}`);
    expect(start.args).toEqual([expect.stringMatching(/^--host-resolver-rules=MAP kelvra 127\.0\.0\.1:\d+$/)]);
    // `search` is "?open=…"; the replace puts a slash in front, giving "/?open=…", the path the
    // browser would request.
    const answer = await fetchThrough(start.args, new URL(start.url).search.replace(/^/, '/'));
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([200, 'text/html; charset=utf-8', '<img src="logo.png">']);
    expect((await fetchThrough(start.args, '/logo.png')).status).toBe(200);
  });

  it('sends any other first address on by a redirect', async () => {
    const start = await pages.startFor('https://platform.example/sign-in?next=1');
    const answer = await fetchThrough(start.args, new URL(start.url).search.replace(/^/, '/'));
    expect([answer.status, answer.headers.get('location')]).toEqual([302, 'https://platform.example/sign-in?next=1']);
  });

  // The paths are functions because the folders exist only once `beforeAll` has run, after this
  // table is built. The climbing path decodes to "/../../etc/passwd", of which only "passwd" is
  // looked up in the known folders.
  it.each([
    ['a file outside the shell pages\' folders', () => `/?open=${encodeURIComponent(pathToFileURL(join(other, 'secret.txt')).href)}`],
    ['a name no shell page folder holds', () => '/secret.txt'],
    ['a path climbing out of the folder', () => '/..%2F..%2Fetc%2Fpasswd'],
  ])('answers nothing for %s', async (_case, path) => {
    const start = await pages.startFor(pathToFileURL(join(folder, 'index.html')).href);
    expect((await fetchThrough(start.args, path())).status).toBe(404);
  });

  it.each([
    ['a file address of another host', `/?open=${encodeURIComponent('file://elsewhere/etc/passwd')}`],
    ['a broken escape', '/%E0%A4%A'],
  ])('refuses %s and goes on answering', async (_case, path) => {
    const start = await pages.startFor(pathToFileURL(join(folder, 'index.html')).href);
    // Parsing throws inside `answer`, and the server's catch turns that into 400; the second
    // request shows that it still serves afterwards.
    expect((await fetchThrough(start.args, path)).status).toBe(400);
    expect((await fetchThrough(start.args, '/logo.png')).status).toBe(200);
  });
});
