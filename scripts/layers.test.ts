import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkLayers } from './layers.ts';

const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The workspaces of the fixture tree and the ones each names in its package.json. */
const WORKSPACES: Record<string, { dependencies?: string[]; devDependencies?: string[] }> = {
  contracts: {},
  relvox: { dependencies: ['contracts'] },
  service: { dependencies: ['contracts', 'relvox'], devDependencies: ['platform-sim'] },
  shell: { dependencies: ['contracts', 'relvox', 'service'] },
  telemetry: { dependencies: ['contracts'] },
  portal: { dependencies: ['contracts', 'telemetry'] },
  'platform-sim': { dependencies: ['contracts'] },
};

function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

function names(list: string[] = []): Record<string, string> {
  return Object.fromEntries(list.map((name) => [`@kv/${name}`, '1.0.0']));
}

/** A small repository whose imports all keep to the layers. */
function layeredTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  write(root, 'package.json', JSON.stringify({ workspaces: Object.keys(WORKSPACES) }));
  for (const [workspace, pkg] of Object.entries(WORKSPACES)) {
    write(root, `${workspace}/package.json`, JSON.stringify({ name: `@kv/${workspace}`, dependencies: names(pkg.dependencies), devDependencies: names(pkg.devDependencies) }));
  }
  write(root, 'contracts/src/index.ts', 'export const COLLECTION = "collection";\n');
  write(root, 'relvox/src/index.ts', "import { COLLECTION } from '@kv/contracts';\nexport const kind = COLLECTION;\n");
  write(root, 'service/src/server.ts', "import { kind } from '@kv/relvox';\nimport { join } from 'node:path';\nexport const where = join(kind);\n");
  write(root, 'service/src/server.test.ts', "import { PlatformSim } from '@kv/platform-sim';\nimport { where } from './server.ts';\n");
  write(root, 'shell/src/main.ts', "import { where } from '@kv/service';\nimport { kind } from '../../relvox/src/index.ts';\n");
  write(root, 'portal/src/app/page.ts', "import { COLLECTION } from '@kv/contracts';\nimport type { Event } from '@kv/telemetry';\n");
  write(root, 'portal/src/app/page.test.ts', "import { readFileSync } from 'node:fs';\n");
  write(root, 'portal/build.mjs', "import { readFileSync } from 'node:fs';\n");
  return root;
}

describe('the import-boundary check', () => {
  let root: string;

  beforeEach(() => {
    root = layeredTree();
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('accepts imports that point down the layers, tests that use the simulated platform and Node code in page tests', () => {
    expect(checkLayers(root)).toEqual([]);
  });

  it.each([
    ['a service file imports the shell', 'service/src/start.ts', "import { main } from '../../shell/src/main.ts';", 'service may not import shell'],
    ['a service test imports the shell', 'service/src/start.test.ts', "import { main } from '../../shell/src/main.ts';", 'service may not import shell'],
    ['a service file imports the portal by name', 'service/src/page.ts', "import { page } from '@kv/portal';", 'service may not import portal'],
    ['the portal imports the service', 'portal/src/app/data.ts', "import { Server } from '../../../service/src/server.ts';", 'portal may not import service'],
    ['the portal re-exports from the service', 'portal/src/app/data.ts', "export { where } from '@kv/service';", 'portal may not import service'],
    ['the framework imports the service', 'relvox/src/late.ts', "const s = await import('@kv/service');", 'relvox may not import service'],
    ['shipped service code imports the simulated platform', 'service/src/sim.ts', "import { PlatformSim } from '@kv/platform-sim';", 'only tests may import platform-sim'],
    ['portal code imports a Node module', 'portal/src/app/files.ts', "import { readFileSync } from 'node:fs';", 'browser code imports the Node module "node:fs"'],
    ['the contracts import a Node module', 'contracts/src/clock.ts', "import { hrtime } from 'process';", 'browser code imports the Node module "process"'],
    ['the shell imports the telemetry library of the pages', 'shell/src/page.ts', "import { where } from '@kv/telemetry';", 'shell may not import telemetry'],
  ])('refuses the tree when %s', (_case, path, source, problem) => {
    write(root, path, `${source}\n`);
    const problems = checkLayers(root);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(path);
    expect(problems[0]).toContain(problem);
  });

  it('refuses an import of a workspace that the importer\'s package.json does not name', () => {
    write(root, 'shell/package.json', JSON.stringify({ name: '@kv/shell', dependencies: names(['relvox', 'service']) }));
    write(root, 'shell/src/kinds.ts', "import { COLLECTION } from '@kv/contracts';\n");
    expect(checkLayers(root)).toEqual(['shell/src/kinds.ts: imports contracts, which shell/package.json does not name']);
  });

  it('fails as a program on a tree with a wrong import, naming the file', () => {
    write(root, 'service/src/start.ts', "import { main } from '../../shell/src/main.ts';\n");
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPOSITORY, 'scripts', 'layers.ts'), root], { cwd: REPOSITORY, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('service/src/start.ts: service may not import shell');
  });

  it('finds every import of this repository pointing the allowed way', () => {
    expect(checkLayers(REPOSITORY)).toEqual([]);
  });
});
