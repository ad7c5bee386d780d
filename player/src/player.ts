/*
 * Assembles the objects that the player page shares through window and starts the services behind
 * them. installPlayer drives it: it sets the page-state flags, starts the page, hands the plug-in
 * services over, starts the connection watch, and only then has makePlayerGlobals build one object
 * from the resulting app and connection. That object is copied onto window, after which accessors
 * for the live values are defined there. Those values stay in pageState and sink, so module code
 * and scripts on the page read and write one copy.
 */
import { installTelemetry } from '@tamsel/telemetry';
import { AppConfig } from './AppConfig.ts';
import { baseEndepage } from './baseEndepage.ts';
import { baseLauncher } from './baseLauncher.ts';
import { Class } from './Class.ts';
import { ConnectionWatch } from './connection.ts';
import * as contentrenderer from './contentrenderer.ts';
import { EventBus, TamselRendererEvents } from './EventBus.ts';
import { GlobalContext } from './GlobalContext.ts';
import type { LauncherPage } from './launcherKit.ts';
import { compareObject, mergeJSON, setGlobalConfig, type PreparedConfig } from './globalConfig.ts';
import { IEvaluator } from './IEvaluator.ts';
import * as page from './page.ts';
import { getUrlParameter, pageState } from './pageState.ts';
import { Plugin, setPluginServices } from './Plugin.ts';
import { Renderer } from './Renderer.ts';
import { framework, services, setTelemetryLibrary, sink, TelemetryService, webDispatcher } from './runtime.ts';
import { mainService } from './services.ts';
import { splashScreen } from './splashScreen.ts';
import { TamselRendererAPI } from './TamselRendererAPI.ts';
import { IDispatcher, WebDispatcher } from './telemetry/dispatchers.ts';
import { addWindowUnloadEvent, logErrorEvent, startTelemetry } from './telemetry/playerTelemetry.ts';
import { telemetry_web } from './telemetry/telemetry_web.ts';
import { TelemetryEvent } from './telemetry/TelemetryEvent.ts';
import { createInActiveEvent, TelemetryServiceUtil } from './telemetry/TelemetryServiceUtil.ts';
import { TelemetryV1Manager } from './telemetry/TelemetryV1Manager.ts';
import { tcmlGlobals } from './tcml/install.ts';
import { AppErrors, AppLables, AppMessages } from './texts.ts';
import type { TemplateApp } from './template/TemplateAdapter.ts';

/** The page-wide objects of the player, in the order the page defines them. */
export function makePlayerGlobals(app: TemplateApp, connection: ConnectionWatch) {
  // The library object is handed to the runtime and also returned below, so the runtime and window
  // share one instance. It is set before the other objects are gathered.
  const { TmTelemetry } = installTelemetry(window as unknown as object);
  setTelemetryLibrary(TmTelemetry);
  // A module namespace cannot be extended, so its exports are spread into a plain object. Names
  // listed after the spread win over exports of the same name.
  const contentRenderer = {
    ...contentrenderer,
    baseLauncher,
    baseEndepage,
    IDispatcher,
    webDispatcher,
    WebDispatcher,
  };
  return {
    AppConfig,
    Class,
    TmTelemetry,
    InActiveEvent: createInActiveEvent,
    TelemetryEvent,
    TelemetryServiceUtil,
    TelemetryV1Manager,
    TelemetryService,
    GlobalContext,
    AppMessages,
    AppErrors,
    AppLables,
    // Callers on the page pass the prepared configuration alone; the two effects it needs are
    // supplied here. Both are arrow functions, so services.renderer.api and splashScreen are
    // looked up when the configuration is set, not when this object is built.
    setGlobalConfig: (prepared: PreparedConfig) =>
      setGlobalConfig(prepared, {
        setServiceBase: (address) => services.renderer.api.setBaseUrl(address),
        initializeSplash: () => splashScreen.initialize(),
      }),
    compareObject,
    mergeJSON,
    addWindowUnloadEvent,
    startTelemetry,
    Plugin,
    telemetry_web,
    TamselRendererAPI,
    EventBus,
    TamselRendererEvents,
    Renderer,
    splashScreen,
    IEvaluator,
    org: {
      tamsel: {
        service: { mainService, ...services },
        contentrenderer: contentRenderer,
        pluginframework: framework,
      },
    },
    app,
    connection,
    initializePreview: contentrenderer.initializePreview,
    contentNotAvailable: page.contentNotAvailable,
    exitApp: page.exitApp,
    showToaster: page.showToaster,
    getUrlParameter,
    reloadStage: page.reloadStage,
    getCurrentStageId: TamselRendererAPI.getCurrentStageId,
    contentExitCall: page.contentExitCall,
    getPreviewMode: page.getPreviewMode,
    logContentProgress: page.logContentProgress,
    imageExists: page.imageExists,
  };
}

