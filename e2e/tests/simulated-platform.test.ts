/*
 * Runs the simulated platform as a process of its own, points the application at it and checks
 * that the two work together. startSim learns the address from what the process prints; that
 * address then goes to the control client and to the application, so the platform has to be up
 * first. The tests share this one process with its faults and its request log, and a fault set by
 * one must be cleared before the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SIM_API_KEY, SimControl } from '@tamsel/platform-sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApplication, REPOSITORY, type LaunchedApplication } from '../src/harness.ts';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

const SIM_ENTRY = 'platform-sim/src/main.ts';
/**
 * With the m flag the line is found anywhere in the collected output. The group holds the address,
 * whose port may be any number.
 */
const PLATFORM_LINE = /^Platform: (http:\/\/127\.0\.0\.1:\d+)$/m;

/** Runs what `npm run sim` runs once its set-up is done, and gives its address as it printed it. */
function startSim(): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const env = { ...process.env };
  // Removed from a copy, so a port set in the caller's shell does not reach the child and this
  // process keeps its own environment.
  delete env.SIM_PORT;
  const child = spawn(process.execPath, ['--import', 'tsx', SIM_ENTRY], { cwd: REPOSITORY, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Collects both output streams, for the error message as well as for output(), which reads the
  // text as it stands when called.
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The whole text is searched and not just the new chunk, because a line may arrive in
      // pieces. Matches after the first change nothing, as a promise settles once.
      const printed = PLATFORM_LINE.exec(text);
      if (printed) resolve({ child, url: printed[1], output: () => text });
    });
    // Matters only before the address was printed. A later exit calls reject on a settled promise,
    // which has no effect.
    child.once('exit', (code) => reject(new Error(`The simulated platform ended (exit code ${code}):\n${text}`)));
  });
}

/**
 * A process that has already ended would not fire "exit" again, and waiting for it would hang the
 * teardown; hence the look at both codes first.
 */
function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A call to the application from one of its online pages, which it forwards to the platform. */
function fromOnlinePage(app: LaunchedApplication, path: string, body?: unknown): Promise<Response> {
  // The referer is what makes the call look like one from the page /explore. Without a body it
  // becomes a GET.
  return fetch(new URL(path, app.portalUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', referer: new URL('/explore', app.portalUrl).href },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const CATALOGUE_SEARCH = { request: { filters: { visibility: ['Default'] } } };

describe('the simulated platform run on its own, with the application pointed at it', () => {
  let sim: { child: ChildProcess; url: string; output: () => string };
  let control: SimControl;
  let app: LaunchedApplication;

  beforeAll(async () => {
    sim = await startSim();
    control = new SimControl(sim.url);
    app = await launchApplication({ APP_BASE_URL: sim.url, APP_BASE_URL_TOKEN: SIM_API_KEY });
  });

  afterAll(async () => {
    await app?.stop();
    // The application stops before the platform it talks to.
    if (sim) await ended(sim.child);
  });

  it('is what "npm run sim" runs, and prints its address', async () => {
    const scripts = JSON.parse(await readFile(join(REPOSITORY, 'package.json'), 'utf8')).scripts;
    expect(scripts.sim).toMatch(new RegExp(`node --import tsx ${SIM_ENTRY}$`));
    // The address must come first, before anything else on either stream.
    expect(sim.output().split('\n')[0]).toMatch(PLATFORM_LINE);
  });

  it('answers a content search with its catalogue', async () => {
    const answer = await fetch(`${sim.url}/api/content/v1/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CATALOGUE_SEARCH) });
    expect(answer.status).toBe(200);
    const { result } = await answer.json();
    const kinds = new Set(result.content.map((record: { mimeType: string }) => record.mimeType));
    for (const kind of ['application/pdf', 'application/epub', 'video/mp4', 'video/webm', 'audio/mp3', 'application/vnd.tamsel.html-archive', 'application/vnd.tamsel.h5p-archive', 'video/x-youtube', 'text/x-url', 'application/vnd.tamsel.tcml-archive', 'application/vnd.tamsel.content-collection', QUESTIONSET_MIME_TYPE]) {
      // The kind is passed as the message, so a failure names the type the catalogue lacks.
      expect(kinds.has(kind), kind).toBe(true);
    }
  });

  it('passes a 500 fault on "/api/content" set over the control API through the application\'s forwarded search; clearing it restores the answer', async () => {
    // The fault is given a leading part of the path: "/api/content" also covers
    // "/api/content/v1/search".
    await control.faults({ status: 500, paths: ['/api/content'] });
    try {
      const failed = await fromOnlinePage(app, '/api/content/v1/search', CATALOGUE_SEARCH);
      expect(failed.status).toBe(500);
      await failed.body?.cancel();
    } finally {
      // Called without a fault to clear it, and in a finally block so that a failed expectation
      // does not leave later tests with errors.
      await control.faults();
    }
    const restored = await fromOnlinePage(app, '/api/content/v1/search', CATALOGUE_SEARCH);
    expect(restored.status).toBe(200);
    expect((await restored.json()).result.content.map((record: { identifier: string }) => record.identifier)).toContain('do_kv_book_maths5');
  });

  it('shows the application\'s device-token request and a forwarded read in its request log, tokens masked', async () => {
    // A read the application forwards with the device's bearer token.
    const read = await fromOnlinePage(app, '/learner/data/v1/system/settings/get/courseFrameworkId');
    expect(read.status).toBe(200);
    await read.body?.cancel();
    const [tokenRequest] = await control.requests('/api/device/v1/token');
    expect(tokenRequest).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer ***' } });
    // The request sent under /learner is logged under /api, the path the application forwards it
    // to.
    const reads = await control.requests('/api/data/v1/system/settings/get/courseFrameworkId');
    expect(reads).toHaveLength(1);
    expect(reads[0]).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer ***', 'x-channel-id': 'kvb' } });
    const log = JSON.stringify(await control.requests());
    expect(log).not.toContain(SIM_API_KEY);
    // Fails on any "Bearer " that is not followed by three asterisks: "Bearer ***" passes, "Bearer
    // abc" does not. This also covers tokens whose value the test does not know.
    expect(log).not.toMatch(/Bearer (?!\*\*\*)/);
  });
});
