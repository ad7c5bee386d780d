// A module the page script imports only when it first needs it (the telemetry checker, the
// fingerprint library) is built as a file of its own, read by the browser when asked, instead of into
// the script: the browser parses the whole script before the player can start, and these two were a
// fifth of it. Such a module is built whole with what it imports, so it shares no state with the page.
import { build } from 'esbuild';
import { join } from 'node:path';

/** The folder beside the page script that holds its modules apart. */
export const MODULES_FOLDER = 'modules';

/** The file name a dynamic import's specifier is built under: its last part, without its extension. */
export function moduleFileName(specifier) {
  const last = specifier.split('/').filter(Boolean).pop() ?? '';
  const name = last.replace(/\.[cm]?[jt]s$/, '');
  if (!/^[\w-]+$/.test(name)) throw new Error(`The module imported as ${specifier} has no name to be built under`);
  return `${name}.js`;
}

/**
 * An esbuild plug-in for the page script that leaves each dynamic import as an import of a file in
 * `MODULES_FOLDER`, and `buildApart(options)`, which builds those files into `outDir` with `options`.
 */
export function modulesApart(outDir) {
  const apart = new Map();
  const plugin = {
    name: 'modules-apart',
    setup(script) {
      script.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind !== 'dynamic-import' || args.pluginData?.apart) return undefined;
        const found = await script.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { apart: true } });
        if (found.errors.length) return { errors: found.errors };
        const name = moduleFileName(args.path);
        const taken = apart.get(name);
        if (taken !== undefined && taken !== found.path) throw new Error(`Two modules apart would be built as ${name}: ${taken} and ${found.path}`);
        apart.set(name, found.path);
        return { path: `./${MODULES_FOLDER}/${name}`, external: true };
      });
    },
  };
  const buildApart = async (options) => {
    for (const [name, path] of apart) {
      await build({ ...options, format: 'esm', entryPoints: [path], outfile: join(outDir, MODULES_FOLDER, name) });
    }
  };
  return { plugin, buildApart };
}
