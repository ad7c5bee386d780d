/*
 * Drives the web portal over loopback from a signed-in browser, from bare HTTP calls and through
 * the request log of the simulated platform behind it. The first block shares one portal, seeded
 * once, so issued tokens and log entries pile up across its tests; a check therefore makes its
 * call, waits for the answer and then looks at the newest entry. The last block starts the npm
 * script as a process of its own and finds the portal through the address it prints.
 */
import { OWN_CLIENT_HEADERS } from '@tamsel/contracts';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { simAccounts } from '@tamsel/platform-sim';
import { seededUser, SESSION_COOKIE } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, REPOSITORY, startWebPortal, type WebPortal } from '../src/harness.ts';

const LEARNER = 'web-learner';
const ITEM = 'do_web_item';
const USER_TOKEN = 'x-authenticated-user-token';

describe('the portal\'s web build on loopback', () => {
  let web: WebPortal;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [seededUser(LEARNER, 'Kiran')],
      content: [{ identifier: ITEM, name: 'Seeded for the web build', mimeType: 'application/pdf', status: 'Live' }],
    });
  });

  afterAll(async () => {
    // When the start itself failed, web is still unset; the optional call keeps a second error
    // here from hiding the first.
    await web?.stop();
  });

  /** Every user token the platform has handed out so far. */
  const issuedTokens = () => [...simAccounts(web.sim.state).accessTokens.keys()];

  // Signs the learner in within a new browser context and returns once the portal has started. The
  // context belongs to the caller, who closes it at the end of the test.
  async function openSignedIn(path: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await web.signIn(LEARNER);
    const page = await context.newPage();
    await page.goto(new URL(path, web.portalUrl).href);
    await portalStarted(page);
    return { context, page };
  }

  /** A call through the host from inside a page, with the browser's cookie. */
  const callFromPage = (page: Page, path: string) =>
    page.evaluate(async (target) => {
      // This runs inside the page, so a relative path resolves against the portal and the session
      // cookie goes along. The path comes in as an argument because variables of the test do not
      // exist in the browser, and status and parsed body go back because a Response cannot be
      // carried over.
      const answer = await fetch(target, { headers: { accept: 'application/json' } });
      return { status: answer.status, body: await answer.json() };
    }, path);

  it('starts the web host, the simulated platform and a browser; its address answers the web build', async () => {
    expect(web.browser.isConnected()).toBe(true);
    expect((await fetch(new URL('/_sim/requests', web.sim.url))).status).toBe(200);
    const answer = await fetch(web.portalUrl, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    const html = await answer.text();
    expect(html).toContain('<app-root>');
    expect(html).not.toContain('id="userId"');
  });

  it.each(['/', '/explore/some/deep/path?board=x'])('gives a signed-in browser at %s the started web build with its page settings and no token', async (path) => {
    const { context, page } = await openSignedIn(path);
    expect(await page.evaluate(() => document.body.classList.contains('desktop-app'))).toBe(false);
    expect(await page.locator('input#userId').inputValue()).toBe(LEARNER);
    expect(await page.locator('input#reportsListVersion').inputValue()).toBe('v2');
    // The raw answer is fetched besides reading the live page, since scripts may have changed the
    // DOM by now; a token could sit in one and be missing from the other.
    const html = await (await context.request.get(new URL(path, web.portalUrl).href, { headers: { accept: 'text/html' } })).text();
    // The fingerprint tries a cookie of its own and drops it at once; it is done once the device id is settled.
    await page.waitForFunction(() => (document.getElementById('deviceId') as HTMLInputElement | null)?.value);
    const cookies = await context.cookies();
    expect(cookies.map((cookie) => cookie.name)).toEqual([SESSION_COOKIE]);
    expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // Without an issued token the loop below would run zero times and pass without having compared
    // anything.
    expect(issuedTokens().length).toBeGreaterThan(0);
    for (const token of issuedTokens()) {
      expect(html).not.toContain(token);
      expect(await page.content()).not.toContain(token);
      expect(cookies[0].value).not.toContain(token);
    }
    await context.close();
  });

  it('names the product on its pages, never the fallback name of a page without one', async () => {
    const { context, page } = await openSignedIn('/profile');
    expect(await page.locator('input#instance').inputValue()).toBe('Kelvra');
    await page.locator('.profile__copy').waitFor();
    // A context of its own carries no session cookie, so the sign-up page is seen as a visitor
    // sees it.
    const visitor = await web.browser.newContext();
    const signup = await visitor.newPage();
    await signup.goto(new URL('/signup?client_id=portal&state=s1', web.portalUrl).href);
    await signup.locator('.signup__welcome').waitFor();
    expect(await signup.locator('.signup__welcome').textContent()).toMatch(/kelvra/i);
    for (const shown of [page, signup]) expect(await shown.locator('body').innerText()).not.toContain('VARNEL');
    await visitor.close();
    await context.close();
  });

  it('forwards a content read to the platform, with the signed-in browser\'s token only', async () => {
    const { context, page } = await openSignedIn('/');
    const path = `/content/content/v1/read/${ITEM}`;
    const signedIn = await callFromPage(page, path);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.result.content).toMatchObject({ identifier: ITEM, name: 'Seeded for the web build' });
    // Reads the log anew at every call. The last entry belongs to the call just made because each
    // call is awaited before the log is read.
    const reads = () => web.requests(`/api/content/v1/read/${ITEM}`);
    // The log shows this mask in place of the token, so the check proves that the header was sent
    // without needing its value.
    expect((await reads()).at(-1)!.headers[USER_TOKEN]).toBe('***');

    const guest = await fetch(new URL(path, web.portalUrl));
    expect(((await guest.json()) as any).result.content.identifier).toBe(ITEM);
    expect((await reads()).at(-1)!.headers).not.toHaveProperty(USER_TOKEN);
    // A token a caller sends of its own is not passed on: only a session speaks for a browser.
    await (await fetch(new URL(path, web.portalUrl), { headers: { [USER_TOKEN]: 'made-up' } })).arrayBuffer();
    expect((await reads()).at(-1)!.headers).not.toHaveProperty(USER_TOKEN);
    // The whole entry is turned into text, so the word is found whether it is a header name or
    // lies deeper in the record.
    expect((await reads()).every((shown) => !JSON.stringify(shown).includes('cookie'))).toBe(true);
    await context.close();
  });

  /** A request with a Host of the caller's choosing (fetch sets its own). */
  function withHost(host: string, path: string): Promise<number> {
    // Connects to the loopback address whatever name the Host header carries, and resolves with
    // the status as soon as the answer's headers arrive.
    const { port } = new URL(web.portalUrl);
    return new Promise((resolve, reject) => {
      const call = request({ host: '127.0.0.1', port, path, headers: { host } }, (answer) => {
        // The body is of no interest but has to be drained, or the socket would stay occupied.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      call.on('error', reject);
      call.end();
    });
  }

  // The extra headers are spread last, so a case can add an Origin or replace the content type.
  const postSession = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(new URL('/_web/session', web.portalUrl), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  // Each case holds a function, because this table is built before beforeAll has set web. In the
  // climbing path the dots and the slash are encoded together as one segment: a plain "../" would
  // be resolved by the URL parser before sending, while "%2e%2e%2fx" reaches the host as written.
  it.each([
    ['another Host on the page', () => withHost('attacker.example', '/'), 403],
    ['another Host on a forwarded call', () => withHost(`attacker.example:${new URL(web.portalUrl).port}`, `/content/content/v1/read/${ITEM}`), 403],
    ['a sign-in from another site\'s page', async () => (await postSession({ userId: LEARNER }, { origin: 'http://attacker.example' })).status, 403],
    ['a sign-in of a user the platform does not know', async () => (await postSession({ userId: 'nobody-at-all' })).status, 404],
    ['a sign-in without a user', async () => (await postSession({})).status, 400],
    ['a sign-in whose body is not JSON', async () => (await fetch(new URL('/_web/session', web.portalUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userId":' })).status, 400],
    ['a path that climbs out of its route', async () => (await fetch(new URL('/learner/user/v5/read/%2e%2e%2fx', web.portalUrl))).status, 400],
    ['a control call through the host', async () => (await fetch(new URL('/_sim/requests', web.portalUrl))).status, 404],
    ['a malformed scenario list', async () => (await fetch(new URL('/_sim/scenario', web.sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ users: [{ firstName: 'no id' }] }) })).status, 400],
  ])('refuses %s', async (_case, send, status) => {
    expect(await send()).toBe(status);
  });

  it('signs a browser out: its calls go without the token and its page without the user', async () => {
    const { context, page } = await openSignedIn('/');
    // The headers are spread into a plain object and passed as an argument, as the function runs
    // in the browser and cannot see the import.
    const out = await page.evaluate(async (headers) => (await fetch('/_web/session', { method: 'DELETE', headers })).status, { ...OWN_CLIENT_HEADERS });
    expect(out).toBe(200);
    await callFromPage(page, `/content/content/v1/read/${ITEM}`);
    expect((await web.requests(`/api/content/v1/read/${ITEM}`)).at(-1)!.headers).not.toHaveProperty(USER_TOKEN);
    // The user id is looked for in a newly rendered page; the document from before the sign-out
    // could still hold the old input.
    await page.reload();
    await portalStarted(page);
    expect(await page.locator('input#userId').count()).toBe(0);
    await context.close();
  });

  it('answers 502 "Unable to reach the platform" while the platform is down, and still renders its pages', async () => {
    const { context, page } = await openSignedIn('/');
    await web.control.down();
    try {
      const answer = await callFromPage(page, `/content/content/v1/read/${ITEM}`);
      expect(answer.status).toBe(502);
      expect(answer.body.params.errmsg).toBe('Unable to reach the platform');
      await page.goto(new URL('/resources', web.portalUrl).href);
      await portalStarted(page);
      // The learner's id is still in a page rendered while the platform is down, so the session
      // outlasts the outage.
      expect(await page.locator('input#userId').inputValue()).toBe(LEARNER);
    } finally {
      // The portal is shared by the block, so the platform comes back even when a check above
      // fails.
      await web.control.up();
    }
    await context.close();
  });
});

describe('npm run web', () => {
  it('prints its address and the simulated platform\'s, and serves the web build there', async () => {
    // Both variables are overridden so that values from the tester's shell do not reach the
    // script. Detaching puts the child at the head of its own process group, which the clean-up
    // below relies on.
    const child = spawn('npm', ['run', 'web'], { cwd: REPOSITORY, env: { ...process.env, APP_BASE_URL: '', WEB_PORT: '' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // The pattern is tried on everything printed so far, since a line may arrive in pieces.
          // A chunk that ends in the middle of the port does not match yet, because the closing
          // slash is still to come.
          const line = /^Web portal: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
          if (line) resolve(line[1]);
        });
        // An early exit fails the test with both output streams in the message. Once the address
        // is known the promise is settled, and the exit during clean-up changes nothing.
        child.once('exit', (code) => reject(new Error(`npm run web ended (${code}) before it served:\n${output}`)));
      });
      // The output is checked without waiting, so the platform's line has to arrive no later than
      // the portal's.
      expect(output).toMatch(/^Platform: http:\/\/127\.0\.0\.1:\d+$/m);
      const page = await fetch(new URL('/mydownloads', address), { headers: { accept: 'text/html' } });
      expect(await page.text()).toContain('<app-root>');
      const demo = await fetch(new URL('/_web/session', address), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 'demo-admin' }) });
      expect(demo.status).toBe(200);
    } finally {
      // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      // A negative process id addresses the whole group. Signalling npm alone could leave the
      // server it started running and the port taken.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
      await ended;
    }
  });
});
