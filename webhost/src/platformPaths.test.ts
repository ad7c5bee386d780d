import { describe, expect, it } from 'vitest';
import { platformPath, portalBases } from './platformPaths.ts';

describe('where the web build\'s calls go on the platform', () => {
  it('takes the one-segment base prefixes of the portal\'s URL table, the public one among them', () => {
    expect(portalBases()).toEqual(expect.arrayContaining(['/api', '/learner', '/content', '/action', '/report']));
    expect(portalBases()).not.toContain('/data/v1/page/assemble');
  });

  it.each([
    ['/learner/user/v5/read/u1?fields=roles', '/api/user/v5/read/u1?fields=roles'],
    ['/content/content/v1/read/do_1', '/api/content/v1/read/do_1'],
    ['/action/content/v3/hierarchy/do_1', '/api/content/v3/hierarchy/do_1'],
    ['/api/data/v1/form/read', '/api/data/v1/form/read'],
    ['/report/request/list/x', '/api/request/list/x'],
    ['/reports/fetch/a/b.json', '/reports/fetch/a/b.json'],
    ['/assets/public/content/x.png', '/assets/public/content/x.png'],
    ['/learnerx/y', '/learnerx/y'],
    ['/v1/tenant/info/kvb', '/v1/tenant/info/kvb'],
  ])('%s goes to %s', (asked, forwarded) => {
    expect(platformPath(asked)).toBe(forwarded);
  });
});
