// The one zip reader: archives are read entry by entry, every entry name is checked against one
// rule set before anything is written, and every written path is checked again once resolved.
// What an archive may unpack to is claimed from its budget when it is opened, and every entry is
// held to the size its directory gives while it is written.
import { close, createWriteStream, fstat, open, read, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32, inflateRawSync } from 'node:zlib';
import { messageOf } from '@tamsel/contracts';
import yauzl from 'yauzl';
import { ArchiveBudget } from './ArchiveBudget.ts';
import { isInside } from './paths.ts';

/**
 * An entry that fits one read of the archive is read, checked and written in one piece; larger
 * ones stream through the inflater a piece at a time, so no large entry is ever held in memory.
 */
const WHOLE_ENTRY_BYTES = 1024 * 1024;
/** The largest archive `readWhole` takes into memory. */
const WHOLE_ARCHIVE_BYTES = 64 * 1024 * 1024;
/** Archive files are read in pieces of this size. */
const READ_CHUNK_BYTES = 1024 * 1024;

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/**
 * What went wrong: the archive cannot be read, an entry would land outside its folder, an entry's
 * data is damaged, or the archive expands beyond its budget.
 */
export type ZipFailureKind = 'unreadable' | 'unsafe' | 'damaged' | 'tooLarge';

/** Builds the failure a reader throws; each caller keeps its own codes. */
export type ZipFailure = (kind: ZipFailureKind, message: string) => Error;

const FAILURE_KIND = Symbol('zipFailureKind');

/** Marks `error` as a failure of the reader, so that it is passed on unchanged. */
function asFailure(error: Error, kind: ZipFailureKind): Error {
  return Object.assign(error, { [FAILURE_KIND]: kind });
}

function isReaderFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && FAILURE_KIND in error;
}

