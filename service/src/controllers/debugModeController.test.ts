/*
 * Runs the debug-mode endpoint behind a real HTTP server on the loopback address, with one server
 * and one controller shared by the tests. The first test replaces the upload factory and waits for
 * a real timer; the others spy on setTimeout and check the delays it was given. Those accepted
 * requests leave long timers pending, so the teardown disposes the controller as well as closing
 * the server.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorLogUpload } from '../helper/errorLogUpload.ts';
import { DebugModeController, LONGEST_INTERVAL_MS } from './debugModeController.ts';

let server: Server;
let base: string;
let controller: DebugModeController;
const originalCreate = errorLogUpload.create;

beforeAll(async () => {
  const app = express();
  controller = new DebugModeController();
  app.get('/enableDebugMode', (req, res) => controller.enable(req, res));
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // "listening" has fired.
  server = app.listen(0, '127.0.0.1');
  await new Promise((done) => server.once('listening', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  errorLogUpload.create = originalCreate;
  controller.dispose();
  await new Promise((done) => server.close(done));
});

describe('debug mode', () => {
  it('answers at once, then sends the log once after the interval with the level raised to debug meanwhile', async () => {
    process.env.LOG_LEVEL = 'error';
    const levels: (string | undefined)[] = [];
    let startedAt = 0;
    // The stub notes the level at the moment of the call, because the controller puts the old
    // level back once start settles.
    const start = vi.fn(async (force?: boolean) => {
      startedAt = Date.now();
      levels.push(process.env.LOG_LEVEL);
      return force;
    });
    errorLogUpload.create = () => ({ start });
    const sentAt = Date.now();
    const answer = await fetch(`${base}/enableDebugMode?logLevel=info&timeInterval=1500`);
    expect(await answer.json()).toMatchObject({ id: 'enabledDebugMode', result: { enabled: true } });
    await vi.waitFor(() => expect(start).toHaveBeenCalledWith(true), { timeout: 15000 });
    // A busy machine may delay the answer past the interval; the upload itself never comes early.
    expect(startedAt - sentAt).toBeGreaterThanOrEqual(1500);
    expect(start).toHaveBeenCalledTimes(1);
    // The request asked for "info", so "debug" here shows that the upload raises the level itself.
    expect(levels).toEqual(['debug']);
    // The level is restored after start resolves, which can be a moment after the call was seen,
    // hence the polling.
    await vi.waitFor(() => expect(process.env.LOG_LEVEL).toBe('error'), { timeout: 15000 });
  });

  it.each(['abc', '-5', '1.5', ''])('takes ten minutes for a time interval of "%s"', async (timeInterval) => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    await fetch(`${base}/enableDebugMode?timeInterval=${timeInterval}`);
    expect(timers).toHaveBeenCalledWith(expect.any(Function), 600_000);
    timers.mockRestore();
  });

  it('refuses an interval longer than a timer can wait with 400, and arms nothing', async () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const answer = await fetch(`${base}/enableDebugMode?timeInterval=3000000000`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ id: 'enabledDebugMode', params: { errmsg: `timeInterval must be at most ${LONGEST_INTERVAL_MS} ms` } });
    // setTimeout is global and other code in the process may call it too, so only delays above the
    // limit are looked for.
    expect(timers.mock.calls.filter(([, ms]) => Number(ms) > LONGEST_INTERVAL_MS)).toEqual([]);
    // The limit itself is still accepted: the controller refuses only values greater than it.
    await fetch(`${base}/enableDebugMode?timeInterval=${LONGEST_INTERVAL_MS}`);
    expect(timers).toHaveBeenCalledWith(expect.any(Function), LONGEST_INTERVAL_MS);
    timers.mockRestore();
  });
});
