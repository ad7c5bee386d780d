/** Where finished events of the older formats go: ("telemetryEvent", the event's JSON text). */
export type EventDispatcher = (name: string, target: string) => void;

export interface TelemetryEventHost {
  /** The page's telemetry sink, when there is one. */
  hasSink(): boolean;
  /**
   * Read at each flush, so a dispatcher set after the event was created is still used.
   */
  eventDispatcher: EventDispatcher | undefined;
}

/**
 * Options that init does not copy into the event. Correlation data is among them because it comes
 * in through its own parameter.
 */
const EXCLUDED_OPTIONS = new Set(['object', 'dispatcher', 'contentId', 'contentVer', 'type', 'batchsize', 'tags', 'rollup', 'env', 'cdata']);

const pad = (n: number) => String(n).padStart(2, '0');

/** Format "1.0" writes its times in India Standard Time, whatever the device's zone. */
export function indiaStandardTime(date = new Date()): string {
  // Adding the device's offset makes the local getters below read UTC, and 330 more minutes give
  // +05:30. On a device at UTC+2 the offset is -120, so 12:00 local time moves by 210 minutes to
  // 15:30, which is 10:00 UTC plus 5:30.
  const shifted = new Date(date.getTime() + (date.getTimezoneOffset() + 330) * 60000);
  return (
    `${shifted.getFullYear()}-${pad(shifted.getMonth() + 1)}-${pad(shifted.getDate())}` +
    `T${pad(shifted.getHours())}:${pad(shifted.getMinutes())}:${pad(shifted.getSeconds())}+05:30`
  );
}

export function getCurrentTime(): number {
  return Date.now();
}

export interface V1Event {
  ver: string;
  uid?: string;
  sid: string;
  did: string;
  eid: string;
  edata: { eks: Record<string, unknown>; ext?: Record<string, unknown> };
  gdata: { id?: string; ver?: string };
  cdata?: unknown;
  ts?: string;
  ets?: number;
  [key: string]: unknown;
}

/** An event of the older formats (versions 1 and 2). */
export class TelemetryEvent {
  /**
   * Unset until init runs, so init must come before ext, end and flush.
   */
  event!: V1Event;
  name = '';
  startTime = 0;
  private started = false;

  constructor(private readonly host: TelemetryEventHost) {}

  /**
   * The data object becomes eks itself, not a copy, so end later writes length, progress and
   * stageid into the caller's object.
   */
  init(
    eid: string,
    ver: string,
    data: Record<string, unknown> | undefined,
    user: { uid?: string } | undefined,
    gdata: { id?: string; ver?: string } | undefined,
    cdata?: unknown,
    options?: Record<string, unknown>,
  ): this {
    this.name = eid;
    const event: V1Event = {
      ver,
      uid: user?.uid,
      sid: String(options?.sid ?? ''),
      did: String(options?.did ?? ''),
      eid,
      edata: { eks: data ?? {} },
      gdata: { ...gdata, ver: gdata?.ver ?? '1' },
    };
    if (cdata !== undefined) event.cdata = cdata;
    if (ver === '1.0') event.ts = indiaStandardTime();
    else event.ets = getCurrentTime();
    for (const [key, value] of Object.entries(options ?? {})) {
      if (EXCLUDED_OPTIONS.has(key)) continue;
      // A new key is added, a value for an existing array is appended and an object is merged into
      // an existing object. Otherwise the event's own value stays: sid and did were already read
      // above, and uid counts as present even when it is undefined.
      if (!(key in event)) {
        event[key] = value;
      } else if (Array.isArray(event[key])) {
        (event[key] as unknown[]).push(value);
      } else if (event[key] && typeof event[key] === 'object' && value && typeof value === 'object') {
        Object.assign(event[key] as object, value);
      }
    }
    this.event = event;
    return this;
  }

  /**
   * The first object given is stored as it is, and later ones are merged into it with their keys
   * winning. Anything that is not an object is ignored.
   */
  ext(extra: unknown): this {
    if (extra && typeof extra === 'object') {
      if (this.event.edata.ext) Object.assign(this.event.edata.ext, extra);
      else this.event.edata.ext = extra as Record<string, unknown>;
    }
    return this;
  }

  start(): this {
    this.started = true;
    this.startTime = getCurrentTime();
    return this;
  }

  isStarted(): boolean {
    return this.started;
  }

  /**
   * Closes the timing opened by start and throws without it, so a second end needs a new start.
   * The length is in whole seconds: 2600 ms gives 3.
   */
  end(data?: { progress?: unknown; stageid?: unknown }): this {
    if (!this.started) throw new Error("can't end event without starting.");
    this.event.edata.eks.length = Math.round((getCurrentTime() - this.startTime) / 1000);
    if (data?.progress !== undefined) this.event.edata.eks.progress = data.progress;
    if (data?.stageid !== undefined) this.event.edata.eks.stageid = data.stageid;
    this.event.ets = getCurrentTime();
    this.started = false;
    return this;
  }

  /**
   * Returns the JSON text only when the page has a sink. Without one the event is just logged and
   * the result is undefined.
   */
  flush(): string | undefined {
    const text = JSON.stringify(this.event);
    if (this.host.hasSink()) {
      console.log('V2 Telemetry event - ', text);
      this.host.eventDispatcher?.('telemetryEvent', text);
      return text;
    }
    console.log(text);
    return undefined;
  }
}
