import { isScriptAsset } from './safety.ts';
import { SoundSystem, type SoundSprite } from './scene.ts';

export interface QueueItem {
  id: string;
  src: string;
  type?: string;
  data?: { audioSprite?: SoundSprite[] };
  [key: string]: unknown;
}

export type QueueEvent = 'progress' | 'complete' | 'error' | 'fileload';
type Handler = (event: { item?: QueueItem; error?: Error; progress: number; result?: unknown }) => void;

const IMAGE = /\.(png|jpe?g|gif|svg|webp|bmp)(?:[?#].*)?$/i;
const SOUND = /\.(mp3|ogg|oga|wav|m4a|aac|opus|weba)(?:[?#].*)?$/i;
const SOUND_TYPES = new Set(['sound', 'audio', 'audiosprite']);

/** What a file is loaded as: by its declared type where that is known, else by its extension. */
export function kindOf(item: QueueItem): 'script' | 'image' | 'sound' | 'json' | 'stylesheet' | 'text' {
  const type = String(item.type ?? '').toLowerCase();
  if (isScriptAsset(type, item.src)) return 'script';
  if (type === 'image') return 'image';
  if (SOUND_TYPES.has(type)) return 'sound';
  if (type === 'json' || type === 'spritesheet') return 'json';
  if (type === 'css') return 'stylesheet';
  if (IMAGE.test(item.src)) return 'image';
  if (SOUND.test(item.src)) return 'sound';
  if (/\.json(?:[?#].*)?$/i.test(item.src)) return 'json';
  if (/\.css(?:[?#].*)?$/i.test(item.src)) return 'stylesheet';
  return 'text';
}

async function fetchOk(src: string): Promise<Response> {
  const response = await fetch(src, { mode: 'cors', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
  return response;
}

// The browser fetches and decodes the image by itself, so a busy page only has to take the result;
// read as fetch reads it (CORS, the page's own credentials), so the canvas may draw it.
async function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = src;
  try {
    await image.decode();
  } catch {
    throw new Error(`${src}: the image could not be loaded`);
  }
  return image;
}

/** Files loaded before any queue asked for them, by kind and address; the first queue that loads one takes it. */
const loadedAhead = new Map<string, Promise<unknown>>();

const aheadKey = (item: QueueItem) => `${kindOf(item)} ${item.src}`;

/**
 * Loads an image, a data or a text file now, for the queue that will ask for it; answers whether it
 * did (a sound is made by the queue that registers it, a script or style sheet is never loaded).
 */
export function loadAhead(item: QueueItem): boolean {
  const kind = kindOf(item);
  if (kind !== 'image' && kind !== 'json' && kind !== 'text') return false;
  const key = aheadKey(item);
  if (!loadedAhead.has(key)) {
    const loading = loadFile(item);
    // A failure is told by the queue that takes it.
    loading.catch(() => undefined);
    loadedAhead.set(key, loading);
  }
  return true;
}

function loadFile(item: QueueItem): Promise<unknown> {
  switch (kindOf(item)) {
    case 'image':
      return loadImage(item.src);
    case 'json':
      return fetchOk(item.src).then((response) => response.json());
    default:
      return fetchOk(item.src).then((response) => response.text());
  }
}

/**
 * The preload queue: fetches its files with at most `maxConnections` at a time, keeps each result by
 * id and reports progress, each file, each failure and the completion of all (failures included).
 * Sounds go through the sound system so they are ready to play once loaded; scripts are refused and
 * style sheets left unfetched.
 */
export class LoadQueue {
  maxConnections = 50;
  readonly results = new Map<string, unknown>();
  private readonly items: QueueItem[] = [];
  private readonly handlers: Record<QueueEvent, Handler[]> = { progress: [], complete: [], error: [], fileload: [] };
  private running = 0;
  private next = 0;
  private done = 0;
  private destroyed = false;
  loaded = false;

  setMaxConnections(count: number): void {
    this.maxConnections = Math.max(1, count);
  }

  on(event: QueueEvent, handler: Handler): void {
    this.handlers[event].push(handler);
  }

  off(event: QueueEvent, handler: Handler): void {
    const list = this.handlers[event];
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
  }

  once(event: QueueEvent, handler: Handler): void {
    const wrapper: Handler = (payload) => {
      this.off(event, wrapper);
      handler(payload);
    };
    this.on(event, wrapper);
  }

  private emit(event: QueueEvent, payload: Omit<Parameters<Handler>[0], 'progress'>): void {
    for (const handler of [...this.handlers[event]]) handler({ ...payload, progress: this.progress });
  }

  /** From 0 to 1 as the files come in; a queue that finished with nothing to load is done. */
  get progress(): number {
    if (this.items.length === 0) return this.loaded ? 1 : 0;
    return this.done / this.items.length;
  }

  /** Adds files and starts them; a completed queue loads again for the new ones. */
  loadManifest(items: QueueItem[]): void {
    this.items.push(...items.filter((item) => item?.id && item.src));
    this.loaded = false;
    this.pump();
    if (this.items.length === 0 || this.done === this.items.length) this.finish();
  }

  loadFile(item: QueueItem): void {
    this.loadManifest([item]);
  }

  getResult(id: string): unknown {
    return this.results.get(id);
  }

  destroy(): void {
    this.destroyed = true;
    for (const list of Object.values(this.handlers)) list.length = 0;
    this.results.clear();
  }

  private pump(): void {
    while (!this.destroyed && this.running < this.maxConnections && this.next < this.items.length) {
      const item = this.items[this.next];
      this.next += 1;
      this.running += 1;
      void this.loadOne(item).then(
        (result) => this.settle(item, undefined, result),
        (error: unknown) => this.settle(item, error instanceof Error ? error : new Error(String(error))),
      );
    }
  }

  private settle(item: QueueItem, error: Error | undefined, result?: unknown): void {
    this.running -= 1;
    if (this.destroyed) return;
    this.done += 1;
    if (error) this.emit('error', { item, error });
    else {
      this.results.set(item.id, result);
      this.emit('fileload', { item, result });
    }
    this.emit('progress', { item });
    this.pump();
    if (this.done === this.items.length) this.finish();
  }

  private finish(): void {
    if (this.destroyed) return;
    this.loaded = true;
    this.emit('complete', {});
  }

  private async loadOne(item: QueueItem): Promise<unknown> {
    const key = aheadKey(item);
    const ahead = loadedAhead.get(key);
    loadedAhead.delete(key);
    if (ahead) return ahead;
    switch (kindOf(item)) {
      case 'script':
        throw new Error(`Refused to load ${item.src}: lessons cannot bring scripts`);
      case 'sound':
        await SoundSystem.register(item.id, item.src, item.data?.audioSprite ?? []);
        return item.src;
      case 'stylesheet':
        // Nothing of a lesson applies a style sheet of its own, so none is fetched.
        return undefined;
      default:
        return loadFile(item);
    }
  }
}
