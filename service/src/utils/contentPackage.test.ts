/*
 * Runs package reading and unpacking against real zip files on disk, without a running service.
 * Each test builds its archive in memory with the fixtures, writes it into the temporary folder
 * `dir` and opens it by path, so the whole way from bytes to extracted files is covered. Refusals
 * are matched by their `code`, because callers tell failures apart by it and not by the message.
 * The last group needs no archive: it feeds plain item lists to `createHierarchy`.
 */
import { brokenTcar, htmlItem, itemTcar, pdfItem, sampleHtmlZip, zipBuffer } from '@tamsel/fixtures';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ContentPackage,
  createHierarchy,
  INVALID_CONTENT_ID,
  itemFolderPath,
  LOAD_TCAR,
  MANIFEST_MISSING,
  UNSAFE_TCAR_ENTRY,
  unpackArchive,
} from './contentPackage.ts';

/**
 * Replaced before each test and deleted after it, so a test may list the whole folder and expect
 * nothing but its own files.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kelvra-package-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Puts the archive on disk and answers its path, since `ContentPackage.open` and `unpackArchive`
 * take a path and not bytes.
 */
async function file(name: string, data: Buffer): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, data as Uint8Array);
  return path;
}

/**
 * Answers file paths relative to `folder`, without the directories. The slice drops the folder and
 * one separator, so `folder` must not end with a slash. Sorting makes the result comparable, as
 * `readdir` promises no order.
 */
async function listTree(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(folder.length + 1))
    .sort();
}

describe('reading a package', () => {
  it('reads the manifest of an item package and sums the entry sizes from the directory', async () => {
    const item = pdfItem('do_pdf');
    const pkg = await ContentPackage.open(await file('a.tcar', itemTcar(item)));
    try {
      const manifest = await pkg.readManifest();
      expect(manifest.archive.items[0].identifier).toBe('do_pdf');
      expect(pkg.uncompressedSize).toBe(pkg.entries.reduce((s, e) => s + e.uncompressedSize, 0));
      // Without this the sum above would also hold for a reader that reports zero for every size.
      expect(pkg.uncompressedSize).toBeGreaterThan(0);
    } finally {
      pkg.close();
    }
  });

  it('reads a manifest stored as "/manifest.json" like "manifest.json", and refuses one stored as "//manifest.json"', async () => {
    const path = await file('slash.tcar', zipBuffer([{ name: '/manifest.json', data: JSON.stringify({ archive: { items: [{ identifier: 'x' }] } }) }]));
    const pkg = await ContentPackage.open(path);
    expect((await pkg.readManifest()).archive.items[0].identifier).toBe('x');
    pkg.close();
    // One leading "/" stands for the package root and is passed over. With two, a path starting
    // with "/" is still left, so the package is refused on opening, before any manifest is looked
    // up.
    const twice = await file('slashes.tcar', zipBuffer([{ name: '//manifest.json', data: JSON.stringify({ archive: { items: [{ identifier: 'x' }] } }) }]));
    await expect(ContentPackage.open(twice)).rejects.toMatchObject({ code: UNSAFE_TCAR_ENTRY });
  });

  it('says the manifest is missing when the package has none', async () => {
    // Opening succeeds here: a zip without a manifest is still a readable zip, and only
    // `readManifest` demands the file.
    const pkg = await ContentPackage.open(await file('none.tcar', brokenTcar(pdfItem('do_x'), 'no-manifest')));
    await expect(pkg.readManifest()).rejects.toMatchObject({ code: MANIFEST_MISSING, errMessage: 'manifest.json is missing in tcar' });
    pkg.close();
  });

  it('refuses bytes that are not a zip before writing anything', async () => {
    const path = await file('corrupt.tcar', brokenTcar(pdfItem('do_bad'), 'corrupt'));
    await expect(ContentPackage.open(path)).rejects.toMatchObject({ code: LOAD_TCAR });
    // The folder still holds just the input, so the failed opening left nothing behind.
    expect(await readdir(dir)).toEqual(['corrupt.tcar']);
  });

  it('fails the extraction of an entry whose data is damaged', async () => {
    // The directory of this package is intact, so opening works and the damage shows only once the
    // entry's data is read during extraction.
    const pkg = await ContentPackage.open(await file('damaged.tcar', brokenTcar(pdfItem('do_dmg'), 'damaged')));
    try {
      await expect(pkg.extractAll(join(dir, 'out'), { flatten: true })).rejects.toMatchObject({ code: LOAD_TCAR });
    } finally {
      pkg.close();
    }
  });
});

