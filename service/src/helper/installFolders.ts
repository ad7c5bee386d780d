import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's installation folder: the one that holds "public". */
const INSTALL_FOLDER = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..');
const PUBLIC_FOLDER = join(INSTALL_FOLDER, 'public');

export const playerFolder = join(PUBLIC_FOLDER, 'contentPlayer', 'preview');
export const editorPluginsFolder = join(PUBLIC_FOLDER, 'varnel-plugins');
export const portalFolder = join(PUBLIC_FOLDER, 'portal');
/** Pages that run outside sites' scripts (YouTube's player API): the content origin serves them, never the service. */
export const contentOriginPagesFolder = join(PUBLIC_FOLDER, 'content-origin');

/** Our own page template, used only while the portal has not been built. */
const FALLBACK_TEMPLATE = fileURLToPath(new URL('../views/index.ejs', import.meta.url));

/** The template named "index" of the portal folder, or the fallback page when the portal is not built. */
export function portalTemplate(): string {
  for (const name of ['index.html', 'index.ejs']) {
    const candidate = join(portalFolder, name);
    if (existsSync(candidate)) return candidate;
  }
  return FALLBACK_TEMPLATE;
}
