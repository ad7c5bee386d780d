// The libraries the page script runs on (Vue, and the part of Konva the lessons draw with) are built
// as a script of their own that the page reads beside it: the browser parses each script whole, on a
// thread of its own, before it can run, so two halves are parsed at once instead of one whole after
// the other. The libraries script leaves them on the page; the page script takes them from there.
import { resolve } from 'node:path';

/** The libraries script, beside the page script; the page runs it first. */
export const LIBRARIES_SCRIPT = 'libraries.js';

const HOLDER = "globalThis[Symbol.for('tamsel.player.libraries')]";

/**
 * `libraries` maps a name to what the page script imports as it: a package name (found from
 * `resolveDir`), or a module's absolute path. Gives the esbuild plug-in for the page script, which
 * answers each such import from the page, and the entry of the libraries script.
 */
export function librariesApart(libraries, resolveDir) {
  const byImport = new Map(Object.entries(libraries).map(([name, module]) => [module, name]));
  const plugin = {
    name: 'libraries-apart',
    setup(script) {
      script.onResolve({ filter: /.*/ }, (args) => {
        if (args.namespace !== 'file' || args.kind === 'entry-point') return undefined;
        const name = byImport.get(args.path) ?? (args.path.startsWith('.') ? byImport.get(resolve(args.resolveDir, args.path)) : undefined);
        return name === undefined ? undefined : { path: name, namespace: 'libraries-apart' };
      });
      script.onLoad({ filter: /.*/, namespace: 'libraries-apart' }, ({ path }) => ({
        contents: [
          `const held = ${HOLDER}?.[${JSON.stringify(path)}];`,
          `if (!held) throw new Error('The player page ran its script without ${LIBRARIES_SCRIPT} before it');`,
          // Read as Node reads a CommonJS module (the player's package is of ES modules): a default
          // import takes the whole, so a module with a default export is given as that.
          "module.exports = 'default' in held ? held.default : held;",
        ].join('\n'),
        loader: 'js',
      }));
    },
  };
  const entry = {
    contents: [
      ...Object.entries(libraries).map(([, module], index) => `import * as library${index} from ${JSON.stringify(module)};`),
      `${HOLDER} = { ${Object.keys(libraries).map((name, index) => `${JSON.stringify(name)}: library${index}`).join(', ')} };`,
    ].join('\n'),
    resolveDir,
    sourcefile: LIBRARIES_SCRIPT,
    loader: 'js',
  };
  return { plugin, entry };
}
