/*
 * Checks the END event's figures and the session entries that two players send. The telemetry
 * library's service is spied on, so END calls land in an array instead of being raised.
 */
import { CsTelemetryModule } from '@tamsel/telemetry';
import { PlayerSessions, PlayerTelemetry } from './player-telemetry';

describe('the player telemetry', () => {
  let ended: Array<{ edata: any; options: any }>;

  beforeEach(() => {
    ended = [];
    const module = CsTelemetryModule.instance;
    module.init({});
    vi.spyOn(module.telemetryService, 'raiseEndTelemetry').mockImplementation((call) => ended.push(call as never));
    // Stubbed because initialize calls it whenever the module does not yet count as initialised.
    vi.spyOn(module.telemetryService, 'initTelemetry').mockImplementation(() => undefined);
  });

  // The module instance is shared, so spies left in place would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  // The summary is a list of one-key objects; merging them lets a test match figures by name.
  const summaryOf = (edata: any) => Object.assign({}, ...edata.summary);

  it.each([
    [120, 120, 100, true],
    [120, 60, 50, false],
    // Before the length is known: no progress, never NaN.
    [0, 0, 0, true],
  ])('sends END for length %s at %s with progress %s', (total, position, progress, atEnd) => {
    const telemetry = new PlayerTelemetry(new PlayerSessions());
    telemetry.initialize({ context: { channel: 'c' }, metadata: { identifier: 'do_item', pkgVersion: 2 } });
    telemetry.end(1234, total, position, false, 0, position, 3);
    const [{ edata, options }] = ended;
    expect(summaryOf(edata)).toMatchObject({ progress, visitedcontentend: atEnd, score: 3 });
    // 1234 ms is rounded to 123 hundredths of a second, hence 1.23.
    expect(edata.duration).toBe(1.23);
    expect(options.object).toEqual({ id: 'do_item', type: 'Content', ver: '2', rollup: {} });
  });

  it('shares the content session and makes a new play session per play', () => {
    const sessions = new PlayerSessions();
    const first = new PlayerTelemetry(sessions);
    const second = new PlayerTelemetry(sessions);
    first.initialize({ context: {}, metadata: {} });
    second.initialize({ context: {}, metadata: {} });
    // Entries come in a fixed order: content session, play session, player version.
    const [a, b] = [first.getEventOptions().context?.cdata ?? [], second.getEventOptions().context?.cdata ?? []];
    expect(a[0]).toEqual(b[0]);
    expect(a[1]).not.toEqual(b[1]);
    expect(a[2]).toEqual({ id: '2.0', type: 'PlayerVersion' });
  });
});