describe('extracting into an item folder', () => {
  it('puts every file at the top of the folder under its base name', async () => {
    const item = pdfItem('do_flat');
    const pkg = await ContentPackage.open(await file('flat.tcar', itemTcar(item)));
    const out = join(dir, 'do_flat');
    const result = await pkg.extractAll(out, { flatten: true });
    pkg.close();
    expect(await listTree(out)).toEqual(['do_flat.pdf', 'icon.png', 'manifest.json']);
    // `targetOf` leads from a name in the package to the place the file got in the folder. Records
    // that refer to "assets/icon.png" need it, since flattening moved the file to "icon.png".
    expect(result.targetOf('assets/icon.png')).toBe('icon.png');
    expect((await readFile(join(out, 'do_flat.pdf'))).subarray(0, 5).toString()).toBe('%PDF-');
  });

  // "a/index.html" stands before the root's "index.html" in the archive, so a first-come rule
  // would give the nested file the plain name. The root file must win whatever the order of
  // entries.
  it('never lets two entries with one base name overwrite each other', async () => {
    const pkg = await ContentPackage.open(
      await file(
        'same.tcar',
        zipBuffer([
          { name: 'a/index.html', data: 'from a' },
          { name: 'manifest.json', data: '{"archive":{"items":[{"identifier":"x"}]}}' },
          { name: 'b/index.html', data: 'from b' },
          { name: 'b/manifest.json', data: 'nested manifest' },
          { name: 'index.html', data: 'from the root' },
        ]),
      ),
    );
    const out = join(dir, 'x');
    const result = await pkg.extractAll(out, { flatten: true });
    pkg.close();
    // The root's own files keep their names; nested ones that collide keep their package paths.
    expect(await readFile(join(out, 'index.html'), 'utf8')).toBe('from the root');
    expect(await readFile(join(out, 'manifest.json'), 'utf8')).toContain('"identifier":"x"');
    expect(await readFile(join(out, 'a/index.html'), 'utf8')).toBe('from a');
    expect(await readFile(join(out, 'b/index.html'), 'utf8')).toBe('from b');
    expect(await readFile(join(out, 'b/manifest.json'), 'utf8')).toBe('nested manifest');
    // A collision moves a file to its longer path and does not drop it, so nothing counts as
    // skipped.
    expect(result.skipped).toEqual([]);
    expect(result.targetOf('b/index.html')).toBe('b/index.html');
  });

  it('unpacks a zip artifact keeping its folders, without writing over the package files', async () => {
    const out = join(dir, 'do_html');
    await writeFile(join(dir, 'manifest-first.json'), 'x');
    // "manifest.json" collides with the package's own file, and "js/" is a bare folder entry
    // without data, which must not get in the way of "js/app.js".
    const inner = zipBuffer([{ name: 'manifest.json', data: 'web app manifest' }, { name: 'js/', data: '' }, { name: 'js/app.js', data: 'run()' }]);
    const pkg = await ContentPackage.open(await file('html.tcar', zipBuffer([{ name: 'manifest.json', data: 'package manifest' }, { name: 'lesson.zip', data: inner, method: 'store' }])));
    const extracted = await pkg.extractAll(out, { flatten: true });
    pkg.close();
    // `protect` holds absolute paths, while `files` gives targets relative to the folder, hence
    // the `resolve`. Here the set is the package's manifest and "lesson.zip" itself, which is
    // unpacked into the very folder it lies in.
    const protect = new Set(extracted.files.map((f) => resolve(out, f.target)));
    const skipped = await unpackArchive(join(out, 'lesson.zip'), out, protect);
    expect(await readFile(join(out, 'manifest.json'), 'utf8')).toBe('package manifest');
    expect(await readFile(join(out, 'js/app.js'), 'utf8')).toBe('run()');
    expect(skipped.map((e) => e.name)).toEqual(['manifest.json']);
  });

  it('refuses a zip artifact with an entry that climbs out of the folder', async () => {
    const out = join(dir, 'do_evil');
    // From "do_evil" the two steps up lead to the parent of `dir`, where the last expectation
    // looks. The harmless "ok.txt" comes first: since the folder does not exist afterwards, names
    // are checked before any entry is written.
    const zip = await file('evil.zip', zipBuffer([{ name: 'ok.txt', data: 'fine' }, { name: '../../evil.txt', data: 'no' }]));
    await expect(unpackArchive(zip, out)).rejects.toMatchObject({ code: UNSAFE_TCAR_ENTRY });
    expect(existsSync(out)).toBe(false);
    expect(existsSync(join(dir, '..', 'evil.txt'))).toBe(false);
  });

  it('unpacks the web lesson sample into playable files', async () => {
    const out = join(dir, 'lesson');
    await unpackArchive(await file('lesson.zip', sampleHtmlZip()), out);
    expect(await listTree(out)).toEqual(['css/style.css', 'index.html', 'js/lesson.js']);
  });

  it('keeps item folders inside the content folder', () => {
    const content = join(dir, 'content');
    expect(itemFolderPath(content, 'do_1')).toBe(join(content, 'do_1'));
    expect(itemFolderPath(content, 'do_q', 'do_set')).toBe(join(content, 'do_set', 'do_q'));
    // Covers the relative names, the empty one, both kinds of separator, and "C:x", which is
    // refused on every system because Windows would read it as a drive. Each is tried as the item
    // and, unless empty, as the parent, since both become a folder name.
    for (const id of ['..', '.', '', '../x', 'a/b', 'a\\b', 'C:x', '/abs']) {
      expect(() => itemFolderPath(content, id), id).toThrow(expect.objectContaining({ code: INVALID_CONTENT_ID }));
      // An empty parent means the item has none.
      if (id) expect(() => itemFolderPath(content, 'ok', id), `parent ${id}`).toThrow(expect.objectContaining({ code: INVALID_CONTENT_ID }));
    }
  });
});

