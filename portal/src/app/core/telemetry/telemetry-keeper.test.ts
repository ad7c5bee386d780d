import { TestBed } from '@angular/core/testing';
import { TelemetryLibrary, TelemetrySyncManager, type TelemetryBatch } from '@tamsel/telemetry';
import { PAGE_TELEMETRY, PAGE_TELEMETRY_UPLOADS } from './page-telemetry';
import { TelemetryKeeperService, UNSENT_TELEMETRY_KEY } from './telemetry-keeper.service';

interface Sent {
  batch: TelemetryBatch;
  async: boolean;
}

/** A page's library and queue whose intake answers as `answer` says. */
function page(answer: () => Promise<unknown>) {
  const sent: Sent[] = [];
  const library = new TelemetryLibrary();
  library.init({ uid: 'guest', sid: 's', did: 'd', channel: 'c', env: 'library', pdata: { id: 'app', ver: '1', pid: 'portal' }, batchsize: 10 });
  const uploads = new TelemetrySyncManager(library, (batch, async) => {
    sent.push({ batch, async });
    return answer();
  });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_TELEMETRY, useValue: library },
      { provide: PAGE_TELEMETRY_UPLOADS, useValue: uploads },
    ],
  });
  const keeper = TestBed.inject(TelemetryKeeperService);
  const raise = (count: number) => {
    for (let i = 0; i < count; i++) uploads.sendTelemetry({ detail: { eid: 'IMPRESSION', mid: `IMPRESSION:${Math.random()}` } as never });
  };
  return { sent, uploads, keeper, raise };
}

const storedEvents = () => (JSON.parse(localStorage.getItem(UNSENT_TELEMETRY_KEY) ?? '[]') as TelemetryBatch[]).flatMap((batch) => batch.events);

describe('telemetry kept when the page goes away', () => {
  beforeEach(() => localStorage.clear());

  it('sends the events of a short visit in requests that outlive the page, and keeps nothing', () => {
    const { sent, keeper, raise } = page(() => Promise.resolve({}));
    keeper.start();
    raise(3);
    expect(sent).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    expect(sent).toHaveLength(1);
    expect(sent[0].async).toBe(false);
    expect(sent[0].batch.events).toHaveLength(3);
    expect(localStorage.getItem(UNSENT_TELEMETRY_KEY)).toBeNull();
  });

  it('keeps the events in storage when the intake failed during the visit, and the next page delivers them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = page(() => Promise.reject(new Error('intake down')));
    first.keeper.start();
    first.raise(10);
    await vi.waitFor(() => expect(first.uploads._failedBatch).toHaveLength(1), { timeout: 10_000 });
    first.raise(2);
    window.dispatchEvent(new Event('pagehide'));
    expect(first.sent).toHaveLength(1);
    expect(storedEvents()).toHaveLength(12);

    const next = page(() => Promise.resolve({}));
    next.keeper.start();
    expect(next.uploads._failedBatch.flatMap((batch) => batch.events)).toHaveLength(12);
    await next.uploads.syncFailedBatch();
    await next.uploads.syncFailedBatch();
    expect(next.sent.flatMap((sent) => sent.batch.events)).toHaveLength(12);
    expect(localStorage.getItem(UNSENT_TELEMETRY_KEY)).toBeNull();
  });

  it('starts once, however often the portal initialises its telemetry', () => {
    const { sent, keeper, raise } = page(() => Promise.resolve({}));
    keeper.start();
    keeper.start();
    raise(1);
    window.dispatchEvent(new Event('pagehide'));
    expect(sent).toHaveLength(1);
  });
});
