import { messageOf } from '@tamsel/contracts';
import { HTTPService, standardLogger } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import type { DialogDriver } from './dialogDriver.ts';
import type { AppWindow, OpenExternal, WindowDriver } from './windowDriver.ts';

export interface ParamRule {
  key: string;
  resolveTo: string;
  match?: string;
  exists?: string;
}

export interface CaptureWhen {
  host: string;
  path: string;
  params: ParamRule[];
}

export type CaptureType = 'password' | 'state' | 'google' | 'state-error' | 'reset';

export interface CaptureCase {
  type: CaptureType;
  when: CaptureWhen;
}

/** The login field of the form desktopConfig / get / login. */
export interface LoginFormConfig {
  target: { host: string; path: string; params?: { key: string; value: string }[]; authUrl: string };
  return: CaptureCase[];
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export type UserTokenRecord = Record<string, unknown> & { access_token?: string };

export interface LoginDependencies {
  windows: WindowDriver;
  dialogs: DialogDriver;
  openExternal: OpenExternal;
  /** The device bearer token of the framework. */
  deviceToken: () => Promise<string>;
  /** Where the login window keeps its throw-away browsing profiles. */
  profileFolder: string;
  /** The address of the loader page shown while the sign-in is finished. */
  loaderPage: string;
}

export interface LoginSessionOptions {
  mainWindow?: AppWindow;
  loginConfig?: LoginFormConfig;
  appBaseUrl: string;
  deviceId: string;
}

export const LOGIN_FAILED_TEXT = 'Server error while login, Please try again later';
export const LOGIN_ERROR_TITLE = 'Login error';
/** The login pages see a desktop browser on macOS; the last token but one names this shell. */
export const LOGIN_USER_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome KelvraShell/8.5.5 Safari/537.36';
const LOGIN_WINDOW = { width: 1024, height: 720, minWidth: 700, minHeight: 500, background: '#EDF4F9', placement: 'maximized' } as const;

/**
 * The login window of the last Google sign-in, which goes on in the system browser. While it is
 * here a returning deep link is the answer to a sign-in this application started; no other is.
 */
let pendingGoogleSignIn: AppWindow | undefined;

/** Whether a Google sign-in started by a login window is waiting for its deep link. */
export function isGoogleSignInPending(): boolean {
  return pendingGoogleSignIn !== undefined && !pendingGoogleSignIn.isClosed;
}

/** The last value of `key` in a query, as a repeated key's last value wins. */
function lastValue(query: URLSearchParams, key: string): string | undefined {
  const values = query.getAll(key);
  return values.length > 0 ? values[values.length - 1] : undefined;
}

function ruleHolds(query: URLSearchParams, rule: ParamRule): boolean {
  if (rule.exists === 'false') return !query.has(rule.key);
  if (rule.match !== undefined) return lastValue(query, rule.key) === rule.match;
  return query.has(rule.key);
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Whether a navigation to `address` is the one `when` waits for. */
export function captureMatches(address: string, when: CaptureWhen): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const origin = originOf(when.host);
  return origin !== undefined && url.origin === origin && url.pathname === when.path && when.params.every((rule) => ruleHolds(url.searchParams, rule));
}

/** Signs a user in through the platform's login pages shown in a login window. */
export class LoginSessionProvider {
  private loginWindow?: AppWindow;
  private captured: Record<string, string | undefined> = {};
  private extras: Record<string, string> = {};
  /** Grows each time the login page is loaded: captures of an earlier load are dropped. */
  private generation = 0;
  /** Ends the watching of the captures of the last load, so a new load leaves no listener of the old one behind. */
  private readonly liveCaptures = new Set<(matched: boolean) => void>();

  constructor(
    private readonly options: LoginSessionOptions,
    private readonly deps: LoginDependencies,
  ) {}

  private get platform(): string {
    return process.env.APP_BASE_URL ?? '';
  }

  buildUrl(host: string, path: string, params: { key: string; value: string }[]): string {
    const query = new URLSearchParams();
    for (const { key, value } of params) query.append(key, value);
    return `${host}${path}?${query.toString()}`;
  }

