/** Something a start creates and its stop ends. */
export interface Disposable {
  dispose(): void | Promise<unknown>;
}

export function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
}

/** Turns an end (a timer's clear, a listener's removal) into a Disposable. */
export function toDisposable(end: () => unknown): Disposable {
  return { dispose: () => end() as void };
}

/**
 * What one start created, each registered as it is created: `dispose()` ends them all in the
 * reverse order, one after another, so what was made later, and may use what came before, ends
 * first. A failure to end one is handed to `onFailure` and the rest are still ended. Anything
 * registered once the store is disposed is ended at once, so a late start leaves nothing running.
 */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];
  private disposing?: Promise<void>;

  constructor(private readonly onFailure: (error: unknown) => void) {}

  get disposed(): boolean {
    return this.disposing !== undefined;
  }

  /** Registers `item` and hands it back, for `this.x = store.add(new X())`. */
  add<T extends Disposable>(item: T): T {
    if (this.disposing) void this.end(item);
    else this.items.push(item);
    return item;
  }

  /** Registers an end of something that is no Disposable: a timer, a server, a child process. */
  register(end: () => unknown): void {
    this.add(toDisposable(end));
  }

  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      while (this.items.length > 0) await this.end(this.items.pop()!);
    })();
    return this.disposing;
  }

  private async end(item: Disposable): Promise<void> {
    try {
      await item.dispose();
    } catch (error) {
      this.onFailure(error);
    }
  }
}
