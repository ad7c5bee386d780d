import { construct } from './Class.ts';
import type { Plugin, PluginClass, PluginManifest } from './Plugin.ts';

export type ResourceType = 'script' | 'json' | 'TEXT' | 'css';
export type ResourceCallback = (error: Error | undefined, data?: unknown) => void;

/** A place plug-ins are looked up in. */
export interface IRepo {
  id: string;
  basePath: string;
  discoverManifest(id: string, ver: string | number, callback: (error: Error | undefined, found: { manifest?: PluginManifest; repo: IRepo }) => void): void;
  resolveResource(id: string, ver: string | number, file: string): string;
}

/** Plug-in folders end in "-1.0" for a version given as the number 1, "-1.1" for 1.1. */
export function folderVersion(ver: string | number | undefined): string {
  const text = String(ver ?? '1.0');
  return /^\d+$/.test(text) ? `${text}.0` : text;
}

export function pluginFolder(id: string, ver: string | number | undefined): string {
  return `${id}-${folderVersion(ver)}`;
}

export class PluginLoadError extends Error {
  constructor(
    message: string,
    readonly pluginId?: string,
  ) {
    super(message);
    this.name = 'PluginLoadError';
  }
}

/** The folder of the player page, ending with "/". */
export function pageFolder(): URL {
  return new URL('./', location.href);
}

/** The folder, beside the page, that the build fills with the core plug-ins. */
export const SHIPPED_PLUGINS_FOLDER = 'coreplugins';
/** The page's element in which the build writes the list of shipped plug-ins. */
export const SHIPPED_PLUGINS_ELEMENT = 'shipped-plugins';

/** The folder of the renderer plug-ins that hosts name in their configuration, on the page's own origin. */
export const RENDERER_PLUGINS_PATH = '/varnel-plugins/renderer';

/** A plug-in the build shipped: its id, its version, every file of its folder and its manifest. */
export interface ShippedPlugin {
  id: string;
  ver: string;
  files: string[];
  manifest?: PluginManifest;
  /** The folder that holds the plug-in's folder: the renderer plug-in folder, else the core plug-in folder beside the page. */
  base?: string;
  /** The plug-in's code is in the packaged core plug-in script. */
  packaged?: boolean;
}

function isShippedPlugin(value: unknown): value is ShippedPlugin {
  const entry = value as ShippedPlugin;
  return (
    typeof entry?.id === 'string' &&
    typeof entry.ver === 'string' &&
    Array.isArray(entry.files) &&
    entry.files.every((file) => typeof file === 'string') &&
    (entry.manifest === undefined || (typeof entry.manifest === 'object' && entry.manifest !== null && entry.manifest.id === entry.id)) &&
    (entry.base === undefined || entry.base === RENDERER_PLUGINS_PATH) &&
    (entry.packaged === undefined || typeof entry.packaged === 'boolean')
  );
}

/** The path parts of an address on the page's origin, decoded; nothing for any other address or a part that hides a separator. */
function ownPathParts(address: string): string[] | undefined {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return undefined;
  }
  if (url.origin !== location.origin) return undefined;
  const parts: string[] = [];
  for (const raw of url.pathname.split('/').slice(1)) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (part === '..' || part === '.' || /[/\\]/.test(part)) return undefined;
    parts.push(part);
  }
  return parts;
}

/** The plug-in the build listed `file` under the folder `pluginDir` for, kept in `base`. */
function listedIn(shipped: ShippedPlugin[], base: string | undefined, pluginDir: string | undefined, file: string[]): ShippedPlugin | undefined {
  if (!pluginDir || file.length === 0) return undefined;
  const path = file.join('/');
  return shipped.find((plugin) => plugin.base === base && pluginFolder(plugin.id, plugin.ver) === pluginDir && plugin.files.includes(path));
}

/** The shipped plug-in an address on this page's origin is a listed file of; the packaged core script is nobody's. */
function shippedOwner(address: string, shipped: ShippedPlugin[]): ShippedPlugin | 'packaged' | undefined {
  const parts = ownPathParts(address);
  if (!parts) return undefined;
  const renderer = RENDERER_PLUGINS_PATH.split('/').slice(1);
  if (renderer.every((part, index) => parts[index] === part)) {
    const [pluginDir, ...file] = parts.slice(renderer.length);
    return listedIn(shipped, RENDERER_PLUGINS_PATH, pluginDir, file);
  }
  const folder = pageFolder().pathname.split('/').slice(1, -1);
  if (parts.length <= folder.length || folder.some((part, index) => parts[index] !== part)) return undefined;
  const [first, pluginDir, ...file] = parts.slice(folder.length);
  if (first === 'coreplugins.js' && pluginDir === undefined) return 'packaged';
  return first === SHIPPED_PLUGINS_FOLDER ? listedIn(shipped, undefined, pluginDir, file) : undefined;
}

