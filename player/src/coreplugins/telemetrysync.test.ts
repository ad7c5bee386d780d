// @vitest-environment jsdom
import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerGlobals } from '../player.ts';
import { installPlayer } from '../player.ts';
import { PlayerServer } from '../testing/playerServer.ts';

const server = new PlayerServer();
let player: PlayerGlobals;
/**
 * Only the type is taken here, which loads nothing; the function itself is set in `beforeAll`,
 * once the player is installed and configured.
 */
let detectClient: typeof import('../../coreplugins/org.tamsel.telemetrysync-1.0/renderer/plugin.ts').detectClient;
/**
 * Never reset, so every event's `mid` is unique across the tests and can be used to tell which
 * events were sent.
 */
let counter = 0;

/**
 * Builds a complete event. `extra` is spread last and not merged deeply: a `context` given there
 * replaces the whole default one, so fields it omits are really missing.
 */
function event(eid: string, extra: Record<string, any> = {}) {
  counter += 1;
  return {
    eid,
    ets: Date.now(),
    ver: '3.0',
    mid: `${eid}:${counter}`,
    actor: { id: 'user-1', type: 'User' },
    context: { channel: 'ch', pdata: { id: 'app', ver: '1', pid: 'p' }, env: 'contentplayer', sid: 's', did: 'd', cdata: [] },
    object: { id: 'do_1' },
    tags: [],
    edata: {},
    ...extra,
  };
}

/** Raises an event the way the player does: into the sink and onto the bus. */
const raise = (e: Record<string, unknown>) => player.org.tamsel.contentrenderer.webDispatcher.dispatch(e as never);
const plugin = () => player.org.tamsel.pluginframework.pluginManager.pluginObjs['org.tamsel.telemetrysync'] as any;
/**
 * Joins the events of all posts into one list, whatever batches they came in.
 */
const posted = () => server.posts.flatMap((p) => p.body.events as Array<Record<string, any>>);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The server starts first because its address goes into the configuration as the host that
  // telemetry is sent to.
  await server.start();
  document.body.innerHTML = '<div id="loading"></div><div id="nimbel-canvas"></div>';
  player = installPlayer(document.getElementById('nimbel-canvas') as Element);
  player.setGlobalConfig({ context: { uid: 'config-user', sid: 'session-1', did: 'device-1', authToken: 'token-1' }, config: { host: server.url } });
  ({ detectClient } = await import('../../coreplugins/org.tamsel.telemetrysync-1.0/renderer/plugin.ts'));
});

afterAll(() => server.stop());

// Events left in the queue would count towards the next test's batch; the version cases, for
// instance, leave one behind. The arrays are emptied in place, so the plug-in and the sink go on
// using the same ones.
beforeEach(() => {
  server.posts.length = 0;
  plugin()._teleData.length = 0;
  player.telemetry_web.tList.length = 0;
});

describe('the telemetry sync plug-in', () => {
  it('sends nine interactions and an END as one batch of ten, at the END', async () => {
    for (let i = 0; i < 9; i += 1) raise(event('INTERACT'));
    // Nine events stay queued, one short of a full batch; the END is the tenth.
    expect(server.posts).toHaveLength(0);
    raise(event('END'));
    // The post travels over HTTP, so it arrives some time after the event was raised.
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    const [post] = server.posts;
    expect(post.path).toBe('/action/data/v3/telemetry');
    expect(post.body).toMatchObject({ id: 'tamsel.telemetry', ver: '3.0' });
    expect(post.body.events).toHaveLength(10);
    expect(post.headers.authorization).toBe('Bearer token-1');
  });

  it('sends a batch at the tenth event of any kind', async () => {
    for (let i = 0; i < 10; i += 1) raise(event('INTERACT'));
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    expect(server.posts[0].body.events).toHaveLength(10);
  });

  // Versions below 3 are dropped before the queue, and later 3.x versions are accepted along with
  // 3.0.
  it.each([
    ['2.0', false],
    ['3.0', true],
    ['3.1', true],
  ])('queues an event of version %s: %s', (ver, queued) => {
    raise(event('INTERACT', { ver }));
    expect(plugin()._teleData).toHaveLength(queued ? 1 : 0);
  });

  it('fills an empty actor from the configuration and keeps a device id the event has', () => {
    // An empty text counts as missing: `actor.id` and `sid` are filled, while the `did` with a
    // value is left alone.
    raise(event('INTERACT', { actor: { id: '', type: 'User' }, context: { channel: 'ch', did: 'own-device', sid: '' } }));
    const [queued] = plugin()._teleData;
    expect(queued.actor.id).toBe('config-user');
    expect(queued.context.did).toBe('own-device');
    expect(queued.context.sid).toBe('session-1');
  });

  it('without session and device ids from the host, makes a new session id each time and a stable device id', () => {
    // This must be the configuration's live context, since the deletions below have to be seen by
    // the plug-in.
    const context = player.TamselRendererAPI.getGlobalConfig().context as Record<string, unknown>;
    const kept = { sid: context.sid, did: context.did };
    delete context.sid;
    delete context.did;
    try {
      // Initialising again makes the plug-in work its required fields out anew, now without ids
      // from the host.
      player.EventBus.dispatch('telemetryPlugin:intialize');
      // Copied, so the second initialisation cannot alter the values kept from the first.
      const first = { ...plugin()._requiredFields };
      player.EventBus.dispatch('telemetryPlugin:intialize');
      const second = { ...plugin()._requiredFields };
      expect(first.sid).toMatch(/^[0-9a-f]{32}$/);
      expect(second.sid).not.toBe(first.sid);
      const client = detectClient(navigator.userAgent, navigator.appName, navigator.appVersion, navigator.platform);
      // The device id is the MD5 of the browser's description as JSON, so it stays the same while
      // the description does. The order of the keys is part of the hashed text: reordering them in
      // `detectClient` would change every such id.
      expect(first.did).toBe(SparkMD5.hash(JSON.stringify(client)));
      expect(second.did).toBe(first.did);
    } finally {
      // Runs even when an expectation fails; later tests need the configured `session-1` and
      // `device-1` back, both in the context and in the plug-in.
      Object.assign(context, kept);
      player.EventBus.dispatch('telemetryPlugin:intialize');
    }
  });

  // A listener added again at each initialisation would queue this one event several times.
  it('queues each event once however often it is initialised (a second launch)', () => {
    player.EventBus.dispatch('telemetryPlugin:intialize');
    player.EventBus.dispatch('telemetryPlugin:intialize');
    raise(event('INTERACT'));
    expect(plugin()._teleData).toHaveLength(1);
  });

  it('does not send again what the host took out of the list, but sends events that never were in it', async () => {
    for (let i = 0; i < 3; i += 1) raise(event('INTERACT'));
    // The host takes the first two of the three events out of the list; their ids are noted to
    // prove that they are not posted.
    const taken = player.telemetry_web.tList.splice(0, 2).map((text) => JSON.parse(text).mid);
    // Goes straight onto the bus as JSON text and so never enters the list; its absence there must
    // not be read as having been taken.
    player.EventBus.dispatch('telemetryEvent', JSON.stringify(event('LOG')));
    // The END sends the queue although it holds fewer than ten. Of five events two were taken,
    // which leaves one INTERACT, the LOG and the END: three.
    raise(event('END'));
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    const sent = posted().map((e) => e.mid);
    expect(sent).toHaveLength(3);
    expect(sent).not.toContain(taken[0]);
    expect(sent).not.toContain(taken[1]);
    await vi.waitFor(() => expect(player.telemetry_web.tList).toEqual([]));
  });
});

