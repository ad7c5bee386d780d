/*
 * Wires the page together: startPage creates the template application, gives the plug-in services
 * their ways to add views, and fills the hooks through which the renderer and telemetry modules
 * call back here. From then on the event bus drives the work, from loading and rendering content
 * to ending sessions and cleaning up the launcher. Progress and play summaries are asked of
 * whichever launcher matches the current content's MIME type, so they depend on GlobalContext and
 * the launcher manager's map being current.
 */
import { AppErrors, AppMessages } from './texts.ts';
import { renderContent, setContentMetadata, startHooks, web } from './contentrenderer.ts';
import { EventBus } from './EventBus.ts';
import { GlobalContext } from './GlobalContext.ts';
import { pageState, type ContentRecord } from './pageState.ts';
import { framework, services, TelemetryService } from './runtime.ts';
import { rendererHooks } from './TamselRendererAPI.ts';
import { getCurrentStageId, raiseInternetConnectivityError, telemetryPage } from './telemetry/playerTelemetry.ts';
import { TemplateApp, type Scope } from './template/TemplateAdapter.ts';

/** A packaged plug-in's view module: registers its controllers and directives with the page. */
export type ViewModule = (app: TemplateApp) => void;

export const LAUNCHER_PLUGIN_ID = 'org.tamsel.launcher';
export const TOASTER_PLUGIN_ID = 'org.tamsel.toaster';

interface LauncherLike {
  contentProgress?(): number;
  contentPlaySummary?(): Array<Record<string, unknown>>;
}

/** The launcher playing the current content, found through the launcher manager's map. */
function runningLauncher(): LauncherLike | undefined {
  // Two lookups: the manager's map turns the MIME type into a plug-in id, and the id then finds
  // the instance. A gap at any step gives undefined rather than an error, so callers need a
  // fallback.
  const manager = framework.pluginManager.pluginObjs[LAUNCHER_PLUGIN_ID] as { rendererMap?: Record<string, { pluginId: string }> } | undefined;
  const entry = manager?.rendererMap?.[GlobalContext.currentContentMimeType];
  return entry ? (framework.pluginManager.pluginObjs[entry.pluginId] as LauncherLike | undefined) : undefined;
}

export function logContentProgress(): number {
  // Progress is 0 when no launcher matches or the launcher does not report any.
  return runningLauncher()?.contentProgress?.() ?? 0;
}

export function getPreviewMode(): string {
  return String(pageState.globalConfig?.context?.mode || 'preview');
}

export function showToaster(type: string, message: string, options?: { timeOut?: number }): void {
  // The toaster is itself a plug-in and may not be loaded; the message then goes to the console
  // instead of being lost.
  const toaster = framework.pluginManager.pluginObjs[TOASTER_PLUGIN_ID] as { show?(type: string, message: string, options?: unknown): void } | undefined;
  if (toaster?.show) toaster.show(type, message, options);
  else console.warn(`${type}: ${message}`);
}

/** The single exit for a content whose metadata or body cannot be fetched: said in the loading area. */
export function contentNotAvailable(error: unknown): void {
  console.error(AppErrors.contetnPathFetch, error);
  const loading = document.getElementById('loading');
  if (!loading) return;
  // The loading area may already be hidden, and the message inside it would then not be seen.
  loading.hidden = false;
  // A second failure reuses the element made by the first, so messages do not pile up.
  let message = loading.querySelector<HTMLElement>('.content-error');
  if (!message) {
    message = document.createElement('div');
    message.className = 'content-error';
    message.setAttribute('role', 'alert');
    loading.append(message);
  }
  message.textContent = AppMessages.ERR_FETCHING_CONTENT_PATH;
}

/** Leaves the content: it is closed and the player area hidden. */
export function contentExitCall(): void {
  // Closing comes before hiding: the close listener ends the session and has the launcher cleaned.
  EventBus.dispatch('renderer:content:close');
  EventBus.dispatch('renderer:player:hide');
}

export function exitApp(): void {
  contentExitCall();
}

export function reloadStage(): void {
  EventBus.dispatch('actionReload');
}

export function imageExists(address: string, callback: (exists: boolean) => void): void {
  const image = new Image();
  // Both handlers are set before src, so they are in place when loading starts. The callback
  // learns only whether the image loaded, not why it failed.
  image.onload = () => callback(true);
  image.onerror = () => callback(false);
  image.src = address;
}

function endSession(): void {
  // The summary comes from the running launcher, so this has to happen before that launcher is
  // cleaned. Without a launcher the session ends with progress 0 and an empty summary.
  TelemetryService.end({ stageid: getCurrentStageId(), progress: logContentProgress(), summary: runningLauncher()?.contentPlaySummary?.() ?? [] });
}