/** The failure of a reader opened without one of its own. */
export class ZipError extends Error {
  constructor(
    readonly kind: ZipFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

const zipError: ZipFailure = (kind, message) => new ZipError(kind, message);

export interface ZipEntry {
  /** The name as stored in the archive. */
  rawName: string;
  /** The name relative to the archive's root: no leading "/", never climbing out. */
  name: string;
  isDirectory: boolean;
  compressedSize: number;
  uncompressedSize: number;
  /** The name holds bytes beyond ASCII without marking them as UTF-8, so its characters are a guess. */
  undeclaredNameEncoding: boolean;
}

export interface ZipOpenOptions {
  /**
   * Reads an archive of up to 64 MB into memory when it is opened, so its many small entries cost
   * no disk reads (zip artifacts of web lessons). Larger archives are read from the file.
   */
  readWhole?: boolean;
  /**
   * Writes small entries without leaving the event loop: twice as fast for archives of many
   * small files, for a process in which nothing else waits (a worker).
   */
  blockingWrites?: boolean;
  failure?: ZipFailure;
  /**
   * The budget of the archive this one was found in, which its entries are claimed from; an
   * archive opened without one gets its own, after its size.
   */
  budget?: ArchiveBudget;
}

export interface ExtractedFile {
  entry: ZipEntry;
  /** Where the entry was written, relative to the destination folder ("/"-separated). */
  target: string;
}

export interface ExtractResult {
  files: ExtractedFile[];
  /** Entries not written because another entry of the archive already took every name they could have. */
  skipped: ZipEntry[];
  /** The target of the entry with this archive path (with or without a leading "/"), if it was written. */
  targetOf(archivePath: string): string | undefined;
}

/**
 * Why an entry may not be extracted below its folder, or undefined when it may. One rule for every
 * archive the service reads: one leading "/" is the archive's root; a link, a NUL, a backslash, "//",
 * a drive or a ".." part is refused.
 */
export function unsafeEntryReason(name: string, mode: number): string | undefined {
  if ((mode & S_IFMT) === S_IFLNK) return 'is a symbolic link';
  if (name.includes('\0')) return 'holds a NUL character';
  if (name.includes('\\')) return 'holds a backslash';
  if (name.includes('//')) return 'holds "//"';
  const rest = name.startsWith('/') ? name.slice(1) : name;
  if (/^[a-zA-Z]:/.test(rest)) return 'starts with a drive';
  if (rest.split('/').includes('..')) return 'climbs out of its folder with ".."';
  return undefined;
}

/** `relativePath` resolved under `folder`; refused with an "unsafe" failure when the result is not inside it. */
export function resolveInside(folder: string, relativePath: string, failure: ZipFailure = zipError): string {
  const base = resolve(folder);
  const target = resolve(base, relativePath);
  if (typeof relativePath !== 'string' || relativePath.includes('\0') || !isInside(base, target)) {
    throw failure('unsafe', `The path "${relativePath}" would lie outside the folder ${base}`);
  }
  return target;
}

function relativeName(name: string): string {
  return name
    .replace(/^\/+/, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

/** The last part of an archive path ("assets/icon.png" gives "icon.png"), either separator ending a part. */
export function baseName(path: string): string {
  const parts = String(path ?? '').split(/[/\\]/).filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

const UTF8_NAME_FLAG = 0x800;
const UNICODE_PATH_FIELD = 0x7075;

/** Whether the entry says its name is UTF-8 (the flag, or the extra field of Unicode names). */
function declaresUtf8Name(entry: yauzl.Entry): boolean {
  return (entry.generalPurposeBitFlag & UTF8_NAME_FLAG) !== 0 || entry.extraFields.some((field) => field.id === UNICODE_PATH_FIELD);
}

/** Raw bytes of an archive, at a position. */
export interface ByteSource {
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

// Entry sizes are checked by the reader's own count of the bytes inflated (`sizeCheck`).
const ZIP_OPTIONS: yauzl.Options = { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: false };

async function openZip(path: string, readWhole: boolean): Promise<{ zip: yauzl.ZipFile; source: ByteSource; size: number }> {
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
    return { zip: await yauzl.fromBufferPromise(data, ZIP_OPTIONS), source: new ArchiveBuffer(data), size };
  }
  try {
    return { zip: await yauzl.fromRandomAccessReaderPromise(file, size, ZIP_OPTIONS), source: file, size };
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

/**
 * Counts the bytes an entry inflates to and stops at the first byte beyond the size its directory
 * gives: a lying directory never writes more than was claimed from the budget.
 */
function sizeCheck(expected: number, name: string, failure: ZipFailure): Transform {
  let count = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      count += chunk.length;
      done(count > expected ? tooLargeEntry(name, expected, failure) : null, chunk);
    },
    flush(done) {
      done(count < expected ? failure('damaged', `The entry "${name}" is damaged: it holds ${count} bytes, not ${expected}`) : null);
    },
  });
}

function tooLargeEntry(name: string, expected: number, failure: ZipFailure): Error {
  return failure('tooLarge', `The archive is refused: its entry "${name}" unpacks to more than the ${expected} bytes its directory gives`);
}

/** Checks the CRC-32 of the bytes passing through against the one the archive recorded. */
function crcCheck(expected: number, name: string, failure: ZipFailure): Transform {
  let value = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      value = crc32(chunk as Uint8Array, value);
      done(null, chunk);
    },
    flush(done) {
      done(value >>> 0 === expected >>> 0 ? null : failure('damaged', `The entry "${name}" is damaged (checksum mismatch)`));
    },
  });
}

/** The sum of the entries' uncompressed sizes, as the directory gives them. */
function unpackedSize(entries: ZipEntry[]): number {
  return entries.reduce((sum, e) => sum + e.uncompressedSize, 0);
}

/** What `ZipReader.openAs` hands the reader it makes. */
export interface OpenedZip {
  path: string;
  zip: yauzl.ZipFile;
  source: ByteSource;
  entries: ZipEntry[];
  zipEntries: yauzl.Entry[];
  blockingWrites: boolean;
  failure: ZipFailure;
  budget: ArchiveBudget;
}

/**
 * One open archive. Its directory is read once when it is opened; entries are then read one at a
 * time. Every entry name is checked on opening, so an archive that holds a single unsafe name is
 * refused before anything is written.
 */
export class ZipReader {
  private readonly byRawName = new Map<string, ZipEntry>();
  private readonly zipEntryOf = new Map<ZipEntry, yauzl.Entry>();
  private closed = false;

