/*
 * Answers the console's bot, segment, logic and form requests, a GraphQL lookup endpoint and a
 * chat bot, all from in-memory lists kept per `SimState`. `zoxRoutes` registers the handlers, and
 * they change those lists in place, so a later request or a scenario merge on the same state sees
 * the result. Console handlers first ask `ownerOrg` or `ownBot`, which send the refusal themselves
 * and give undefined; a handler that gets nothing must return without answering again. The lookup
 * endpoint only needs a signed-in user, and the chat bot needs none.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { isRecord } from '@tamsel/contracts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';

/** Where the portal's web build reaches the console backend (its URL table's console entry). */
export const ZOX_BASE = '/zox/v1/bot';
const ADMIN = `${ZOX_BASE}/admin/v1`;
/** The chat bot the portal's chat window talks to, when a page names it. */
export const CHATBOT_PATH = '/chatbot';

type Entry = Record<string, unknown>;

/** A scripted chat answer: what it answers to `Body`, with an HTTP status (200 when absent). */
export interface ChatReply {
  Body: string;
  status?: number;
  data: { text: string; buttons?: Array<{ text: string; value: string }> };
}

/** The console backend's stores: bots (each of a root organisation), segments, logics and lookup rows. */
export class SimZox {
  /**
   * `readonly` fixes the array, not its contents: routes and scenario merges add, replace and
   * remove entries in this same array, so it must never be swapped for a filtered copy.
   */
  readonly bots: Entry[] = [];
  readonly segments: Entry[] = [];
  readonly logics: Entry[] = [];
  /** Rows of the place, role and board lookups, each naming its GraphQL `operation`. */
  readonly gqlRows: Entry[] = [];
  /**
   * Matched on the exact `Body`, first hit wins. A scenario replaces by `Body`, so a question has
   * one current answer.
   */
  readonly chatReplies: ChatReply[] = [];
}

/**
 * Keyed weakly by the state, so each simulator state has its own stores and they can be collected
 * along with it.
 */
const registry = new WeakMap<SimState, SimZox>();

/**
 * Creates the stores on the first call for a state and hands back the same instance afterwards.
 * The routes and the scenario merges both come through here, which is how seeded records reach the
 * handlers whichever of them runs first.
 */
export function simZox(state: SimState): SimZox {
  let zox = registry.get(state);
  if (!zox) {
    zox = new SimZox();
    registry.set(state, zox);
  }
  return zox;
}

/**
 * Repeats the HTTP status inside the body. It returns nothing, so helpers can write `return void
 * refuse(...)` to send the answer and yield undefined in one step.
 */
function refuse(res: Response, status: number, error: string): void {
  res.status(status).json({ status, result: { error } });
}

/**
 * Pages count from 1: `page=2&perPage=10` slices 10 to 20. A missing, zero or non-numeric value
 * falls back to 10 per page and page 1, and a negative one is raised to 1. `total` is the length
 * before slicing, so a page past the end has empty `data` but the true total.
 */
function page(list: Entry[], query: Record<string, unknown>): { data: Entry[]; total: number } {
  const perPage = Math.max(1, Number(query.perPage) || 10);
  const at = Math.max(1, Number(query.page) || 1);
  return { data: list.slice((at - 1) * perPage, at * perPage), total: list.length };
}

// What each lookup selects: its answer's root field, the variables it filters on and the field that makes rows distinct.
const LOOKUPS: Record<string, { root: string; filters: string[]; distinct?: string }> = {
  getListOfStates: { root: 'organisation', filters: [], distinct: 'state' },
  getListOfDistrictInState: { root: 'organisation', filters: ['state'], distinct: 'district' },
  getListOfBlocksUnderDistrict: { root: 'blocks', filters: ['state', 'district'], distinct: 'block' },
  getListOfSchoolsUnderBlocksAndDistrict: { root: 'schools', filters: ['state', 'district', 'block'] },
  getListOfClustersUnderBlockAndDistrict: { root: 'clusters', filters: ['state', 'district', 'block'], distinct: 'cluster' },
  fetchListOfRoles: { root: 'role', filters: [] },
  listOfBoards: { root: 'board', filters: [] },
};

