// How the files of stored content are handed out. Package files run scripts of whoever made the
// package: on the service's own origin every one of them is data only, never a document that runs.
import express from 'express';
import type { ServerResponse } from 'node:http';
import { config } from '../config.ts';

/** The configuration key that holds the content origin's address ("http://127.0.0.1:<port>"). */
export const CONTENT_ORIGIN = 'CONTENT_ORIGIN';

/** The port the service (and so the portal) listens on, set by the shell as it starts listening. */
export const SERVICE_PORT = 'APPLICATION_PORT';

// One rule for every file, whatever its name or type: a browser that opens it as a page runs it
// in a sandbox of its own, with no scripts and no origin.
function sandboxed(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', 'sandbox');
}

/** The portal's pages, the only ones that may frame package pages of the content origin. */
export function portalOrigins(): string {
  const port = Number(config.get(SERVICE_PORT));
  return Number.isInteger(port) && port > 0 ? `http://localhost:${port} http://127.0.0.1:${port}` : "'none'";
}

/** The headers of a page of the content origin: framed by the portal only, never sniffed. */
export function packagePages(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', `frame-ancestors ${portalOrigins()}`);
}

/**
 * A content folder as static files. On the service's own origin (`documents` false) every file is
 * sandboxed; the content origin serves package pages as they are, to be framed by the portal only.
 */
export function contentFolderFiles(folder: string, options: { documents: boolean }) {
  return express.static(folder, {
    index: false,
    redirect: false,
    fallthrough: true,
    setHeaders: options.documents ? packagePages : sandboxed,
  });
}
