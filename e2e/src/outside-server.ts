// A second loopback server that stands for every other site: it answers anything with a small
// picture and records what it was asked for, so a test can show that nothing reached outside.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { samplePng } from '@tamsel/fixtures';

export interface OutsideServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  /** "//127.0.0.1:<port>", the same address without its scheme. */
  hostRelative: string;
  /** Every path (with its query) asked for so far, oldest first. */
  readonly asked: string[];
  stop(): Promise<void>;
}

export async function startOutsideServer(): Promise<OutsideServer> {
  const asked: string[] = [];
  const picture = samplePng(4, [200, 30, 30]);
  const server: Server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(picture);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hostRelative: `//127.0.0.1:${port}`,
    asked,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