describe('events of the session, from the library to the sync', () => {
  it('reach the sync as the very objects the library checked, complete before the check', async () => {
    const heard: unknown[] = [];
    // Keeps the objects themselves, so that identity and not just equal content can be checked
    // below.
    player.EventBus.addEventListener('telemetryEvent', (e) => heard.push(e.target));
    const invalid = vi.spyOn(console, 'error');
    // Stands in for a computed fingerprint and has to turn up as the event's `did`.
    player.TmTelemetry.fingerPrintId = 'device-fp';
    // No session or device from the host, validation on: the event must be completed to pass.
    await player.TelemetryService.init({ id: 'do_1', ver: '1' }, { uid: 'learner-1' }, [], {
      channel: 'ch',
      env: 'contentplayer',
      pdata: { id: 'app', ver: '1', pid: 'p' },
      enableValidation: true,
    });
    await vi.waitFor(() => expect(plugin()._teleData).toHaveLength(1));
    const [queued] = plugin()._teleData;
    expect(heard).toHaveLength(1);
    // `toBe` demands the same object: a copy made between the library and the queue would fail
    // here.
    expect(heard[0]).toBe(queued);
    // The ids are the fingerprint and a generated session, not the configured `device-1` and
    // `session-1`: the event was already complete on reaching the plug-in, which fills only gaps.
    expect(queued).toMatchObject({ eid: 'START', actor: { id: 'learner-1' }, context: { did: 'device-fp', sid: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    expect(invalid).not.toHaveBeenCalledWith(expect.stringMatching(/^Invalid/));
    // The list holds the event as text, so a field filled in after that text was written would
    // make the two differ.
    expect(player.telemetry_web.tList.map((text) => JSON.parse(text))).toEqual([queued]);
  });
});

describe('working the browser out', () => {
  // The names overlap, so the order of the checks matters: Chrome's text also contains `Safari`.
  // For Safari and Opera the version follows `Version/`, giving 17.5 and 12.16 rather than
  // 605.1.15 and 9.80.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.7871.100 Safari/537.36', 'chrome', '150.0.7871.100'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'firefox', '128.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'safari', '17.5'],
    ['Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16', 'opera', '12.16'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'IE', '8.0'],
  ])('from %s', (userAgent, browser, version) => {
    // The application name and version fit none of the cases, so a result taken from them would
    // show.
    expect(detectClient(userAgent, 'Netscape', '5.0 (X11)', 'Linux x86_64')).toEqual({ browser, browserver: version, os: 'Linux x86_64' });
  });

  it('falls back to the application name and version', () => {
    // Only the leading whole number of the application version is kept: `5.0 (X11)` becomes `5`.
    expect(detectClient('SomethingElse/1.0', 'Netscape', '5.0 (X11)', 'Win32')).toEqual({ browser: 'Netscape', browserver: '5', os: 'Win32' });
  });
});
