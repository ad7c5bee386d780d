// An app window's refusal of every other window, and its throw-away profile, on the real Chromium and an X display of the test's own.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { missingDesktopTools, startXvfb, type XDisplay } from '../../../e2e/src/x-display.ts';
import { ChromiumWindowDriver, findChromium, type ChromiumWindow } from './chromiumWindowDriver.ts';
import { profileLockPid } from './throwAwayProfiles.ts';
import { isRunning } from './processes.ts';

const missing = missingDesktopTools();

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe.skipIf(missing.length > 0)('a page in an app window', () => {
  let display: XDisplay;
  let folder: string;
  let server: Server;
  let origin: string;
  let appWindow: ChromiumWindow;
  const refused: string[] = [];
  let popups = 0;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    display = await startXvfb({ width: 1024, height: 768 });
    process.env.DISPLAY = display.name;
    folder = await mkdtemp(join(tmpdir(), 'kelvra-app-window-'));
    server = createServer((req, res) => {
      res.setHeader('content-type', 'text/html');
      if (req.url !== '/') return res.end(`<title>${req.url}</title>`);
      // The same server under its other name is another origin: the frame of a package's content.
      const other = `http://localhost:${(server.address() as AddressInfo).port}/content`;
      res.end(`<!DOCTYPE html><title>Page</title>
        <a id="blank" target="_blank" href="/one">one</a>
        <a id="plain" href="/two">two</a>
        <a id="named" target="side" href="/three">three</a>
        <a id="handled" target="_blank" href="/four">four</a>
        <a id="kept" target="_blank" href="/six">six</a>
        <form id="search" target="_blank" action="/find" method="get"><input name="q" value="a b"><button id="go">Go</button></form>
        <iframe name="side" src="/side"></iframe>
        <iframe id="content" src="${other}"></iframe>
        <script>
          document.getElementById('handled').addEventListener('click', (event) => event.preventDefault());
          document.getElementById('kept').addEventListener('click', (event) => event.stopPropagation());
        </script>`);
    });
    origin = `http://127.0.0.1:${await listen(server)}`;
    appWindow = await new ChromiumWindowDriver({ executablePath: findChromium()! }).open({ url: `${origin}/`, width: 900, height: 700, profile: { folder, temporary: true } });
    appWindow.on('windowOpenRefused', (url) => refused.push(url));
    appWindow.page.context().on('page', () => (popups += 1));
    await appWindow.page.waitForLoadState('load');
  }, 60_000);

  afterAll(async () => {
    await appWindow?.close();
    server?.close();
    display?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('refuses each way of opening another window, opens none, and leaves the page where it was', async () => {
    const page = appWindow.page;
    await page.click('#blank');
    await page.click('#plain', { modifiers: ['Control'] });
    await page.click('#plain', { modifiers: ['Shift'] });
    await page.click('#plain', { button: 'middle' });
    await page.click('#go');
    expect(await page.evaluate(() => window.open('/five', 'elsewhere'))).toBeNull();
    expect(await page.evaluate(() => window.open())).toBeNull();
    await waitFor(() => refused.length >= 7, 'the refused windows', 20_000);
    expect(refused).toEqual([`${origin}/one`, `${origin}/two`, `${origin}/two`, `${origin}/two`, `${origin}/find?q=a+b`, `${origin}/five`, 'about:blank']);
    expect(popups).toBe(0);
    expect(page.url()).toBe(`${origin}/`);
    // The shell's way in is hidden from the page's own scripts.
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__kelvraWindowGuard)).toBe('undefined');
  });

  it('leaves alone a link into a frame of the page, a click the page handles itself, and a plain link', async () => {
    const page = appWindow.page;
    const before = refused.length;
    await page.click('#named');
    await waitFor(() => page.frame({ name: 'side' })?.url().endsWith('/three'), 'the frame to follow its link', 20_000);
    await page.click('#handled');
    // A frame of another origin cannot speak for the window through the browser driver's binding either.
    const content = page.frames().find((frame) => frame.url().startsWith('http://localhost:'))!;
    await content.evaluate(() => {
      const global = globalThis as unknown as Record<string, { callBinding?: (name: string, payload: string) => unknown } | undefined>;
      return global.__playwright__binding__controller__?.callBinding?.('__kelvraWindowGuard', JSON.stringify({ open: 'https://elsewhere.example/' }));
    }).catch(() => undefined);
    // A refusal of the page's own comes after anything the steps above could have sent.
    await page.evaluate(() => window.open('/sentinel'));
    await waitFor(() => refused.includes(`${origin}/sentinel`), 'the sentinel', 20_000);
    expect(refused.slice(before)).toEqual([`${origin}/sentinel`]);
    await Promise.all([page.waitForURL(`${origin}/two`), page.click('#plain')]);
    expect(popups).toBe(0);
  });

  it('closes a window the browser opens for a click the page kept from the guard, and hands its address over', async () => {
    const page = appWindow.page;
    await page.goto(`${origin}/`);
    const before = refused.length;
    await page.click('#kept');
    await waitFor(() => refused.length > before, 'the kept click\'s window', 20_000);
    expect(refused.slice(before)).toEqual([`${origin}/six`]);
    await waitFor(() => page.context().pages().length === 1, 'the window to close', 20_000);
    expect(page.url()).toBe(`${origin}/`);
  });

  // The browser reports the window closed while its process still writes into the profile as it ends.
  it.each([
    ['the program closes the window', (window: ChromiumWindow) => window.close()],
    ['the browser ends by itself', async (_window: ChromiumWindow, pid: number) => void process.kill(pid, 'SIGTERM')],
  ])('removes a throw-away profile only once the browser has ended, when %s', async (_case, end) => {
    const parent = join(folder, 'throw-away');
    const window = await new ChromiumWindowDriver({ executablePath: findChromium()! }).open({ url: `${origin}/`, width: 600, height: 400, profile: { folder: parent, temporary: true } });
    await window.page.waitForLoadState('load');
    const [session] = await readdir(parent);
    const pid = (await profileLockPid(join(parent, session)))!;
    expect(pid).toBeGreaterThan(0);
    // A file of the profile the browser itself never removes.
    const marker = join(parent, session, 'marker');
    await writeFile(marker, '');
    let closed = false;
    let removedWhileRunning = false;
    window.on('closed', () => (closed = true));
    const ending = end(window, pid);
    await waitFor(
      async () => {
        const alive = isRunning(pid);
        if (alive && !existsSync(marker)) removedWhileRunning = true;
        return !alive && (await readdir(parent)).length === 0;
      },
      'the browser to end and its profile to go',
      30_000,
      5,
    );
    await ending;
    expect(closed).toBe(true);
    expect(removedWhileRunning).toBe(false);
  }, 60_000);
});
