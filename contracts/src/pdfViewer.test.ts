/*
 * Checks which library items yield a path that a player may start reading early, and which yield
 * null. Each row feeds an item through `storedFilePath`, which tests kind, availability and
 * identifier first, then builds the address and tests that it stays inside the item's folder. The
 * first table holds the wanted type at PDF and varies the item; the second varies the wanted type
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { EPUB_MIME_TYPE, PDF_MIME_TYPE } from './mimeTypes.ts';
import { storedFilePath } from './pdfViewer.ts';

describe('the path of a stored file whose player may start reading it ahead', () => {
  // Rows spread this item and change one or two fields, so a null comes from that change.
  // Unchanged, an empty origin, "content/do_1/" and "leaves.pdf" join to
  // "/content/do_1/leaves.pdf".
  const stored = { identifier: 'do_1', mimeType: 'application/pdf', baseDir: 'content/do_1', artifactUrl: 'leaves.pdf', desktopAppMetadata: { isAvailable: true } };
  it.each([
    ['a stored PDF, its file in its folder', stored, '/content/do_1/leaves.pdf'],
    ['a stored PDF, its file in a folder of its own', { ...stored, artifactUrl: 'pages/leaves of trees.pdf' }, '/content/do_1/pages/leaves of trees.pdf'],
    ['a PDF deleted from the library', { ...stored, desktopAppMetadata: { isAvailable: false } }, null],
    ['a PDF the library has no state of', { ...stored, desktopAppMetadata: undefined }, null],
    ['a stored video', { ...stored, mimeType: 'video/mp4', artifactUrl: 'leaves.mp4' }, null],
    ['a PDF whose file is on the platform', { ...stored, artifactUrl: 'https://files.example/leaves.pdf' }, null],
    ["a PDF whose file is another host's, its scheme left out", { ...stored, baseDir: undefined, artifactUrl: '\\\\files.example/leaves.pdf' }, null],
    ['a PDF whose file is named out of its folder', { ...stored, artifactUrl: '../composite/v1/search' }, null],
    ['a PDF whose file is named out of its folder in escapes', { ...stored, artifactUrl: '%2e%2e/composite/v1/search' }, null],
    ['a PDF whose file is named out of its folder with a backslash', { ...stored, artifactUrl: 'pages\\..\\..\\do_2\\leaves.pdf' }, null],
    ["a PDF whose file is named in another item's folder", { ...stored, baseDir: undefined, artifactUrl: 'content/do_2/leaves.pdf' }, null],
    ['a PDF whose file carries a query', { ...stored, artifactUrl: 'leaves.pdf?page=2' }, null],
    ['a PDF with no file named', { ...stored, artifactUrl: undefined }, null],
  ])('for %s is %s', (_case, content, path) => {
    // "%2e%2e/composite/v1/search" still begins with "/content/do_1/" once joined, so the prefix
    // test alone would let it through; the "%" in its first name is what makes it null.
    expect(storedFilePath(content, PDF_MIME_TYPE)).toBe(path);
  });

  const book = { ...stored, mimeType: EPUB_MIME_TYPE, artifactUrl: 'rivers.epub' };
  it.each([
    ['a stored book, asked as a book', book, EPUB_MIME_TYPE, '/content/do_1/rivers.epub'],
    ['a stored book, asked as a PDF', book, PDF_MIME_TYPE, null],
    ['a stored PDF, asked as a book', stored, EPUB_MIME_TYPE, null],
  ])('for %s is %s', (_case, content, mimeType, path) => {
    expect(storedFilePath(content, mimeType)).toBe(path);
  });
});
