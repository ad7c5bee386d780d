/*
 * Exercises the simulated console backend over HTTP: bot administration, data lookups, form
 * uploads and the chat bot. One scenario seeds two organisations, their bots, lookup rows and
 * scripted replies, and a user of each organisation signs in. The tests share this state without a
 * reset, so a bot changed by one test would show in the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { PlatformSim } from './server.ts';
import { ZOX_BASE } from './routes/zox.ts';

const sim = new PlatformSim();
let control: SimControl;
let ownToken: string;
let otherToken: string;
const ADMIN = `${ZOX_BASE}/admin/v1`;

beforeAll(async () => {
  control = new SimControl(await sim.start());
  await control.scenario({
    users: [{ id: 'zx-admin', rootOrgId: 'org-a' }, { id: 'zx-other', rootOrgId: 'org-b' }],
    bots: [
      { id: 'bot-a1', rootOrgId: 'org-a', name: 'Fractions quiz', status: 'enabled', startingMessage: 'hi' },
      { id: 'bot-a2', rootOrgId: 'org-a', name: 'Plants', status: 'draft' },
      { id: 'bot-b1', rootOrgId: 'org-b', name: 'Other org', status: 'enabled' },
    ],
    gql: [
      { operation: 'getListOfBlocksUnderDistrict', state: 'S', district: 'D1', block: 'B1' },
      { operation: 'getListOfBlocksUnderDistrict', state: 'S', district: 'D1', block: 'B1' },
      { operation: 'getListOfBlocksUnderDistrict', state: 'S', district: 'D2', block: 'B2' },
      { operation: 'getListOfBlocksUnderDistrict', state: 'S', district: 'D3', block: 'B3' },
      { operation: 'getListOfBlocksUnderDistrict', state: 'T', district: 'D1', block: 'B4' },
    ],
    chatReplies: [{ Body: '0', data: { text: 'Welcome', buttons: [{ text: 'Start', value: '1' }] } }, { Body: 'x', status: 500, data: { text: 'Broken' } }],
  });
  // Promise.all keeps the order of its array, so the first token is the one of org-a whichever
  // sign-in finishes first.
  [ownToken, otherToken] = await Promise.all([control.signIn('zx-admin'), control.signIn('zx-other')]);
});

afterAll(() => sim.stop());

/**
 * Headers given by the caller are spread last and win over the defaults. The answer is parsed as
 * JSON whatever its status, so error answers must have a JSON body too.
 */
async function call(path: string, token: string | undefined, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const headers = { 'content-type': 'application/json', ...(token ? { 'x-authenticated-user-token': token } : {}), ...(init.headers as Record<string, string>) };
  const answer = await fetch(`${sim.url}${path}`, { ...init, headers });
  return { status: answer.status, body: await answer.json() };
}

describe('the simulated console backend', () => {
  it('lists only the bots of the token user\'s organisation, whatever the owner headers say', async () => {
    // The owner headers name org-b while the token belongs to org-a. Getting two of the three
    // seeded bots shows that the token decides.
    const listed = await call(`${ADMIN}/bot/get?page=1&perPage=10`, ownToken, { headers: { ownerOrgID: 'org-b', ownerID: 'zx-other' } });
    expect(listed.status).toBe(200);
    expect(listed.body.result.total).toBe(2);
    expect(listed.body.result.data.map((bot: { id: string }) => bot.id)).toEqual(['bot-a1', 'bot-a2']);
  });

  // The second column is only a marker. The table is built while tests are collected, before
  // beforeAll has signed anyone in, so otherToken would still be undefined here and is looked up
  // inside the test.
  it.each([
    ['no token', undefined, 401],
    ['a user of another organisation', 'other', 403],
  ])('refuses to act on a bot for %s', async (_case, who, status) => {
    const paused = await call(`${ADMIN}/bot/pause/bot-a1`, who ? otherToken : undefined);
    expect(paused.status).toBe(status);
    expect(typeof paused.body.result.error).toBe('string');
    // Reads the bot back as its own organisation, since a refusal must also leave the status
    // untouched.
    expect((await call(`${ADMIN}/bot/get/bot-a1`, ownToken)).body.result.data.status).toBe('enabled');
  });

  it('answers a lookup by its operation name, filtered by its variables and one row per distinct value', async () => {
    // Of the five seeded rows, state S drops B4, the districts D1 and D2 drop B3, and distinct_on
    // block folds the two equal B1 rows into one, leaving B1 and B2. The alias "blocks" is the key
    // of the answer.
    const query = 'query getListOfBlocksUnderDistrict($district: [String!], $state: String) { blocks: organisation(distinct_on: block) { block district state } }';
    const answer = await call(`${ZOX_BASE}/zox-api/gql`, ownToken, { method: 'POST', body: JSON.stringify({ query, variables: { district: ['D1', 'D2'], state: 'S' } }) });
    expect(answer.body).toEqual({ data: { blocks: [{ state: 'S', district: 'D1', block: 'B1' }, { state: 'S', district: 'D2', block: 'B2' }] } });
    expect((await call(`${ZOX_BASE}/zox-api/gql`, undefined, { method: 'POST', body: JSON.stringify({ query }) })).status).toBe(401);
  });

  it('takes an ODK form upload as the multipart part "form" and refuses a bad one with its reason', async () => {
    // Calls fetch directly because the shared helper would label the body as JSON, and the
    // multipart boundary would be lost.
    const upload = (name: string) => {
      const form = new FormData();
      form.append('form', new Blob(['<xlsx/>']), name);
      return fetch(`${sim.url}${ADMIN}/forms/upload`, { method: 'POST', headers: { 'x-authenticated-user-token': ownToken }, body: form });
    };
    const good = await upload('survey.xlsx');
    expect(good.status).toBe(200);
    expect((await good.json()).result.data).toMatch(/^form-/);
    // The bytes are the same as in the accepted upload, so the file name alone brings about the
    // refusal.
    const bad = await upload('bad-survey.xlsx');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ status: 400, result: { error: 'The form "bad-survey.xlsx" is not a valid ODK form' } });
  });

  it('answers the chat bot from its scripted replies, with their status', async () => {
    // No token is needed here. The Body value picks the reply: "0" has no status of its own and is
    // answered with 200, while "x" is scripted with 500.
    const opened = await call('/chatbot', undefined, { method: 'POST', body: JSON.stringify({ Body: '0' }) });
    expect(opened).toEqual({ status: 200, body: { data: { text: 'Welcome', buttons: [{ text: 'Start', value: '1' }] } } });
    expect((await call('/chatbot', undefined, { method: 'POST', body: JSON.stringify({ Body: 'x' }) })).status).toBe(500);
  });
});
