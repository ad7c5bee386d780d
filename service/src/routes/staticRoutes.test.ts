import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();

/** A raw GET, so the body arrives as the service sent it. */
function get(path: string, encoding: string): Promise<{ status: number; encoding?: string; body: string }> {
  const { port } = new URL(running.service.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host: `localhost:${port}`, 'accept-encoding': encoding } }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the portal's and the player's scripts", () => {
  it('go out compressed as the browser asks, every script the portal page names and the player page', async () => {
    const page = await (await fetch(`${running.service.url}/`)).text();
    const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => `/${match[1].replace(/^\//, '')}`);
    expect(scripts.length).toBeGreaterThan(0);
    for (const path of [...scripts, '/contentPlayer/preview/script.js']) {
      const br = await get(path, 'gzip, deflate, br');
      expect([path, br.status, br.encoding]).toEqual([path, 200, 'br']);
      const gzip = await get(path, 'gzip');
      expect([path, gzip.status, gzip.encoding]).toEqual([path, 200, 'gzip']);
    }
  });
});
