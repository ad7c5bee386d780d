import { COLLECTION_MIME_TYPE, isRecord, QUESTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { v4 as uuidv4 } from 'uuid';
import { containerAPI, HTTPService } from '@tamsel/relvox';
import type { StandardLoggerApi, SystemQueue } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { config } from '../config.ts';
import { container } from '../container.ts';
import { HardDiskInfo } from '../helper/hardDiskInfo.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import {
  CONTENT_MANAGER_GROUP,
  ContentDownloader,
  DOWNLOAD_LANES,
  DOWNLOAD_TASK_TYPE,
  LOW_DISK_SPACE,
  removeUnfetchedPackages,
  type DownloadEntry,
  type DownloadMetaData,
} from '../tasks/contentDownloader.ts';
import { isSafeIdentifier } from '../utils/contentPackage.ts';
import { CONTENT_DATABASE } from '../utils/contentRecord.ts';
import { interactive } from '../helper/interactiveCall.ts';

export const DISK_SPACE_FACTOR = 1.5;
/** The most identifiers the platform's question list takes in one call. */
export const QUESTION_LIST_CHUNK = 20;
export const UPDATE_NOT_AVAILABLE = 'Update not available';
const LOW_DISK_COPY_MESSAGE = "Disk space is low, couldn't copy Tcar";

type PlatformRecord = Doc & { identifier: string };
type AddedDownload = { downloadId: string; contentsToBeDownloaded: string[] };

/** A refusal the download endpoints answer with its own status, code and text. */
export class DownloadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

function list(value: unknown): PlatformRecord[] {
  return Array.isArray(value) ? value.filter((v): v is PlatformRecord => isRecord(v) && typeof v.identifier === 'string') : [];
}

function childNodesOf(record: Doc): string[] {
  return Array.isArray(record.childNodes) ? record.childNodes.filter((id: unknown): id is string => typeof id === 'string') : [];
}

/** A job's answer: its id and the items it brings (an update's dropped children are not among them). */
function addedDownload(downloadId: string, entries: Record<string, DownloadEntry>): AddedDownload {
  return { downloadId, contentsToBeDownloaded: Object.values(entries).filter((entry) => entry.step !== 'DELETE').map((entry) => entry.identifier) };
}

function entryFor(record: PlatformRecord, size: number, step: DownloadEntry['step'], url: unknown, parentRoot?: string): DownloadEntry {
  const entry: DownloadEntry = { downloadId: uuidv4(), identifier: record.identifier, url: url as string, size, step };
  if (parentRoot !== undefined) entry.parentRoot = parentRoot;
  return entry;
}

/**
 * Turns a request to download or update one item into a single DOWNLOAD job listing every package
 * to fetch, after a disk-space check, and relays pause, resume, cancel and retry to the job queue,
 * which runs a few jobs side by side and starts them in the order they were asked for.
 * It never touches files: the queue runs each job with `ContentDownloader`.
 */
export class ContentDownloadManager {
  readonly ContentReadUrl: string;
  readonly QuestionSetReadUrl: string;
  readonly ContentSearchUrl: string;
  readonly QuestionListUrl: string;
  private systemQueue?: SystemQueue;
  /** The downloads and updates being added, by the item they are listed under and the item asked for. */
  private readonly downloadsAdded = new Map<string, Promise<AddedDownload>>();
  private readonly databaseSdk: DatabaseSDK = container.get(DatabaseSDK);
  private readonly standardLogger = containerAPI.getStandardLoggerInstance();

  constructor() {
    const base = (config.get('APP_BASE_URL') ?? '').replace(/\/+$/, '');
    this.ContentReadUrl = `${base}/api/content/v1/read`;
    this.QuestionSetReadUrl = `${base}/learner/questionset/v1/hierarchy`;
    this.ContentSearchUrl = `${base}/api/content/v1/search`;
    this.QuestionListUrl = `${base}/api/question/v1/list`;
  }

