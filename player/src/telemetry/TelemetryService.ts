/*
 * Gives the player one set of telemetry calls over two back ends. init picks the back end from
 * _version and opens the session through start; later calls branch on instance. Version 3 events
 * are passed to the library with the context that options builds, while events of the older
 * formats come back from the manager and are flushed here. Apart from assess, the recording calls
 * do nothing until init has set instance. One session is open at a time, tracked by sessionOpen.
 */
import { md5, type CorrelationData, type TelemetryDispatcher, type TelemetryLibrary, type TelemetryOptions } from '@tamsel/telemetry';
import type { EventDispatcher, TelemetryEvent } from './TelemetryEvent.ts';
import { TelemetryServiceUtil } from './TelemetryServiceUtil.ts';
import { TelemetryV1Manager } from './TelemetryV1Manager.ts';

export interface TelemetryUser {
  uid?: string;
  [key: string]: unknown;
}

export interface TelemetryGame {
  id: string;
  ver: string;
}

/** What the facade needs of the page. */
export interface TelemetryServiceHost {
  /**
   * Asked for again at each event; the facade keeps no reference to the library.
   */
  library(): TelemetryLibrary;
  dispatcher(): TelemetryDispatcher;
  hasSink(): boolean;
  /** Where the library would upload, and with which token. */
  uploadTarget(): { host?: string; apislug?: string; authtoken?: string };
}

/** An assessment opened by `assess` and completed by `assessEnd`. */
export interface AssessEvent {
  qid: string;
  subject: string;
  qlevel: string;
  data: Record<string, any>;
  startTime: number;
}

/** One record of `_data`: the pending end of a session and its start time. */
export interface SessionRecord {
  name: string;
  startTime: number;
  /**
   * Set only for the older formats, where it is the manager's end event.
   */
  event?: TelemetryEvent;
}

/**
 * Milliseconds to seconds with one decimal: 1234 becomes 12 tenths, so 1.2.
 */
const seconds = (ms: number) => Math.round(ms / 100) / 10;

/**
 * The player's telemetry facade. Version 3 events go through the telemetry library; the older
 * formats are built by `TelemetryV1Manager`.
 */
export class TelemetryServiceFacade {
  /**
   * Undefined until init succeeds in choosing a back end, which is what the guards in the methods
   * below test.
   */
  instance: TelemetryV1Manager | 'v3' | undefined;
  _version = '3.0';
  _user: TelemetryUser = {};
  _gameData: { id?: string; ver?: string } = {};
  _config = TelemetryServiceUtil._config;
  /**
   * start appends a record and end only looks one up, so the list grows with each restart.
   */
  _data: SessionRecord[] = [];
  /**
   * Together with hasSink this gives the facade the shape of TelemetryEventHost, and init hands
   * the facade itself to the manager.
   */
  eventDispatcher: EventDispatcher | undefined;
  /**
   * Correlation data of the whole session, placed ahead of the data of a single call in options.
   */
  private cdata: CorrelationData[] = [];
  private otherData: Record<string, any> = {};
  private sessionOpen = false;

  constructor(private readonly host: TelemetryServiceHost) {}

  hasSink(): boolean {
    return this.host.hasSink();
  }

  /**
   * Compares the major number only, so "3.0" gives true and "2.1" false. It is read just in init,
   * so changing _version later does not switch the back end of a running session.
   */
  private get v3(): boolean {
    return Number.parseInt(this._version, 10) >= 3;
  }

