import { DisposableStore, isDisposable, standardLogger } from '@tamsel/relvox';
import { DatabaseSDK } from './sdk/database/index.ts';
import { TelemetryHelper } from './helper/telemetryHelper.ts';

type Constructor<T> = new () => T;

/** A class (made without arguments) or a text key under which a shared object is registered. */
export type Token<T> = Constructor<T> | string;

/**
 * Hands the service's components their collaborators. Each holder gets its own database layer
 * and telemetry helper; everything else is one shared object per key for the life of the container.
 * A shared object it makes that holds something (a `dispose()`) is ended with the container.
 */
export class Container {
  private readonly perHolder = new Set<Constructor<unknown>>([DatabaseSDK, TelemetryHelper]);
  private readonly shared = new Map<Token<unknown>, unknown>();
  private readonly made = new DisposableStore((error) =>
    standardLogger.error({ id: 'SERVICE_CONTAINER_DISPOSE_FAILED', message: 'A part of the service could not be ended at its stop', error }),
  );

  get<T>(token: Token<T>): T {
    if (this.shared.has(token)) return this.shared.get(token) as T;
    if (typeof token !== 'string' && this.perHolder.has(token)) return new token();
    if (typeof token === 'string') throw new Error(`Nothing is registered in the service container under "${token}"`);
    const instance = new token();
    this.shared.set(token, instance);
    if (isDisposable(instance)) this.made.add(instance);
    return instance;
  }

  /** Registers the one object handed out under `token`, also in place of a per-holder class. */
  register<T>(token: Token<T>, instance: T): void {
    this.shared.set(token, instance);
  }

  /** Ends what it made, last made first, and forgets what it handed out, so nothing of this start is handed to the next one. */
  async dispose(): Promise<void> {
    this.shared.clear();
    await this.made.dispose();
  }
}

// The container of the running Server; components built outside one (tests of a single part) get one of their own.
let current: Container | undefined;

/** Makes `next` the container every component obtains its collaborators from, until it is released. */
export function useContainer(next: Container): void {
  current = next;
}

export async function releaseContainer(ending: Container): Promise<void> {
  if (current === ending) current = undefined;
  await ending.dispose();
}

/** The front every component uses: it hands out from the current container. */
export const container: Pick<Container, 'get' | 'register'> = {
  get: (token) => (current ??= new Container()).get(token),
  register: (token, instance) => (current ??= new Container()).register(token, instance),
};
