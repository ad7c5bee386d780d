// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CsError, CsTelemetryError, CsTelemetryModule, CsTelemetryService } from './CsTelemetryModule.ts';
import { TelemetryLibrary } from './TelemetryLibrary.ts';
import type { TelemetryEvent } from './types.ts';

/**
 * The global slot in which the facade looks for its library; setting or deleting it decides
 * whether the facade finds one.
 */
const page = globalThis as { TmTelemetry?: TelemetryLibrary };

/**
 * Puts a fresh library on the page and returns it with a configuration whose dispatcher collects
 * the raised events in an array. It has to run before initTelemetry, which looks for the library
 * only at that moment.
 */
function pageLibrary() {
  const events: TelemetryEvent[] = [];
  const library = new TelemetryLibrary();
  page.TmTelemetry = library;
  const dispatcher = { dispatch: (event: TelemetryEvent) => events.push(event) };
  return { library, events, config: { did: 'device-1', channel: 'ch-1', env: 'video', dispatcher } };
}

// Keeps the library's console output out of the test report; restoreAllMocks brings the real
// function back.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // A library left on the page would be found by the tests that need a facade without one.
  delete page.TmTelemetry;
  vi.restoreAllMocks();
});

describe('the page\'s telemetry module', () => {
  it('is initialised once; a second user raises through the library as the first configured it', () => {
    const { events, config } = pageLibrary();
    const module = CsTelemetryModule.instance;
    expect(CsTelemetryModule.instance).toBe(module);

    // The guard each user of the shared module goes through: the first finds false and configures,
    // a later one would skip the block and keep that configuration.
    if (!module.isInitialised) {
      module.init({});
      module.telemetryService.initTelemetry({ config, userOrgDetails: {} });
    }
    const firstService = module.telemetryService;
    module.telemetryService.raiseStartTelemetry({ edata: { type: 'content' }, options: { object: { id: 'do_1', ver: '1' } } });

    expect(CsTelemetryModule.instance.isInitialised).toBe(true);
    CsTelemetryModule.instance.telemetryService.raiseInteractTelemetry({
      edata: { type: 'CLICK', id: 'edit' },
      options: { context: { env: 'editor' } },
    });
    expect(CsTelemetryModule.instance.telemetryService).toBe(firstService);
    // The second event takes its env from the call's own context and its channel from the first
    // configuration. Its object id is undefined because that call named no object, so the start
    // event's do_1 does not carry over.
    expect(events.map((e) => [e.eid, e.context.env, e.context.channel, e.object.id])).toEqual([
      ['START', 'video', 'ch-1', 'do_1'],
      ['INTERACT', 'editor', 'ch-1', undefined],
    ]);
  });

  it('passes heartbeats on as log events', () => {
    const { events, config } = pageLibrary();
    // A module of its own rather than the shared instance, which may already hold services tied to
    // another test's library.
    const module = new CsTelemetryModule();
    module.init({});
    module.telemetryService.initTelemetry({ config, userOrgDetails: {} });
    module.playerTelemetryService.onHeartBeatEvent({ eid: 'HEARTBEAT', ver: '1', edata: { type: 'PLAY', currentPage: 2 } }, {});
    // The message is the heartbeat's edata type, PLAY; the eid HEARTBEAT would stand there only if
    // the type were absent.
    expect(events[0]).toMatchObject({ eid: 'LOG', edata: { type: 'heartbeat', message: 'PLAY' } });
  });
});