/**
 * Keeps the rows of one operation that pass its filters, then drops repeats and strips the
 * `operation` marker from the answer. The operation must be a key of `LOOKUPS`, which the GraphQL
 * route checks before calling.
 */
function lookupRows(rows: Entry[], operation: string, variables: Entry): Entry[] {
  const lookup = LOOKUPS[operation];
  const matching = rows.filter((row) => row.operation === operation).filter((row) =>
    lookup.filters.every((name) => {
      // A variable left out does not narrow the result; a list accepts any of its values. With
      // `state: ['A', 'B']` rows of either state pass, while `state: 'A'` needs an exact match.
      const wanted = variables[name];
      if (wanted === undefined) return true;
      return Array.isArray(wanted) ? wanted.includes(row[name]) : row[name] === wanted;
    }),
  );
  // Remembers the values already answered. `seen.add` returns the set, which is truthy, so the
  // first row with a value passes the filter and is noted in the same expression. Rows without the
  // distinct field share the value undefined, so one of them stays.
  const seen = new Set<unknown>();
  return matching
    .filter((row) => !lookup.distinct || (!seen.has(row[lookup.distinct]) && seen.add(row[lookup.distinct])))
    .map(({ operation: _operation, ...fields }) => fields);
}

/** The first part named `name` of a multipart body, as the browser sent it. */
async function multipartFile(req: Request, raw: Buffer, name: string): Promise<File | undefined> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) return undefined;
  try {
    // Wraps the bytes in a web `Request` only to use its multipart parser; nothing is sent to the
    // URL, which is there because the constructor needs an absolute one. The original content type
    // must go along, since it carries the boundary that separates the parts.
    const form = await new globalThis.Request('http://sim.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
    const part = form.get(name);
    // A plain text field under that name comes back as a string and counts as no file.
    return part instanceof File ? part : undefined;
  } catch {
    // A body that cannot be parsed ends like a missing file, so the upload route answers 400
    // rather than failing.
    return undefined;
  }
}

/**
 * The communication console's backend and the chat bot. The console acts for the user of the
 * forwarded token only, on bots of that user's root organisation, whatever owner headers it sends.
 */
