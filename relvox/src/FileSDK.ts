/*
 * Gives a plug-in its file operations under one root folder: the methods that write, list or parse
 * resolve their path against that root and refuse one that ends outside it. Sources to pack,
 * unpack or watch take a looser route, which starts at the same root but may lead anywhere on the
 * disk. Zip writing and watching are handed out as thin wrappers around archiver and chokidar, so
 * callers depend on the interfaces of types.ts alone. Failures raised here are SdkErrors with a
 * code and a status.
 */
import type { ZipArchive as ZipArchiveType } from 'archiver';
import { createRequire } from 'node:module';
import { watch as chokidarWatch } from 'chokidar';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, resolve } from 'node:path';
import { messageOf } from '@tamsel/contracts';
import { ARCHIVE_TOO_LARGE } from './ArchiveBudget.ts';
import { SdkError } from './SdkError.ts';
import { isInside } from './paths.ts';
import { ZipReader, type ZipFailure } from './ZipReader.ts';
import type { FileSDK, WatchEvent, Watcher, ZipWriter } from './types.ts';

// The zip writer is loaded on first use: only exports need it, and it weighs on every start.
const requireModule = createRequire(import.meta.url);
let zipArchiveClass: typeof ZipArchiveType | undefined;
export function newZipArchive(): ZipArchiveType {
  // The require is synchronous, so callers get an archive without awaiting; the import at the top
  // is of a type and loads nothing.
  zipArchiveClass ??= (requireModule('archiver') as { ZipArchive: typeof ZipArchiveType }).ZipArchive;
  return new zipArchiveClass({ zlib: { level: 6 } });
}

export const PATH_OUTSIDE_ROOT = 'PATH_OUTSIDE_ROOT';
export const UNSAFE_ZIP_ENTRY = 'UNSAFE_ZIP_ENTRY';
export const UNZIP_FAILED = 'UNZIP_FAILED';

/**
 * The default status 400 stands for a request that cannot be accepted; callers pass 500 where the
 * content or the unpacking itself failed.
 */
function fileFailure(code: string, message: string, status = 400): SdkError {
  return new SdkError(status, code, message);
}

class ArchiveWriter implements ZipWriter {
  /**
   * Created with the writer, so the first `archiver()` call is what loads the package.
   */
  private readonly archive = newZipArchive();

  constructor(private readonly resolvePath: (path: string) => string) {}

  file(path: string, name: string): void {
    this.archive.file(this.resolvePath(path), { name });
  }

  /**
   * With `false` as the name the folder's contents land at the top of the archive, without a
   * folder of their own.
   */
  directory(path: string, name: string | false): void {
    this.archive.directory(this.resolvePath(path), name);
  }

  append(source: NodeJS.ReadableStream | Buffer | string, name: string): void {
    this.archive.append(source as any, { name });
  }

  createDir(name: string): void {
    // The trailing slash marks a folder in a zip: "media" becomes "media/", while "media/" stays
    // as it is.
    this.archive.append(Buffer.alloc(0), { name: name.endsWith('/') ? name : `${name}/`, type: 'directory' });
  }

  pipe<T extends NodeJS.WritableStream>(dest: T): T {
    return this.archive.pipe(dest);
  }

  /**
   * No entry can be added after this. The output must be read, through `pipe` for instance, or a
   * larger archive stalls on its full buffers.
   */
  finalize(): Promise<void> {
    return this.archive.finalize();
  }

  pointer(): number {
    return this.archive.pointer();
  }

  /**
   * Archiver reports a failed entry through these events; an 'error' event without a handler is
   * thrown by Node.
   */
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
    // With `base` given, the data folder and the plug-in id play no part. Otherwise "/data" and
    // "p1" give "/data/p1".
    this.rootFolder = base ? resolve(base) : resolve(dataDir, pluginId);
  }

  private root(): string {
    return this.rootFolder;
  }

  getAbsPath(path: string): string {
    const root = this.root();
    // `resolve` lets an absolute path replace the root and folds "..", so the check must come
    // after it: under "/data/p1", "a/../b" becomes "/data/p1/b", while "../p2" becomes "/data/p2"
    // and is refused. A null path becomes the root itself.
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
    // Read outside the try, so a missing file keeps its own error code and is not reported as
    // invalid JSON.
    const text = await readFile(target, 'utf8');
    try {
      // Decoding as UTF-8 keeps a leading byte-order mark, which `JSON.parse` would reject.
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
    // `force` lets the removal of a missing path succeed; the retries help when a file is briefly
    // held open.
    await rm(target, { recursive: true, force: true, maxRetries: 3 });
  }

  async isDirectoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(this.getAbsPath(path))).isDirectory();
    } catch (err: any) {
      // A missing path, or one that runs through a plain file, counts as "no". Other errors go on
      // to the caller, the refusal of a path outside the root among them.
      if (err?.code === 'ENOENT' || err?.code === 'ENOTDIR') return false;
      throw err;
    }
  }

  /**
   * Every entry name is checked first, so an archive with an entry that would land outside `destDir`
   * (absolute, "..", a drive, a symbolic link) is refused before anything is written.
   */
  async unzip(zipPath: string, destDir: string, createRootFolder: boolean): Promise<void> {
    const source = this.sourcePath(zipPath);
    // "in/course.zip" unpacked to "content" goes to "content/course"; just the last extension is
    // dropped, so "a.tar.zip" gives "a.tar".
    const folder = createRootFolder ? join(destDir, basename(source, extname(source))) : destDir;
    const unpackFailure = (message: string) => fileFailure(UNZIP_FAILED, `Unable to unpack ${source}: ${message}`, 500);
    // Handed to the reader so that it raises this SDK's errors: unsafe entries and oversized
    // archives answer 400, other failures 500.
    const failure: ZipFailure = (kind, message) => {
      if (kind === 'unsafe') return fileFailure(UNSAFE_ZIP_ENTRY, `${source}: ${message}`);
      return kind === 'tooLarge' ? fileFailure(ARCHIVE_TOO_LARGE, message) : unpackFailure(message);
    };
    // Opened before the try: when this fails there is no archive to close.
    const archive = await ZipReader.open(source, { failure });
    try {
      await archive.extractAll(this.getAbsPath(folder), { flatten: false });
    } catch (err) {
      // An SdkError already has its precise code, such as PATH_OUTSIDE_ROOT from `getAbsPath`;
      // wrapping it would hide that behind UNZIP_FAILED.
      throw err instanceof SdkError ? err : unpackFailure(messageOf(err));
    } finally {
      archive.close();
    }
  }

  archiver(): ZipWriter {
    return new ArchiveWriter((path) => this.sourcePath(path));
  }

  watch(paths: string[]): Watcher {
    // A single string is taken too, although the type asks for a list.
    const list = (Array.isArray(paths) ? paths : [paths]).map((p) => this.sourcePath(p));
    // Without `ignoreInitial`, files already there would be announced as added when the watch
    // begins.
    return new FileWatcher(chokidarWatch(list, { ignoreInitial: true }));
  }
}

/** Files of `pluginId` under the data folder, or rooted at `base`. */
export function fileSDK(dataDir: string, pluginId: string, base?: string): FileSDK {
  return new RootedFiles(dataDir, String(pluginId ?? ''), base);
}
