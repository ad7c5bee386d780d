/*
 * Collects telemetry events from the bus, fills in missing identity fields and uploads the events
 * in batches; on mobile it stays idle. `initTelemetry` subscribes once and prepares the uid, sid
 * and did, `sendTelemetry` queues accepted events, and a full or closing queue becomes a batch for
 * the `TelemetrySyncManager`. The manager is given `post` for the sending, and its delivery
 * callback marks events as delivered in `telemetry_web`, the list shared with the host.
 */
import { md5, TelemetrySyncManager, uploadHeaders, type TelemetryBatch, type TelemetryEvent } from '@tamsel/telemetry';
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import manifest from '../manifest.json' with { type: 'json' };

const page = player();
const { EventBus, TamselRendererAPI, telemetry_web } = page;
const services = page.org.tamsel.service;

export const PLAYER_BATCH_ID = 'tamsel.telemetry';

export interface BrowserRecord {
  browser: string;
  browserver: string;
  os: string;
}

/** Works the browser out of the user agent, in the order Opera, IE, Chrome, Safari, Firefox. */
export function detectClient(userAgent: string, appName: string, appVersion: string, platform: string): BrowserRecord {
  // Returns the text behind the marker; `skip` covers the marker and its separator, so
  // 'Chrome/120.0 Safari/537' with 7 gives '120.0 Safari/537'.
  const after = (marker: string, skip: number) => userAgent.substring(userAgent.indexOf(marker) + skip);
  let browser = appName;
  let version = String(Number.parseFloat(appVersion));
  // The order matters because user agents name several browsers: Chrome's also contains 'Safari',
  // so testing for Safari first would misname it.
  if (userAgent.includes('Opera')) {
    browser = 'opera';
    version = userAgent.includes('Version') ? after('Version', 8) : after('Opera', 6);
  } else if (userAgent.includes('MSIE')) {
    browser = 'IE';
    version = after('MSIE', 5);
  } else if (userAgent.includes('Chrome')) {
    browser = 'chrome';
    version = after('Chrome', 7);
  } else if (userAgent.includes('Safari')) {
    browser = 'safari';
    // Safari states its release after 'Version/'; the number after 'Safari/' is a build of the
    // engine, used when there is nothing better.
    version = userAgent.includes('Version') ? after('Version', 8) : after('Safari', 7);
  } else if (userAgent.includes('Firefox')) {
    browser = 'firefox';
    version = after('Firefox', 8);
  }
  // Cuts at the first semicolon, then at the first space: '120.0 Safari/537' becomes '120.0' and
  // '10.0; Windows' becomes '10.0'.
  version = version.split(';')[0].split(' ')[0];
  return { browser, browserver: version, os: platform };
}

interface RequiredFields {
  uid?: string;
  sid: string;
  did: string;
}

/**
 * Batches the player's version-3 events and posts them to the telemetry intake: at an END event or
 * every 10 events. A batch the intake does not take is kept and retried; delivered events leave the
 * sink's list, so the host never sends them a second time.
 */
class TelemetrySyncPlugin extends page.Plugin {
  _type = 'telemetry';
  _isContainer = false;
  _render = true;
  _teleData: TelemetryEvent[] = [];
  _maxTeleInstance = 10;
  _requiredFields: Partial<RequiredFields> = {};
  private listening = false;
  private uploads: TelemetrySyncManager | undefined;

  initialize(): void {
    EventBus.addEventListener('telemetryPlugin:intialize', () => this.initTelemetry());
    // The session's START is raised before the first launch; listening from here on keeps it.
    this.initTelemetry();
  }

  private initTelemetry(): void {
    if (page.isMobile) return;
    // This method runs again on `telemetryPlugin:intialize`; the flag prevents a second listener,
    // which would queue events twice, while the fields below are still refreshed.
    if (!this.listening) {
      this.listening = true;
      EventBus.addEventListener('telemetryEvent', (event: BusEvent<unknown>) => this.sendTelemetry(event));
      this.uploads = new TelemetrySyncManager(page.TmTelemetry, (batch) => this.post(batch));
      // Delivered events are marked in the same list that `post` consults through `unsent`.
      this.uploads.ondelivered = (batch) => telemetry_web.markDelivered(batch.events);
      this.uploads.startRetrying();
    }
    const client = detectClient(navigator.userAgent, navigator.appName, navigator.appVersion, navigator.platform);
    const config = TamselRendererAPI.getGlobalConfig() ?? {};
    const context = (config.context ?? {}) as { uid?: string; sid?: string; did?: string };
    // Ids from the host's context win. Without them the sid is a random hash, new at each
    // initialisation, while the did is a hash of the browser record and stays the same as long as
    // that record does.
    this._requiredFields = {
      uid: context.uid ?? config.uid,
      sid: context.sid ?? md5(String(Math.random())),
      did: context.did ?? md5(JSON.stringify(client)),
    };
  }

  sendTelemetry(event: BusEvent<unknown>): void {
    let telemetryEvent = event.target as TelemetryEvent | string;
    // Events arrive as objects or as JSON text; text that does not parse is dropped.
    if (typeof telemetryEvent === 'string') {
      try {
        telemetryEvent = JSON.parse(telemetryEvent) as TelemetryEvent;
      } catch {
        return;
      }
    }
    if (!telemetryEvent || Number.parseInt(String(telemetryEvent.ver), 10) < 3) return;
    const required = this._requiredFields;
    telemetryEvent.actor ??= { id: '', type: 'User' };
    telemetryEvent.context ??= {} as TelemetryEvent['context'];
    // Fields are filled in where empty, so an event's own ids win. An event that came as an object
    // is changed in place, which its other holders see too.
    if (!telemetryEvent.actor.id && required.uid) telemetryEvent.actor.id = required.uid;
    if (!telemetryEvent.context.did) telemetryEvent.context.did = required.did;
    if (!telemetryEvent.context.sid) telemetryEvent.context.sid = required.sid;
    this._teleData.push(telemetryEvent);
    // An END sends what has gathered, say 4 events, without waiting for the tenth.
    if (String(telemetryEvent.eid).toUpperCase() === 'END' || this._teleData.length >= this._maxTeleInstance) {
      // `splice` takes the contents and empties the queue in one step, so later events start the
      // next batch.
      const events = this._teleData.splice(0, this._teleData.length);
      const batch: TelemetryBatch = { id: PLAYER_BATCH_ID, ver: page.TelemetryService._version, ets: Date.now(), events };
      void this.uploads?.syncEvents(true, batch);
    }
  }

  // An event the host took out of the sink's list is the host's to send.
  private post(batch: TelemetryBatch): Promise<unknown> {
    // Asked at sending time, not when queued, because the host can take events out in between.
    const events = telemetry_web.unsent(batch.events);
    // Resolves instead of rejecting, so that a batch with nothing left to send is not seen as a
    // failure.
    if (events.length === 0) return Promise.resolve(undefined);
    const token = TamselRendererAPI.getGlobalConfig()?.context?.authToken;
    // Without a token the header is undefined rather than the text 'Bearer undefined'.
    const headers = {
      ...uploadHeaders(page.TmTelemetry),
      Authorization: token === undefined ? undefined : `Bearer ${String(token)}`,
    };
    // `events` comes after the spread so that the filtered list replaces the batch's full one.
    return services.renderer.sendTelemetry({ ...batch, events }, headers).then((answer) => {
      console.log('Telemetry API success', answer);
      return answer;
    });
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, TelemetrySyncPlugin);