/**
 * Derived from the function's return value, so a key added there is typed on window without a
 * second list to maintain.
 */
type MadeGlobals = ReturnType<typeof makePlayerGlobals>;

/**
 * Adds what makePlayerGlobals does not return: the values that installPlayer defines as accessors,
 * and the optional loader.
 */
export interface PlayerGlobals extends MadeGlobals, LauncherPage {
  globalConfig: typeof pageState.globalConfig;
  content: typeof pageState.content;
  PLAYER_START_TIME: number;
  PLAYER_STAGE_START_TIME: number;
  isbrowserpreview: boolean;
  isMobile: boolean;
  telemetry: typeof telemetry_web | undefined;
  /** Loads the streaming video player; set by the video launcher, which carries it, for lesson videos too. */
  loadStreamingPlayer?: () => Promise<unknown>;
}

// Values plug-ins read and replace live in the page state; the window reaches them through accessors.
const LIVE_VALUES = ['globalConfig', 'content', 'PLAYER_START_TIME', 'PLAYER_STAGE_START_TIME', 'isbrowserpreview', 'isMobile'] as const;

/** Starts the player page: the page module, the framework's services and the page-wide objects. */
export function installPlayer(mountPoint: Element): PlayerGlobals {
  // Set before startPage, so the page module finds both flags in place. Only the exact text
  // counts: "?webview=true" gives true, while "?webview=1" or no parameter gives false.
  pageState.isbrowserpreview = getUrlParameter('webview') === 'true';
  pageState.isMobile = false;
  const app = page.startPage(mountPoint);
  // Each function reaches framework.pluginManager at the moment of the call, so Plugin depends on
  // these few functions and not on the framework object itself.
  setPluginServices({
    isPlugin: (tag) => framework.pluginManager.isPluginDefined(tag),
    invoke: (tag, data, parent, stage, theme) => framework.pluginManager.invokeRenderer(tag, data, parent, stage, theme),
    registerPluginObject: (instance) => framework.pluginManager.addPluginInstance(instance),
    getPluginObject: (id) => framework.pluginManager.getPluginInstance(id),
    logErrorEvent,
    showToaster: page.showToaster,
  });
  // Listened to from the start, so the service has spoken by the time a launcher asks.
  const connection = new ConnectionWatch();
  connection.start();
  const globals = makePlayerGlobals(app, connection);
  const target = window as unknown as Record<string, unknown>;
  // Sources are copied left to right, so a name in tcmlGlobals replaces the same name in globals.
  // Objects go over by reference.
  Object.assign(target, globals, tcmlGlobals());
  for (const name of LIVE_VALUES) {
    // A script that runs window.content = x writes pageState.content, and a later change to
    // pageState shows on window. A plain copy would split the two at the first write. Being
    // configurable, the properties can be defined again without throwing.
    Object.defineProperty(target, name, {
      configurable: true,
      get: () => pageState[name],
      set: (value) => {
        (pageState as Record<string, unknown>)[name] = value;
      },
    });
  }
  // There is no setter: telemetry follows sink.current, and assigning to it throws in strict code
  // and is ignored elsewhere.
  Object.defineProperty(target, 'telemetry', { configurable: true, get: () => sink.current });
  // This is window itself, not a copy, so the caller sees later changes too.
  return target as unknown as PlayerGlobals;
}
