// A window system for tests: windows that record what the shell asks of them and let a test play
// the part of the page (loads, navigations, console output, crashes, the user closing a window).
import { EventEmitter } from 'node:events';
import { Readable } from 'node:stream';
import type { AppWindow, ConsoleMessage, CrashDetails, WindowDriver, WindowEvents, WindowOptions } from '../helper/windowDriver.ts';

export class FakeWindow implements AppWindow {
  private readonly events = new EventEmitter();
  private address: string;
  closed = false;
  shown = false;
  maximized = false;
  focused = 0;
  reloads = 0;
  storageCleared = 0;
  readonly loads: string[] = [];
  readonly dispatched: string[] = [];
  /** Makes the next `load` of an address fail, as a page that cannot be reached. */
  failLoads = false;

  constructor(readonly options: WindowOptions) {
    this.address = options.url;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.off(event, listener as (...args: unknown[]) => void);
  }

  /** How many listeners wait for `event`: what a page's watchers leave behind. */
  listening(event: keyof WindowEvents): number {
    return this.events.listenerCount(event);
  }

  async load(url: string): Promise<void> {
    this.loads.push(url);
    if (this.failLoads) {
      const error = new Error(`net::ERR_CONNECTION_REFUSED at ${url}`);
      this.events.emit('loadFailed', url, error);
      throw error;
    }
    this.address = url;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  url(): string {
    return this.address;
  }

  async show(): Promise<void> {
    this.shown = true;
  }

  async maximize(): Promise<void> {
    this.maximized = true;
  }

  async focus(): Promise<void> {
    this.focused += 1;
  }

  async dispatchDocumentEvent(name: string): Promise<void> {
    this.dispatched.push(name);
  }

  async clearStorage(): Promise<void> {
    this.storageCleared += 1;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.events.emit('closed');
  }

  // ---- what the page does ----

  /** The page's document at `url` is ready. */
  pageReady(url = this.address): void {
    this.address = url;
    this.events.emit('domReady', url);
  }

  /** The page navigated (after redirects) to `url`. */
  navigate(url: string): void {
    this.address = url;
    this.events.emit('navigated', url);
  }

  console(message: ConsoleMessage): void {
    this.events.emit('console', message);
  }

  crash(details: CrashDetails): void {
    this.events.emit('crashed', details);
  }

  askForWindow(url: string): void {
    this.events.emit('windowOpenRefused', url);
  }

  /** The page downloads a file of `content` under the suggested name; `failure` ends the download before it completes. */
  download(suggestedName: string, content: string, failure?: Error): void {
    const read = async () => {
      if (failure) throw failure;
      return Readable.from([Buffer.from(content)]);
    };
    this.events.emit('download', { suggestedName, read });
  }
}

export class FakeWindowDriver implements WindowDriver {
  readonly opened: FakeWindow[] = [];

  async open(options: WindowOptions): Promise<FakeWindow> {
    const window = new FakeWindow(options);
    this.opened.push(window);
    return window;
  }
}
