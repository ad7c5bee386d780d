import { COLLECTION_MIME_TYPE, isRecord, isWindowsDeviceName } from '@tamsel/contracts';
import { createWriteStream, type WriteStream } from 'node:fs';
import { PassThrough } from 'node:stream';
import { lstat, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { v1 as uuidv1, v4 as uuidv4 } from 'uuid';
import { baseName, containerAPI } from '@tamsel/relvox';
import type { StandardLoggerApi, ZipWriter } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { CONTENT_STORAGE_LOCATION, ContentLocation, isWindows, type StoredLocations } from '../helper/contentLocation.ts';
import { PLUGIN_ID } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { ContentPackage, HIERARCHY_FILE, itemFolderPath, MANIFEST_FILE, readPackageJSONFile, resolveInside } from '../utils/contentPackage.ts';
import { recordExportPart } from './exportPartFiles.ts';

export const CONTENT_FOLDER_MISSING = 'CONTENT_FOLDER_MISSING';
export const APP_ICON_MISSING = 'APP_ICON_MISSING';
export const ARTIFACT_MISSING = 'ARTIFACT_MISSING';
export const ZIP_ARTIFACT_MISSING = 'ZIP_ARTIFACT_MISSING';
export const CONTENT_MISSING = 'CONTENT_MISSING';
export const COLLECTION_FILE_MISSING = 'COLLECTION_FILE_MISSING';
export const CONTENT_FILE_MISSING = 'CONTENT_FILE_MISSING';
export const EXPORT_FOLDER_INVALID = 'EXPORT_FOLDER_INVALID';

const TCAR_EXTENSION = '.tcar';
const UNTITLED = 'Untitled content';
/** The characters a package's file name never holds; control characters are refused by Windows and NUL by every system. */
const NAME_CHARACTERS_REMOVED = /[\x00-\x1f&/\\#,+()$~%.!@|":*?<>{}]/g;
/** File systems allow 255 bytes per name; the extension takes the rest. */
const MAX_NAME_BYTES = 250 - TCAR_EXTENSION.length;
/** What a device name gets, so that a package written on any system opens on Windows too. */
const DEVICE_NAME_SUFFIX = ' (content)';

export interface SkippedExport {
  id: string;
  reason: string;
}

export interface ExportResult {
  tcarSize: number;
  timeTaken: number;
  skippedContent: SkippedExport[];
  name: string;
  tcarFilePath: string;
}

export type ArchiveEntryType = 'path' | 'stream' | 'createDir' | 'buffer';

/** A failure of the export with its code. */
export class ExportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ExportError';
  }
}

/** The package's file name: the item's name without the characters file systems and readers stumble on. */
export function tcarNameOf(name: unknown): string {
  // Spaces at the ends go: Windows reads "aux .tcar" as the device AUX, and drops them at the end of a name.
  const cleaned = cutTo((typeof name === 'string' ? name.replace(NAME_CHARACTERS_REMOVED, '') : '').trim(), MAX_NAME_BYTES).trimEnd();
  // Nothing left would name a hidden ".tcar" that every such item's export shares.
  if (cleaned === '') return UNTITLED;
  return isWindowsDeviceName(cleaned) ? cleaned + DEVICE_NAME_SUFFIX : cleaned;
}

/** The `copy`-th file name for a package named `name`: "name", then "name (2)", "name (3)", ... */
function tcarCopyName(name: string, copy: number): string {
  const suffix = copy > 1 ? ` (${copy})` : '';
  return cutTo(name, MAX_NAME_BYTES - Buffer.byteLength(suffix)) + suffix;
}

/** `name` shortened by whole letters to at most `bytes`: a long title (three bytes a letter in many scripts) must still give a name the disk accepts. */
function cutTo(name: string, bytes: number): string {
  let cut = name;
  while (Buffer.byteLength(cut) > bytes) cut = [...cut].slice(0, -1).join('');
  return cut;
}

/**
 * A path inside the package: "/" between parts, never leaving the package root. Stored values
 * may carry backslashes, a leading "/" or ".." parts that a reader would refuse or misplace.
 */
export function packagePath(value: string): string {
  return value
    .split(/[/\\]/)
    .filter((part) => part !== '' && part !== '.' && part !== '..' && !part.endsWith(':'))
    .join('/');
}

