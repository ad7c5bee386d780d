// Set-up run before every start and test: installs packages when the lock file is newer than
// node_modules, installs the system packages the tests need (Debian, as root) and builds what is stale.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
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
    run('npm ci --no-audit --no-fund');
  }
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

// Tests drive a real Chromium; never a downloaded one.
function installSystemPackages() {
  const wanted = [['chromium', 'chromium']];
  const missing = wanted.filter(([cmd]) => !onPath(cmd) && !process.env.CHROMIUM_PATH).map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    run('apt-get update -qq');
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`);
  } else {
    console.log(`Some tests need: ${missing.join(' ')} (install with: sudo apt-get install ${missing.join(' ')}, or set CHROMIUM_PATH)`);
  }
}

installPackages();
if (forTests) installSystemPackages();
