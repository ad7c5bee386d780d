/*
 * Runs an HTTP server on the loopback address that answers lesson requests from maps in memory and
 * player requests from the built output on disk. Callers fill the public maps and read back the
 * recorded paths and telemetry bodies. The handler looks into the maps while it answers, so
 * entries may be added after the start, but the address is known only once start has resolved.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { PLAYER_OUTPUT, TELEMETRY_INTAKE_PATHS } from '../../testing/playerServer.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves the built player and lesson folders held in memory at "/content/<id>/", as the local
 * service does; answers the telemetry intake; a path can be made slow to answer.
 */
export class LessonServer {
  /**
   * Lesson id, then the file's path inside the lesson without a leading slash:
   * "/content/a/img/x.png" is looked up as "a" and "img/x.png".
   */
  readonly lessons = new Map<string, Map<string, Buffer>>();
  readonly requests: string[] = [];
  readonly posts: Array<{ path: string; body: any }> = [];
  /** Milliseconds to hold the answer of each path that contains the key. */
  readonly delays = new Map<string, number>();
  url = '';
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = decodeURIComponent(url.pathname);
      this.requests.push(path);
      if (req.method === 'POST') {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (TELEMETRY_INTAKE_PATHS.includes(path)) this.posts.push({ path, body: text ? JSON.parse(text) : undefined });
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ params: { status: 'successful' }, result: {} }));
        });
        // A POST is answered when its body has ended and never reaches the delay below.
        return;
      }
      const answer = () => {
        const lesson = /^\/content\/([^/]+)\/(.+)$/.exec(path);
        if (lesson) {
          const data = this.lessons.get(lesson[1])?.get(lesson[2]);
          if (!data) return this.notFound(res);
          res.writeHead(200, { 'content-type': TYPES[extname(lesson[2])] ?? 'application/octet-stream', 'cache-control': 'no-store' });
          res.end(data);
          return;
        }
        const prefix = '/contentPlayer/preview/';
        if (!path.startsWith(prefix)) return this.notFound(res);
        // The path is normalized before the check, so ".." steps are already resolved; the added
        // separator rejects a sibling folder whose name merely begins with the output folder's
        // name.
        const file = normalize(join(PLAYER_OUTPUT, path.slice(prefix.length)));
        if (!file.startsWith(PLAYER_OUTPUT + sep) || !existsSync(file) || !statSync(file).isFile()) return this.notFound(res);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        createReadStream(file).pipe(res);
      };
      // When several keys match, the one inserted first counts.
      const delay = [...this.delays].find(([key]) => path.includes(key))?.[1];
      if (delay) setTimeout(answer, delay);
      else answer();
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  private notFound(res: import('node:http').ServerResponse): void {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
  }

  async stop(): Promise<void> {
    // Connections kept open would hold back the callback of close, so they are cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}
