/*
 * Decides which of a lesson's media are loaded when, and answers requests for them by id. The
 * strategy first sorts the manifest into common, template and per-stage lists, then gives each
 * list a queue of its own; stage queues come and go as the lesson moves between stages. Lookups
 * try the finished queues first and fall back to the planned entries. The facade at the end holds
 * the current strategy and shares its record of stage sounds with it, so init has to run before
 * the other calls have any effect.
 */
import { EventBus } from '../EventBus.ts';
import { Renderer } from '../Renderer.ts';
import { logErrorEvent } from '../telemetry/playerTelemetry.ts';
import { LoadQueue, type QueueItem } from './LoadQueue.ts';
import { asList, deepCopy } from './paths.ts';
import { SoundSystem } from './scene.ts';

export const MAX_CONNECTIONS = 50;
export const ASSET_NOT_FOUND = 'Asset not found. Please check index.tcml';

export type MediaEntry = QueueItem & { preload?: unknown; animations?: Record<string, unknown>; images?: unknown[] };
type Loader = LoadQueue & { stageLoaded?: boolean };
type ThemeData = Record<string, any>;

/**
 * Undefined until the theme has a current stage; the checks below then let any stage through.
 */
const currentStageId = () => (Renderer.theme as { _currentStage?: string } | undefined)?._currentStage;

/** Joins a lesson path to its base folder; addresses that begin with "http" stay as they are. */
export function resolveMediaPath(src: string, base: string): string {
  if (src.slice(0, 4).toLowerCase() === 'http') return src;
  if (!base) return src;
  // One slash joins the two parts: "content/" with "./assets/a.png" or "/assets/a.png" gives
  // "content/assets/a.png".
  return `${base.replace(/\/+$/, '')}/${src.replace(/^\.?\/+/, '')}`;
}

/** The asset ids that one record's children refer to: direct children and, to any depth, "g" groups. */
function collectReferences(record: ThemeData, into: string[], groupsOnly = false): void {
  for (const [key, value] of Object.entries(record ?? {})) {
    if (!value || typeof value !== 'object' || key === 'manifest' || key === 'param' || key === 'controller' || key === 'event' || key === 'events') continue;
    for (const child of asList<ThemeData>(value)) {
      if (typeof child !== 'object') continue;
      // The first defined key wins: asset, then audio, then assetId. With groupsOnly, asset alone
      // counts. Repeated ids are kept here and dropped when a stage is loaded.
      const id = child.asset ?? (groupsOnly ? undefined : (child.audio ?? child.assetId));
      if (id !== undefined) into.push(String(id));
      if (key === 'g') collectReferences(child, into, groupsOnly);
    }
  }
}

/**
 * What is loaded when: the common and template assets at start, each stage's own assets when it
 * is about to be shown and its neighbours' ahead of time; the loaders of far stages are dropped.
 */
export class LoadByStageStrategy {
  /**
   * Media by id with resolved addresses, except JSON files and sprite sheets. Stage and template
   * references are looked up here, and getAsset falls back to its addresses.
   */
  assetMap: Record<string, MediaEntry> = {};
  /**
   * Sprite sheet definitions by id, with their animations parsed; their pictures are loaded
   * separately.
   */
  spriteSheetMap: Record<string, MediaEntry> = {};
  commonAssets: MediaEntry[] = [];
  templateAssets: MediaEntry[] = [];
  stageManifests: Record<string, MediaEntry[]> = {};
  /**
   * Holds the queues of the stages now kept. A stage with no entry counts as loaded, because a
   * stage without assets never gets a queue.
   */
  loaders: Record<string, Loader> = {};
  /** The player's own feedback sounds, played on an answer: nothing drawn waits for them. */
  feedbackSounds: MediaEntry[] = [];
  commonLoader: Loader | undefined;
  templateLoader: Loader | undefined;
  feedbackLoader: Loader | undefined;

  /**
   * The record belongs to the caller and is filled in place, so the facade sees the same sound
   * ids.
   */
  constructor(readonly stageAudios: Record<string, string[]>) {}

