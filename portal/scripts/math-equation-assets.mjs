// The equation page ("assets/libs/mathEquation/plugin/mathModal/index.html") with everything it loads:
// its own script, bundled from the portal's source, its style sheet, and MathJax with its SVG font,
// so formulas are drawn without reaching any other site. The build copies ".math-equation" to "assets/libs".
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const portal = join(dirname(fileURLToPath(import.meta.url)), '..');
const page = join(portal, 'src/app/editor/equation/page');
const target = join(portal, '.math-equation/mathEquation/plugin/mathModal');
const mathjax = dirname(require.resolve('mathjax/package.json'));
const font = dirname(require.resolve('@mathjax/mathjax-newcm-font/package.json'));

rmSync(join(portal, '.math-equation'), { recursive: true, force: true });
mkdirSync(join(target, 'css'), { recursive: true });
cpSync(join(page, 'index.html'), join(target, 'index.html'));
cpSync(join(page, 'mathmodal.css'), join(target, 'css/mathmodal.css'));
cpSync(join(mathjax, 'tex-svg.js'), join(target, 'mathjax/tex-svg.js'));
cpSync(join(mathjax, 'LICENSE'), join(target, 'mathjax/LICENSE'));
// The speech rules MathJax's accessibility reads, from its own folder.
cpSync(join(mathjax, 'sre'), join(target, 'mathjax/sre'), { recursive: true });
cpSync(join(font, 'svg'), join(target, 'mathjax/fonts/mathjax-newcm-font/svg'), { recursive: true });
await build({
  entryPoints: { mathmodal: join(page, 'math-modal-page.ts') },
  outdir: join(target, 'js'),
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});
