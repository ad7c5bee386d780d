import type { ZipArchive as ZipArchiveType } from 'archiver';
import { createRequire } from 'node:module';
import { watch as chokidarWatch } from 'chokidar';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { FrameworkError } from './FrameworkError.ts';
import type { FileSDK, WatchEvent, Watcher, ZipWriter } from './types.ts';

// The zip writer is loaded on first use: only exports need it, and it weighs on every start.
const requireModule = createRequire(import.meta.url);
let zipArchiveClass: typeof ZipArchiveType | undefined;
export function newZipArchive(): ZipArchiveType {
  zipArchiveClass ??= (requireModule('archiver') as { ZipArchive: typeof ZipArchiveType }).ZipArchive;
  return new zipArchiveClass({ zlib: { level: 6 } });
}

export const PATH_OUTSIDE_ROOT = 'PATH_OUTSIDE_ROOT';
export const UNSAFE_ZIP_ENTRY = 'UNSAFE_ZIP_ENTRY';
export const UNZIP_FAILED = 'UNZIP_FAILED';

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

function fileFailure(code: string, message: string, status = 400): FrameworkError {
  return new FrameworkError(status, code, message);
}

function isInside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Why a zip entry name may not be written below its folder, or undefined when it may. */
function unsafeEntryReason(name: string, mode: number): string | undefined {
  if ((mode & S_IFMT) === S_IFLNK) return 'is a symbolic link';
  if (name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name)) return 'has an absolute path';
  if (name.split(/[\\/]/).includes('..')) return 'climbs out of its folder';
  return undefined;
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((done, fail) =>
    yauzl.open(path, { lazyEntries: true, autoClose: true }, (err, zip) => (err || !zip ? fail(err) : done(zip))),
  );
}