  init(themeData: ThemeData, basePath: string): void {
    // Planning appends to the lists, so they have to be emptied first or a second init would queue
    // everything twice.
    this.destroy();
    this.plan(themeData, basePath);
    this.commonLoader = this.startLoader(this.commonAssets, 'CommonLoader - asset preload error');
    this.templateLoader = this.startLoader(this.templateAssets, 'TemplateLoader - asset preload error');
  }

  /** Loads the feedback sounds, once: the lesson asks for them when its first stage is drawn. */
  loadFeedbackSounds(): void {
    this.feedbackLoader ??= this.startLoader(this.feedbackSounds, 'FeedbackLoader - sound preload error');
  }

  /** Sorts the lesson's media into what loads at start, with its templates, and with each stage; nothing is fetched. */
  plan(themeData: ThemeData, basePath: string): void {
    // These addresses skip resolveMediaPath: the sounds come from the player's own folder, not the
    // lesson's.
    this.feedbackSounds.push(
      { id: 'goodjob_sound', src: 'assets/sounds/goodjob.mp3', type: 'sound' },
      { id: 'tryagain_sound', src: 'assets/sounds/letstryagain.mp3', type: 'sound' },
    );
    const media = asList<MediaEntry>(themeData?.manifest?.media);
    if (media.length === 0) console.log('==== manifest media not defined ====');
    for (const given of media) {
      if (!given?.src) continue;
      // The address is resolved on a copy, which leaves the theme's own record as it was given.
      const entry = { ...given, src: resolveMediaPath(String(given.src), basePath) };
      const type = String(entry.type ?? '');
      if (type === 'json') {
        this.commonAssets.push({ ...entry });
      } else if (type === 'spritesheet') {
        // A sheet is split in two: "hero" keeps the definition and its picture is queued as
        // "hero_image". The explicit image type matters, because the queue would read a
        // "spritesheet" entry as JSON.
        this.commonAssets.push({ id: `${entry.id}_image`, src: entry.src, type: 'image' });
        entry.images = [];
        const animations: Record<string, unknown> = {};
        for (const [name, definition] of Object.entries(entry.animations ?? {})) {
          // An animation that does not parse is left out, and the sheet keeps the others.
          try {
            animations[name] = typeof definition === 'string' ? JSON.parse(definition) : definition;
          } catch {
            console.warn(`Sprite sheet ${entry.id}: animation ${name} is not JSON`);
          }
        }
        entry.animations = animations;
        this.spriteSheetMap[entry.id] = entry;
      } else {
        // The queue passes this list on when it registers the sound, so a single sprite has to
        // become an array. A new data object is made to spare the given one.
        if (type === 'audiosprite' && entry.data) entry.data = { ...entry.data, audioSprite: asList(entry.data.audioSprite) };
        if (entry.preload === true || entry.preload === 'true') this.commonAssets.push({ ...entry });
        this.assetMap[entry.id] = entry;
      }
    }
    for (const stage of asList<ThemeData>(themeData?.stage)) {
      const id = String(stage.id);
      this.stageManifests[id] = [];
      this.stageAudios[id] = [];
      const references: string[] = [];
      collectReferences(stage, references);
      for (const entry of asList<ThemeData>(stage.manifest?.media)) if (entry?.assetId !== undefined) references.push(String(entry.assetId));
      for (const reference of references) {
        const entry = this.assetMap[reference];
        // Unknown ids are skipped, and so are JSON files and sprite sheets, which are not in
        // assetMap and load with the common assets.
        if (!entry) continue;
        this.stageManifests[id].push({ ...entry });
        // Assets of a stage marked for preloading join those loaded at start. The start stage is
        // left out, as its own list is loaded for it anyway.
        if (stage.preload === true && id !== String(themeData.startStage)) this.commonAssets.push({ ...entry });
      }
    }
    for (const template of asList<ThemeData>(themeData?.template)) {
      const references: string[] = [];
      collectReferences(template, references, true);
      for (const reference of references) if (this.assetMap[reference]) this.templateAssets.push({ ...this.assetMap[reference] });
    }
  }

