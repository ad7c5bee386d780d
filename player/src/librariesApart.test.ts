/*
 * Builds a small page script and its two libraries as separate bundles, then runs them in VM
 * contexts to check how they meet. The setup writes the sources to a temporary folder and keeps
 * both bundles as text, which the tests share without changing. Each test starts from a fresh
 * global object, so what one run leaves on it cannot reach the other.
 */
import { build, type BuildOptions } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIBRARIES_SCRIPT, librariesApart } from '../librariesApart.mjs';

let folder: string;
let libraries: string;
let page: string;

const bundle = async (options: BuildOptions) => (await build({ bundle: true, format: 'iife', platform: 'browser', write: false, logLevel: 'silent', ...options })).outputFiles![0].text;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'libraries-apart-'));
  // A package of ES modules, as the player is, whose imports of CommonJS are read as Node reads them.
  await writeFile(join(folder, 'package.json'), '{ "type": "module" }');
  // Two libraries as the page script takes them: one by its named exports, one by its default export.
  await writeFile(join(folder, 'named.js'), "globalThis.loads = (globalThis.loads ?? 0) + 1; export const answer = 42; export function twice(n) { return 2 * n; }");
  await writeFile(join(folder, 'whole.js'), 'const Whole = { kind: "whole" }; export default Whole;');
  await writeFile(
    join(folder, 'main.js'),
    "import { answer } from './named.js'; import * as named from './named.js'; import Whole from './whole.js'; globalThis.seen = { answer, twice: named.twice(3), Whole };",
  );
  // One call gives both halves: the plugin that keeps the named modules out of the page bundle,
  // and the entry from which their own script is built.
  const apart = librariesApart({ named: join(folder, 'named.js'), whole: join(folder, 'whole.js') }, folder);
  page = await bundle({ entryPoints: [join(folder, 'main.js')], plugins: [apart.plugin] });
  libraries = await bundle({ stdin: apart.entry });
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the libraries built apart from the page script', () => {
  it('are run once, by their own script, and the page script takes them from the page as it imports them', () => {
    // These words occur only in the library sources, so finding neither shows that no library code
    // was bundled into the page script.
    expect(page).not.toMatch(/loads|kind/);
    const window: Record<string, any> = {};
    // Both scripts run on the same object and so share one global scope, the libraries first
    // because the page script looks them up as it runs.
    runInNewContext(libraries, window);
    runInNewContext(page, window);
    // main.js imports named.js in two forms, yet its body must run a single time.
    expect(window.loads).toBe(1);
    expect(window.seen).toEqual({ answer: 42, twice: 6, Whole: { kind: 'whole' } });
    // Identity is checked inside the context, since toEqual above would also accept a copy of the
    // default export.
    expect(runInNewContext("seen.Whole === globalThis[Symbol.for('tamsel.player.libraries')].whole.default", window)).toBe(true);
  });

  it('stop the page script with a plain message when the page did not run their script first', () => {
    const window: Record<string, any> = {};
    expect(() => runInNewContext(page, window)).toThrow(`The player page ran its script without ${LIBRARIES_SCRIPT} before it`);
  });
});
