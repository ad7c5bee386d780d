// `ng build` with the builder's chunk optimisation: the portal's first start then loads a few
// scripts rather than some eighty small ones, which the browser fetches six at a time.
import { spawnSync } from 'node:child_process';

const run = spawnSync('ng', ['build', ...process.argv.slice(2)], { stdio: 'inherit', shell: true, env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
process.exit(run.status ?? 1);
