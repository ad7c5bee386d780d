/*
 * Finds the launcher for an item and starts it, and controls whether the player area is shown.
 * Launchers announce themselves on the event bus, which fills a map from mime type to launch
 * event. ContentCtrl takes the first item's metadata, starts telemetry and then sends
 * renderer:launcher:load; LauncherManager answers it, loads a launcher that is still missing and
 * dispatches the mapped launch event. The two classes share no fields and meet through bus events
 * and the page object. On a replay the controller resets telemetry and shows the player, while the
 * manager relaunches an item whose launcher is asleep.
 */
import type { PluginReference } from '../../../src/AppConfig.ts';
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import type { ContentRecord } from '../../../src/pageState.ts';
import type { PluginManifest } from '../../../src/Plugin.ts';
import type { Scope, TemplateApp } from '../../../src/template/TemplateAdapter.ts';
import manifest from '../manifest.json' with { type: 'json' };
import playerTemplate from './templates/player.html';

const page = player();
const { EventBus, TamselRendererAPI, GlobalContext } = page;
const { pluginManager } = page.org.tamsel.pluginframework;
const services = page.org.tamsel.service;
const { contentrenderer } = page.org.tamsel;

export const TCML_MIME_TYPE = 'application/vnd.tamsel.tcml-archive';
export const PAGE_ID = 'ContentApp-Renderer';
const NO_PLUGIN_TEXT = 'Plugin not available';

/**
 * Everything is optional because the sender of a register event may lack any of it;
 * registerLauncher checks before it uses the values.
 */
interface LauncherInstance {
  _constants?: LauncherConstants;
  manifest?: PluginManifest;
}

interface PlayerView {
  showPlayer: boolean;
  isInitialized: boolean;
  canvas: boolean;
  item: ContentRecord | undefined;
  [key: string]: unknown;
}

/**
 * The controller of the player area: shows and hides it, and starts telemetry before handing the
 * content to the launcher manager. Its state is held here until the view exists, then in its scope.
 */
class ContentCtrl {
  view: PlayerView = { showPlayer: false, isInitialized: false, canvas: false, item: undefined };
  scope: Scope | undefined;
  rootScope: Scope | undefined;

  constructor() {
    EventBus.addEventListener('renderer:player:init', () => this.initializePlayer());
    EventBus.addEventListener('renderer:player:hide', () => this.set({ showPlayer: false }));
    EventBus.addEventListener('renderer:player:show', () => this.set({ showPlayer: true }));
    EventBus.addEventListener('renderer:content:replay', () => this.replay());
    EventBus.addEventListener('telemetryEvent', (event: BusEvent<unknown>) => this.cacheTelemetry(event.target));
  }

  /** Registers the controller with the page; the view's scope takes over the state. */
  register(app: TemplateApp): void {
    this.rootScope = app.rootScope;
    app.controller('ContentCtrl', (scope: Scope) => {
      // The state is copied into the scope before this.view is switched to it, so whatever was set
      // before the view existed is kept. Switching first would lose it.
      Object.assign(scope, this.view, { reloadStage: () => this.reloadStage() });
      this.scope = scope;
      this.view = scope as unknown as PlayerView;
    });
  }

  /**
   * Looks up this.view at the time of the call, so callers need not know whether the state still
   * lives here or already in the scope.
   */
  private set(values: Partial<PlayerView>): void {
    Object.assign(this.view, values);
  }

  initializePlayer(): void {
    EventBus.dispatch('renderer:player:show');
    this.init();
  }

  init(): void {
    // The flag is set only once there is content to render, so a call that found no metadata can
    // be repeated later, while a second call after a success does nothing.
    if (this.view.isInitialized) return;
    const root = this.rootScope;
    let content = root?.content as ContentRecord | undefined;
    if (!content) {
      content = page.content?.metadata;
      if (!content) {
        console.log('Content Metadata is not present');
        return;
      }
      if (root) root.content = content;
    }
    this.renderContent(content);
  }

