import { COLLECTION_MIME_TYPE, withOwnClientHeader } from '@tamsel/contracts';
import { postTelemetryBatch, type TelemetryBatch } from '@tamsel/telemetry';
import { deviceUsers, type PlayerUser } from './deviceUsers.ts';
import { GlobalContext } from './GlobalContext.ts';
import { pageState, type ContentRecord } from './pageState.ts';

export type Headers = Record<string, string | undefined>;

/** One neighbour of an item in the collection it is played from. */
export interface RelevantContentEntry {
  content?: {
    contentData?: ContentRecord;
    primaryCategory?: string;
    hierarchyInfo?: unknown;
    isAvailableLocally?: boolean;
    basePath?: string;
    rollup?: unknown;
    isCompatible?: boolean;
    trackableParentInfo?: { identifier?: string; hierarchyInfo?: unknown };
  };
}

/** The playable items of a collection tree, depth first, in the order of its contents. */
export function playableLeaves(node: ContentRecord | undefined): ContentRecord[] {
  const children = Array.isArray(node?.children) ? (node.children as ContentRecord[]) : [];
  if (children.length === 0) return node && node.mimeType !== COLLECTION_MIME_TYPE ? [node] : [];
  return children.flatMap((child) => playableLeaves(child));
}

/** Base of the player's services. */
export class mainService {
  getAPISlug(): string | undefined {
    return pageState.globalConfig?.apislug;
  }

  init(config?: unknown): this {
    this.initService(config);
    return this;
  }

  initService(_config?: unknown): void {}

  initialize(): void {}
}

const cleanHeaders = (headers: Headers = {}): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));

async function readJson(address: string, init: RequestInit): Promise<any> {
  // The player's own calls to the service say so: the service takes no change from a page without it.
  const response = await fetch(address, { ...init, headers: withOwnClientHeader(address, (init.headers as Record<string, string> | undefined) ?? {}) });
  const text = await response.text();
  let body: any;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = text;
  }
  if (!response.ok) {
    const message = body?.params?.errmsg ?? (response.statusText || `HTTP ${response.status}`);
    throw Object.assign(new Error(message), { status: response.status, responseText: text });
  }
  return body;
}

/** Reads content records from the local service and keeps the running content's telemetry. */
export class ContentService extends mainService {
  private telemetryEvents: Record<string, unknown[]> = {};
  /** The users last listed, and the one chosen among them. */
  private users: PlayerUser[] = [];
  private chosen: PlayerUser | undefined;

  private readUrl(contentId: string, query = ''): string {
    const host = pageState.globalConfig?.host ?? '';
    return `${host}/api/content/v1/read/${encodeURIComponent(contentId)}${query}`;
  }

  async getContentMetadata(contentId: string, headers?: Headers): Promise<ContentRecord> {
    const answer = await readJson(this.readUrl(contentId), { headers: cleanHeaders(headers) });
    const record = answer?.result?.content as ContentRecord | undefined;
    if (!record) throw Object.assign(new Error(`Content ${contentId} not found`), { status: 404 });
    return record;
  }

  /** The body the host handed over with the configuration, else the stored one. */
  async getContentBody(contentId: string, headers?: Headers): Promise<{ body: unknown }> {
    const given = pageState.globalConfig?.data;
    if (given !== undefined && given !== null) return { body: given };
    const answer = await readJson(this.readUrl(contentId, '?fields=body'), { headers: cleanHeaders(headers) });
    return { body: answer?.result?.content?.body };
  }

  cacheTelemetryEvents(event: { eid?: string; [key: string]: unknown }): void {
    if (!event?.eid) return;
    const kind = String(event.eid).toLowerCase();
    (this.telemetryEvents[kind] ??= []).push(event);
  }

  getTelemetryEvents(): Record<string, unknown[]> {
    return this.telemetryEvents;
  }

  clearTelemetryEvents(): void {
    this.telemetryEvents = {};
  }

  /** True when the item is stored on this machine; false when it is not or the service cannot say. */
  async getContentAvailability(contentId: string): Promise<boolean> {
    try {
      const record = await this.getContentMetadata(contentId);
      return (record.desktopAppMetadata as { isAvailable?: boolean } | undefined)?.isAvailable === true;
    } catch {
      return false;
    }
  }

  // The answers below are those of a desktop without related content or attempt limits.
  getRelatedContent(contentExtras: unknown, _contentId?: string, _uid?: string): Promise<{ nextContent: undefined; contentExtras: unknown }> {
    return Promise.resolve({ nextContent: undefined, contentExtras });
  }

  /**
   * The items before and after the asked one in the collection it is played from (the outermost
   * level of its rollup, or of its hierarchy), read through the local service: from the library
   * when the collection is stored, else from the platform. An empty answer when that cannot be told.
   */
  async getRelevantContent(request: string): Promise<{ prev?: RelevantContentEntry; next?: RelevantContentEntry }> {
    let asked: { contentIdentifier?: unknown; hierarchyInfo?: unknown; prev?: unknown; next?: unknown };
    try {
      asked = JSON.parse(request);
    } catch {
      return {};
    }
    const id = String(asked?.contentIdentifier ?? '');
    const hierarchy = Array.isArray(asked?.hierarchyInfo) ? (asked.hierarchyInfo as Array<{ identifier?: unknown }>) : [];
    const rollup = (pageState.globalConfig?.context as { objectRollup?: { l1?: unknown } } | undefined)?.objectRollup;
    const collectionId = String(hierarchy[0]?.identifier ?? rollup?.l1 ?? '');
    if (!id || !collectionId || collectionId === id) return {};
    let tree: ContentRecord | undefined;
    try {
      const host = pageState.globalConfig?.host ?? '';
      tree = (await readJson(`${host}/api/course/v1/hierarchy/${encodeURIComponent(collectionId)}`, {}))?.result?.content;
    } catch {
      return {};
    }
    const leaves = playableLeaves(tree);
    const at = leaves.findIndex((leaf) => leaf.identifier === id);
    if (at < 0) return {};
    // The neighbour keeps the collection it belongs to, so that its own end page finds its neighbours.
    const within = [{ identifier: collectionId, mimeType: tree?.mimeType, contentType: tree?.contentType, primaryCategory: tree?.primaryCategory }];
    const [prev, next] = await Promise.all([
      asked.prev === false ? undefined : this.neighbourEntry(leaves[at - 1], within),
      asked.next === false ? undefined : this.neighbourEntry(leaves[at + 1], within),
    ]);
    return { prev, next };
  }

