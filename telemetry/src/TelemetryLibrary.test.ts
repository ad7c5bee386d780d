// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5, TELEMETRY_DOCUMENT_EVENT, TelemetryLibrary } from './TelemetryLibrary.ts';
import type { TelemetryConfig, TelemetryEvent } from './types.ts';
import { validateTelemetryEvent } from './validation.ts';

// The real validator, watched, so a test can see which object it was given.
vi.mock('./validation.ts', async (original) => {
  const actual = await original<typeof import('./validation.ts')>();
  return { ...actual, validateTelemetryEvent: vi.fn(actual.validateTelemetryEvent) };
});

function collecting(config: TelemetryConfig = {}, contentId?: string, contentVer?: string) {
  const events: TelemetryEvent[] = [];
  const library = new TelemetryLibrary();
  library.init({ did: 'device-1', ...config, dispatcher: { dispatch: (event) => events.push(event) } }, contentId, contentVer);
  return { library, events };
}

const baseConfig: TelemetryConfig = {
  uid: 'user-1',
  sid: 'session-1',
  channel: 'channel-1',
  env: 'library',
  pdata: { id: 'app.kelvra', ver: '2.1', pid: 'portal' },
  cdata: [{ id: 'c1', type: 'Course' }],
  rollup: { l1: 'root' },
  tags: ['a', 'b'],
};

describe('event envelope', () => {
  it('carries the configured actor, context, object and tags', () => {
    const { library, events } = collecting(baseConfig, 'do_1', '3');
    library.interact({ type: 'CLICK', id: 'play' });
    const [event] = events;
    expect(event).toMatchObject({
      eid: 'INTERACT',
      ver: '3.0',
      actor: { id: 'user-1', type: 'User' },
      context: {
        channel: 'channel-1',
        env: 'library',
        sid: 'session-1',
        did: 'device-1',
        pdata: { id: 'app.kelvra', ver: '2.1', pid: 'portal' },
        cdata: [{ id: 'c1', type: 'Course' }],
        rollup: { l1: 'root' },
      },
      object: { id: 'do_1', ver: '3' },
      tags: ['a', 'b'],
      edata: { type: 'CLICK', id: 'play' },
    });
    expect(Object.keys(event)).toEqual(['eid', 'ets', 'ver', 'mid', 'actor', 'context', 'object', 'tags', 'edata']);
  });

  it('lays one event\'s options over the global values', () => {
    const { library, events } = collecting(baseConfig, 'do_1', '3');
    library.impression(
      { type: 'view', pageid: 'home' },
      { context: { env: 'home', cdata: [] }, object: { type: 'Content' }, actor: { id: 'other' }, tags: ['x'] },
    );
    expect(events[0]).toMatchObject({
      actor: { id: 'other', type: 'User' },
      context: { env: 'home', cdata: [], channel: 'channel-1' },
      object: { id: 'do_1', ver: '3', type: 'Content' },
      tags: ['x', 'b'],
    });
  });

  it('names a user that was not configured "anonymous"', () => {
    const { library, events } = collecting({ channel: 'c' });
    library.log({ type: 'api', level: 'INFO', message: 'hi' });
    expect(events[0].actor).toEqual({ id: 'anonymous', type: 'User' });
  });

  it('gives each event a message id made of its eid and the MD5 of its text without the id', () => {
    const { library, events } = collecting(baseConfig);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    try {
      library.interact({ type: 'CLICK', id: 'x' });
      library.interact({ type: 'CLICK', id: 'x' });
      library.interact({ type: 'CLICK', id: 'y' });
    } finally {
      vi.useRealTimers();
    }
    const [first, same, other] = events;
    expect(first.mid).toBe(`INTERACT:${md5(JSON.stringify({ ...first, mid: '' }))}`);
    expect(first.mid).toMatch(/^INTERACT:[0-9a-f]{32}$/);
    expect(same.mid).toBe(first.mid);
    expect(other.mid).not.toBe(first.mid);
  });

  it.each([
    [undefined, 0],
    [2, 2000],
  ])('moves event times by a clock difference of %s seconds', (timeDiff, shift) => {
    const { library, events } = collecting({ timeDiff });
    const before = Date.now();
    library.end({ type: 'content' });
    expect(events[0].ets - shift).toBeGreaterThanOrEqual(before);
    expect(events[0].ets - shift).toBeLessThanOrEqual(Date.now());
  });

  it('records each operation under its own event id', () => {
    const { library, events } = collecting();
    library.start(undefined, 'do_1', '1', { type: 'content' });
    library.end();
    library.interact();
    library.impression();
    library.log();
    library.error();
    library.audit();
    library.share();
    library.assess();
    library.response();
    library.summary();
    library.interrupt();
    library.feedback();
    expect(events.map((e) => e.eid)).toEqual([
      'START', 'END', 'INTERACT', 'IMPRESSION', 'LOG', 'ERROR', 'AUDIT', 'SHARE', 'ASSESS', 'RESPONSE', 'SUMMARY', 'INTERRUPT', 'FEEDBACK',
    ]);
  });
});

