/*
 * Simulates self sign-up, terms acceptance, account lookup and recovery, and the session save of
 * an account merge. Requests that pass their checks are recorded in a per-state store, which tests
 * reach by passing the same state. Sign-up also adds a user to the shared accounts, so the exists
 * check, the contact search and the password reset can find that user afterwards. Refusals go out
 * through one helper and leave no record.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts, type SimUser } from './accounts.ts';

/**
 * A loose shape for unchecked JSON: the type promises nothing about the fields, so handlers test
 * those they depend on.
 */
type Body = { request?: Record<string, any>; params?: Record<string, unknown> } | undefined;

/** What self sign-up, account recovery and the merge's session save were sent, for tests to read. */
export class SimSignups {
  /** Sign-up bodies, whole. */
  readonly signups: Array<Record<string, unknown>> = [];
  /** Terms accepted at sign-up: {version, identifier}. */
  readonly termsAccepted: Array<Record<string, unknown>> = [];
  /** Password resets: the request part. */
  readonly resets: Array<Record<string, unknown>> = [];
  /** Where the session save was asked to come back to; the address it answers. */
  readonly sessionSaves: string[] = [];
  /**
   * Writable, unlike the lists: the session save reads it on each request, so a new value takes
   * effect with the next call.
   */
  mergeRedirectUrl = '/merge/account/status?status=success&merge_type=manual';
}

/**
 * Holds one recorder per state without keeping a discarded state alive.
 */
const registry = new WeakMap<SimState, SimSignups>();

export function simSignups(state: SimState): SimSignups {
  let signups = registry.get(state);
  if (!signups) {
    signups = new SimSignups();
    registry.set(state, signups);
  }
  return signups;
}

/**
 * The user fields searched for each kind of contact. Recovery also matches a previously used phone
 * or email, whereas the exists check looks at the current one alone.
 */
const CONTACTS = { phone: ['phone', 'prevUsedPhone'], email: ['email', 'prevUsedEmail'] } as const;

function refuse(res: Response, id: string, status: number, responseCode: string, err: string, errmsg: string): void {
  res.status(status).json(fail(id, responseCode, err, errmsg));
}

/**
 * Users with status 0 are passed over. The undefined test matters: without it, a search lacking a
 * contact would match the users that have no such field.
 */
function userWith(users: Iterable<SimUser>, fields: readonly string[], value: unknown): SimUser[] {
  return [...users].filter((user) => user.status !== 0 && fields.some((field) => value !== undefined && user[field] === value));
}

export function signupRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const signups = simSignups(state);

  router.get('/api/user/v1/exists/:type/:key', (req, res) => {
    const type = String(req.params.type);
    if (type !== 'phone' && type !== 'email') return refuse(res, 'api.user.exists', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'type is phone or email');
    const found = userWith(accounts.users.values(), [type], String(req.params.key));
    // A blocked account is reported as an error before existence is answered, so the client
    // doesn't see a plain "exists".
    if (found.some((user) => user.isBlocked === true)) return refuse(res, 'api.user.exists', 400, 'CLIENT_ERROR', 'USER_ACCOUNT_BLOCKED', 'The account is blocked');
    res.json(ok('api.user.exists', { exists: found.length > 0 }));
  });

  router.post('/api/user/v1/signup', (req, res) => {
    const body = (req.body as Body) ?? {};
    const request = body.request ?? {};
    if (typeof request.firstName !== 'string' || !request.firstName || (!request.phone && !request.email)) {
      return refuse(res, 'api.user.signup', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'firstName and a phone or email are required');
    }
    // Recorded after validation and before the fields are split, so tests see the body as it was
    // sent.
    signups.signups.push(body as Record<string, unknown>);
    const userId = randomUUID();
    // The password is kept out of the user record, and the location is taken apart: its
    // profileLocation becomes userLocations, or an empty list when absent.
    const { password: _, location, ...fields } = request;
    accounts.addUser(userId, { ...fields, profileUserTypes: location?.profileUserTypes, userLocations: location?.profileLocation ?? [] });
    res.json(ok('api.user.signup', { response: 'SUCCESS', userId }));
  });

  router.post('/user/v1/tnc/accept-login', (req, res) => {
    const request = (req.body as Body)?.request ?? {};
    if (!request.version || !request.identifier) return refuse(res, 'api.user.tnc.accept', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'version and identifier are required');
    signups.termsAccepted.push(request);
    res.json(ok('api.user.tnc.accept', { response: 'SUCCESS' }));
  });

  // An account found by a contact, and by the name given with it; a known contact with another name
  // is answered as the platform does, as a partial success.
  router.post('/api/user/v1/fuzzy/search', (req, res) => {
    const filters = (req.body as Body)?.request?.filters ?? {};
    const contacts = filters.$or ?? {};
    // The presence of the "phone" key decides, so phone wins when both contacts are sent.
    const kind = 'phone' in contacts ? 'phone' : 'email';
    const byContact = userWith(accounts.users.values(), CONTACTS[kind], contacts[kind]);
    const name = String(filters.fuzzy?.firstName ?? '').trim().toLowerCase();
    // Matches part of a name regardless of case: " AN " becomes "an" and matches "Anna". The
    // trailing test of the name is needed because each string includes the empty string; without
    // it, a blank name would match all the accounts found.
    const content = byContact.filter((user) => String(user.firstName ?? '').toLowerCase().includes(name) && name);
    // Applies to a known contact with a name that doesn't match. An unknown contact goes on to a
    // normal answer with count 0.
    if (byContact.length && !content.length) {
      return refuse(res, 'api.user.fuzzy.search', 400, 'PARTIAL_SUCCESS_RESPONSE', 'PARTIAL_SUCCESS_RESPONSE', 'The name does not match the account');
    }
    const masked = content.map((user) => ({ id: user.userId, firstName: user.firstName, phone: maskPhone(user.phone), email: maskEmail(user.email) }));
    res.json(ok('api.user.fuzzy.search', { response: { count: masked.length, content: masked } }));
  });

  router.post('/api/user/v1/password/reset', (req, res) => {
    const request = (req.body as Body)?.request ?? {};
    const user = accounts.users.get(String(request.userId ?? ''));
    if (!user || !request.password) return refuse(res, 'api.user.password.reset', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'userId and password are required');
    // The reset is recorded for tests; the user record is left unchanged here.
    signups.resets.push(request);
    res.json(ok('api.user.password.reset', { response: 'SUCCESS' }));
  });

  router.get('/user/session/save', (req: Request, res) => {
    signups.sessionSaves.push(String(req.query.redirectUri ?? ''));
    res.json(ok('api.user.session.save', { status: 'SUCCESS', redirectUrl: signups.mergeRedirectUrl }));
  });
}

function maskPhone(phone: unknown): string | undefined {
  // Keeps the last four characters behind a fixed run of six asterisks, so 9876543210 becomes
  // ******3210. A missing phone stays undefined and drops out of the JSON.
  return typeof phone === 'string' && phone ? `******${phone.slice(-4)}` : undefined;
}

function maskEmail(email: unknown): string | undefined {
  if (typeof email !== 'string' || !email.includes('@')) return undefined;
  const [name, domain] = email.split('@');
  // Shows the first two characters of the name and the full domain: the name "student" becomes
  // "st****" before the @.
  return `${name.slice(0, 2)}****@${domain}`;
}
