// Builds the player page into public/contentPlayer/preview: the framework script, the packaged core
// plug-in script, one folder per core plug-in with the list of what was shipped, the page and its
// style. The page is written last, so its time says when the whole build was done.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shippedPlugin } from './shipped.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/** Builds into `outDir`, the plug-in folders from `coreplugins`. */
export async function buildPlayer({ outDir = join(root, 'public', 'contentPlayer', 'preview'), minify = true } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const pluginsDir = join(here, 'coreplugins');
  const { version } = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
  // The core plug-in script is asked for with this number, so a new build is never taken from a cache.
  const buildNumber = `${version}.${Date.now()}`;
  const shared = {
    bundle: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    minify,
    sourcemap: true,
    legalComments: 'linked',
    loader: { '.html': 'text' },
    alias: { vue: 'vue/dist/vue.esm-bundler.js' },
    define: {
      'process.env.NODE_ENV': '"production"',
      __PLAYER_BUILD__: JSON.stringify(buildNumber),
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    logLevel: 'warning',
  };

  await build({ ...shared, entryPoints: [join(here, 'src', 'main.ts')], outfile: join(outDir, 'script.js') });

  const { plugins: packaged } = JSON.parse(readFileSync(join(pluginsDir, 'packaged.json'), 'utf8'));
  const folders = readdirSync(pluginsDir).filter((name) => statSync(join(pluginsDir, name)).isDirectory());
  for (const folder of packaged) {
    if (!folders.includes(folder)) throw new Error(`packaged.json names ${folder}, which is not a plug-in folder`);
  }
  await build({
    ...shared,
    stdin: {
      contents: packaged.map((folder) => `import './${folder}/renderer/plugin.ts';`).join('\n'),
      resolveDir: pluginsDir,
      sourcefile: 'coreplugins.ts',
      loader: 'ts',
    },
    outfile: join(outDir, 'coreplugins.js'),
  });

  const shipped = [];
  for (const folder of folders) {
    const source = join(pluginsDir, folder);
    const target = join(outDir, 'coreplugins', folder);
    cpSync(source, target, { recursive: true, filter: (path) => !path.endsWith('.ts') });
    const entry = join(source, 'renderer', 'plugin.ts');
    if (existsSync(entry)) await build({ ...shared, entryPoints: [entry], outfile: join(target, 'renderer', 'plugin.js') });
    shipped.push(shippedPlugin(target));
  }
  writeFileSync(join(outDir, 'coreplugins', 'shipped.json'), `${JSON.stringify({ plugins: shipped }, null, 2)}\n`);

  cpSync(join(here, 'src', 'page', 'style.css'), join(outDir, 'style.css'));
  cpSync(join(here, 'src', 'page', 'assets'), join(outDir, 'assets'), { recursive: true });
  writeFileSync(join(outDir, 'preview.html'), readFileSync(join(here, 'src', 'page', 'preview.html')));
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = await buildPlayer();
  console.log(`Player built into ${relative(root, outDir)}`);
}
