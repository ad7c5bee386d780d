// A filesystem of its own for a data folder (a tmpfs, so root only), and the means to fill it up.
import { execFileSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MB = 1024 * 1024;
export const FILLER = 'filler.bin';

/** Whether this process may mount one. */
export const canMountSmallDisk = process.getuid?.() === 0;

export interface SmallDisk {
  folder: string;
  /** Writes one file until the filesystem has no room left. */
  fill(): Promise<void>;
  /** Removes what `fill` wrote. */
  free(): Promise<void>;
  /** Every file and folder below it, relative. */
  files(): Promise<string[]>;
  /** Unmounts it and removes its folder. */
  remove(): Promise<void>;
}

export async function mountSmallDisk(megabytes: number): Promise<SmallDisk> {
  const folder = await mkdtemp(join(tmpdir(), 'kelvra-small-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', folder]);
  return {
    folder,
    async fill() {
      const stream = createWriteStream(join(folder, FILLER), { flags: 'a' });
      const chunk = Buffer.alloc(MB, 1);
      await new Promise<void>((resolve) => {
        stream.on('error', () => resolve());
        const write = () => {
          while (stream.write(chunk));
          stream.once('drain', write);
        };
        write();
      });
      stream.destroy();
    },
    free: () => rm(join(folder, FILLER), { force: true }),
    files: async () => (await readdir(folder, { recursive: true })).map(String),
    async remove() {
      // Lazily: a store's last handle may close a moment after the stop.
      execFileSync('umount', ['-l', folder]);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