describe('configuration', () => {
  it('keeps the first configuration when initialised twice', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { library, events } = collecting({ channel: 'first' });
    library.init({ channel: 'second' });
    library.interact({ type: 'CLICK', id: 'a' });
    expect(log).toHaveBeenCalledWith('Telemetry is already initialized..');
    expect(events[0].context.channel).toBe('first');
    log.mockRestore();
  });

  it.each([
    [5000, 1000],
    [10, 10],
    [0, 10],
    [undefined, 10],
  ])('takes a batch size of %s as %s', (given, taken) => {
    const { library } = collecting({ batchsize: given });
    expect(library.config.batchsize).toBe(taken);
  });

  it('starts with the given configuration when not yet configured', () => {
    const events: TelemetryEvent[] = [];
    const library = new TelemetryLibrary();
    library.start({ did: 'd', channel: 'ch', dispatcher: { dispatch: (e) => events.push(e) } }, 'do_9', '2', { type: 'content' });
    expect(library.initialized).toBe(true);
    expect(events[0]).toMatchObject({ eid: 'START', object: { id: 'do_9', ver: '2' }, context: { channel: 'ch' } });
  });
});

describe('validation', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('drops an event that does not match the schema of its kind, says why, and keeps the order of the rest', async () => {
    const { library, events } = collecting({ ...baseConfig, enableValidation: true });
    library.interact({ type: 'CLICK' });
    library.interact({ type: 'CLICK', id: 'play' });
    library.interact({ type: 'CLICK', id: 'pause' });
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events.map((e) => e.edata)).toEqual([{ type: 'CLICK', id: 'play' }, { type: 'CLICK', id: 'pause' }]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Invalid INTERACT Event: .*id/));
  });

  it('completes the device and actor before the check, and sends the object it checked', async () => {
    const { library, events } = collecting({ ...baseConfig, uid: undefined, did: undefined, enableValidation: true });
    library.fingerPrintId = 'device-fp';
    const options = { actor: { id: '' } };
    const incomplete = library.getEvent('INTERACT', { type: 'CLICK', id: 'play' }, options);
    expect(validateTelemetryEvent(incomplete)).toMatch(/actor\/id.*did|did.*actor\/id/);
    vi.mocked(validateTelemetryEvent).mockClear();

    library.interact({ type: 'CLICK', id: 'play' }, options);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    const [sent] = events;
    expect(sent).toMatchObject({ actor: { id: 'device-fp' }, context: { did: 'device-fp', sid: 'session-1' } });
    expect(vi.mocked(validateTelemetryEvent).mock.calls).toEqual([[sent]]);
    expect(vi.mocked(validateTelemetryEvent).mock.calls[0][0]).toBe(sent);
    expect(sent.mid).toBe(`INTERACT:${md5(JSON.stringify({ ...sent, mid: '' }))}`);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('drops an event without a session, which the library cannot make up', async () => {
    const { library, events } = collecting({ ...baseConfig, sid: undefined, enableValidation: true });
    library.interact({ type: 'CLICK', id: 'play' });
    library.interact({ type: 'CLICK', id: 'pause' }, { context: { sid: 'session-2' } });
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0].edata.id).toBe('pause');
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Invalid INTERACT Event: .*sid/));
  });

  it('lets every event through when validation is off', () => {
    const { library, events } = collecting(baseConfig);
    library.interact({});
    expect(events).toHaveLength(1);
  });
});

describe('in a page', () => {
  it('raises events on the document when no dispatcher is given', () => {
    const heard: TelemetryEvent[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent<TelemetryEvent>).detail);
    document.addEventListener(TELEMETRY_DOCUMENT_EVENT, listener);
    const library = new TelemetryLibrary();
    library.init({ did: 'device-1' });
    library.interact({ type: 'CLICK', id: 'a' });
    document.removeEventListener(TELEMETRY_DOCUMENT_EVENT, listener);
    expect(heard.map((e) => e.eid)).toEqual(['INTERACT']);
  });

  it('waits for the device fingerprint, then sends events raised before it in order, each its own', async () => {
    const events: TelemetryEvent[] = [];
    const library = new TelemetryLibrary();
    library.init({ dispatcher: { dispatch: (e) => events.push(e) } });
    library.interact({ type: 'CLICK', id: 'first' });
    library.interact({ type: 'CLICK', id: 'second' });
    expect(events).toHaveLength(0);
    // The fingerprint hashes what the page offers: slow on a busy machine.
    await vi.waitFor(() => expect(events).toHaveLength(2), { timeout: 15000 });
    expect(library.fingerPrintId).toMatch(/^[0-9a-f]{32}$/);
    expect(events.map((e) => e.edata.id)).toEqual(['first', 'second']);
    expect(events.map((e) => e.context.did)).toEqual([library.fingerPrintId, library.fingerPrintId]);
    expect(events[0]).not.toBe(events[1]);
    expect(events[0].context).not.toBe(events[1].context);
  });

  it('sends at once outside the page environment', () => {
    const { library, events } = collecting({ runningEnv: 'server', did: undefined });
    library.interact({ type: 'CLICK', id: 'a' });
    expect(events).toHaveLength(1);
  });
});
