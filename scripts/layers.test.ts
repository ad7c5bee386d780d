/*
 * Tests checkLayers against a small repository written to a temporary folder. layeredTree builds a
 * tree that breaks no rule; a test then adds or overwrites a file or two and compares the problems
 * returned with the expected text. Because the tree starts without problems, whatever is reported
 * comes from what the test planted. The last two tests leave this pattern: one runs the check as a
 * separate program to see its exit code and error output, the other checks the real repository.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkLayers } from './layers.ts';

/**
 * The parent of the scripts folder. The program test needs it to find layers.ts and as working
 * directory, and the last test checks it as a tree.
 */
const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The workspaces of the fixture tree and the ones each names in its package.json. */
const WORKSPACES: Record<string, { dependencies?: string[]; devDependencies?: string[] }> = {
  contracts: {},
  relvox: { dependencies: ['contracts'] },
  service: { dependencies: ['contracts', 'relvox'], devDependencies: ['platform-sim'] },
  shell: { dependencies: ['relvox', 'service'] },
  telemetry: { dependencies: ['contracts'] },
  portal: { dependencies: ['contracts', 'telemetry'] },
  'platform-sim': { dependencies: ['contracts'] },
};

/**
 * Creates missing parent folders and replaces a file that is already there. Tests rely on the
 * replacing when they write shell/package.json a second time.
 */
function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

function names(list: string[] = []): Record<string, string> {
  return Object.fromEntries(list.map((name) => [`@kv/${name}`, '1.0.0']));
}

function versions(list: string[]): Record<string, string> {
  return Object.fromEntries(list.map((name) => [name, '^1.0.0']));
}

