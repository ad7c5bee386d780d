// The import-boundary check run by `npm test`: every import between workspaces points down a layer,
// test-only workspaces are reached only from tests, browser code reaches no Node module, and each
// workspace's package.json names the packages it imports and no package it does not use, no files of
// a workspace import one another in a circle, and the portal's folders import one another one way.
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

/**
 * The portal's folders in layers, lowest first: a file imports its own folder and the layers below it, never
 * a folder beside it in its layer. Data access lies below the UI kit, which lies below the composite parts (the
 * form library, the dashlets and the embedded players); the features use them all, and the shell places the
 * features. The files at the top of the application folder (the routes and the configuration) compose everything.
 */
export const PORTAL_LAYERS: string[][] = [
  ['core'],
  ['client-services'],
  ['shared'],
  ['forms', 'dashlets', 'embedded-players'],
  ['explore', 'search', 'courses', 'users', 'groups', 'discussion', 'playback', 'desktop', 'editor', 'workspace', 'reports', 'dashboards', 'observations', 'console'],
  ['shell'],
];

/** The portal's feature folders: one reaches another only by a route. */
export const PORTAL_FEATURES = PORTAL_LAYERS[4];

const PORTAL_APP = join('portal', 'src', 'app');
const ROUTES_FILE = /\.routes\.ts$/;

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

/** The files below a folder whose names pass the test, outside hidden, installed and built folders. */
function filesBelow(folder: string, wanted: (name: string) => boolean): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...filesBelow(path, wanted));
    else if (wanted(entry.name)) files.push(path);
  }
  return files;
}

function sourceFiles(folder: string): string[] {
  return filesBelow(folder, (name) => SOURCE.test(name) && !name.endsWith('.d.ts'));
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
  scripts?: Record<string, string>;
  bin?: string | Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

function readPackage(path: string): PackageJson | undefined {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as PackageJson) : undefined;
}

/** The package a bare import reaches ("@scope/name" or "name"), or undefined for a path or a Node module. */
export function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || isNodeModule(specifier)) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The package whose types an "@types/..." package holds ("@types/a__b" is "@a/b"). */
function typedPackage(name: string): string | undefined {
  if (!name.startsWith('@types/')) return undefined;
  const typed = name.slice('@types/'.length);
  return typed.includes('__') ? `@${typed.replace('__', '/')}` : typed;
}

const CONFIG_FILE = /\.(json|html|css|scss)$/;
const SKIPPED_CONFIG = new Set(['package.json', 'package-lock.json']);

/** Configuration and page files: a tool or a page may load a package they name without an import. */
function configFiles(folder: string): string[] {
  return filesBelow(folder, (name) => CONFIG_FILE.test(name) && !SKIPPED_CONFIG.has(name));
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Whether a text loads the package without an import: a quoted module name, a path through node_modules, a test environment. */
function namesPackage(text: string, name: string): boolean {
  const quoted = new RegExp(`['"\`]${escaped(name)}([/:][^'"\`]*)?['"\`]|node_modules/${escaped(name)}/|@vitest-environment ${escaped(name)}\\b`);
  return quoted.test(text);
}

/** Packages a tool loads by its own default, where no file of ours names them: the portal's unit-test builder runs jsdom. */
const LOADED_BY_TOOL: Record<string, string[]> = { '@angular/build': ['jsdom'] };

/**
 * Whether a declared package is used without being imported: its types serve an imported package, another
 * declared package needs it beside itself, a script of the workspace runs it, or a file names it for a tool.
 */
function usedWithoutImport(root: string, pkg: PackageJson, name: string, imported: Set<string>, texts: () => string[]): boolean {
  const typed = typedPackage(name);
  if (typed) return imported.has(typed) || (typed === 'node' && imported.has('node:'));
  const declared = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  if (declared.some((other) => LOADED_BY_TOOL[other]?.includes(name) || readPackage(join(root, 'node_modules', other, 'package.json'))?.peerDependencies?.[name])) return true;
  const installed = readPackage(join(root, 'node_modules', name, 'package.json'));
  const bins = typeof installed?.bin === 'string' ? [name.split('/').pop() ?? name] : Object.keys(installed?.bin ?? {});
  const scripts = Object.values(pkg.scripts ?? {}).join('\n');
  if (bins.some((bin) => new RegExp(`(^|[\\s&|;(])${escaped(bin)}\\s`).test(scripts))) return true;
  return texts().some((text) => namesPackage(text, name));
}

function named(pkg: PackageJson, scope: string | undefined, workspace: string, asTest: boolean): boolean {
  const name = `@${scope}/${workspace}`;
  return Boolean(pkg.dependencies?.[name] || (asTest && pkg.devDependencies?.[name]));
}

/** The file of the workspace that a relative import reaches, if any (".js" names its ".ts" source). */
function importedFile(from: string, specifier: string, files: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, base.replace(/\.(m?)js$/, '.$1ts'), `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((candidate) => files.has(candidate));
}

/**
 * The import circles between the given files, each as the files it runs through, back to its first. Type-only
 * imports count: a circle of types still ties the files together.
 */
export function importCircles(files: string[]): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, [...new Set(specifiers(file).map((s) => importedFile(file, s, known)).filter((f): f is string => Boolean(f)))]]));
  // Tarjan's strongly connected components, walked without recursion so a long chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; next: number }> = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = edges.get(top.file) ?? [];
      if (top.next < targets.length) {
        const target = targets[top.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(top.file, Math.min(low.get(top.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) !== index.get(top.file)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== top.file);
      const selfImport = edges.get(top.file)!.includes(top.file);
      if (component.length > 1 || selfImport) circles.push(circleThrough(component, edges));
    }
  }
  return circles;
}

/** One circle through the first file (in name order) of a strongly connected group, by the shortest way back. */
function circleThrough(component: string[], edges: Map<string, string[]>): string[] {
  const members = new Set(component);
  const first = [...component].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of edges.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === first) {
        const path = [file];
        while (path[0] !== first) path.unshift(cameFrom.get(path[0])!);
        return [...path, first];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [first, first];
}

/** The specifiers a file loads with `import(...)`, which a routes file may use to reach a feature by a route. */
function dynamicSpecifiers(path: string): Set<string> {
  const found = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.add(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false));
  return found;
}

/** The portal folder a file of the application lies in; a file at the top of the application folder has none. */
function portalFolder(app: string, file: string): string | undefined {
  const parts = relative(app, file).split(sep);
  return parts.length > 1 ? parts[0] : undefined;
}

/** A folder's place in the portal's layers; the files at the top stand above them all. */
function portalLayer(folder: string | undefined): number {
  return folder === undefined ? PORTAL_LAYERS.length : PORTAL_LAYERS.findIndex((layer) => layer.includes(folder));
}

/**
 * The imports between the portal's folders that break its layers: a folder that has no place in them, an
 * import up a layer, or one of a folder beside it in its layer; a feature may reach another by a route (a
 * routes file's `import(...)`, or a routes file mounting another feature's routes).
 */
function portalProblems(root: string): string[] {
  const app = join(root, PORTAL_APP);
  if (!existsSync(app)) return [];
  const files = sourceFiles(app);
  const known = new Set(files);
  const problems: string[] = [];
  const unplaced = new Set<string>();
  for (const file of files) {
    const where = relative(root, file);
    const from = portalFolder(app, file);
    if (from !== undefined && portalLayer(from) < 0) {
      if (!unplaced.has(from)) problems.push(`${join(PORTAL_APP, from)}: the folder has no place in the portal's layers`);
      unplaced.add(from);
      continue;
    }
    const routes = ROUTES_FILE.test(file);
    const lazy = routes ? dynamicSpecifiers(file) : new Set<string>();
    for (const specifier of specifiers(file)) {
      const target = importedFile(file, specifier, known);
      if (!target) continue;
      const to = portalFolder(app, target);
      if (to === from || (to !== undefined && portalLayer(to) < 0)) continue;
      const [fromLayer, toLayer] = [portalLayer(from), portalLayer(to)];
      if (toLayer > fromLayer) {
        problems.push(`${where}: ${from} may not import ${to ?? relative(app, target)}, a layer above it ("${specifier}")`);
      } else if (toLayer === fromLayer && PORTAL_FEATURES.includes(from!)) {
        if (!(routes && (lazy.has(specifier) || ROUTES_FILE.test(target)))) {
          problems.push(`${where}: the feature ${from} may not import the feature ${to} but by a route ("${specifier}"); move the piece both use down to shared ground`);
        }
      } else if (toLayer === fromLayer) {
        problems.push(`${where}: ${from} may not import ${to}, which stands beside it in its layer ("${specifier}")`);
      }
    }
  }
  return problems;
}