  /** Opens the telemetry session of a content and records its start. */
  init(game: TelemetryGame, user: TelemetryUser, cdata: CorrelationData[], otherData: Record<string, any>): Promise<boolean> {
    // A failure in the setup or in start reaches the caller as a rejected promise, not as a
    // synchronous throw.
    try {
      this._user = { ...user };
      this.cdata = [...(cdata ?? [])];
      this.otherData = { ...otherData };
      if (this.v3) {
        const target = this.host.uploadTarget();
        // Without a session from the host the page makes its own, so every event is complete when checked.
        this.host.library().init({
          uid: user?.uid,
          sid: otherData.sid || md5(String(Math.random())),
          did: otherData.did,
          channel: otherData.channel || 'in.tamsel',
          env: otherData.env,
          pdata: otherData.pdata,
          rollup: otherData.rollup,
          tags: otherData.tags,
          timeDiff: otherData.timeDiff,
          mode: otherData.mode,
          enableValidation: otherData.enableValidation,
          host: target.host,
          apislug: target.apislug,
          endpoint: '/data/v3/telemetry',
          authtoken: target.authtoken,
          runningEnv: 'client',
          dispatcher: this.host.dispatcher(),
        });
        this.instance = 'v3';
      } else {
        this.instance = new TelemetryV1Manager(this);
      }
      // Must follow the choice of instance, because start returns at once while it is undefined.
      this.start(game.id, game.ver);
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Builds the context of a version 3 event. The extra options are spread first, then context,
   * object and actor are rebuilt so that session values fill the gaps and the call's own fields
   * win. Correlation data is joined instead: session [a] and call [b] give [a, b].
   */
  private options(extra?: TelemetryOptions): TelemetryOptions {
    const extraCdata = (extra?.context?.cdata ?? []) as CorrelationData[];
    return {
      ...extra,
      context: { ...extra?.context, cdata: [...this.cdata, ...extraCdata] },
      object: { id: this._gameData.id, ver: this._gameData.ver, type: 'Content', rollup: this.otherData.object?.rollup ?? {}, ...extra?.object },
      // Without a user of the session the library's own actor rule applies.
      ...(this._user.uid || extra?.actor ? { actor: { id: this._user.uid ?? '', type: 'User', ...extra?.actor } } : {}),
    };
  }

  private flush(event: TelemetryEvent | undefined): void {
    event?.flush();
  }

  /** Starts a session for the content (also on restart and user switch). */
  start(contentId: string, ver: string, data?: { stageid?: string; mode?: string }): void {
    if (this.instance === undefined) return;
    // The old session is ended before _gameData changes, so its end event still names the previous
    // content. The start event below then carries the new one.
    if (this.sessionOpen) this.end({});
    this._gameData = { id: contentId, ver: String(ver ?? '1') };
    const record: SessionRecord = { name: 'OE_END', startTime: Date.now() };
    if (this.instance instanceof TelemetryV1Manager) {
      this.flush(this.instance.start(contentId, this._gameData.ver as string));
      // Read after the manager's start.
      record.event = this.instance.endEvent;
    } else {
      this.host.library().start(undefined, contentId, this._gameData.ver, {
        type: 'content',
        mode: data?.mode ?? this.otherData.mode ?? 'play',
        pageid: data?.stageid ?? '',
      }, this.options());
    }
    this._data.push(record);
    this.sessionOpen = true;
  }

  /** Whether a session has started and not yet ended. */
  hasOpenSession(): boolean {
    return this.sessionOpen;
  }

  /** Records the end of the session, once. */
  end(data: { stageid?: string; progress?: unknown; summary?: unknown[] } = {}): void {
    if (!this.sessionOpen || this.instance === undefined) return;
    // Cleared before anything is sent, so a further call returns at the guard above even if the
    // sending throws.
    this.sessionOpen = false;
    // The newest record belongs to the session being closed. The list is copied first because
    // reverse works in place and would reorder _data.
    const record = [...this._data].reverse().find((r) => r.name === 'OE_END');
    if (this.instance instanceof TelemetryV1Manager) {
      this.flush(this.instance.end(data));
      return;
    }
    // The progress leads the summary, 0 when none is given, and the caller's entries follow. A
    // session of 90240 ms is reported as 90.2 seconds.
    this.host.library().end({
      type: 'content',
      mode: this.otherData.mode ?? 'play',
      pageid: data.stageid ?? '',
      summary: [{ progress: data.progress ?? 0 }, ...(data.summary ?? [])],
      duration: record ? seconds(Date.now() - record.startTime) : 0,
    }, this.options());
  }

  interact(type: string, id: string, extype: string, data: Record<string, any> = {}, _eid?: string, options?: TelemetryOptions): void {
    if (this.instance === undefined) return;
    if (this.instance instanceof TelemetryV1Manager) {
      this.flush(this.instance.interact(type, id, extype, data));
      return;
    }
    // Extra data given as `extra` ({stageProgress} of the navigation) lands in the event's extra itself.
    const { stageId, subtype, values, x, y, extra, ...rest } = data;
    // Keys of data not picked out above go into extra, and those of a nested extra object come
    // last and win. For example { stageId: 's1', x: 5, y: 7, extra: { stageProgress: 40 } } gives
    // pageid 's1' and extra { pos: [{ x: 5, y: 7 }], values: [], stageProgress: 40 }.
    this.host.library().interact({
      type,
      subtype: subtype ?? extype ?? '',
      id,
      pageid: stageId ?? '',
      extra: { pos: x !== undefined || y !== undefined ? [{ x, y }] : [], values: values ?? [], ...rest, ...(extra && typeof extra === 'object' && !Array.isArray(extra) ? extra : {}) },
    }, this.options(options));
  }

  interrupt(type: string, id?: string): void {
    if (this.instance === undefined) return;
    if (this.instance instanceof TelemetryV1Manager) {
      this.flush(this.instance.interrupt(type, id));
      return;
    }
    // When allowedType answers with a different type, the one the caller gave is kept in
    // extra.type so that it is not lost.
    const recorded = TelemetryServiceUtil.allowedType('OE_INTERRUPT', type);
    this.host.library().interrupt({ type: recorded, pageid: id ?? '', ...(recorded === type ? {} : { extra: { type } }) }, this.options());
  }

  /**
   * Recorded as a page view impression, and only in version 3. The data is spread last, so its
   * keys can replace the defaults, pageid included.
   */
  navigate(fromStage: string, toStage: string, data: Record<string, any> = {}): void {
    if (this.instance === undefined || this.instance instanceof TelemetryV1Manager) return;
    this.host.library().impression({ type: 'workflow', subtype: 'pageview', pageid: toStage, uri: '', fromid: fromStage, ...data }, this.options());
  }

  /**
   * Sends nothing in version 3: it returns a plain record with the start time, which the caller
   * must keep and pass to assessEnd.
   */
  assess(qid: string, subject: string, qlevel: string, data: Record<string, any> = {}): AssessEvent | TelemetryEvent | unknown {
    if (this.instance instanceof TelemetryV1Manager) return this.instance.assess(qid, subject, qlevel, data);
    return { qid, subject, qlevel, data, startTime: Date.now() } satisfies AssessEvent;
  }

  /** Completes an assessment opened by `assess`. */
  assessEnd(assessEvent: AssessEvent | TelemetryEvent, data: Record<string, any> = {}): void {
    if (this.instance === undefined) return;
    if (this.instance instanceof TelemetryV1Manager) {
      this.flush(this.instance.assessEnd(assessEvent as TelemetryEvent, data));
      return;
    }
    // The cast is unchecked, so the assessment must have been opened under the same back end.
    const opened = assessEvent as AssessEvent;
    // The description of the item comes from the data given on opening, the result from the data
    // given on closing. An assessment open for 4560 ms has a duration of 4.6.
    this.host.library().assess({
      item: {
        id: opened.qid,
        maxscore: opened.data.maxscore ?? 0,
        type: opened.data.type ?? '',
        exlength: 0,
        params: opened.data.params ?? [],
        uri: data.uri ?? '',
        title: opened.data.title ?? '',
        mmc: [],
        mc: opened.data.mc ?? [],
        desc: opened.data.desc ?? '',
      },
      index: data.qindex ?? 0,
      pass: data.pass ? 'Yes' : 'No',
      score: data.score ?? 0,
      resvalues: data.res ?? [],
      duration: seconds(Date.now() - opened.startTime),
    }, this.options());
  }

  /**
   * Version 3 only. A stack trace that is a string is kept as it is and other values become JSON.
   * Leftover keys are spread last, so an errtype or pageid among them replaces the one built here.
   */
  error(data: Record<string, any>): void {
    if (this.instance === undefined || this.instance instanceof TelemetryV1Manager) return;
    const { err, type, stacktrace, stageId, objectType, objectId, plugin, ...rest } = data;
    this.host.library().error({
      err: String(err ?? ''),
      errtype: String(type ?? ''),
      stacktrace: typeof stacktrace === 'string' ? stacktrace : JSON.stringify(stacktrace ?? ''),
      pageid: stageId ?? '',
      object: { id: objectId ?? '', type: objectType ?? '' },
      plugin: plugin ?? {},
      ...rest,
    }, this.options());
  }

  /**
   * The context is taken out of the feedback and names the event's object instead of the content,
   * whose version and rollup still fill in.
   */
  sendFeedback(data: Record<string, any>): void {
    if (this.instance === undefined || this.instance instanceof TelemetryV1Manager) return;
    const { context, ...edata } = data;
    this.host.library().feedback(edata, this.options(context ? { object: { id: context.id, type: context.type } } : undefined));
  }

  /**
   * Keeps the session open. Version 3 events pick up the new user from the next call on, since
   * options reads _user each time.
   */
  setUser(user: TelemetryUser, _stageId?: string, _interactData?: unknown): void {
    this._user = { ...user };
  }

  getGameId(): string | undefined {
    return this._gameData.id;
  }

  getGameVer(): string | undefined {
    return this._gameData.ver;
  }

  /** Closes telemetry: the open session ends. */
  exit(): void {
    // Has no effect when the session has already ended.
    this.end({});
  }
}
