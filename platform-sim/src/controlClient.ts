// A client of the control API, for tests, benchmarks and checks that run outside the platform's process.
import { CONTROL_PREFIX, type ShownRequest } from './control.ts';
import type { ContentRecord } from './routes/content.ts';
import type { SimFaults } from './state.ts';

export class SimControl {
  /** `platformUrl`: the simulated platform's address ("http://127.0.0.1:<port>"). */
  constructor(readonly platformUrl: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.platformUrl}${CONTROL_PREFIX}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`The control call ${method} ${CONTROL_PREFIX}${path} was answered ${answer.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /**
   * Whether a simulated platform answers here, within 10 s: after a stop its port is free and may
   * already be another server's, which must neither count nor hold the caller up.
   */
  async answers(): Promise<boolean> {
    return fetch(`${this.platformUrl}${CONTROL_PREFIX}/requests`, { signal: AbortSignal.timeout(10_000) }).then(
      (answer) => answer.ok,
      () => false,
    );
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** Sets the faults (the ones before are replaced); with none, clears them. */
  async faults(faults: SimFaults = {}): Promise<void> {
    await this.call('POST', '/faults', faults);
  }

  async down(): Promise<void> {
    await this.call('POST', '/down');
  }

  async up(): Promise<void> {
    await this.call('POST', '/up');
  }

  /** The requests the platform was sent, oldest first, tokens masked; only paths under `prefix` when given. */
  async requests(prefix = ''): Promise<ShownRequest[]> {
    const query = prefix ? `?prefix=${encodeURIComponent(prefix)}` : '';
    return (await this.call<{ requests: ShownRequest[] }>('GET', `/requests${query}`)).requests;
  }

  /** How many requests the platform was sent under `prefix`, of `method` when given. */
  async count(prefix: string, method?: string): Promise<number> {
    const query = new URLSearchParams({ prefix, ...(method ? { method } : {}) });
    return (await this.call<{ count: number }>('GET', `/count?${query}`)).count;
  }

  /** Merges the lists of a scenario into the platform's stores ({users: [...], content: [...], ...}). */
  async scenario(lists: Record<string, Record<string, unknown>[]>): Promise<void> {
    await this.call('POST', '/scenario', lists);
  }

  /** A user token the platform accepts for a user it knows. */
  async signIn(userId: string): Promise<string> {
    return (await this.call<{ token: string }>('POST', '/signin', { userId })).token;
  }

  /**
   * Serves pages of an online archive (path -> text) as the platform does: at "/streams/<identifier>/<path>"
   * and "/assets/public/content/<html|h5p>/<identifier>-latest/<path>".
   */
  async pages(identifier: string, pages: Record<string, string>): Promise<void> {
    await this.call('POST', '/pages', { identifier, pages });
  }

  /** Adds a record to the catalogue, with its package when given; answers the record as the catalogue serves it. */
  async publish(content: ContentRecord, tcar?: Buffer): Promise<ContentRecord> {
    const body = { content, ...(tcar ? { package: tcar.toString('base64') } : {}) };
    return (await this.call<{ content: ContentRecord }>('POST', '/publish', body)).content;
  }
}