/** Visits every entry in archive order; `visit` runs to completion before the next entry is read. */
async function eachEntry(path: string, visit: (entry: yauzl.Entry, zip: yauzl.ZipFile) => Promise<void>): Promise<void> {
  const zip = await openZip(path);
  await new Promise<void>((done, fail) => {
    let failed = false;
    const stop = (err: unknown) => {
      if (failed) return;
      failed = true;
      zip.close();
      fail(err);
    };
    zip.on('error', stop);
    zip.on('end', () => {
      if (!failed) done();
    });
    zip.on('entry', (entry: yauzl.Entry) => {
      visit(entry, zip).then(() => {
        if (!failed) zip.readEntry();
      }, stop);
    });
    zip.readEntry();
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((done, fail) => zip.openReadStream(entry, (err, stream) => (err || !stream ? fail(err) : done(stream))));
}

class ArchiveWriter implements ZipWriter {
  private readonly archive = newZipArchive();

  constructor(private readonly resolvePath: (path: string) => string) {}

  file(path: string, name: string): void {
    this.archive.file(this.resolvePath(path), { name });
  }

  directory(path: string, name: string | false): void {
    this.archive.directory(this.resolvePath(path), name);
  }

  append(source: NodeJS.ReadableStream | Buffer | string, name: string): void {
    this.archive.append(source as any, { name });
  }

  createDir(name: string): void {
    this.archive.append(Buffer.alloc(0), { name: name.endsWith('/') ? name : `${name}/`, type: 'directory' });
  }

  pipe<T extends NodeJS.WritableStream>(dest: T): T {
    return this.archive.pipe(dest);
  }

  finalize(): Promise<void> {
    return this.archive.finalize();
  }

  pointer(): number {
    return this.archive.pointer();
  }

  on(event: 'error' | 'warning', handler: (err: Error) => void): this {
    this.archive.on(event, handler);
    return this;
  }
}

class FileWatcher implements Watcher {
  constructor(private readonly watcher: ReturnType<typeof chokidarWatch>) {}

  on(event: WatchEvent, handler: (path: string) => void): Watcher {
    this.watcher.on(event, handler);
    return this;
  }

  close(): Promise<void> {
    return this.watcher.close();
  }
}

/**
 * Files of one plug-in, rooted at <FILES_PATH>/<pluginId> or at `base`. Paths are relative to the
 * root (absolute ones must lie inside it); nothing here writes outside the root.
 */
class RootedFiles implements FileSDK {
  private readonly rootFolder: string;

  constructor(dataDir: string, pluginId: string, base?: string) {
    this.rootFolder = base ? resolve(base) : resolve(dataDir, pluginId);
  }

  private root(): string {
    return this.rootFolder;
  }

  getAbsPath(path: string): string {
    const root = this.root();
    const target = resolve(root, String(path ?? ''));
    if (!isInside(root, target)) {
      throw fileFailure(PATH_OUTSIDE_ROOT, `The path "${path}" lies outside the folder ${root}`);
    }
    return target;
  }

  // Reading a source (a zip chosen by the user, a file to pack) may come from anywhere.
  private sourcePath(path: string): string {
    return resolve(this.root(), String(path ?? ''));
  }

  async readJSON<T = unknown>(path: string): Promise<T> {
    const target = this.getAbsPath(path);
    const text = await readFile(target, 'utf8');
    try {
      return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as T;
    } catch (err: any) {
      throw fileFailure('INVALID_JSON', `The file ${target} is not valid JSON: ${err?.message ?? err}`, 500);
    }
  }

  async readdir(path: string): Promise<string[]> {
    return readdir(this.getAbsPath(path));
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.getAbsPath(path), { recursive: true });
  }

  async remove(path: string): Promise<void> {
    const target = this.getAbsPath(path);
    // A missing or empty path must never wipe the whole plug-in folder.
    if (target === this.root()) throw fileFailure(PATH_OUTSIDE_ROOT, `Refusing to remove the root folder ${target}`);
    await rm(target, { recursive: true, force: true, maxRetries: 3 });
  }

  async isDirectoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(this.getAbsPath(path))).isDirectory();
    } catch (err: any) {
      if (err?.code === 'ENOENT' || err?.code === 'ENOTDIR') return false;
      throw err;
    }
  }

  /**
   * Checks every entry name first, so an archive with an entry that would land outside `destDir`
   * (absolute, "..", a symbolic link) is refused before anything is written; then extracts entry by entry.
   */
  async unzip(zipPath: string, destDir: string, createRootFolder: boolean): Promise<void> {
    const source = this.sourcePath(zipPath);
    const folder = createRootFolder ? join(destDir, basename(source, extname(source))) : destDir;
    const dest = this.getAbsPath(folder);
    const describe = (err: any) =>
      err?.code === UNSAFE_ZIP_ENTRY ? err : fileFailure(UNZIP_FAILED, `Unable to unpack ${source}: ${err?.message ?? err}`, 500);
    try {
      await eachEntry(source, async (entry) => {
        const reason = unsafeEntryReason(entry.fileName, entry.externalFileAttributes >>> 16);
        if (reason || !isInside(dest, resolve(dest, entry.fileName))) {
          throw fileFailure(UNSAFE_ZIP_ENTRY, `The archive ${source} is refused: its entry "${entry.fileName}" ${reason ?? 'climbs out of its folder'}`);
        }
      });
    } catch (err: any) {
      // yauzl refuses absolute and ".." names itself while reading the directory.
      if (err?.code !== UNSAFE_ZIP_ENTRY && /absolute path|invalid relative path|invalid characters/.test(String(err?.message))) {
        throw fileFailure(UNSAFE_ZIP_ENTRY, `The archive ${source} is refused: ${err.message}`);
      }
      throw describe(err);
    }
    await mkdir(dest, { recursive: true });
    try {
      await eachEntry(source, async (entry, zip) => {
        const target = resolve(dest, entry.fileName);
        if (entry.fileName.endsWith('/')) {
          await mkdir(target, { recursive: true });
          return;
        }
        await mkdir(resolve(target, '..'), { recursive: true });
        await pipeline(await openEntry(zip, entry), createWriteStream(target));
      });
    } catch (err) {
      throw describe(err);
    }
  }

  archiver(): ZipWriter {
    return new ArchiveWriter((path) => this.sourcePath(path));
  }

  watch(paths: string[]): Watcher {
    const list = (Array.isArray(paths) ? paths : [paths]).map((p) => this.sourcePath(p));
    return new FileWatcher(chokidarWatch(list, { ignoreInitial: true }));
  }
}

/** Files of `pluginId` under the data folder, or rooted at `base`. */
export function fileSDK(dataDir: string, pluginId: string, base?: string): FileSDK {
  return new RootedFiles(dataDir, String(pluginId ?? ''), base);
}
