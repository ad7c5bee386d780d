// Builds the player page into public/contentPlayer/preview: the framework script, the libraries
// script it runs on and the modules it reads when first needed, the packaged core plug-in script, one folder per core plug-in, the page
// with the list of what was shipped, and its style. The page is written last, so its time says when
// the whole build was done.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CDN_PAGE, cdnPage, cdnPrefix } from './cdnPage.mjs';
import { pageWithShipped, shippedPlugin } from './shipped.mjs';
import { compiledViews } from './compiledViews.mjs';
import { lazySegmenter } from './lazySegmenter.mjs';
import { modulesApart } from './modulesApart.mjs';
import { LIBRARIES_SCRIPT, librariesApart } from './librariesApart.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const require = createRequire(import.meta.url);
/** Where the renderer plug-ins that hosts name in their configuration are served; the player names it too. */
const RENDERER_PLUGINS_PATH = '/varnel-plugins/renderer';
/** The faces of the scripts the labels and catalogues carry: the portal's sheet, and the packages it names. */
const SCRIPT_FONTS_SHEET = join(root, 'portal', 'src', 'script-fonts.css');
const SCRIPT_FONTS = ['@fontsource/noto-sans-devanagari', '@fontsource/noto-sans-kannada', '@fontsource/noto-sans-tamil'];

/** The library files a plug-in ships as they are (its "renderer/libs.json": package paths), into "renderer/libs". */
function copyLibraries(source, target) {
  const list = join(source, 'renderer', 'libs.json');
  if (!existsSync(list)) return;
  mkdirSync(join(target, 'renderer', 'libs'), { recursive: true });
  for (const file of JSON.parse(readFileSync(list, 'utf8'))) cpSync(require.resolve(file), join(target, 'renderer', 'libs', basename(file)));
  rmSync(join(target, 'renderer', 'libs.json'));
}

/** Builds the plug-in in `source` (its "renderer/plugin.ts" and the libraries it ships) into `target`. */
async function buildPluginFolder(source, target, options) {
  cpSync(source, target, { recursive: true, filter: (path) => !path.endsWith('.ts') });
  copyLibraries(source, target);
  const entry = join(source, 'renderer', 'plugin.ts');
  if (existsSync(entry)) await build({ ...options, entryPoints: [entry], outfile: join(target, 'renderer', 'plugin.js') });
}

/**
 * Builds into `outDir`, the plug-in folders from `coreplugins`, and the renderer plug-ins of
 * `varnelplugins` into `renderedPluginsDir`; the page's second form reads its style and script
 * from `cdnUrl` (`PLAYER_CDN_URL`). The pages that run outside sites' scripts go to
 * `contentOriginDir`, which only the content origin serves.
 */
export async function buildPlayer({
  outDir = join(root, 'public', 'contentPlayer', 'preview'),
  renderedPluginsDir = join(root, 'public', 'varnel-plugins', 'renderer'),
  contentOriginDir = join(root, 'public', 'content-origin'),
  minify = true,
  cdnUrl = process.env.PLAYER_CDN_URL,
} = {}) {
  const cdn = cdnPrefix(cdnUrl);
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
    plugins: [compiledViews(join(here, 'src', 'template', 'compiledViews.ts')), lazySegmenter()],
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.gif': 'dataurl' },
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

  const apart = modulesApart(outDir);
  const libraries = librariesApart({ vue: 'vue', konva: join(here, 'src', 'tcml', 'konva.ts') }, here);
  await build({ ...shared, plugins: [libraries.plugin, apart.plugin, ...shared.plugins], entryPoints: [join(here, 'src', 'main.ts')], outfile: join(outDir, 'script.js') });
  await build({ ...shared, stdin: libraries.entry, outfile: join(outDir, LIBRARIES_SCRIPT) });
  await apart.buildApart(shared);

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
    const target = join(outDir, 'coreplugins', folder);
    await buildPluginFolder(join(pluginsDir, folder), target, shared);
    // A packaged plug-in runs from the core script; its folder still holds its views and assets.
    shipped.push(packaged.includes(folder) ? { ...shippedPlugin(target), packaged: true } : shippedPlugin(target));
  }
  const renderedDir = join(here, 'varnelplugins');
  for (const folder of readdirSync(renderedDir).filter((name) => statSync(join(renderedDir, name)).isDirectory())) {
    const target = join(renderedPluginsDir, folder);
    rmSync(target, { recursive: true, force: true });
    await buildPluginFolder(join(renderedDir, folder), target, shared);
    shipped.push({ ...shippedPlugin(target), base: RENDERER_PLUGINS_PATH });
  }
  // The content editor's own plug-ins (its header bar) lie beside the renderer ones, as they are.
  const editorPluginsDir = join(here, 'editorplugins');
  for (const folder of readdirSync(editorPluginsDir).filter((name) => statSync(join(editorPluginsDir, name)).isDirectory())) {
    const target = join(dirname(renderedPluginsDir), folder);
    rmSync(target, { recursive: true, force: true });
    cpSync(join(editorPluginsDir, folder), target, { recursive: true });
  }

  rmSync(contentOriginDir, { recursive: true, force: true });
  mkdirSync(contentOriginDir, { recursive: true });
  cpSync(join(here, 'src', 'page', 'youtube.html'), join(contentOriginDir, 'youtube.html'));
  cpSync(join(here, 'src', 'page', 'style.css'), join(outDir, 'style.css'));
  await build({
    entryPoints: [SCRIPT_FONTS_SHEET],
    bundle: true,
    minify,
    outfile: join(outDir, 'script-fonts.css'),
    loader: { '.woff2': 'file' },
    assetNames: 'fonts/[name]-[hash]',
    logLevel: 'warning',
  });
  // The fonts' licence goes with them.
  for (const name of SCRIPT_FONTS) cpSync(join(dirname(require.resolve(`${name}/package.json`)), 'LICENSE'), join(outDir, 'fonts', `${basename(name)}-LICENSE.txt`));
  cpSync(join(here, 'src', 'page', 'assets'), join(outDir, 'assets'), { recursive: true });
  const pageSource = pageWithShipped(readFileSync(join(here, 'src', 'page', 'preview.html'), 'utf8'), shipped);
  writeFileSync(join(outDir, CDN_PAGE), cdnPage(pageSource, cdn));
  writeFileSync(join(outDir, 'preview.html'), pageSource);
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = await buildPlayer();
  console.log(`Player built into ${relative(root, outDir)}`);
}