export function zoxRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const zox = simZox(state);

  /** The signed-in user's root organisation, or the refusal already sent. */
  const ownerOrg = (req: Request, res: Response): string | undefined => {
    const userId = accounts.tokenUser(req);
    if (!userId) return void refuse(res, 401, 'You are not signed in');
    const rootOrgId = accounts.users.get(userId)?.rootOrgId;
    if (typeof rootOrgId !== 'string') return void refuse(res, 403, 'You belong to no organisation');
    return rootOrgId;
  };
  const ownBots = (org: string) => zox.bots.filter((bot) => bot.rootOrgId === org);
  /** A bot of the user's organisation by the path's id, or the refusal already sent. */
  const ownBot = (req: Request, res: Response): Entry | undefined => {
    // Checks run from the user to the bot: 401 or 403 from `ownerOrg`, then 404 for an unknown id,
    // then 403 for a bot of another organisation.
    const org = ownerOrg(req, res);
    if (!org) return undefined;
    const bot = zox.bots.find((known) => known.id === req.params.id);
    if (!bot) return void refuse(res, 404, 'No such conversation');
    if (bot.rootOrgId !== org) return void refuse(res, 403, 'The conversation belongs to another organisation');
    return bot;
  };
  // Builds the handler shared by pause and start; the status is written on the stored bot itself,
  // so later lists show it.
  const setStatus = (status: string) => (req: Request, res: Response) => {
    const bot = ownBot(req, res);
    if (!bot) return;
    bot.status = status;
    res.json({ result: { data: bot } });
  };

  router.get(`${ADMIN}/bot/get`, (req, res) => {
    const org = ownerOrg(req, res);
    if (org) res.json({ result: page(ownBots(org), req.query) });
  });
  router.get(`${ADMIN}/bot/search`, (req, res) => {
    const org = ownerOrg(req, res);
    if (!org) return;
    // Without a `name` this is the empty string, which every name includes, so the search then
    // lists all the organisation's bots.
    const name = String(req.query.name ?? '').toLowerCase();
    res.json({ result: page(ownBots(org).filter((bot) => String(bot.name ?? '').toLowerCase().includes(name)), req.query) });
  });
  router.get(`${ADMIN}/bot/getByParam`, (req, res) => {
    const org = ownerOrg(req, res);
    if (!org) return;
    const filters = Object.entries(req.query);
    res.json({ result: { data: zox.bots.filter((bot) => filters.every(([field, value]) => bot[field] === value)) } });
  });
  router.get(`${ADMIN}/bot/pause/:id`, setStatus('disabled'));
  router.get(`${ADMIN}/bot/start/:id`, setStatus('enabled'));
  router.get(`${ADMIN}/bot/delete/:id`, (req, res) => {
    const bot = ownBot(req, res);
    if (!bot) return;
    // `bot` was found in this same array within the same synchronous handler, so `indexOf` cannot
    // give -1, which would remove the last bot instead.
    zox.bots.splice(zox.bots.indexOf(bot), 1);
    res.json({ result: { data: { id: bot.id } } });
  });
  router.get(`${ADMIN}/bot/get/:id`, (req, res) => {
    const bot = ownBot(req, res);
    if (!bot) return;
    // A bot without `logicIDs` gets an empty list. The logics come in store order, not in the
    // order of the ids.
    const logics = zox.logics.filter((logic) => (bot.logicIDs as unknown[] | undefined)?.includes(logic.id));
    // The logics are put on a copy, so the stored bot keeps only their ids.
    res.json({ result: { data: { ...bot, logic: logics } } });
  });
  router.post(`${ADMIN}/bot/create`, (req, res) => {
    const org = ownerOrg(req, res);
    if (!org) return;
    const data = isRecord(req.body) && isRecord(req.body.data) ? req.body.data : {};
    // The spread comes first so that the body cannot choose the id, organisation or owner; only
    // `status` is taken from it, with `draft` when absent or null.
    const bot = { ...data, id: randomUUID(), rootOrgId: org, ownerID: accounts.tokenUser(req), status: data.status ?? 'draft' };
    // Added at the front, so a new bot appears first on page 1.
    zox.bots.unshift(bot);
    res.json({ result: { data: bot } });
  });
  router.post(`${ADMIN}/bot/update/:id`, (req, res) => {
    const bot = ownBot(req, res);
    if (!bot) return;
    const data = isRecord(req.body) && isRecord(req.body.data) ? req.body.data : {};
    // The id and organisation are written back last: a body with `rootOrgId: 'other'` changes its
    // other fields but cannot move the bot. The merge is shallow, so a nested object is replaced
    // whole.
    Object.assign(bot, data, { id: bot.id, rootOrgId: bot.rootOrgId });
    res.json({ result: { data: bot } });
  });

  router.get([`${ADMIN}/userSegment/get`, `${ADMIN}/userSegment/search`], (req, res) => {
    const org = ownerOrg(req, res);
    if (!org) return;
    const name = String(req.query.name ?? '').toLowerCase();
    res.json({ result: page(zox.segments.filter((segment) => String(segment.name ?? '').toLowerCase().includes(name)), req.query) });
  });
  router.post([`${ADMIN}/userSegment/create`, `${ADMIN}/userSegment/queryBuilder`], (req, res) => {
    if (!ownerOrg(req, res)) return;
    const data = isRecord(req.body) && isRecord(req.body.data) ? req.body.data : {};
    const segment = { ...data, id: randomUUID(), count: typeof data.count === 'number' ? data.count : 0 };
    // Both paths build the same answer, but only `create` stores it; a `queryBuilder` segment has
    // an id that no later list will show.
    if (req.path.endsWith('/create')) zox.segments.push(segment);
    res.json({ result: { data: segment } });
  });

  router.post(`${ADMIN}/conversationLogic/create`, (req, res) => {
    if (!ownerOrg(req, res)) return;
    const data = isRecord(req.body) && isRecord(req.body.data) ? req.body.data : {};
    if (!data.name || !data.formId) return refuse(res, 400, 'A logic needs a name and a form');
    const logic = { ...data, id: randomUUID() };
    zox.logics.push(logic);
    res.json({ result: { data: { id: logic.id } } });
  });
  router.post(`${ADMIN}/conversationLogic/update/:id`, (req, res) => {
    if (!ownerOrg(req, res)) return;
    const logic = zox.logics.find((known) => known.id === req.params.id);
    if (!logic) return refuse(res, 404, 'No such logic');
    const data = isRecord(req.body) && isRecord(req.body.data) ? req.body.data : {};
    Object.assign(logic, data, { id: logic.id });
    res.json({ result: { data: logic } });
  });
  router.get(`${ADMIN}/conversationLogic/delete/:id`, (req, res) => {
    if (!ownerOrg(req, res)) return;
    const at = zox.logics.findIndex((known) => known.id === req.params.id);
    if (at < 0) return refuse(res, 404, 'No such logic');
    zox.logics.splice(at, 1);
    res.json({ result: { data: { id: req.params.id } } });
  });
  router.post(`${ADMIN}/forms/upload`, async (req, res) => {
    if (!ownerOrg(req, res)) return;
    // Reads the bytes from `res.locals.raw`, so an earlier step in the request chain must have put
    // them there.
    const file = await multipartFile(req, res.locals.raw as Buffer, 'form');
    if (!file) return refuse(res, 400, 'The upload carries no "form" file');
    // The file name alone decides this refusal: `bad-form.xml` is refused whatever it contains,
    // which lets a test reach the error path.
    if (file.name.startsWith('bad')) return refuse(res, 400, `The form "${file.name}" is not a valid ODK form`);
    res.json({ result: { data: `form-${randomUUID()}` } });
  });

  router.post(`${ZOX_BASE}/zox-api/gql`, (req, res) => {
    if (!accounts.tokenUser(req)) return void res.status(401).json({ errors: [{ message: 'You are not signed in' }] });
    const body = isRecord(req.body) ? req.body : {};
    // Takes the name after `query`, so `query getListOfStates { ... }` gives `getListOfStates`. An
    // anonymous query gives the empty name and ends as an unknown operation.
    const operation = /query\s+(\w+)/.exec(String(body.query ?? ''))?.[1] ?? '';
    const lookup = LOOKUPS[operation];
    // Answered with HTTP 200 and an `errors` list, so a client has to look in the body to notice
    // it.
    if (!lookup) return void res.json({ errors: [{ message: `Unknown operation "${operation}"` }] });
    // The rows sit under the lookup's root field: `getListOfStates` answers `{ data: {
    // organisation: [...] } }`.
    res.json({ data: { [lookup.root]: lookupRows(zox.gqlRows, operation, isRecord(body.variables) ? body.variables : {}) } });
  });

  router.post(CHATBOT_PATH, (req, res) => {
    const asked = isRecord(req.body) ? String(req.body.Body ?? '') : '';
    // The comparison is exact, including case and spaces. A body that is not an object, or has no
    // `Body`, asks for the empty string.
    const reply = zox.chatReplies.find((known) => known.Body === asked);
    if (!reply) return void res.status(404).json({ data: { text: `No answer for "${asked}"`, buttons: [] } });
    res.status(reply.status ?? 200).json({ data: reply.data });
  });
}
