// An app window's refusal of every other window, and its throw-away profile, on the real Chromium and an X display of the test's own.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { missingDesktopTools, startXvfb, type XDisplay } from '../../../e2e/src/x-display.ts';
import type { CDPSession, Frame } from 'playwright-core';
import { ChromiumWindowDriver, findChromium, type ChromiumWindow } from './chromiumWindowDriver.ts';
import { saveDownload } from './downloads.ts';
import { profileLockPid } from './throwAwayProfiles.ts';
import { isRunning } from './processes.ts';
import type { WindowDownload } from './windowDriver.ts';

/**
 * Worked out as the file loads, because `skipIf` below needs the answer while the tests are being
 * collected, before any `beforeAll` has run.
 */
const missing = missingDesktopTools();

/**
 * Port 0 lets the system pick a free port. The number exists only once the server is listening, so
 * the promise resolves from the listening callback, where `address()` gives an object with a port.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

// The tests share one window and run in order. `refused` and `opened` only grow, so later tests
// note a length first and compare what was added after it; the first test compares the whole of
// `refused` and must therefore stay first.
describe.skipIf(missing.length > 0)('a page in an app window', () => {
  let display: XDisplay;
  let folder: string;
  let server: Server;
  let origin: string;
  /** Another origin of the same site, as the content origin is: its frames share the page's process. */
  let packages: Server;
  let packageOrigin: string;
  let appWindow: ChromiumWindow;
  /** The window's browser, as the test sees it: the windows it has and opens. */
  let browser: CDPSession;
  // Target ids of the pages the browser reports. Turning discovery on also reports pages that
  // already exist, so the app window itself can be in here: compare slices or growth, not the
  // total.
  const opened: string[] = [];
  const refused: string[] = [];
  // Pages the browser driver announces in the window's context. The checks for zero stand in the
  // first two tests, ahead of the ones where the browser really does open a window for a moment.
  let popups = 0;
  const savedDisplay = process.env.DISPLAY;

  // Counts the browser's page targets less the app window's own: with the app window and one popup
  // there are 2 targets and the answer is 1. It asks the browser itself, so a window that no page
  // event announced is counted too.
  async function otherWindows(): Promise<number> {
    const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] };
    return targetInfos.filter((target) => target.type === 'page').length - 1;
  }

  beforeAll(async () => {
    display = await startXvfb({ width: 1024, height: 768 });
    // Set before the window is opened further down, so that a browser started with this process's
    // environment appears on the test's display.
    process.env.DISPLAY = display.name;
    folder = await mkdtemp(join(tmpdir(), 'kelvra-app-window-'));
    server = createServer((req, res) => {
      if (req.url === '/report') {
        res.setHeader('content-type', 'text/csv');
        // A server's suggestion is not to be trusted as a path either.
        res.setHeader('content-disposition', 'attachment; filename="../Week 1 report.csv"');
        return res.end('week,score\n1,9\n');
      }
      res.setHeader('content-type', 'text/html');
      // The portal's ways of saving a file: a CSV the page makes, a picture as a data address, a file the service serves.
      if (req.url === '/downloads')
        return res.end(`<!DOCTYPE html><title>Downloads</title>
          <button id="csv" onclick="save()">CSV</button>
          <a id="picture" download="report.jpg" href="data:image/octet-stream;base64,${Buffer.from('picture').toString('base64')}">picture</a>
          <a id="served" href="/report">report</a>
          <script>
            function save() {
              const link = document.createElement('a');
              link.href = URL.createObjectURL(new Blob(['name,marks\\nAsha,9\\n'], { type: 'text/csv' }));
              link.download = 'marks.csv';
              document.body.appendChild(link);
              link.click();
              link.remove();
            }
          </script>`);
      // Each path without a page of its own gets a tiny document titled with that path, so the
      // targets of links and frames (`/two`, `/side`, `/content`) load as real pages. It must come
      // after the special paths and before the main page.
      if (req.url !== '/') return res.end(`<title>${req.url}</title>`);
      // The same server under its other name is another origin: the frame of a package's content.
      const other = `http://localhost:${(server.address() as AddressInfo).port}/content`;
      // One element for each way to ask for a window. `handled` cancels its click, so nothing
      // should open. `kept` only stops the click from bubbling: listeners further up never see it,
      // yet the browser still follows the link and opens `/six` itself.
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
    // The port is known only now. The package page below writes this origin into its links, so
    // this server has to be listening first.
    origin = `http://127.0.0.1:${await listen(server)}`;
    // A package's page: it asks for windows as it loads, and offers links of every kind to click.
    packages = createServer((req, res) => {
      res.setHeader('content-type', 'text/html');
      // With `?unasked` the page's script calls `window.open` four times while loading, with no
      // click behind it. Without that query the same page only offers its links and its button.
      res.end(`<!DOCTYPE html><title>Package</title>
        <a id="web" target="_blank" href="${origin}/from-package">web</a>
        <a id="share" target="_blank" href="smb://server/share">share</a>
        <a id="app" target="_blank" href="prodvarneldesktop://google/signin?access_token=t">app</a>
        <button id="blank" onclick="window.open()">blank</button>
        <script>
          if (location.search === '?unasked') for (const address of ['${origin}/unasked', 'smb://server/unasked', 'prodvarneldesktop://unasked', 'about:blank']) window.open(address);
        </script>`);
    });
    const packagePort = await listen(packages);
    packageOrigin = `http://127.0.0.1:${packagePort}`;
    appWindow = await new ChromiumWindowDriver({ executablePath: findChromium()! }).open({ url: `${origin}/`, width: 900, height: 700, profile: { folder, temporary: true } });
    // Attached before the first click. The refusals arrive as events some time after the click
    // that caused them, which is why the tests wait on this list instead of reading it straight
    // after a click.
    appWindow.on('windowOpenRefused', (url) => refused.push(url));
    appWindow.page.context().on('page', () => (popups += 1));
    // A session with the browser as a whole rather than with one page, so it also sees windows
    // that have nothing to do with the app window's page.
    browser = await appWindow.page.context().browser()!.newBrowserCDPSession();
    // Listening starts before discovery is switched on in the next step, since the browser reports
    // the existing targets as soon as it is.
    browser.on('Target.targetCreated', ({ targetInfo }) => void (targetInfo.type === 'page' && opened.push(targetInfo.targetId)));
    await browser.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    await appWindow.page.waitForLoadState('load');
  }, 60_000);

  afterAll(async () => {
    // The optional calls let this run after a setup that failed halfway. The window is closed
    // before the display it is drawn on is stopped.
    await appWindow?.close();
    server?.close();
    packages?.close();
    display?.stop();
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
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
    // Seven requests were made: one from `#blank`, three from `#plain`, one from the form and two
    // from `window.open`. The exact comparison that follows also fixes their order, and shows the
    // form's "a b" encoded as `a+b`.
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
    // Once the sentinel is in the list, anything the earlier steps had sent would be there before
    // it, so an exact match proves that they sent nothing.
    await waitFor(() => refused.includes(`${origin}/sentinel`), 'the sentinel', 20_000);
    expect(refused.slice(before)).toEqual([`${origin}/sentinel`]);
    // The wait is set up together with the click so that a quick navigation is not missed. This
    // step comes last because it takes the page away from the links used above.
    await Promise.all([page.waitForURL(`${origin}/two`), page.click('#plain')]);
    expect(popups).toBe(0);
  });

  it('closes a window the browser opens for a click the page kept from the guard, and hands its address over', async () => {
    const page = appWindow.page;
    // The test before this one ended on `/two`, so the page with the `kept` link has to be loaded
    // again.
    await page.goto(`${origin}/`);
    const before = refused.length;
    await page.click('#kept');
    await waitFor(() => refused.length > before, 'the kept click\'s window', 20_000);
    expect(refused.slice(before)).toEqual([`${origin}/six`]);
    await waitFor(() => page.context().pages().length === 1, 'the window to close', 20_000);
    expect(page.url()).toBe(`${origin}/`);
  });

  /** Shows a page framing the package page twice: from another origin of the site, and from another site (a process of its own). */
  async function framedPackages(query = ''): Promise<{ sameSite: Frame; otherSite: Frame }> {
    const page = appWindow.page;
    const otherSite = packageOrigin.replace('127.0.0.1', 'localhost');
    await page.setContent(`<iframe id="one" src="${packageOrigin}/${query}"></iframe><iframe id="two" src="${otherSite}/${query}"></iframe>`);
    // A frame counts only once its address ends with the requested path, "/" or "/?unasked", so
    // frames that have not yet navigated are not handed back.
    const frames = await waitFor(() => {
      const found = page.mainFrame().childFrames().filter((frame) => frame.url().endsWith(`/${query}`));
      return found.length === 2 ? found : undefined;
    }, 'the package frames', 20_000);
    await Promise.all(frames.map((frame) => frame.waitForLoadState('load')));
    return { sameSite: frames.find((frame) => frame.url().startsWith(packageOrigin))!, otherSite: frames.find((frame) => !frame.url().startsWith(packageOrigin))! };
  }

  it('a package page that asks for windows as it loads, with no click, opens none and sends nothing anywhere', async () => {
    // Both frames load the asking page, so eight windows were requested by the time this returns.
    // Only the one from the sentinel click may show up in the counts below.
    const { sameSite } = await framedPackages('?unasked');
    const before = { refused: refused.length, opened: opened.length };
    // A click of the user's in the same page is the sentinel: its window comes after any the loads opened.
    await sameSite.click('#web');
    await waitFor(() => refused.includes(`${origin}/from-package`), 'the clicked link', 20_000);
    await waitFor(async () => (await otherWindows()) === 0, 'the clicked link\'s window to close', 20_000);
    expect(refused.slice(before.refused)).toEqual([`${origin}/from-package`]);
    expect(opened.slice(before.opened)).toHaveLength(1);
  });

  it.each([
    ['#web', 'sameSite', 'a web address'],
    ['#share', 'sameSite', 'a network share'],
    ['#app', 'sameSite', 'the program\'s own protocol'],
    ['#blank', 'sameSite', 'an empty window'],
    ['#web', 'otherSite', 'a web address'],
    ['#share', 'otherSite', 'a network share'],
    ['#app', 'otherSite', 'the program\'s own protocol'],
    ['#blank', 'otherSite', 'an empty window'],
  ] as const)('a click on %s in a frame of a package (%s) hands %s over and closes the window the browser opened for it', async (selector, where, _what) => {
    const frames = await framedPackages();
    // The address is read from the live link because its port changes with each run. The button
    // has no link: `window.open()` without an address stands for `about:blank`.
    const address = selector === '#blank' ? 'about:blank' : await frames[where].locator(selector).evaluate((link) => (link as HTMLAnchorElement).href);
    const before = { refused: refused.length, opened: opened.length };
    await frames[where].click(selector);
    await waitFor(() => refused.length > before.refused, 'the clicked window\'s address', 20_000);
    expect(refused.slice(before.refused)).toEqual([address]);
    // Waiting for the window to appear comes first. Asking straight away whether no other window
    // is left could succeed before the browser had opened one.
    await waitFor(() => opened.length > before.opened, 'the browser\'s window', 20_000);
    await waitFor(async () => (await otherWindows()) === 0, 'the browser\'s window to close', 20_000);
  });

  it.each([
    ['Control', 'sameSite'],
    ['middle', 'sameSite'],
    ['Control', 'otherSite'],
    ['middle', 'otherSite'],
  ] as const)('a %s click on a web link in a frame of a package (%s) hands its address over and closes the tab the browser opened for it', async (press, where) => {
    const frames = await framedPackages();
    const address = await frames[where].locator('#web').evaluate((link) => (link as HTMLAnchorElement).href);
    const before = { refused: refused.length, opened: opened.length };
    await frames[where].click('#web', press === 'Control' ? { modifiers: ['Control'] } : { button: 'middle' });
    await waitFor(() => refused.length > before.refused, 'the pressed link\'s address', 20_000);
    expect(refused.slice(before.refused)).toEqual([address]);
    await waitFor(() => opened.length > before.opened, 'the browser\'s tab', 20_000);
    await waitFor(async () => (await otherWindows()) === 0, 'the browser\'s tab to close', 20_000);
  });

  it('closes a window the browser opens by itself (its menus) and hands its address over', async () => {
    const before = refused.length;
    // The window is made through the browser's protocol, so no script or click in the page is
    // involved that could have stopped it beforehand.
    await browser.send('Target.createTarget', { url: `${origin}/from-menu`, newWindow: true });
    await waitFor(() => refused.length > before, 'the address', 20_000);
    expect(refused.slice(before)).toEqual([`${origin}/from-menu`]);
    await waitFor(async () => (await otherWindows()) === 0, 'the window to close', 20_000);
  });

  it('hands over each download its pages make, and what is saved of it is the file the page gave, beside the user\'s own', async () => {
    const window = await new ChromiumWindowDriver({ executablePath: findChromium()! }).open({ url: `${origin}/downloads`, width: 600, height: 400, profile: { folder: join(folder, 'downloading'), temporary: true }, stayOn: [origin] });
    try {
      const downloads: WindowDownload[] = [];
      window.on('download', (download) => downloads.push(download));
      await window.page.waitForLoadState('load');
      // `#csv` is clicked twice to get two downloads with the same suggested name. Waiting for
      // each download before the next click keeps the list in the order the expected names are
      // written in.
      for (const selector of ['#csv', '#csv', '#picture', '#served']) {
        const before = downloads.length;
        await window.page.click(selector);
        await waitFor(() => downloads.length > before, `the download of ${selector}`, 20_000);
      }
      const target = join(folder, 'Downloads');
      await mkdir(target);
      await writeFile(join(target, 'marks.csv'), 'the user\'s own');
      const saved = [];
      // Saved one after another, because each name depends on the files already there: the user's
      // `marks.csv` pushes the first copy to `marks (2).csv`, and that one pushes the second to
      // `marks (3).csv`.
      for (const download of downloads) saved.push(await saveDownload(download, target));
      // The browser makes a name of its own of the server's "../Week 1 report.csv" first.
      expect(saved).toEqual(['marks (2).csv', 'marks (3).csv', 'report.jpg', '_Week 1 report.csv'].map((name) => join(target, name)));
      expect(await Promise.all(saved.map((path) => readFile(path, 'utf8')))).toEqual(['name,marks\nAsha,9\n', 'name,marks\nAsha,9\n', 'picture', 'week,score\n1,9\n']);
      expect(await readFile(join(target, 'marks.csv'), 'utf8')).toBe('the user\'s own');
      expect(window.url()).toBe(`${origin}/downloads`);
    } finally {
      await window.close();
    }
  }, 60_000);

  // The browser reports the window closed while its process still writes into the profile as it ends.
  it.each([
    ['the program closes the window', (window: ChromiumWindow) => window.close()],
    ['the browser ends by itself', async (_window: ChromiumWindow, pid: number) => void process.kill(pid, 'SIGTERM')],
  ])('removes a throw-away profile only once the browser has ended, when %s', async (_case, end) => {
    // A parent folder used by this test alone, so its single entry is this window's profile and an
    // empty listing means that the profile is gone.
    const parent = join(folder, 'throw-away');
    const window = await new ChromiumWindowDriver({ executablePath: findChromium()! }).open({ url: `${origin}/`, width: 600, height: 400, profile: { folder: parent, temporary: true } });
    await window.page.waitForLoadState('load');
    const [session] = await readdir(parent);
    // Read while the browser is still running, since the lock belongs to the profile that is about
    // to be removed.
    const pid = (await profileLockPid(join(parent, session)))!;
    expect(pid).toBeGreaterThan(0);
    // A file of the profile the browser itself never removes.
    const marker = join(parent, session, 'marker');
    await writeFile(marker, '');
    let closed = false;
    let removedWhileRunning = false;
    window.on('closed', () => (closed = true));
    // Not awaited yet: the polling below has to watch the process and the marker while the ending
    // is under way.
    const ending = end(window, pid);
    await waitFor(
      async () => {
        // The process is checked before the marker, with no `await` in between, so a missing
        // marker counts against the removal only if the browser was still alive at that moment.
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
