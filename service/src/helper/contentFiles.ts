// How the files of stored content are handed out. Package pages (HTML, H5P, SVG) run scripts of
// whoever made the package: on the service's own origin they are data only, never documents.
import express from 'express';
import type { ServerResponse } from 'node:http';

/** The configuration key that holds the content origin's address ("http://127.0.0.1:<port>"). */
export const CONTENT_ORIGIN = 'CONTENT_ORIGIN';

// Files a browser would open as a page that runs scripts (the static server types them by extension).
const DOCUMENT_FILES = /\.(html?|xhtml?|xht|svgz?|xml|xsl|xslt)$/i;

function sandboxDocuments(res: ServerResponse, path: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (DOCUMENT_FILES.test(path)) res.setHeader('Content-Security-Policy', 'sandbox');
}

function plainFiles(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/**
 * A content folder as static files. On the service's own origin (`documents` false) a page of a
 * package opens sandboxed, with no scripts and no origin; the content origin serves it as it is.
 */
export function contentFolderFiles(folder: string, options: { documents: boolean }) {
  return express.static(folder, {
    index: false,
    redirect: false,
    fallthrough: true,
    setHeaders: options.documents ? plainFiles : sandboxDocuments,
  });
}
