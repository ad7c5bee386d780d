// A plug-in's view template ("*.html") is bundled as its text and the code Vue's compiler writes for
// it, so the page draws it without compiling it; a template imported `with { type: 'text' }` is a
// piece that the plug-in builds a view from, bundled as text alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

// Vue's own compiler, as the Vue the page runs depends on it: the code must match that runtime.
const { compile } = createRequire(createRequire(import.meta.url).resolve('vue/package.json'))('@vue/compiler-dom');

/** The code of a template's render, as Vue's compiler in the page would write it. */
export function renderCode(template) {
  return compile(template, { hoistStatic: true, mode: 'function' }).code;
}

/** The esbuild plug-in; `keeper` is the module whose `keepCompiledView` the bundled templates call. */
export function compiledViews(keeper) {
  return {
    name: 'compiled-views',
    setup(build) {
      build.onLoad({ filter: /\.html$/ }, ({ path, with: attributes }) => {
        const template = readFileSync(path, 'utf8');
        if (attributes?.type === 'text') return { contents: template, loader: 'text' };
        let code;
        try {
          code = renderCode(template);
        } catch (error) {
          const start = error.loc?.start;
          return { errors: [{ text: error.message, location: start ? { file: path, line: start.line, column: start.column - 1 } : { file: path } }] };
        }
        const contents = [
          `import { keepCompiledView } from ${JSON.stringify(keeper)};`,
          `const template = ${JSON.stringify(template)};`,
          `keepCompiledView(template, ${JSON.stringify(code)});`,
          'export default template;',
        ].join('\n');
        return { contents, loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
}
