/*
 * Drives the login window from the first page load to a started session, against a running local
 * service and a simulated platform, with fake windows and dialogs. A test opens the login window,
 * moves it to an address as a browser would, and waits for a visible effect: a reload of the main
 * window, an error box, or an address handed to the system browser. Only then does it check
 * requests, session and windows. The service and the platform are shared by the tests, while
 * windows, dialogs and the list of opened addresses are replaced before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simAccounts } from '@tamsel/platform-sim';
import { containerAPI, standardLogger } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { SIM_AUTH_URL, simLogin } from '../../../platform-sim/src/routes/login.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { FakeDialogs } from '../testing/fakeDialogs.ts';
import { FakeWindow, FakeWindowDriver } from '../testing/fakeWindows.ts';
import { DesktopShell } from './desktopShell.ts';
import { captureMatches, LOGIN_FAILED_TEXT, LoginSessionProvider, type CaptureWhen, type LoginFormConfig } from './loginSessionProvider.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';

const running = useRunningService();
const { sim } = running;
let windows: FakeWindowDriver;
let dialogs: FakeDialogs;
let mainWindow: FakeWindow;
let opened: string[];

const USER = 'learner-1';

/**
 * Configuration in the form the login window takes: target is the page to load, and each return
 * entry names an address that ends or redirects the sign-in, with the parameters to pick from it.
 * Two state-error entries exist because one address brings a message and the other has none.
 */
function loginConfig(): LoginFormConfig {
  return {
    target: { host: sim.url, path: '/auth/realms/kvb/protocol/openid-connect/auth', params: [{ key: 'client_id', value: 'desktop' }, { key: 'scope', value: 'offline_access' }], authUrl: SIM_AUTH_URL },
    return: [
      { type: 'password', when: { host: sim.url, path: '/oauth2callback', params: [{ key: 'code', resolveTo: 'code' }] } },
      { type: 'state', when: { host: sim.url, path: '/sso/sign-in/success', params: [{ key: 'id', resolveTo: 'id' }] } },
      { type: 'google', when: { host: sim.url, path: '/google/auth', params: [{ key: 'googleRedirectUrl', resolveTo: 'googleRedirectUrl' }] } },
      { type: 'state-error', when: { host: sim.url, path: '/sso/sign-in/error', params: [{ key: 'error_message', resolveTo: 'error_message' }] } },
      { type: 'state-error', when: { host: sim.url, path: '/sso/sign-in/failed', params: [] } },
      { type: 'reset', when: { host: sim.url, path: '/password/reset/done', params: [] } },
    ],
  };
}

/**
 * Reads windows and dialogs when called, so it must run after beforeEach has set them; a copy made
 * earlier would hold the fakes of the previous test.
 */
function deps() {
  return {
    windows,
    dialogs,
    // Records the address instead of starting a browser; void drops the new length that push
    // returns.
    openExternal: async (url: string) => void opened.push(url),
    deviceToken: () => containerAPI.getDeviceSdkInstance().getToken(),
    profileFolder: `${running.service.dataDir}/browser/loginwindow`,
    loaderPage: 'file:///loading/loader.html',
  };
}

function provider(config: LoginFormConfig | undefined = loginConfig()): LoginSessionProvider {
  return new LoginSessionProvider({ mainWindow, loginConfig: config, appBaseUrl: running.service.url, deviceId: 'device-9' }, deps());
}

/** The login window the last sign-in opened, once its login page is loading. */
async function loginWindow(): Promise<FakeWindow> {
  // The last window is taken because a shell under test opens windows of its own before the login
  // window.
  await waitFor(() => windows.opened.length > 0 && windows.opened[windows.opened.length - 1].loads.length > 0, 'the login page to load');
  return windows.opened[windows.opened.length - 1];
}

/**
 * A session that cannot be read counts as no session, so tests can compare with undefined instead
 * of catching an error.
 */
const sessionUser = async () => (await containerAPI.getUserSdkInstance().getUserSession().catch(() => undefined))?.userId;
/**
 * Requests the simulated platform received at one path, in the order of its list. Tests that
 * expect exactly one call rely on the list holding no requests of earlier tests.
 */
const platformCalls = (path: string) => sim.state.requests.filter((r) => r.path === path);

beforeAll(() => {
  simAccounts(sim.state).addUser(USER);
});