/** A small repository whose imports all keep to the layers. */
function layeredTree(): string {
  // A fresh folder on each call; the caller has to remove it.
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  write(root, 'package.json', JSON.stringify({ workspaces: Object.keys(WORKSPACES) }));
  for (const [workspace, pkg] of Object.entries(WORKSPACES)) {
    write(root, `${workspace}/package.json`, JSON.stringify({ name: `@kv/${workspace}`, dependencies: names(pkg.dependencies), devDependencies: names(pkg.devDependencies) }));
  }
  write(root, 'contracts/src/index.ts', 'export const COLLECTION = "collection";\n');
  write(root, 'relvox/src/index.ts', "import { COLLECTION } from '@kv/contracts';\nexport const kind = COLLECTION;\n");
  write(root, 'service/src/server.ts', "import { kind } from '@kv/relvox';\nimport { join } from 'node:path';\nexport const where = join(kind);\n");
  // The simulated platform is a development dependency of service, and a test may import it. The
  // same import in service/src/sim.ts is among the refused cases below.
  write(root, 'service/src/server.test.ts', "import { PlatformSim } from '@kv/platform-sim';\nimport { where } from './server.ts';\n");
  write(root, 'service/src/kinds.ts', "export { COLLECTION } from '@kv/contracts';\n");
  write(root, 'telemetry/src/index.ts', "import { COLLECTION } from '@kv/contracts';\n");
  write(root, 'platform-sim/src/index.ts', "import { COLLECTION } from '@kv/contracts';\n");
  // One workspace is reached by its package name and the other by a relative path out of the
  // folder. Both forms have to be recognised as imports between workspaces.
  write(root, 'shell/src/main.ts', "import { where } from '@kv/service';\nimport { kind } from '../../relvox/src/index.ts';\n");
  write(root, 'portal/src/app/page.ts', "import { COLLECTION } from '@kv/contracts';\nimport type { Event } from '@kv/telemetry';\n");
  // Node modules are accepted here because this is a test, and in the next file because it is a
  // build script outside src. In portal/src/app/files.ts the same import is refused.
  write(root, 'portal/src/app/page.test.ts', "import { readFileSync } from 'node:fs';\n");
  write(root, 'portal/build.mjs', "import { readFileSync } from 'node:fs';\n");
  // The portal's folders: core, data access, the UI kit, the composite parts, features reached by routes, the
  // shell, and the top composing all.
  write(root, 'portal/src/app/core/config.service.ts', 'export class ConfigService {}\n');
  write(root, 'portal/src/app/client-services/courses.service.ts', "import { ConfigService } from '../core/config.service';\nexport class CoursesService { config = ConfigService; }\n");
  write(root, 'portal/src/app/shared/pager.component.ts', "import { CoursesService } from '../client-services/courses.service';\nexport class PagerComponent { courses = CoursesService; }\n");
  write(root, 'portal/src/app/forms/select.component.ts', "import { PagerComponent } from '../shared/pager.component';\nexport class SelectComponent { pager = PagerComponent; }\n");
  write(root, 'portal/src/app/dashlets/datatable.component.ts', "import { CoursesService } from '../client-services/courses.service';\nimport { PagerComponent } from '../shared/pager.component';\nexport class DatatableComponent { pager = PagerComponent; }\n");
  write(root, 'portal/src/app/embedded-players/pdf-player.component.ts', "import { PagerComponent } from '../shared/pager.component';\nexport class PdfPlayerComponent { pager = PagerComponent; }\n");
  // A feature may reach down past the layer directly below it: this page takes from
  // client-services as well as from forms and embedded-players.
  write(root, 'portal/src/app/courses/course-page.component.ts', [
    "import { CoursesService } from '../client-services/courses.service';",
    "import { SelectComponent } from '../forms/select.component';",
    "import { PdfPlayerComponent } from '../embedded-players/pdf-player.component';",
    'export class CoursePageComponent { parts = [CoursesService, SelectComponent, PdfPlayerComponent]; }',
    '',
  ].join('\n'));
  write(root, 'portal/src/app/courses/course.routes.ts', 'export const COURSE_ROUTES = [];\n');
  // Shows the two ways one feature may lead to another: a routes file importing the other's routes
  // file, and a dynamic import inside loadComponent. A static import of the page itself from a
  // routes file is refused, as the search.routes.ts case shows.
  write(root, 'portal/src/app/explore/explore.routes.ts', [
    "import { COURSE_ROUTES } from '../courses/course.routes';",
    'export const EXPLORE_ROUTES = [',
    "  { path: 'learn', loadComponent: () => import('../courses/course-page.component').then((m) => m.CoursePageComponent) },",
    "  { path: 'course', children: COURSE_ROUTES },",
    '];',
    '',
  ].join('\n'));
  // The shell stands above the features, so it may import a page statically where the feature
  // explore may not.
  write(root, 'portal/src/app/shell/app.component.ts', "import { CoursePageComponent } from '../courses/course-page.component';\nexport class AppComponent { page = CoursePageComponent; }\n");
  // This file lies directly in the app folder and forms the top layer under its own file name; the
  // refusal for a feature importing it therefore says "app.routes.ts".
  write(root, 'portal/src/app/app.routes.ts', "import { EXPLORE_ROUTES } from './explore/explore.routes';\nimport { AppComponent } from './shell/app.component';\nexport const routes = [EXPLORE_ROUTES, AppComponent];\n");
  return root;
}

