/*
 * Checks the file access a plug-in gets from `fileSDK`: paths confined to its own folder, folder
 * and JSON helpers, zip unpacking and packing, and watching. Each test works in a new temporary
 * folder that is deleted afterwards, with the plug-in's folder one level below. Tests pass
 * relative paths to the SDK but prepare and inspect files through absolute ones, so a wrongly
 * resolved path shows up. Archives to unpack come from `makeZip`, except in the packing test,
 * which unpacks what the SDK itself packed.
 */
import { ZipArchive } from 'archiver';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSDK, PATH_OUTSIDE_ROOT, UNSAFE_ZIP_ENTRY } from './FileSDK.ts';

type Entry = { name: string; text?: string };

/** Builds a zip with archiver; `rename` patches entry names afterwards (archiver itself strips a leading "../"). */
async function makeZip(path: string, entries: Entry[], rename?: [string, string]): Promise<void> {
  const archive = new ZipArchive();
  const out = archive.pipe(createWriteStream(path));
  // The listener is attached before `finalize`, so the event cannot be missed. Only the close of
  // the output shows that the file is complete and can be read back.
  const written = new Promise((done) => out.on('close', () => done(undefined)));
  for (const e of entries) {
    archive.append(e.text ?? '', { name: e.name });
  }
  await archive.finalize();
  await written;
  if (rename) {
    const [from, to] = rename;
    // A zip stores name lengths and byte offsets, so only a replacement of equal length leaves the
    // archive readable. Both names used below have 11 characters.
    expect(from.length).toBe(to.length);
    // Latin-1 maps every byte to one character and back, so the compressed data survives the round
    // trip; decoding as UTF-8 would damage it.
    const bytes = (await readFile(path)).toString('latin1');
    // Replacing every occurrence matters because a zip holds each name twice, in the entry's own
    // header and in the central directory.
    await writeFile(path, bytes.split(from).join(to), 'latin1');
  }
}

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-files-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('plug-in files', () => {
  it('are rooted in the plug-in folder and refuse paths that leave it', () => {
    const files = fileSDK(dir, 'my-plugin');
    expect(files.getAbsPath('content/a.json')).toBe(join(dir, 'my-plugin', 'content', 'a.json'));
    // These leave the root in three ways: by a leading "..", by an absolute path, and by climbing
    // out after a valid start, where "content/../../x" ends one level above the plug-in folder.
    for (const bad of ['../other/x.json', '/etc/passwd', 'content/../../x']) {
      expect(() => files.getAbsPath(bad)).toThrow(expect.objectContaining({ code: PATH_OUTSIDE_ROOT }));
    }
  });

  it('creates folders with their parents, reads JSON and removes trees, a missing one included', async () => {
    const files = fileSDK(dir, 'p');
    await files.mkdir('a/b/c');
    // Creating a folder that already exists must succeed quietly.
    await files.mkdir('a/b/c');
    // `JSON.parse` rejects a leading byte order mark, so `readJSON` has to drop it first.
    await writeFile(join(dir, 'p', 'a', 'b', 'm.json'), '\ufeff{"ok":true}');
    expect(await files.readJSON('a/b/m.json')).toEqual({ ok: true });
    expect(await files.readdir('a/b')).toEqual(expect.arrayContaining(['c', 'm.json']));
    expect(await files.isDirectoryExists('a/b/c')).toBe(true);
    await files.remove('a');
    await files.remove('a');
    expect(await files.isDirectoryExists('a')).toBe(false);
    await expect(files.readJSON('a/b/m.json')).rejects.toThrow();
    // An empty path means the plug-in folder itself. `mkdir` accepts it, but `remove` must refuse
    // it, or one call would wipe everything the plug-in has.
    await expect(files.remove('')).rejects.toMatchObject({ code: PATH_OUTSIDE_ROOT });
  });
});