  renderContent(content: ContentRecord | undefined): void {
    if (!content) {
      EventBus.dispatch('renderer:alert:show', undefined, { title: 'Error', text: 'Name or Launch URL not found.', type: 'error' });
      page.exitApp();
      return;
    }
    // Set before telemetry starts, so another init during that wait does not start the same
    // content twice.
    this.set({ isInitialized: true, canvas: content.mimeType === TCML_MIME_TYPE });
    if (this.rootScope) Object.assign(this.rootScope, { pageId: PAGE_ID, pageTitle: content.name });
    // An id that is already there is kept; only an empty one is filled from the item.
    if (!GlobalContext.currentContentId) GlobalContext.currentContentId = String(content.identifier ?? '');
    const config = TamselRendererAPI.getGlobalConfig();
    const version = config.metadata?.pkgVersion;
    // The launcher is loaded from the callback, so no launch event goes out before telemetry has
    // reported back. An absent version stays undefined instead of becoming the text "undefined".
    page.startTelemetry(config.contentId, version === undefined ? undefined : String(version), () => {
      this.set({ item: content });
      // This changes the record itself: in a browser preview it receives the page's body,
      // elsewhere any body it had is removed before the launcher sees it.
      if (page.isbrowserpreview) content.body = page.content.body;
      else delete content.body;
      EventBus.dispatch('renderer:launcher:load', undefined, content);
    });
  }

  reloadStage(): void {
    page.reloadStage();
  }

  private replay(): void {
    services.content.clearTelemetryEvents();
    this.scope?.$broadcast('renderer:overlay:unmute');
    this.set({ showPlayer: true });
  }

  private cacheTelemetry(target: unknown): void {
    let event = target;
    if (typeof event === 'string') {
      // Events may come as objects or as JSON text; text that does not parse is dropped without a
      // message.
      try {
        event = JSON.parse(event);
      } catch {
        return;
      }
    }
    services.content.cacheTelemetryEvents(event as { eid?: string });
  }
}

/** The launcher manager: maps mime types to the launchers that register, loads them and starts the right one. */
class LauncherManager extends page.Plugin {
  templatePath = '';
  controllerPath = '';
  _ngScopeVar = 'playerContent';
  _injectTemplateFn: ((template: string, options?: Record<string, unknown>) => void) | undefined;
  rendererMap: Record<string, { event: string; pluginId: string }> = {};
  contentCtrl: ContentCtrl | undefined;

  initialize(manifest: PluginManifest | undefined): void {
    EventBus.addEventListener('renderer:launcher:load', (event: BusEvent, record: ContentRecord) => this.start(event, record));
    EventBus.addEventListener('renderer:launcher:register', (event: BusEvent<LauncherInstance>) => this.registerLauncher(event));
    EventBus.addEventListener('renderer:launcher:loadRendererPlugins', (event: BusEvent<unknown>) => this.loadLauncherPlugins(event));
    EventBus.addEventListener('renderer:content:replay', () => this.relaunchClosed());
    const id = manifest?.id ?? 'org.tamsel.launcher';
    const ver = manifest?.ver ?? '1.0';
    this.templatePath = TamselRendererAPI.resolvePluginResource(id, ver, 'renderer/templates/player.html');
    this.controllerPath = TamselRendererAPI.resolvePluginResource(id, ver, 'renderer/plugin.js');
    this._injectTemplateFn = (template, options) => services.controller.inject(template, options);
    const contentCtrl = new ContentCtrl();
    this.contentCtrl = contentCtrl;
    void services.controller.loadNgModules(playerTemplate, (app: TemplateApp) => contentCtrl.register(app), true);
  }

  registerLauncher(event: BusEvent<LauncherInstance>): void {
    const launcher = event.target;
    const mimeTypes = launcher?._constants?.mimeType;
    const launchEvent = launcher?._constants?.events?.launchEvent;
    const pluginId = launcher?.manifest?.id;
    // A launcher without a mime type list, a launch event or a plugin id is turned away whole, and
    // the map stays as it was.
    if (!Array.isArray(mimeTypes) || !launchEvent || !pluginId) {
      console.error('Plugin mimetype is not defined ');
      return;
    }
    // A launcher registering later for the same mime type replaces the earlier one.
    for (const mimeType of mimeTypes) this.rendererMap[mimeType] = { event: launchEvent, pluginId };
  }