/**
 * Plug-in code, styles and views come only from what the build shipped: the packaged core plug-in
 * script beside the page, and the files the build listed for each core plug-in folder and each
 * renderer plug-in folder, matched by the plug-in's id, its version and the file. A path prefix
 * alone never admits anything.
 */
export function isShippedResource(address: string, shipped: ShippedPlugin[]): boolean {
  return shippedOwner(address, shipped) !== undefined;
}

function loadScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = false;
    script.onload = () => resolve();
    script.onerror = () => reject(new PluginLoadError(`Unable to load ${address}`));
    document.head.appendChild(script);
  });
}

function loadStyle(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    link.onload = () => resolve();
    link.onerror = () => reject(new PluginLoadError(`Unable to load ${address}`));
    document.head.appendChild(link);
  });
}

async function fetchResource(address: string, type: 'json' | 'TEXT'): Promise<unknown> {
  const response = await fetch(address, { cache: 'no-cache' });
  if (!response.ok) throw new PluginLoadError(`Unable to load ${address}: ${response.status}`);
  return type === 'json' ? response.json() : response.text();
}

export class ResourceManager {
  registeredRepos: IRepo[] = [];
  private shippedList: Promise<ShippedPlugin[]> | undefined;
  /** Manifests read this page, by address: a plug-in fetched ahead is not asked for again. */
  private readonly manifests = new Map<string, Promise<unknown>>();
  /** Files hinted ahead this page. */
  private readonly preloaded = new Set<string>();

  addRepo(repo: IRepo, position?: number): void {
    if (position === undefined || position < 0 || position > this.registeredRepos.length) this.registeredRepos.push(repo);
    else this.registeredRepos.splice(position, 0, repo);
  }

  /** The plug-ins the build shipped, as the page lists them, read once per page; an unreadable list ships nothing. */
  shipped(): Promise<ShippedPlugin[]> {
    this.shippedList ??= Promise.resolve()
      .then(() => {
        const list = JSON.parse(document.getElementById(SHIPPED_PLUGINS_ELEMENT)?.textContent ?? '') as { plugins?: unknown } | null;
        return (list?.plugins as unknown[] | undefined)?.filter(isShippedPlugin) ?? [];
      })
      .catch((error: unknown) => {
        console.error('The list of shipped plug-ins could not be read; no plug-in code will run', error);
        return [];
      });
    return this.shippedList;
  }

  /** Loads an address: "script" runs it and "css" applies it (shipped files only), "json" parses it, "TEXT" reads it. */
  loadResource(address: string, type: ResourceType, callback: ResourceCallback): void {
    const done = (promise: Promise<unknown>) =>
      promise.then(
        (data) => callback(undefined, data),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    if (type === 'script' || type === 'css') {
      void done(this.loadShipped(address, type));
    } else {
      void done(fetchResource(address, type));
    }
  }

  /** Reads a view template of a shipped plug-in. */
  async loadShippedText(address: string): Promise<string> {
    await this.refuseUnshipped(address);
    return String(await fetchResource(address, 'TEXT'));
  }

  private async loadShipped(address: string, type: 'script' | 'css'): Promise<void> {
    await this.refuseUnshipped(address);
    await (type === 'script' ? loadScript(address) : loadStyle(address));
  }

  private async refuseUnshipped(address: string): Promise<void> {
    if (!isShippedResource(address, await this.shipped())) {
      throw new PluginLoadError(`Refused ${address}: it is not a file of a plug-in this player shipped`);
    }
  }

  /** A plug-in manifest, read once per page. */
  manifest(address: string): Promise<unknown> {
    let read = this.manifests.get(address);
    if (!read) {
      read = fetchResource(address, 'json');
      // A failed read is tried again by the next one.
      read.catch(() => this.manifests.delete(address));
      this.manifests.set(address, read);
    }
    return read;
  }

  /**
   * Asks for a plug-in's manifest and files now, so its load later finds them ready: the files are
   * only fetched ahead (preload hints), and run when the plug-in loads, in its turn.
   */
  async prefetch(id: string, ver: string | number): Promise<void> {
    const shipped = await this.shipped();
    if (shipped.some((plugin) => plugin.id === id && plugin.packaged)) return;
    const found = await this.discover(id, ver);
    if (!found) return;
    const version = found.manifest.ver ?? ver;
    const files = [...(found.manifest.renderer?.dependencies ?? []), { type: 'js', src: found.manifest.renderer?.main ?? 'renderer/plugin.js' }];
    for (const file of files) {
      const address = found.repo.resolveResource(id, version, file.src);
      if (isShippedResource(address, shipped)) this.preloadHint(address, file.type === 'css' ? 'style' : 'script');
    }
  }

  /** Fetches a shipped script ahead of its load. */
  async prefetchScript(address: string): Promise<void> {
    if (isShippedResource(address, await this.shipped())) this.preloadHint(address, 'script');
  }

  /** Has the browser fetch a file now (once a page), for a script or style sheet that asks for it later. */
  private preloadHint(address: string, as: 'script' | 'style'): void {
    if (this.preloaded.has(address)) return;
    this.preloaded.add(address);
    const hint = document.createElement('link');
    hint.rel = 'preload';
    hint.as = as;
    hint.href = address;
    document.head.appendChild(hint);
  }

  loadResourceAsync(address: string, type: ResourceType): Promise<unknown> {
    return new Promise((resolve, reject) => this.loadResource(address, type, (error, data) => (error ? reject(error) : resolve(data))));
  }

  /**
   * The first registered repository that has the plug-in's manifest. A folder repository on this
   * page's origin holds only what the build shipped there, whose manifest the page's list carries,
   * so no lookup asks for a file that is not there nor for one the page knows.
   */
  async discover(id: string, ver: string | number): Promise<{ manifest: PluginManifest; repo: IRepo } | undefined> {
    const shipped = await this.shipped();
    for (const repo of [...this.registeredRepos]) {
      const address = repo.resolveResource(id, ver, 'manifest.json');
      if (repo instanceof FolderRepo && ownPathParts(address)) {
        const owner = shippedOwner(address, shipped);
        if (!owner) continue;
        if (owner !== 'packaged' && owner.manifest) return { manifest: owner.manifest, repo };
      }
      const found = await new Promise<{ manifest?: PluginManifest; repo: IRepo }>((resolve) =>
        repo.discoverManifest(id, ver, (error, result) => resolve(error ? { repo } : result)),
      );
      if (found.manifest) return { manifest: found.manifest, repo: found.repo };
    }
    return undefined;
  }
}

/** A repository of plug-in folders under a base path. */
export class FolderRepo implements IRepo {
  readonly id: string;

