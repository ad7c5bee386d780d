/*
 * Runs the real simulated platform as a child process and talks to it over HTTP. One test starts
 * it from this process and stops it in the orderly way; the other starts it from an intermediate
 * process that is then killed. Both finish by polling the address until requests fail, which shows
 * that the child let go of its port.
 */
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { INSTALL_FOLDER } from '../env.ts';
import { startSimulatedPlatform } from './simulatedPlatform.ts';

function tokenRequest(url: string, key: string): Promise<Response> {
  return fetch(`${url}/api/device/v1/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ request: { key: 'device-1' } }),
  });
}

/** Resolves once nothing answers at `url` any more. */
async function goneQuiet(url: string): Promise<void> {
  // An answer of any status counts as still running; only a failed request ends the wait.
  await waitFor(
    () => fetch(`${url}/_sim/requests`).then((answer) => answer.arrayBuffer().then(() => false), () => true),
    `${url} to stop answering`,
    30_000,
    100,
  );
}

describe('the packaged default platform', () => {
  it('takes only the key made for this run, serves its catalogue, and ends when stopped', async () => {
    const platform = await startSimulatedPlatform();
    try {
      expect(platform.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await tokenRequest(platform.url, platform.apiKey)).status).toBe(200);
      // The child receives a random key through its environment at each start, so a fixed one must
      // be refused.
      expect((await tokenRequest(platform.url, 'sim-api-key')).status).toBe(401);
      const read = await fetch(`${platform.url}/api/content/v1/read/do_kv_book_maths5`);
      expect((await read.json()).result.content.name).toBe('Mathematics for Class 5');
    } finally {
      // Stopping in `finally` keeps a failed expectation from leaving the child running.
      await platform.stop();
    }
    await goneQuiet(platform.url);
  });

  it('ends by itself when the application\'s process is killed', async () => {
    const helper = pathToFileURL(join(INSTALL_FOLDER, 'shell', 'src', 'helper', 'simulatedPlatform.ts')).href;
    // The interval keeps this process alive after it has printed the address; otherwise it could
    // end before the kill that the test is about.
    const script = `const { startSimulatedPlatform } = await import(${JSON.stringify(helper)}); const p = await startSimulatedPlatform(); console.log('URL ' + p.url); setInterval(() => {}, 1000);`;
    const application = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: INSTALL_FOLDER, stdio: ['ignore', 'pipe', 'pipe'] });
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      application.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const printed = /URL (\S+)/.exec(text);
        if (printed) resolve(printed[1]);
      });
      // Without this, a script that fails early would leave the test waiting for an address. Once
      // the address has resolved the promise, the exit caused by the later kill changes nothing.
      application.once('exit', (code) => reject(new Error(`The application ended first (exit code ${code})`)));
    });
    expect((await fetch(`${url}/_sim/requests`)).status).toBe(200);
    // SIGKILL cannot be caught, so `stop` has no chance to run and the platform has to notice the
    // loss by itself.
    application.kill('SIGKILL');
    await goneQuiet(url);
  });
});