describe('the telemetry facade', () => {
  it('ignores every raise until it has found the page\'s library, without an error', () => {
    const service = new CsTelemetryService();
    // No library is on the page, so this call returns without changing the facade, and the raises
    // below find no provider.
    service.initTelemetry({ config: {}, userOrgDetails: {} });
    expect(service.isTelemetryInitialised()).toBe(false);
    expect(() => {
      service.raiseStartTelemetry({ edata: {}, options: { object: { id: 'x', ver: '1' } } });
      service.raiseErrorTelemetry({ edata: { err: 'e' } });
      service.raiseAssesTelemetry({});
    }).not.toThrow();
  });

  // Feedback has no library call of its own, so share appears twice in the second column.
  it.each([
    ['raiseEndTelemetry', 'end'],
    ['raiseInteractTelemetry', 'interact'],
    ['raiseImpressionTelemetry', 'impression'],
    ['raiseLogTelemetry', 'log'],
    ['raiseErrorTelemetry', 'error'],
    ['raiseAuditTelemetry', 'audit'],
    ['raiseShareTelemetry', 'share'],
    ['raiseFeedBackTelemetry', 'share'],
  ] as const)('%s calls the library\'s %s with the call\'s data and options', (operation, libraryCall) => {
    const { library, config } = pageLibrary();
    const service = new CsTelemetryService();
    service.initTelemetry({ config, userOrgDetails: {} });
    // The spy replaces the method on the very object the facade holds, so it also catches calls
    // made through a facade initialised earlier.
    const spy = vi.spyOn(library, libraryCall);
    const options = { context: { env: 'x' } };
    service[operation]({ edata: { a: 1 }, options });
    expect(spy).toHaveBeenCalledWith({ a: 1 }, options);
  });

  // These raises take data and options as two separate arguments, not as one call object.
  it.each([
    ['raiseAssesTelemetry', 'assess'],
    ['raiseResponseTelemetry', 'response'],
    ['raiseSummaryTelemetry', 'summary'],
  ] as const)('%s passes its two arguments to the library\'s %s', (operation, libraryCall) => {
    const { library, config } = pageLibrary();
    const service = new CsTelemetryService();
    service.initTelemetry({ config, userOrgDetails: {} });
    const spy = vi.spyOn(library, libraryCall);
    service[operation]({ b: 2 }, { tags: ['t'] });
    expect(spy).toHaveBeenCalledWith({ b: 2 }, { tags: ['t'] });
  });

  it('passes no options to the library for an error raised with data only', () => {
    const { library, config } = pageLibrary();
    const service = new CsTelemetryService();
    service.initTelemetry({ config, userOrgDetails: {} });
    const spy = vi.spyOn(library, 'error');
    service.raiseErrorTelemetry({ edata: { err: 'E1', errtype: 'SYSTEM', stacktrace: '' } });
    // The facade still passes a second argument; it is undefined because the call object has no
    // options.
    expect(spy).toHaveBeenCalledWith({ err: 'E1', errtype: 'SYSTEM', stacktrace: '' }, undefined);
  });

  it('initialises the library again with the kept configuration, or keeps the attributes for later', () => {
    const service = new CsTelemetryService();
    service.initTelmetry({ id: 'p' }, { id: 'u', type: 'User' }, 'ch', 's', 'd');
    // With no library found there is no context either, so the arguments are stored under the
    // names pdata, channel, did and sid, and the actor is kept apart from them.
    expect(service.config).toEqual({ pdata: { id: 'p' }, channel: 'ch', did: 'd', sid: 's' });
    expect(service.actor).toEqual({ id: 'u', type: 'User' });

    const { library, config } = pageLibrary();
    service.initTelemetry({ config, userOrgDetails: {} });
    const spy = vi.spyOn(library, 'initialize');
    service.initTelmetry({ id: 'q' }, { id: 'v', type: 'User' }, 'ch2', 's2', 'd2');
    // The library gets the configuration from initTelemetry again; the new producer, actor,
    // channel, session and device given in this call are not used.
    expect(spy).toHaveBeenCalledWith(config);
  });

  it('fails the end raise with a context, and ignores the other context raises', () => {
    const service = new CsTelemetryService();
    // The end raise is the one that throws; the others of its kind have empty bodies.
    expect(() => service.raiseEndTelemetryWith()).toThrow('Method not implemented.');
    expect(() => service.raiseInteractTelemetryWith()).not.toThrow();
  });
});

describe('telemetry validation errors', () => {
  // The code alone decides: a plain object with the right code is recognised, and a real error
  // with another code or none is not.
  it.each([
    [new CsTelemetryError('bad event'), true],
    [{ code: 'TELEMETRY_VALIDATION_ERROR' }, true],
    [new CsError('other', 'OTHER_ERROR'), false],
    [new Error('no code'), false],
    [undefined, false],
  ])('recognises %o: %s', (value, expected) => {
    expect(CsTelemetryError.isInstance(value)).toBe(expected);
  });

  it('carries its code on the kind and on each error', () => {
    // The code can be read without an instance, and each instance carries the same value.
    expect(CsTelemetryError.code).toBe('TELEMETRY_VALIDATION_ERROR');
    expect(new CsTelemetryError('x').code).toBe('TELEMETRY_VALIDATION_ERROR');
  });
});
