// The part files of exports under way, recorded in the data folder: an export writes its package
// into a hidden part file in the user's folder (often a pen drive) and renames it once whole. A
// kill in between would leave that file there for good; the record lets the next start remove it.
import { randomUUID } from 'node:crypto';
import { open, readdir, readFile, rm } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import { containerAPI } from '@tamsel/relvox';
import { PLUGIN_ID } from '../manifest.ts';

const RECORDS_FOLDER = 'export-parts';
/** The only names a record may make the start remove: a hidden package part ".<id>.tcar.part". */
const PART_NAME = /^\.[0-9a-f-]{36}\.tcar\.part$/;

function recordsFolder(): string {
  return containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath(RECORDS_FOLDER);
}

export function isExportPartName(name: string): boolean {
  return PART_NAME.test(name);
}

/** A part file being written, known to the data folder until `done`. */
export interface RecordedPart {
  path: string;
  /** Forgets the record once the part file is renamed or removed. */
  done(): Promise<void>;
}

/** Records `partPath` durably before the export writes a byte of it. */
export async function recordExportPart(partPath: string): Promise<RecordedPart> {
  const folder = recordsFolder();
  await containerAPI.getFileSDKInstance(PLUGIN_ID).mkdir(RECORDS_FOLDER);
  const record = join(folder, `${randomUUID()}.json`);
  const handle = await open(record, 'wx');
  try {
    await handle.writeFile(JSON.stringify({ path: partPath }));
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { path: partPath, done: () => rm(record, { force: true }) };
}

/**
 * Removes the part files that exports killed before their end left behind, then their records. A
 * record that names anything but a package part file removes nothing.
 */
export async function removeLeftExportParts(): Promise<string[]> {
  const folder = recordsFolder();
  const names = await readdir(folder).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names.filter((n) => n.endsWith('.json'))) {
    const record = join(folder, name);
    const path = await readFile(record, 'utf8')
      .then((text) => (JSON.parse(text) as { path?: unknown }).path)
      .catch(() => undefined);
    if (typeof path === 'string' && isAbsolute(path) && isExportPartName(basename(path))) {
      await rm(path, { force: true });
      removed.push(path);
    }
    await rm(record, { force: true });
  }
  return removed;
}
