/*
 * Answers the calls a user makes while starting up: accepting terms, reading and updating
 * consents, sending declarations, reading two kinds of feed, and taking or refusing a migration.
 * The handlers take the caller from accounts.tokenUser and refuse before they change any record.
 * simOnboarding keeps one SimOnboarding per SimState, so the routes and whoever else holds the
 * same state see the same lists and maps. User records stay in the accounts store: accepting terms
 * and completing a migration replace the record there, while the other routes work on
 * SimOnboarding alone.
 */
import type { Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';

/** A recorded data-sharing consent. */
export interface SimConsent {
  /**
   * userId, consumerId and objectId together identify a consent: an update carrying the same three
   * replaces the earlier record.
   */
  userId: string;
  consumerId: string;
  objectId: string;
  objectType?: string;
  /**
   * ACTIVE or REVOKED when it comes through the update route. A revoked consent stays in the list,
   * so a read still finds it.
   */
  status: string;
  /**
   * ISO time set by the update route after the request is spread, so a value sent by the caller is
   * overwritten.
   */
  lastUpdatedOn: string;
}

/** A state organisation's claim that a user is one of its teachers, proved by the external id it gave them. */
export interface SimMigration {
  userId: string;
  /**
   * Equals the id of the matching entry in the user's feed, which is how accepting or rejecting
   * the offer finds the entry to remove.
   */
  feedId: string;
  /**
   * Compared strictly with the request's userExtId, so letter case and spaces count.
   */
  externalId: string;
  /** Wrong ids the platform still accepts before it refuses for good. */
  attemptsLeft: number;
}

/** What the platform keeps of a user's start-up answers: terms, consents, declarations, feed and migrations. */
export class SimOnboarding {
  /**
   * The array itself is fixed but its contents are not: the update route rewrites them in place.
   */
  readonly consents: SimConsent[] = [];
  readonly declarations: unknown[] = [];
  /** Feed entries by user id. */
  readonly feeds = new Map<string, Record<string, unknown>[]>();
  /**
   * The routes below look offers up and count their attempts down but add none, so an offer has to
   * be put here before migrate can answer its user with anything but 404.
   */
  readonly migrations: SimMigration[] = [];
  /** The in-app notifications of each user, as the notification feed answers them. */
  readonly notifications = new Map<string, Record<string, unknown>[]>();
}

/**
 * Keyed weakly by the state object: two simulations in one process share no records, and a state's
 * records can be collected together with it.
 */
const registry = new WeakMap<SimState, SimOnboarding>();

/**
 * Creates the records on the first call for a state and returns that same instance afterwards, so
 * a test calling it with the same state changes what the routes answer.
 */
export function simOnboarding(state: SimState): SimOnboarding {
  let onboarding = registry.get(state);
  if (!onboarding) {
    onboarding = new SimOnboarding();
    registry.set(state, onboarding);
  }
  return onboarding;
}

/**
 * The cast to this type checks nothing at run time, so handlers reach in with optional chaining
 * and test the values they depend on.
 */
type Body = { request?: Record<string, any> } | undefined;

/**
 * The result is spread in last, so it replaces one carried by the fail envelope. This sends the
 * answer but cannot stop the handler, which has to return straight after the call or it would
 * answer twice.
 */
function refuse(res: Response, id: string, status: number, responseCode: string, err: string, errmsg: string, result: Record<string, unknown> = {}): void {
  res.status(status).json({ ...fail(id, responseCode, err, errmsg), result });
}

export function onboardingRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const onboarding = simOnboarding(state);

  router.post('/api/user/v1/tnc/accept', (req, res) => {
    const userId = accounts.tokenUser(req);
    // A token may name a user the accounts store does not hold; that case and a missing token both
    // end in the 401 below.
    const user = userId ? accounts.users.get(userId) : undefined;
    const version = (req.body as Body)?.request?.version;
    if (!user) return refuse(res, 'api.user.tnc.accept', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    if (typeof version !== 'string' || !version) return refuse(res, 'api.user.tnc.accept', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'version is required');
    const tncType = (req.body as Body)?.request?.tncType;
    // Terms of a kind (an organisation admin's, a report viewer's) are kept apart from the platform's own.
    if (typeof tncType === 'string' && tncType) {
      // Copies the kinds accepted before and sets this one alone: with kind "a" stored at v1,
      // accepting "b" at v2 leaves both entries, and accepting "a" again overwrites its version
      // and time.
      const accepted = { ...((user.allTncAccepted as Record<string, unknown>) ?? {}), [tncType]: { version, tncAcceptedOn: new Date().toISOString() } };
      accounts.users.set(user.userId, { ...user, allTncAccepted: accepted });
    } else {
      // Recording the platform's own terms also switches promptTnC off; the branch for a kind of
      // terms leaves that flag as it was.
      accounts.users.set(user.userId, { ...user, tncAcceptedVersion: version, promptTnC: false });
    }
    res.json(ok('api.user.tnc.accept', { response: 'SUCCESS' }));
  });

  router.post('/api/user/v1/consent/read', (req, res) => {
    const filters = (req.body as Body)?.request?.consent?.filters ?? {};
    // A filter left out is undefined and equals no recorded id, so an incomplete filter leads to
    // the 404 below and not to a wider list.
    const found = onboarding.consents.filter((consent) => consent.userId === filters.userId && consent.consumerId === filters.consumerId && consent.objectId === filters.objectId);
    if (!accounts.tokenUser(req)) return refuse(res, 'api.user.consent.read', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    if (!found.length) return refuse(res, 'api.user.consent.read', 404, 'RESOURCE_NOT_FOUND', 'USER_CONSENT_NOT_FOUND', 'User consent not found.');
    res.json(ok('api.user.consent.read', { consents: found }));
  });

  router.post('/api/user/v1/consent/update', (req, res) => {
    const consent = (req.body as Body)?.request?.consent ?? {};
    if (accounts.tokenUser(req) !== consent.userId) return refuse(res, 'api.user.consent.update', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    if (!['ACTIVE', 'REVOKED'].includes(consent.status) || !consent.consumerId || !consent.objectId) {
      return refuse(res, 'api.user.consent.update', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'status, consumerId and objectId are required');
    }
    // Everything except an earlier record with the same three ids, which keeps those ids unique in
    // the list however often a consent is updated.
    const kept = onboarding.consents.filter((each) => !(each.userId === consent.userId && each.consumerId === consent.consumerId && each.objectId === consent.objectId));
    const recorded: SimConsent = { ...consent, lastUpdatedOn: new Date().toISOString() };
    // Swaps the contents in place, because the property is readonly and other holders of the array
    // must see the change. Two kept consents become a list of three with the new one last.
    onboarding.consents.splice(0, onboarding.consents.length, ...kept, recorded);
    res.json(ok('api.user.consent.update', { consent: { userId: consent.userId, status: consent.status } }));
  });

  router.patch('/api/user/v1/declarations', (req, res) => {
    if (!accounts.tokenUser(req)) return refuse(res, 'api.user.declarations', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    const declarations = (req.body as Body)?.request?.declarations;
    // An empty array passes this check and records nothing.
    if (!Array.isArray(declarations)) return refuse(res, 'api.user.declarations', 400, 'CLIENT_ERROR', 'INVALID_REQUEST', 'declarations are required');
    onboarding.declarations.push(...declarations);
    res.json(ok('api.user.declarations', { response: 'SUCCESS' }));
  });

  router.get('/api/user/v1/feed/:userId', (req, res) => {
    const userId = String(req.params.userId);
    if (accounts.tokenUser(req) !== userId) return refuse(res, 'api.user.feed', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    // A user with no entries gets an empty feed and not a 404.
    res.json(ok('api.user.feed', { response: { userFeed: onboarding.feeds.get(userId) ?? [] } }));
  });

  router.get('/api/notification/v1/feed/read/:userId', (req, res) => {
    const userId = String(req.params.userId);
    if (accounts.tokenUser(req) !== userId) return refuse(res, 'api.notification.feed.read', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    res.json(ok('api.notification.feed.read', { feeds: onboarding.notifications.get(userId) ?? [] }));
  });

  router.patch('/api/notification/v1/feed/update', (req, res) => {
    const request = (req.body as Body)?.request ?? {};
    const userId = accounts.tokenUser(req);
    if (!userId || request.userId !== userId) return refuse(res, 'api.notification.feed.update', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    // An ids value that is not an array counts as no ids, so the call succeeds and changes no
    // entry.
    const ids: unknown[] = Array.isArray(request.ids) ? request.ids : [];
    // Listed entries are replaced by copies marked read, the others stay the same objects in the
    // same order, and ids that match nothing are ignored.
    onboarding.notifications.set(userId, (onboarding.notifications.get(userId) ?? []).map((entry) => (ids.includes(entry.id) ? { ...entry, status: 'read' } : entry)));
    res.json(ok('api.notification.feed.update', { response: 'SUCCESS' }));
  });

  router.post('/api/notification/v1/feed/delete', (req, res) => {
    const request = (req.body as Body)?.request ?? {};
    const userId = accounts.tokenUser(req);
    if (!userId || request.userId !== userId) return refuse(res, 'api.notification.feed.delete', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    const ids: unknown[] = Array.isArray(request.ids) ? request.ids : [];
    // The comparison does not convert types: an entry whose id is the number 7 is not deleted by
    // the text "7".
    onboarding.notifications.set(userId, (onboarding.notifications.get(userId) ?? []).filter((entry) => !ids.includes(entry.id)));
    res.json(ok('api.notification.feed.delete', { response: 'SUCCESS' }));
  });

  router.post('/api/user/v1/migrate', (req, res) => {
    const request = (req.body as Body)?.request ?? {};
    const userId = accounts.tokenUser(req);
    if (!userId || request.userId !== userId) return refuse(res, 'api.user.migrate', 401, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized');
    const migration = onboarding.migrations.find((each) => each.userId === userId && each.feedId === request.feedId);
    if (!migration) return refuse(res, 'api.user.migrate', 404, 'RESOURCE_NOT_FOUND', 'FEED_NOT_FOUND', 'No migration is offered');
    // Handled before the external id is compared, so a rejection needs no id and costs no attempt.
    if (request.action === 'reject') {
      onboarding.feeds.set(userId, (onboarding.feeds.get(userId) ?? []).filter((entry) => entry.id !== request.feedId));
      return void res.json(ok('api.user.migrate', { response: 'SUCCESS' }));
    }
    if (request.userExtId !== migration.externalId) {
      // The count sits on the stored offer and so carries over between calls. From 2, the first
      // wrong id answers with remainingAttempt 1; the second brings it to 0 and answers
      // USER_MIGRATION_FAILED with an empty result.
      migration.attemptsLeft -= 1;
      if (migration.attemptsLeft <= 0) return refuse(res, 'api.user.migrate', 400, 'CLIENT_ERROR', 'USER_MIGRATION_FAILED', 'User migration failed');
      return refuse(res, 'api.user.migrate', 400, 'invalidUserExternalId', 'INVALID_EXT_USER_ID', 'The external id is not the one given', { remainingAttempt: migration.attemptsLeft });
    }
    const user = accounts.users.get(userId);
    // The requested channel becomes the user's root organisation in three places that have to
    // agree: rootOrgId, rootOrg.rootOrgId and rootOrg.hashTagId. Other rootOrg members are kept,
    // and externalIds is replaced by a single entry, not added to.
    if (user) accounts.users.set(userId, { ...user, rootOrgId: request.channel, rootOrg: { ...(user.rootOrg as object), rootOrgId: request.channel, hashTagId: request.channel }, externalIds: [{ id: request.userExtId, provider: request.channel, idType: request.channel }] });
    onboarding.feeds.set(userId, (onboarding.feeds.get(userId) ?? []).filter((entry) => entry.id !== request.feedId));
    res.json(ok('api.user.migrate', { response: 'SUCCESS' }));
  });
}
