// The import-boundary check run by `npm test`: every import between workspaces points down a layer,
// test-only workspaces are reached only from tests, browser code reaches no Node module, and each
// workspace's package.json names the workspaces it imports.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** What each workspace's own code may import, besides itself. */
export const LAYERS: Record<string, string[]> = {
  contracts: [],
  relvox: ['contracts'],
  service: ['contracts', 'relvox'],
  shell: ['contracts', 'relvox', 'service'],
  telemetry: ['contracts'],
  player: ['contracts', 'telemetry'],
  portal: ['contracts', 'telemetry'],
  fixtures: ['contracts'],
  'platform-sim': ['contracts', 'fixtures'],
};

/** Workspaces for tests, benchmarks and development only: tests may import them, shipped code never. */
export const TEST_ONLY = ['fixtures', 'platform-sim', 'e2e', 'bench', 'webhost'];

/** Workspaces that import whatever they run: the end-to-end tests, the benchmarks and the web host. */
export const ON_TOP = ['e2e', 'bench', 'webhost'];

/** Workspaces whose code runs in a page: no Node module outside their tests. */
export const BROWSER = ['contracts', 'telemetry', 'player', 'portal'];

const SOURCE = /\.(ts|mts|mjs|js)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'public', '.angular', 'out-tsc']);
const NODE_MODULES = new Set(builtinModules);

/** Build and tooling scripts at a workspace's top level (a bundler's script) or in its "scripts" folder run in Node. */
function isTooling(workspace: string, where: string): boolean {
  return dirname(where) === workspace || dirname(where) === join(workspace, 'scripts');
}

/** Test code: a test file, or anything in a "testing" folder. */
export function isTestCode(path: string): boolean {
  return /\.test\.[mc]?[jt]s$/.test(path) || path.split(/[\\/]/).includes('testing');
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function specifiers(path: string): string[] {
  const info = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  return info.importedFiles.map((file) => file.fileName);
}

/** The workspace an import reaches, or undefined when it stays in its own or leaves ours. */
function targetWorkspace(root: string, workspaces: string[], scope: string | undefined, from: string, specifier: string): string | undefined {
  const bare = /^@([^/]+)\/([^/]+)/.exec(specifier);
  if (bare) return bare[1] === scope && workspaces.includes(bare[2]) ? bare[2] : undefined;
  if (!specifier.startsWith('.')) return undefined;
  const top = relative(root, resolve(dirname(from), specifier)).split(sep)[0];
  return workspaces.includes(top) ? top : undefined;
}

function isNodeModule(specifier: string): boolean {
  return specifier.startsWith('node:') || NODE_MODULES.has(specifier.split('/')[0]);
}

interface PackageJson {
  name?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function named(pkg: PackageJson, scope: string | undefined, workspace: string, asTest: boolean): boolean {
  const name = `@${scope}/${workspace}`;
  return Boolean(pkg.dependencies?.[name] || (asTest && pkg.devDependencies?.[name]));
}

/**
 * Every import of the repository at `root` that breaks a rule, as "file: what is wrong". The
 * workspaces and their package scope come from the root package.json.
 */
export function checkLayers(root: string): string[] {
  const { workspaces } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { workspaces: string[] };
  const problems: string[] = [];
  for (const workspace of workspaces) {
    const folder = join(root, workspace);
    const pkgPath = join(folder, 'package.json');
    if (!existsSync(pkgPath)) continue;
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as PackageJson;
    const scope = /^@([^/]+)\//.exec(pkg.name ?? '')?.[1];
    const allowed = LAYERS[workspace];
    if (!allowed && !ON_TOP.includes(workspace)) {
      problems.push(`${workspace}/package.json: the workspace has no place in the layers`);
      continue;
    }
    for (const file of sourceFiles(folder)) {
      const where = relative(root, file);
      const asTest = isTestCode(where);
      for (const specifier of specifiers(file)) {
        if (BROWSER.includes(workspace) && !asTest && !isTooling(workspace, where) && isNodeModule(specifier)) {
          problems.push(`${where}: browser code imports the Node module "${specifier}"`);
          continue;
        }
        const target = targetWorkspace(root, workspaces, scope, file, specifier);
        if (!target || target === workspace) continue;
        if (!ON_TOP.includes(workspace)) {
          const reachable = allowed.includes(target) || (asTest && TEST_ONLY.includes(target));
          if (!reachable) {
            const rule = TEST_ONLY.includes(target) && !asTest ? `only tests may import ${target}` : `${workspace} may not import ${target}`;
            problems.push(`${where}: ${rule} ("${specifier}")`);
            continue;
          }
        }
        if (!named(pkg, scope, target, asTest)) {
          problems.push(`${where}: imports ${target}, which ${workspace}/package.json does not name`);
        }
      }
    }
  }
  return problems;
}

// Run as a program: checks the repository, or the tree named on the command line.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkLayers(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} imports cross the layers the wrong way (see DESIGN.md, Layout)`);
    process.exit(1);
  }
  console.log('Layers: every import points the allowed way');
}