  /** What the start stage waits for before it is drawn: the assets loaded at start and its own. */
  firstStageAssets(stageId: string): MediaEntry[] {
    return this.filterMedia([...this.commonAssets, ...(this.stageManifests[stageId] ?? [])], 'video');
  }

  private startLoader(list: MediaEntry[], errorText: string): Loader {
    const loader: Loader = new LoadQueue();
    loader.setMaxConnections(MAX_CONNECTIONS);
    loader.on('error', ({ item, error }) => console.warn(errorText, item?.id, error?.message));
    // Listeners go on before this call. An empty list finishes inside it, so the returned queue
    // may already be loaded.
    loader.loadManifest(this.filterMedia(list, 'video'));
    return loader;
  }

  /**
   * Used with "video" to keep videos out of the planned queues; getAsset then normally answers
   * with their address. An entry without a type passes the filter.
   */
  filterMedia(list: MediaEntry[], type: string): MediaEntry[] {
    return list.filter((entry) => String(entry.type ?? '').toLowerCase() !== type);
  }

  initStage(stageId: string, nextStageId: string | undefined, prevStageId: string | undefined, callback?: () => void): void {
    // The shown stage comes first so that its requests start ahead of the neighbours'. Moving to
    // s3 between s2 and s4 drops the queue of s1, keeps that of s2 and starts one for s4.
    this.loadStage(stageId, callback);
    const keep = [stageId, nextStageId, prevStageId].filter((id): id is string => Boolean(id));
    for (const id of Object.keys(this.loaders)) if (!keep.includes(id)) this.destroyStage(id);
    if (nextStageId) this.loadStage(nextStageId);
    if (prevStageId) this.loadStage(prevStageId);
  }

  loadStage(stageId: string, callback?: () => void): void {
    const existing = this.loaders[stageId];
    if (existing) {
      // A stage loaded ahead keeps its queue and results; it only gains the percentage display.
      this.loaderWithPercentage(stageId, existing);
    } else {
      const seen = new Set<string>();
      // Keeps the first entry of each id, so an image used twice in a stage is fetched once.
      // Set.add returns the set, which is truthy and lets the entry through.
      const list = this.filterMedia(deepCopy(this.stageManifests[stageId] ?? []), 'video').filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
      if (list.length) {
        const loader: Loader = new LoadQueue();
        this.loaderWithPercentage(stageId, loader);
        loader.stageLoaded = false;
        loader.on('complete', () => (loader.stageLoaded = true));
        loader.on('error', ({ item, error }) => console.warn('StageLoader Asset preload error', item?.id, error?.message));
        loader.setMaxConnections(MAX_CONNECTIONS);
        // The ids are noted so that destroyStage can unregister these sounds later.
        for (const entry of list) if (String(entry.type).toLowerCase().includes('sound') || entry.type === 'audiosprite') (this.stageAudios[stageId] ??= []).push(entry.id);
        this.loaders[stageId] = loader;
        loader.loadManifest(list);
      }
    }
    // Has to follow the creation of the queue: with no queue stored, the stage would count as
    // loaded and the callback would run at once.
    this.handleStageCallback(stageId, callback);
  }

  handleStageCallback(stageId: string, callback?: () => void): void {
    if (!callback) return;
    const proceed = () => {
      // The lesson may have moved on while the files came in; a stage that is no longer current is
      // neither signalled nor continued.
      const current = currentStageId();
      if (current === undefined || current === stageId) {
        EventBus.dispatch(`${stageId}_assetsLoaded`);
        callback();
      }
    };
    const loader = this.loaders[stageId];
    // A finished queue does not repeat its complete event, so waiting for it here would never end.
    if (!loader || loader.loaded) {
      proceed();
      return;
    }
    // Failed files count towards completion, so they do not hold the stage back. Destroying the
    // queue first removes this handler, and the callback then never runs.
    loader.once('complete', () => {
      loader.stageLoaded = true;
      proceed();
    });
  }

  isStageAssetsLoaded(stageId: string): boolean {
    const loader = this.loaders[stageId];
    return !loader || loader.loaded;
  }