beforeEach(async () => {
  windows = new FakeWindowDriver();
  dialogs = new FakeDialogs();
  mainWindow = new FakeWindow({ url: running.service.url, profile: { folder: running.service.dataDir } });
  opened = [];
  // The session lives in the shared service, so one left by an earlier test would make a failed
  // sign-in look successful. A failing delete is ignored.
  await containerAPI.getUserSdkInstance().deleteUserSession().catch(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(windows.opened.map((w) => w.close()));
});

describe('a sign-in with a password', () => {
  it('loads the login page with its own parameters, the application data and the device id', async () => {
    await provider().childLoginWindow();
    const window = await loginWindow();
    const address = new URL(window.loads[0]);
    expect(`${address.origin}${address.pathname}`).toBe(`${sim.url}/auth/realms/kvb/protocol/openid-connect/auth`);
    // The order is part of the check: the configured parameters come first, then pdata and did.
    expect([...address.searchParams.keys()]).toEqual(['client_id', 'scope', 'pdata', 'did']);
    expect(JSON.parse(address.searchParams.get('pdata')!)).toEqual({ id: process.env.APP_ID, ver: process.env.APP_VERSION, pid: 'desktop.app' });
    expect(address.searchParams.get('did')).toBe('device-9');
    expect(window.options).toMatchObject({ minWidth: 700, minHeight: 500, profile: { temporary: true } });
    expect(window.maximized).toBe(true);
  });

  it('a captured code leads to the code exchange, the session start and one reload of the main window', async () => {
    await provider().childLoginWindow();
    const window = await loginWindow();
    // session_state is not named in the password rule; the code must be captured all the same.
    window.navigate(`${sim.url}/oauth2callback?code=${simLogin(sim.state).issueCode(USER)}&session_state=s1`);
    await waitFor(() => mainWindow.reloads > 0, 'the main window to reload');

    const [exchange] = platformCalls(`/${SIM_AUTH_URL}/token`);
    // Compares the names in order, so an added, missing or moved field in the exchange fails here,
    // which toMatchObject below would not notice.
    expect(Object.keys(exchange.body as object)).toEqual(['redirect_uri', 'code', 'grant_type', 'client_id']);
    expect(exchange.body).toMatchObject({ redirect_uri: `${sim.url}/oauth2callback`, grant_type: 'authorization_code', client_id: 'desktop' });
    const [refresh] = platformCalls('/auth/v1/refresh/token');
    // The refresh request must carry a token that the platform issued to a device, not the user's
    // own.
    expect(sim.state.deviceTokens.has(String(refresh.headers.authorization).replace('Bearer ', ''))).toBe(true);
    expect(await sessionUser()).toBe(USER);
    // The wait above ends at the first reload; this line rules out a second one seen by then.
    expect(mainWindow.reloads).toBe(1);
    expect(window.closed).toBe(true);
    expect(window.storageCleared).toBe(1);
    expect(dialogs.errorBoxes).toEqual([]);
  });

  it('a refused code closes the window with the "Login error" box and leaves the main window as it was', async () => {
    // This failure is expected on the plain logger, not on standardLogger, so the spy has to sit
    // there.
    const error = vi.spyOn(logger, 'error');
    await provider().childLoginWindow();
    const window = await loginWindow();
    window.navigate(`${sim.url}/oauth2callback?code=not-a-code`);
    await waitFor(() => dialogs.errorBoxes.length > 0, 'the error box');
    expect(dialogs.errorBoxes).toEqual([{ title: 'Login error', message: LOGIN_FAILED_TEXT }]);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error while resolvePasswordSession : /));
    expect(mainWindow.reloads).toBe(0);
    expect(window.closed).toBe(true);
    expect(await sessionUser()).toBeUndefined();
  });

  it('after a finished password reset loads the login page again, a sign-in exchanges its code once', async () => {
    await provider().childLoginWindow();
    const window = await loginWindow();
    window.navigate(`${sim.url}/password/reset/done?client_id=portal`);
    // Only loads from the platform's address are counted, so a local page such as the loader does
    // not disturb the number. Two means the first load and the one after the reset.
    await waitFor(() => window.loads.filter((l) => l.startsWith(sim.url)).length === 2, 'the login page to load again');
    window.navigate(`${sim.url}/oauth2callback?code=${simLogin(sim.state).issueCode(USER)}`);
    await waitFor(() => mainWindow.reloads > 0, 'the main window to reload');
    // A watcher left over from the first load would exchange the same code a second time.
    expect(platformCalls(`/${SIM_AUTH_URL}/token`)).toHaveLength(1);
    expect(windows.opened).toHaveLength(1);
  });

  it('a sign-in asked again while its page has not moved watches that window for the newest load only', async () => {
    const signIn = provider();
    await signIn.childLoginWindow();
    const window = await loginWindow();
    // Taken after the first sign-in as the base value: asking again must replace the listeners,
    // not add to them.
    const watchers = window.listening('navigated');
    for (let again = 0; again < 3; again++) await signIn.childLoginWindow();
    // One load from the first call and three from the loop make four, all in the same window.
    await waitFor(() => window.loads.filter((l) => l.startsWith(sim.url)).length === 4, 'the login page to load four times');
    expect(windows.opened).toHaveLength(1);
    expect(window.listening('navigated')).toBe(watchers);
    window.navigate(`${sim.url}/oauth2callback?code=${simLogin(sim.state).issueCode(USER)}`);
    await waitFor(() => mainWindow.reloads > 0, 'the main window to reload');
    expect(platformCalls(`/${SIM_AUTH_URL}/token`)).toHaveLength(1);
  });
});

