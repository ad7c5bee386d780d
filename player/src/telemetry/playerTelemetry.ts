/*
 * Opens a content's telemetry session and feeds it errors and closing events. startTelemetry
 * builds the correlation list, adapts the options in place, sets the dispatcher and calls init; if
 * that fails, the error is logged, the page shows a message and cleans up, and the done callback
 * is not run. Connectivity errors take the same path through logErrorEvent, which records on a
 * timer. The host's correlation data and the listener flags are module variables, so they last
 * across sessions.
 */
import type { CorrelationData } from '@tamsel/telemetry';
import { md5 } from '@tamsel/telemetry';
import { EventBus } from '../EventBus.ts';
import { GlobalContext } from '../GlobalContext.ts';
import { pageState } from '../pageState.ts';
import { Renderer } from '../Renderer.ts';
import { framework, sink, TelemetryService } from '../runtime.ts';

export const TELEMETRY_INIT_FAILED = 'TelemetryService init failed.';

export function getCurrentStageId(): string | undefined {
  return Renderer.theme?._currentStage;
}

/** The page's toaster and exit, handed over by the page module. */
export const telemetryPage = {
  showToaster: (_type: string, message: string) => console.warn(message),
  cleanUp: () => {},
};

// The host's correlation data is taken out of the options at the first session; later sessions reuse it.
let hostCorrelation: unknown;

/** The session's correlation list: the content's extras, the host's correlation data, a fresh session id. */
export function correlationList(otherData: Record<string, any>): CorrelationData[] {
  const list: CorrelationData[] = [];
  let extras = GlobalContext.game.contentExtras;
  if (typeof extras === 'string' && extras) {
    try {
      // Text that does not parse drops the extras but lets the session open.
      extras = JSON.parse(extras);
    } catch {
      extras = undefined;
    }
  }
  // A list is spread into the result and a single object becomes one entry; empty ones add
  // nothing.
  if (Array.isArray(extras) && extras.length) list.push(...(extras as CorrelationData[]));
  else if (extras && typeof extras === 'object' && Object.keys(extras).length) list.push(extras as CorrelationData);
  // Only a present cdata replaces the remembered value, so a later session without one reuses the
  // earlier data.
  if (otherData.cdata !== undefined) hostCorrelation = otherData.cdata;
  if (Array.isArray(hostCorrelation)) list.push(...(hostCorrelation as CorrelationData[]));
  list.push({ id: md5(String(Math.random())), type: 'ContentSession' });
  return list;
}

/** Opens the telemetry session of the current content; `done` runs once it is open. */
export function startTelemetry(_contentId?: unknown, _pkgVersion?: unknown, done?: () => void): void {
  const otherData = GlobalContext.config.otherData as Record<string, any>;
  // Must run before cdata is deleted below, or the host's data would never be remembered.
  const cdata = correlationList(otherData);
  delete otherData.cdata;
  // Once moved, the old key is gone, so a later session leaves enableValidation as it is.
  if ('enableTelemetryValidation' in otherData) {
    otherData.enableValidation = otherData.enableTelemetryValidation;
    delete otherData.enableTelemetryValidation;
  }
  // Set before the session opens, so an older-format start event already has its way out.
  TelemetryService.eventDispatcher = (name, target) => EventBus.dispatch(name, target);
  TelemetryService.init(GlobalContext.game, GlobalContext.user, cdata, otherData).then(
    (answer) => {
      // Any answer other than true leaves the callback uncalled, without an error.
      if (done && answer === true) done();
    },
    (error: unknown) => {
      logErrorEvent(error, { type: 'system', action: 'play', severity: 'fatal' });
      telemetryPage.showToaster('error', TELEMETRY_INIT_FAILED);
      telemetryPage.cleanUp();
    },
  );
}

interface ErrorLike {
  status?: unknown;
  message?: unknown;
  stack?: unknown;
  responseText?: unknown;
  logFullError?: boolean;
}

