// The PDF viewer page loads the page renderer, its worker, character maps and fonts from the portal's
// own assets, so documents open offline. The build only copies assets from inside the portal's
// folder, so the package's files are gathered into ".pdfjs" first.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const source = dirname(require.resolve('pdfjs-dist/package.json'));
const target = join(dirname(fileURLToPath(import.meta.url)), '..', '.pdfjs');
const files = [
  'build/pdf.min.mjs',
  'build/pdf.worker.min.mjs',
  'web/pdf_viewer.mjs',
  'web/pdf_viewer.css',
  'web/images',
  'cmaps',
  'standard_fonts',
  'wasm',
  'iccs',
  'LICENSE',
];

rmSync(target, { recursive: true, force: true });
for (const file of files) {
  mkdirSync(dirname(join(target, file)), { recursive: true });
  cpSync(join(source, file), join(target, file), { recursive: true });
}
