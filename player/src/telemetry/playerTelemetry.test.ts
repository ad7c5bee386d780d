// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerGlobals } from '../player.ts';
import { installPlayer } from '../player.ts';
import { connectivity, logErrorEvent, startTelemetry } from './playerTelemetry.ts';
import { indiaStandardTime, TelemetryEvent } from './TelemetryEvent.ts';

/**
 * One player serves the whole file, so whatever a test changes on it stays until afterEach puts it
 * back.
 */
let player: PlayerGlobals;

/**
 * Entries are JSON text, so they are parsed afresh on each call and show the list as it is at that
 * moment.
 */
const tList = () => player.telemetry_web.tList.map((text) => JSON.parse(text));
const busEvents: unknown[] = [];

beforeAll(() => {
  document.body.innerHTML = '<div id="loading"></div><div id="nimbel-canvas"></div>';
  player = installPlayer(document.getElementById('nimbel-canvas') as Element);
  player.setGlobalConfig({
    context: {
      sid: 'session-1',
      uid: 'user-1',
      did: 'device-1',
      channel: 'channel-1',
      pdata: { id: 'app.kelvra', ver: '1', pid: 'desktop' },
      cdata: [{ id: 'course-1', type: 'Course' }],
      enableTelemetryValidation: false,
    },
    config: {},
  });
  // The extras are given as JSON text here, so the sessions below go through the parsing branch of
  // correlationList.
  player.GlobalContext.game = { id: 'do_1', ver: '2', contentExtras: JSON.stringify([{ id: 'extra-1', type: 'Collection' }]) };
  player.GlobalContext.user = { uid: 'user-1' };
  // This listener stays for the whole file. What it collects is the event object for version 3 and
  // JSON text for the older formats.
  player.EventBus.addEventListener('telemetryEvent', (event) => busEvents.push(event.target));
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Ending comes first, while the version the test chose is still set, and because it may record
  // an event of its own; the lists are emptied after it. Setting length to 0 keeps the same
  // arrays, which the sink and the bus listener go on filling.
  player.TelemetryService.end();
  player.telemetry_web.tList.length = 0;
  busEvents.length = 0;
  player.TelemetryService._version = '3.0';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openSession(): Promise<void> {
  const done = vi.fn();
  // startTelemetry returns nothing, so the callback is the only sign that the session is open. It
  // runs only when init answers true, and a failed opening therefore shows up as a timeout here.
  startTelemetry(undefined, undefined, done);
  await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
}

describe('a telemetry session', () => {
  it('starts with the correlation list: the content\'s extras, the host\'s, then a new session id', async () => {
    await openSession();
    const [start] = tList();
    expect(start).toMatchObject({ eid: 'START', object: { id: 'do_1', ver: '2', type: 'Content' }, actor: { id: 'user-1' } });
    const cdata = start.context.cdata as Array<{ id: string; type: string }>;
    expect(cdata.slice(0, 2)).toEqual([
      { id: 'extra-1', type: 'Collection' },
      { id: 'course-1', type: 'Course' },
    ]);
    // The id is an md5 of a random number, so only its form, 32 hexadecimal digits, can be
    // checked.
    expect(cdata[2]).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), type: 'ContentSession' });
    // The options are changed in place: cdata is taken out, and enableTelemetryValidation is moved
    // to enableValidation with its value kept.
    expect(player.GlobalContext.config.otherData).not.toHaveProperty('cdata');
    expect(player.GlobalContext.config.otherData).toHaveProperty('enableValidation', false);
    // The dispatcher puts an event on the bus under two names, but the listener hears only
    // telemetryEvent, so one START counts once.
    expect(busEvents).toHaveLength(1);
  });

  it('keeps the host\'s correlation data for a later session, with a session id of its own', async () => {
    await openSession();
    // By the second opening cdata is gone from the options, so the course entry can only come from
    // the value remembered at the first.
    await openSession();
    const starts = tList().filter((e) => e.eid === 'START');
    expect(starts[1].context.cdata[1]).toEqual({ id: 'course-1', type: 'Course' });
    expect(starts[1].context.cdata[2].id).not.toBe(starts[0].context.cdata[2].id);
  });

  it('records interactions, interruptions, navigation, assessment, feedback and errors as version-3 events', async () => {
    await openSession();
    const service = player.TelemetryService;
    // The page position x 4, y 5 is expected back as one entry of pos, and the nested extra is
    // lifted one level, so stageProgress sits directly in edata.extra. The cdata in the last
    // argument is added behind the session's own list.
    service.interact('TOUCH', 'next', 'TOUCH', { stageId: 'page-2', x: 4, y: 5, extra: { stageProgress: { id: 'page-3', progress: '40%' } } }, undefined, {
      context: { cdata: [{ id: 'g', type: 'Group' }] },
    });
    // PAUSE is not an allowed interruption type, so OTHER is recorded and the given type moves to
    // extra.
    service.interrupt('PAUSE', 'page-2');
    service.navigate('page-1', 'page-2', { duration: 3 });
    const assessment = service.assess('q1', 'maths', 'easy', { maxscore: 2 });
    service.assessEnd(assessment as never, { score: 2, pass: true, res: [{ a: 1 }] });
    service.sendFeedback({ type: 'RATING', rating: 4, comments: 'good', context: { type: 'Content', id: 'do_1' } });
    service.error({ err: 'E1', type: 'PLUGIN', stacktrace: 'trace', stageId: 'page-2' });
    // The first place skips the START event. assess and assessEnd together leave a single ASSESS
    // entry, which is why feedback follows it directly.
    const [, interact, interrupt, impression, assess, feedback, error] = tList();
    expect(interact).toMatchObject({ eid: 'INTERACT', edata: { type: 'TOUCH', id: 'next', pageid: 'page-2', extra: { pos: [{ x: 4, y: 5 }], stageProgress: { id: 'page-3', progress: '40%' } } } });
    expect(interact.edata.extra.extra).toBeUndefined();
    expect(interact.context.cdata.at(-1)).toEqual({ id: 'g', type: 'Group' });
    expect(interrupt).toMatchObject({ eid: 'INTERRUPT', edata: { type: 'OTHER', pageid: 'page-2', extra: { type: 'PAUSE' } } });
    expect(impression).toMatchObject({ eid: 'IMPRESSION', edata: { pageid: 'page-2', duration: 3 } });
    expect(assess).toMatchObject({ eid: 'ASSESS', edata: { item: { id: 'q1', maxscore: 2 }, pass: 'Yes', score: 2, resvalues: [{ a: 1 }] } });
    expect(feedback).toMatchObject({ eid: 'FEEDBACK', edata: { rating: 4, comments: 'good' }, object: { id: 'do_1', type: 'Content' } });
    expect(error).toMatchObject({ eid: 'ERROR', edata: { err: 'E1', errtype: 'PLUGIN', stacktrace: 'trace', pageid: 'page-2' } });
  });

  it('ends a session once, with its progress', async () => {
    await openSession();
    player.TelemetryService.end({ stageid: 'page-3', progress: 50 });
    // The second end must add nothing: one END remains, and its progress is 50, not 60.
    player.TelemetryService.end({ stageid: 'page-3', progress: 60 });
    const ends = tList().filter((e) => e.eid === 'END');
    expect(ends).toHaveLength(1);
    expect(ends[0].edata).toMatchObject({ pageid: 'page-3', summary: [{ progress: 50 }] });
    // The service's own record keeps the older name OE_END even though the session is of version
    // 3.
    expect(player.TelemetryService._data.at(-1)).toMatchObject({ name: 'OE_END', startTime: expect.any(Number) });
  });

  it('does not launch the content when the session cannot open', async () => {
    const done = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejecting once sends startTelemetry down its failure branch and leaves init working for
    // later calls.
    vi.spyOn(player.TelemetryService, 'init').mockRejectedValueOnce(new Error('no library'));
    const close = vi.fn();
    player.EventBus.addEventListener('renderer:content:close', close);
    startTelemetry(undefined, undefined, done);
    // The close event is the signal awaited because clean-up is the last step of the failure
    // branch; by then the toaster has already been called.
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    expect(done).not.toHaveBeenCalled();
    // The "error: " prefix shows that the page's own toaster was used, since the default one warns
    // with the bare message.
    expect(warn).toHaveBeenCalledWith('error: TelemetryService init failed.');
    // The bus outlives the test, so the listener has to be taken off by hand.
    player.EventBus.removeEventListener('renderer:content:close', close);
  });
});

