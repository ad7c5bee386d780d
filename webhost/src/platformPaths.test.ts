/*
 * Checks the path mapping against a table of request URLs, each paired with the exact platform
 * path it must become.
 */
import { describe, expect, it } from 'vitest';
import { platformPath } from './platformPaths.ts';

// "/learnerx/y" must stay whole: matching the bare prefix without its following "/" or "?" would
// turn it into "/apix/y".
describe('where the web build\'s calls go on the platform', () => {
  it.each([
    ['/learner/user/v5/read/u1?fields=roles', '/api/user/v5/read/u1?fields=roles'],
    ['/content/content/v1/read/do_1', '/api/content/v1/read/do_1'],
    ['/api/data/v1/form/read', '/api/data/v1/form/read'],
    ['/action/v1/url/fetchmeta', '/action/v1/url/fetchmeta'],
    ['/device/profile/d1', '/device/profile/d1'],
    ['/reports/fetch/a/b.json', '/reports/fetch/a/b.json'],
    ['/assets/public/content/x.png', '/assets/public/content/x.png'],
    ['/learnerx/y', '/learnerx/y'],
    ['/v1/tenant/info/kvb', '/v1/tenant/info/kvb'],
  ])('%s goes to %s', (asked, forwarded) => {
    expect(platformPath(asked)).toBe(forwarded);
  });
});
