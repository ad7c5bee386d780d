/*
 * Checks the route table as data, for lazy loading and its catch-all entry, and then through a
 * real router for one redirect.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { routes } from './app.routes';

/** Every route of the table and of the groups it holds directly, with its path from the root. */
function allRoutes(list: Route[], parent = ''): Array<{ path: string; route: Route }> {
  // Lists a parent before its children. A route without a path still adds a slash, so "a" under an
  // empty root reads "//a".
  return list.flatMap((route) => {
    const path = `${parent}/${route.path ?? ''}`;
    return [{ path, route }, ...allRoutes(route.children ?? [], path)];
  });
}

describe('the route table', () => {
  it('loads every screen lazily, so that no screen weighs on the first page', () => {
    const eager = allRoutes(routes).filter(({ route }) => route.component !== undefined);
    expect(eager.map(({ path }) => path)).toEqual([]);
    // Keeps the check above from passing merely because the table is empty.
    expect(allRoutes(routes).some(({ route }) => route.loadComponent || route.loadChildren)).toBe(true);
  });

  it('ends with the page-not-found screen for every address no other route claims', () => {
    // The router takes the first match, so a route placed after "**" could not be reached.
    expect(routes.at(-1)?.path).toBe('**');
  });

  it('takes "/browse", where the library\'s chooser goes, to the whole online catalogue', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/browse');
    expect(router.url).toBe('/explore/1?selectedTab=all');
  });
});
