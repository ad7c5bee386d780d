// Bundles the application into shell/dist with source maps, so a start loads built JavaScript: the
// main process as a CommonJS bundle (application.cjs) with a small entry (main.js) that runs it on
// V8's code cache, and one ES module per service worker (and the import worker's lesson threads).
// Each bundled module keeps its own address (import.meta.url) relative to the bundle, so the files
// it reads beside its sources (page template, schema, configuration) are found from the bundle as
// from the sources.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'shell', 'dist');

/** The service's worker processes and threads: the bundle name and its source. */
const workers = {
  contentImport: 'service/src/workers/contentImport.ts',
  lessonUnpack: 'service/src/workers/lessonUnpack.ts',
  libraryRead: 'service/src/workers/libraryRead.ts',
  contentUnpack: 'service/src/workers/contentUnpack.ts',
  telemetryImportHelper: 'service/src/workers/telemetryImportHelper.ts',
  logSyncHelper: 'service/src/workers/logSyncHelper.ts',
};
const workerFiles = new Set(Object.values(workers).map((path) => join(root, path)));

/** Rewrites each module's own address, but the entries', to one relative to `bundleAddress`, the bundle's own. */
const ownAddresses = (bundleAddress, entryFiles = new Set()) => ({
  name: 'own-module-addresses',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      if (path.includes(`${sep}node_modules${sep}`) || entryFiles.has(path) || !source.includes('import.meta.url')) return undefined;
      const fromBundle = relative(outdir, path).split(sep).join('/');
      const address = `new URL(${JSON.stringify(fromBundle)}, ${bundleAddress}).href`;
      return { contents: source.replaceAll('import.meta.url', address), loader: 'ts' };
    });
  },
});

// The store's HTTP adapter (never used: every store is a folder on disk) loads a fetch library and a
// cookie jar whose set-up costs tens of milliseconds at every start; they load on first use instead,
// from their installed package, so the bundle does not carry them either.
const ON_FIRST_USE = {
  'node-fetch': (real) => `let loaded;
const load = () => (loaded ??= require(${real}));
function fetch(...args) { return load()(...args); }
for (const name of ['Headers', 'Request', 'Response', 'FetchError', 'AbortError']) Object.defineProperty(fetch, name, { get: () => load()[name] });
module.exports = fetch;`,
  'fetch-cookie': (real) => `module.exports = (fetch, ...options) => {
  let made;
  return (...args) => (made ??= require(${real})(fetch, ...options))(...args);
};`,
  'pouchdb-fetch': (real) => `let loaded;
const load = () => (loaded ??= require(${real}));
Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperty(exports, 'Headers', { enumerable: true, get: () => load().Headers });
exports.fetch = (...args) => load().fetch(...args);`,
};

/** The address of an installed file as the bundle requires it: relative to the bundle's folder. */
const fromBundle = (path) => {
  const relativePath = relative(outdir, path).split(sep).join('/');
  return relativePath.startsWith('.') ? relativePath : `./${relativePath}`;
};

const onFirstUse = {
  name: 'store-http-on-first-use',
  setup(builder) {
    const names = Object.keys(ON_FIRST_USE);
    builder.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, async ({ path, importer, resolveDir, kind, pluginData }) => {
      if (pluginData === 'real' || !importer.includes(`${sep}node_modules${sep}pouchdb`)) return undefined;
      const real = await builder.resolve(path, { importer, resolveDir, kind, pluginData: 'real' });
      return { path: real.path, namespace: 'on-first-use', pluginData: { name: path } };
    });
    builder.onLoad({ filter: /.*/, namespace: 'on-first-use' }, ({ path, pluginData }) => ({
      contents: ON_FIRST_USE[pluginData.name](JSON.stringify(fromBundle(path))),
      loader: 'js',
    }));
    builder.onResolve({ filter: /.*/, namespace: 'on-first-use' }, ({ path }) => ({ path, external: true }));
  },
};

// The double-byte character set tables of the body reader (JSON the size of the rest of the reader)
// serve only bodies in such a character set; they load from the installed package when first asked
// for. The codecs themselves are bundled: the first JSON body reads its UTF-8 decoder from them, and
// compiled apart from the bundle they took that request some ten milliseconds.
const charsetTables = {
  name: 'charset-tables-on-first-use',
  setup(builder) {
    builder.onResolve({ filter: /^\.\/tables\/[^/]+\.json$/ }, ({ path, importer, resolveDir }) => {
      if (!importer.includes(`${sep}iconv-lite${sep}encodings${sep}`)) return undefined;
      return { path: fromBundle(join(resolveDir, path)), external: true };
    });
  },
};