  /** Opens (or reuses) the login window and starts loading the login page; completes once it is loading. */
  async childLoginWindow(): Promise<void> {
    const config = this.options.loginConfig;
    if (!config) throw new Error('This sign-in has no login form to open');
    const params = [
      ...(config.target.params ?? []),
      { key: 'pdata', value: JSON.stringify({ id: process.env.APP_ID, ver: process.env.APP_VERSION, pid: 'desktop.app' }) },
      { key: 'did', value: this.options.deviceId },
    ];
    const address = this.buildUrl(config.target.host, config.target.path, params);
    if (!this.loginWindow || this.loginWindow.isClosed) {
      const window = await this.deps.windows.open({
        url: this.deps.loaderPage,
        ...LOGIN_WINDOW,
        profile: { folder: this.deps.profileFolder, temporary: true },
        userAgent: LOGIN_USER_AGENT,
      });
      this.loginWindow = window;
      window.on('closed', () => this.forgetWindow(window));
      await window.maximize();
      await window.show();
    }
    void this.loadLoginPage(this.loginWindow, address, config);
  }

  private forgetWindow(window: AppWindow): void {
    if (this.loginWindow === window) {
      this.loginWindow = undefined;
      this.captured = {};
    }
    if (pendingGoogleSignIn === window) pendingGoogleSignIn = undefined;
  }

  private async loadLoginPage(window: AppWindow, address: string, config: LoginFormConfig): Promise<void> {
    const generation = ++this.generation;
    for (const stop of [...this.liveCaptures]) stop(false);
    // Watching starts with the load: a login page that redirects at once is still seen.
    const captures = (config.return ?? []).map((entry) => ({
      type: entry.type,
      done: this.capture(window, entry.type === 'reset' ? this.resetWhen(entry.when) : entry.when, generation),
    }));
    try {
      await window.load(address);
    } catch (error) {
      // No capture acts for a page that did not load; the window stays open on its error page for the user to close.
      if (generation === this.generation) this.generation += 1;
      logger.error(`Error while loading the login page : ${messageOf(error)}`);
      return;
    }
    for (const { type, done } of captures) {
      void done.then((matched) => {
        if (matched && generation === this.generation) void this.act(type);
      });
    }
  }

  /** A finished password reset: only the portal's own reset, and not one that merges accounts. */
  private resetWhen(when: CaptureWhen): CaptureWhen {
    return {
      ...when,
      params: [...when.params, { key: 'client_id', resolveTo: 'client_id', match: 'portal' }, { key: 'automerge', resolveTo: 'automerge', exists: 'false' }],
    };
  }

