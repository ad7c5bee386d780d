import type { ConnectionState } from '@tamsel/contracts';
import { config } from '../config.ts';

/**
 * While the platform answers, how long the service goes without news of it before it asks by itself
 * (only while someone watches): forwarded calls tell it anyway, so an idle page costs one call a minute.
 */
export const QUIET_ONLINE_MS = 60_000;
/** While the platform is gone, the first wait before asking again; each unanswered probe doubles it, up to the quiet wait. */
export const DOWN_RETRY_MS = 2000;
/** A probe the platform leaves unanswered this long finds it gone. */
export const PROBE_TIMEOUT_MS = 2000;

/** Asks the platform whether it is there: true when it answers at all, with any status. */
export type Probe = () => Promise<boolean>;

/** A HEAD request to the platform's address: the smallest call any web server answers. */
export function headProbe(baseUrl: string, timeoutMs = PROBE_TIMEOUT_MS): Probe {
  return async () => {
    if (!baseUrl) return false;
    try {
      const answer = await fetch(baseUrl, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
      await answer.body?.cancel();
      return true;
    } catch {
      return false;
    }
  };
}

export interface ConnectionListener {
  changed(state: ConnectionState): void;
  /** The service stops: nothing more will be told. */
  ended(): void;
}

export interface PlatformConnectionOptions {
  probe?: Probe;
  quietOnlineMs?: number;
  downRetryMs?: number;
  now?: () => number;
}

/**
 * Whether the platform can be reached, decided in one place. Every forwarded call tells its outcome:
 * an answer (any status) means online at once; a call that found no platform is checked by a probe
 * first, so one slow call does not turn the application offline. While someone watches and no call
 * has told anything for a minute, a probe asks; while the platform is gone, probes ask sooner and
 * back off, so its return is seen without a call. Nobody watching, nothing is asked.
 */
export class PlatformConnection {
  private online?: boolean;
  /** Counts outcomes, so a probe that a newer outcome overtook is not taken. */
  private outcomes = 0;
  private lastOutcomeAt = Number.NEGATIVE_INFINITY;
  private readonly listeners = new Set<ConnectionListener>();
  private readonly probe: Probe;
  private readonly quietOnlineMs: number;
  private readonly downRetryMs: number;
  private readonly now: () => number;
  /** The wait before the next probe while the platform is gone; back to the first one once it answers. */
  private downWaitMs: number;
  private timer?: NodeJS.Timeout;
  private probing?: Promise<void>;
  private disposed = false;

  constructor({ probe, quietOnlineMs = QUIET_ONLINE_MS, downRetryMs = DOWN_RETRY_MS, now = Date.now }: PlatformConnectionOptions = {}) {
    this.probe = probe ?? headProbe(config.get('APP_BASE_URL') ?? '');
    this.quietOnlineMs = quietOnlineMs;
    this.downRetryMs = downRetryMs;
    this.downWaitMs = downRetryMs;
    this.now = now;
  }

  /** The last known state; undefined until a call or a probe has told it. */
  get state(): ConnectionState | undefined {
    return this.online === undefined ? undefined : { online: this.online };
  }

  /** A forwarded call the platform answered, with any status. */
  answered(): void {
    this.record(true);
  }

  /** A forwarded call that found no platform (refused, cut or left unanswered). */
  unreachable(): void {
    if (this.online === false) {
      this.lastOutcomeAt = this.now();
      return;
    }
    void this.check();
  }

  /** Tells `listener` the state now (once known) and at every change; the answer stops it. */
  watch(listener: ConnectionListener): () => void {
    if (this.disposed) {
      listener.ended();
      return () => undefined;
    }
    this.listeners.add(listener);
    const known = this.state;
    if (known) listener.changed(known);
    else void this.check();
    if (!this.timer) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopProbing();
    };
  }

  /** Probes now unless a probe is under way; settles once the probe has told its outcome. */
  check(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.probing ??= (async () => {
      const before = this.outcomes;
      const wasDown = this.online === false;
      try {
        const reached = await this.probe();
        if (this.disposed) return;
        if (this.outcomes === before) this.record(reached);
        // Each probe the platform leaves unanswered while it is gone waits longer for the next.
        if (!reached && wasDown && this.online === false) this.downWaitMs = Math.min(this.downWaitMs * 2, this.quietOnlineMs);
      } finally {
        this.probing = undefined;
        if (this.timer) this.schedule();
      }
    })();
    return this.probing;
  }

  /**
   * For a call of the service's own that found no platform: whether a probe made now finds it gone,
   * so that its answer can name the cause. Pages watching hear of the change as after a forwarded call.
   */
  async confirmsGone(): Promise<boolean> {
    await this.check();
    return this.online === false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopProbing();
    const ending = [...this.listeners];
    this.listeners.clear();
    for (const listener of ending) listener.ended();
  }

  private stopProbing(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Sets the one timer of the next probe: a quiet minute after the last news while online, the backed-off wait while down. */
  private schedule(): void {
    clearTimeout(this.timer);
    const wait = this.online === false ? this.downWaitMs : Math.max(0, this.lastOutcomeAt + this.quietOnlineMs - this.now());
    this.timer = setTimeout(() => {
      if (this.online === false || this.now() - this.lastOutcomeAt >= this.quietOnlineMs) void this.check();
      else this.schedule();
    }, Math.min(wait, this.quietOnlineMs));
    this.timer.unref();
  }

  private record(online: boolean): void {
    this.outcomes += 1;
    this.lastOutcomeAt = this.now();
    if (online) this.downWaitMs = this.downRetryMs;
    if (this.online === online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener.changed({ online });
  }
}