describe('other ways in', () => {
  it('a state sign-in reads the session for its id and starts it', async () => {
    await provider().childLoginWindow();
    // The id is escaped because it may hold characters that have a meaning in a query.
    (await loginWindow()).navigate(`${sim.url}/sso/sign-in/success?id=${encodeURIComponent(simLogin(sim.state).issueStateId(USER))}`);
    await waitFor(() => mainWindow.reloads > 0, 'the main window to reload');
    expect(platformCalls('/v1/sso/create/session')[0].query).toMatchObject({ clientId: 'desktop' });
    expect(await sessionUser()).toBe(USER);
  });

  // The first address brings its own text, which must appear unescaped in the box; the second has
  // no parameters, so the general text is shown.
  it.each([
    { address: '/sso/sign-in/error?error_message=Your%20state%20account%20is%20locked', text: 'Your state account is locked' },
    { address: '/sso/sign-in/failed', text: LOGIN_FAILED_TEXT },
  ])('a failed state sign-in at $address shows "$text"', async ({ address, text }) => {
    await provider().childLoginWindow();
    (await loginWindow()).navigate(`${sim.url}${address}`);
    await waitFor(() => dialogs.errorBoxes.length > 0, 'the error box');
    expect(dialogs.errorBoxes).toEqual([{ title: 'Login error', message: text }]);
  });

  it('a Google sign-in goes on in the system browser with the platform\'s return address', async () => {
    await provider().childLoginWindow();
    (await loginWindow()).navigate(`${sim.url}/google/auth?googleRedirectUrl=${encodeURIComponent('https://accounts.example:8443/o/oauth2/auth?x=1')}`);
    await waitFor(() => opened.length > 0, 'the system browser');
    // Compared as a whole string: scheme, host name and path come from the captured address, while
    // its port 8443 and its query x=1 do not appear. The return address follows unescaped, with a
    // closing "&".
    expect(opened).toEqual([`https://accounts.example/o/oauth2/auth?redirect_uri=${sim.url}/v1/desktop/handleGauth&`]);
  });
});