/** The folder part of a package path ("assets/icons/a.png" -> "assets/icons"), or "". */
function folderPart(path: string): string {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : '';
}

function extensionOf(path: string): string {
  const name = baseName(path);
  const at = name.lastIndexOf('.');
  return at > 0 ? name.slice(at).toLowerCase() : '';
}

async function exists(path: string): Promise<'file' | 'folder' | undefined> {
  try {
    const info = await stat(path);
    return info.isDirectory() ? 'folder' : info.isFile() ? 'file' : undefined;
  } catch {
    return undefined;
  }
}

function stringField(record: Doc, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The bytes of the single-item package manifest of `item`. */
export function getManifestBuffer(item: Doc): Buffer {
  const ver = item.pkgVersion === undefined || item.pkgVersion === null || item.pkgVersion === '' ? '1.0' : item.pkgVersion;
  const manifest = {
    id: 'content.archive',
    ver,
    ts: new Date().toISOString(),
    params: { resmsgid: uuidv1() },
    archive: { count: 1, ttl: 24, items: [item] },
  };
  return Buffer.from(JSON.stringify(manifest));
}

/**
 * Writes one stored item, or a collection with the items inside it, into a content package in
 * `destFolder`. The package is streamed into a temporary file beside its final name and put in
 * place only once it is whole, so a failed export never leaves a partial package and never
 * destroys an earlier file of the same name. Once whole, it replaces only an earlier package of
 * the same item; any other file of its name is kept and the package takes a free name beside it.
 */
export class ExportContent {
  readonly startTime = Date.now();
  readonly corruptContents: SkippedExport[] = [];
  dbParentNode: Doc;
  private contentBaseFolder = '';
  private archive!: ZipWriter;
  private parentManifest?: Doc;
  private tcarName = UNTITLED;
  private identifier?: string;
  private readonly standardLog: StandardLoggerApi = containerAPI.getStandardLoggerInstance();
  private readonly location = new ContentLocation(PLUGIN_ID);

  constructor(
    readonly destFolder: string,
    dbParentNode: Doc,
    readonly dbChildNodes: Doc[] = [],
  ) {
    this.dbParentNode = { ...dbParentNode };
  }

  export(cb: (error: unknown, result?: ExportResult) => void): void {
    this.run().then(
      (result) => cb(undefined, result),
      (error) => {
        this.standardLog.error({
          id: 'CONTENT_EXPORT_FAILED',
          message: `Error while exporting content, ${this.tcarName} ${JSON.stringify(this.corruptContents)}`,
          error,
        });
        cb(error);
      },
    );
  }

  private async run(): Promise<ExportResult> {
    const folder = await this.checkDestFolder();
    this.identifier = stringField(this.dbParentNode, 'identifier');
    this.contentBaseFolder = await this.location.get();
    this.archive = containerAPI.getFileSDKInstance(PLUGIN_ID).archiver();
    this.tcarName = tcarNameOf(this.dbParentNode.name);
    logger.info('Export content mimeType', this.dbParentNode.mimeType);
    if (isWindows()) this.contentBaseFolder = await this.getContentBaseFolder(String(this.dbParentNode.identifier ?? ''));
    if (this.dbParentNode.mimeType === COLLECTION_MIME_TYPE) {
      const parent = this.dbParentNode;
      this.parentManifest = await readPackageJSONFile<Doc>(join(this.itemFolder(parent), MANIFEST_FILE));
      const main = this.parentManifest?.archive?.items?.[0];
      if (!isRecord(main)) throw new ExportError(COLLECTION_FILE_MISSING, `The stored manifest of ${parent.identifier} lists no content`);
      this.dbParentNode = { ...main };
      if (!(await this.loadParentCollection())) throw new ExportError(COLLECTION_FILE_MISSING, `The files of the collection ${parent.identifier} are missing`);
    } else {
      this.dbParentNode.visibility = 'Default';
      if (!(await this.loadContent(this.dbParentNode, false))) throw new ExportError(CONTENT_FILE_MISSING, `The files of ${this.dbParentNode.identifier} are missing`);
    }
    const result = await this.streamZip(folder);
    logger.info('Tcar exported successfully with', result);
    return result;
  }

  private async checkDestFolder(): Promise<string> {
    if (typeof this.destFolder !== 'string' || !isAbsolute(this.destFolder)) {
      throw new ExportError(EXPORT_FOLDER_INVALID, 'The export needs the absolute path of a folder to write into');
    }
    const folder = resolve(this.destFolder);
    if ((await exists(folder)) !== 'folder') throw new ExportError(EXPORT_FOLDER_INVALID, 'The folder to export to does not exist');
    return folder;
  }

  /** The content folder of the first storage location that holds the item, else the active one. */
  private async getContentBaseFolder(identifier: string): Promise<string> {
    try {
      const { location = [] } = await containerAPI.getSettingSDKInstance(PLUGIN_ID).get<StoredLocations>(CONTENT_STORAGE_LOCATION);
      for (const base of location) {
        const folder = join(base, 'content');
        if ((await exists(itemFolderPath(folder, identifier))) === 'folder') return folder;
      }
    } catch (error) {
      this.standardLog.error({ id: 'CONTENT_EXPORT_FAILED', message: 'Error while exporting content', error });
    }
    return this.contentBaseFolder;
  }

  private itemFolder(item: Doc): string {
    return itemFolderPath(this.contentBaseFolder, String(item.identifier ?? ''));
  }

  /** Adds one entry to the package by kind. */
  archiveAppend(type: ArchiveEntryType, src: string | Buffer | NodeJS.ReadableStream, dest: string): void {
    switch (type) {
      case 'path':
        this.archive.file(src as string, dest);
        return;
      case 'stream':
      case 'buffer':
        this.archive.append(src as NodeJS.ReadableStream | Buffer, dest);
        return;
      case 'createDir':
        this.archive.createDir(dest);
    }
  }

  /** Why an item cannot be exported, or nothing when its files are in place. */
  private async invalidReason(item: Doc): Promise<string | undefined> {
    let folder: string;
    try {
      folder = this.itemFolder(item);
    } catch {
      return CONTENT_FOLDER_MISSING;
    }
    if ((await exists(folder)) !== 'folder') return CONTENT_FOLDER_MISSING;
    const appIcon = stringField(item, 'appIcon');
    if (appIcon && (await exists(join(folder, baseName(appIcon)))) !== 'file') return APP_ICON_MISSING;
    const artifactUrl = stringField(item, 'artifactUrl');
    if (!artifactUrl || item.contentDisposition === 'online') return undefined;
    if (extensionOf(artifactUrl) !== '.zip') return (await exists(join(folder, baseName(artifactUrl)))) === 'file' ? undefined : ARTIFACT_MISSING;
    return (await this.zipArtifactFiles(folder, item)).length > 0 ? undefined : ZIP_ARTIFACT_MISSING;
  }

  /** What an unpacked zip artifact left in the item's folder: everything the package did not put there itself. */
  private async zipArtifactFiles(folder: string, item: Doc): Promise<string[]> {
    const appIcon = stringField(item, 'appIcon');
    const iconName = appIcon ? baseName(appIcon) : undefined;
    const names = await readdir(folder);
    return names.filter((name) => !name.toLowerCase().endsWith('.zip') && name !== MANIFEST_FILE && name !== iconName);
  }

  private skip(item: Doc, reason: string): void {
    this.corruptContents.push({ id: String(item.identifier ?? ''), reason });
  }

  private async loadParentCollection(): Promise<boolean> {
    const parent = this.dbParentNode;
    const reason = await this.invalidReason(parent);
    if (reason) {
      this.skip(parent, reason);
      return false;
    }
    const folder = this.itemFolder(parent);
    const appIcon = stringField(parent, 'appIcon');
    if (appIcon) {
      const path = packagePath(appIcon) || baseName(appIcon);
      if (folderPart(path)) this.archiveAppend('createDir', '', folderPart(path));
      this.archiveAppend('path', join(folder, baseName(appIcon)), path);
      if (path !== appIcon) parent.appIcon = path;
    }
    const manifest = this.parentManifest!;
    const stored = new Map(this.dbChildNodes.map((doc) => [doc.identifier, doc]));
    const items: unknown[] = manifest.archive.items;
    manifest.archive.items = items.map((item, i) => {
      if (i === 0) return parent;
      if (!isRecord(item) || item.mimeType === COLLECTION_MIME_TYPE) return item;
      const doc = stored.get(item.identifier);
      return doc ? withoutStoreMembers(doc) : item;
    });
    this.archiveAppend('buffer', Buffer.from(JSON.stringify(manifest)), MANIFEST_FILE);
    if ((await exists(join(folder, HIERARCHY_FILE))) === 'file') this.archiveAppend('path', join(folder, HIERARCHY_FILE), HIERARCHY_FILE);
    await this.loadChildNodes(manifest.archive.items);
    return true;
  }

  private async loadChildNodes(items: unknown[]): Promise<void> {
    const childNodes = this.dbParentNode.childNodes;
    if (!Array.isArray(childNodes) || childNodes.length === 0) return;
    const stored = new Map(this.dbChildNodes.map((doc) => [doc.identifier, doc]));
    for (const item of items.slice(1)) {
      if (!isRecord(item) || item.mimeType === COLLECTION_MIME_TYPE) continue;
      const identifier = String(item.identifier ?? '');
      let own: Doc | undefined;
      try {
        const manifest = await readPackageJSONFile<Doc>(join(this.itemFolder(item), MANIFEST_FILE));
        own = isRecord(manifest?.archive?.items?.[0]) ? manifest.archive.items[0] : undefined;
      } catch (error) {
        this.standardLog.error({
          id: 'CONTENT_EXPORT_CONTENT_READ_FAILED',
          message: `Error while reading content: ${identifier} for content import for ${this.dbParentNode.identifier}`,
          error,
        });
      }
      const child = own ?? stored.get(identifier);
      if (child) await this.loadContent({ ...child }, true);
      else this.skip(item, CONTENT_MISSING);
    }
  }

  /** Adds one item's manifest, icon and artifact; answers false (and notes why) when its files are missing. */
  private async loadContent(record: Doc, child: boolean): Promise<boolean> {
    delete record._rev;
    delete record._id;
    const reason = await this.invalidReason(record);
    if (reason) {
      this.skip(record, reason);
      return false;
    }
    const folder = this.itemFolder(record);
    const prefix = child ? `${record.identifier}/` : '';
    if (child) this.archiveAppend('createDir', '', prefix);
    const appIcon = stringField(record, 'appIcon');
    const iconPath = appIcon ? packagePath(appIcon) || baseName(appIcon) : undefined;
    const artifactUrl = stringField(record, 'artifactUrl');
    // An artifact without an extension is a plain file like any other: the importer needs it.
    const withArtifact = !!artifactUrl && record.contentDisposition !== 'online';
    const artifactPath = artifactUrl ? packagePath(artifactUrl) || baseName(artifactUrl) : undefined;
    // The manifest names each file where the package holds it.
    if (iconPath && iconPath !== appIcon) record.appIcon = iconPath;
    if (withArtifact && artifactPath !== artifactUrl) record.artifactUrl = artifactPath;
    this.archiveAppend('buffer', getManifestBuffer(record), `${prefix}${MANIFEST_FILE}`);
    if (appIcon && iconPath) {
      if (folderPart(iconPath)) this.archiveAppend('createDir', '', `${prefix}${folderPart(iconPath)}`);
      this.archiveAppend('path', join(folder, baseName(appIcon)), `${prefix}${iconPath}`);
    }
    if (!withArtifact || !artifactUrl || !artifactPath) return true;
    if (folderPart(artifactPath)) this.archiveAppend('createDir', '', `${prefix}${folderPart(artifactPath)}`);
    if (extensionOf(artifactUrl) === '.zip') await this.loadZipContent(folder, record, `${prefix}${artifactPath}`);
    else this.archiveAppend('path', join(folder, baseName(artifactUrl)), `${prefix}${artifactPath}`);
    return true;
  }

  /** Zips the unpacked files of a zip artifact again, on the fly, into one entry of the package. */
  private async loadZipContent(folder: string, record: Doc, dest: string): Promise<void> {
    const inner = containerAPI.getFileSDKInstance(PLUGIN_ID).archiver();
    for (const name of await this.zipArtifactFiles(folder, record)) {
      const path = resolveInside(folder, name);
      // Told apart by what they are, not by their names: "LICENSE" is a file, "v1.2" may be a folder.
      if ((await exists(path)) === 'folder') inner.directory(path, name);
      else inner.file(path, name);
    }
    inner.on('error', (error) => this.archiveFailed(error));
    inner.on('warning', (error) => this.archiveFailed(error));
    const output = inner.pipe(new PassThrough());
    this.archiveAppend('stream', output, dest);
    void inner.finalize().catch((error) => this.archiveFailed(error));
  }

  private failedWith?: unknown;
  private onFailure?: (error: unknown) => void;

  private archiveFailed(error: unknown): void {
    this.failedWith ??= error;
    this.onFailure?.(error);
  }

  /** Streams the package into a temporary file in `folder`, then puts it in place under its name. */
  private async streamZip(folder: string): Promise<ExportResult> {
    const partial = join(folder, `.${uuidv4()}${TCAR_EXTENSION}.part`);
    if (this.failedWith) throw this.failedWith;
    let out: WriteStream | undefined;
    let placed: { name: string; path: string };
    // Known to the data folder before a byte is written: a kill meanwhile leaves it for the next start to remove.
    const recorded = await recordExportPart(partial);
    try {
      // The archive may have failed while the record was written.
      if (this.failedWith) throw this.failedWith;
      await new Promise<void>((done, fail) => {
        this.onFailure = fail;
        // A file missing by now would leave the package incomplete: it is a failure, not a warning.
        this.archive.on('error', fail);
        this.archive.on('warning', fail);
        out = createWriteStream(partial, { flags: 'wx' });
        out.once('error', fail);
        out.once('close', () => done());
        this.archive.pipe(out);
        this.archive.finalize().catch(fail);
      });
      placed = await this.putInPlace(partial, folder);
    } catch (error) {
      out?.destroy();
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    } finally {
      await recorded.done().catch(() => undefined);
    }
    return {
      tcarSize: this.archive.pointer(),
      timeTaken: (Date.now() - this.startTime) / 1000,
      skippedContent: this.corruptContents,
      name: placed.name,
      tcarFilePath: placed.path,
    };
  }

  /**
   * Renames the whole package `partial` to the first of its names in `folder` that is free, holds
   * an earlier package of this item, or holds the empty claim an export cut short left. A free name
   * is claimed by creating it, never by a look first: two exports at once cannot both take it. Hard
   * links would claim it with the content, but the FAT file systems of pen drives have none.
   */
  private async putInPlace(partial: string, folder: string): Promise<{ name: string; path: string }> {
    for (let copy = 1; ; copy++) {
      const name = tcarCopyName(this.tcarName, copy);
      const path = join(folder, `${name}${TCAR_EXTENSION}`);
      // An export under way holds its empty claim until the rename; names are told apart without case, as FAT drives do.
      const key = path.toLowerCase();
      if (claimsUnderWay.has(key)) continue;
      claimsUnderWay.add(key);
      try {
        const claimed = await claimName(path);
        if (!claimed && !(await isEmptyFile(path)) && !(await this.isOwnPackage(path))) continue;
        try {
          await rename(partial, path);
        } catch (error) {
          if (claimed) await rm(path, { force: true }).catch(() => undefined);
          throw error;
        }
        return { name, path };
      } finally {
        claimsUnderWay.delete(key);
      }
    }
  }

  /** True when `path` is a package of the item being exported, which its export replaces. */
  private async isOwnPackage(path: string): Promise<boolean> {
    if (!this.identifier) return false;
    let pkg: ContentPackage | undefined;
    try {
      pkg = await ContentPackage.open(path);
      return (await pkg.readManifest()).archive.items[0].identifier === this.identifier;
    } catch {
      return false;
    } finally {
      pkg?.close();
    }
  }
}

/**
 * The names exports of this process have claimed and not yet filled, lower-cased. An export lives
 * only as long as the process: an empty file of the name that none of them holds was left by one
 * that was killed, and holds nothing to keep.
 */
const claimsUnderWay = new Set<string>();

/** Creates `path` as an empty file; false when something of that name is there already. */
async function claimName(path: string): Promise<boolean> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    await handle.close();
  } catch (error) {
    await rm(path, { force: true }).catch(() => undefined);
    throw error;
  }
  return true;
}

async function isEmptyFile(path: string): Promise<boolean> {
  try {
    const info = await lstat(path);
    return info.isFile() && info.size === 0;
  } catch {
    return false;
  }
}

function withoutStoreMembers(doc: Doc): Doc {
  const { _id, _rev, ...rest } = doc;
  return rest;
}
