// Reading content packages (".tcar" zips): entry names, the manifest, the collection hierarchy and
// confined extraction. Nothing read from a package or from the platform decides where a file lands
// outside the folder it is extracted into: names are checked, then the resolved path is checked again.
import { close, createWriteStream, fstat, open, read, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32, inflateRawSync } from 'node:zlib';
import yauzl from 'yauzl';
import { isPlayerFolderName } from '../helper/playerFolderNames.ts';

export const MANIFEST_FILE = 'manifest.json';
export const HIERARCHY_FILE = 'hierarchy.json';

/** The package cannot be opened or read as a zip (not a zip, cut short, damaged data). */
export const LOAD_TCAR = 'LOAD_TCAR';
/** An entry would land outside the folder it is extracted into, or is a link. */
export const UNSAFE_TCAR_ENTRY = 'UNSAFE_TCAR_ENTRY';
/** An identifier cannot name a folder (empty, a path, "." or ".."). */
export const INVALID_CONTENT_ID = 'INVALID_CONTENT_ID';
export const MANIFEST_MISSING = 'MANIFEST_MISSING';
export const INVALID_MANIFEST = 'INVALID_MANIFEST';

const MANIFEST_MISSING_MESSAGE = 'manifest.json is missing in tcar';
// Manifests and hierarchies are read whole; anything larger is not one.
const MAX_JSON_ENTRY_BYTES = 64 * 1024 * 1024;
/** Entries up to this size are read, checked and written in one piece; larger ones are streamed. */
const WHOLE_ENTRY_BYTES = 4 * 1024 * 1024;
/** The largest archive `readWhole` takes into memory. */
const WHOLE_ARCHIVE_BYTES = 64 * 1024 * 1024;
/** Archive files are read in pieces of this size. */
const READ_CHUNK_BYTES = 1024 * 1024;

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** A failure of package reading; carries the code both as `code` and as `errCode` (the import's error record). */
export class PackageError extends Error {
  readonly errCode: string;
  readonly errMessage: string;
  readonly status = 400;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PackageError';
    this.errCode = code;
    this.errMessage = message;
  }
}

export type ContentItem = Record<string, any> & { identifier: string };

export interface TcarManifest {
  id?: string;
  ver?: string | number;
  ts?: string;
  params?: { resmsgid?: string };
  archive: { count?: number; ttl?: number; items: ContentItem[] };
}

export interface PackageEntry {
  /** The name as stored in the archive (separators made "/"). */
  rawName: string;
  /** The name relative to the package root: no leading "/", never climbing out. */
  name: string;
  isDirectory: boolean;
  compressedSize: number;
  uncompressedSize: number;
  /** The name holds bytes beyond ASCII without marking them as UTF-8, so its characters are a guess. */
  undeclaredNameEncoding: boolean;
}

export interface OpenOptions {
  /**
   * Whether one leading "/" on an entry name is read as the package root. Packages written for
   * import may carry it; the downloader refuses such names as absolute.
   */
  allowLeadingSlash?: boolean;
  /**
   * Reads an archive of up to 64 MB into memory when it is opened, so its many small entries cost
   * no disk reads (zip artifacts of web lessons). Larger archives are read from the file.
   */
  readWhole?: boolean;
  /**
   * Writes small entries without leaving the event loop: twice as fast for archives of many
   * small files, for a process in which nothing else waits (the import worker).
   */
  blockingWrites?: boolean;
}

export interface ExtractedFile {
  entry: PackageEntry;
  /** Where the entry was written, relative to the destination folder ("/"-separated). */
  target: string;
}

export interface ExtractResult {
  files: ExtractedFile[];
  /** Entries not written because another entry of the package already took every name they could have. */
  skipped: PackageEntry[];
  /** The target of the entry with this package path (with or without a leading "/"), if it was written. */
  targetOf(packagePath: string): string | undefined;
}

// ---------- names and paths ----------

function isInside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** `relativePath` resolved under `folder`; refused when the result is not inside the folder. */
export function resolveInside(folder: string, relativePath: string): string {
  const base = resolve(folder);
  const target = resolve(base, relativePath);
  if (typeof relativePath !== 'string' || relativePath.includes('\0') || !isInside(base, target)) {
    throw new PackageError(UNSAFE_TCAR_ENTRY, `The path "${relativePath}" would lie outside the folder ${base}`);
  }
  return target;
}

