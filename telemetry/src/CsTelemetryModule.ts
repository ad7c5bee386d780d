/*
 * Gives a page one shared way to raise telemetry through the library found at
 * `globalThis.TmTelemetry`. The module's init creates the services, initTelemetry then looks up
 * the library and configures it, and from there on raises that carry data are handed to the
 * matching library call. The order matters: asking the module for a service before init throws,
 * while a raise before the library is found is dropped without a sign. Player heartbeats take the
 * same path after being turned into log events.
 */
import type { TelemetryLibrary } from './TelemetryLibrary.ts';
import type { EventData, ProducerData, TelemetryActor, TelemetryConfig, TelemetryOptions } from './types.ts';

/** Base of the client library's errors: each carries a read-only code. */
export class CsError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    // A subclass sets its own name after this constructor has run, so the later value stands.
    this.name = 'CsError';
  }
}

export class CsTelemetryError extends CsError {
  /**
   * Kept on the class so that the constructor and isInstance compare against one value.
   */
  static readonly code = 'TELEMETRY_VALIDATION_ERROR';

  constructor(message: string) {
    super(message, CsTelemetryError.code);
    this.name = 'CsTelemetryError';
  }

  static isInstance(value: unknown): value is CsTelemetryError {
    // Compares the code instead of using instanceof, so an error made by another copy of this
    // class is recognised too. The null check is needed because typeof null is also "object".
    return typeof value === 'object' && value !== null && (value as { code?: unknown }).code === CsTelemetryError.code;
  }
}

/** One raise: the event data and the per-call options of the library. */
export interface TelemetryCall {
  edata?: EventData;
  options?: TelemetryOptions;
}

/**
 * Kept whole by the facade, though the library's initialize is given only the config.
 */
export interface CsTelemetryContext {
  config: TelemetryConfig;
  userOrgDetails: Record<string, unknown>;
}

/** The library operations the module drives (the page-wide `TmTelemetry`). */
type TelemetryProvider = Pick<
  TelemetryLibrary,
  'initialize' | 'start' | 'end' | 'interact' | 'impression' | 'log' | 'error' | 'audit' | 'share' | 'assess' | 'response' | 'summary'
>;

function pageTelemetry(): TelemetryProvider | undefined {
  // Read at each call and not when the module loads, so a library put on the page later can still
  // be found.
  return (globalThis as { TmTelemetry?: TelemetryProvider }).TmTelemetry;
}

/**
 * The assess, response and summary raises take data and options as two arguments; the other raises
 * take one call object.
 */
export abstract class TelemetryService {
  abstract initTelemetry(context: CsTelemetryContext): void;
  abstract isTelemetryInitialised(): boolean;
  abstract raiseStartTelemetry(call: TelemetryCall): void;
  abstract raiseEndTelemetry(call: TelemetryCall): void;
  abstract raiseInteractTelemetry(call: TelemetryCall): void;
  abstract raiseImpressionTelemetry(call: TelemetryCall): void;
  abstract raiseLogTelemetry(call: TelemetryCall): void;
  abstract raiseErrorTelemetry(call: TelemetryCall): void;
  abstract raiseAuditTelemetry(call: TelemetryCall): void;
  abstract raiseShareTelemetry(call: TelemetryCall): void;
  abstract raiseFeedBackTelemetry(call: TelemetryCall): void;
  abstract raiseAssesTelemetry(edata: EventData, options?: TelemetryOptions): void;
  abstract raiseResponseTelemetry(edata: EventData, options?: TelemetryOptions): void;
  abstract raiseSummaryTelemetry(edata: EventData, options?: TelemetryOptions): void;
}

export abstract class PlayerTelemetryService {
  abstract onHeartBeatEvent(event: HeartBeatEvent, options?: TelemetryOptions): void;
}

/** A player's heartbeat record. */
export interface HeartBeatEvent {
  eid: string;
  ver?: string;
  edata?: { type?: string; currentPage?: unknown; extra?: unknown; [key: string]: unknown };
  metaData?: unknown;
}

/** Facade over the page's telemetry library; raises are ignored until it has found the library. */
export class CsTelemetryService extends TelemetryService {
  private initialised = false;
  telemetryProvider: TelemetryProvider | undefined;
  /**
   * Set only together with a found library; initTelmetry uses it to tell whether there is a
   * configuration to apply again.
   */
  context: CsTelemetryContext | undefined;
  /**
   * Attributes stored on the facade itself. The library is started with the context's config, not
   * with this object.
   */
  config: { pdata?: ProducerData; channel?: string; did?: string; sid?: string } = {};
  actor: TelemetryActor | undefined;

  initTelemetry(context: CsTelemetryContext): void {
    const provider = pageTelemetry();
    // Leaves the state as it was, so a failed try does no harm to an earlier success and the call
    // can be repeated once the library is there.
    if (!provider) return;
    this.telemetryProvider = provider;
    // Set before initialize runs, so if initialize throws, later raises still go to the library.
    this.initialised = true;
    this.context = context;
    provider.initialize(context.config);
  }

  /**
   * Has two outcomes. After a successful initTelemetry it initialises the library again with the
   * config kept then and ignores all five arguments; before that it only stores them on the
   * facade.
   */
  initTelmetry(pdata: ProducerData, actor: TelemetryActor, channel: string, sid: string, did: string): void {
    if (this.context && this.telemetryProvider) {
      this.telemetryProvider.initialize(this.context.config);
      return;
    }
    this.setTelemetryAttributes(pdata, actor, channel, sid, did);
  }