  getAsset(stageId: string | undefined, assetId: string): unknown {
    // The stage's own result takes precedence over a common or template one with the same id.
    const sources = [stageId !== undefined ? this.loaders[stageId] : undefined, this.commonLoader, this.templateLoader];
    for (const loader of sources) {
      const result = loader?.getResult(assetId);
      // A file that failed or is still loading has no result, so the search goes on to the next
      // queue.
      if (result !== undefined) return result;
    }
    if (this.spriteSheetMap[assetId]) return this.spriteSheetMap[assetId];
    const entry = this.assetMap[assetId];
    if (entry) {
      console.log(`Asset not found. Returning - ${entry.src}`);
      // The bare address lets the caller load the file itself, as for a video or an image not yet
      // in.
      return entry.src;
    }
    console.log(`"${assetId}" ${ASSET_NOT_FOUND}.`);
    logErrorEvent(
      { message: ASSET_NOT_FOUND },
      { type: 'content', severity: 'error', action: 'play', asset: assetId, objectId: assetId },
    );
    return undefined;
  }

  loadAsset(stageId: string, assetId: string, path: string, callback?: () => void): void {
    if (!assetId || !path) {
      console.log(`Asset can't be loaded: AssetId - ${assetId},  Path - ${path}`);
      return;
    }
    const loader = this.loaders[stageId];
    if (loader) {
      loader.on('complete', () => {
        loader.stageLoaded = true;
        callback?.();
      });
      loader.stageLoaded = false;
      // Adding a file clears the queue's loaded flag, so the stage counts as unloaded until it is
      // in. An id missing from the plan has no type and is judged by its extension.
      loader.loadFile({ id: assetId, src: path, type: this.assetMap[assetId]?.type });
      return;
    }
    const single: Loader = new LoadQueue();
    single.setMaxConnections(MAX_CONNECTIONS);
    single.on('error', ({ item, error }) => console.warn('AssetLoader - asset preload error', item?.id, error?.message));
    single.once('complete', () => {
      single.stageLoaded = true;
      this.loaders[stageId] = single;
      callback?.();
    });
    single.loadFile({ id: assetId, src: path, type: this.assetMap[assetId]?.type });
  }

  /** Draws the loading percentage of the current stage in the loader overlay. */
  loaderWithPercentage(stageId: string, loader: Loader): void {
    // Neighbours loading ahead must not replace the ring of the stage being shown.
    if (stageId !== currentStageId() && currentStageId() !== undefined) return;
    const area = document.querySelector<HTMLElement>('#loaderArea .preloader-wrapper-area');
    if (!area) return;
    area.replaceChildren();
    const ring = progressRing();
    area.append(ring.element);
    ring.set(loader.progress);
    loader.on('progress', ({ progress }) => {
      // A later call may have replaced this ring while its queue is still running; progress is
      // then ignored.
      if (ring.element.isConnected) ring.set(progress);
    });
  }

  destroyStage(stageId: string): void {
    // Destroying the queue drops its handlers and results, so files still on their way are ignored
    // when they arrive.
    this.loaders[stageId]?.destroy();
    delete this.loaders[stageId];
    for (const assetId of this.stageAudios[stageId] ?? []) SoundSystem.unregister(assetId);
    this.stageAudios[stageId] = [];
  }