  /** A neighbour as the end page launches it: its stored record when it is on this machine. */
  private async neighbourEntry(leaf: ContentRecord | undefined, hierarchyInfo: unknown): Promise<RelevantContentEntry | undefined> {
    if (!leaf?.identifier) return undefined;
    let stored: ContentRecord | undefined;
    try {
      const record = await this.getContentMetadata(String(leaf.identifier));
      if ((record.desktopAppMetadata as { isAvailable?: boolean } | undefined)?.isAvailable === true) stored = record;
    } catch {
      stored = undefined;
    }
    const contentData = stored ?? leaf;
    return {
      content: {
        contentData,
        primaryCategory: contentData.primaryCategory as string | undefined,
        hierarchyInfo,
        isAvailableLocally: Boolean(stored),
        basePath: stored?.baseDir === undefined ? undefined : String(stored.baseDir),
        rollup: (pageState.globalConfig?.context as { objectRollup?: unknown } | undefined)?.objectRollup,
      },
    };
  }

  getLearnerAssessment(_uid?: string, _contentId?: string, _contentExtras?: unknown): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  checkMaxLimit(_record: unknown): Promise<{ limitExceeded: boolean; isCloseButtonClicked: boolean }> {
    return Promise.resolve({ limitExceeded: false, isCloseButtonClicked: false });
  }

  /** The users of this machine; the older switchers ask without a context. */
  async getAllUserProfile(_appContext?: unknown): Promise<PlayerUser[]> {
    const host = pageState.globalConfig?.host ?? '';
    this.users = await deviceUsers((path) => readJson(`${host}${path}`, {}), GlobalContext.user.uid);
    return this.users.map((user) => ({ ...user }));
  }

  getCurrentUser(): Promise<Record<string, unknown>> {
    return Promise.resolve(this.chosen?.uid === GlobalContext.user.uid ? { ...this.chosen } : currentUser());
  }

  /** The player plays on for that user: its telemetry names that user from the next start on. */
  setUser(uid: string): Promise<void> {
    if (!uid) return Promise.reject(Object.assign(new Error('No user was given to switch to'), { code: 'USER_SWITCH_NO_USER' }));
    this.chosen = this.users.find((user) => user.uid === uid) ?? { uid };
    GlobalContext.user = { ...GlobalContext.user, uid };
    return Promise.resolve();
  }
}

/** The user the player plays for, from the host's context. */
export function currentUser(): Record<string, unknown> {
  const context = (pageState.globalConfig?.context ?? {}) as { userData?: { firstName?: string; lastName?: string } };
  return { uid: GlobalContext.user.uid, handle: context.userData?.firstName ?? '', ...context.userData };
}

/** Calls of the player's API: its base is `host` + `apislug`. */
export class RendererService extends mainService {
  readonly api = {
    baseUrl: '/action',
    setBaseUrl: (address: string) => {
      this.api.baseUrl = address;
    },
  };

  /** Posts a telemetry batch to the telemetry intake; rejects when it is not taken. */
  sendTelemetry(batch: TelemetryBatch | Record<string, unknown>, headers: Headers): Promise<unknown> {
    return postTelemetryBatch(`${this.api.baseUrl}/data/v3/telemetry`, batch as TelemetryBatch, {
      headers: { 'Content-Type': 'application/json', ...headers },
      keepalive: true,
    });
  }

  callApi(path: string, method: string, headers: Headers, body: unknown, callback: (answer: unknown) => void): void {
    readJson(`${this.api.baseUrl}${path}`, {
      method,
      headers: cleanHeaders({ 'Content-Type': 'application/json', ...headers }),
      body: body === undefined || method.toUpperCase() === 'GET' ? undefined : JSON.stringify(body),
    }).then(callback, (error: unknown) => callback({ error }));
  }

  getCurrentUser(): Promise<Record<string, unknown>> {
    return Promise.resolve(currentUser());
  }
}

export type ViewLoader = (template: string, controller: unknown, packaged: boolean) => void | Promise<void>;
export type TemplateInjector = (template: string, options?: Record<string, unknown>) => void;

/** The bridge through which plug-ins get their views into the page. */
export class ControllerService extends mainService {
  loadModules: ViewLoader | undefined;
  loadTemplates: TemplateInjector | undefined;
  callback: (() => void) | undefined;

  initService(loadModules?: unknown): void {
    if (typeof loadModules === 'function') this.loadModules = loadModules as ViewLoader;
  }

  loadNgModules(template: string, controller: unknown, packaged = false): void | Promise<void> {
    return this.loadModules?.(template, controller, packaged);
  }

  injectTemplate(loadTemplates: TemplateInjector): void {
    this.loadTemplates = loadTemplates;
  }

  inject(template: string, options?: Record<string, unknown>): void {
    this.loadTemplates?.(template, options);
  }
}
