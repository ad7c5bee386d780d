import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isDiskFull } from './diskFull.ts';

/** The file kept in the data folder while the disk has room. */
export const SPACE_RESERVE_FILE = 'space-reserve.bin';
export const SPACE_RESERVE_BYTES = 16 * 1024 * 1024;
const CHUNK_BYTES = 1024 * 1024;

/**
 * A few megabytes of the data folder's disk set aside while there is room. A document store needs
 * to write to open at all, so a start that finds the disk full gives the reserve back: the stores
 * open and the library can still be read.
 */
export class SpaceReserve {
  readonly path: string;

  constructor(
    folder: string,
    /** The free bytes of the filesystem that holds the data folder. */
    private readonly freeBytes: () => Promise<number>,
    readonly bytes = SPACE_RESERVE_BYTES,
  ) {
    this.path = join(folder, SPACE_RESERVE_FILE);
  }

  /** True when less than the reserve is free; the reserve is then given back. A folder not made yet is not full. */
  async releaseWhenFull(): Promise<boolean> {
    let free: number;
    try {
      free = await this.freeBytes();
    } catch {
      return false;
    }
    if (free >= this.bytes) return false;
    await rm(this.path, { force: true }).catch(() => undefined);
    return true;
  }

  /** Sets the reserve aside again once the disk holds it twice over; a write cut short leaves nothing behind. */
  async keep(): Promise<void> {
    const kept = await stat(this.path).catch(() => undefined);
    if (kept?.size === this.bytes) return;
    if ((await this.freeBytes()) + (kept?.size ?? 0) < 2 * this.bytes) return;
    const file = await open(this.path, 'w', 0o600);
    try {
      const zeros = Buffer.alloc(CHUNK_BYTES);
      for (let written = 0; written < this.bytes; written += CHUNK_BYTES) await file.write(zeros, 0, Math.min(CHUNK_BYTES, this.bytes - written));
      await file.sync();
      await file.close();
    } catch (error) {
      await file.close().catch(() => undefined);
      await rm(this.path, { force: true });
      if (!isDiskFull(error)) throw error;
    }
  }
}
