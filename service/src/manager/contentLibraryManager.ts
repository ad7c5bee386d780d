import { COLLECTION_MIME_TYPE, isRecord, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { HTTPService, containerAPI } from '@tamsel/relvox';
import { config } from '../config.ts';
import { container } from '../container.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { isAvailableOffline } from './contentAvailability.ts';
import { CONTENT_DB } from './contentSearchIndex.ts';

export { isAvailableOffline };

/** Hours between two update checks of one stored item. */
export const INTERVAL_TO_CHECKUPDATE = 1;
const CHECK_INTERVAL_MS = INTERVAL_TO_CHECKUPDATE * 3_600_000;
// A local read waits for its update check; offline, the check must give up quickly.
const UPDATE_CHECK_TIMEOUT_MS = 3000;

export const LOG_UPDATE_CHECK_FAILED = 'CONTENT_UPDATE_CHECK_FAILED';
export const LOG_DECORATE_FAILED = 'CONTENT_DECORATE_FAILED';

export type LibraryLookup = { docs: Doc[] };

/** The document without the store's own members, as the portal is answered. */
export function withoutStoreMembers(doc: Doc): Doc {
  const { _id, _rev, ...rest } = doc;
  return rest;
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The file name of an icon's path in its package: the service keeps each icon under it in its item's folder. */
function iconFileName(icon: string): string {
  return icon.split(/[\\/]/).filter(Boolean).pop() ?? '';
}

/** A path inside a package, as a stored item keeps its icon; not an address. */
function isPackagePath(icon: unknown): icon is string {
  return typeof icon === 'string' && !HAS_SCHEME.test(icon) && !icon.startsWith('/') && iconFileName(icon) !== '';
}

/** The served address of a file in the content folder. */
function contentAddress(...segments: string[]): string {
  return `/content/${segments.map(encodeURIComponent).join('/')}`;
}

/** The identifiers among `ids` that can name a stored content document. */
function contentIds(ids: unknown[]): string[] {
  // Ids starting with "_" are the store's own (index definitions), never content.
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== '' && !id.startsWith('_')))];
}

/**
 * The library's stored items: look-ups by identifier, the decoration of online records with
 * their local state, and the update check a local read runs at most once an hour per item.
 */
export class ContentLibraryManager {
  private readonly databaseSdk = container.get(DatabaseSDK);
  private readonly standardLog = containerAPI.getStandardLoggerInstance();
  /** Checks under way, so that overlapping reads of one item ask the platform once. */
  private readonly checking = new Map<string, Promise<Doc>>();
  /** When each item was last checked by this process, whether or not the store took the write. */
  private readonly checkedAt = new Map<string, number>();

  constructor() {
    this.databaseSdk.initialize(PLUGIN_ID);
  }

  /** The stored documents with these identifiers, available or not, in the store's order. */
  async getAllOfflineContents(ids: unknown[]): Promise<LibraryLookup> {
    const keys = contentIds(Array.isArray(ids) ? ids : []);
    if (keys.length === 0) return { docs: [] };
    // Documents are keyed by their identifier, so a key look-up finds them without a scan.
    const { rows } = await this.databaseSdk.list(CONTENT_DB, { keys, include_docs: true });
    const docs = rows
      .map((row: any) => row.doc as Doc | undefined)
      .filter((doc): doc is Doc => isRecord(doc) && doc.identifier === doc._id)
      .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
    return { docs };
  }

  /** The stored and available documents with these identifiers. */
  async getOfflineContents(ids: unknown[]): Promise<LibraryLookup> {
    const { docs } = await this.getAllOfflineContents(ids);
    return { docs: docs.filter(isAvailableOffline) };
  }

  /**
   * The stored collection's tree with each picture taken from the library: a stored item's icon from
   * its own folder, a unit's packaged icon from the unit's folder inside the collection's. A picture
   * the library has no copy of keeps its address.
   */
  async withLocalIcons(stored: Doc): Promise<Doc> {
    // The answer's own copy: the stored tree is never changed.
    const collection = structuredClone(stored);
    const nodes: Doc[] = [];
    const walk = (node: unknown) => {
      if (!isRecord(node)) return;
      nodes.push(node);
      if (Array.isArray(node.children)) node.children.forEach(walk);
    };
    if (Array.isArray(collection.children)) collection.children.forEach(walk);
    const library = new Map((await this.getOfflineContents(nodes.map((node) => node.identifier))).docs.map((doc) => [doc._id, doc]));
    const root = String(collection.identifier);
    for (const node of nodes) {
      const id = typeof node.identifier === 'string' ? node.identifier : undefined;
      const own = id ? library.get(id) : undefined;
      if (!id) continue;
      if (own && isPackagePath(own.appIcon)) node.appIcon = contentAddress(id, iconFileName(own.appIcon));
      else if (!own && isPackagePath(node.appIcon)) node.appIcon = contentAddress(root, id, iconFileName(node.appIcon));
    }
    return collection;
  }

