// After a build: writes the desktop page's early script (src/library-search-ahead.ts, bundled) into the
// page right after its start data, which it reads, so the library's first search goes out with the page.
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PORTAL = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = join(PORTAL, '..', 'public', 'portal', 'index.html');
const START_DATA = '<script type="application/json" id="portalStart"><%- portalStart %></script>';
const MARK = 'data-library-search';

const { outputFiles } = await build({
  entryPoints: [join(PORTAL, 'src', 'library-search-ahead.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  minify: true,
  target: 'es2022',
  platform: 'browser',
  tsconfig: join(PORTAL, 'tsconfig.app.json'),
  logLevel: 'warning',
});
const script = outputFiles[0].text.trim();
// The page is a template and an HTML document: the script must end neither a tag of the one nor the element of the other.
if (/<%|%>|<\/script/i.test(script)) throw new Error('The early script holds text the page template would read');
const page = readFileSync(PAGE, 'utf8');
if (page.includes(MARK)) throw new Error('The page already holds the early script');
if (!page.includes(START_DATA)) throw new Error('The page has no start data to write the early script after');
writeFileSync(PAGE, page.replace(START_DATA, `${START_DATA}<script ${MARK}>${script}</script>`));
