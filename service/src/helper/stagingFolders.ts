// The folders a new copy of an item is unpacked into beside the stored one, and where the entries it
// replaces are moved aside: hidden, named after the item, never an item's own name.
import { randomUUID } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

type StagingPurpose = 'unpacking' | 'replaced';
// A file's times come from the kernel's coarse clock, which may lag the process's by a tick: a folder
// made just after the start can carry a time just before it.
export const FILE_CLOCK_LAG_MS = 20;
const STAGING_FOLDER = /^\..+\.(?:unpacking|replaced)-[\da-f]{8}-[\da-f]{4}-[\da-f]{4}-[\da-f]{4}-[\da-f]{12}$/;

/** A folder beside `folder`, on the same disk, that no item names. */
export function besideFolder(folder: string, purpose: StagingPurpose): string {
  return join(dirname(folder), `.${basename(folder)}.${purpose}-${randomUUID()}`);
}

/**
 * Removes the staging folders beside the items of `contentFolder` that a run stopped before its end
 * (a crash, a kill) left there; a download under way again unpacks afresh, so nothing reads them.
 * One made since `before` (by a job of this start), or within a file-clock tick of it, is left alone.
 * Answers the names removed.
 */
export async function removeLeftStagingFolders(contentFolder: string, before = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(contentFolder)) {
    if (!STAGING_FOLDER.test(name)) continue;
    const path = join(contentFolder, name);
    const made = await stat(path).then((info) => info.birthtimeMs || info.ctimeMs, () => undefined);
    if (made === undefined || made >= before - FILE_CLOCK_LAG_MS) continue;
    await rm(path, { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}

