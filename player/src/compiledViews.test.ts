/*
 * Builds small templates from a temporary folder with esbuild and the compiled-views plug-in, then
 * runs the bundle to see which texts it exports and which renders it registers. The fixtures are
 * written once and shared, while each call of `bundled()` builds them afresh, so a test that
 * changes a template has to put it back. The entry re-exports the map that the keeper module
 * fills, which lets the tests read both results from one imported module.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledViews } from '../compiledViews.mjs';

const VIEW = '<p class="greeting">{{ name }}</p>';
const PIECE = '<span>{{ part }}</span>';
const SHARED = '<b>{{ shared }}</b>';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvra-compiled-views-'));
  await writeFile(join(folder, 'view.html'), VIEW);
  await writeFile(join(folder, 'piece.html'), PIECE);
  await mkdir(join(folder, 'shared'));
  await writeFile(join(folder, 'shared', 'bold.html'), SHARED);
  // The path in the include comment is relative to this folder, where `shared/bold.html` was just
  // written.
  await writeFile(join(folder, 'whole.html'), '<div><!-- include shared/bold.html --><i>own</i></div>');
  // Stands for the page's list of compiled views, so the bundle can be run here.
  await writeFile(join(folder, 'keeper.ts'), 'export const kept = new Map<string, string>();\nexport function keepCompiledView(template: string, code: string) { kept.set(template, code); }\n');
  // `piece.html` is imported with `type: 'text'`, the others plainly; that attribute alone decides
  // that a template gets no render. `kept` must come from the same `keeper.ts` the plug-in is
  // given, or the map read here would not be the one filled.
  await writeFile(
    join(folder, 'entry.ts'),
    [
      "import view from './view.html';",
      "import piece from './piece.html' with { type: 'text' };",
      "import whole from './whole.html';",
      "export { kept } from './keeper.ts';",
      'export const texts = [view, piece, whole];',
    ].join('\n'),
  );
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function bundled(): Promise<{ texts: string[]; kept: Map<string, string> }> {
  const plugins = [compiledViews(join(folder, 'keeper.ts'))];
  // `write: false` keeps the bundle in memory, and `silent` only stops the printing: a failed
  // build still rejects.
  const result = await build({ entryPoints: [join(folder, 'entry.ts')], bundle: true, format: 'esm', write: false, plugins, logLevel: 'silent' });
  const code = result.outputFiles[0].text;
  // A data address has no folder to resolve relative imports from, so this works only because the
  // bundle holds everything.
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

describe('view templates bundled with their compiled renders', () => {
  it('keeps a view template as its text and its render, and a piece imported as text as its text alone', async () => {
    const { texts, kept } = await bundled();
    expect(texts.slice(0, 2)).toEqual([VIEW, PIECE]);
    // A map keeps insertion order, so this also checks that the view registers before the whole;
    // the piece must be absent.
    expect([...kept.keys()]).toEqual([VIEW, texts[2]]);
    expect(kept.get(VIEW)).toMatch(/return function render\(_ctx, _cache\)/);
  });

  it('takes in the piece a template includes, at its place, before compiling it', async () => {
    const { texts, kept } = await bundled();
    expect(texts[2]).toBe(`<div>${SHARED}<i>own</i></div>`);
    // The outer template has no interpolation of its own, so `shared` can only come from the
    // included piece.
    expect(kept.get(texts[2])).toMatch(/_toDisplayString\(shared\)/);
  });

  it('refuses to build a template Vue cannot compile', async () => {
    await writeFile(join(folder, 'view.html'), '<p>{{ name </p>');
    // The column is left open; file, line and message are what a template's author needs to find
    // the mistake.
    await expect(bundled()).rejects.toThrow(/view\.html:1:\d+: ERROR: \[plugin: compiled-views\] Interpolation end sign was not found/);
    await writeFile(join(folder, 'view.html'), VIEW);
  });
});