describe('sign-in links', () => {
  let shell: DesktopShell;

  // Runs after the outer beforeEach, so the shell is built on the fresh fakes.
  beforeEach(async () => {
    shell = new DesktopShell({ windows, dialogs, openExternal: async (url) => void opened.push(url), programFolder: '/program', dataFolder: running.service.dataDir, startTime: Date.now(), quit: () => undefined, argv: [] });
    await shell.prepare({ deviceId: running.service.app.deviceId, headless: false });
    await shell.open(running.service.url);
  });

  afterEach(async () => {
    await shell.close();
  });

  const link = (token: string) => `prodvarneldesktop://google/signin?access_token=${token}`;

  it('ignores a link that no login window asked for', async () => {
    const warn = vi.spyOn(standardLogger, 'warn');
    // A second start of the program hands its arguments to the running shell, and the link is one
    // of them.
    shell.onSecondInstance({ argv: ['node', 'main.ts', link(simAccounts(sim.state).signIn(USER))], cwd: '/' });
    // Nothing visible happens to an ignored link, so the warning marks the moment from which the
    // missing request and session can be checked.
    await waitFor(() => warn.mock.calls.some(([record]) => record.id === 'MAIN_SIGNIN_LINK_IGNORED'), 'the link to be turned away');
    expect(platformCalls(`/api/user/v5/read/${USER}`)).toEqual([]);
    expect(await sessionUser()).toBeUndefined();
  });

  it('takes the link that answers a Google sign-in the login window started', async () => {
    // The second window the shell opens serves as the main window; the index depends on the order
    // in which the shell opens its windows.
    const main = windows.opened[1];
    // The provider is built here and not by the shell. They share the window driver and the
    // service, and the shell must still recognise the link as the answer to this sign-in.
    await new LoginSessionProvider({ mainWindow: main, loginConfig: loginConfig(), appBaseUrl: running.service.url, deviceId: 'device-9' }, deps()).childLoginWindow();
    const window = await loginWindow();
    window.navigate(`${sim.url}/google/auth?googleRedirectUrl=${encodeURIComponent('https://accounts.example/auth')}&state=abc`);
    // The link may come only after the sign-in has gone to the system browser; sent earlier, it
    // would be one that nobody asked for.
    await waitFor(() => opened.length > 0, 'the system browser');

    shell.onSecondInstance({ argv: ['node', 'main.ts', link(simAccounts(sim.state).signIn(USER))], cwd: '/' });
    await waitFor(() => main.reloads > 0, 'the main window to reload');
    expect(await sessionUser()).toBe(USER);
    expect(window.closed).toBe(true);
    expect(main.reloads).toBe(1);
  });
});

describe('which addresses a capture takes', () => {
  // One parameter of each kind: code has to be present with any value, mode must equal "password",
  // and automerge must be absent. Note that exists takes the string "false", not a boolean.
  const when: CaptureWhen = {
    host: 'https://login.example',
    path: '/done',
    params: [
      { key: 'code', resolveTo: 'code' },
      { key: 'mode', resolveTo: 'mode', match: 'password' },
      { key: 'automerge', resolveTo: 'automerge', exists: 'false' },
    ],
  };
  // Each address that must not match differs from the first one in a single point, so a failing
  // row names the rule that broke. "passwords" shows that a value is compared whole, not by its
  // beginning.
  it.each([
    { address: 'https://login.example/done?code=1&mode=password', matches: true, why: 'all rules hold' },
    { address: 'https://login.example/done?code=1&mode=password&extra=2', matches: true, why: 'other parameters are present' },
    { address: 'https://login.example/done?code=1&mode=password&automerge=', matches: false, why: 'a parameter that must be absent is there, even empty' },
    { address: 'https://login.example/done?code=1&mode=passwords', matches: false, why: 'a matched value differs' },
    { address: 'https://login.example/done?mode=password', matches: false, why: 'a required parameter is missing' },
    { address: 'http://login.example/done?code=1&mode=password', matches: false, why: 'the scheme differs' },
    { address: 'https://login.example:8443/done?code=1&mode=password', matches: false, why: 'the port differs' },
    { address: 'https://login.example/done/?code=1&mode=password', matches: false, why: 'the path differs' },
  ])('$why: $matches', ({ address, matches }) => {
    expect(captureMatches(address, when)).toBe(matches);
  });

  it('a finished password reset whose address carries automerge is not treated as a reset', async () => {
    await provider().childLoginWindow();
    const window = await loginWindow();
    // The same address without automerge does load the login page again in the password tests. The
    // reset entry in loginConfig lists no parameters, so this exclusion does not come from the
    // configuration.
    window.navigate(`${sim.url}/password/reset/done?client_id=portal&automerge=1`);
    // A sign-in after it is the sentinel: had the address counted as a reset, the login page would have loaded again first.
    window.navigate(`${sim.url}/oauth2callback?code=${simLogin(sim.state).issueCode(USER)}`);
    await waitFor(() => mainWindow.reloads > 0, 'the main window to reload');
    // One load is the opening of the login window itself; a second would mean that the address was
    // taken as a reset.
    expect(window.loads.filter((l) => l.startsWith(sim.url))).toHaveLength(1);
  });
});
