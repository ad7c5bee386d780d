import SparkMD5 from 'spark-md5';
import { computeFingerprint, type Fingerprint } from './fingerprint.ts';
import type {
  EventData,
  TelemetryActor,
  TelemetryConfig,
  TelemetryContext,
  TelemetryDispatcher,
  TelemetryEvent,
  TelemetryObject,
  TelemetryOptions,
} from './types.ts';

/** The document event through which events reach listeners in the page (and the upload queue). */
export const TELEMETRY_DOCUMENT_EVENT = 'TelemetryEvent';

export const TELEMETRY_VERSION = '3.0';
export const DEFAULT_BATCH_SIZE = 10;
export const MAX_BATCH_SIZE = 1000;

const hasDocument = () => typeof document !== 'undefined' && typeof CustomEvent !== 'undefined';

/** Default dispatcher: raises the event on the page's document. */
export const libraryDispatcher: TelemetryDispatcher = {
  dispatch(event: TelemetryEvent): void {
    if (hasDocument()) {
      document.dispatchEvent(new CustomEvent(TELEMETRY_DOCUMENT_EVENT, { detail: event }));
    } else {
      console.log('Library dispatcher supports only for client side.');
    }
  },
};

export function md5(text: string): string {
  return SparkMD5.hash(text);
}

/** Settles an event's actor against the device id: an actor without id is the device. */
export function getActorId(actorId: string | undefined, deviceId: string | undefined): string {
  return actorId || deviceId || 'anonymous';
}

type Defaulted =
  | 'channel'
  | 'env'
  | 'pdata'
  | 'cdata'
  | 'rollup'
  | 'tags'
  | 'timeDiff'
  | 'batchsize'
  | 'host'
  | 'apislug'
  | 'endpoint'
  | 'runningEnv'
  | 'enableValidation'
  | 'telemetryDebugEnabled'
  | 'syncRetryInterval'
  | 'failedBatchSize';

/** The configuration as the library holds it: the given members over these defaults. */
export type LibraryConfig = TelemetryConfig & Required<Pick<TelemetryConfig, Defaulted>>;