/**
 * True when `id` can name one folder: a single path part, not "." or "..", without separators or NUL,
 * and not a name of the player's own folder, beside which content is served.
 */
export function isSafeIdentifier(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 255 && id !== '.' && id !== '..' && !/[/\\\0]/.test(id) && !/^[a-zA-Z]:/.test(id) && !isPlayerFolderName(id);
}

/** The folder of a content item under `contentFolder` (a question under its parent's folder). */
export function itemFolderPath(contentFolder: string, identifier: string, parentRoot?: string): string {
  for (const id of parentRoot ? [parentRoot, identifier] : [identifier]) {
    if (!isSafeIdentifier(id)) throw new PackageError(INVALID_CONTENT_ID, `The identifier "${id}" cannot name a content folder`);
  }
  const base = resolve(contentFolder);
  const folder = parentRoot ? resolve(base, parentRoot, identifier) : resolve(base, identifier);
  if (!isInside(base, folder) || folder === base) {
    throw new PackageError(INVALID_CONTENT_ID, `The identifier "${identifier}" cannot name a content folder`);
  }
  return folder;
}

/** The last part of a package path ("assets/icon.png" -> "icon.png"). */
export function baseName(path: string): string {
  const parts = String(path ?? '').split(/[/\\]/).filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

/** Why an entry name may not be extracted, or undefined when it is safe. */
function unsafeReason(name: string, allowLeadingSlash: boolean): string | undefined {
  if (name.includes('\0')) return 'holds a NUL character';
  let rest = name;
  if (allowLeadingSlash && rest.startsWith('/')) rest = rest.slice(1);
  if (rest.startsWith('/')) return 'has an absolute path';
  if (/^[a-zA-Z]:/.test(rest)) return 'starts with a drive';
  if (rest.split('/').includes('..')) return 'climbs out of its folder with ".."';
  return undefined;
}

function relativeName(name: string): string {
  return name
    .replace(/^\/+/, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

// ---------- the package ----------

const UTF8_NAME_FLAG = 0x800;
const UNICODE_PATH_FIELD = 0x7075;

/** Whether the entry says its name is UTF-8 (the flag, or the extra field of Unicode names). */
function declaresUtf8Name(entry: yauzl.Entry): boolean {
  return (entry.generalPurposeBitFlag & UTF8_NAME_FLAG) !== 0 || entry.extraFields.some((field) => field.id === UNICODE_PATH_FIELD);
}

/** Raw bytes of an archive, at a position. */
interface ByteSource {
  readRange(position: number, length: number): Promise<Buffer>;
}

/**
 * An archive file read in large positioned pieces (the zip reader's own reads are small). The
 * file is closed once the zip reader lets go of it and no read of ours is under way.
 */
class ArchiveFile extends yauzl.RandomAccessReader implements ByteSource {
  private reading = 0;
  private closeWhenIdle?: () => void;

  constructor(private readonly fd: number) {
    super();
  }

  private readAt(buffer: Buffer, offset: number, length: number, position: number): Promise<number> {
    this.reading += 1;
    return new Promise<number>((done, fail) => read(this.fd, buffer, offset, length, position, (err, n) => (err ? fail(err) : done(n)))).finally(() => {
      this.reading -= 1;
      if (this.reading === 0) this.closeWhenIdle?.();
    });
  }

  async readRange(position: number, length: number): Promise<Buffer> {
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const n = await this.readAt(buffer, filled, length - filled, position + filled);
      if (n === 0) throw new Error('unexpected end of the archive file');
      filled += n;
    }
    return buffer;
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null, bytesRead?: number) => void): void {
    this.readAt(buffer, offset, length, position).then(
      (n) => callback(null, n),
      (err) => callback(err),
    );
  }

  override _readStreamForRange(start: number, end: number): Readable {
    let position = start;
    const file = this;
    return new Readable({
      highWaterMark: READ_CHUNK_BYTES,
      read(this: Readable) {
        const length = Math.min(READ_CHUNK_BYTES, end - position);
        if (length <= 0) {
          this.push(null);
          return;
        }
        const buffer = Buffer.allocUnsafe(length);
        file.readAt(buffer, 0, length, position).then(
          (n) => {
            if (n === 0) {
              this.destroy(new Error('unexpected end of the archive file'));
              return;
            }
            position += n;
            this.push(n < length ? buffer.subarray(0, n) : buffer);
          },
          (err) => this.destroy(err),
        );
      },
    });
  }

  override close(callback: (err: Error | null) => void): void {
    const closeNow = () => close(this.fd, (err) => callback(err ?? null));
    if (this.reading === 0) closeNow();
    else this.closeWhenIdle = closeNow;
  }
}

class ArchiveBuffer implements ByteSource {
  constructor(private readonly data: Buffer) {}

  async readRange(position: number, length: number): Promise<Buffer> {
    if (position + length > this.data.length) throw new Error('unexpected end of the archive');
    return this.data.subarray(position, position + length);
  }
}

const ZIP_OPTIONS: yauzl.Options = { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true };

async function openZip(path: string, readWhole: boolean): Promise<{ zip: yauzl.ZipFile; source: ByteSource }> {
  const fd = await new Promise<number>((done, fail) => open(path, 'r', (err, n) => (err ? fail(err) : done(n))));
  let size: number;
  try {
    size = await new Promise<number>((done, fail) => fstat(fd, (err, stats) => (err ? fail(err) : done(stats.size))));
  } catch (err) {
    close(fd, () => undefined);
    throw err;
  }
  const file = new ArchiveFile(fd);
  if (readWhole && size <= WHOLE_ARCHIVE_BYTES) {
    let data: Buffer;
    try {
      data = await file.readRange(0, size);
    } finally {
      file.close(() => undefined);
    }
    return { zip: await yauzl.fromBufferPromise(data, ZIP_OPTIONS), source: new ArchiveBuffer(data) };
  }
  try {
    return { zip: await yauzl.fromRandomAccessReaderPromise(file, size, ZIP_OPTIONS), source: file };
  } catch (err) {
    close(fd, () => undefined);
    throw err;
  }
}

function readDirectory(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((done, fail) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => done(entries));
    zip.once('error', fail);
    zip.readEntry();
  });
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Checks the CRC-32 of the bytes passing through against the one the archive recorded. */
function crcCheck(expected: number, name: string): Transform {
  let value = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      value = crc32(chunk as Uint8Array, value);
      done(null, chunk);
    },
    flush(done) {
      done(value >>> 0 === expected >>> 0 ? null : new PackageError(LOAD_TCAR, `The entry "${name}" is damaged (checksum mismatch)`));
    },
  });
}

