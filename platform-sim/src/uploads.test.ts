/*
 * Sends CSV files to the organisation upload endpoint over real HTTP and checks who may send them,
 * which files are refused and who may read the resulting process. One simulated platform listens
 * for the whole file, while its users and tokens are set up afresh before each test. The simulator
 * runs in the test's own process, so the tests also read its account state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { simAccounts } from './routes/accounts.ts';
import { PlatformSim } from './server.ts';

const sim = new PlatformSim();
let control: SimControl;
let url: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  url = await sim.start();
  control = new SimControl(url);
});

// The order matters: the reset comes first so that it cannot wipe the users seeded next, and the
// sign-ins follow once those users exist.
beforeEach(async () => {
  await control.reset();
  await control.scenario({
    users: [
      { id: 'admin', firstName: 'Admin', rootOrgId: 'org-1', roles: [{ role: 'ORG_ADMIN', scope: [{ organisationId: 'org-1' }] }] },
      { id: 'other-admin', firstName: 'Other', rootOrgId: 'org-1', roles: [{ role: 'ORG_ADMIN', scope: [{ organisationId: 'org-1' }] }] },
      { id: 'learner', firstName: 'Leela', rootOrgId: 'org-1' },
    ],
  });
  for (const user of ['admin', 'other-admin', 'learner']) tokens[user] = simAccounts(sim.state).signIn(user);
});

afterAll(() => sim.stop());

/**
 * No content-type is set here, because fetch derives it from the form together with the multipart
 * boundary.
 */
function upload(user: string, name: string, text: string): Promise<Response> {
  const form = new FormData();
  form.append('file', new File([text], name, { type: 'text/csv' }));
  return fetch(`${url}/api/org/v1/upload`, { method: 'POST', headers: { 'x-authenticated-user-token': tokens[user] }, body: form });
}

describe('bulk uploads', () => {
  it("takes an administrator's CSV file as a process whose status only its sender reads", async () => {
    const answer = await upload('admin', 'users.csv', 'userId,status\nu1,VALIDATED\n');
    expect(answer.status).toBe(200);
    const { result } = await answer.json();
    expect(result.response).toBe('SUCCESS');
    const status = await fetch(`${url}/api/data/v1/upload/status/${result.processId}`, { headers: { 'x-authenticated-user-token': tokens.admin } });
    expect((await status.json()).result.response).toEqual([{ processId: result.processId, status: 'COMPLETED' }]);
    // This user has the same role and organisation as the sender, so the 404 shows that the
    // process belongs to its sender.
    const foreign = await fetch(`${url}/api/data/v1/upload/status/${result.processId}`, { headers: { 'x-authenticated-user-token': tokens['other-admin'] } });
    expect(foreign.status).toBe(404);
  });

  it('refuses a user who administers nothing, a file without rows and a file that is not CSV', async () => {
    // Counting first lets the last check prove that none of the three refusals stored a process.
    const before = simAccounts(sim.state).uploads.size;
    expect((await upload('learner', 'users.csv', 'userId\nu1\n')).status).toBe(403);
    // A header line alone counts as a file without rows.
    const empty = await upload('admin', 'users.csv', 'userId,status\n');
    expect(empty.status).toBe(400);
    expect((await empty.json()).params.err).toBe('INVALID_FILE');
    expect((await upload('admin', 'users.txt', 'userId\nu1\n')).status).toBe(400);
    expect(simAccounts(sim.state).uploads.size).toBe(before);
  });
});