  setTelemetryAttributes(pdata: ProducerData, actor: TelemetryActor, channel: string, sid: string, did: string): void {
    // Builds a new object, so one handed out earlier does not change. A later call replaces all
    // four values.
    this.config = { ...this.config, pdata, channel, did, sid };
    this.actor = actor;
  }

  initProducerData(pdata: ProducerData): void {
    this.config = { ...this.config, pdata };
  }

  formulateBasicConfigForTelemetry(): void {}

  isTelemetryInitialised(): boolean {
    return this.initialised;
  }

  /**
   * The one gate for the raises: it gives undefined until initTelemetry has succeeded, and the
   * optional call in each raise then does nothing.
   */
  private get provider(): TelemetryProvider | undefined {
    return this.initialised ? this.telemetryProvider : undefined;
  }

  /**
   * The library's start wants the object's id and version as arguments of their own, so they are
   * taken out of the options, which are passed on unchanged too. With object { id: 'do_1', ver:
   * '1' } the call is start(config, 'do_1', '1', edata, options); without an object both are
   * undefined.
   */
  raiseStartTelemetry({ edata, options }: TelemetryCall): void {
    const object = options?.object;
    this.provider?.start(this.context?.config, object?.id, object?.ver, edata, options);
  }

  raiseEndTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.end(edata, options);
  }

  raiseInteractTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.interact(edata, options);
  }

  raiseImpressionTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.impression(edata, options);
  }

  raiseLogTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.log(edata, options);
  }

  raiseErrorTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.error(edata, options);
  }

  raiseAuditTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.audit(edata, options);
  }

  raiseShareTelemetry({ edata, options }: TelemetryCall): void {
    this.provider?.share(edata, options);
  }

  /**
   * Goes through the share raise, so feedback reaches the library as a share, and an override of
   * that raise applies here as well.
   */
  raiseFeedBackTelemetry(call: TelemetryCall): void {
    this.raiseShareTelemetry(call);
  }

  raiseAssesTelemetry(edata: EventData, options?: TelemetryOptions): void {
    this.provider?.assess(edata, options);
  }

  raiseResponseTelemetry(edata: EventData, options?: TelemetryOptions): void {
    this.provider?.response(edata, options);
  }

  raiseSummaryTelemetry(edata: EventData, options?: TelemetryOptions): void {
    this.provider?.summary(edata, options);
  }

  /**
   * The raises with a context accept a call and do nothing, so callers need no check;
   * raiseEndTelemetryWith is the exception.
   */
  raiseInteractTelemetryWith(): void {}
  raiseImpressionTelemetryWith(): void {}
  raiseLogTelemetryWith(): void {}
  raiseErrorTelemetryWith(): void {}
  raiseAuditTelemetryWith(): void {}
  raiseShareTelemetryWith(): void {}
  raiseFeedBackTelemetryWith(): void {}

  /**
   * The return type never tells the compiler that code after a call to this is not reached.
   */
  raiseEndTelemetryWith(): never {
    throw new Error('Method not implemented.');
  }
}

/** Records a player's heartbeat as a log event through the same telemetry facade. */
export class CsPlayerTelemetryService extends PlayerTelemetryService {
  /**
   * Uses the facade it is given, so heartbeats are dropped or passed on under the same condition
   * as other raises.
   */
  constructor(private readonly telemetryService: CsTelemetryService) {
    super();
  }

  onHeartBeatEvent(event: HeartBeatEvent, options?: TelemetryOptions): void {
    // A heartbeat without edata gives three undefined values here instead of an error.
    const { type, currentPage, extra } = event.edata ?? {};
    // The type becomes the message, with the eid as the fallback. For eid HEARTBEAT with type PLAY
    // and currentPage 2 the message is "PLAY" and the params are [{ currentPage: 2 }, { extra:
    // undefined }].
    this.telemetryService.raiseLogTelemetry({
      edata: { type: 'heartbeat', level: 'INFO', message: String(type ?? event.eid), params: [{ currentPage }, { extra }] },
      options,
    });
  }
}

/** The page's single telemetry module. */
export class CsTelemetryModule {
  private static singleton: CsTelemetryModule | undefined;
  isInitialised = false;
  private service: CsTelemetryService | undefined;
  private playerService: CsPlayerTelemetryService | undefined;

  static get instance(): CsTelemetryModule {
    // Made on first use and then kept for the life of the page. Making it does not initialise it,
    // so a user still checks isInitialised and calls init.
    CsTelemetryModule.singleton ??= new CsTelemetryModule();
    return CsTelemetryModule.singleton;
  }

  /** Makes the services available; a later call keeps the ones already made. */
  init(_config?: Record<string, unknown>): void {
    this.service ??= new CsTelemetryService();
    // Has to follow the line above, because the player service is built on the facade created
    // there.
    this.playerService ??= new CsPlayerTelemetryService(this.service);
    this.isInitialised = true;
  }

  /**
   * Throws before init instead of creating the service, so a wrong order of calls shows at once.
   */
  get telemetryService(): CsTelemetryService {
    if (!this.service) throw new CsError('The telemetry module is not initialised', 'TELEMETRY_MODULE_NOT_INITIALISED');
    return this.service;
  }

  get playerTelemetryService(): CsPlayerTelemetryService {
    if (!this.playerService) throw new CsError('The telemetry module is not initialised', 'TELEMETRY_MODULE_NOT_INITIALISED');
    return this.playerService;
  }
}