  /** Completes with true on the first main-frame navigation that matches; false once it no longer can. */
  private capture(window: AppWindow, when: CaptureWhen, generation: number): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = (matched: boolean) => {
        this.liveCaptures.delete(stop);
        window.off('navigated', watch);
        window.off('closed', closed);
        resolve(matched);
      };
      const watch = (address: string) => {
        if (generation !== this.generation) return stop(false);
        if (!captureMatches(address, when)) return;
        const query = new URL(address).searchParams;
        const keys = new Set(when.params.map((rule) => rule.key));
        for (const rule of when.params) this.captured[rule.resolveTo] = lastValue(query, rule.key);
        this.extras = {};
        for (const key of new Set(query.keys())) if (!keys.has(key)) this.extras[key] = lastValue(query, key) ?? '';
        stop(true);
      };
      const closed = () => stop(false);
      window.on('navigated', watch);
      window.on('closed', closed);
      this.liveCaptures.add(stop);
    });
  }

  success(): Record<string, string | undefined> {
    return { ...this.captured };
  }

  getCaptureExtras(): Record<string, string> {
    return { ...this.extras };
  }

  private async act(type: CaptureType): Promise<void> {
    try {
      if (type === 'password') await this.buildPasswordSessionProvider();
      else if (type === 'state') await this.buildStateSessionProvider();
      else if (type === 'google') await this.buildGoogleSessionProvider();
      else if (type === 'reset') await this.buildResetPasswordProvider();
      else if (type === 'state-error') await this.closeLoginWindow(false, this.success().error_message);
    } catch {
      // The step that failed wrote its own record.
      await this.closeLoginWindow(false);
    }
  }

  async showLoader(): Promise<void> {
    await this.loginWindow?.load(this.deps.loaderPage).catch(() => undefined);
  }

  private async buildPasswordSessionProvider(): Promise<void> {
    await this.showLoader();
    const pair = await this.resolvePasswordSession(this.success());
    await this.getUsers(await this.getKongAccessToken(pair));
  }

  private async buildStateSessionProvider(): Promise<void> {
    await this.showLoader();
    const pair = await this.resolveStateSession(this.success());
    await this.getUsers(await this.getKongAccessToken(pair));
  }

  private async buildGoogleSessionProvider(): Promise<void> {
    await this.showLoader();
    const redirect = new URL(String(this.success().googleRedirectUrl));
    const extras = new URLSearchParams(this.getCaptureExtras()).toString();
    const address = `${redirect.protocol}//${redirect.hostname}${redirect.pathname}?redirect_uri=${this.platform}/v1/desktop/handleGauth&${extras}`;
    pendingGoogleSignIn = this.loginWindow;
    await this.deps.openExternal(address);
  }

  private async buildResetPasswordProvider(): Promise<void> {
    await this.showLoader();
    await this.childLoginWindow();
  }

  private tokenPair(data: unknown): TokenPair {
    const pair = (data ?? {}) as Partial<TokenPair>;
    if (!pair.access_token || !pair.refresh_token) throw new Error('The answer carries no token pair');
    return { access_token: pair.access_token, refresh_token: pair.refresh_token };
  }

  async resolvePasswordSession(captured: Record<string, string | undefined>): Promise<TokenPair> {
    const body = new URLSearchParams();
    body.append('redirect_uri', `${this.platform}/oauth2callback`);
    body.append('code', captured.code ?? '');
    body.append('grant_type', 'authorization_code');
    body.append('client_id', 'desktop');
    let data: unknown;
    try {
      ({ data } = await HTTPService.post(`${this.platform}/${this.options.loginConfig?.target.authUrl}/token`, body.toString(), {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }));
    } catch (error) {
      logger.error(`Error while resolvePasswordSession : ${messageOf(error)}`);
      throw error;
    }
    return this.tokenPair(data);
  }

  async resolveStateSession(captured: Record<string, string | undefined>): Promise<TokenPair> {
    let data: unknown;
    try {
      ({ data } = await HTTPService.get(`${this.platform}/v1/sso/create/session?id=${encodeURIComponent(captured.id ?? '')}&clientId=desktop`));
    } catch (error) {
      logger.error(`Error while resolveStateSession : ${messageOf(error)}`);
      throw error;
    }
    return this.tokenPair(data);
  }

  /** Turns the token pair into the user's token record through the platform's refresh. */
  async getKongAccessToken(pair: TokenPair): Promise<UserTokenRecord> {
    let deviceToken: string;
    try {
      deviceToken = await this.deps.deviceToken();
    } catch (error) {
      standardLogger.error({ id: 'LOGIN_SESSION_PROVIDER', message: 'Received error while fetching api key in getKongAccessToken', error });
      throw error;
    }
    let data: { result?: UserTokenRecord } | undefined;
    try {
      ({ data } = await HTTPService.post(`${this.platform}/auth/v1/refresh/token`, new URLSearchParams({ refresh_token: pair.refresh_token }).toString(), {
        headers: { Authorization: `Bearer ${deviceToken}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      }));
    } catch (error) {
      logger.error(`Error while kong access token : ${messageOf(error)}`);
      throw error;
    }
    if (!data?.result || typeof data.result !== 'object') throw new Error('The token refresh answered no result');
    return data.result;
  }

  /** Starts the local session with the user's token record, then closes the login window. */
  async getUsers(record: UserTokenRecord): Promise<void> {
    try {
      await HTTPService.post(`${this.options.appBaseUrl}/api/user/v1/startSession`, record, { headers: { 'content-type': 'application/json' } });
    } catch (error) {
      logger.error(`Error while getUsers after resolving user token : ${messageOf(error)}`);
      await this.closeLoginWindow(false);
      return;
    }
    await this.closeLoginWindow(true);
  }

  async closeLoginWindow(success: boolean, message?: string): Promise<void> {
    const window = this.loginWindow ?? pendingGoogleSignIn;
    if (window && !window.isClosed) {
      await window.clearStorage().catch((error) => logger.error(`Error while clearing the login window's storage : ${messageOf(error)}`));
      await window.close().catch(() => undefined);
    }
    this.captured = {};
    this.generation += 1;
    this.loginWindow = undefined;
    pendingGoogleSignIn = undefined;
    if (success) {
      await this.options.mainWindow?.reload();
      return;
    }
    const text = message ? message : LOGIN_FAILED_TEXT;
    logger.error(text);
    await this.deps.dialogs.errorBox(LOGIN_ERROR_TITLE, text).catch(() => undefined);
  }
}
