/*
 * Builds and raises the telemetry events of an embedded player. A call to initialize comes first:
 * it stores the player's context and played object, draws a play session id and sets up the page's
 * library if no one has. The event methods then shape their own data, and all but the heartbeat
 * attach options built afresh from that stored state. While the library is not initialised, events
 * are dropped without an error.
 */
import { Injectable } from '@angular/core';
import { CsTelemetryModule, type EventData, type HeartBeatEvent, type TelemetryOptions } from '@tamsel/telemetry';
import { uniqueId } from '../common/player-records';

export const PLAYER_TELEMETRY_ENV = 'contentplayer';
export const DEFAULT_TELEMETRY_ENDPOINT = '/data/v3/telemetry';
export const PLAYER_BATCH_SIZE = 20;
const PLAYER_VERSION = '2.0';

/** What a player's telemetry reads of its `playerConfig`. */
export interface TelemetryPlayerConfig {
  context: Record<string, any>;
  metadata: Record<string, any>;
}

interface CdataEntry {
  id: string;
  type: string;
}

/** Milliseconds as seconds with two decimals. */
export function toSeconds(ms: number): number {
  // Rounds to hundredths of a second: 1234 becomes 123.4, then 123, then 1.23; anything under 5 ms
  // becomes 0.
  return Math.round(ms / 10) / 100;
}

/** The content session shared by every embedded player of one application page. */
@Injectable({ providedIn: 'root' })
export class PlayerSessions {
  /**
   * Drawn once when the service is created, so players given the same instance report the same
   * content session.
   */
  readonly contentSessionId = uniqueId();
}

/**
 * One embedded player's telemetry: stamps every event with the player context (the content and
 * play sessions, the player version) and the played item as object, and raises it through the
 * page's telemetry library, which dispatches it on the document and uploads it.
 */
export class PlayerTelemetry {
  private context: Record<string, any> = {};
  /**
   * Empty until initialize runs, and replaced on each further call, which starts a new play
   * session.
   */
  private playSessionId = '';
  private object: Record<string, unknown> = {};

  constructor(
    private readonly sessions: PlayerSessions,
    private readonly objectType = 'Content',
  ) {}

  /**
   * Each read builds a new array, so a caller may add entries to its copy without changing later
   * events.
   */
  private get sessionCdata(): CdataEntry[] {
    return [
      { id: this.sessions.contentSessionId, type: 'ContentSession' },
      { id: this.playSessionId, type: 'PlaySession' },
      { id: PLAYER_VERSION, type: 'PlayerVersion' },
    ];
  }

  initialize(playerConfig: TelemetryPlayerConfig): void {
    this.context = playerConfig.context ?? {};
    // Must be set before the library is set up below, because the cdata handed over there already
    // contains this id.
    this.playSessionId = uniqueId();
    const module = CsTelemetryModule.instance;
    // The library is shared by the page, so only the first player configures it. A later player's
    // host, endpoint or batch settings are not applied; its channel, user and sessions still
    // travel in the options of its own events.
    if (!module.isInitialised) {
      module.init({});
      const context = this.context;
      module.telemetryService.initTelemetry({
        config: {
          pdata: context['pdata'],
          env: PLAYER_TELEMETRY_ENV,
          channel: context['channel'],
          did: context['did'],
          authtoken: context['authToken'] || '',
          uid: context['uid'] || '',
          sid: context['sid'],
          batchsize: PLAYER_BATCH_SIZE,
          mode: context['mode'],
          host: context['host'] || '',
          endpoint: context['endpoint'] || DEFAULT_TELEMETRY_ENDPOINT,
          tags: context['tags'],
          cdata: this.sessionCdata,
        },
        userOrgDetails: {},
      });
    }
    const metadata = playerConfig.metadata ?? {};
    // The version is sent as text: 2 becomes '2' and 0 becomes '0', while null or undefined leaves
    // it undefined.
    this.object = {
      id: metadata['identifier'],
      type: this.objectType,
      ver: metadata['pkgVersion'] === undefined || metadata['pkgVersion'] === null ? undefined : String(metadata['pkgVersion']),
      rollup: this.context['objectRollup'] ?? {},
    };
  }

