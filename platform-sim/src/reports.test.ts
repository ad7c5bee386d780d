/*
 * Runs one simulated platform over HTTP and checks how it answers for reports, summaries, report
 * files and datasets. The simulator is started and seeded once before the tests and stopped after
 * them, so all tests share its state. What one test changes is still there for the next: after the
 * second test the report is retired and has two parameter sets. Requests go through one helper,
 * which adds the token of the user it is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { simAccounts } from './routes/accounts.ts';
import { PlatformSim } from './server.ts';

const sim = new PlatformSim();
let control: SimControl;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  control = new SimControl(await sim.start());
  await control.scenario({
    users: [
      { id: 'rp-admin', roles: [{ role: 'REPORT_ADMIN', scope: [] }] },
      { id: 'rp-viewer', roles: ['REPORT_VIEWER'] },
    ],
    reports: [{ reportid: 'rp-1', title: 'Enrolments', status: 'draft', report_type: 'report', children: [{ hashed_val: 'S0E=', status: 'draft', reportid: 'rp-1' }] }],
    summaries: [
      { reportid: 'rp-1', summary: 'Report wide' },
      { reportid: 'rp-1', summary: 'For the chart', chartid: 'c1', hash: 'S0E=' },
    ],
    datasets: [{ id: 'ds-1', rows: [1, 2] }],
    files: [{ path: '/reports/rp/data.json', body: { data: [{ a: 1 }] }, lastModified: '2026-12-01T10:00:00Z' }],
  });
  // Tokens come straight from the account registry rather than over HTTP. It is kept per state
  // object, so the tokens issued here are found only by routes working on this same `sim.state`.
  for (const user of ['rp-admin', 'rp-viewer']) tokens[user] = simAccounts(sim.state).signIn(user);
});

afterAll(() => sim.stop());

/**
 * Without a user the token header is left out altogether, which is how the tests make a signed-out
 * request.
 */
async function call(method: string, path: string, user?: string, body?: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(user ? { 'x-authenticated-user-token': tokens[user] } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal must carry JSON too or the call rejects.
  return { status: answer.status, body: await answer.json() };
}

describe('the simulated report family', () => {
  it('reads and lists reports for a signed-in user only, and says which id it does not know', async () => {
    expect((await call('GET', '/report/report/v1/get/rp-1')).status).toBe(401);
    const read = await call('GET', '/report/report/v1/get/rp-1', 'rp-viewer');
    expect(read.body.result.reports.map((report: any) => report.title)).toEqual(['Enrolments']);
    expect((await call('GET', '/report/report/v1/get/nope', 'rp-viewer')).status).toBe(404);
    const list = await call('POST', '/report/report/v1/list', 'rp-viewer', { request: { filters: {} } });
    expect(list.body.result.count).toBe(1);
  });

  it('lets a report administrator publish and retire a report or one parameter set, and nobody else', async () => {
    expect((await call('POST', '/report/report/v1/publish/rp-1', 'rp-viewer')).status).toBe(403);
    await call('POST', '/report/report/v1/publish/rp-1/S0E=', 'rp-admin');
    // No parameter set with this hash was seeded, so publishing it has to add a child, while the
    // call before changes the seeded one.
    await call('POST', '/report/report/v1/publish/rp-1/TUg=', 'rp-admin');
    let report = (await call('GET', '/report/report/v1/get/rp-1', 'rp-admin')).body.result.reports[0];
    // Publishing a parameter set leaves the report's own status alone.
    expect(report.status).toBe('draft');
    expect(report.children).toEqual([
      { hashed_val: 'S0E=', status: 'live', reportid: 'rp-1' },
      { hashed_val: 'TUg=', status: 'live', reportid: 'rp-1' },
    ]);
    // With no hash in the path the change applies to the report itself.
    await call('POST', '/report/report/v1/retire/rp-1', 'rp-admin');
    report = (await call('GET', '/report/report/v1/get/rp-1', 'rp-admin')).body.result.reports[0];
    expect(report.status).toBe('retired');
  });

  it('answers the summaries of a report, of a chart and of a parameter set apart, and keeps new ones', async () => {
    const texts = async (path: string) => (await call('GET', path, 'rp-viewer')).body.result.summaries.map((entry: any) => entry.summary);
    expect(await texts('/report/summary/v1/rp-1')).toEqual(['Report wide']);
    expect(await texts('/report/summary/v1/rp-1/c1?hash=S0E=')).toEqual(['For the chart']);
    // The chart's only summary was seeded with a hash, so asking without one finds nothing.
    expect(await texts('/report/summary/v1/rp-1/c1')).toEqual([]);
    // The summary text is missing here, and that alone is expected to give 400.
    expect((await call('POST', '/report/summary/v1/create', 'rp-viewer', { request: { reportId: 'rp-1' } })).status).toBe(400);
    await call('POST', '/report/summary/v1/create', 'rp-admin', { request: { reportId: 'rp-1', summary: 'Later', type: 'report' } });
    expect(await texts('/report/summary/v1/rp-1')).toEqual(['Report wide', 'Later']);
  });

  it('tells each data source its file time, wraps report files for the map and reads a dataset for a range', async () => {
    // No user is passed: file times are answered without a token.
    const times = await call('POST', '/report/report/v1/files/metadata', undefined, {
      request: { dataSources: [{ id: 'default', path: '/reports/rp/data.json' }, { id: 'gone', path: '/reports/none.json' }] },
    });
    // The result is keyed by each source's id, not its path, with times in epoch milliseconds and
    // null for a file that does not exist.
    expect(times.body.result).toEqual({ default: { lastModified: Date.parse('2026-12-01T10:00:00Z') }, gone: { lastModified: null } });
    expect((await call('GET', '/reports/fetch/rp/data.json')).body).toEqual({ responseCode: 'OK', result: { data: [{ a: 1 }] } });
    expect((await call('GET', '/reports/fetch/rp/none.json')).status).toBe(404);
    const dataset = await call('GET', '/report/dataset/v1/read/ds-1?from=2026-01-01&to=2026-02-01', 'rp-viewer');
    // The range is echoed back beside the rows, which come back whole.
    expect(dataset.body.result).toEqual({ id: 'ds-1', rows: [1, 2], from: '2026-01-01', to: '2026-02-01' });
  });
});