describe('unpacking an archive', () => {
  it('extracts files and folders into the destination', async () => {
    const files = fileSDK(dir, 'p');
    // Creates the plug-in folder itself, since the write stream in `makeZip` does not create
    // missing folders.
    await files.mkdir('');
    const zip = join(dir, 'p', 'ok.zip');
    // "assets/" has an entry of its own while "assets/img" is only implied by its file, so
    // unpacking must also create folders that are not listed.
    await makeZip(zip, [{ name: 'manifest.json', text: '{"id":1}' }, { name: 'assets/' }, { name: 'assets/img/a.txt', text: 'A' }]);
    await files.unzip('ok.zip', 'content/item', false);
    expect(await files.readJSON('content/item/manifest.json')).toEqual({ id: 1 });
    expect(await readFile(join(dir, 'p', 'content', 'item', 'assets', 'img', 'a.txt'), 'utf8')).toBe('A');
  });

  // The rules themselves are tested once, for every way a package reaches the library.
  it('refuses an archive with an entry that would land outside and writes nothing', async () => {
    const files = fileSDK(dir, 'p');
    await files.mkdir('in');
    // The good entry comes first, so an unpacker that checked names only as it wrote would already
    // have left good.txt behind.
    await makeZip(join(dir, 'p', 'in', 'bad.zip'), [{ name: 'good.txt', text: 'g' }, { name: 'xx/evil.txt', text: 'e' }], ['xx/evil.txt', '../evil.txt']);
    // Both expectations await the same promise, so the archive is unpacked once and the code and
    // message belong to one error.
    const attempt = files.unzip('in/bad.zip', 'in/out', false);
    await expect(attempt).rejects.toMatchObject({ code: UNSAFE_ZIP_ENTRY });
    await expect(attempt).rejects.toThrow(/refused/);
    expect(existsSync(join(dir, 'p', 'in', 'out', 'good.txt'))).toBe(false);
    expect(existsSync(join(dir, 'p', 'evil.txt'))).toBe(false);
  });

  it('fails clearly on a file that is not an archive', async () => {
    const files = fileSDK(dir, 'p');
    await files.mkdir('');
    await writeFile(join(dir, 'p', 'broken.zip'), 'not a zip');
    await expect(files.unzip('broken.zip', 'out', false)).rejects.toThrow(/Unable to unpack .*broken\.zip/);
  });
});

describe('packing an archive', () => {
  it('writes files, folders, streams, bytes and empty folders that unpack again', async () => {
    const files = fileSDK(dir, 'p');
    await files.mkdir('src/sub');
    await writeFile(join(dir, 'p', 'src', 'one.txt'), '1');
    await writeFile(join(dir, 'p', 'src', 'sub', 'two.txt'), '2');
    const zip = files.archiver();
    const out = zip.pipe(createWriteStream(join(dir, 'p', 'packed.zip')));
    const closed = new Promise((done) => out.on('close', () => done(undefined)));
    zip.file('src/one.txt', 'one.txt');
    zip.directory('src/sub', 'folder');
    // The stream is opened here with an absolute path, whereas `file` and `directory` above
    // resolve their sources inside the plug-in folder.
    zip.append(createReadStream(join(dir, 'p', 'src', 'one.txt')), 'stream.txt');
    zip.append(Buffer.from('bytes'), 'bytes.txt');
    // No file path implies this folder, so it survives packing only through an entry of its own.
    zip.createDir('empty');
    await zip.finalize();
    // The central directory is written last, so unpacking before the output closes could meet an
    // incomplete archive.
    await closed;
    expect(zip.pointer()).toBeGreaterThan(0);
    await files.unzip('packed.zip', 'back', false);
    expect(await readFile(join(dir, 'p', 'back', 'folder', 'two.txt'), 'utf8')).toBe('2');
    expect(await readFile(join(dir, 'p', 'back', 'stream.txt'), 'utf8')).toBe('1');
    expect(await readFile(join(dir, 'p', 'back', 'bytes.txt'), 'utf8')).toBe('bytes');
    expect(await files.isDirectoryExists('back/empty')).toBe(true);
  });
});

describe('watching files', () => {
  it('reports added, changed and removed files', async () => {
    const files = fileSDK(dir, 'p');
    await files.mkdir('watched');
    const seen: string[] = [];
    const watcher = files.watch(['watched']);
    watcher.on('add', (p) => seen.push(`add ${p}`)).on('change', (p) => seen.push(`change ${p}`)).on('unlink', (p) => seen.push(`unlink ${p}`));
    // Gives the watcher time to start; a file written sooner might count as already present rather
    // than added.
    await new Promise((done) => setTimeout(done, 300));
    const file = join(dir, 'p', 'watched', 'index.html');
    try {
      await writeFile(file, 'a');
      // Each event is awaited before the file is touched again, since quick successive changes
      // could merge into one event.
      await vi.waitFor(() => expect(seen).toContain(`add ${file}`));
      // The new text also differs in length, so the change is visible even where the modification
      // time is too coarse to show it.
      await writeFile(file, 'bb');
      await vi.waitFor(() => expect(seen).toContain(`change ${file}`));
      await rm(file);
      await vi.waitFor(() => expect(seen).toContain(`unlink ${file}`));
    } finally {
      // Closes the watcher even after a failed expectation, and before `afterEach` deletes the
      // folder being watched.
      await watcher.close();
    }
  });
});
