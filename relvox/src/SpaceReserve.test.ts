/*
 * Checks when the reserve file is created, kept and removed, using a real temporary folder but a
 * made-up figure for free space. Each test sets that figure before a call and then looks for the
 * file on disk.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpaceReserve, SPACE_RESERVE_FILE } from './SpaceReserve.ts';

const BYTES = 64 * 1024;
let folder = '';
let free = 0;
/**
 * Each call builds a new instance, as a new start would, so only the file carries over; the free
 * figure is read when asked for, not here.
 */
const reserve = () => new SpaceReserve(folder, async () => free, BYTES);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'space-reserve-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the space reserve', () => {
  it('is set aside only while the disk holds it twice over', async () => {
    free = BYTES;
    await reserve().keep();
    expect(existsSync(join(folder, SPACE_RESERVE_FILE))).toBe(false);
    // With no file yet, 131072 free bytes just meet the required 2 × 65536, so the boundary itself
    // counts as enough.
    free = 2 * BYTES;
    await reserve().keep();
    expect((await stat(join(folder, SPACE_RESERVE_FILE))).size).toBe(BYTES);
  });

  it('is given back by a start that finds less than its size free, and kept by one that finds more', async () => {
    free = 10 * BYTES;
    await reserve().keep();
    expect(await reserve().releaseWhenFull()).toBe(false);
    expect(existsSync(join(folder, SPACE_RESERVE_FILE))).toBe(true);
    // One byte under the reserve size, 65535 against 65536, is already full.
    free = BYTES - 1;
    expect(await reserve().releaseWhenFull()).toBe(true);
    expect(existsSync(join(folder, SPACE_RESERVE_FILE))).toBe(false);
  });

  it('takes a data folder whose free space cannot be read as not full', async () => {
    const unreadable = new SpaceReserve(folder, () => Promise.reject(new Error('no such folder')), BYTES);
    expect(await unreadable.releaseWhenFull()).toBe(false);
  });
});
