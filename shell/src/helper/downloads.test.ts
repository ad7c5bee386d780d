/*
 * Checks how a suggested download name is cleaned, which folder counts as Downloads, and how a
 * file is saved without replacing another. The name tests are pure calls; the other groups work on
 * real files inside a temporary folder that is made anew for each test and removed after it.
 * Environment, home and platform are passed in as arguments, so the results do not depend on the
 * machine running the tests.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadFileName, downloadsFolder, saveDownload } from './downloads.ts';
import type { WindowDownload } from './windowDriver.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvra-downloads-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function download(suggestedName: string, content: string): WindowDownload {
  return { suggestedName, read: async () => Readable.from([Buffer.from(content)]) };
}

describe('the name a download is saved under', () => {
  it.each([
    ['marks.csv', 'marks.csv'],
    ['Week 1 report.csv', 'Week 1 report.csv'],
    // Only the last part of a path: a suggestion never chooses the folder.
    ['../../.config/autostart/evil.desktop', 'evil.desktop'],
    ['..\\..\\Startup\\evil.bat', 'evil.bat'],
    ['C:\\Users\\Public\\notes.txt', 'notes.txt'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['/', 'download'],
    // A leading dot would hide the file.
    ['.bashrc', 'bashrc'],
    // Control characters and what Windows refuses go.
    ['a\u0000b\nc\td\u007f.csv', 'abcd.csv'],
    ['why?<now>|"here":*.txt', 'whynowhere.txt'],
    // Windows drops spaces and dots at the end of a name, and reads device names with any extension as the device.
    ['  notes.txt . . ', 'notes.txt'],
    ['report...', 'report'],
    ['con', 'con (download)'],
    ['NUL.txt', 'NUL (download).txt'],
    ['aux .tar.gz', 'aux (download).tar.gz'],
    ['COM1.csv', 'COM1 (download).csv'],
    ['lpt9', 'lpt9 (download)'],
    ['console.txt', 'console.txt'],
    ['COM10.txt', 'COM10.txt'],
  ])('of %j is %j', (suggested, expected) => {
    expect(downloadFileName(suggested)).toBe(expected);
  });

  it('stays within what a disk accepts for a very long name, and keeps its extension', () => {
    // The letter takes 3 bytes in UTF-8, so the name starts at 904 bytes. With 4 bytes kept for
    // ".csv", 236 remain for the stem: 78 letters make 234, and the result has 238 bytes.
    const name = downloadFileName(`${'अ'.repeat(300)}.csv`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
    // A cut in the middle of a letter would leave a replacement character before the extension.
    expect(name.endsWith('अ.csv')).toBe(true);
  });
});

describe('the Downloads folder', () => {
  it.each([
    ['the desktop\'s variable', { XDG_DOWNLOAD_DIR: '/srv/teacher/Incoming' }, 'linux', undefined, '/srv/teacher/Incoming'],
    ['the desktop\'s user folders', {}, 'linux', 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', '<home>/Téléchargements'],
    ['no named folder', {}, 'linux', undefined, '<home>/Downloads'],
    ['a relative name, which names no folder', { XDG_DOWNLOAD_DIR: 'Downloads' }, 'linux', undefined, '<home>/Downloads'],
    ['Windows', { XDG_DOWNLOAD_DIR: '/elsewhere' }, 'win32', undefined, '<home>/Downloads'],
    ['macOS', {}, 'darwin', undefined, '<home>/Downloads'],
  ] as const)('with %s', async (_case, env, platform, userDirs, expected) => {
    // This home exists on disk only in the case that writes user-dirs.dirs; the other Linux cases
    // also cover a settings file that cannot be read.
    const home = join(folder, 'home');
    if (userDirs) {
      await mkdir(join(home, '.config'), { recursive: true });
      await writeFile(join(home, '.config', 'user-dirs.dirs'), userDirs);
    }
    // The temporary path is known only at run time, so the table writes <home> in its place.
    expect(await downloadsFolder(env, home, platform)).toBe(expected.replace('<home>', home));
  });
});

describe('saving a download', () => {
  it('makes the folder when missing and writes the file there', async () => {
    const target = join(folder, 'home', 'Downloads');
    const path = await saveDownload(download('../marks.csv', 'name,marks\n'), target);
    expect(path).toBe(join(target, 'marks.csv'));
    expect(await readFile(path, 'utf8')).toBe('name,marks\n');
  });

  it('never replaces a file: each one of the same name takes the next free copy name', async () => {
    await writeFile(join(folder, 'marks.csv'), 'mine');
    await writeFile(join(folder, 'marks (3).csv'), 'mine too');
    // Downloads that finish at once each take a name of their own.
    const contents = ['one', 'two', 'three'];
    // All three start together, so which one gets which name is open; the names are therefore
    // sorted before they are compared. Names 1 and 3 are taken, which leaves 2, 4 and 5.
    const paths = await Promise.all(contents.map((content) => saveDownload(download('marks.csv', content), folder)));
    expect([...paths].sort()).toEqual(['marks (2).csv', 'marks (4).csv', 'marks (5).csv'].map((name) => join(folder, name)));
    // Promise.all keeps the order of the calls, so this shows that each returned path holds its
    // own download's content.
    expect(await Promise.all(paths.map((path) => readFile(path, 'utf8')))).toEqual(contents);
    expect(await readFile(join(folder, 'marks.csv'), 'utf8')).toBe('mine');
    expect(await readFile(join(folder, 'marks (3).csv'), 'utf8')).toBe('mine too');
  });

  it('a download that failed leaves no file behind', async () => {
    // The file is created before read is called, so this rejection comes when an empty marks.csv
    // already exists and has to be removed.
    const failed: WindowDownload = { suggestedName: 'marks.csv', read: async () => Promise.reject(new Error('canceled')) };
    await expect(saveDownload(failed, folder)).rejects.toThrow('canceled');
    expect(await readdir(folder)).toEqual([]);
  });
});
