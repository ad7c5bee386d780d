import { DatabaseSDK } from './sdk/database/index.ts';
import { TelemetryHelper } from './helper/telemetryHelper.ts';

type Constructor<T> = new () => T;

/** A class (made without arguments) or a text key under which a shared object is registered. */
export type Token<T> = Constructor<T> | string;

/**
 * Hands the service's components their collaborators. Each holder gets its own database layer
 * and telemetry helper; everything else is one shared object per key for the process.
 */
export class Container {
  private readonly perHolder = new Set<Constructor<unknown>>([DatabaseSDK, TelemetryHelper]);
  private readonly shared = new Map<Token<unknown>, unknown>();

  get<T>(token: Token<T>): T {
    if (this.shared.has(token)) return this.shared.get(token) as T;
    if (typeof token !== 'string' && this.perHolder.has(token)) return new token();
    if (typeof token === 'string') throw new Error(`Nothing is registered in the service container under "${token}"`);
    const instance = new token();
    this.shared.set(token, instance);
    return instance;
  }

  /** Registers the one object handed out under `token`, also in place of a per-holder class. */
  register<T>(token: Token<T>, instance: T): void {
    this.shared.set(token, instance);
  }
}

export const container = new Container();