/** Records an error event on a zero-delay timer, so the failing step's own clean-up runs first. */
export function logErrorEvent(error: unknown, data?: Record<string, any>): void {
  try {
    // A missing error is reported but still recorded, with err "-1"; missing data stops the
    // recording altogether.
    if (!error) console.error('`Error stack` object is required to log an error telemetry event');
    if (!data) return;
    const failure = (error ?? {}) as ErrorLike;
    // An explicit objectType comes first, then the plugin type of the named asset, then an empty
    // string.
    const objectType =
      data.objectType ||
      (data.asset ? (framework.pluginManager.getPluginInstance(String(data.asset))?._data?.pluginType as string | undefined) : undefined) ||
      '';
    const severity =
      data.severity === 'fatal' || objectType === 'theme' || objectType === 'stage' || data.action === 'transitionTo' ? 'fatal' : 'error';
    // A plain text such as "Bad things" has neither stack nor responseText, so it becomes the
    // stacktrace itself. An error object that gets this far is reduced to its message below.
    let stacktrace: unknown = failure.stack ?? failure.responseText ?? error;
    if (typeof stacktrace === 'string') {
      if (!failure.logFullError) stacktrace = stacktrace.slice(0, 500);
    } else if (stacktrace && typeof stacktrace === 'object' && 'message' in stacktrace) {
      stacktrace = (stacktrace as { message: unknown }).message;
    }
    // The data is spread first so that the computed fields override its own type, severity and the
    // like.
    const record = {
      ...data,
      env: pageState.isMobile ? 'mobile' : pageState.globalConfig?.context?.mode || 'preview',
      type: data.type ? String(data.type).toUpperCase() : 'OTHER',
      stageId: getCurrentStageId(),
      objectType,
      severity,
      err: failure.status !== undefined ? String(failure.status) : failure.message !== undefined ? String(failure.message) : '-1',
      stacktrace,
    };
    setTimeout(() => {
      // The outer try has finished by the time the timer fires, so the callback needs its own.
      try {
        TelemetryService.error(record);
      } catch {
        console.warn('ERROR event fails to log');
      }
    }, 0);
  } catch {
    console.warn('ERROR event fails to log');
  }
}

export const connectivity = { isOfflineEventListner: false, installed: false };

/** Records one connectivity error per offline period. */
export function raiseInternetConnectivityError(): void {
  // Without this guard a second call would add another pair of listeners.
  if (connectivity.installed) return;
  connectivity.installed = true;
  window.addEventListener('offline', () => {
    // Set after the first record and cleared by the online event, so repeated offline events in
    // between record nothing.
    if (connectivity.isOfflineEventListner) return;
    logErrorEvent(
      { status: 'CPV1_INT_CONNECT_01', stack: 'CPV1_INT_CONNECT_01: content load to failed , No Internet Available' },
      { type: 'content failed to load , no internet available' },
    );
    connectivity.isOfflineEventListner = true;
  });
  window.addEventListener('online', () => {
    connectivity.isOfflineEventListner = false;
  });
}

export const INTERRUPT_MESSAGE = 'player.telemetry.interrupt';

let unloadInstalled = false;

/** On unload: an interruption, the content's close, and the unsent events handed to the host. */
export function addWindowUnloadEvent(): void {
  if (unloadInstalled) return;
  unloadInstalled = true;
  const origin = location.origin;
  const handOver = () => {
    // The interruption and the close come before the list is copied, so that events they add to it
    // are handed over too.
    TelemetryService.interrupt('OTHER', getCurrentStageId());
    EventBus.dispatch('renderer:content:close');
    if (window.parent && window.parent !== window) {
      // The browser delivers the message only if the parent has this page's own origin.
      window.parent.postMessage({ [INTERRUPT_MESSAGE]: [...(sink.current?.tList ?? [])] }, origin);
    }
  };
  window.addEventListener('pagehide', (event: Event) => {
    const pointer = event as Partial<MouseEvent>;
    if (pointer.pageY || pointer.clientY) return;
    handOver();
  });
  if (pageState.globalConfig?.context?.mode === 'edit') {
    // Reaching into the parent's frames throws when the parent is of another origin; the page's
    // own listener above is in place by then.
    try {
      window.parent?.frames[0]?.addEventListener('pagehide', handOver);
    } catch (error) {
      console.warn('Unable to watch the parent page', error);
    }
  }
}
