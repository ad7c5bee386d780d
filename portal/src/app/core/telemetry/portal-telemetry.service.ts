import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { CorrelationData, Rollup, TelemetryContext, TelemetryLibrary, TelemetryOptions } from '@tamsel/telemetry';
import { ENVIRONMENT } from '../config/environment.token';
import { PAGE_TELEMETRY } from './page-telemetry';
import { TelemetryKeeperService } from './telemetry-keeper.service';
import type { PortalTelemetryContext, TelemetryEventArgument } from './telemetry-types';

type EventKind = 'start' | 'end' | 'interact' | 'impression' | 'log' | 'error' | 'share' | 'audit' | 'feedback';

/** The version reported with the device fingerprint. */
export const FINGERPRINT_VERSION = 'v2';

// Screens raise events before the start-up has settled the user; those are kept until `initialize`
// and then sent in order. A start-up that never finishes must not grow the page without end.
const MAX_HELD_EVENTS = 500;

/** How long the desktop build lets the fingerprint wait for an idle moment of the page at most. */
const DESKTOP_FINGERPRINT_IDLE_MS = 2000;

// Campaign query parameters and the correlation type each one becomes.
const CAMPAIGN_PARAMETERS: Record<string, string> = {
  utm_campaign: 'UtmCampaign',
  utm_medium: 'UtmMedium',
  utm_source: 'UtmSource',
  utm_term: 'UtmTerm',
  utm_content: 'UtmContent',
  channel: 'Source',
};

const DEVICE_PATTERNS: Array<[RegExp, string]> = [
  [/iPad|Tablet|PlayBook|Silk|(Android(?!.*Mobile))/i, 'Tablet'],
  [/Mobi|iPhone|iPod|Android|BlackBerry|IEMobile|Opera Mini/i, 'Mobile'],
];

/**
 * The portal's telemetry: every screen raises its events here; they go to the page's telemetry
 * library with the context the start-up initialised, and from there in batches to the local intake.
 */
@Injectable({ providedIn: 'root' })
export class PortalTelemetryService {
  private readonly library: TelemetryLibrary = inject(PAGE_TELEMETRY);
  private readonly document = inject(DOCUMENT);
  private readonly telemetryKeeper = inject(TelemetryKeeperService);
  private readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;
  private isInitialized = false;
  private held: Array<[EventKind, TelemetryEventArgument]> = [];
  private telemetryContext?: PortalTelemetryContext;

  /** Error events seen on the page, flattened, for the error viewer. */
  telemetryEvents: Array<Record<string, unknown>> = [];

  /** The first call takes effect; later calls only after `setInitialization(false)`. */
  initialize(context: PortalTelemetryContext): void {
    if (this.isInitialized) return;
    this.telemetryContext = context;
    const organisationIds = context.userOrgDetails.organisationIds ?? [];
    // The portal owns the page's library: a new user's context replaces whatever it held.
    this.library.initialized = false;
    this.library.initialize({ ...context.config, tags: organisationIds, rollup: this.getRollUpData(organisationIds) });
    this.telemetryKeeper.start();
    this.isInitialized = true;
    const held = this.held;
    this.held = [];
    for (const [kind, event] of held) this.raise(kind, event);
  }

  setInitialization(flag: boolean): void {
    this.isInitialized = flag;
  }

  /**
   * Calls back once with the browser fingerprint, its components and the fingerprint version. The
   * desktop build's device id is the local service's, so there the fingerprint is only detail: it is
   * computed once the page has a quiet moment rather than while the first screen is being drawn.
   */
  getDeviceId(callback: (deviceId: string, components: Record<string, unknown>, version: string) => void): void {
    const compute = () => this.library.getFingerPrint((deviceId, components) => callback(deviceId, components, FINGERPRINT_VERSION));
    const view = this.document.defaultView;
    if (this.isDesktopApp && view?.requestIdleCallback) view.requestIdleCallback(compute, { timeout: DESKTOP_FINGERPRINT_IDLE_MS });
    else compute();
  }

  getDeviceType(): string {
    const userAgent = this.document.defaultView?.navigator.userAgent ?? '';
    return DEVICE_PATTERNS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Desktop';
  }

  setSessionIdentifier(sid: string): void {
    this.library.updateConfigurations({ sid });
    this.library.config.sid = sid;
  }

  /** Keeps the campaign parameters of the address as the session's correlation list "UTM". */
  makeUTMSession(params: Record<string, unknown>): void {
    const cdata: CorrelationData[] = Object.entries(CAMPAIGN_PARAMETERS)
      .filter(([name]) => params[name] !== undefined && params[name] !== null && params[name] !== '')
      .map(([name, type]) => ({ id: String(params[name]), type }));
    try {
      this.document.defaultView?.sessionStorage.setItem('UTM', JSON.stringify(cdata));
    } catch {
      // Without session storage the campaign is only missing from the player's correlation.
    }
  }

  /** l1 is the first id, l2 the second, and so on. */
  getRollUpData(ids: string[] = []): Rollup {
    return Object.fromEntries(ids.map((id, index) => [`l${index + 1}`, id]));
  }

  start(event: TelemetryEventArgument): void {
    this.raise('start', event);
  }

  end(event: TelemetryEventArgument): void {
    this.raise('end', event);
  }

  interact(event: TelemetryEventArgument): void {
    this.raise('interact', event);
  }

  impression(event: TelemetryEventArgument): void {
    this.raise('impression', event);
  }

  log(event: TelemetryEventArgument): void {
    this.raise('log', event);
  }

  error(event: TelemetryEventArgument): void {
    this.raise('error', event);
  }

  share(event: TelemetryEventArgument): void {
    this.raise('share', event);
  }

  audit(event: TelemetryEventArgument): void {
    this.raise('audit', event);
  }

  feedback(event: TelemetryEventArgument): void {
    this.raise('feedback', event);
  }

  // Telemetry never fails its callers: a malformed argument is logged and dropped.
  private raise(kind: EventKind, event: TelemetryEventArgument): void {
    if (!this.isInitialized || !this.telemetryContext) {
      if (this.held.length < MAX_HELD_EVENTS) this.held.push([kind, event]);
      return;
    }
    try {
      const edata = event?.edata ?? {};
      const options = this.options(event);
      // The library's start also configures; it is configured already here.
      if (kind === 'start') this.library.start(undefined, undefined, undefined, edata, options);
      else this.library[kind](edata, options);
    } catch (err) {
      console.error(`Telemetry ${kind} event could not be raised`, err);
    }
  }

  private options(event: TelemetryEventArgument): TelemetryOptions {
    const context: Partial<TelemetryContext> = {
      env: event?.context?.env || this.telemetryContext?.config.env,
      cdata: event?.context?.cdata ?? [],
    };
    if (event?.context?.pdata) context.pdata = event.context.pdata;
    const options: TelemetryOptions = { context };
    if (event?.object) {
      const { id, type, ver, rollup } = event.object;
      options.object = { id, type, ver: ver === undefined ? undefined : String(ver), rollup: rollup ?? {} };
    }
    return options;
  }
}
