// The import worker: copies a content package into the service's "tcars" folder, reads its
// manifest and extracts the items' files into the content folder, in a process of its own so that
// large packages never hold up the service. It never opens a database (the service holds their
// locks): everything it learns goes back to the import task by message, in the job record.
import { baseName, isDiskFull, LOW_DISK_SPACE } from '@tamsel/relvox/zip';
import { COLLECTION_MIME_TYPE, messageOf, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { constants as fsConstants } from 'node:fs';
import { copyFile, link, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { config } from '../config.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { isFolder, LOW_DISK_EXTRACT_MESSAGE, replaceStoredCopy } from './contentUnpack.ts';
import { LessonUnpackers } from './lessonUnpack.ts';
import { checkEntries } from './packageEntries.ts';
import {
  ContentPackage,
  HIERARCHY_FILE,
  INVALID_MANIFEST,
  isSafeIdentifier,
  itemFolderPath,
  MANIFEST_FILE,
  MANIFEST_MISSING,
  parsePackageJSON,
  readPackageJSONFile,
  resolveInside,
  type ContentItem,
  type PackageEntry,
  type TcarManifest,
} from '../utils/contentPackage.ts';

// ---------- what the task and the worker share ----------

/** The steps of an import job; `step` in its metaData is the step to run, or running. */
export const ImportSteps = {
  copyTcar: 'COPY_TCAR',
  parseTcar: 'PARSE_TCAR',
  extractTcar: 'EXTRACT_TCAR',
  processContents: 'PROCESS_CONTENTS',
  complete: 'COMPLETE',
} as const;
export type ImportStep = (typeof ImportSteps)[keyof typeof ImportSteps];

/** The progress, in percent, at the start of each phase ("COMPLETE": at the end). */
export const ImportProgress = {
  COPY_TCAR: 1,
  PARSE_TCAR: 25,
  EXTRACT_TCAR: 26,
  EXTRACT_ARTIFACT: 90,
  PROCESS_CONTENTS: 99,
  COMPLETE: 100,
} as const;

/** The kinds of messages beside the step names. */
export const WorkerMessages = {
  /** task to worker: stop at once and answer with the job as it stands */
  stop: 'STOP',
  /** worker to task: the answer to a stop request */
  stopped: 'STOPPED',
  progress: 'IMPORT_PROGRESS',
  log: 'LOG',
  error: 'IMPORT_ERROR',
} as const;

export interface ErrorObj {
  errCode: string;
  errMessage: string;
}

export const UNHANDLED_ERROR = 'UNHANDLED_ERROR';

function isErrorObj(error: unknown): error is ErrorObj {
  const e = error as Partial<ErrorObj> | undefined;
  return !!e && typeof e === 'object' && typeof e.errCode === 'string' && typeof e.errMessage === 'string';
}

/** An error record as it is: the code an inner step set wins over `errCode`. */
export function getErrorObj(error: unknown, errCode: string = UNHANDLED_ERROR): ErrorObj {
  if (isErrorObj(error)) return { errCode: error.errCode, errMessage: error.errMessage };
  const message = (error as { message?: unknown } | undefined)?.message;
  // Whatever step met it, a full disk is told as such.
  if (isDiskFull(error)) return { errCode: LOW_DISK_SPACE, errMessage: typeof message === 'string' ? message : LOW_DISK_SPACE };
  return { errCode, errMessage: typeof message === 'string' ? message : String(error) };
}

/** A rejection handler that tags a failure with `errCode` unless it carries a code already. */
export function handelError(errCode: string): (error: unknown) => never {
  return (error: unknown) => {
    throw getErrorObj(error, errCode);
  };
}

export interface SkippedContent {
  id: string;
  reason: string;
}

export interface ImportMetaData {
  contentSize: number;
  tcarSourcePath: string;
  step: ImportStep;
  extractedTcarEntries: Record<string, true>;
  artifactUnzipped: Record<string, true>;
  contentId?: string;
  /** The item's title from the manifest, which the transfer list shows instead of the file's name. */
  name?: string;
  mimeType?: string;
  contentType?: string;
  pkgVersion?: string;
  trackable?: unknown;
  childNodes?: string[];
  contentSkipped?: SkippedContent[];
  contentAdded?: string[];
}

/** The IMPORT job as the worker gets and gives it. */
export interface ImportJob {
  _id: string;
  name?: string;
  progress: number;
  metaData: ImportMetaData;
  [field: string]: unknown;
}

/** What the worker needs of a stored content document to decide whether an item is taken again. */
export interface StoredContentState {
  identifier: string;
  pkgVersion?: unknown;
  desktopAppMetadata?: { isAvailable?: unknown };
}

export interface WorkerMessage {
  step: string;
  data?: {
    contentImportData?: ImportJob;
    contentFolder?: string;
    availableDiskSpace?: number;
    dbContents?: StoredContentState[];
    logType?: 'info' | 'error';
    logBody?: unknown[];
    err?: ErrorObj;
  };
}

/** Entries and artifacts handled are listed under their names; never through the prototype. */
export function isListed(map: Record<string, true> | undefined, key: string): boolean {
  return !!map && Object.hasOwn(map, key) && map[key] === true;
}

function list(map: Record<string, true>, key: string): void {
  Object.defineProperty(map, key, { value: true, enumerable: true, writable: true, configurable: true });
}

// ---------- failure codes and texts ----------

export { LOW_DISK_SPACE };
export { checkEntries, COMPRESSION_RATIO_TOO_HIGH, ENTRY_NAME_ENCODING_UNKNOWN, MAX_COMPRESSION_RATIO, RATIO_CHECK_FROM_BYTES } from './packageEntries.ts';
export const UNHANDLED_COPY_TCAR_ERROR = 'UNHANDLED_COPY_TCAR_ERROR';
export const UNHANDLED_PARSE_TCAR_ERROR = 'UNHANDLED_PARSE_TCAR_ERROR';
export const UNHANDLED_EXTRACT_TCAR_ERROR = 'UNHANDLED_EXTRACT_TCAR_ERROR';
export const UNSUPPORTED_COMPATIBILITY_LEVEL = 'UNSUPPORTED_COMPATIBILITY_LEVEL';
export const EXTRACT_ARTIFACTS = 'EXTRACT_ARTIFACTS';
export const CONTENT_IMPORTED_ALREADY = 'CONTENT_IMPORTED_ALREADY';
export const ARTIFACT_MISSING = 'ARTIFACT_MISSING';
export const UNZIP_ARTIFACT_ERROR = 'UNZIP_ARTIFACT_ERROR';

const LOW_DISK_COPY_MESSAGE = "Disk space is low, couldn't copy Tcar";
const NO_DEFAULT_CONTENT_MESSAGE = 'manifest.json dosn"t contain content with visibility Default';

export const PROGRESS_INTERVAL_MS = 2500;
const COPY_POLL_MS = 500;
/** Lesson zips unpacked side by side, each in a thread of its own. */
const LESSON_THREADS = 3;
/** The lesson threads' script beside this one: its bundle in the application, its source otherwise. */
const LESSON_THREAD_SCRIPT = new URL(`./lessonUnpack${extname(fileURLToPath(import.meta.url))}`, import.meta.url);

// ---------- progress ----------

/**
 * The progress of one phase: `start` + done / total × `share`. An offer is passed on when none was
 * passed in the last 2.5 s, else dropped; a phase whose total is 0 offers its start mark.
 */
export class ProgressReporter {
  private done = 0;
  private lastPassedAt = Number.NEGATIVE_INFINITY;
  private closed = false;

  constructor(
    private readonly start: number,
    private readonly share: number,
    private readonly total: number,
    private readonly pass: (progress: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  count(amount = 0): void {
    if (this.closed) return;
    this.done += Number(amount) || 0;
    const progress = this.total > 0 ? this.start + (this.done / this.total) * this.share : this.start;
    const at = this.now();
    if (at - this.lastPassedAt < PROGRESS_INTERVAL_MS) return;
    this.lastPassedAt = at;
    this.pass(progress);
  }

  /** The last call of a phase: offers what was done, then takes no more. */
  close(): void {
    this.count(0);
    this.closed = true;
  }
}

// ---------- the worker ----------

interface NotedArtifact {
  identifier: string;
  /** The zip's path relative to the content folder. */
  path: string;
  size: number;
  /** Files the package itself placed beside the zip; the zip's entries never replace them. */
  protect: string[];
}

/** A failure with its code, as the worker reports it. */
function failure(errCode: string, errMessage: string): ErrorObj {
  return { errCode, errMessage };
}

/** Ends a step that was asked to stop; the job record the stop answer carried stays true. */
class Stopped extends Error {}

function compatibilityLevel(): number {
  return Number(config.get('CONTENT_COMPATIBILITY_LEVEL') ?? '5');
}

/** Checks the manifest's items: the main item first, each with an identifier that can name a folder, none twice. */
export function checkManifestItems(manifest: unknown): ContentItem[] {
  const items = (manifest as TcarManifest | undefined)?.archive?.items;
  const main = Array.isArray(items) ? items[0] : undefined;
  if (!main || typeof main !== 'object' || main.visibility !== 'Default') throw failure(INVALID_MANIFEST, NO_DEFAULT_CONTENT_MESSAGE);
  const seen = new Set<string>();
  for (const item of items as unknown[]) {
    const identifier = (item as ContentItem | undefined)?.identifier;
    if (!item || typeof item !== 'object' || !isSafeIdentifier(identifier)) {
      throw failure(INVALID_MANIFEST, `manifest.json lists an item whose identifier "${String(identifier)}" cannot name a content folder`);
    }
    // The library keeps names starting with "_" for its own records: such an item could be listed but never read.
    if (identifier.startsWith('_')) throw failure(INVALID_MANIFEST, `manifest.json lists the content "${identifier}", whose identifier starts with "_"`);
    if (seen.has(identifier)) throw failure(INVALID_MANIFEST, `manifest.json lists the content "${identifier}" more than once`);
    seen.add(identifier);
  }
  // Units alone hold nothing to play: the library would show an empty book.
  if (main.mimeType === COLLECTION_MIME_TYPE && (items as ContentItem[]).every((item) => item.mimeType === COLLECTION_MIME_TYPE)) {
    throw failure(INVALID_MANIFEST, `manifest.json lists no content inside the collection "${main.identifier}"`);
  }
  return items as ContentItem[];
}

function artifactUrlOf(item: ContentItem): string | undefined {
  return typeof item.artifactUrl === 'string' && item.artifactUrl ? item.artifactUrl : undefined;
}

function isOnline(item: ContentItem): boolean {
  return !!artifactUrlOf(item) && item.contentDisposition === 'online';
}

/** A question set without a file: its questions are its record. */
function isRecordOnly(item: ContentItem): boolean {
  return item.mimeType === QUESTIONSET_MIME_TYPE && !artifactUrlOf(item);
}

function isZipName(name: string): boolean {
  return name.toLowerCase().endsWith('.zip');
}

/**
 * Where an item's files land in its folder: each under its base name, as downloads place them;
 * when two share a base name ("pic.png" as icon and artifact), the one nested in the package keeps
 * its path there, so neither overwrites the other. The same package always gives the same places.
 */
export function itemTargets(entries: Array<PackageEntry | undefined>, owner: string | undefined): Map<PackageEntry, string> {
  const targets = new Map<PackageEntry, string>();
  const taken = new Set<string>();
  const inItem = (entry: PackageEntry) => {
    const name = entry.name.replace(/^\/+/, '');
    return owner && name.startsWith(`${owner}/`) ? name.slice(owner.length + 1) : name;
  };
  const files = [...new Set(entries)].filter((entry): entry is PackageEntry => !!entry && !entry.isDirectory && !!baseName(entry.name));
  const atTop = (entry: PackageEntry) => !inItem(entry).includes('/');
  for (const entry of [...files.filter(atTop), ...files.filter((entry) => !atTop(entry))]) {
    const target = [baseName(entry.name), inItem(entry)].find((name) => !taken.has(name.toLowerCase()));
    if (!target) continue;
    targets.set(entry, target);
    taken.add(target.toLowerCase());
  }
  return targets;
}

export class ContentImportWorker {
  private job?: ImportJob;
  private contentFolder: string;
  private availableDiskSpace = 0;
  private pkg?: ContentPackage;
  private manifest?: TcarManifest;
  private dbContents: StoredContentState[] = [];
  /** The items of the running extraction whose stored copies it replaces. */
  private replaced: string[] = [];
  /** Once a stop was answered, nothing is done that the answered job record would not know of. */
  private stopped = false;
  private readonly tcarsFolder: string;

  constructor(private readonly send: (message: WorkerMessage) => void) {
    const root = resolve(process.env.FILES_PATH ?? process.cwd(), PLUGIN_ID);
    this.contentFolder = join(root, 'content');
    this.tcarsFolder = join(root, 'tcars');
  }

  /** Takes one message of the task; step requests run one at a time, in order. */
  async handle(message: WorkerMessage): Promise<void> {
    if (message?.step === WorkerMessages.stop) {
      this.stopped = true;
      this.send({ step: WorkerMessages.stopped, data: { contentImportData: this.job } });
      return;
    }
    const data = message?.data ?? {};
    if (data.contentImportData) this.job = data.contentImportData;
    if (typeof data.contentFolder === 'string' && data.contentFolder) this.contentFolder = data.contentFolder;
    if (typeof data.availableDiskSpace === 'number') this.availableDiskSpace = data.availableDiskSpace;
    if (Array.isArray(data.dbContents)) this.dbContents = data.dbContents;
    switch (message?.step) {
      case ImportSteps.copyTcar:
        return this.copyTcar();
      case ImportSteps.parseTcar:
        return this.parseTcar();
      case ImportSteps.extractTcar:
        return this.extractTcar();
    }
  }

  private get currentJob(): ImportJob {
    if (!this.job) throw failure(UNHANDLED_ERROR, 'The worker was given no import job');
    return this.job;
  }

  private packageCopyPath(): string {
    const id = this.currentJob._id;
    if (!isSafeIdentifier(id)) throw failure(UNHANDLED_ERROR, `The job id "${id}" cannot name a file`);
    return resolveInside(this.tcarsFolder, `${id}.tcar`);
  }

  private tempFolder(): string {
    return itemFolderPath(this.contentFolder, this.currentJob._id);
  }

  private log(logType: 'info' | 'error', ...logBody: unknown[]): void {
    this.send({ step: WorkerMessages.log, data: { logType, logBody: [this.job?._id, ...logBody] } });
  }

  private reporter(start: number, share: number, total: number): ProgressReporter {
    return new ProgressReporter(start, share, total, (progress) => {
      const job = this.currentJob;
      job.progress = progress;
      this.send({ step: WorkerMessages.progress, data: { contentImportData: job } });
    });
  }

  private done(step: ImportStep): void {
    this.send({ step, data: { contentImportData: this.job } });
  }

  private reportError(error: unknown, code: string): void {
    if (error instanceof Stopped) return;
    this.send({ step: WorkerMessages.error, data: { contentImportData: this.job, err: getErrorObj(error, code) } });
  }

  private goOn(): void {
    if (this.stopped) throw new Stopped();
  }

  private closePackage(): void {
    this.pkg?.close();
    this.pkg = undefined;
  }

  // ---------- copy ----------

  private async copyTcar(): Promise<void> {
    let phase: ProgressReporter | undefined;
    try {
      const job = this.currentJob;
      const { contentSize, tcarSourcePath } = job.metaData;
      this.log('info', 'Disk Space availability check', contentSize, this.availableDiskSpace);
      if (contentSize > this.availableDiskSpace) throw failure(LOW_DISK_SPACE, LOW_DISK_COPY_MESSAGE);
      this.log('info', 'copping tcar from src location to tcar folder', tcarSourcePath, this.tcarsFolder);
      const target = this.packageCopyPath();
      phase = this.reporter(ImportProgress.COPY_TCAR, 25, Number(contentSize) || 0);
      await mkdir(this.tcarsFolder, { recursive: true });
      await copyWithProgress(tcarSourcePath, target, phase).catch(handelError(UNHANDLED_COPY_TCAR_ERROR));
      phase.close();
      job.progress = ImportProgress.PARSE_TCAR;
      this.done(ImportSteps.copyTcar);
    } catch (error) {
      phase?.close();
      this.reportError(error, UNHANDLED_COPY_TCAR_ERROR);
    }
  }

  // ---------- parse ----------

  /** Opens the package copy; every entry name is checked before anything is read from it. */
  private async openPackage(): Promise<ContentPackage> {
    const pkg = await ContentPackage.open(this.packageCopyPath(), { blockingWrites: true });
    try {
      checkEntries(pkg.entries, true);
    } catch (error) {
      pkg.close();
      throw error;
    }
    return pkg;
  }

  private async parseTcar(): Promise<void> {
    try {
      const job = this.currentJob;
      this.closePackage();
      this.pkg = await this.openPackage();
      const temp = this.tempFolder();
      await mkdir(temp, { recursive: true });
      const entry = this.pkg.rootEntry(MANIFEST_FILE);
      if (!entry) throw failure(MANIFEST_MISSING, 'manifest.json is missing in tcar');
      const bytes = await this.pkg.readBuffer(entry);
      const manifest = parsePackageJSON<TcarManifest>(bytes, MANIFEST_FILE);
      const items = checkManifestItems(manifest);
      await writeFile(join(temp, MANIFEST_FILE), bytes as Uint8Array);
      const main = items[0];
      const level = main.compatibilityLevel;
      if (level !== undefined && level !== null && Number(level) > compatibilityLevel()) {
        throw failure(UNSUPPORTED_COMPATIBILITY_LEVEL, `${level} not supported. Required ${compatibilityLevel()} and below`);
      }
      if (typeof main.trackable === 'string') main.trackable = JSON.parse(main.trackable);
      const meta = job.metaData;
      meta.contentId = main.identifier;
      if (typeof main.name === 'string' && main.name.trim()) meta.name = main.name.trim();
      meta.mimeType = main.mimeType;
      meta.contentType = main.contentType;
      meta.pkgVersion = main.pkgVersion === undefined || main.pkgVersion === null || main.pkgVersion === '' ? '1.0' : String(main.pkgVersion);
      if (main.mimeType === COLLECTION_MIME_TYPE) {
        if (main.trackable !== undefined) meta.trackable = main.trackable;
        meta.childNodes = items.filter((item) => item.mimeType !== COLLECTION_MIME_TYPE).map((item) => item.identifier);
      }
      this.manifest = manifest;
      job.progress = ImportProgress.EXTRACT_TCAR;
      this.done(ImportSteps.parseTcar);
    } catch (error) {
      this.closePackage();
      this.reportError(error, UNHANDLED_PARSE_TCAR_ERROR);
    }
  }

  // ---------- extract ----------

  /**
   * Extracts the items' files in manifest order; each lesson zip is handed to the lesson threads
   * as soon as it is written, so they unpack while the rest of the package is extracted.
   */
  private async extractTcar(): Promise<void> {
    const lessons = new LessonUnpackers(LESSON_THREAD_SCRIPT, LESSON_THREADS);
    const unpacking: Promise<void>[] = [];
    let unpackFailure: { error: unknown } | undefined;
    try {
      const job = this.currentJob;
      const meta = job.metaData;
      meta.contentSkipped = [];
      meta.contentAdded = [];
      meta.extractedTcarEntries ??= {};
      meta.artifactUnzipped ??= {};
      this.pkg ??= await this.openPackage();
      this.manifest ??= await readPackageJSONFile<TcarManifest>(join(this.tempFolder(), MANIFEST_FILE));
      const items = checkManifestItems(this.manifest);
      this.replaced = this.replacedItems(items);
      if (this.isTaken(items[0])) this.checkMainContent(items);
      this.checkSpaceAvailability();
      const extraction = this.reporter(ImportProgress.EXTRACT_TCAR, 65, Number(meta.contentSize) || 0);
      // The lessons' share of the progress follows the extraction's: what they unpack meanwhile is counted once it ends.
      let lessonsReporter: ProgressReporter | undefined;
      let unpackedBytes = 0;
      let notedBytes = 0;
      for (const item of items) {
        this.goOn();
        if (unpackFailure) break;
        if (!this.isTaken(item)) {
          meta.contentSkipped.push({ id: item.identifier, reason: CONTENT_IMPORTED_ALREADY });
          continue;
        }
        const noted = await this.extractItem(item, extraction);
        if (!noted) continue;
        notedBytes += noted.size;
        unpacking.push(
          this.unpackArtifact(noted, lessons).then(
            () => {
              unpackedBytes += noted.size;
              lessonsReporter?.count(noted.size);
            },
            (error) => {
              unpackFailure ??= { error };
            },
          ),
        );
      }
      extraction.close();
      this.log('info', 'tcar extracted');
      lessonsReporter = this.reporter(ImportProgress.EXTRACT_ARTIFACT, 9, notedBytes);
      lessonsReporter.count(unpackedBytes);
      await Promise.all(unpacking);
      lessonsReporter.close();
      if (unpackFailure) throw unpackFailure.error instanceof Stopped ? unpackFailure.error : getErrorObj(unpackFailure.error, EXTRACT_ARTIFACTS);
      this.log('info', 'artifacts unzipped');
      this.closePackage();
      this.goOn();
      await this.replaceStoredCopies();
      // The package copy and the temporary folder stay until the documents are written: a job
      // stopped from here on must find them when it goes on.
      this.done(ImportSteps.extractTcar);
    } catch (error) {
      this.closePackage();
      this.reportError(error, UNHANDLED_EXTRACT_TCAR_ERROR);
    } finally {
      // No thread writes on once the step is over: a failed job's folders are removed after it.
      await Promise.all(unpacking);
      await lessons.close();
    }
  }

  private checkSpaceAvailability(): void {
    const listed = this.currentJob.metaData.extractedTcarEntries;
    const pending = this.pkg!.entries.filter((entry) => !isListed(listed, entry.rawName)).reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    this.log('info', 'Disk Space availability check', pending, this.availableDiskSpace);
    if (pending > this.availableDiskSpace) throw failure(LOW_DISK_SPACE, LOW_DISK_EXTRACT_MESSAGE);
  }

  /**
   * The item the user imports must not be listed as there when its content is not: a package that
   * names no file for it, or one it does not hold, is refused before anything is written; so is a
   * collection of which it brings no item the library lacks. A collection that lacks only some is
   * imported without them. A question set without a file is its record.
   */
  private checkMainContent(items: ContentItem[]): void {
    const main = items[0];
    const artifactUrl = artifactUrlOf(main);
    if (isRecordOnly(main)) return;
    if (main.mimeType === COLLECTION_MIME_TYPE) {
      const leaves = items.filter((item) => item.mimeType !== COLLECTION_MIME_TYPE);
      if (leaves.some((leaf) => !this.isTaken(leaf) || isOnline(leaf) || isRecordOnly(leaf) || this.artifactEntry(leaf, leaf.identifier))) return;
      throw failure(ARTIFACT_MISSING, `The package holds the files of none of the ${leaves.length} items of its collection ${main.identifier}`);
    }
    if (isOnline(main) || this.artifactEntry(main, undefined)) return;
    throw failure(ARTIFACT_MISSING, artifactUrl ? `The package holds no file "${artifactUrl}" for its content ${main.identifier}` : `The package names no file for its content ${main.identifier}`);
  }

  /** The entry of an item's artifact; a folder or an empty file is none. */
  private artifactEntry(item: ContentItem, owner: string | undefined): PackageEntry | undefined {
    const artifactUrl = artifactUrlOf(item);
    const entry = artifactUrl ? this.pkg!.itemEntry(artifactUrl, owner) : undefined;
    return entry && !entry.isDirectory && entry.uncompressedSize > 0 ? entry : undefined;
  }

  /** Items the import takes whose stored copy is available: their files are written aside and replace it once the package is whole. */
  private replacedItems(items: ContentItem[]): string[] {
    return items
      .filter((item) => this.isTaken(item) && this.dbContents.some((doc) => doc?.identifier === item.identifier && doc.desktopAppMetadata?.isAvailable === true))
      .map((item) => item.identifier);
  }

  /** Where the job writes the files of a replaced item: a folder of its own under the job's folder. */
  private stagedFolder(identifier: string): string {
    return join(this.tempFolder(), 'staged', identifier);
  }

  /**
   * The folder the job writes the files meant for `folder` into: inside the staged copy of a replaced
   * item when `folder` is, or lies within, that item's folder (a collection's units lie in it); else `folder`.
   */
  private writtenFolder(folder: string): string {
    for (const identifier of this.replaced) {
      const stored = itemFolderPath(this.contentFolder, identifier);
      if (folder === stored || folder.startsWith(stored + sep)) return this.stagedFolder(identifier) + folder.slice(stored.length);
    }
    return folder;
  }

  /**
   * The staged copies take the places of the stored ones. A run stopped halfway through finds the
   * entries still staged and moves them on.
   */
  private async replaceStoredCopies(): Promise<void> {
    for (const identifier of this.replaced) {
      const staged = this.stagedFolder(identifier);
      if (!(await isFolder(staged))) continue;
      await replaceStoredCopy(staged, itemFolderPath(this.contentFolder, identifier));
    }
  }

  /** Taken when not stored, stored in an older version, or stored but not available. */
  private isTaken(item: ContentItem): boolean {
    const stored = this.dbContents.find((doc) => doc?.identifier === item.identifier);
    if (!stored) return true;
    if (Number(item.pkgVersion) > Number(stored.pkgVersion)) return true;
    return stored.desktopAppMetadata?.isAvailable !== true;
  }

  /** Extracts one item's files; answers its zip artifact when it has one to unpack. */
  private async extractItem(item: ContentItem, reporter: ProgressReporter): Promise<NotedArtifact | undefined> {
    const meta = this.currentJob.metaData;
    const isMain = item.identifier === meta.contentId;
    const isCollection = item.mimeType === COLLECTION_MIME_TYPE;
    const appIcon = typeof item.appIcon === 'string' && item.appIcon ? item.appIcon : undefined;
    if (isCollection && !isMain && !appIcon) return undefined;
    const folder = this.writtenFolder(isCollection && !isMain ? itemFolderPath(this.contentFolder, item.identifier, meta.contentId) : itemFolderPath(this.contentFolder, item.identifier));
    await mkdir(folder, { recursive: true });
    // The main item's files lie at the package root, every other item's in its own folder.
    const owner = isMain ? undefined : item.identifier;
    const online = isOnline(item);
    const icon = appIcon ? this.pkg!.itemEntry(appIcon, owner) : undefined;
    const manifest = this.pkg!.itemEntry(MANIFEST_FILE, owner);
    const hierarchy = isCollection && isMain ? this.pkg!.itemEntry(HIERARCHY_FILE) : undefined;
    const artifact = !isCollection && !online ? this.artifactEntry(item, owner) : undefined;
    const targets = itemTargets([manifest, hierarchy, icon, artifact], owner);
    for (const entry of [icon, manifest, hierarchy, artifact]) await this.extractZipEntry(entry, targets, folder, reporter);
    if (isCollection) return undefined;
    if (online) {
      meta.contentAdded!.push(item.identifier);
      return undefined;
    }
    const artifactTarget = artifact && targets.get(artifact);
    if (!artifact || !artifactTarget) {
      meta.contentSkipped!.push({ id: item.identifier, reason: ARTIFACT_MISSING });
      return undefined;
    }
    if (!isZipName(artifact.name)) {
      meta.contentAdded!.push(item.identifier);
      return undefined;
    }
    const protect = [...targets.values()].map((target) => join(folder, target));
    return { identifier: item.identifier, path: relative(this.contentFolder, join(folder, artifactTarget)).split('\\').join('/'), size: artifact.compressedSize, protect };
  }

  /** Writes an entry once per job at its planned place in `folder`; an entry the package lacks is passed over. */
  private async extractZipEntry(entry: PackageEntry | undefined, targets: Map<PackageEntry, string>, folder: string, reporter: ProgressReporter): Promise<void> {
    const target = entry && targets.get(entry);
    if (!entry || !target) return;
    const listed = this.currentJob.metaData.extractedTcarEntries;
    if (!isListed(listed, entry.rawName)) {
      await this.pkg!.extractEntry(entry, folder, target);
      list(listed, entry.rawName);
    }
    reporter.count(entry.compressedSize);
  }

  /** Unpacks one lesson zip in a lesson thread, lists it and removes the zip; a lesson that fails is skipped, the main item's failure fails the job. */
  private async unpackArtifact(artifact: NotedArtifact, lessons: LessonUnpackers): Promise<void> {
    const meta = this.currentJob.metaData;
    this.goOn();
    // Unpacked by an earlier run of this job: its files are in place.
    if (isListed(meta.artifactUnzipped, artifact.path)) {
      meta.contentAdded!.push(artifact.identifier);
      await this.removeZip(artifact);
      return;
    }
    try {
      const zipPath = resolveInside(this.contentFolder, artifact.path);
      await lessons.unpack({ zipPath, protect: artifact.protect, availableDiskSpace: this.availableDiskSpace, budget: this.pkg!.budget.shared });
    } catch (error) {
      const cause = getErrorObj(error, UNZIP_ARTIFACT_ERROR);
      this.log('error', 'error while unzip file', artifact.path, cause.errMessage);
      // The item the user imports must not be listed as there when its files are not.
      if (artifact.identifier === meta.contentId) {
        throw failure(cause.errCode, `The files of ${artifact.identifier} (${baseName(artifact.path)}) could not be unpacked: ${cause.errMessage}`);
      }
      meta.contentSkipped!.push({ id: artifact.identifier, reason: UNZIP_ARTIFACT_ERROR });
      return;
    }
    // A stop answered during this unpack carried a record without it: keep the zip, the resumed job unpacks it again.
    this.goOn();
    // Listed before the zip goes, so a record answered to a stop in between is never behind the files.
    list(meta.artifactUnzipped, artifact.path);
    meta.contentAdded!.push(artifact.identifier);
    await this.removeZip(artifact);
  }

  private async removeZip(artifact: NotedArtifact): Promise<void> {
    const zipPath = resolveInside(this.contentFolder, artifact.path);
    await rm(zipPath, { force: true }).catch((error) => this.log('error', 'error while deleting tcar folder', zipPath, messageOf(error)));
  }
}

/**
 * Takes the package's copy without moving its bytes where the file system allows: a copy-on-write
 * clone, else (on the same file system) a hard link, which the import only reads and then unlinks.
 * Otherwise the kernel copies it, and the bytes written so far are counted every half second (the
 * reporter passes one of those counts every 2.5 s). A copy left by a run that was stopped is
 * replaced, so a stop at any moment of this step loses nothing.
 */
export async function copyWithProgress(source: string, target: string, reporter: ProgressReporter): Promise<void> {
  await rm(target, { force: true });
  if (await takeWithoutCopy(source, target)) {
    reporter.count((await stat(target)).size);
    return;
  }
  let counted = 0;
  const poll = setInterval(() => {
    stat(target).then(
      (info) => {
        if (info.size > counted) {
          reporter.count(info.size - counted);
          counted = info.size;
        }
      },
      () => undefined,
    );
  }, COPY_POLL_MS);
  try {
    await copyFile(source, target, fsConstants.COPYFILE_FICLONE);
    const { size } = await stat(target);
    if (size > counted) reporter.count(size - counted);
  } finally {
    clearInterval(poll);
  }
}

/** A clone or a hard link of `source` at `target`; false when the file system makes neither. */
async function takeWithoutCopy(source: string, target: string): Promise<boolean> {
  try {
    await copyFile(source, target, fsConstants.COPYFILE_FICLONE_FORCE);
    return true;
  } catch (error: any) {
    // A missing package or a full disk is the import's failure, not a reason to copy instead.
    if (error?.code === 'ENOENT' || isDiskFull(error)) throw error;
  }
  await rm(target, { force: true });
  const [from, into] = await Promise.all([stat(source), stat(dirname(target))]);
  if (from.dev !== into.dev || !from.isFile()) return false;
  try {
    await link(source, target);
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.send) {
  const worker = new ContentImportWorker((message) => process.send?.(message));
  let running: Promise<void> = Promise.resolve();
  process.on('message', (message: WorkerMessage) => {
    // A stop request is answered at once, even while a step is under way.
    if (message?.step === WorkerMessages.stop) {
      void worker.handle(message);
      return;
    }
    running = running.then(() => worker.handle(message));
  });
  // The service is gone: nobody is left to report to.
  process.on('disconnect', () => process.exit(0));
}