  destroy(): void {
    for (const stageId of Object.keys(this.loaders)) this.destroyStage(stageId);
    this.commonLoader?.destroy();
    this.templateLoader?.destroy();
    this.feedbackLoader?.destroy();
    this.commonLoader = undefined;
    this.templateLoader = undefined;
    this.feedbackLoader = undefined;
    this.loaders = {};
    this.assetMap = {};
    this.spriteSheetMap = {};
    this.commonAssets = [];
    this.templateAssets = [];
    this.feedbackSounds = [];
    this.stageManifests = {};
    try {
      SoundSystem.unregisterAll();
    } catch {
      // Nothing to release.
    }
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/** A circular percentage indicator: a ring that fills as the stage loads, the percent in its middle. */
function progressRing(): { element: SVGSVGElement; set(progress: number): void } {
  const radius = 26;
  // The full length of the ring, about 163.4 for a radius of 26.
  const circumference = 2 * Math.PI * radius;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 64 64');
  svg.setAttribute('width', '64');
  svg.setAttribute('height', '64');
  svg.setAttribute('class', 'preloader-ring');
  svg.setAttribute('role', 'progressbar');
  svg.setAttribute('aria-valuemin', '0');
  svg.setAttribute('aria-valuemax', '100');
  const track = document.createElementNS(SVG, 'circle');
  const bar = document.createElementNS(SVG, 'circle');
  for (const [circle, colour] of [[track, '#ddd'], [bar, '#2b5797']] as const) {
    circle.setAttribute('cx', '32');
    circle.setAttribute('cy', '32');
    circle.setAttribute('r', String(radius));
    circle.setAttribute('fill', 'none');
    circle.setAttribute('stroke', colour);
    circle.setAttribute('stroke-width', '6');
    svg.append(circle);
  }
  // A circle's outline starts at the right; the quarter turn back makes the ring fill from the
  // top.
  bar.setAttribute('transform', 'rotate(-90 32 32)');
  // One dash as long as the whole ring, which the offset below then slides out of or into view.
  bar.setAttribute('stroke-dasharray', String(circumference));
  bar.style.transition = 'stroke-dashoffset 0.3s linear';
  const text = document.createElementNS(SVG, 'text');
  text.setAttribute('x', '32');
  text.setAttribute('y', '37');
  text.setAttribute('text-anchor', 'middle');
  text.setAttribute('font-size', '14');
  text.setAttribute('class', 'preloader-percent');
  svg.append(text);
  return {
    element: svg,
    set(progress: number) {
      const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
      // The offset is the part still hidden: progress 0.5 gives 50 percent and an offset of about
      // 81.7, while 1 gives 0 and a full ring.
      bar.setAttribute('stroke-dashoffset', String(circumference * (1 - percent / 100)));
      text.textContent = percent === 0 ? '' : `${percent}%`;
      svg.setAttribute('aria-valuenow', String(percent));
    },
  };
}

/** The renderer's asset facade: one strategy per lesson, asked for the current stage's assets. */
export const AssetManager = {
  strategy: undefined as LoadByStageStrategy | undefined,
  stageAudios: {} as Record<string, string[]>,

  init(themeData: ThemeData, basePath: string): void {
    // The former strategy is released before its record of stage sounds is replaced, since it
    // needs those ids to unregister them.
    this.strategy?.destroy();
    this.stageAudios = {};
    this.strategy = new LoadByStageStrategy(this.stageAudios);
    this.strategy.init(themeData, basePath);
  },

  initStage(stageId: string, nextStageId: string | undefined, prevStageId: string | undefined, callback?: () => void): void {
    this.strategy?.initStage(stageId, nextStageId, prevStageId, callback);
  },

  loadFeedbackSounds(): void {
    this.strategy?.loadFeedbackSounds();
  },

  /** Loads one stage with its percentage display; `callback` runs (and the stage is signalled) once its assets are in. */
  loadStage(stageId: string, callback: () => void): void {
    this.strategy?.loadStage(stageId, callback);
  },

  getAsset(stageId: string | undefined, assetId: string): unknown {
    // Without a stage id, the current stage's queue is searched first.
    return this.strategy?.getAsset(stageId ?? currentStageId(), assetId);
  },

  loadAsset(stageId: string, assetId: string, path: string, callback?: () => void): void {
    this.strategy?.loadAsset(stageId, assetId, path, callback);
  },

  isStageAssetsLoaded(stageId: string): boolean {
    // With no strategy there is nothing to wait for, so the answer is true.
    return this.strategy?.isStageAssetsLoaded(stageId) ?? true;
  },

  /** Runs `callback` once the assets loaded at start are in (failed ones included). */
  whenCommonAssetsLoaded(callback: () => void): void {
    const loader = this.strategy?.commonLoader;
    // As with stages, a queue that is already complete has to be answered at once, because its
    // event will not come again.
    if (!loader || loader.loaded) callback();
    else loader.once('complete', () => callback());
  },

  destroy(): void {
    this.strategy?.destroy();
    this.strategy = undefined;
    this.stageAudios = {};
  },
};