// The store's native module: its scripts are bundled (loaded by Node's module loader, their reading,
// resolving and compiling cost the start ten milliseconds), and its binary is still found in its
// installed folder. Every package that asks for it gets the one the application installs, as when it
// was loaded from the bundle's folder, not the older one the document store's package carries.
const storeBinary = {
  name: 'store-binary-from-its-folder',
  setup(builder) {
    builder.onResolve({ filter: /^leveldown$/ }, async ({ kind, pluginData }) => {
      if (pluginData === 'installed') return undefined;
      return builder.resolve('leveldown', { resolveDir: root, kind, pluginData: 'installed' });
    });
    builder.onLoad({ filter: /[\\/]leveldown[\\/]binding\.js$/ }, ({ path }) => ({
      contents: `module.exports = require('node-gyp-build')(require('node:path').join(__dirname, ${JSON.stringify(relative(outdir, dirname(path)))}));`,
      loader: 'js',
      resolveDir: dirname(path),
    }));
  },
};

// The HTTP stack's content types: the tables (extension to type, type to extensions) worked out from
// the type database as their module loads, each clash scored, some milliseconds of every start on the
// road to the first answer. The tables are worked out here, by the module itself, and carried as they
// came out; past that the module reads of the database only each type's character set, so it carries
// those alone instead of the whole database, whose parse took some more milliseconds of the start.
// Both come as JSON text, which V8 makes into objects faster than code.
const asParsed = (value) => `JSON.parse(${JSON.stringify(JSON.stringify(value))})`;
const contentTypeTables = {
  name: 'content-type-tables-built',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]mime-types[\\/]index\.js$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      const filling = 'populateMaps(exports.extensions, exports.types)';
      const database = "var db = require('mime-db')";
      for (const part of [filling, database]) if (!source.includes(part)) throw new Error(`${path} no longer has ${part}`);
      const built = createRequire(path)(path);
      const filled = `Object.assign(exports.extensions, ${asParsed(built.extensions)}); Object.assign(exports.types, ${asParsed(built.types)}); exports._extensionConflicts.push(...${asParsed(built._extensionConflicts)})`;
      const db = createRequire(path)('mime-db');
      const charsets = Object.fromEntries(Object.entries(db).flatMap(([type, { charset }]) => (charset ? [[type, { charset }]] : [])));
      return { contents: source.replace(filling, filled).replace(database, `var db = ${asParsed(charsets)}`), loader: 'js', resolveDir: dirname(path) };
    });
  },
};

const common = {
  absWorkingDir: root,
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // The zip writer, the system information library and the deliveries' HTTP client (a megabyte the
  // start would read and compile) are loaded from their installed packages on first use.
  external: ['archiver', 'playwright-core', 'systeminformation', 'undici'],
  logLevel: 'warning',
};

await rm(outdir, { recursive: true, force: true });
await Promise.all([
  // CommonJS, because only a script can be compiled with V8's code cache; its dynamic imports
  // become require calls, as a script has no module loader of its own.
  build({
    ...common,
    entryPoints: { application: join(root, 'shell', 'src', 'compiled.ts') },
    outExtension: { '.js': '.cjs' },
    format: 'cjs',
    supported: { 'dynamic-import': false },
    banner: { js: "const bundleAddress = require('node:url').pathToFileURL(__filename).href;" },
    plugins: [ownAddresses('bundleAddress'), onFirstUse, charsetTables, storeBinary, contentTypeTables],
  }),
  build({
    ...common,
    entryPoints: Object.fromEntries(Object.entries(workers).map(([name, path]) => [name, join(root, path)])),
    format: 'esm',
    // Packages written for require() find it, and node's own modules, in an ES module bundle.
    banner: { js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);" },
    // No worker opens a store.
    external: [...common.external, 'leveldown'],
    plugins: [ownAddresses('import.meta.url', workerFiles), onFirstUse, charsetTables],
  }),
]);
// esbuild writes the code as ASCII but leaves comments as they were: one character beyond ASCII
// makes the whole bundle text two bytes a character, read and hashed three times slower at every
// start. Each one becomes a "?" (one UTF-16 unit for one, so no column of the source map moves).
const applicationFile = join(outdir, 'application.cjs');
const applicationText = await readFile(applicationFile, 'utf8');
await writeFile(applicationFile, applicationText.replace(/[^\x00-\x7f]/g, '?'));
const digest = createHash('sha256').update(await readFile(applicationFile)).digest('hex').slice(0, 16);
await build({
  ...common,
  entryPoints: { main: join(root, 'shell', 'src', 'launch.ts') },
  format: 'esm',
  define: { APPLICATION_DIGEST: JSON.stringify(digest) },
});
