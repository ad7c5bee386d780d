import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();

/** A raw GET, so the body arrives as the service sent it. */
function get(path: string, encoding: string): Promise<{ status: number; encoding?: string; caching?: string; body: string }> {
  const { port } = new URL(running.service.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host: `localhost:${port}`, 'accept-encoding': encoding } }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], caching: res.headers['cache-control'], body }));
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

describe('the portal page at its start', () => {
  it('names every script the portal starts with as a preload, and on a playback address those of the playback screen too', async () => {
    const page = await (await fetch(`${running.service.url}/play/content/do_any`)).text();
    const main = /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(page)?.[1];
    expect(main).toBeDefined();
    const preloaded = new Set([...page.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));
    const imported = [...(await get(`/${main}`, 'identity')).body.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)].map((match) => match[1]);
    // A build that merges its chunks may start from the main script alone; whatever it imports is preloaded.
    expect(imported.filter((name) => !preloaded.has(name))).toEqual([]);
    const road = /<script data-preloads>([^<]*)<\/script>/.exec(page)?.[1] ?? '';
    expect(road).toContain('play');
    const playback = JSON.parse(/(\[[^\]]*\])/.exec(road)?.[1] ?? '[]') as string[];
    expect(playback.length).toBeGreaterThan(0);
    expect(playback.filter((name) => preloaded.has(name) || name === main)).toEqual([]);
  });

  it("keeps the build's scripts in the browser, as their names change with them, and asks again for the player's", async () => {
    const page = await (await fetch(`${running.service.url}/`)).text();
    const main = /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(page)?.[1];
    for (const encoding of ['br', 'identity']) {
      const built = await get(`/${main}`, encoding);
      expect([encoding, built.status, built.caching]).toEqual([encoding, 200, 'public, max-age=31536000, immutable']);
    }
    const player = await get('/contentPlayer/preview/script.js', 'br');
    expect(player.caching).toBe('public, max-age=0');
  });
});
