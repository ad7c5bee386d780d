// A platform failure reaches the page in the envelope, whichever way the call was forwarded: the
// platform's own envelope as it came, any other body wrapped with the platform's status.
import { describe, expect, it } from 'vitest';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim } = running;

sim.app.get('/api/data/v1/system/settings/html/page', (_req, res) => {
  res.status(502).type('html').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
});
// A path the simulated platform has no answer of its own for, so that this one is taken.
sim.app.post('/api/user/v1/feed/delete', (_req, res) => {
  res.status(503).type('text').send('Service Unavailable');
});

describe('platform error answers', () => {
  // Streamed through the generic forwarding, and called by the service for a route of its own.
  const ways = [
    { way: 'streamed', method: 'GET' as const, path: '/learner/data/v1/system/settings/get/someKey', platformPath: '/api/data/v1/system/settings' },
    { way: 'called', method: 'POST' as const, path: '/learner/user/v1/search', platformPath: '/api/user/v1/search' },
  ];

  it.each(ways)('wraps a bare message of a $way call in the envelope with its status', async ({ method, path, platformPath }) => {
    sim.state.faults = { status: 500, paths: [platformPath] };
    const answer = await running.call(method, path, method === 'POST' ? { request: {} } : undefined);
    expect(answer).toMatchObject({ status: 500, body: { responseCode: 'INTERNAL_SERVER_ERROR', params: { status: 'failed', errmsg: 'Simulated failure' }, result: {} } });
  });

  it.each([
    { way: 'streamed', method: 'GET' as const, path: '/learner/data/v1/system/settings/get/noSuchKey', status: 404, err: 'ERR_SETTING_NOT_FOUND' },
    // The platform refuses to unenrol a caller who is not the learner named, in its own envelope.
    { way: 'called', method: 'POST' as const, path: '/learner/course/v1/unenrol', status: 401, err: 'UNAUTHORIZED' },
  ])('keeps the envelope the platform sent for a $way call', async ({ method, path, status, err }) => {
    const answer = await running.call(method, path, method === 'POST' ? { request: {} } : undefined);
    expect(answer).toMatchObject({ status, body: { params: { status: 'failed', err } } });
  });

  it.each([
    { way: 'streamed', method: 'GET' as const, path: '/learner/data/v1/system/settings/html/page', status: 502 },
    { way: 'called', method: 'POST' as const, path: '/learner/user/v1/feed/delete', status: 503 },
  ])('wraps an HTML or text page of a $way call in the envelope with its status', async ({ method, path, status }) => {
    const answer = await running.call(method, path, method === 'POST' ? { request: {} } : undefined);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ params: { status: 'failed' }, result: {} });
    expect(answer.body.responseCode).toBe(status < 500 ? 'CLIENT_ERROR' : 'INTERNAL_SERVER_ERROR');
  });

  it('streams a successful answer unchanged', async () => {
    const answer = await running.call('GET', '/learner/data/v1/system/settings/get/courseFrameworkId');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ responseCode: 'OK' });
  });
});
