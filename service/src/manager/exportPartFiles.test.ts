/*
 * Checks the clean-up of export part files against real folders: one stands for the user's drive,
 * the other holds the framework's data with the records. Each case leaves records behind, runs the
 * removal a start would do, then looks at which files survived and that no record did.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerAPI, shutdownFramework } from '@tamsel/relvox';
import { PLUGIN_ID } from '../manifest.ts';
import { recordExportPart, removeLeftExportParts } from './exportPartFiles.ts';

let dir: string;
let userFolder: string;
/**
 * A single digit keeps the id at 36 characters, which the name check requires.
 */
const part = (n: number) => join(userFolder, `.0000000${n}-1111-2222-3333-444444444444.tcar.part`);
/**
 * A records folder that does not exist yet counts as empty.
 */
const records = () => readdir(containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath('export-parts')).catch(() => []);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-export-parts-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = join(dir, 'data');
  userFolder = join(dir, 'pen drive');
  await mkdir(userFolder);
});

afterAll(async () => {
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

describe('the part files of exports', () => {
  it('removes at the next start the part file an export left, and forgets one whose export ended', async () => {
    const left = await recordExportPart(part(1));
    await writeFile(left.path, 'half a package');
    const ended = await recordExportPart(part(2));
    await ended.done();
    // The name of an ended export's part file, taken again by something else meanwhile.
    await writeFile(part(2), 'not ours any more');

    expect(await removeLeftExportParts()).toEqual([part(1)]);
    expect(existsSync(part(1))).toBe(false);
    // Its record went with done(), so nothing leads the removal to this path any more.
    expect(existsSync(part(2))).toBe(true);
    expect(await records()).toEqual([]);
  });

  it('removes nothing a record names that is not a package part file', async () => {
    const notes = join(userFolder, 'notes.txt');
    await writeFile(notes, 'the user\'s own');
    const folder = containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath('export-parts');
    await mkdir(folder, { recursive: true });
    // Each of the three records fails another check: this one has an absolute path but a wrong
    // name, the next a fitting name but a relative path, and the last is not valid JSON.
    await writeFile(join(folder, 'forged.json'), JSON.stringify({ path: notes }));
    await writeFile(join(folder, 'relative.json'), JSON.stringify({ path: '.00000001-1111-2222-3333-444444444444.tcar.part' }));
    await writeFile(join(folder, 'broken.json'), '{');

    expect(await removeLeftExportParts()).toEqual([]);
    expect(existsSync(notes)).toBe(true);
    // Refused records are deleted as well, so they are not read again at every start.
    expect(await records()).toEqual([]);
  });
});
