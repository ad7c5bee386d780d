/*
 * Checks how addresses with undecodable escapes are treated, first on escapeUndecodable alone and
 * then by requests to a running service. Page addresses get the portal page, API calls and a POST
 * to a page address get the error envelope, and unknown addresses are redirected to the start.
 */
import { describe, expect, it } from 'vitest';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { escapeUndecodable } from './pageAddresses.ts';

const running = useRunningService();

describe('an address whose escapes do not decode', () => {
  it.each([
    ['/play/content/%E0%A4%A', '/play/content/%25E0%25A4%25A'],
    ['/explore/%E0?board=%E0', '/explore/%25E0?board=%E0'],
    ['/search/a%', '/search/a%25'],
    ['/play/%E0%A4%A4/%E0', '/play/%E0%A4%A4/%25E0'],
    ['/play/content/%E0%A4%A4', '/play/content/%E0%A4%A4'],
  ])('%s is read with its undecodable escapes as text: %s', (url, read) => {
    // In "%E0%A4%A" the run "%E0%A4" does not decode and the last "%" is matched alone, so each
    // "%" becomes "%25" and the "A" stays.
    expect(escapeUndecodable(url)).toBe(read);
  });

  // The last address has its bad escape in the query, which escapeUndecodable does not look at.
  it.each(['/play/content/%E0%A4%A', '/explore/%E0', '/mydownloads/%', '/play/collection/do_1?contentId=%E0'])('opens the portal page at %s', async (path) => {
    const res = await fetch(`${running.service.url}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/<app-root\b/);
  });

  it.each([
    ['GET', '/api/content/v1/read/%E0%A4%A'],
    ['POST', '/api/content/v1/download/%E0'],
    ['POST', '/play/content/%E0%A4%A'],
  ] as const)('answers %s %s with the error envelope, not a page', async (method, path) => {
    const { status, body } = await running.call(method, path, method === 'POST' ? {} : undefined);
    expect(status).toBe(400);
    expect(body).toMatchObject({ params: { status: 'failed', err: expect.any(String) }, responseCode: expect.any(String) });
  });

  it('sends any other address to the portal\'s start, as it does one that decodes', async () => {
    for (const path of ['/nonsense/%E0', '/nonsense/ok']) {
      // Without `manual`, fetch would follow the redirect and hide the 302.
      const res = await fetch(`${running.service.url}${path}`, { redirect: 'manual' });
      expect([path, res.status, res.headers.get('location')]).toEqual([path, 302, '/']);
    }
  });
});
