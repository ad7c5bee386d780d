// Reading content packages (".tcar" zips): entry names, the manifest, the collection hierarchy and
// confined extraction. Nothing read from a package or from the platform decides where a file lands
// outside the folder it is extracted into: names are checked, then the resolved path is checked again.
import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { messageOf } from '@tamsel/contracts';
import { ARCHIVE_TOO_LARGE, isInside, resolveInside as resolveInsideWith, ZipReader, type ZipEntry, type ZipFailure, type ZipFailureKind, type ZipOpenOptions } from '@tamsel/relvox/zip';
import { isPlayerFolderName } from '../helper/playerFolderNames.ts';
import { tooDeepArchiveJson } from './jsonDepth.ts';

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

export type PackageEntry = ZipEntry;

/** How a package is read; one leading "/" on entry names is the package root, as on every archive. */
export type OpenOptions = Omit<ZipOpenOptions, 'failure'>;

/** The code a reader's failure has on every road of the service; `otherwise` for an archive that cannot be read. */
export function zipFailureCode(kind: ZipFailureKind, otherwise: string): string {
  if (kind === 'unsafe') return UNSAFE_TCAR_ENTRY;
  if (kind === 'tooLarge') return ARCHIVE_TOO_LARGE;
  return otherwise;
}

/** The reader's failures with the codes of package reading. */
const packageFailure: ZipFailure = (kind, message) => new PackageError(zipFailureCode(kind, LOAD_TCAR), message);

// ---------- the package's JSON files ----------

/**
 * A JSON file of a package (a manifest, a hierarchy) parsed from its bytes. Packages made on Windows
 * often start with a byte-order mark, which the JSON grammar does not allow: it is passed over. A
 * text that is not JSON, or nests deeper than any real one, fails with "INVALID_MANIFEST", naming
 * the file by `name` alone.
 */
export function parsePackageJSON<T = unknown>(bytes: Buffer | string, name: string): T {
  const text = typeof bytes === 'string' ? bytes : bytes.toString('utf8');
  let value: T;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as T;
  } catch (error) {
    throw new PackageError(INVALID_MANIFEST, `${name} is not valid JSON: ${messageOf(error)}`);
  }
  const tooDeep = tooDeepArchiveJson(value, name);
  if (tooDeep) throw new PackageError(INVALID_MANIFEST, tooDeep);
  return value;
}

/** A package's JSON file read from a folder it was unpacked into; a file that is missing fails as the file system tells it. */
export async function readPackageJSONFile<T = unknown>(path: string): Promise<T> {
  return parsePackageJSON<T>(await readFile(path), basename(path));
}

// ---------- names and paths ----------

/** `relativePath` resolved under `folder`; refused when the result is not inside the folder. */
export function resolveInside(folder: string, relativePath: string): string {
  return resolveInsideWith(folder, relativePath, packageFailure);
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

// ---------- the package ----------

/** One open package: the zip reader, with the lookups and records of the package format. */
export class ContentPackage extends ZipReader {
  static override open(path: string, options: OpenOptions = {}): Promise<ContentPackage> {
    return ZipReader.openAs(ContentPackage, path, { ...options, failure: packageFailure });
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
  override async readBuffer(entry: PackageEntry, maxBytes = MAX_JSON_ENTRY_BYTES): Promise<Buffer> {
    if (entry.uncompressedSize > maxBytes) {
      throw new PackageError(INVALID_MANIFEST, `The entry "${entry.rawName}" is too large to be read as a record`);
    }
    return super.readBuffer(entry, maxBytes);
  }

  async readJSON<T = unknown>(entry: PackageEntry): Promise<T> {
    return parsePackageJSON<T>(await this.readBuffer(entry), `The entry "${entry.rawName}"`);
  }

  /** The root manifest ("manifest.json" or "/manifest.json"), checked to list at least one item. */
  async readManifest(): Promise<TcarManifest> {
    const entry = this.rootEntry(MANIFEST_FILE);
    if (!entry) throw new PackageError(MANIFEST_MISSING, MANIFEST_MISSING_MESSAGE);
    return checkManifest(await this.readJSON(entry));
  }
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
  const archive = await ContentPackage.open(zipPath);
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