  start(_event: BusEvent | undefined, record: ContentRecord): void {
    // Launchers read their item from page.content, so it has to be in place before any launch
    // event goes out.
    page.content = record;
    if (this.rendererMap[String(record?.mimeType)]) return this.launch(record);
    // Another kind than the first item's: its launcher is loaded now, then it plays.
    const missing = this.launchers().filter((entry) => !TamselRendererAPI.getPluginObjs(entry.id));
    // With no configured launcher left to load, launch is still called; it does nothing for a mime
    // type that is not in the map.
    if (!missing.length || !record) return this.launch(record);
    void contentrenderer.loadPlugins(contentrenderer.launchersFor(missing, record.mimeType), [], () => {
      // Another item may have been started while the plugins loaded; only the one that is still
      // current is launched.
      if (page.content === record) this.launch(record);
    });
  }

  private launch(record: ContentRecord): void {
    const entry = this.rendererMap[String(record?.mimeType)];
    if (!entry) return;
    // Sent ahead of the new launch event, so that the clean-up cannot hit the item about to start.
    EventBus.dispatch('renderer:launcher:clean');
    // The map only records that a launcher registered; its plugin object is looked up again here,
    // and if it is gone the user gets an alert and the log a fatal error.
    if (TamselRendererAPI.getPluginObjs(entry.pluginId)) {
      EventBus.dispatch('telemetryPlugin:intialize');
      EventBus.dispatch(entry.event);
    } else {
      const detail = `No plugin available to handle '${String(record.mimeType)}' Mimetype`;
      TamselRendererAPI.logErrorEvent(`${detail} in launch manager`, { severity: 'fatal', type: 'content', action: 'play' });
      EventBus.dispatch('renderer:alert:show', undefined, {
        title: 'Error',
        text: NO_PLUGIN_TEXT,
        type: 'error',
        data: { text: NO_PLUGIN_TEXT, data: detail },
      });
    }
    // Reached after a launch and after the alert alike, so the player area is shown in both cases.
    EventBus.dispatch('renderer:player:show');
  }

  private launchers(): PluginReference[] {
    return TamselRendererAPI.getGlobalConfig().contentLaunchers as PluginReference[];
  }

  /**
   * A replay asked for after the content was closed (the overlay's Replay closes it first) finds
   * its launcher asleep: the item is launched again, as at its first play.
   */
  relaunchClosed(): void {
    const record = page.content as ContentRecord | undefined;
    const entry = this.rendererMap[String(record?.mimeType)];
    const launcher = entry && (TamselRendererAPI.getPluginObjs(entry.pluginId) as { sleepMode?: boolean } | undefined);
    // A launcher that is not asleep is left alone here, which keeps a replay from launching the
    // same item a second time.
    if (record && launcher?.sleepMode) this.launch(record);
  }

  /**
   * Loads the launcher of the item the page opens (the others wait until an item of their kind
   * comes), with the overlay and end page the configuration asks for, all at once.
   */
  loadLauncherPlugins(event: BusEvent<unknown>): void {
    const config = TamselRendererAPI.getGlobalConfig();
    // The core plugin path is announced as a repository before loading begins, since the plugins
    // loaded next are expected under it.
    EventBus.dispatch('renderer:repo:create', undefined, { path: config.corePluginspath, position: 0 });
    const list = contentrenderer.launcherPlugins(config, (page.content?.metadata as ContentRecord | undefined)?.mimeType);
    void contentrenderer.loadPlugins(list, [], () => {
      // The sender may pass a function as the event's target; it is called when the whole list has
      // been loaded.
      if (typeof event.target === 'function') (event.target as () => void)();
    });
  }
}

pluginManager.registerPlugin(manifest, LauncherManager);
