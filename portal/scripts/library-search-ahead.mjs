// After a build: writes the desktop page's early script (src/library-search-ahead.ts, bundled) into its
// place in the page's head, so the library's first search goes out with the page, named with the
// build it belongs to (a digest of the built page, which names every script and style sheet by its
// content): a picture of the first screen that another build drew is never painted. The web build's
// page, whose root is no library, and a signed-in user's page get the script that only marks the kept look.
import { createHash } from 'node:crypto';
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PORTAL = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(PORTAL, '..', 'public');
// The build writes the place's empty attribute out in full.
const PLACE = /<script data-library-search(="")?><\/script>/;
const LOOK_PLACE = /<script data-kept-look(="")?><\/script>/;

/** The entry's script, bundled to run at once in the page's head. */
async function earlyScript(entry) {
  const { outputFiles } = await build({
    entryPoints: [join(PORTAL, 'src', entry)],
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
  if (/<%|%>|<\/script/i.test(script)) throw new Error(`The early script of ${entry} holds text the page template would read`);
  return script;
}

const script = await earlyScript('library-search-ahead.ts');
const lookScript = `<script data-kept-look>${await earlyScript('kept-look-early.ts')}</script>`;
const scriptOf = (html) => `<script data-library-search data-build="${createHash('sha256').update(html).update(script).digest('hex').slice(0, 16)}">${script}</script>`;
for (const [folder, placed] of [['portal', scriptOf], ['portal-web', () => lookScript]]) {
  const page = join(PUBLIC, folder, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!PLACE.test(html) || !LOOK_PLACE.test(html)) throw new Error(`The page of ${folder} has no empty place for the early script`);
  writeFileSync(page, html.replace(PLACE, () => placed(html)).replace(LOOK_PLACE, () => lookScript));
}
