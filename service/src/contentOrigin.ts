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
import { isLocalHost } from './middleware/hostAndOriginGuard.ts';

const LOOPBACK = '127.0.0.1';
const READ_METHODS = new Set(['GET', 'HEAD']);

function contentApp(contentFolder: string, port: () => number | undefined): express.Express {
  const app = express();
  app.set('env', 'production');
  app.disable('x-powered-by');
  app.disable('etag');
  app.use((req, res, next) => {
    if (!isLocalHost(req.headers.host, port())) return void res.status(403).type('text').send('Not this host');
    if (!READ_METHODS.has(req.method)) return void res.status(405).set('Allow', 'GET, HEAD').type('text').send('Read only');
    next();
  });
  const files = contentFolderFiles(contentFolder, { documents: true });
  // The player's pages that hold outside sites' scripts, at the player's own addresses.
  app.use('/contentPlayer/preview', express.static(contentOriginPagesFolder, { index: false, redirect: false, fallthrough: true, setHeaders: packagePages }));
  // The same places as on the service's own origin: "/content/<id>/..." and "/<id>/...".
  app.use('/content', files);
  app.use('/', files);
  app.use((_req, res) => void res.status(404).type('text').send('Not found'));
  return app;
}

export class ContentOrigin {
  private server?: HttpServer;
  private port?: number;

  /** Listens on a free loopback port and names the address in the configuration; gives the address. */
  async start(contentFolder: string): Promise<string> {
    const server = createServer(contentApp(contentFolder, () => this.port));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, LOOPBACK, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    // Same site as the portal ("localhost"), so framed packages keep their own storage, but another origin.
    const address = `http://localhost:${this.port}`;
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