// The runtime's part of the bus: sessions end and restart as the content closes, ends or replays.
function installRuntimeListeners(): void {
  EventBus.addEventListener('renderer:launcher:load', () => {
    pageState.contentRunning = true;
  });
  EventBus.addEventListener('renderer:telemetry:end', endSession);
  EventBus.addEventListener('renderer:content:end', () => {
    endSession();
    EventBus.dispatch('renderer:endpage:show');
  });
  EventBus.addEventListener('renderer:content:close', (event, data?: { callback?: () => void }) => {
    // The session ends first, while the launcher can still report its progress and summary; the
    // cleaning follows, and the caller's callback runs last.
    endSession();
    EventBus.dispatch('renderer:launcher:clean');
    // The callback may come as the listener's extra argument or as the event's target. When the
    // argument is present the target is not consulted, even if the argument holds no callback.
    const request = (data ?? event.target) as { callback?: () => void } | undefined;
    if (typeof request?.callback === 'function') request.callback();
  });
  // A replay ends the running session once and opens the next; a lesson's render resets the content
  // right after its start, which keeps the session that start opened.
  EventBus.addEventListener('renderer:content:replay', () => TelemetryService.start(GlobalContext.game.id, GlobalContext.game.ver));
  EventBus.addEventListener('renderer:content:reset', () => {
    if (!TelemetryService.hasOpenSession()) TelemetryService.start(GlobalContext.game.id, GlobalContext.game.ver);
  });
  // The content is read when the event fires, not when the listener is installed, so a record
  // replaced in between is the one rendered.
  EventBus.addEventListener('renderer:content:load', () => renderContent(pageState.content as ContentRecord));
}

/** The page module: the template application, its base controller and the page's answers. */
export function startPage(mountPoint: Element): TemplateApp {
  const app = new TemplateApp();
  const baseCtrl = (scope: Scope) =>
    Object.assign(scope, { pageId: '', content: undefined, users: [], currentUser: {}, showUser: false, enableUserSwitcher: false, sortingIndex: 0 });
  app.controller('BaseCtrl', baseCtrl);
  // The same function also fills the root scope directly, so these defaults exist there before the
  // application is mounted.
  baseCtrl(app.rootScope);
  app.mount(mountPoint);

  // A packaged plug-in passes its view module as a function and its template as markup; otherwise
  // both are paths to load. In either case the controller goes first, so what it registers exists
  // when the template is injected. A failure is reported as "plugin:error" and does not reject, so
  // a caller awaiting this cannot tell it from success.
  services.controller.initService(async (template: string, controller: unknown, packaged: boolean) => {
    try {
      if (packaged) {
        if (typeof controller === 'function') (controller as ViewModule)(app);
        if (template) app.injectTemplate({ template });
        return;
      }
      if (typeof controller === 'string' && controller) await framework.resourceManager.loadResourceAsync(controller, 'script');
      if (template) app.injectTemplate({ template: await framework.resourceManager.loadShippedText(template), path: template });
    } catch (error) {
      EventBus.dispatch('plugin:error', error);
    }
  });
  services.controller.injectTemplate((template, options) => app.injectTemplate({ template, ...(options as { id?: string }) }));

  EventBus.addEventListener('renderer.content.getMetadata', () => {
    const config = pageState.globalConfig;
    // Metadata supplied by the host is used as it is; only without it is the content looked up by
    // its id.
    if (config?.metadata) setContentMetadata(config.metadata as ContentRecord);
    else web(String(config?.contentId ?? ''));
  });
  EventBus.addEventListener('renderer:add:template', (event) => {
    const request = event.target as { templatePath?: string; scopeVariable?: string } | undefined;
    // A request without a path is dropped silently, while a failed load is reported on the bus.
    if (!request?.templatePath) return;
    framework.resourceManager.loadShippedText(request.templatePath).then(
      (template) => app.injectTemplate({ id: request.scopeVariable, template, path: request.templatePath }),
      (error: unknown) => EventBus.dispatch('plugin:error', error),
    );
  });

  // These modules call the page through replaceable hooks, so the assignments must be made before
  // content is started or a toast is raised.
  startHooks.contentNotAvailable = contentNotAvailable;
  rendererHooks.renderContent = renderContent;
  telemetryPage.showToaster = showToaster;
  telemetryPage.cleanUp = exitApp;
  installRuntimeListeners();
  raiseInternetConnectivityError();
  return app;
}