describe('the import-boundary check', () => {
  let root: string;

  // Built anew for each test, so a planted file can't add problems to the next one.
  beforeEach(() => {
    root = layeredTree();
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // The base of the refusals below: they expect exactly one problem, which holds only while the
  // unchanged tree gives none.
  it('accepts imports that point down the layers, tests that use the simulated platform, Node code in page tests, and portal features reached by routes', () => {
    expect(checkLayers(root)).toEqual([]);
  });

  // The columns are the case for the title, the file to plant, its source, and a part of the
  // expected message. The sources cover static, type-only, dynamic and re-exporting imports, by
  // package name and by relative path.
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
    ['portal core imports shared ground', 'portal/src/app/core/late.ts', "import { PagerComponent } from '../shared/pager.component';", 'core may not import shared, a layer above it ("../shared/pager.component")'],
    ['portal shared ground imports a feature, for a type only', 'portal/src/app/shared/course-card.component.ts', "import type { CoursePageComponent } from '../courses/course-page.component';", 'shared may not import courses, a layer above it ("../courses/course-page.component")'],
    ['a portal feature imports the shell', 'portal/src/app/courses/frame.ts', "import { AppComponent } from '../shell/app.component';", 'courses may not import shell, a layer above it ("../shell/app.component")'],
    ['a portal feature test imports the application\'s routes', 'portal/src/app/courses/course-page.test.ts', "import { routes } from '../app.routes';", 'courses may not import app.routes.ts, a layer above it ("../app.routes")'],
    ['a portal feature imports another feature', 'portal/src/app/explore/explore-page.component.ts', "import { CoursesService } from '../client-services/courses.service';\nimport { CoursePageComponent } from '../courses/course-page.component';", 'the feature explore may not import the feature courses but by a route ("../courses/course-page.component")'],
    ['a portal routes file imports another feature\'s page outside a route', 'portal/src/app/explore/search.routes.ts', "import { CoursePageComponent } from '../courses/course-page.component';\nexport const SEARCH_ROUTES = [{ path: '', component: CoursePageComponent }];", 'the feature explore may not import the feature courses but by a route ("../courses/course-page.component")'],
  ])('refuses the tree when %s', (_case, path, source, problem) => {
    write(root, path, `${source}\n`);
    const problems = checkLayers(root);
    // One wrong import must give one message, even where two rules could apply. A service file
    // importing the shell also imports a workspace its package.json doesn't name, yet only the
    // layer problem is reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(path);
    expect(problems[0]).toContain(problem);
  });

  /** The file of the fixture tree that a planted import reaches in each portal folder. */
  const PORTAL_PIECES: Record<string, string> = {
    core: 'config.service',
    'client-services': 'courses.service',
    shared: 'pager.component',
    forms: 'select.component',
    dashlets: 'datatable.component',
    'embedded-players': 'pdf-player.component',
    courses: 'course-page.component',
  };

  // The pairs run from importer to imported. Forms, dashlets and embedded-players share one layer,
  // so imports between them are refused in either direction, with a wording of their own instead
  // of "a layer above it".
  it.each([
    ['core', 'client-services', 'a layer above it'],
    ['client-services', 'shared', 'a layer above it'],
    ['client-services', 'forms', 'a layer above it'],
    ['client-services', 'dashlets', 'a layer above it'],
    ['client-services', 'embedded-players', 'a layer above it'],
    ['shared', 'forms', 'a layer above it'],
    ['shared', 'dashlets', 'a layer above it'],
    ['shared', 'embedded-players', 'a layer above it'],
    ['forms', 'courses', 'a layer above it'],
    ['dashlets', 'courses', 'a layer above it'],
    ['embedded-players', 'courses', 'a layer above it'],
    ['forms', 'dashlets', 'which stands beside it in its layer'],
    ['forms', 'embedded-players', 'which stands beside it in its layer'],
    ['dashlets', 'forms', 'which stands beside it in its layer'],
    ['dashlets', 'embedded-players', 'which stands beside it in its layer'],
    ['embedded-players', 'forms', 'which stands beside it in its layer'],
    ['embedded-players', 'dashlets', 'which stands beside it in its layer'],
  ])('refuses the portal folder %s importing %s, naming the file and the import', (from, to, where) => {
    const path = `portal/src/app/${from}/planted.ts`;
    const specifier = `../${to}/${PORTAL_PIECES[to]}`;
    // The reached files export nothing called Planted; the check goes by the path of the import,
    // not by the names in it. No other file imports planted.ts, so the new import can't close a
    // circle and add a second problem.
    write(root, path, `import type { Planted } from '${specifier}';\n`);
    // For core and client-services the whole message reads: portal/src/app/core/planted.ts: core
    // may not import client-services, a layer above it ("../client-services/courses.service").
    expect(checkLayers(root)).toEqual([`${path}: ${from} may not import ${to}, ${where} ("${specifier}")`]);
  });

  // The import breaks no layer rule; the missing entry is the whole problem. An import that points
  // the right way still has to be declared.
  it('refuses an import of a workspace that the importer\'s package.json does not name', () => {
    write(root, 'shell/package.json', JSON.stringify({ name: '@kv/shell', dependencies: names(['relvox', 'service']) }));
    write(root, 'shell/src/kinds.ts', "import { COLLECTION } from '@kv/contracts';\n");
    expect(checkLayers(root)).toEqual(['shell/src/kinds.ts: imports contracts, which shell/package.json does not name']);
  });

  // The two lists are the outside packages put into dependencies and devDependencies. Shipped code
  // needs its package in dependencies, while a test may find it in either list, so the message for
  // a test leaves out "in its dependencies". For 'get-port/index.js' the package looked up is
  // get-port, though the message quotes the import in full.
  it.each([
    ['shipped code imports a package no list declares', 'shell/src/port.ts', "import getPort from 'get-port';", [], [], 'shell/src/port.ts: imports "get-port", which shell/package.json does not declare in its dependencies'],
    ['shipped code imports a package declared for development only', 'shell/src/port.ts', "import getPort from 'get-port/index.js';", [], ['get-port'], 'shell/src/port.ts: imports "get-port/index.js", which shell/package.json does not declare in its dependencies'],
    ['a test imports a package no list declares', 'shell/src/port.test.ts', "import * as cheerio from 'cheerio';", [], [], 'shell/src/port.test.ts: imports "cheerio", which shell/package.json does not declare'],
    ['a dependency is declared that no file uses', 'shell/src/port.ts', "export const port = 0;", ['uuid'], [], 'shell/package.json: declares "uuid", which no file of shell uses'],
    ['the types of a package no file imports are declared', 'shell/src/port.ts', "export const port = 0;", [], ['@types/express'], 'shell/package.json: declares "@types/express", which no file of shell uses'],
  ])('refuses the tree when %s', (_case, path, source, dependencies, devDependencies, problem) => {
    // The workspace dependencies are kept when the file is replaced. Without them the imports in
    // shell/src/main.ts would be undeclared and add problems of their own.
    write(root, 'shell/package.json', JSON.stringify({ name: '@kv/shell', dependencies: { ...names(WORKSPACES.shell.dependencies), ...versions(dependencies) }, devDependencies: versions(devDependencies) }));
    write(root, path, `${source}\n`);
    expect(checkLayers(root)).toEqual([problem]);
  });

  it('accepts packages the workspace uses: imported by its code or its tests, typed, run by a script or named for a tool', () => {
    write(root, 'shell/package.json', JSON.stringify({
      name: '@kv/shell',
      scripts: { build: 'node build.mjs' },
      dependencies: { ...names(WORKSPACES.shell.dependencies), ...versions(['express', '@scope/widgets']) },
      devDependencies: versions(['@types/express', 'cheerio', 'esbuild', 'jsdom', 'axe-core', 'material-icons']),
    }));
    write(root, 'shell/src/http.ts', "import express from 'express';\nimport { widget } from '@scope/widgets/button';\n");
    // Here jsdom is named only in the environment comment and axe-core only in a require.resolve
    // call; neither appears in an import statement.
    write(root, 'shell/src/http.test.ts', "// @vitest-environment jsdom\nimport { load } from 'cheerio';\nconst axe = require.resolve('axe-core');\n");
    // A build script outside src may import a package declared for development only, unlike
    // shipped code.
    write(root, 'shell/build.mjs', "import { build } from 'esbuild';\n");
    // The package appears just as part of a path inside a JSON file, and that is enough to count
    // as used.
    write(root, 'shell/src/icons.json', JSON.stringify({ styles: ['node_modules/material-icons/iconfont/material-icons.css'] }));
    expect(checkLayers(root)).toEqual([]);
  });

  // The circle runs from queue.ts to jobs/run.ts to report.ts and back. Its last link is an import
  // type, which disappears when the code is built but still closes the circle here. The import of
  // '../report.js' has to be resolved to report.ts, or the chain would break there.
  it('refuses an import circle between the files of a workspace, type-only imports included, naming its files', () => {
    write(root, 'service/src/queue.ts', "import { runJob } from './jobs/run.ts';\nexport const queue = [runJob];\n");
    write(root, 'service/src/jobs/run.ts', "import { report } from '../report.js';\nexport const runJob = report;\n");
    write(root, 'service/src/report.ts', "import type { queue } from './queue.ts';\nexport const report = (q: typeof queue) => q;\n");
    // A circle of three files is reported once, not once per file. The message begins with
    // jobs/run.ts, the first of the three by name, and repeats it at the end.
    expect(checkLayers(root)).toEqual([
      'service/src/jobs/run.ts: import circle service/src/jobs/run.ts → service/src/report.ts → service/src/queue.ts → service/src/jobs/run.ts',
    ]);
  });

  // job.ts is reached twice, directly from queue.ts and through run.ts, but nothing leads back
  // from it. A search that took any file met a second time for a circle would fail here.
  it('accepts files that share a type from a file below them', () => {
    write(root, 'service/src/job.ts', 'export interface Job { id: string }\n');
    write(root, 'service/src/queue.ts', "import type { Job } from './job.ts';\nimport { runJob } from './run.ts';\nexport const queue: Job[] = [runJob()];\n");
    write(root, 'service/src/run.ts', "import type { Job } from './job.ts';\nexport const runJob = (): Job => ({ id: '1' });\n");
    expect(checkLayers(root)).toEqual([]);
  });

  // The planted file imports nothing, so the folder alone causes the problem, and the message
  // names the folder, not the file. A new folder under portal/src/app therefore needs a place in
  // the layers first.
  it('refuses a portal folder that has no place in the portal\'s layers, naming it', () => {
    write(root, 'portal/src/app/misc/helper.ts', 'export const helper = 1;\n');
    expect(checkLayers(root)).toEqual(["portal/src/app/misc: the folder has no place in the portal's layers"]);
  });

  // Both files lie in shared, so no layer rule applies between them. Their imports carry no file
  // extension, as is usual in the portal, and must still lead to the .ts files.
  it('refuses an import circle between portal files, type-only imports included, naming its files', () => {
    write(root, 'portal/src/app/shared/course-card.component.ts', "import type { CourseCardsGrid } from './course-cards-grid.component';\nexport class CourseCard { grid?: CourseCardsGrid; }\n");
    write(root, 'portal/src/app/shared/course-cards-grid.component.ts', "import { CourseCard } from './course-card.component';\nexport class CourseCardsGrid { card = CourseCard; }\n");
    expect(checkLayers(root)).toEqual([
      'portal/src/app/shared/course-card.component.ts: import circle portal/src/app/shared/course-card.component.ts → portal/src/app/shared/course-cards-grid.component.ts → portal/src/app/shared/course-card.component.ts',
    ]);
  });

  // Runs layers.ts in a process of its own, with tsx loaded to run TypeScript and the fixture tree
  // as argument. The working directory is the repository, so that tsx is found among its packages.
  it('fails as a program on a tree with a wrong import, naming the file', () => {
    write(root, 'service/src/start.ts', "import { main } from '../../shell/src/main.ts';\n");
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPOSITORY, 'scripts', 'layers.ts'), root], { cwd: REPOSITORY, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('service/src/start.ts: service may not import shell');
  });

  // Applies all the rules to the real tree. A wrong import, a circle, an undeclared or unused
  // package or an unplaced portal folder anywhere in the repository makes this test fail, with the
  // problem in the comparison.
  it('finds every import of this repository pointing the allowed way', () => {
    expect(checkLayers(REPOSITORY)).toEqual([]);
  });
});