  constructor(
    readonly basePath: string,
    private readonly resources: ResourceManager,
    id?: string,
  ) {
    this.id = id ?? `${Math.random()}tamselPluginRepo_${Date.now()}`;
  }

  resolveResource(id: string, ver: string | number, file: string): string {
    return `${this.basePath}/${pluginFolder(id, ver)}/${file}`;
  }

  discoverManifest(id: string, ver: string | number, callback: (error: Error | undefined, found: { manifest?: PluginManifest; repo: IRepo }) => void): void {
    this.resources.manifest(this.resolveResource(id, ver, 'manifest.json')).then(
      (data) => callback(undefined, { manifest: (data as PluginManifest | undefined) ?? undefined, repo: this }),
      () => callback(undefined, { manifest: undefined, repo: this }),
    );
  }
}

export type PluginErrorReporter = (error: PluginLoadError) => void;

export class PluginManager {
  pluginManifests: Record<string, PluginManifest> = {};
  pluginObjs: Record<string, Plugin> = {};
  plugins: Record<string, PluginClass> = {};
  pluginInstances: Record<string, Plugin> = {};
  private errors: unknown[] = [];
  /** Where each plug-in was found, for the addresses of its resources. */
  private repoOf: Record<string, IRepo> = {};
  private coreRepo: () => IRepo;

  constructor(
    coreRepo: () => IRepo,
    private readonly reportError: PluginErrorReporter,
  ) {
    this.coreRepo = coreRepo;
  }

  /** Records a framework plug-in and makes its single instance; a plug-in registers once. */
  registerPlugin(manifest: PluginManifest, pluginClass: PluginClass): void {
    if (!manifest?.id) {
      this.reportError(new PluginLoadError('A plug-in registered without a manifest id'));
      return;
    }
    if (this.pluginObjs[manifest.id]) return;
    this.pluginManifests[manifest.id] = manifest;
    this.plugins[manifest.id] = pluginClass;
    try {
      construct(pluginClass, [manifest], (instance) => (this.pluginObjs[manifest.id] = instance));
    } catch (error) {
      this.addError(error);
      this.reportError(new PluginLoadError(`Plug-in ${manifest.id} failed to start: ${error instanceof Error ? error.message : String(error)}`, manifest.id));
    }
  }

  /** Registers a lesson element class under its tag. */
  _registerPlugin(id: string, manifest: PluginManifest | undefined, pluginClass: PluginClass): void {
    this.plugins[id] = pluginClass;
    if (manifest) this.pluginManifests[id] = manifest;
  }

  isPluginDefined(id: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.plugins, id);
  }

  invokeRenderer(id: string, data: unknown, parent?: Plugin, stage?: Plugin, theme?: Plugin): Plugin | undefined {
    const pluginClass = this.plugins[id];
    if (!pluginClass) {
      this.addError(`No element class registered for "${id}"`);
      return undefined;
    }
    return construct(pluginClass, [data, parent, stage, theme]);
  }

