/*
 * Runs a real HTTP server on the loopback interface so that tests can check what was uploaded.
 * Each request is recorded once its body is complete, then answered with success or a planned
 * failure, and pending waits are woken. Call start before using the url, and stop at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Kept before any test fakes the clock, so waiting for posts never depends on faked timers.
const realSetTimeout = globalThis.setTimeout;

export interface ReceivedPost {
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
  at: number;
}

/** A telemetry intake on 127.0.0.1 that records what it is sent; `failNext` answers that many posts with `failStatus`. */
export class LoopbackIntake {
  readonly posts: ReceivedPost[] = [];
  /**
   * Counts down per request: with 2 here, the next two posts get failStatus and the third gets
   * 200. Failed posts are recorded too.
   */
  failNext = 0;
  failStatus = 500;
  private server: Server | undefined;
  private waiters: Array<() => void> = [];
  url = '';

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        this.posts.push({ path: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : undefined, at: Date.now() });
        const fail = this.failNext > 0;
        if (fail) this.failNext -= 1;
        res.writeHead(fail ? this.failStatus : 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ id: 'api.telemetry', params: { status: fail ? 'failed' : 'successful' }, result: {} }));
        // Emptying the list while waking means each waiter is called once; a wait still short of
        // its count adds itself again.
        this.waiters.splice(0).forEach((wake) => wake());
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening begins.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  /** Resolves once at least `count` posts have arrived. */
  async waitForPosts(count: number, timeoutMs = 5000): Promise<ReceivedPost[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.posts.length < count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} posts, got ${this.posts.length}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even when nothing arrives, so the deadline is still checked.
        realSetTimeout(resolve, 50);
      });
    }
    // This is the live array, so later posts show up in it too.
    return this.posts;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