  /**
   * What a read of a stored, available item answers: the local copy without its streaming address (the
   * portal plays the local copy), a collection with its local icons, a question set under its own name.
   */
  async readResult(content: Doc): Promise<Doc> {
    delete content.streamingUrl;
    if (content.mimeType === COLLECTION_MIME_TYPE) content = await this.withLocalIcons(content);
    return content.mimeType === QUESTIONSET_MIME_TYPE ? { questionSet: content } : { content };
  }

  /** The stored document; a missing one rejects with status 404. */
  async read(id: string): Promise<Doc> {
    if (id.startsWith('_')) throw Object.assign(new Error(`No content document ${id}`), { status: 404 });
    return this.databaseSdk.get(CONTENT_DB, id);
  }

  /**
   * Online records with their local state: a stored, available item becomes its stored
   * document; a stored but deleted one keeps its online content with the stored local state.
   */
  async decorateContentWithProperty(contents: Doc[], reqId: string): Promise<Doc[]> {
    try {
      const ids = contents.map((content) => content?.identifier);
      const { docs } = await this.getAllOfflineContents(ids);
      return this.changeContentStatus(docs, reqId, contents);
    } catch (error) {
      this.standardLog.error({ id: LOG_DECORATE_FAILED, message: 'Error while decorating contents with their local state', error, mid: reqId });
      return contents;
    }
  }

  changeContentStatus(offlineContents: Doc[], _reqId: string, onlineContents?: Doc[]): Doc[] {
    if (!onlineContents) return offlineContents;
    const stored = new Map<string, Doc>();
    for (const doc of offlineContents) if (!stored.has(doc.identifier)) stored.set(doc.identifier, doc);
    return onlineContents.map((content) => {
      const doc = isRecord(content) ? stored.get(content.identifier) : undefined;
      if (!doc) return content;
      if (isAvailableOffline(doc)) return doc;
      return { ...content, desktopAppMetadata: doc.desktopAppMetadata };
    });
  }

  isUpdateRequired(content: Doc): boolean {
    const metadata = isRecord(content.desktopAppMetadata) ? content.desktopAppMetadata : {};
    if (metadata.updateAvailable) return false;
    const lastChecked = Math.max(Number(metadata.lastUpdateCheckedOn) || 0, this.checkedAt.get(content.identifier) ?? 0);
    if (lastChecked > 0) return Date.now() - lastChecked > CHECK_INTERVAL_MS;
    return true;
  }

  /** Asks the platform for the item's version and records the answer; never fails its caller. */
  checkForUpdates(content: Doc, reqId: string): Promise<Doc> {
    const id = content.identifier;
    let check = this.checking.get(id);
    if (!check) {
      check = this.runUpdateCheck(content, reqId).finally(() => this.checking.delete(id));
      this.checking.set(id, check);
    }
    return check;
  }

  private async runUpdateCheck(content: Doc, reqId: string): Promise<Doc> {
    try {
      if (!isRecord(content.desktopAppMetadata)) throw new Error(`Content ${content.identifier} has no local state to record a check in`);
      const base = config.get('APP_BASE_URL');
      if (!base) throw new Error('APP_BASE_URL is not set');
      const url = `${base.replace(/\/+$/, '')}/api/content/v1/read/${encodeURIComponent(content.identifier)}?field=pkgVersion`;
      const answer = await HTTPService.get(url, { timeout: UPDATE_CHECK_TIMEOUT_MS });
      const checkedOn = Date.now();
      this.checkedAt.set(content.identifier, checkedOn);
      const onlineVersion = answer.data?.result?.content?.pkgVersion;
      const changes: Doc = { lastUpdateCheckedOn: checkedOn };
      if (onlineVersion !== undefined && onlineVersion !== null && Number(content.pkgVersion) < Number(onlineVersion)) {
        changes.updateAvailable = true;
      }
      const checked = { ...content, desktopAppMetadata: { ...content.desktopAppMetadata, ...changes } };
      await this.recordCheck(content.identifier, changes, reqId);
      return checked;
    } catch (error) {
      this.standardLog.error({ id: LOG_UPDATE_CHECK_FAILED, message: `Error while checking for an update of content ${content.identifier}`, error, mid: reqId });
      return content;
    }
  }

  // The check's members are laid over the latest stored state, so that a download or delete that
  // finished meanwhile keeps its own local state.
  private async recordCheck(id: string, changes: Doc, reqId: string): Promise<void> {
    try {
      const latest = await this.databaseSdk.get(CONTENT_DB, id);
      const metadata = isRecord(latest.desktopAppMetadata) ? latest.desktopAppMetadata : {};
      await this.databaseSdk.update(CONTENT_DB, id, { desktopAppMetadata: { ...metadata, ...changes } });
    } catch (error) {
      this.standardLog.error({ id: LOG_UPDATE_CHECK_FAILED, message: `Error while recording the update check of content ${id}`, error, mid: reqId });
    }
  }
}
