import { randomBytes } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { simReference } from './reference.ts';
import { bearer } from './device.ts';

/** The path segment of the platform's token endpoint, as the login form names it (`authUrl`). */
export const SIM_AUTH_URL = 'auth/realms/kvb/protocol/openid-connect';

const secret = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;

/** The platform's sign-in side: authorisation codes, state-login ids and refresh tokens, each for one user. */
export class SimLogin {
  /** One-time authorisation codes, by code. */
  readonly codes = new Map<string, string>();
  /** State-login ids, by id. */
  readonly stateIds = new Map<string, string>();
  readonly refreshTokens = new Map<string, string>();

  /** A code the login page would put into its redirect for `userId`. */
  issueCode(userId: string): string {
    const code = secret('code');
    this.codes.set(code, userId);
    return code;
  }

  /** An id a state's own sign-in would hand back for `userId`. */
  issueStateId(userId: string): string {
    const id = secret('state');
    this.stateIds.set(id, userId);
    return id;
  }

  pairFor(userId: string): { access_token: string; refresh_token: string } {
    const refresh = secret('refresh');
    this.refreshTokens.set(refresh, userId);
    return { access_token: secret('kc-access'), refresh_token: refresh };
  }
}

const registry = new WeakMap<SimState, SimLogin>();

export function simLogin(state: SimState): SimLogin {
  let login = registry.get(state);
  if (!login) {
    login = new SimLogin();
    registry.set(state, login);
  }
  return login;
}

/**
 * Makes `user` an account and offers the desktop's login form for it: the login window opens this
 * platform's sign-in page with the user's hint, and the sign-in returns to `returnPath` with its code.
 */
export function offerDesktopLogin(sim: { state: SimState; url: string }, user: string, returnPath: string): void {
  simAccounts(sim.state).addUser(user);
  simReference(sim.state).addForm({
    type: 'desktopconfig',
    subtype: 'login',
    action: 'get',
    data: {
      fields: [
        {
          context: 'login',
          target: { host: sim.url, path: `/${SIM_AUTH_URL}/auth`, params: [{ key: 'login_hint', value: user }], authUrl: SIM_AUTH_URL },
          return: [{ type: 'password', when: { host: sim.url, path: returnPath, params: [{ key: 'code', resolveTo: 'code' }] } }],
        },
      ],
    },
  });
}

function form(req: Request): Record<string, string> {
  return (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, string>;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);

function refused(res: Response, status: number, message: string): void {
  res.status(status).json({ error: 'invalid_grant', error_description: message });
}

export function loginRoutes(router: Router, state: SimState): void {
  const login = simLogin(state);

  // The login page signs in the user named by `login_hint` at once and sends the browser on with a code.
  router.get(`/${SIM_AUTH_URL}/auth`, (req, res) => {
    const userId = String(req.query.login_hint ?? '');
    if (!userId) return void res.status(200).type('html').send('<!DOCTYPE html><title>Sign in</title><h1>Sign in</h1>');
    res.redirect(302, `/oauth2callback?code=${encodeURIComponent(login.issueCode(userId))}&session_state=${secret('session')}`);
  });

  // The sign-in page a flow of the portal ends at, with the message it was sent (`error_message`).
  router.get('/login', (req, res) => {
    const message = typeof req.query.error_message === 'string' ? req.query.error_message : '';
    const shown = message ? `<p class="sign-in__message" role="alert">${escapeHtml(message)}</p>` : '';
    res.status(200).type('html').send(`<!DOCTYPE html><html lang="en"><title>Sign in</title><h1>Sign in</h1>${shown}</html>`);
  });

  router.get('/oauth2callback', (_req, res) => {
    res.status(200).type('html').send('<!DOCTYPE html><title>Signed in</title><p>Signed in</p>');
  });

  // The code exchange: a code is good for one exchange only.
  router.post(`/${SIM_AUTH_URL}/token`, (req, res) => {
    const { code, grant_type: grantType, client_id: clientId, redirect_uri: redirectUri } = form(req);
    const userId = login.codes.get(code ?? '');
    if (grantType !== 'authorization_code' || clientId !== 'desktop' || !redirectUri?.endsWith('/oauth2callback') || !userId) {
      return refused(res, 400, 'Code not valid');
    }
    login.codes.delete(code);
    res.json(login.pairFor(userId));
  });

  router.get('/v1/sso/create/session', (req, res) => {
    const userId = login.stateIds.get(String(req.query.id ?? ''));
    if (req.query.clientId !== 'desktop' || !userId) return refused(res, 400, 'Session id not valid');
    login.stateIds.delete(String(req.query.id));
    res.json(login.pairFor(userId));
  });

  // The refresh hands out the user's platform access token; only for a device the platform knows.
  router.post('/auth/v1/refresh/token', (req, res) => {
    if (!state.deviceTokens.has(bearer(req.headers.authorization) ?? '')) {
      return void res.status(401).json(fail('api.refresh.token', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    }
    const userId = login.refreshTokens.get(form(req).refresh_token ?? '');
    if (!userId) return void res.status(400).json(fail('api.refresh.token', 'CLIENT_ERROR', 'INVALID_REFRESH_TOKEN', 'Invalid refresh token'));
    const pair = login.pairFor(userId);
    res.json(ok('api.refresh.token', { access_token: simAccounts(state).signIn(userId), refresh_token: pair.refresh_token }));
  });
}
