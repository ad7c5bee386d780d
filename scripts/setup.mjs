// Set-up run before every start and test: installs packages when the lock file is newer than
// node_modules, installs the system packages the tests need (Debian, as root) and builds what is stale.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test');

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

function installPackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker) || mtime(marker) < mtime(join(root, 'package-lock.json'))) {
    console.log('Set-up: installing the packages of package-lock.json');
    run('npm ci --no-audit --no-fund');
  }
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

// Tests drive a real Chromium; never a downloaded one.
function installSystemPackages() {
  // [command, package, an environment variable that names it instead]
  const wanted = [['chromium', 'chromium', 'CHROMIUM_PATH'], ['Xvfb', 'xvfb'], ['xdotool', 'xdotool'], ['xprop', 'x11-utils'], ['xwininfo', 'x11-utils'], ['openbox', 'openbox']];
  const missing = [...new Set(wanted.filter(([cmd, , instead]) => !onPath(cmd) && !(instead && process.env[instead])).map(([, pkg]) => pkg))];
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    run('apt-get update -qq');
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`);
  } else {
    console.log(`Some tests need: ${missing.join(' ')} (install with: sudo apt-get install ${missing.join(' ')}, or set CHROMIUM_PATH)`);
  }
}

function newestUnder(dir) {
  if (!statSync(dir).isDirectory()) return statSync(dir).mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(path) : statSync(path).mtimeMs);
  }
  return newest;
}

// A workspace with a "build" script names its output in "buildOutput" (a path relative to the
// repository, or a list of them); it is rebuilt when an output is missing or older than any source
// file of the workspace and of its "buildInputs" (only those with "buildFromInputsOnly", for a build
// that is made from other workspaces).
function buildStale() {
  let told = false;
  const { workspaces } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const ws of workspaces) {
    const pkgPath = join(root, ws, 'package.json');
    if (!existsSync(pkgPath)) continue;
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
    if (!pkg.scripts?.build || !pkg.buildOutput) continue;
    const outputs = [pkg.buildOutput].flat().map((path) => join(root, path));
    const own = pkg.buildFromInputsOnly ? 0 : newestUnder(join(root, ws));
    const sources = Math.max(own, ...(pkg.buildInputs ?? []).map((p) => newestUnder(join(root, p))));
    if (!outputs.some((output) => !existsSync(output) || mtime(output) < sources)) continue;
    if (!told) console.log('Set-up: building what changed since the last build (the first build takes a few minutes)');
    told = true;
    console.log(`Set-up: building ${ws}`);
    run(`npm run build -w ${ws}`);
  }
  console.log(told ? 'Set-up: builds done' : 'Set-up: builds up to date');
}

installPackages();
buildStale();
if (forTests) installSystemPackages();