  /**
   * Called once per event. The object is copied one level deep, so its rollup is still the stored
   * one.
   */
  getEventOptions(): TelemetryOptions {
    const context = this.context;
    return {
      object: { ...this.object },
      context: {
        channel: context['channel'],
        pdata: context['pdata'],
        env: PLAYER_TELEMETRY_ENV,
        sid: context['sid'],
        uid: context['uid'],
        cdata: this.sessionCdata,
        rollup: context['contextRollup'] ?? {},
      },
    } as TelemetryOptions;
  }

  /**
   * Looked up on each use rather than kept, so events start to flow as soon as the module is
   * initialised. Before that it is undefined, and the optional calls below skip even the building
   * of their arguments.
   */
  private get service() {
    const module = CsTelemetryModule.instance;
    return module.isInitialised ? module.telemetryService : undefined;
  }

  start(loadDurationMs: number): void {
    this.service?.raiseStartTelemetry({ edata: { type: 'content', mode: 'play', pageid: '', duration: toSeconds(loadDurationMs) }, options: this.getEventOptions() });
  }

  /** END of a play-through; a length not known yet counts no progress rather than NaN. */
  end(durationMs: number, totalLength: number, currentPosition: number, endPageSeen: boolean, totalSeekedLength: number, visitedLength: number, score: number): void {
    // Position 60 of 120 gives 50. The check on the length avoids 0 / 0, which would be NaN.
    const progress = totalLength > 0 ? Math.round((currentPosition / totalLength) * 100) : 0;
    // Each figure is a separate one-key object, so a reader has to merge or search the list.
    const summary = [
      { progress },
      { totallength: totalLength },
      { visitedlength: visitedLength },
      { visitedcontentend: totalLength === currentPosition },
      { totalseekedlength: totalSeekedLength },
      { endpageseen: endPageSeen },
      { score },
    ];
    this.service?.raiseEndTelemetry({
      edata: { type: 'content', mode: 'play', pageid: 'varnel-player-Endpage', summary, duration: toSeconds(durationMs) },
      options: this.getEventOptions(),
    });
  }

  interact(id: string, pageId: string | number, extra?: unknown): void {
    // The page id may be a slide number, and String keeps slide 0 as '0' instead of losing it as
    // an empty value.
    this.service?.raiseInteractTelemetry({
      edata: { type: 'TOUCH', subtype: '', id, pageid: String(pageId), extra } as EventData,
      options: this.getEventOptions(),
    });
  }

  heartBeat(event: HeartBeatEvent): void {
    const module = CsTelemetryModule.instance;
    // Heartbeats go through the library's player service with empty options, so this player's
    // object and sessions are not attached here.
    if (module.isInitialised) module.playerTelemetryService.onHeartBeatEvent(event, {});
  }

  impression(pageId: string | number, extraCdata: Partial<CdataEntry> = {}): void {
    const options = this.getEventOptions();
    // An empty entry is left out. The push touches only this event's own cdata array, so the next
    // event goes without the extra entry.
    if (Object.keys(extraCdata).length > 0) (options.context as { cdata: unknown[] }).cdata.push(extraCdata);
    this.service?.raiseImpressionTelemetry({ edata: { type: 'workflow', subtype: '', pageid: String(pageId), uri: '' }, options });
  }

  error(code: string, type: string, error?: unknown, extra: EventData = {}): void {
    // An Error gives its stack, or its message when it has no stack; other values are turned into
    // text, and null or undefined gives an empty string.
    const stacktrace = error === undefined || error === null ? '' : error instanceof Error ? String(error.stack ?? error.message) : String(error);
    // The extra fields are spread first, so they cannot replace the code, type or stack trace.
    this.service?.raiseErrorTelemetry({ edata: { ...extra, err: code, errtype: type, stacktrace }, options: this.getEventOptions() });
  }

  assess(edata: EventData): void {
    // The caller's data is passed on unchanged, with the options as a second argument instead of
    // inside one object as for the events above.
    this.service?.raiseAssesTelemetry(edata, this.getEventOptions());
  }

  response(edata: EventData): void {
    this.service?.raiseResponseTelemetry(edata, this.getEventOptions());
  }
}