  /** Registers the DOWNLOAD task with the job queue; the router calls it once at start. */
  initialize(): void {
    this.systemQueue = containerAPI.getSystemQueueInstance(PLUGIN_ID);
    this.systemQueue.register(DOWNLOAD_TASK_TYPE, ContentDownloader, { lanes: DOWNLOAD_LANES });
    this.databaseSdk.initialize(PLUGIN_ID);
  }

  private queue(): SystemQueue {
    if (!this.systemQueue) this.initialize();
    return this.systemQueue!;
  }

  // ---------- controls ----------

  pauseDownload(downloadId: string): Promise<string> {
    return this.queue().pause(downloadId);
  }

  resumeDownload(downloadId: string): Promise<string> {
    return this.queue().resume(downloadId);
  }

  cancelDownload(downloadId: string): Promise<string> {
    return this.queue().cancel(downloadId);
  }

  retryDownload(downloadId: string): Promise<string> {
    return this.queue().retry(downloadId);
  }

  /** A cancelled job's partial packages are removed; what it already stored stays. */
  async freePackagesOf(jobId: string, log: StandardLoggerApi): Promise<void> {
    try {
      const { docs } = await this.queue().query({ _id: jobId });
      for (const job of docs) if (job.type === DOWNLOAD_TASK_TYPE && job.status === 'canceled') await removeUnfetchedPackages(job);
    } catch (error) {
      log.error({ id: 'CONTENT_DOWNLOADER_TCAR_DELETE_FAILED', message: `Unable to remove the packages of the cancelled download ${jobId}`, error });
    }
  }

  // ---------- jobs ----------

  /** Adds the DOWNLOAD job of one item (and its children); answers the job id and the items listed. */
  addDownload(id: string): Promise<AddedDownload> {
    return this.oneJobAtATime(id, id, () => this.newDownload(id));
  }

  /**
   * An item that has a job under way already (or one being added) gets that job's answer: a second
   * job would fetch and store it again, out of reach of the one row the transfer list shows. `root`
   * is the item the job is listed under, `item` the one it must bring.
   */
  private oneJobAtATime(root: string, item: string, add: () => Promise<AddedDownload>): Promise<AddedDownload> {
    const key = JSON.stringify([root, item]);
    const pending = this.downloadsAdded.get(key);
    if (pending) return pending;
    const added = this.activeDownloadOf(root, item)
      .then((active) => active ?? add())
      .finally(() => this.downloadsAdded.delete(key));
    this.downloadsAdded.set(key, added);
    return added;
  }

  /** The answer of the queued, running or paused DOWNLOAD job listed under `root` that brings `item`, if there is one. */
  private async activeDownloadOf(root: string, item: string): Promise<AddedDownload | undefined> {
    const { docs } = await this.queue().query({ type: DOWNLOAD_TASK_TYPE, isActive: true, 'metaData.contentId': root });
    // A job being cancelled ends on its own; a download asked meanwhile is a new one.
    const job = docs.find((doc) => doc.status !== 'canceling' && (root === item || isRecord(doc.metaData?.contentDownloadList?.[item])));
    return job ? addedDownload(job._id, job.metaData?.contentDownloadList ?? {}) : undefined;
  }

