// The folders the portal's own folder browser may show: the user's home and the mounted drives.
// Every path a request names is resolved (links, "..") before it is compared with them.
import { access, constants, readFile, readdir, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, sep } from 'node:path';
import type { FolderEntry, FolderListing } from '@tamsel/contracts';
import { ClientError } from '../utils/referenceData.ts';

export const FOLDER_OUTSIDE_ROOTS = 'FOLDER_OUTSIDE_ROOTS';
export const FOLDER_NOT_FOUND = 'FOLDER_NOT_FOUND';
export const INVALID_FOLDER_PATH = 'INVALID_FOLDER_PATH';

/** Where Linux desktops mount removable and other drives. */
const LINUX_MOUNT_PARENTS = ['/media/', '/run/media/', '/mnt/'];

/** A mount point as /proc/self/mounts writes it: blanks and the like as octal escapes. */
function unescapeMount(field: string): string {
  return field.replace(/\\([0-7]{3})/g, (_, octal: string) => String.fromCharCode(parseInt(octal, 8)));
}

async function mountedDrives(): Promise<string[]> {
  if (process.platform === 'win32') {
    const letters = Array.from({ length: 26 }, (_, i) => `${String.fromCharCode(65 + i)}:\\`);
    const present = await Promise.all(letters.map((drive) => stat(drive).then(() => drive, () => undefined)));
    return present.filter((drive): drive is string => drive !== undefined);
  }
  if (process.platform === 'darwin') {
    const names = await readdir('/Volumes').catch(() => [] as string[]);
    return names.map((name) => join('/Volumes', name));
  }
  const mounts = await readFile('/proc/self/mounts', 'utf8').catch(() => '');
  return mounts
    .split('\n')
    .map((line) => unescapeMount(line.split(' ')[1] ?? ''))
    .filter((point) => LINUX_MOUNT_PARENTS.some((parent) => point.startsWith(parent)));
}

function isWithin(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The roots as they are on disk (links resolved), each once; one that cannot be read is left out. */
export async function folderRoots(): Promise<FolderEntry[]> {
  const candidates = [homedir(), ...(await mountedDrives())];
  const roots: FolderEntry[] = [];
  for (const candidate of candidates) {
    const real = await realpath(candidate).catch(() => undefined);
    if (!real || roots.some((root) => root.path === real)) continue;
    if (!(await stat(real).then((info) => info.isDirectory(), () => false))) continue;
    roots.push({ name: basename(real) || real, path: real });
  }
  return roots;
}

/**
 * The folder `requested` names, resolved, when it lies inside a root; refused otherwise with one
 * code, whatever the way out (a "..", a link, a path elsewhere). Answers never name the path.
 */
export async function confineFolder(requested: unknown, roots: FolderEntry[]): Promise<string> {
  if (typeof requested !== 'string' || requested === '' || requested.includes('\0') || !isAbsolute(requested)) {
    throw new ClientError(400, 'Give the full path of a folder', INVALID_FOLDER_PATH);
  }
  const real = await realpath(requested).catch(() => undefined);
  if (real === undefined) throw new ClientError(404, 'That folder does not exist', FOLDER_NOT_FOUND);
  if (!roots.some((root) => isWithin(real, root.path))) {
    throw new ClientError(403, 'Only folders in your home folder or on a drive can be chosen', FOLDER_OUTSIDE_ROOTS);
  }
  if (!(await stat(real)).isDirectory()) throw new ClientError(404, 'That is not a folder', FOLDER_NOT_FOUND);
  return real;
}

async function isWritable(folder: string): Promise<boolean> {
  return access(folder, constants.W_OK).then(() => true, () => false);
}

/** The sub-folders of a folder inside the roots; a link is shown only when it leads to a folder inside them. */
export async function listFolder(requested: unknown): Promise<FolderListing> {
  const roots = await folderRoots();
  if (requested === undefined || requested === '') return { writable: false, folders: roots };
  const folder = await confineFolder(requested, roots);
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const folders: FolderEntry[] = [];
  for (const entry of entries) {
    // Hidden folders are the programs' own.
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isSymbolicLink()) {
      const kept = await confineFolder(path, roots).then(() => true, () => false);
      if (!kept) continue;
    } else if (!entry.isDirectory()) continue;
    folders.push({ name: entry.name, path });
  }
  folders.sort((a, b) => a.name.localeCompare(b.name));
  const atRoot = roots.some((root) => root.path === folder);
  return { path: folder, ...(atRoot ? {} : { parent: dirname(folder) }), writable: await isWritable(folder), folders };
}