function defaultConfig(): LibraryConfig {
  return {
    channel: 'in.tamsel',
    env: 'contentplayer',
    pdata: { id: 'in.tamsel', ver: '1.0', pid: '' },
    cdata: [],
    rollup: {},
    tags: [],
    timeDiff: 0,
    batchsize: DEFAULT_BATCH_SIZE,
    host: '',
    apislug: '/action',
    endpoint: '/data/v3/telemetry',
    runningEnv: 'client',
    enableValidation: false,
    telemetryDebugEnabled: false,
    syncRetryInterval: 2000,
    failedBatchSize: 20,
  };
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * Turns occurrences into version-3 telemetry events and hands them to its dispatcher.
 * One instance per page (the page-wide `TmTelemetry`).
 */
export class TelemetryLibrary {
  readonly _version = TELEMETRY_VERSION;
  initialized = false;
  config: LibraryConfig = defaultConfig();
  fingerPrintId: string | undefined;
  runningEnv = 'client';
  enableValidation = false;
  dispatcher: TelemetryDispatcher = libraryDispatcher;
  globalContext: TelemetryContext = this.freshContext();
  globalObject: TelemetryObject = {};
  private fingerprintPending: Promise<Fingerprint> | undefined;
  // The schema validator is heavy and off in production pages: it loads on the first event that needs it.
  private validation: Promise<typeof import('./validation.ts')> | undefined;

  private freshContext(): TelemetryContext {
    const defaults = defaultConfig();
    return { channel: defaults.channel, pdata: { ...defaults.pdata }, env: defaults.env, sid: '', did: '', cdata: [], rollup: {} };
  }

  initialize(config?: TelemetryConfig): void {
    this.init(config);
  }

  init(config?: TelemetryConfig, contentId?: string, contentVer?: string): void {
    if (this.initialized) {
      console.log('Telemetry is already initialized..');
      return;
    }
    const given = config ?? {};
    if (given.runningEnv) this.runningEnv = given.runningEnv;
    if (given.enableValidation !== undefined) this.enableValidation = Boolean(given.enableValidation);
    const batchsize = given.batchsize ? Math.min(Number(given.batchsize), MAX_BATCH_SIZE) : DEFAULT_BATCH_SIZE;
    const { dispatcher, ...rest } = given;
    this.config = { ...defaultConfig(), ...rest, batchsize };
    this.initialized = true;
    this.dispatcher = dispatcher ?? libraryDispatcher;
    this.updateConfigurations(given);
    if (contentId) this.globalObject.id = contentId;
    if (contentVer) this.globalObject.ver = contentVer;
    console.log('Telemetry is initialized.');
  }

  updateConfigurations(config: TelemetryConfig): void {
    if (config.object) this.globalObject = clone(config.object);
    for (const key of ['channel', 'env', 'rollup', 'sid', 'did', 'cdata', 'pdata'] as const) {
      if (!isEmpty(config[key])) this.globalContext[key] = clone(config[key]) as never;
    }
  }

  start(config: TelemetryConfig | undefined, contentId?: string, contentVer?: string, edata?: EventData, options?: TelemetryOptions): void {
    if (!this.initialized) this.init(config, contentId, contentVer);
    this.record('START', edata, options);
  }

  end(edata?: EventData, options?: TelemetryOptions): void {
    this.record('END', edata, options);
  }

  interact(edata?: EventData, options?: TelemetryOptions): void {
    this.record('INTERACT', edata, options);
  }

  impression(edata?: EventData, options?: TelemetryOptions): void {
    this.record('IMPRESSION', edata, options);
  }

  log(edata?: EventData, options?: TelemetryOptions): void {
    this.record('LOG', edata, options);
  }

  error(edata?: EventData, options?: TelemetryOptions): void {
    this.record('ERROR', edata, options);
  }

  audit(edata?: EventData, options?: TelemetryOptions): void {
    this.record('AUDIT', edata, options);
  }

  share(edata?: EventData, options?: TelemetryOptions): void {
    this.record('SHARE', edata, options);
  }

  assess(data?: EventData, options?: TelemetryOptions): void {
    this.record('ASSESS', data, options);
  }

  response(data?: EventData, options?: TelemetryOptions): void {
    this.record('RESPONSE', data, options);
  }

  summary(data?: EventData, options?: TelemetryOptions): void {
    this.record('SUMMARY', data, options);
  }

  interrupt(edata?: EventData, options?: TelemetryOptions): void {
    this.record('INTERRUPT', edata, options);
  }

  feedback(edata?: EventData, options?: TelemetryOptions): void {
    this.record('FEEDBACK', edata, options);
  }

  /** Computes the device fingerprint once per page and answers (fingerprint, components). */
  getFingerPrint(callback: (fingerprint: string, components: Record<string, unknown>) => void): void {
    void this.fingerprint().then((fp) => callback(fp.id, fp.components));
  }

  private fingerprint(): Promise<Fingerprint> {
    this.fingerprintPending ??= computeFingerprint().then((fp) => {
      this.fingerPrintId = fp.id;
      return fp;
    });
    return this.fingerprintPending;
  }

  private record(eid: string, edata: EventData | undefined, options: TelemetryOptions | undefined): void {
    this._dispatch(this.getEvent(eid, edata, options));
  }

  /** Builds a new envelope; every event gets records of its own. */
  getEvent(eid: string, edata?: EventData, options?: TelemetryOptions): TelemetryEvent {
    const actor: TelemetryActor = { id: this.config.uid || 'anonymous', type: 'User', ...clone(options?.actor) };
    const context = { ...clone(this.globalContext), ...clone(options?.context) } as TelemetryContext;
    const object = { ...clone(this.globalObject), ...clone(options?.object) };
    const tags = [...(this.config.tags ?? [])];
    (options?.tags ?? []).forEach((tag, i) => {
      tags[i] = tag;
    });
    return {
      eid,
      ets: Date.now() + (Number(this.config.timeDiff) || 0) * 1000,
      ver: this._version,
      mid: '',
      actor,
      context,
      object,
      tags,
      edata: clone(edata) ?? {},
    };
  }

  /**
   * Completes the event's device and actor first, so that its message id and the validation see the
   * event exactly as it is dispatched.
   */
  _dispatch(event: TelemetryEvent): void {
    if (this.runningEnv !== 'client') {
      this.check(event);
      return;
    }
    const deviceId = event.context.did || this.fingerPrintId;
    if (deviceId) {
      this.settle(event, deviceId);
      this.check(event);
    } else {
      void this.fingerprint().then((fp) => {
        this.settle(event, fp.id);
        this.check(event);
      });
    }
  }

  private settle(event: TelemetryEvent, deviceId: string): void {
    event.context.did = deviceId;
    event.actor.id = getActorId(event.actor.id, deviceId);
  }

  private check(event: TelemetryEvent): void {
    event.mid = '';
    event.mid = `${event.eid}:${md5(JSON.stringify(event))}`;
    if (!this.enableValidation) {
      this.dispatcher.dispatch(event);
      return;
    }
    // Every validated event waits on the same promise, so they leave in the order they were raised.
    this.validation ??= import('./validation.ts');
    void this.validation.then(({ validateTelemetryEvent }) => {
      const errors = validateTelemetryEvent(event);
      if (errors) console.error(`Invalid ${event.eid} Event: ${errors}`);
      else this.dispatcher.dispatch(event);
    });
  }
}