  private async newDownload(id: string): Promise<AddedDownload> {
    let item = await this.readContent(id);
    // The platform's trees are kept with the job: a question set's package may hold none of its own.
    const questionSetTrees: Record<string, PlatformRecord> = {};
    if (item.mimeType === QUESTIONSET_MIME_TYPE) {
      item = await this.getQuestionsetHierarchy(item.identifier);
      questionSetTrees[item.identifier] = item;
    }
    this.checkIdentifier(item);
    const rootSize = Number(item.size) || 1;
    let contentSize = rootSize;
    const contentDownloadList: Record<string, DownloadEntry> = {
      [item.identifier]: entryFor(item, rootSize, 'DOWNLOAD', item.downloadUrl, ''),
    };
    if (item.mimeType === COLLECTION_MIME_TYPE || item.mimeType === QUESTIONSET_MIME_TYPE) {
      const skipped: string[] = [];
      for (const child of await this.getContentDetailsFromChildNode(item, questionSetTrees)) {
        const size = Number(child.size) || 1;
        const parentRoot = child.mimeType === QUESTION_MIME_TYPE && typeof child.parent === 'string' ? child.parent : '';
        if (!child.downloadUrl || !isSafeIdentifier(child.identifier) || (parentRoot && !isSafeIdentifier(parentRoot))) {
          skipped.push(child.identifier);
          continue;
        }
        contentSize += size;
        contentDownloadList[child.identifier] = entryFor(child, size, 'DOWNLOAD', child.downloadUrl, parentRoot);
      }
      logger.debug(`Download of ${id} (${item.mimeType}): children ${Object.keys(contentDownloadList).slice(1).join(', ')}; skipped ${skipped.join(', ')}`);
    }
    await this.checkDiskSpaceAvailability(contentSize);
    const metaData: DownloadMetaData = {
      downloadedSize: 0,
      contentSize,
      contentDownloadList,
      contentId: id,
      mimeType: item.mimeType,
      contentType: item.contentType,
      pkgVersion: item.pkgVersion,
    };
    if (Object.keys(questionSetTrees).length > 0) metaData.questionSetTrees = questionSetTrees;
    const [downloadId] = await this.queue().add({ type: DOWNLOAD_TASK_TYPE, name: String(item.name ?? id), group: CONTENT_MANAGER_GROUP, metaData });
    logger.debug(`Download job ${downloadId} added for ${id}`);
    return addedDownload(downloadId, contentDownloadList);
  }

  /** Adds the DOWNLOAD job that brings a stored item (or a collection's changed children) to the platform's version. */
  async addUpdate(id: string, parentId?: string): Promise<string> {
    const { downloadId } = await this.oneJobAtATime(parentId ?? id, id, () => this.newUpdate(id, parentId));
    return downloadId;
  }

  private async newUpdate(id: string, parentId?: string): Promise<AddedDownload> {
    const stored = await this.databaseSdk.get(CONTENT_DATABASE, id);
    const live = await this.readContent(id);
    this.checkIdentifier(live);
    if (!(Number(live.pkgVersion) > Number(stored.pkgVersion))) {
      this.standardLogger.debug({ id: 'CONTENT_DM_UPDATE_UNAVAILABLE', message: `No newer version of ${id} on the platform` });
      throw new DownloadRefusal(400, undefined, UPDATE_NOT_AVAILABLE);
    }
    const rootSize = Number(live.size) || 1;
    let contentSize = rootSize;
    const contentDownloadList: Record<string, DownloadEntry> = { [live.identifier]: entryFor(live, rootSize, 'DOWNLOAD', live.downloadUrl) };
    const questionSetTrees: Record<string, PlatformRecord> = {};
    if (live.mimeType === QUESTIONSET_MIME_TYPE) await this.addQuestionSetTrees(questionSetTrees, [live.identifier]);
    if (live.mimeType === COLLECTION_MIME_TYPE) {
      const childNodes = childNodesOf(live);
      const searched = await this.getContentChildNodeDetailsFromApi(childNodes);
      const questions = await this.getQuestionsFromQuestionSetApi(searched.filter((r) => r.mimeType === QUESTIONSET_MIME_TYPE).flatMap(childNodesOf));
      const liveChildren = [...searched, ...questions];
      // The stored collection's own children count too: one the platform removed from the
      // collection is then dropped rather than left behind hidden.
      const localChildren = await this.getContentChildNodeDetailsFromDb([...new Set([...childNodes, ...childNodesOf(stored)])]);
      for (const child of this.getAddedAndUpdatedContents(liveChildren, localChildren)) {
        contentSize += child.size;
        contentDownloadList[child.identifier] = child;
      }
      for (const child of this.getDeletedContents(localChildren, liveChildren)) contentDownloadList[child.identifier] = child;
      const fetchedSets = searched.filter((r) => r.mimeType === QUESTIONSET_MIME_TYPE && contentDownloadList[r.identifier]?.step === 'DOWNLOAD');
      await this.addQuestionSetTrees(questionSetTrees, fetchedSets.map((set) => set.identifier));
    }
    await this.checkDiskSpaceAvailability(contentSize);
    const root = parentId ? await this.databaseSdk.get(CONTENT_DATABASE, parentId) : live;
    const metaData: DownloadMetaData = {
      downloadedSize: 0,
      contentSize,
      contentDownloadList,
      contentId: root.identifier,
      mimeType: root.mimeType,
      contentType: root.contentType,
      pkgVersion: root.pkgVersion,
    };
    if (Object.keys(questionSetTrees).length > 0) metaData.questionSetTrees = questionSetTrees;
    const [downloadId] = await this.queue().add({ type: DOWNLOAD_TASK_TYPE, name: String(root.name ?? id), group: CONTENT_MANAGER_GROUP, metaData });
    logger.debug(`Update job ${downloadId} added for ${id}`);
    return addedDownload(downloadId, contentDownloadList);
  }

