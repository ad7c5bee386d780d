import type { ActivatedRouteSnapshot } from '@angular/router';

/** Where the header's logo leads from a page: its signed-in counterpart, or the library. */
export function hrefPathFor(url: string): string {
  if (url.includes('explore-course')) return url.replace('explore-course', 'learn');
  if (url.includes('explore-groups')) return url.replace('explore-groups', 'my-groups');
  if (url.includes('exploren')) return url.replace('exploren', url.includes('exploren/') ? 'search/Library' : 'resources');
  if (url.includes('explore')) return url.replace('explore', url.includes('explore/') ? 'search/Library' : 'resources');
  if (url.includes('play')) return `/resources${url}`;
  return '/resources';
}

/**
 * What the routes in force say of the header: whether the menu bar shows, and the page id. Every level is read
 * from the root down, each child in order, then on below the last one; the last route that says wins.
 */
export function routeFacts(root: ActivatedRouteSnapshot, facts: { showMainMenuBar: boolean; pageId?: string }): { showMainMenuBar: boolean; pageId?: string } {
  let { showMainMenuBar, pageId } = facts;
  let level: ActivatedRouteSnapshot[] = root.children;
  while (level.length) {
    for (const route of level) {
      const menuBar = route.data?.['menuBar'] as { visible?: boolean } | undefined;
      showMainMenuBar = menuBar?.visible ?? true;
      const telemetry = route.data?.['telemetry'] as { pageid?: string; env?: string } | undefined;
      if (telemetry) pageId = telemetry.pageid ?? telemetry.env;
    }
    level = level[level.length - 1].children;
  }
  return { showMainMenuBar, pageId };
}