  addPluginInstance(instance: Plugin): void {
    if (instance._id) this.pluginInstances[instance._id] = instance;
  }

  getPluginInstance(id: string): Plugin | undefined {
    return this.pluginInstances[id];
  }

  setPluginRepo(id: string, repo: IRepo): void {
    this.repoOf[id] = repo;
  }

  /** The address of a file inside a plug-in's folder, in the repository that holds the plug-in. */
  resolvePluginResource(id: string, ver: string | number, path: string): string {
    return (this.repoOf[id] ?? this.coreRepo()).resolveResource(id, ver, path);
  }

  addError(error: unknown): void {
    this.errors.push(error);
  }

  getErrors(): unknown[] {
    return this.errors;
  }

  /** Forgets the element instances (framework plug-ins stay). */
  cleanUp(): void {
    this.pluginInstances = {};
  }

  getPlugins(): Record<string, PluginClass> {
    return this.plugins;
  }
}

export interface FrameworkConfig {
  env: string;
  async: boolean;
  build_number: string;
  pluginRepo: string;
  repos: IRepo[];
}

/** Registration, loading from repositories, resource addresses and element instances. */
export class PluginFramework {
  readonly resourceManager = new ResourceManager();
  readonly pluginManager: PluginManager;
  config: FrameworkConfig | undefined;
  private core: IRepo = new FolderRepo('coreplugins', this.resourceManager, 'tamselCorePluginRepo');
  /** The repository class that repository plug-ins create theirs from. */
  readonly iRepo = FolderRepo;

  constructor(private readonly reportError: PluginErrorReporter) {
    this.pluginManager = new PluginManager(() => this.core, reportError);
  }

  initialize(config: FrameworkConfig): void {
    this.config = config;
    const corePath = config.pluginRepo || 'coreplugins';
    if (this.core.basePath !== corePath || !this.resourceManager.registeredRepos.includes(this.core)) {
      this.resourceManager.registeredRepos = this.resourceManager.registeredRepos.filter((repo) => repo !== this.core);
      this.core = new FolderRepo(corePath, this.resourceManager, 'tamselCorePluginRepo');
      this.resourceManager.addRepo(this.core, 0);
    }
    for (const repo of config.repos ?? []) {
      if (!this.resourceManager.registeredRepos.some((known) => known.basePath === repo.basePath)) this.resourceManager.addRepo(repo);
    }
  }

  /**
   * Loads each plug-in not yet registered, all at once: their manifests are read together, then
   * their files are asked for together, scripts running in the list's order (a plug-in's own
   * script dependencies before it). Failures are reported and skipped.
   */
  async loadPlugins(plugins: Array<{ id: string; ver: string | number }> | { id: string; ver: string | number }): Promise<void> {
    const list = (Array.isArray(plugins) ? plugins : [plugins]).filter(
      (reference, index, all) => reference?.id && !this.pluginManager.pluginObjs[reference.id] && all.findIndex((other) => other?.id === reference.id) === index,
    );
    const found = await Promise.all(list.map((reference) => this.resourceManager.discover(reference.id, reference.ver).catch((error: unknown) => error)));
    const loads = list.map((reference, index) => this.loadFound(reference.id, reference.ver, found[index]));
    await Promise.all(
      loads.map((load, index) =>
        load.catch((error: unknown) => {
          this.pluginManager.addError(error);
          this.reportError(error instanceof PluginLoadError ? error : new PluginLoadError(String(error), list[index].id));
        }),
      ),
    );
  }

  /** Asks for the files of a found plug-in at once; the answer settles when its script has run. */
  private loadFound(id: string, ver: string | number, found: unknown): Promise<void> {
    if (found instanceof Error) return Promise.reject(found);
    if (!found) return Promise.reject(new PluginLoadError(`Plugin ${id} ${folderVersion(ver)} not found in any repository`, id));
    const { manifest, repo } = found as { manifest: PluginManifest; repo: IRepo };
    const version = manifest.ver ?? ver;
    this.pluginManager.setPluginRepo(id, repo);
    const files = (manifest.renderer?.dependencies ?? []).map((dependency) =>
      this.resourceManager.loadResourceAsync(repo.resolveResource(id, version, dependency.src), dependency.type === 'css' ? 'css' : 'script'),
    );
    const main = manifest.renderer?.main ?? 'renderer/plugin.js';
    files.push(this.resourceManager.loadResourceAsync(repo.resolveResource(id, version, main), 'script'));
    return Promise.all(files).then(() => {
      if (!this.pluginManager.pluginObjs[id]) throw new PluginLoadError(`Plugin ${id} did not register itself`, id);
    });
  }
}