  /** Identifiers from the platform name folders; one that cannot is refused before any job exists. */
  private checkIdentifier(record: PlatformRecord): void {
    if (!isSafeIdentifier(record.identifier)) throw new Error(`The platform's identifier "${record.identifier}" cannot name a content folder`);
  }

  private async readContent(id: string): Promise<PlatformRecord> {
    const answer = await HTTPService.get(`${this.ContentReadUrl}/${encodeURIComponent(id)}`, interactive());
    const content = answer.data?.result?.content;
    if (!isRecord(content) || typeof content.identifier !== 'string') throw new Error(`The platform's read of ${id} holds no content`);
    return content as PlatformRecord;
  }

  async getQuestionsetHierarchy(identifier: string): Promise<PlatformRecord> {
    const answer = await HTTPService.get(`${this.QuestionSetReadUrl}/${encodeURIComponent(identifier)}`, interactive());
    const questionSet = answer.data?.result?.questionSet;
    if (!isRecord(questionSet) || typeof questionSet.identifier !== 'string') throw new Error(`The platform's hierarchy of ${identifier} holds no question set`);
    return questionSet as PlatformRecord;
  }

  /** Reads the platform's tree of each question set of `identifiers` into `trees`, all at once. */
  private async addQuestionSetTrees(trees: Record<string, PlatformRecord>, identifiers: string[]): Promise<void> {
    await Promise.all(
      identifiers.map(async (identifier) => {
        const tree = await this.getQuestionsetHierarchy(identifier);
        trees[tree.identifier] = tree;
      }),
    );
  }

  /**
   * The downloadable children: a collection's searched child nodes (question sets flattened), or a
   * question set's own tree. The trees of a collection's question sets are added to `trees`.
   */
  async getContentDetailsFromChildNode(record: PlatformRecord, trees: Record<string, PlatformRecord> = {}): Promise<PlatformRecord[]> {
    if (record.mimeType === QUESTIONSET_MIME_TYPE) return this.getQuestionsNodes(record);
    const children = await this.getContentChildNodeDetailsFromApi(childNodesOf(record));
    const flattened: PlatformRecord[] = [];
    // The hierarchies are read together; each one's nodes join in the order its read finishes.
    await Promise.all(
      children
        .filter((child) => child.mimeType === QUESTIONSET_MIME_TYPE)
        .map(async (set) => {
          const tree = await this.getQuestionsetHierarchy(set.identifier);
          trees[tree.identifier] = tree;
          flattened.push(...this.getQuestionsNodes(tree));
        }),
    );
    return [...children, ...flattened];
  }