describe('finding an item file for import', () => {
  // Names are stored both with and without a leading "/", and `rawName` shows which stored entry
  // was found.
  it('looks in the item folder, with and without a leading "/", then at the root for icons and artifacts only', async () => {
    const pkg = await ContentPackage.open(
      await file(
        'lookup.tcar',
        zipBuffer([
          { name: 'manifest.json', data: '{}' },
          { name: '/do_b/icon.png', data: 'b icon' },
          { name: 'do_a/a.pdf', data: 'a' },
          { name: '/shared.png', data: 'root icon' },
          { name: '/manifest-only-at-root.json', data: '{}' },
        ]),
      ),
    );
    expect(pkg.itemEntry('manifest.json')?.rawName).toBe('manifest.json');
    expect(pkg.itemEntry('a.pdf', 'do_a')?.rawName).toBe('do_a/a.pdf');
    expect(pkg.itemEntry('icon.png', 'do_b')?.rawName).toBe('/do_b/icon.png');
    // Neither "do_a/shared.png" nor "/do_a/shared.png" exists, so the lookup falls back to
    // "/shared.png" at the root.
    expect(pkg.itemEntry('shared.png', 'do_a')?.rawName).toBe('/shared.png');
    // The root fallback is closed to manifests: otherwise an item without one of its own would be
    // given the manifest of the whole package.
    expect(pkg.itemEntry('manifest.json', 'do_a')).toBeUndefined();
    pkg.close();
  });
});

describe('building a collection tree from manifest items', () => {
  it('nests the items by their references and orders siblings by index', () => {
    // The references stand out of order and "gone" has no item in the list. The tree must come out
    // as u1, u2, with the dangling reference left out without an error.
    const root = { identifier: 'col', visibility: 'Default', children: [{ identifier: 'u2', index: 2 }, { identifier: 'u1', index: 1 }, { identifier: 'gone', index: 3 }] };
    const items = [
      { identifier: 'u1', visibility: 'Parent', children: [{ identifier: 'r2', index: 2 }, { identifier: 'r1', index: 1 }] },
      { identifier: 'u2', visibility: 'Parent', children: [{ identifier: 'u2', index: 1 }] },
      { identifier: 'r1', visibility: 'Default' },
      { identifier: 'r2', visibility: 'Default' },
      { identifier: 'stray', visibility: 'Default' },
    ];
    // `createHierarchy` writes `index` and `children` into the items it is given, so it gets a
    // clone. "stray" is in the list but nobody refers to it, so it does not appear in the tree.
    const tree = createHierarchy(structuredClone(items), root);
    expect(tree.map((n) => n.identifier)).toEqual(['u1', 'u2']);
    expect(tree[0].children.map((n: { identifier: string; index: number }) => [n.identifier, n.index])).toEqual([
      ['r1', 1],
      ['r2', 2],
    ]);
    // A unit listing itself does not loop.
    expect(tree[1].children).toEqual([]);
  });
});
