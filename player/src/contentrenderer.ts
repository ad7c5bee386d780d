import { EventBus } from './EventBus.ts';
import { GlobalContext } from './GlobalContext.ts';
import { setGlobalConfig, type GlobalConfig, type PreparedConfig } from './globalConfig.ts';
import { getUrlParameter, nowInSeconds, pageState, type ContentRecord } from './pageState.ts';
import { TCML_MIME_TYPE, type PluginReference } from './AppConfig.ts';
import { FolderRepo, RENDERER_PLUGINS_PATH, type PluginLoadError } from './pluginframework.ts';
import { framework, services } from './runtime.ts';
import { splashScreen } from './splashScreen.ts';
import { contentBase, readLessonAhead } from './tcml/readAhead.ts';
import { TamselRendererAPI } from './TamselRendererAPI.ts';
import { addWindowUnloadEvent, startTelemetry } from './telemetry/playerTelemetry.ts';

export const COLLECTION_PREVIEW_NOT_AVAILABLE = 'SORRY COLLECTION PREVIEW IS NOT AVAILABLE';

/** The page's answer to a content that cannot be fetched, handed over by the page module. */
export const startHooks = {
  contentNotAvailable: (error: unknown) => console.error(error),
};

const config = (): GlobalConfig => pageState.globalConfig as GlobalConfig;

/** The request headers shared by the metadata and body requests. */
export const urlparameter: Record<string, string> = {};

function requestHeaders(): Record<string, string> {
  const token = config()?.context?.authToken;
  if (token !== undefined) urlparameter.Authorization = `Bearer ${token}`;
  return { ...urlparameter };
}

/** Logs a plug-in that could not be loaded; the start goes on with the plug-ins that did load. */
export function pluginError(event: { target?: unknown }): void {
  const error = event?.target as PluginLoadError | undefined;
  console.error('Plugin load failed:', error?.message ?? error);
}

export function initPlugins(prefix = '', repoPath = 'coreplugins'): void {
  if (!EventBus.hasEventListener('plugin:error')) EventBus.addEventListener('plugin:error', pluginError);
  framework.initialize({
    env: 'renderer',
    async: true,
    build_number: String(config()?.version ?? ''),
    pluginRepo: `${prefix ?? ''}${repoPath}`,
    // Plug-in code runs only from the player's own folders, so no outside repository is searched.
    repos: [new FolderRepo(RENDERER_PLUGINS_PATH, framework.resourceManager, 'rendererPluginRepo')],
  });
}

/** Loads a list of plug-ins (or one) and calls `done` once when all are loaded or have failed. */
export function loadPlugins(plugins: PluginReference[] | PluginReference, _unused: unknown[] = [], done?: () => void): Promise<void> {
  return framework.loadPlugins(plugins).then(() => done?.());
}

/** The launchers whose entry names the mime type; every one when none does (a launcher may play more than its entry names). */
export function launchersFor(entries: PluginReference[], mimeType: unknown): PluginReference[] {
  const named = entries.filter((entry) => Array.isArray(entry.mimeType) && entry.mimeType.includes(String(mimeType)));
  return (named.length ? named : entries).map((entry) => ({ ...entry }));
}

/** The plug-ins the launcher manager loads for an item: its launcher, and the end page and overlay the configuration asks for. */
export function launcherPlugins(current: GlobalConfig, mimeType: unknown): PluginReference[] {
  const list = launchersFor(current.contentLaunchers ?? [], mimeType);
  const append = (id: string) => {
    if (!list.some((entry) => entry.id === id)) list.push({ id, ver: '1.0', type: 'plugin' });
  };
  if (current.showEndPage) append('org.tamsel.endpage');
  if (current.overlay?.showOverlay) append('org.tamsel.overlay');
  return list;
}