  async getContentChildNodeDetailsFromApi(identifiers: string[]): Promise<PlatformRecord[]> {
    if (identifiers.length === 0) return [];
    const answer = await HTTPService.post(
      this.ContentSearchUrl,
      { request: { filters: { identifier: identifiers, mimeType: { '!=': COLLECTION_MIME_TYPE } }, limit: identifiers.length } },
      interactive(),
    );
    return [...list(answer.data?.result?.content), ...list(answer.data?.result?.QuestionSet)];
  }

  /** A question set's first level: each section's questions and then the section, other children as they are. */
  getQuestionsNodes(record: PlatformRecord): PlatformRecord[] {
    const nodes: PlatformRecord[] = [];
    for (const child of list(record.children)) {
      if (child.mimeType === QUESTIONSET_MIME_TYPE) {
        nodes.push(...list(child.children).filter((q) => q.mimeType === QUESTION_MIME_TYPE));
      }
      nodes.push(child);
    }
    return nodes;
  }

  /** Questions by identifier, in chunks the platform accepts, all asked at once. */
  async getQuestionsFromQuestionSetApi(identifiers: string[]): Promise<PlatformRecord[]> {
    const chunks: string[][] = [];
    for (let i = 0; i < identifiers.length; i += QUESTION_LIST_CHUNK) chunks.push(identifiers.slice(i, i + QUESTION_LIST_CHUNK));
    const questions: PlatformRecord[] = [];
    await Promise.all(
      chunks.map(async (chunk) => {
        const answer = await HTTPService.post(this.QuestionListUrl, { request: { search: { identifier: chunk } } }, interactive());
        questions.push(...list(answer.data?.result?.questions));
      }),
    );
    return questions;
  }

  async getContentChildNodeDetailsFromDb(identifiers: string[]): Promise<PlatformRecord[]> {
    if (identifiers.length === 0) return [];
    const { docs } = await this.databaseSdk.find(CONTENT_DATABASE, { selector: { _id: { $in: identifiers }, mimeType: { $ne: COLLECTION_MIME_TYPE } } });
    return docs as PlatformRecord[];
  }

  /** The live children that the library lacks or holds at another version, as DOWNLOAD entries. */
  getAddedAndUpdatedContents(live: PlatformRecord[], local: PlatformRecord[]): DownloadEntry[] {
    const entries: DownloadEntry[] = [];
    for (const child of live) {
      if (local.some((doc) => doc.identifier === child.identifier && doc.pkgVersion === child.pkgVersion)) continue;
      let size = child.size;
      if (!size && (child.mimeType === QUESTIONSET_MIME_TYPE || child.mimeType === QUESTION_MIME_TYPE)) size = 1;
      if (!size || !child.downloadUrl || !isSafeIdentifier(child.identifier)) continue;
      entries.push(entryFor(child, Number(size) || 1, 'DOWNLOAD', child.downloadUrl));
    }
    return entries;
  }

  /** The stored children that the live collection no longer holds, as DELETE entries. */
  getDeletedContents(local: PlatformRecord[], live: PlatformRecord[]): DownloadEntry[] {
    const liveIds = new Set(live.map((child) => child.identifier));
    return local.filter((doc) => !liveIds.has(doc.identifier)).map((doc) => entryFor(doc, Number(doc.size) || 0, 'DELETE', doc.downloadUrl));
  }

  /** Refuses a transfer whose size, with room to unpack it, does not fit beside the disk reserve. */
  async checkDiskSpaceAvailability(size: number): Promise<void> {
    const free = await HardDiskInfo.getAvailableDiskSpace();
    if (size * DISK_SPACE_FACTOR > free) throw new DownloadRefusal(507, LOW_DISK_SPACE, LOW_DISK_COPY_MESSAGE);
  }
}