describe('events of the older formats', () => {
  beforeEach(() => {
    // Set before each session opens, because the start event already takes its format from it. The
    // outer afterEach restores 3.0.
    player.TelemetryService._version = '2.0';
  });

  it('are put on the bus as text, but never into the sink for the intake', async () => {
    await openSession();
    expect(busEvents.map((text) => JSON.parse(String(text)).eid)).toEqual(['OE_START']);
    expect(JSON.parse(String(busEvents[0]))).toMatchObject({ ver: '2.0', uid: 'user-1', gdata: { id: 'do_1', ver: '2' } });
    expect(tList()).toEqual([]);
  });

  // The columns are the given type, extra data, the recorded type and the type expected in ext.
  // The last is filled only when the given type is outside the allowed list, as with SWIPE.
  it.each([
    ['TOUCH', {}, 'TOUCH', undefined],
    ['SWIPE', {}, 'OTHER', 'SWIPE'],
    ['LISTEN', { subtype: 'PAUSE' }, 'PAUSE_LISTENING', undefined],
    ['LISTEN', { subtype: 'STOP_ALL' }, 'STOP_ALL_SOUNDS', undefined],
  ])('record an interaction of type %s with %o as %s', async (type, data, recorded, extraType) => {
    await openSession();
    player.TelemetryService.interact(type, 'button', type, { stageId: 's1', ...data });
    const event = JSON.parse(String(busEvents.at(-1)));
    expect(event.edata.eks).toMatchObject({ type: recorded, id: 'button', uri: '' });
    expect(event.edata.ext.stageid).toBe('s1');
    expect(event.edata.ext.type).toBe(extraType);
  });

  it('record an interruption outside the list as OTHER, keeping the given type', async () => {
    await openSession();
    player.TelemetryService.interrupt('PAUSE', 's1');
    // The whole edata is compared, so an additional key in eks or ext would fail the test.
    expect(JSON.parse(String(busEvents.at(-1))).edata).toEqual({ eks: { type: 'OTHER', id: 's1' }, ext: { type: 'PAUSE' } });
  });

  it('answer a do-nothing event for an assessment without its question details', async () => {
    await openSession();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const event = player.TelemetryService.assess('q1', 'maths', '') as Record<string, (...args: unknown[]) => unknown>;
    expect(error).toHaveBeenCalledWith('qid, subject, qlevel is required to create assess event.');
    expect(event.ext({})).toBe(event);
    // Opening the session has logged already, and ext stays silent on the do-nothing event.
    // Clearing here makes the message below attributable to end alone.
    (console.log as unknown as ReturnType<typeof vi.fn>).mockClear();
    expect(event.end()).toBe(event);
    expect(console.log).toHaveBeenCalledWith('TelemetryService is inActive');
  });

  it('cannot end an event that was not started', () => {
    // The game data has no ver, so the event is expected to fall back to "1".
    const event = new TelemetryEvent({ hasSink: () => true, eventDispatcher: undefined }).init('OE_END', '2.0', {}, { uid: 'u' }, { id: 'x' });
    expect(() => event.end()).toThrow("can't end event without starting.");
    expect(event.event.gdata.ver).toBe('1');
  });

  it('write times of format 1.0 in India Standard Time', () => {
    // India is 5 hours 30 minutes ahead of UTC, so 20:00 on 1 March becomes 01:30 on 2 March; the
    // date has to roll over with the time.
    expect(indiaStandardTime(new Date('2024-03-01T20:00:00Z'))).toBe('2024-03-02T01:30:00+05:30');
  });
});