/** Loads the launcher of a mime type, for an item of it or a part of a lesson that it plays. */
export function loadLauncherFor(mimeType: string): Promise<void> {
  const named = (config().contentLaunchers ?? []).filter((entry) => entry.mimeType?.includes(mimeType));
  return loadPlugins(named);
}

/** Makes sure the core plug-in folders are searched first. */
export function addRepos(): void {
  const corePath = config()?.corePluginspath ?? 'coreplugins';
  const { registeredRepos } = framework.resourceManager;
  if (!registeredRepos.some((repo) => repo.basePath === corePath)) {
    framework.resourceManager.addRepo(new FolderRepo(corePath, framework.resourceManager), 0);
  }
}

/** The address of the packaged core plug-ins' script, with the build's number so no older copy is taken. */
function corePluginsScript(): string {
  const { previewCdnUrl, version } = config();
  const base = previewCdnUrl ? `${String(previewCdnUrl).replace(/\/+$/, '')}/` : '';
  return `${base}coreplugins.js?${version}`;
}

/**
 * Fetches every plug-in the start will load for `record` (the core script, the
 * default plug-ins, the host's, the item's launcher), while the item's body is still being read:
 * each then runs in its turn, from what is already here.
 */
export function prefetchPlugins(record: ContentRecord): void {
  const current = config();
  if (!current) return;
  initPlugins('', 'coreplugins');
  const { resourceManager } = framework;
  if (current.isCorePluginsPackaged) void resourceManager.prefetchScript(corePluginsScript());
  const plugins = [...current.defaultPlugins, ...((current.config as { plugins?: PluginReference[] } | undefined)?.plugins ?? []), ...launcherPlugins(current, record.mimeType)];
  for (const plugin of plugins) if (!framework.pluginManager.pluginObjs[plugin.id]) void resourceManager.prefetch(plugin.id, plugin.ver);
}

export function loadDefaultPlugins(done?: () => void): void {
  initPlugins('', 'coreplugins');
  const { defaultPlugins, isCorePluginsPackaged } = config();
  EventBus.dispatch('renderer:content:progress', { name: splashScreen.loadType.corePlugins, files: defaultPlugins });
  if (!isCorePluginsPackaged) {
    void loadPlugins(defaultPlugins, [], done);
    return;
  }
  framework.resourceManager.loadResource(corePluginsScript(), 'script', (error) => {
    if (error) EventBus.dispatch('plugin:error', error);
    void loadPlugins(defaultPlugins, [], done);
  });
}

export function loadExternalPlugins(done?: () => void): void {
  addRepos();
  const continueWithLaunchers = () => {
    if (EventBus.hasEventListener('renderer:launcher:loadRendererPlugins')) {
      EventBus.dispatch('renderer:launcher:loadRendererPlugins', done);
    } else {
      console.error('The launcher plug-in is not loaded; no content can be launched');
      done?.();
    }
  };
  const plugins = (config().config as { plugins?: PluginReference[] } | undefined)?.plugins;
  if (!plugins) {
    continueWithLaunchers();
    return;
  }
  EventBus.dispatch('renderer:content:progress', { name: splashScreen.loadType.externalPlugins, files: plugins });
  void loadPlugins(plugins, [], () => {
    EventBus.dispatch('renderer:content:progress', { name: splashScreen.loadType.contentPlugins, files: config().contentLaunchers });
    continueWithLaunchers();
  });
}

export function startGame(record: ContentRecord): void {
  pageState.PLAYER_START_TIME = nowInSeconds();
  const current = config();
  current.basepath = record.streamingUrl || current.basepath || record.baseDir;
  loadDefaultPlugins(() =>
    loadExternalPlugins(() => {
      if (current.mimetypes.includes(String(record.mimeType))) EventBus.dispatch('renderer:player:init');
      else console.log(COLLECTION_PREVIEW_NOT_AVAILABLE);
    }),
  );
  prefetchPlugins(record);
}

