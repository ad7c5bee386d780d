// A plug-in's view template ("*.html") is bundled as its text and the code Vue's compiler writes for
// it, so the page draws it without compiling it. A template takes in a piece of markup it shares with
// others where it says `<!-- include path -->` (a path from its own folder); a template imported
// `with { type: 'text' }` is bundled as its text alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

// Vue's own compiler, as the Vue the page runs depends on it: the code must match that runtime.
const { compile } = createRequire(createRequire(import.meta.url).resolve('vue/package.json'))('@vue/compiler-dom');

/** The code of a template's render, as Vue's compiler in the page would write it. */
export function renderCode(template) {
  return compile(template, { hoistStatic: true, mode: 'function' }).code;
}

const INCLUDE = /<!--\s*include\s+(\S+)\s*-->/g;

/** A template's text with the pieces it includes, and every file read for it. */
function templateText(path, files = []) {
  files.push(path);
  const text = readFileSync(path, 'utf8').replace(INCLUDE, (_line, piece) => templateText(resolve(dirname(path), piece), files).text);
  return { text, files };
}

/** The esbuild plug-in; `keeper` is the module whose `keepCompiledView` the bundled templates call. */
export function compiledViews(keeper) {
  return {
    name: 'compiled-views',
    setup(build) {
      build.onLoad({ filter: /\.html$/ }, ({ path, with: attributes }) => {
        const { text: template, files } = templateText(path);
        const watchFiles = files.slice(1);
        if (attributes?.type === 'text') return { contents: template, loader: 'text', watchFiles };
        let code;
        try {
          code = renderCode(template);
        } catch (error) {
          const start = error.loc?.start;
          return { errors: [{ text: error.message, location: start ? { file: path, line: start.line, column: start.column - 1 } : { file: path } }], watchFiles };
        }
        const contents = [
          `import { keepCompiledView } from ${JSON.stringify(keeper)};`,
          `const template = ${JSON.stringify(template)};`,
          `keepCompiledView(template, ${JSON.stringify(code)});`,
          'export default template;',
        ].join('\n');
        return { contents, loader: 'js', resolveDir: dirname(path), watchFiles };
      });
    },
  };
}
