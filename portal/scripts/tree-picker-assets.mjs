// The stand-alone tree picker scripts ("tree-picker.js" with `treePicker`, "topic-tree-picker.js" with
// `topicTreePicker`) are bundled from the portal's own picker into ".tree-picker", which the build copies
// to "assets/libs".
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const portal = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(portal, '.tree-picker');

rmSync(target, { recursive: true, force: true });
await build({
  entryPoints: {
    'tree-picker': join(portal, 'src/app/forms/dynamic/tree-picker/tree-picker-script.ts'),
    'topic-tree-picker': join(portal, 'src/app/forms/dynamic/tree-picker/topic-tree-picker-script.ts'),
  },
  outdir: target,
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});
