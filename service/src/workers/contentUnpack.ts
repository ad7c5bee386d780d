// The unpacking worker of downloads: writes a fetched package's files into its item's folder, and
// a zip artifact's files beside them, in a process of its own, so that the service's event loop
// stays free for requests and for the next transfers while files are inflated and written. It
// never opens a database; each request is answered by message with what it did or why it failed.
import { baseName, LOW_DISK_SPACE, type ArchiveBudget } from '@tamsel/relvox/zip';
import { messageOf } from '@tamsel/contracts';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ContentPackage, INVALID_MANIFEST, MANIFEST_FILE, MANIFEST_MISSING, PackageError, resolveInside } from '../utils/contentPackage.ts';
import { besideFolder } from '../helper/stagingFolders.ts';
import { checkEntries } from './packageEntries.ts';

export const UnpackMessages = {
  /** service to worker: unpack one package */
  unpack: 'UNPACK',
  /** worker to service: the package is unpacked */
  unpacked: 'UNPACKED',
  /** worker to service: it could not be */
  failed: 'UNPACK_FAILED',
} as const;

export const LOW_DISK_EXTRACT_MESSAGE = "Disk space is low, couldn't extract Tcar";

export interface UnpackRequest {
  /** Names the request in its answer. */
  id: string;
  identifier: string;
  packagePath: string;
  folder: string;
  /** The free space the service counts on for this item; more is refused before anything is written. */
  freeBytes: number;
}

export interface UnpackResult {
  /** What the unpacked files take, by the archives' own sizes. */
  claimedBytes: number;
  /** Entries of the package not written because their names were taken. */
  skipped: string[];
  /** Files of the artifact not written because they would replace a file of the package. */
  artifactSkipped: string[];
}

export interface UnpackFailure {
  code?: string;
  message: string;
  /** A failure of package reading (a `PackageError`), rather than of the system. */
  ofPackage?: boolean;
}

export interface UnpackMessage {
  step: (typeof UnpackMessages)[keyof typeof UnpackMessages];
  id: string;
  request?: UnpackRequest;
  result?: UnpackResult;
  error?: UnpackFailure;
}

/** Whether `path` is a folder (false when it is a file or nothing). */
export async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

function claim(bytes: number, left: { free: number }): void {
  if (bytes > left.free) throw new PackageError(LOW_DISK_SPACE, LOW_DISK_EXTRACT_MESSAGE);
  left.free -= bytes;
}

/**
 * Puts the copy unpacked in `staged` in the place of the stored one in `folder`, entry by entry: a
 * file replaces the stored one at once (a player reading it keeps the old one it opened), an entry
 * of the package replaces the stored folder of its name. What else the stored folder holds (the
 * folders of the items that came with it, which may be unpacked meanwhile) is left where it is.
 */
export async function replaceStoredCopy(staged: string, folder: string): Promise<void> {
  const replaced = besideFolder(folder, 'replaced');
  // The stored copy may have been removed meanwhile (a delete): the new one takes its place all the same.
  await mkdir(folder, { recursive: true });
  try {
    for (const entry of await readdir(staged, { withFileTypes: true })) {
      const target = join(folder, entry.name);
      // A file takes a file's place by itself; a folder, or anything in a folder's place, is moved aside first.
      if (entry.isDirectory() || (await isFolder(target))) {
        await mkdir(replaced, { recursive: true });
        await rename(target, join(replaced, entry.name)).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
      }
      await rename(join(staged, entry.name), target);
    }
  } finally {
    await rm(replaced, { recursive: true, force: true });
  }
  await rm(staged, { recursive: true, force: true });
}

/**
 * Unpacks the package into the item's folder; each file lands at the top under its base name
 * (entries whose base names meet keep their package paths). A zip artifact is then unpacked in
 * the same folder and removed. A package with an unsafe entry or without its manifest is refused
 * before anything is written; a folder this step created is removed again when it fails. A stored
 * copy (an update) is replaced only once the new one is whole: a package that fails halfway
 * leaves it as it was.
 */
export async function unpackPackage(request: UnpackRequest): Promise<UnpackResult> {
  const { identifier } = request;
  const left = { free: request.freeBytes };
  const pkg = await ContentPackage.open(request.packagePath);
  const existed = await isFolder(request.folder);
  const folder = existed ? besideFolder(request.folder, 'unpacking') : request.folder;
  try {
    let result: UnpackResult;
    try {
      checkEntries(pkg.entries, false);
      if (!pkg.entry(MANIFEST_FILE)) throw new PackageError(MANIFEST_MISSING, 'manifest.json is missing in tcar');
      const first = (await pkg.readManifest()).archive.items[0];
      if (first.identifier !== identifier) throw new PackageError(INVALID_MANIFEST, `The package of ${identifier} describes "${first.identifier}"`);
      claim(pkg.uncompressedSize, left);
      await mkdir(folder, { recursive: true });
      const extracted = await pkg.extractAll(folder, { flatten: true });
      let artifactSkipped: string[] = [];
      const artifactUrl = first.artifactUrl;
      if (typeof artifactUrl === 'string' && artifactUrl.toLowerCase().endsWith('.zip')) {
        const inner = resolveInside(folder, extracted.targetOf(artifactUrl) ?? baseName(artifactUrl));
        artifactSkipped = await unpackArtifact(inner, folder, new Set(extracted.files.map((f) => join(folder, f.target))), left, pkg.budget);
      }
      result = { claimedBytes: request.freeBytes - left.free, skipped: extracted.skipped.map((entry) => entry.rawName), artifactSkipped };
    } finally {
      pkg.close();
    }
    if (existed) await replaceStoredCopy(folder, request.folder);
    return result;
  } catch (error) {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

/** The artifact's entries are claimed from the budget of the package it came in. */
async function unpackArtifact(zipPath: string, folder: string, packageFiles: Set<string>, left: { free: number }, budget: ArchiveBudget): Promise<string[]> {
  const artifact = await ContentPackage.open(zipPath, { budget });
  let skipped: string[];
  try {
    checkEntries(artifact.entries, false);
    claim(artifact.uncompressedSize, left);
    skipped = (await artifact.extractAll(folder, { flatten: false, protect: packageFiles })).skipped.map((entry) => entry.rawName);
  } finally {
    artifact.close();
  }
  await rm(zipPath, { force: true });
  return skipped;
}

/** What a failure says across the process boundary: its code (the package's, or the system's) and its text. */
export function unpackFailureOf(error: unknown): UnpackFailure {
  const code = (error as { code?: unknown } | undefined)?.code;
  return { code: typeof code === 'string' ? code : undefined, message: messageOf(error), ofPackage: error instanceof PackageError };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.send) {
  const answer = (message: UnpackMessage) => process.send?.(message);
  process.on('message', (message: UnpackMessage) => {
    if (message?.step !== UnpackMessages.unpack || !message.request) return;
    const { id } = message;
    unpackPackage(message.request).then(
      (result) => answer({ step: UnpackMessages.unpacked, id, result }),
      (error) => answer({ step: UnpackMessages.failed, id, error: unpackFailureOf(error) }),
    );
  });
  // The service is gone: nobody is left to answer.
  process.on('disconnect', () => process.exit(0));
}
