/*
 * Calls the web-link metadata route through a running service with a simulated platform behind it.
 * One test sets a page's metadata on the platform, then compares both the service's answer and the
 * request the platform received; the other expects an error once the platform is down.
 */
import { describe, expect, it } from 'vitest';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const { sim, call, platformDown } = useRunningService();
const PAGE = 'https://example.org/solar-system';

describe("the player's web-link metadata", () => {
  it('is read from the platform and passed on as it answers', async () => {
    sim.state.urlMetadata.set(PAGE, { 'og:title': 'The solar system', 'og:description': 'Planets and moons' });
    const answer = await call('POST', '/action/v1/url/fetchmeta', { request: { url: PAGE } });
    expect(answer.status).toBe(200);
    expect(answer.body.result).toEqual({ 'og:title': 'The solar system', 'og:description': 'Planets and moons' });
    // The request body must reach the platform unchanged, wrapper included.
    expect(sim.state.received('/action/v1/url/fetchmeta', 'POST').at(-1)?.body).toEqual({ request: { url: PAGE } });
  });

  it('fails with the error envelope while the platform cannot be reached', async () => {
    await platformDown();
    const answer = await call('POST', '/action/v1/url/fetchmeta', { request: { url: PAGE } });
    expect(answer.status).toBe(500);
    expect(answer.body.responseCode).toBe('INTERNAL_SERVER_ERROR');
  });
});