  readonly path: string;
  readonly entries: ZipEntry[];
  /** The budget this archive's entries were claimed from; archives found inside it are opened with it. */
  readonly budget: ArchiveBudget;
  protected readonly failure: ZipFailure;
  private readonly zip: yauzl.ZipFile;
  private readonly source: ByteSource;
  private readonly blockingWrites: boolean;

  constructor({ path, zip, source, entries, zipEntries, blockingWrites, failure, budget }: OpenedZip) {
    this.path = path;
    this.entries = entries;
    this.budget = budget;
    this.failure = failure;
    this.zip = zip;
    this.source = source;
    this.blockingWrites = blockingWrites;
    entries.forEach((entry, i) => {
      this.zipEntryOf.set(entry, zipEntries[i]);
      // With two entries of one name, the first is the one found by name.
      if (!this.byRawName.has(entry.rawName)) this.byRawName.set(entry.rawName, entry);
    });
  }

  static open(path: string, options: ZipOpenOptions = {}): Promise<ZipReader> {
    return ZipReader.openAs(ZipReader, path, options);
  }

  /** Opens the archive as `Kind`, a reader that adds to this one. */
  static async openAs<T extends ZipReader>(Kind: new (opened: OpenedZip) => T, path: string, options: ZipOpenOptions = {}): Promise<T> {
    const own = options.failure ?? zipError;
    const failure: ZipFailure = (kind, message) => asFailure(own(kind, message), kind);
    let zip: yauzl.ZipFile;
    let source: ByteSource;
    let size: number;
    let zipEntries: yauzl.Entry[];
    try {
      ({ zip, source, size } = await openZip(path, options.readWhole ?? false));
    } catch (err) {
      throw failure('unreadable', `The archive cannot be read as a zip: ${messageOf(err)}`);
    }
    const budget = options.budget ?? ArchiveBudget.forArchive(size);
    // The count the directory announces is checked before it is read: reading a directory of
    // millions of entries takes minutes and gigabytes.
    const countRefusal = budget.entriesRefusal(zip.entryCount);
    if (countRefusal) {
      zip.close();
      throw failure('tooLarge', `The archive is refused: ${countRefusal}`);
    }
    try {
      zipEntries = await readDirectory(zip);
    } catch (err) {
      zip.close();
      throw failure('unreadable', `The archive's list of entries cannot be read: ${messageOf(err)}`);
    }
    const entries: ZipEntry[] = [];
    for (const zipEntry of zipEntries) {
      // The name as stored, backslashes kept: they are refused, never read as separators.
      const raw = yauzl.getFileNameLowLevel(zipEntry.generalPurposeBitFlag, zipEntry.fileNameRaw, zipEntry.extraFields, true);
      const reason = unsafeEntryReason(raw, zipEntry.externalFileAttributes >>> 16);
      if (reason) {
        zip.close();
        throw failure('unsafe', `The archive is refused: its entry "${raw}" ${reason}`);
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
    const refusal = budget.claim(unpackedSize(entries), entries.length);
    if (refusal) {
      zip.close();
      throw failure('tooLarge', `The archive is refused: ${refusal}`);
    }
    return new Kind({ path, zip, source, entries, zipEntries, blockingWrites: options.blockingWrites ?? false, failure, budget });
  }

  /** The sum of the entries' uncompressed sizes, from the directory (for space checks). */
  get uncompressedSize(): number {
    return unpackedSize(this.entries);
  }

  /** The entry stored under exactly this name. */
  entry(rawName: string): ZipEntry | undefined {
    return this.byRawName.get(rawName);
  }

  /** The entry under `name`, else under "/" + `name`. */
  rootEntry(name: string): ZipEntry | undefined {
    return this.entry(name) ?? this.entry(`/${name}`);
  }

  /** The whole entry in memory, refused when it is larger than `maxBytes`. */
  async readBuffer(entry: ZipEntry, maxBytes: number): Promise<Buffer> {
    if (entry.uncompressedSize > maxBytes) throw this.failure('damaged', `The entry "${entry.rawName}" is too large to be read whole`);
    return this.readWhole(entry);
  }

  /** Writes one entry to `relativeTarget` inside `folder`; the data's checksum is verified on the way. */
  async extractEntry(entry: ZipEntry, folder: string, relativeTarget: string, madeFolders?: Set<string>): Promise<string> {
    const target = this.resolveInside(folder, relativeTarget);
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
   *   archive's root keep their names; a nested entry whose base name is already taken keeps its
   *   archive path instead, so no two entries ever overwrite each other.
   * - otherwise each entry keeps its archive path (folders included).
   * Files in `protect` (absolute paths) are never written over; entries that would are skipped.
   */
  async extractAll(folder: string, options: { flatten: boolean; protect?: ReadonlySet<string> }): Promise<ExtractResult> {
    const dest = resolve(folder);
    await mkdir(dest, { recursive: true });
    const plan = planTargets(this.entries, options.flatten, dest, options.protect);
    const made = new Set<string>([dest]);
    for (const entry of this.entries) {
      if (plan.folders.has(entry)) {
        const folder = this.resolveInside(dest, entry.name);
        await mkdir(folder, { recursive: true });
        made.add(folder);
        continue;
      }
      const target = plan.targets.get(entry);
      if (target !== undefined) await this.extractEntry(entry, dest, target, made);
    }
    const files = this.entries.filter((e) => plan.targets.has(e)).map((entry) => ({ entry, target: plan.targets.get(entry)! }));
    return {
      files,
      skipped: plan.skipped,
      targetOf: (archivePath: string) => {
        const wanted = relativeName(String(archivePath ?? '').replace(/\\/g, '/'));
        return files.find((f) => f.entry.name === wanted)?.target;
      },
    };
  }

  private resolveInside(folder: string, relativePath: string): string {
    return resolveInside(folder, relativePath, this.failure);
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
  private async readWhole(entry: ZipEntry): Promise<Buffer> {
    const zipEntry = this.zipEntryOf.get(entry);
    if (!zipEntry) throw this.failure('unreadable', `The archive has no entry "${entry.rawName}"`);
    const damaged = (why: string) => this.failure('damaged', `The entry "${entry.rawName}" is damaged: ${why}`);
    if (zipEntry.isEncrypted()) throw damaged('it is encrypted');
    if (zipEntry.compressionMethod !== 0 && zipEntry.compressionMethod !== 8) throw damaged(`its compression method ${zipEntry.compressionMethod} is not supported`);
    let raw: Buffer;
    try {
      const { fileDataStart } = await this.zip.readLocalFileHeaderPromise(zipEntry, { minimal: true });
      raw = await this.source.readRange(fileDataStart, zipEntry.compressedSize);
    } catch (err) {
      throw this.failure('damaged', `The entry "${entry.rawName}" cannot be read: ${messageOf(err)}`);
    }
    let data: Buffer;
    try {
      // One byte beyond the recorded size is inflated, so that a lying directory is told from damage.
      data = zipEntry.compressionMethod === 8 ? inflateRawSync(raw as Uint8Array, { maxOutputLength: zipEntry.uncompressedSize + 1 }) : raw;
    } catch (err: any) {
      if (err?.code === 'ERR_BUFFER_TOO_LARGE') throw tooLargeEntry(entry.rawName, zipEntry.uncompressedSize, this.failure);
      throw damaged(messageOf(err));
    }
    if (data.length > zipEntry.uncompressedSize) throw tooLargeEntry(entry.rawName, zipEntry.uncompressedSize, this.failure);
    if (data.length < zipEntry.uncompressedSize) throw damaged(`it holds ${data.length} bytes, not ${zipEntry.uncompressedSize}`);
    if (crc32(data as Uint8Array) >>> 0 !== zipEntry.crc32 >>> 0) throw damaged('checksum mismatch');
    return data;
  }

  /** Streams an entry's data into `sink`, checking its size (the reader) and its checksum (here). */
  private async copy(entry: ZipEntry, sink: NodeJS.WritableStream | ((source: AsyncIterable<Buffer>) => AsyncIterable<unknown> | Promise<void>)): Promise<void> {
    const zipEntry = this.zipEntryOf.get(entry);
    if (!zipEntry) throw this.failure('unreadable', `The archive has no entry "${entry.rawName}"`);
    const source = await new Promise<NodeJS.ReadableStream>((done, fail) =>
      this.zip.openReadStream(zipEntry, (err, stream) => (err || !stream ? fail(err ?? new Error('no data')) : done(stream))),
    ).catch((err) => {
      throw this.failure('damaged', `The entry "${entry.rawName}" cannot be read: ${messageOf(err)}`);
    });
    try {
      await pipeline(source, sizeCheck(zipEntry.uncompressedSize, entry.rawName, this.failure), crcCheck(zipEntry.crc32, entry.rawName, this.failure), sink as NodeJS.WritableStream);
    } catch (err: any) {
      // Failures of the file system (full disk, no permission) are not the archive's fault.
      if (isReaderFailure(err) || err?.syscall) throw err;
      throw this.failure('damaged', `The entry "${entry.rawName}" is damaged: ${messageOf(err)}`);
    }
  }
}
interface Plan {
  targets: Map<ZipEntry, string>;
  /** Folder entries to make (kept paths only). */
  folders: Set<ZipEntry>;
  skipped: ZipEntry[];
}

/** The folders above a path: "a/b/c" gives "a" and "a/b". */
function parentsOf(path: string): string[] {
  const parts = path.split('/');
  return parts.slice(1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

function planTargets(entries: ZipEntry[], flatten: boolean, dest: string, protect?: ReadonlySet<string>): Plan {
  const targets = new Map<ZipEntry, string>();
  const folderEntries = new Set<ZipEntry>();
  const skipped: ZipEntry[] = [];
  // Names compared without case or Unicode form: names that differ only in these are one file on
  // some systems (Windows and macOS ignore case, macOS the form).
  const files = new Set<string>();
  const folders = new Set<string>();
  const key = (path: string) => path.normalize('NFC').toLowerCase();
  const isProtected = (path: string) => !!protect && protect.has(resolve(dest, path));
  // A path is a folder or a file, never both: whichever entry names it first keeps it.
  const folderFree = (path: string) => !files.has(key(path)) && !isProtected(path) && !parentsOf(path).some((parent) => files.has(key(parent)));
  const free = (path: string) => folderFree(path) && !folders.has(key(path));
  const addFolders = (paths: string[]) => paths.forEach((path) => folders.add(key(path)));
  const claim = (entry: ZipEntry, path: string) => {
    targets.set(entry, path);
    files.add(key(path));
    addFolders(parentsOf(path));
  };
  const claimFolder = (entry: ZipEntry) => {
    folderEntries.add(entry);
    addFolders([...parentsOf(entry.name), entry.name]);
  };
  // Flattened files land at the top of the folder: folder entries are not made.
  const kept = entries.filter((e) => e.name !== '' && !(flatten && e.isDirectory));
  const atRoot = (e: ZipEntry) => !e.name.includes('/');
  // Root entries first: in a content package they are its own files (manifest, hierarchy, icon, artifact).
  const order = flatten ? [...kept.filter(atRoot), ...kept.filter((e) => !atRoot(e))] : kept;
  for (const entry of order) {
    const flat = baseName(entry.name);
    if (entry.isDirectory) {
      if (folderFree(entry.name)) claimFolder(entry);
      else skipped.push(entry);
    } else if (flatten && free(flat)) claim(entry, flat);
    else if (free(entry.name)) claim(entry, entry.name);
    else skipped.push(entry);
  }
  return { targets, folders: folderEntries, skipped };
}