describe('error events', () => {
  async function recorded(error: unknown, data: Record<string, unknown>) {
    // Fake timers must be in place before logErrorEvent runs, since it sets a timer at once. The
    // check before runAllTimers proves that nothing is recorded synchronously.
    vi.useFakeTimers();
    const spy = vi.spyOn(player.TelemetryService, 'error').mockImplementation(() => {});
    logErrorEvent(error, data);
    expect(spy).not.toHaveBeenCalled();
    vi.runAllTimers();
    return spy.mock.calls[0]?.[0] as Record<string, unknown>;
  }

  // Each row lists only the fields it is about. A status wins over a message for err, so 404 is
  // recorded and not "Not found"; a 600-character stack is cut to 500 unless logFullError is set;
  // a stage, a transitionTo action or an explicit fatal raises the severity.
  it.each([
    ['a short text', 'Bad things', {}, { err: '-1', stacktrace: 'Bad things', type: 'OTHER', severity: 'error' }],
    ['a status', { status: 404, message: 'Not found' }, { type: 'content' }, { err: '404', type: 'CONTENT' }],
    ['a long stack', { message: 'm', stack: 'x'.repeat(600) }, {}, { err: 'm', stacktrace: 'x'.repeat(500) }],
    ['a long stack kept whole', { message: 'm', stack: 'x'.repeat(600), logFullError: true }, {}, { stacktrace: 'x'.repeat(600) }],
    ['a stage', new Error('e'), { objectType: 'stage' }, { severity: 'fatal' }],
    ['a failed move', new Error('e'), { action: 'transitionTo' }, { severity: 'fatal' }],
    ['a fatal one', new Error('e'), { severity: 'fatal', objectType: 'image' }, { severity: 'fatal' }],
  ])('from %s', async (_name, error, data, expected) => {
    const record = await recorded(error, data);
    expect(record).toMatchObject({ env: 'preview', ...expected });
  });

  it('needs the error itself, and goes on without it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = await recorded(undefined, { type: 'x' });
    expect(error).toHaveBeenCalledWith('`Error stack` object is required to log an error telemetry event');
    // With no error there is neither status nor message, hence "-1"; the type is still taken from
    // the data and put in capitals.
    expect(record).toMatchObject({ type: 'X', err: '-1' });
  });

  it('records one connectivity error per offline period', async () => {
    vi.useFakeTimers();
    const spy = vi.spyOn(player.TelemetryService, 'error').mockImplementation(() => {});
    // The flag is module state and may be left set by earlier events, so the sequence starts from
    // a known value.
    connectivity.isOfflineEventListner = false;
    // The first offline records, the second is ignored, online clears the flag and the last
    // offline records again, which makes two.
    for (const name of ['offline', 'offline', 'online', 'offline']) window.dispatchEvent(new Event(name));
    vi.runAllTimers();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy.mock.calls[0][0]).toMatchObject({ err: 'CPV1_INT_CONNECT_01', type: 'CONTENT FAILED TO LOAD , NO INTERNET AVAILABLE', severity: 'error' });
    expect(player.TamselRendererAPI.isOfflineEventListner).toBe(true);
  });
});