/**
 * Every import of the repository at `root` that breaks a rule, as "file: what is wrong". The
 * workspaces and their package scope come from the root package.json.
 */
export function checkLayers(root: string): string[] {
  const rootPkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson & { workspaces: string[] };
  const { workspaces } = rootPkg;
  // The repository's own tool chain (test runner, compiler) serves the tests and build scripts of every workspace.
  const toolChain = Object.keys(rootPkg.devDependencies ?? {});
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
    const imported = new Set<string>();
    for (const file of sourceFiles(folder)) {
      const where = relative(root, file);
      const asTest = isTestCode(where);
      const asDevelopment = asTest || isTooling(workspace, where) || TEST_ONLY.includes(workspace);
      for (const specifier of specifiers(file)) {
        if (isNodeModule(specifier)) imported.add('node:');
        const external = packageOf(specifier);
        if (external && !(scope && external.startsWith(`@${scope}/`))) {
          imported.add(external);
          const declared = Boolean(pkg.dependencies?.[external] || (asDevelopment && (pkg.devDependencies?.[external] || toolChain.includes(external))));
          if (!declared) problems.push(`${where}: imports "${specifier}", which ${workspace}/package.json does not declare${asDevelopment ? '' : ' in its dependencies'}`);
          continue;
        }
        if (BROWSER.includes(workspace) && !asTest && !isTooling(workspace, where) && isNodeModule(specifier)) {
          problems.push(`${where}: browser code imports the Node module "${specifier}"`);
          continue;
        }
        const target = targetWorkspace(root, workspaces, scope, file, specifier);
        if (!target || target === workspace) continue;
        imported.add(`@${scope}/${target}`);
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
    if (workspace === 'portal') problems.push(...portalProblems(root));
    for (const circle of importCircles(sourceFiles(folder))) {
      problems.push(`${relative(root, circle[0])}: import circle ${circle.map((file) => relative(root, file)).join(' → ')}`);
    }
    let texts: string[] | undefined;
    const allTexts = (): string[] => (texts ??= [...sourceFiles(folder), ...configFiles(folder)].map((path) => readFileSync(path, 'utf8')));
    for (const name of [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]) {
      if (imported.has(name) || usedWithoutImport(root, pkg, name, imported, allTexts)) continue;
      problems.push(`${workspace}/package.json: declares "${name}", which no file of ${workspace} uses`);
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
    console.error(`${problems.length} imports break the layers, the declared packages or the one-way order of files (see DESIGN.md, Layout)`);
    process.exit(1);
  }
  console.log('Layers: every import points the allowed way');
}
