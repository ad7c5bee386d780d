import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageWithShipped, shippedOfPage, shippedPlugin } from '../../shipped.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '..', '..', '..');
export const PLAYER_OUTPUT = join(REPO_ROOT, 'public', 'contentPlayer', 'preview');
const FIXTURES = join(here, 'fixtures');

/** The telemetry intake paths of the local service. */
export const TELEMETRY_INTAKE_PATHS = ['/action/data/v3/telemetry', '/content/data/v1/telemetry'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
};

export interface IntakePost {
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
  at: number;
}

/** A file under `folder` for a URL path below a prefix, or nothing when the path leaves the folder. */
function fileUnder(folder: string, relativePath: string): string | undefined {
  const path = normalize(join(folder, decodeURIComponent(relativePath)));
  if (path !== folder && !path.startsWith(folder + sep)) return undefined;
  return existsSync(path) && statSync(path).isFile() ? path : undefined;
}

/** The built player page, its list of shipped plug-ins with the test plug-ins added, as a build that shipped them would write it. */
function pageWithTestPlugins(): string {
  const built = readFileSync(join(PLAYER_OUTPUT, 'preview.html'), 'utf8');
  const testPlugins = readdirSync(join(FIXTURES, 'coreplugins')).map((folder) => shippedPlugin(join(FIXTURES, 'coreplugins', folder)));
  return pageWithShipped(built, [...shippedOfPage(built), ...testPlugins]);
}

/**
 * Serves the built player at "/contentPlayer/preview/", the test launchers among its shipped core
 * plug-ins and a small host page at "/host.html", and records the posts to the telemetry intake.
 */
export class PlayerServer {
  readonly posts: IntakePost[] = [];
  /** How many intake posts to refuse (with 500) before taking them again. */
  failNext = 0;
  url = '';
  private server: Server | undefined;

  async start(): Promise<string> {
    const playerPage = pageWithTestPlugins();
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'POST' && TELEMETRY_INTAKE_PATHS.includes(url.pathname)) {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const fail = this.failNext > 0;
          if (fail) this.failNext -= 1;
          this.posts.push({ path: url.pathname, headers: req.headers, body: text ? JSON.parse(text) : undefined, at: Date.now() });
          res.writeHead(fail ? 500 : 200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ id: 'api.telemetry', ver: '1.0', params: { status: fail ? 'failed' : 'successful' }, result: {} }));
        });
        return;
      }
      let file: string | undefined;
      const prefix = '/contentPlayer/preview/';
      const testPlugins = `${prefix}coreplugins/`;
      if (url.pathname === `${prefix}preview.html`) {
        res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        res.end(playerPage);
        return;
      }
      if (url.pathname === '/host.html') file = join(FIXTURES, 'host.html');
      else if (url.pathname.startsWith(testPlugins)) {
        file = fileUnder(join(FIXTURES, 'coreplugins'), url.pathname.slice(testPlugins.length)) ?? fileUnder(PLAYER_OUTPUT, url.pathname.slice(prefix.length));
      } else if (url.pathname.startsWith(prefix)) file = fileUnder(PLAYER_OUTPUT, url.pathname.slice(prefix.length));
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('Not found');
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}
