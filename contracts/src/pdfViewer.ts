import { isRecord } from './guards.ts';
import { isPlayableIdentifier } from './playableIdentifier.ts';

/** The portal's PDF viewer page, which the PDF player frames; its address names the document it opens. */
export const PDF_VIEWER_PAGE = '/assets/pdf-viewer/viewer.html';

/** The viewer page's address for the document at `documentUrl`. */
export function pdfViewerAddress(documentUrl: string): string {
  return `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(documentUrl)}`;
}

/**
 * Where a stored item's file is served on the page's origin: the item's folder and its file. An
 * address that is already absolute stays as it is.
 */
export function storedFileAddress(origin: string, baseDir: unknown, artifactUrl: unknown): unknown {
  if (typeof artifactUrl !== 'string' || /^https?:\/\//i.test(artifactUrl)) return artifactUrl;
  const folder = typeof baseDir === 'string' && baseDir ? `${baseDir.replace(/^\/+|\/+$/g, '')}/` : '';
  return `${origin}/${folder}${artifactUrl.replace(/^\/+/, '')}`;
}

/**
 * The path of a stored item's own file in the library's folder of the item, when the item is of
 * `mimeType`: its player (a PDF's viewer, a book's reader) may start reading it before it asks for it.
 * Null for anything else: another kind, an item deleted from the library, or a file named anywhere
 * outside its folder (the platform's address of it among them).
 */
export function storedFilePath(content: Record<string, unknown>, mimeType: string): string | null {
  const { identifier, desktopAppMetadata } = content;
  if (content['mimeType'] !== mimeType || !isRecord(desktopAppMetadata) || desktopAppMetadata['isAvailable'] !== true || !isPlayableIdentifier(identifier)) return null;
  const path = storedFileAddress('', content['baseDir'], content['artifactUrl']);
  const folder = `/content/${identifier}/`;
  if (typeof path !== 'string' || !path.startsWith(folder)) return null;
  // Plain names only: a browser takes ".." and "%2e%2e" for steps out of the folder, "\" for a "/", "?" and "#" for the end of the path.
  return path.slice(folder.length).split('/').every((name) => name && name !== '.' && name !== '..' && !/[\\?#%]/.test(name)) ? path : null;
}