export function getContentBody(contentId: string): void {
  services.content.getContentBody(contentId, requestHeaders()).then(
    (answer) => {
      pageState.content.body = answer?.body;
      startGame(pageState.content.metadata as ContentRecord);
    },
    (error: unknown) => startHooks.contentNotAvailable(error),
  );
}

export function setContentMetadata(record: ContentRecord, done?: () => void): void {
  const copy: ContentRecord = { ...record };
  pageState.content.metadata = copy;
  GlobalContext.currentContentId = String(copy.identifier ?? '');
  GlobalContext.currentContentMimeType = String(copy.mimeType ?? '');
  GlobalContext.game.id = String(copy.identifier ?? '');
  GlobalContext.game.ver = String(copy.pkgVersion ?? '1');
  if (!copy.contentData) copy.localData = { ...record };
  else if (!copy.localData) copy.localData = { ...copy.contentData };
  if (!pageState.isMobile) {
    prefetchPlugins(copy);
    // Outside a preview the lesson plays the body file of its folder.
    if (copy.mimeType === TCML_MIME_TYPE && !pageState.isbrowserpreview) readLessonAhead(contentBase(copy, config(), false));
    getContentBody(String(copy.identifier ?? ''));
  }
  done?.();
}

export function web(contentId: string): void {
  services.content.getContentMetadata(contentId, requestHeaders()).then(
    (record) => setContentMetadata(record),
    (error: unknown) => startHooks.contentNotAvailable(error),
  );
}

/** Renders another record in the running player: a new telemetry session, then its launch. */
export function renderContent(record: ContentRecord): void {
  const copy: ContentRecord = { ...record };
  pageState.content = { ...copy, metadata: copy, body: copy.body };
  GlobalContext.currentContentId = String(copy.identifier ?? '');
  GlobalContext.currentContentMimeType = String(copy.mimeType ?? '');
  GlobalContext.game = { ...GlobalContext.game, id: String(copy.identifier ?? ''), ver: String(copy.pkgVersion ?? '1') };
  startTelemetry(copy.identifier, copy.pkgVersion, () => EventBus.dispatch('renderer:launcher:load', undefined, copy));
}

/** Whether the host handed a body of its own: a record or text with something in it. */
function handsBody(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== '';
  return data !== null && typeof data === 'object' && Object.keys(data).length > 0;
}

/** The page's entry point: merges the host's configuration and starts the content. */
export function initializePreview(playerConfig: PreparedConfig): void {
  if (TamselRendererAPI.isRendererRunning()) {
    EventBus.dispatch('renderer:telemetry:end');
    let record = (playerConfig?.metadata ?? config().defaultMetadata) as ContentRecord | string;
    if (typeof record === 'string') record = JSON.parse(record) as ContentRecord;
    record = { ...record };
    if (playerConfig?.data !== undefined) record.body = playerConfig.data;
    TamselRendererAPI.renderContent(record);
    return;
  }
  if (typeof playerConfig !== 'object' || playerConfig === null) throw new TypeError('initializePreview needs a playerConfig object');
  const copy = JSON.parse(JSON.stringify(playerConfig)) as PreparedConfig;
  copy.context ??= {};
  copy.config ??= {};
  copy.context.contentId ??= getUrlParameter('id');
  copy.appContext ??= {};
  // A body handed over with the configuration is played as it stands: the page is a browser preview.
  if (handsBody(copy.data)) pageState.isbrowserpreview = true;
  const merged = setGlobalConfig(copy, {
    setServiceBase: (address) => services.renderer.api.setBaseUrl(address),
    initializeSplash: () => splashScreen.initialize(),
  });
  const metadata = merged.metadata as ContentRecord | undefined;
  GlobalContext.game = { id: String(merged.contentId || GlobalContext.game.id || ''), ver: String(metadata?.pkgVersion ?? '1.0') };
  GlobalContext.user = { uid: merged.uid };
  addWindowUnloadEvent();
  EventBus.dispatch('renderer.content.getMetadata');
}