/**
 * One open package. The archive's directory is read once when it is opened; entries are then read
 * one at a time. Every entry name is checked on opening, so a package that holds a single unsafe
 * name is refused before anything is written.
 */
export class ContentPackage {
  private readonly byRawName = new Map<string, PackageEntry>();
  private readonly zipEntryOf = new Map<PackageEntry, yauzl.Entry>();
  private closed = false;

  private constructor(
    readonly path: string,
    private readonly zip: yauzl.ZipFile,
    private readonly source: ByteSource,
    readonly entries: PackageEntry[],
    zipEntries: yauzl.Entry[],
    private readonly blockingWrites: boolean,
  ) {
    entries.forEach((entry, i) => {
      this.zipEntryOf.set(entry, zipEntries[i]);
      // With two entries of one name, the first is the one found by name.
      if (!this.byRawName.has(entry.rawName)) this.byRawName.set(entry.rawName, entry);
    });
  }

  static async open(path: string, options: OpenOptions = {}): Promise<ContentPackage> {
    const allowLeadingSlash = options.allowLeadingSlash ?? true;
    let zip: yauzl.ZipFile;
    let source: ByteSource;
    let zipEntries: yauzl.Entry[];
    try {
      ({ zip, source } = await openZip(path, options.readWhole ?? false));
    } catch (err) {
      throw new PackageError(LOAD_TCAR, `The package cannot be read as a zip: ${messageOf(err)}`);
    }
    try {
      zipEntries = await readDirectory(zip);
    } catch (err) {
      zip.close();
      throw new PackageError(LOAD_TCAR, `The package's list of entries cannot be read: ${messageOf(err)}`);
    }
    const entries: PackageEntry[] = [];
    for (const zipEntry of zipEntries) {
      const raw = yauzl.getFileNameLowLevel(zipEntry.generalPurposeBitFlag, zipEntry.fileNameRaw, zipEntry.extraFields, false);
      const isLink = ((zipEntry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
      const reason = isLink ? 'is a symbolic link' : unsafeReason(raw, allowLeadingSlash);
      if (reason) {
        zip.close();
        throw new PackageError(UNSAFE_TCAR_ENTRY, `The package is refused: its entry "${raw}" ${reason}`);
      }
      entries.push({
        rawName: raw,
        name: relativeName(raw),
        isDirectory: raw.endsWith('/'),
        compressedSize: zipEntry.compressedSize,
        uncompressedSize: zipEntry.uncompressedSize,
        undeclaredNameEncoding: !declaresUtf8Name(zipEntry) && zipEntry.fileNameRaw.some((byte) => byte >= 0x80),
      });
    }
    return new ContentPackage(path, zip, source, entries, zipEntries, options.blockingWrites ?? false);
  }

  /** The sum of the entries' uncompressed sizes, from the directory (for space checks). */
  get uncompressedSize(): number {
    return this.entries.reduce((sum, e) => sum + e.uncompressedSize, 0);
  }

  /** The entry stored under exactly this name. */
  entry(rawName: string): PackageEntry | undefined {
    return this.byRawName.get(rawName);
  }

  /** The entry under `name`, else under "/" + `name`. */
  rootEntry(name: string): PackageEntry | undefined {
    return this.entry(name) ?? this.entry(`/${name}`);
  }

  /**
   * Locates a file of an item when reading a package for import: for the main item (no
   * `identifier`) at the root; for another item inside its folder, and for its icon and artifact
   * (never its manifest or hierarchy) at the root with a leading "/" as a last resort.
   */
  itemEntry(name: string, identifier?: string): PackageEntry | undefined {
    if (!identifier) return this.rootEntry(name);
    const found = this.entry(`${identifier}/${name}`) ?? this.entry(`/${identifier}/${name}`);
    if (found || name === MANIFEST_FILE || name === HIERARCHY_FILE) return found;
    return this.entry(`/${name}`);
  }

  /** The whole entry in memory; for manifests and hierarchies only. */
  async readBuffer(entry: PackageEntry): Promise<Buffer> {
    if (entry.uncompressedSize > MAX_JSON_ENTRY_BYTES) {
      throw new PackageError(INVALID_MANIFEST, `The entry "${entry.rawName}" is too large to be read as a record`);
    }
    return this.readWhole(entry);
  }

  async readJSON<T = unknown>(entry: PackageEntry): Promise<T> {
    const text = (await this.readBuffer(entry)).toString('utf8');
    try {
      return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as T;
    } catch (err) {
      throw new PackageError(INVALID_MANIFEST, `The entry "${entry.rawName}" is not valid JSON: ${messageOf(err)}`);
    }
  }

  /** The root manifest ("manifest.json" or "/manifest.json"), checked to list at least one item. */
  async readManifest(): Promise<TcarManifest> {
    const entry = this.rootEntry(MANIFEST_FILE);
    if (!entry) throw new PackageError(MANIFEST_MISSING, MANIFEST_MISSING_MESSAGE);
    return checkManifest(await this.readJSON(entry));
  }

  /** Writes one entry to `relativeTarget` inside `folder`; the data's checksum is verified on the way. */
  async extractEntry(entry: PackageEntry, folder: string, relativeTarget: string, madeFolders?: Set<string>): Promise<string> {
    const target = resolveInside(folder, relativeTarget);
    const parent = dirname(target);
    if (!madeFolders?.has(parent)) {
      await mkdir(parent, { recursive: true });
      madeFolders?.add(parent);
    }
    if (entry.uncompressedSize <= WHOLE_ENTRY_BYTES && entry.compressedSize <= WHOLE_ENTRY_BYTES) {
      const data = (await this.readWhole(entry)) as Uint8Array;
      if (this.blockingWrites) writeFileSync(target, data);
      else await writeFile(target, data);
    } else {
      await this.copy(entry, createWriteStream(target, { highWaterMark: READ_CHUNK_BYTES }));
    }
    return target;
  }

  /**
   * Extracts every file entry into `folder`, in archive order.
   * - `flatten`: each file lands at the top of the folder under its base name. Entries at the
   *   package root keep their names; a nested entry whose base name is already taken keeps its
   *   package path instead, so no two entries ever overwrite each other.
   * - otherwise each entry keeps its package path (folders included).
   * Files in `protect` (absolute paths) are never written over; entries that would are skipped.
   */
  async extractAll(folder: string, options: { flatten: boolean; protect?: ReadonlySet<string> }): Promise<ExtractResult> {
    const dest = resolve(folder);
    await mkdir(dest, { recursive: true });
    const plan = planTargets(this.entries, options.flatten, dest, options.protect);
    const made = new Set<string>([dest]);
    for (const entry of this.entries) {
      if (entry.isDirectory) {
        if (!options.flatten && entry.name) {
          const folder = resolveInside(dest, entry.name);
          await mkdir(folder, { recursive: true });
          made.add(folder);
        }
        continue;
      }
      const target = plan.targets.get(entry);
      if (target !== undefined) await this.extractEntry(entry, dest, target, made);
    }
    const files = this.entries.filter((e) => plan.targets.has(e)).map((entry) => ({ entry, target: plan.targets.get(entry)! }));
    return {
      files,
      skipped: plan.skipped,
      targetOf: (packagePath: string) => {
        const wanted = relativeName(String(packagePath ?? '').replace(/\\/g, '/'));
        return files.find((f) => f.entry.name === wanted)?.target;
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.zip.close();
  }

  /**
   * A small entry's data in one piece, checked against the sizes and the checksum the archive
   * recorded; the inflated size can never pass the recorded one.
   */
  private async readWhole(entry: PackageEntry): Promise<Buffer> {
    const zipEntry = this.zipEntryOf.get(entry);
    if (!zipEntry) throw new PackageError(LOAD_TCAR, `The package has no entry "${entry.rawName}"`);
    const damaged = (why: string) => new PackageError(LOAD_TCAR, `The entry "${entry.rawName}" is damaged: ${why}`);
    if (zipEntry.isEncrypted()) throw damaged('it is encrypted');
    if (zipEntry.compressionMethod !== 0 && zipEntry.compressionMethod !== 8) throw damaged(`its compression method ${zipEntry.compressionMethod} is not supported`);
    let raw: Buffer;
    try {
      const { fileDataStart } = await this.zip.readLocalFileHeaderPromise(zipEntry, { minimal: true });
      raw = await this.source.readRange(fileDataStart, zipEntry.compressedSize);
    } catch (err) {
      throw new PackageError(LOAD_TCAR, `The entry "${entry.rawName}" cannot be read: ${messageOf(err)}`);
    }
    let data: Buffer;
    try {
      data = zipEntry.compressionMethod === 8 ? inflateRawSync(raw as Uint8Array, { maxOutputLength: Math.max(1, zipEntry.uncompressedSize) }) : raw;
    } catch (err) {
      throw damaged(messageOf(err));
    }
    if (data.length !== zipEntry.uncompressedSize) throw damaged(`it holds ${data.length} bytes, not ${zipEntry.uncompressedSize}`);
    if (crc32(data as Uint8Array) >>> 0 !== zipEntry.crc32 >>> 0) throw damaged('checksum mismatch');
    return data;
  }

  /** Streams an entry's data into `sink`, checking its size (the reader) and its checksum (here). */
  private async copy(entry: PackageEntry, sink: NodeJS.WritableStream | ((source: AsyncIterable<Buffer>) => AsyncIterable<unknown> | Promise<void>)): Promise<void> {
    const zipEntry = this.zipEntryOf.get(entry);
    if (!zipEntry) throw new PackageError(LOAD_TCAR, `The package has no entry "${entry.rawName}"`);
    const source = await new Promise<NodeJS.ReadableStream>((done, fail) =>
      this.zip.openReadStream(zipEntry, (err, stream) => (err || !stream ? fail(err ?? new Error('no data')) : done(stream))),
    ).catch((err) => {
      throw new PackageError(LOAD_TCAR, `The entry "${entry.rawName}" cannot be read: ${messageOf(err)}`);
    });
    try {
      await pipeline(source, crcCheck(zipEntry.crc32, entry.rawName), sink as NodeJS.WritableStream);
    } catch (err: any) {
      // Failures of the file system (full disk, no permission) are not the package's fault.
      if (err instanceof PackageError || err?.syscall) throw err;
      throw new PackageError(LOAD_TCAR, `The entry "${entry.rawName}" is damaged: ${messageOf(err)}`);
    }
  }
}

interface Plan {
  targets: Map<PackageEntry, string>;
  skipped: PackageEntry[];
}

function planTargets(entries: PackageEntry[], flatten: boolean, dest: string, protect?: ReadonlySet<string>): Plan {
  const targets = new Map<PackageEntry, string>();
  const skipped: PackageEntry[] = [];
  // Names compared without case: two names that differ only in case are one file on some systems.
  const files = new Set<string>();
  const folders = new Set<string>();
  const key = (path: string) => path.toLowerCase();
  const isProtected = (path: string) => !!protect && protect.has(resolve(dest, path));
  const free = (path: string) => {
    if (files.has(key(path)) || folders.has(key(path)) || isProtected(path)) return false;
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) if (files.has(key(parts.slice(0, i).join('/')))) return false;
    return true;
  };
  const claim = (entry: PackageEntry, path: string) => {
    targets.set(entry, path);
    files.add(key(path));
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(key(parts.slice(0, i).join('/')));
  };
  const fileEntries = entries.filter((e) => !e.isDirectory && e.name !== '');
  const atRoot = (e: PackageEntry) => !e.name.includes('/');
  // Root entries first: they are the package's own files (manifest, hierarchy, icon, artifact).
  const order = flatten ? [...fileEntries.filter(atRoot), ...fileEntries.filter((e) => !atRoot(e))] : fileEntries;
  for (const entry of order) {
    const flat = baseName(entry.name);
    if (flatten && free(flat)) claim(entry, flat);
    else if (free(entry.name)) claim(entry, entry.name);
    else skipped.push(entry);
  }
  return { targets, skipped };
}

function checkManifest(value: unknown): TcarManifest {
  const items = (value as TcarManifest | undefined)?.archive?.items;
  if (!value || typeof value !== 'object' || !Array.isArray(items) || items.length === 0 || !items[0] || typeof items[0] !== 'object') {
    throw new PackageError(INVALID_MANIFEST, 'manifest.json lists no content items');
  }
  return value as TcarManifest;
}

/** The manifest's items, checked as `readManifest` checks them (for a manifest read from a folder). */
export function manifestItems(value: unknown): ContentItem[] {
  return checkManifest(value).archive.items;
}

/**
 * Unpacks a zip artifact into `folder`, keeping its paths. Files in `protect` (those the package
 * itself put there) are not written over. Answers the entries skipped for that reason.
 */
export async function unpackArchive(zipPath: string, folder: string, protect?: ReadonlySet<string>): Promise<PackageEntry[]> {
  const archive = await ContentPackage.open(zipPath, { allowLeadingSlash: false });
  try {
    return (await archive.extractAll(folder, { flatten: false, protect })).skipped;
  } finally {
    archive.close();
  }
}

/**
 * Builds a collection's tree from a manifest's flat item list: the items that `parent.children`
 * names, each given the `index` of its reference and sorted by it, recursively. For the root
 * (visibility "Default") the list is returned; below it, it replaces each item's `children`.
 * `items` must be a copy: the items are changed in place. An item never becomes its own descendant.
 */
export function createHierarchy(items: ContentItem[], parent: ContentItem, ancestors: ReadonlySet<string> = new Set()): ContentItem[] {
  const references: Array<{ identifier?: string; index?: number }> = Array.isArray(parent?.children) ? parent.children : [];
  if (references.length === 0) return [];
  const path = new Set(ancestors).add(parent.identifier);
  const indexOf = new Map<string, number | undefined>();
  for (const ref of references) if (ref && typeof ref.identifier === 'string' && !indexOf.has(ref.identifier)) indexOf.set(ref.identifier, ref.index);
  const taken = items
    .filter((item) => indexOf.has(item.identifier) && !path.has(item.identifier))
    .map((item) => Object.assign(item, { index: indexOf.get(item.identifier) }))
    // A stable sort keeps items of equal index in list order.
    .sort((a, b) => (Number(a.index) || 0) - (Number(b.index) || 0));
  if (parent.visibility !== 'Default') parent.children = taken;
  for (const item of taken) createHierarchy(items, item, path);
  return taken;
}
