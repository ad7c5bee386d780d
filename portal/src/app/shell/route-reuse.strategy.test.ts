/*
 * Drives a real Angular router between small screens and checks which screen instances
 * PortalRouteReuseStrategy keeps, shows again or destroys. The list screen counts its
 * constructions and destructions in two counters shared by the whole module, so start() resets
 * them before the navigations begin. The tests then compare those counters with the strategy's own
 * table. The last test needs no router and asks the strategy directly.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouteReuseStrategy, RouterOutlet, provideRouter, type Routes } from '@angular/router';
import { PortalRouteReuseStrategy } from './route-reuse.strategy';

let created = 0;
let destroyed = 0;

@Component({ template: 'list', changeDetection: ChangeDetectionStrategy.OnPush })
class ListScreen {
  readonly serial = ++created;
  ngOnDestroy(): void {
    destroyed++;
  }
}

@Component({ template: 'other', changeDetection: ChangeDetectionStrategy.OnPush })
class OtherScreen {}

@Component({ imports: [RouterOutlet], template: '<router-outlet />', changeDetection: ChangeDetectionStrategy.OnPush })
class Outlet {
  readonly router = inject(Router);
}

/**
 * The first two routes share the key 'list' but are separate configuration objects, and the
 * strategy compares configurations by identity.
 */
const routes: Routes = [
  { path: 'kept', component: ListScreen, data: { routeReuse: { reuse: true, path: 'list' } } },
  { path: 'twin', component: ListScreen, data: { routeReuse: { reuse: true, path: 'list' } } },
  { path: 'unkeyed', component: ListScreen, data: { routeReuse: { reuse: true } } },
  { path: 'other', component: OtherScreen },
];

async function start() {
  created = 0;
  destroyed = 0;
  // useExisting gives the router the same instance the tests inject, so handlers shows what the
  // router stored; useClass would build a second one with its own table.
  TestBed.configureTestingModule({ providers: [provideRouter(routes), { provide: RouteReuseStrategy, useExisting: PortalRouteReuseStrategy }] });
  const fixture = TestBed.createComponent(Outlet);
  const router = TestBed.inject(Router);
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    fixture.detectChanges();
  };
  return { fixture, go, strategy: TestBed.inject(PortalRouteReuseStrategy) };
}

describe('keeping screens across navigations', () => {
  it('shows a kept screen again, with its state, when the user comes back to its route, and lets go of the entry', async () => {
    const { go, strategy } = await start();
    await go('/kept');
    await go('/other');
    expect(destroyed).toBe(0);
    expect(strategy.handlers.has('list')).toBe(true);
    // On attaching, the router calls store with a null handle, which removes the entry; created
    // stays at 1 because no new ListScreen is built.
    await go('/kept');
    expect(created).toBe(1);
    expect(strategy.handlers.has('list')).toBe(false);
  });

  it('destroys a screen whose route asks for reuse without a key, as usual', async () => {
    const { go, strategy } = await start();
    await go('/unkeyed');
    await go('/other');
    expect(destroyed).toBe(1);
    expect(strategy.handlers.size).toBe(0);
  });

  it('never puts a kept screen into another route with the same key; that route builds its own, and the old one is released', async () => {
    const { go } = await start();
    await go('/kept');
    await go('/other');
    await go('/twin');
    expect(created).toBe(2);
    // Leaving /twin stores its handle under 'list', so the screen still held from /kept is
    // released: two created, one destroyed, the second merely detached.
    await go('/other');
    expect(destroyed).toBe(1);
  });

  it('reuses a route only for the same route configuration', async () => {
    const strategy = new PortalRouteReuseStrategy();
    const kept = { routeConfig: routes[0], data: routes[0].data } as never;
    const twin = { routeConfig: routes[1], data: routes[1].data } as never;
    expect(strategy.shouldReuseRoute(twin, kept)).toBe(false);
    expect(strategy.shouldReuseRoute(kept, kept)).toBe(true);
  });
});
