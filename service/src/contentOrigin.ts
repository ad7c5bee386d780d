// The content origin: a second loopback listener that serves the content folder read-only, and the
// player's pages that hold outside sites' scripts. Package pages (HTML, H5P) and YouTube's player
// are framed from here, so their scripts run on an origin that holds no portal storage, no API and
// no player; the service refuses requests from it.
import express from 'express';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from './config.ts';
import { CONTENT_ORIGIN, contentFolderFiles, packagePages } from './helper/contentFiles.ts';
import { contentOriginPagesFolder } from './helper/installFolders.ts';
import { isLocalHost, refusedServiceWorker } from './middleware/hostAndOriginGuard.ts';

const LOOPBACK = '127.0.0.1';
const READ_METHODS = new Set(['GET', 'HEAD']);
/** The origin's own places; an item's folder at the root answers for none of them. */
const OWN_PLACES = ['/contentPlayer', '/content'];

function notFound(_req: express.Request, res: express.Response): void {
  res.status(404).type('text').send('Not found');
}

function contentApp(contentFolder: string, port: () => number | undefined): express.Express {
  const app = express();
  app.set('env', 'production');
  app.disable('x-powered-by');
  app.disable('etag');
  app.use((req, res, next) => {
    if (!isLocalHost(req.headers.host, port())) return void res.status(403).type('text').send('Not this host');
    if (!READ_METHODS.has(req.method)) return void res.status(405).set('Allow', 'GET, HEAD').type('text').send('Read only');
    // A worker registered by one package would answer the pages of every other until the app quits.
    if (refusedServiceWorker(req, res)) return;
    next();
  });
  const files = contentFolderFiles(contentFolder, { documents: true });
  // The player's pages that hold outside sites' scripts, at the player's own addresses.
  app.use('/contentPlayer/preview', express.static(contentOriginPagesFolder, { index: false, redirect: false, fallthrough: true, setHeaders: packagePages }));
  // The same places as on the service's own origin: "/content/<id>/..." and "/<id>/...". An address
  // under a place of the origin's own is answered by that place or not at all: an item named
  // "content" or "contentPlayer" never answers for another item's files or for the player's pages.
  app.use('/content', files);
  app.use(OWN_PLACES, notFound);
  app.use('/', files);
  app.use(notFound);
  return app;
}

function listen(server: HttpServer, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export class ContentOrigin {
  private server?: HttpServer;
  private listened?: number;

  /** The port it listens on, once started. */
  get port(): number | undefined {
    return this.listened;
  }

  /**
   * Listens on the loopback port `preferred` when it is free (the last start's: what packages keep
   * in the browser is kept for their origin, port included), else on a free one, and names the
   * address in the configuration; gives the address.
   */
  async start(contentFolder: string, preferred?: number): Promise<string> {
    const server = createServer(contentApp(contentFolder, () => this.listened));
    try {
      await listen(server, preferred ?? 0);
    } catch (error) {
      if (preferred === undefined) throw error;
      await listen(server, 0);
    }
    this.server = server;
    this.listened = (server.address() as AddressInfo).port;
    // Same site as the portal ("localhost"), so framed packages keep their own storage, but another origin.
    const address = `http://localhost:${this.listened}`;
    config.set(CONTENT_ORIGIN, address);
    return address;
  }

  async dispose(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}
