/*
 * Builds the page's shared objects once, as the module loads, and joins them: plug-in failures go
 * out on the event bus, while telemetry gets its library, dispatcher and sink through functions
 * that look them up when called.
 */
import { EventBus } from './EventBus.ts';
import { PluginFramework, type PluginLoadError } from './pluginframework.ts';
import { ContentService, ControllerService, RendererService } from './services.ts';
import { WebDispatcher } from './telemetry/dispatchers.ts';
import { telemetry_web } from './telemetry/telemetry_web.ts';
import { TelemetryServiceFacade } from './telemetry/TelemetryService.ts';
import { pageState } from './pageState.ts';
import type { TelemetryLibrary } from '@tamsel/telemetry';

/** The page's single instances of the framework and its services. */
export const framework = new PluginFramework((error: PluginLoadError) => EventBus.dispatch('plugin:error', error));

export const services = {
  content: new ContentService(),
  renderer: new RendererService(),
  controller: new ControllerService(),
};

/** The page-wide telemetry sink; absent only in the mobile shell, which has the device's. */
export const sink = { current: telemetry_web as typeof telemetry_web | undefined };

/**
 * Handed over as a function, so a later change to `sink.current` shows at the next call.
 */
export const webDispatcher = new WebDispatcher(EventBus, () => sink.current);

/**
 * Undefined until `setTelemetryLibrary` runs; asking for the library before that throws.
 */
let library: TelemetryLibrary | undefined;

export function setTelemetryLibrary(given: TelemetryLibrary): void {
  library = given;
}

export const TelemetryService = new TelemetryServiceFacade({
  library: () => {
    if (!library) throw new Error('The telemetry library is not loaded');
    return library;
  },
  dispatcher: () => webDispatcher,
  hasSink: () => sink.current !== undefined,
  // Reads the configuration afresh on each call; without one, all three fields are undefined.
  uploadTarget: () => {
    const config = pageState.globalConfig;
    const token = config?.context?.authToken;
    // `String` would turn a missing token into the text "undefined", so that case stays apart; a
    // numeric 42 becomes "42".
    return { host: config?.host, apislug: config?.apislug, authtoken: token === undefined ? undefined : String(token) };
  },
});
