// Whether the platform can be reached, as the local service says it. A school network without the
// internet leaves `navigator.onLine` true, so the browser's flag is only a first hint: it says
// offline when the machine has no network at all, and stands alone where no service speaks.
import { CONNECTION_EVENT, type ConnectionState } from '@tamsel/contracts';

/** The service's connection stream, on the player page's own origin. */
export const CONNECTION_STREAM = '/api/desktop/v1/connection';
/** How long a question waits for the service's first word; its own check of the platform takes up to 2 s. */
export const FIRST_WORD_WAIT_MS = 2500;

type Stream = Pick<EventSource, 'addEventListener' | 'close' | 'readyState'> & { readonly CLOSED: number };

export interface ConnectionDriver {
  /** Opens the stream; undefined where the browser has no event streams. */
  open(address: string): Stream | undefined;
  browserOnline(): boolean;
  wait(ms: number): Promise<void>;
}

const browserDriver: ConnectionDriver = {
  open: (address) => (typeof EventSource === 'function' ? new EventSource(address) : undefined),
  browserOnline: () => navigator.onLine !== false,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function reached(message: Event): boolean | undefined {
  try {
    const state = JSON.parse(String((message as MessageEvent).data)) as Partial<ConnectionState>;
    return typeof state.online === 'boolean' ? state.online : undefined;
  } catch {
    return undefined;
  }
}

/** Follows the service's stream from the page's start; answers "am I online" with its last word. */
export class ConnectionWatch {
  /** What the service last said; undefined while it has said nothing or its stream is gone. */
  private platform: boolean | undefined;
  private stream: Stream | undefined;
  private settled = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly driver: ConnectionDriver = browserDriver) {}

  start(address = CONNECTION_STREAM): void {
    if (this.stream || this.settled) return;
    const stream = this.driver.open(address);
    if (!stream) return this.settle();
    this.stream = stream;
    stream.addEventListener(CONNECTION_EVENT, (message: Event) => {
      const online = reached(message);
      if (online === undefined) return;
      this.platform = online;
      this.settle();
    });
    // The browser reconnects by itself; a stream it gave up on (no service here) leaves the hint alone.
    stream.addEventListener('error', () => {
      if (stream.readyState !== stream.CLOSED) return;
      this.platform = undefined;
      this.settle();
    });
  }

  /** The state now: the browser's hint, and the service's word once it has spoken. */
  get online(): boolean {
    return this.driver.browserOnline() && this.platform !== false;
  }

  /** The state once the service has spoken (or a short wait passed, or there is no service). */
  async known(): Promise<boolean> {
    if (!this.settled && this.driver.browserOnline()) {
      await Promise.race([new Promise<void>((resolve) => this.waiting.push(resolve)), this.driver.wait(FIRST_WORD_WAIT_MS)]);
    }
    return this.online;
  }

  dispose(): void {
    this.stream?.close();
    this.stream = undefined;
    this.settle();
  }

  private settle(): void {
    this.settled = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
