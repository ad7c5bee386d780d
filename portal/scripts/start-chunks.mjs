// After a build: merges the build's some four hundred small scripts into few, as the builder's own
// chunk merging does (a page would otherwise wait on the browser's six connections for its start),
// except that the portal's first start becomes three scripts of like size rather than one: the
// framework's core, the other libraries, the portal's own start. The browser parses each on a
// thread of its own while it parses the others (and, on the desktop build, compiles them whole as it
// does, see module-preloads.mjs), where the one 570 kB script kept a single thread busy for some
// 90 ms while the page waited for it. Writes the merged scripts' stats file in the builder's own
// form, which the preloads step reads.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
// The framework's core and what it is built on: the longest of the three to parse.
const FRAMEWORK = /node_modules\/(@angular\/core|rxjs|tslib)\//;
const LIBRARY = /node_modules\//;
const PRELOAD_LINK = /<link rel="modulepreload" href="[^"]+">/g;

/** The scripts the main one imports, all the way down: the scripts of the first start. */
function startOf(outputs, main) {
  const found = new Set();
  const pending = [main];
  while (pending.length > 0) {
    const name = pending.pop();
    if (found.has(name) || !outputs[name]) continue;
    found.add(name);
    for (const wanted of outputs[name].imports ?? []) if (wanted.kind === 'import-statement') pending.push(basename(wanted.path));
  }
  return found;
}

/** Which of the start's three scripts a script of the build goes into, by what most of its bytes are. */
function partOf(output) {
  let framework = 0;
  let libraries = 0;
  let own = 0;
  for (const [source, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
    if (FRAMEWORK.test(source)) framework += bytesInOutput;
    else if (LIBRARY.test(source)) libraries += bytesInOutput;
    else own += bytesInOutput;
  }
  if (framework >= libraries && framework >= own) return 'framework';
  return libraries >= own ? 'libraries' : undefined;
}

async function mergeChunks(folder) {
  const output = join(PUBLIC, folder);
  const statsFile = join(output, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${folder} was built without its stats file`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  // The stats name scripts by their path from the build's folder; the scripts sit in the output's top.
  const outputs = Object.fromEntries(Object.entries(stats.outputs).filter(([path]) => path.endsWith('.js')).map(([path, record]) => [basename(path), record]));
  const main = Object.keys(outputs).find((name) => outputs[name].entryPoint?.endsWith('src/main.ts'));
  if (!main) throw new Error(`${folder} has no main script`);
  const start = startOf(outputs, main);
  const loaded = new Set();
  const bundle = await rolldown({
    input: main,
    cwd: output,
    plugins: [
      {
        name: 'portal-scripts',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          return outputs[name] ? name : { id: source, external: true };
        },
        load(name) {
          loaded.add(name);
          return readFileSync(join(output, name), 'utf8');
        },
      },
    ],
  });
  let merged;
  try {
    ({ output: merged } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      // The service knows the build's scripts by these names, and has the browser keep them.
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: { groups: [{ name: (id) => (start.has(basename(id)) && basename(id) !== main ? (partOf(outputs[basename(id)]) ?? null) : null) }] },
    }));
  } finally {
    await bundle.close();
  }

  // The builder's stats of the merged scripts: what each holds, imports and starts.
  const mergedOutputs = {};
  let mergedMain;
  for (const chunk of merged) {
    if (chunk.type !== 'chunk') throw new Error(`The merge made a file that is no script: ${chunk.fileName}`);
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, outputs[basename(id)]?.inputs);
    mergedOutputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [...chunk.imports.map((path) => ({ path, kind: 'import-statement' })), ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' }))],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: outputs[main].entryPoint } : {}),
    };
    if (chunk.isEntry) mergedMain = chunk.fileName;
  }
  // A script no import reaches (a worker's) stays as it was built.
  for (const [path, record] of Object.entries(stats.outputs)) if (!loaded.has(basename(path))) mergedOutputs[path] = record;

  const page = join(output, 'index.html');
  const html = readFileSync(page, 'utf8');
  const mainScript = `<script src="${main}" type="module"></script>`;
  if (!html.includes(mainScript)) throw new Error(`The page of ${folder} does not start its main script`);
  for (const name of loaded) rmSync(join(output, name));
  for (const chunk of merged) writeFileSync(join(output, chunk.fileName), chunk.code);
  // The builder's preload links name scripts merged away; the preloads step names the merged ones.
  writeFileSync(page, html.replace(mainScript, `<script src="${mergedMain}" type="module"></script>`).replace(PRELOAD_LINK, ''));
  writeFileSync(statsFile, JSON.stringify({ inputs: stats.inputs, outputs: mergedOutputs }));
}

for (const folder of process.argv.slice(2)) await mergeChunks(folder);
