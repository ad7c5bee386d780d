import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PLUGIN_ID } from '@tamsel/service';
import { SERVICE_DATA_FOLDER } from './env.ts';

/**
 * Written into the data folder's copy once a copy is complete: the name, size and change time of
 * every seed file copied. A start whose seed files still match it has nothing to copy.
 */
export const SEED_STAMP_FILE = '.seed-stamp.json';

interface SeedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

async function seedFilesOf(source: string): Promise<SeedFile[]> {
  const entries = await readdir(source, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && entry.name !== '.gitkeep').map((entry) => join(entry.parentPath, entry.name));
  const described = await Promise.all(
    files.map(async (file) => {
      const { size, mtimeMs } = await stat(file);
      return { path: relative(source, file), size, mtimeMs };
    }),
  );
  return described.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/**
 * Copies the service's seed data into the data folder, replacing files of the same name. The copy
 * is left out when the data folder's copy was made from these very files (same names, sizes and
 * change times); a copy cut short leaves no stamp, so the next start copies again.
 */
export async function copyPluginsMetaData(source = SERVICE_DATA_FOLDER): Promise<void> {
  const target = join(process.env.FILES_PATH ?? '.', PLUGIN_ID, 'data');
  await mkdir(target, { recursive: true });
  if (!existsSync(source)) return;
  const files = await seedFilesOf(source);
  const stamp = JSON.stringify(files);
  const stampFile = join(target, SEED_STAMP_FILE);
  if ((await readFile(stampFile, 'utf8').catch(() => undefined)) === stamp) return;
  await rm(stampFile, { force: true });
  const folders = new Set(files.map((file) => join(target, file.path, '..')));
  await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })));
  await Promise.all(files.map((file) => copyFile(join(source, file.path), join(target, file.path))));
  await writeFile(stampFile, stamp);
}
