/*
 * Gathers the calls plug-ins make into one object that forwards to the event bus, the plug-in
 * manager, the page state and the running theme. It keeps no lesson state of its own: values are
 * read at the moment of the call, so answers change as the theme or scene changes. Most lookups
 * through the theme give `undefined` while none is running.
 */
import { EventBus, type BusListener } from './EventBus.ts';
import { GlobalContext } from './GlobalContext.ts';
import type { GlobalConfig } from './globalConfig.ts';
import { pageState, type ContentRecord } from './pageState.ts';
import type { Plugin } from './Plugin.ts';
import { Renderer } from './Renderer.ts';
import { framework, TelemetryService } from './runtime.ts';
import { connectivity, getCurrentStageId, logErrorEvent, raiseInternetConnectivityError } from './telemetry/playerTelemetry.ts';

/** What `renderContent` needs of the start-up, handed over by it. */
export const rendererHooks = {
  // Does nothing until the start-up replaces it. `renderContent` below reads the hook on each
  // call, so a later replacement takes effect.
  renderContent: (_record: ContentRecord) => {},
};

/** The renderer API every plug-in uses. */
export const TamselRendererAPI = {
  addEventListener(type: string, callback: BusListener, scope?: unknown): void {
    EventBus.addEventListener(type, callback, scope);
  },

  removeEventListener(type: string, callback: BusListener, scope?: unknown, all?: boolean): void {
    // With `all` set, the callback and scope are ignored and other listeners of the type go as
    // well.
    if (all) EventBus.removeAllEventListeners(type);
    else EventBus.removeEventListener(type, callback, scope);
  },

  hasEventListener(type: string): boolean {
    return EventBus.hasEventListener(type);
  },

  dispatchEvent(type: string, target?: unknown, data?: unknown): void {
    // Only `undefined` counts as no data; null, 0 and an empty text are passed on.
    if (data === undefined) EventBus.dispatch(type, target);
    else EventBus.dispatch(type, target, data);
  },

  getGlobalConfig(): GlobalConfig {
    return pageState.globalConfig as GlobalConfig;
  },

  getTelemetryService() {
    return TelemetryService;
  },

  logErrorEvent,
  raiseInternetConnectivityError,

  // A getter, so that plug-ins see the current value rather than the one from load time.
  get isOfflineEventListner(): boolean {
    return connectivity.isOfflineEventListner;
  },

  getPluginObjs(id: string): Plugin | undefined {
    return framework.pluginManager.pluginObjs[id];
  },

  getPluginInstance(id: string): Plugin | undefined {
    return framework.pluginManager.getPluginInstance(id);
  },

  resolvePluginResource(id: string, ver: string | number, path: string): string {
    return framework.pluginManager.resolvePluginResource(id, ver, path);
  },

  getCurrentStageId,

  getStageParam(name: string): unknown {
    return Renderer.theme?._currentScene?.params?.[name];
  },

  isItemScene(): boolean {
    return Renderer.theme?._currentScene?.isItemScene?.() ?? false;
  },

  getCurrentController() {
    return Renderer.theme?._currentScene?.getController?.();
  },

  getContentData(): Record<string, unknown> | undefined {
    return Renderer.theme?._data;
  },

  isRendererRunning(): boolean {
    return pageState.contentRunning;
  },

  renderContent(record: ContentRecord): void {
    rendererHooks.renderContent(record);
  },

  hideEndPage(): void {
    EventBus.dispatch('renderer:endpage:hide');
  },

  clearStage(): void {
    Renderer.theme?.clearStage?.();
  },

  removeHtmlElements(): void {
    Renderer.theme?.removeHtmlElements?.();
  },

  isStreamingContent(): boolean {
    const streamingUrl = (pageState.content as ContentRecord | undefined)?.streamingUrl;
    // The first test is needed because two missing addresses would otherwise compare as equal and
    // count as streaming.
    return Boolean(streamingUrl) && pageState.globalConfig?.basepath === streamingUrl;
  },

  getBaseURL(): string {
    // Ends in exactly the slash that callers can append a path to: `a/b` becomes `a/b/`, and a
    // missing base path gives `/`.
    const base = String(pageState.globalConfig?.basepath ?? '');
    return base.endsWith('/') ? base : `${base}/`;
  },

  unRegisterEval(): void {
    // Puts in a new array, so code still holding the old one keeps its entries.
    GlobalContext.registerEval = [];
  },
};
