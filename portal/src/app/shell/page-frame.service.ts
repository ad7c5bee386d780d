import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Observable, Subscription, filter } from 'rxjs';
import { NavigationHelperService } from '../core/org/navigation-helper.service';
import { readPageSetting } from '../core/page-setting';
import { ResourceService } from '../core/resource/resource.service';
import { getByPath } from '../core/util/object-path';
import { PlayerPlacement } from '../client-services/playback/player-placement';
import { StartState } from '../core/session/start-state';

/**
 * The rules of the frame around the routed screens: header and footer by route, full-screen play,
 * the window title, the page's language and the skip link.
 */
@Injectable({ providedIn: 'root' })
export class PageFrameService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly resourceService = inject(ResourceService);

  readonly instance = readPageSetting(this.document, 'instance') ?? 'varnel';
  readonly hideHeaderNFooter = signal(true);
  private readonly placement = inject(PlayerPlacement);
  private readonly startState = inject(StartState);
  /** On a playback address, the header and the footer follow the player. */
  readonly playerFirst = this.placement.pending;
  /** The header is due: the start-up is over and the route shows it. */
  readonly headerShown = computed(() => this.startState.initApp() && !this.hideHeaderNFooter());
  /** The header is drawn once it is due and, on a playback address, once the player shows the item. */
  readonly headerDrawn = computed(() => this.headerShown() && !this.playerFirst());
  readonly isFullScreenView = signal(false);
  /**
   * On a playback address the header's place is kept from the page's start, whatever is drawn in it yet,
   * so that the player never moves down: not while the player comes first, nor while the start-up is
   * still under way, nor while the header's own script and first render are on their way.
   */
  readonly headerPlaceKept = computed(() => this.placement.onPlaybackPage() && !this.isFullScreenView());
  private readonly navigations = new BehaviorSubject<NavigationEnd | undefined>(undefined);
  /** Every completed navigation, for the header. */
  readonly routeData$: Observable<NavigationEnd> = this.navigations.pipe(filter((event): event is NavigationEnd => !!event));
  private watches = new Subscription();

  start(): void {
    this.watches.add(
      this.navigationHelperService.contentFullScreenEvent.subscribe((fullScreen) => this.isFullScreenView.set(fullScreen)),
    );
    this.watches.add(
      this.router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)).subscribe((event) => this.afterNavigation(event)),
    );
    this.watches.add(
      this.resourceService.languageSelected$.subscribe((language) => {
        if (!language?.value) return;
        this.document.documentElement.setAttribute('lang', language.value);
        this.document.documentElement.setAttribute('dir', language.dir || 'ltr');
      }),
    );
  }

  dispose(): void {
    this.watches.unsubscribe();
    this.watches = new Subscription();
  }

  /** Header and footer follow the route data two or three levels below the root. */
  afterNavigation(event: NavigationEnd): void {
    this.navigations.next(event);
    const root = this.router.routerState.snapshot.root;
    this.setDynamicPageTitle(root);
    const second = root.firstChild?.firstChild;
    const hide = second?.data?.['hideHeaderNFooter'] ?? second?.firstChild?.data?.['hideHeaderNFooter'];
    this.hideHeaderNFooter.set(!!hide);
  }

  setDynamicPageTitle(root: ActivatedRouteSnapshot): void {
    let route: ActivatedRouteSnapshot | null = root;
    let titlePath: string | undefined;
    while (route) {
      if (typeof route.data?.['title'] === 'string') titlePath = route.data['title'];
      route = route.firstChild;
    }
    const text = titlePath ? getByPath(this.resourceService, titlePath) : '';
    const title = typeof text === 'string' ? text : '';
    this.document.title = title ? `${title} | ${this.instance}` : this.instance;
  }

  /** A newly routed screen starts at the top of the page. */
  onActivate(): void {
    this.document.defaultView?.scrollTo({ top: 0 });
  }

  skipToMainContent(): void {
    const view = this.document.defaultView;
    if (!view) return;
    if (this.document.documentElement.getAttribute('layout') === 'joy') {
      const headers = this.document.querySelectorAll<HTMLElement>('.zqt-fluid-header-bg');
      if (!headers.length) return;
      const target = view.screen?.orientation
        ? headers[0].offsetHeight + 150
        : 2 * headers[headers.length - 1].offsetHeight;
      view.scrollTo({ top: target, behavior: 'smooth' });
      return;
    }
    const header = this.document.querySelector('app-header')?.firstElementChild?.firstElementChild as HTMLElement | null;
    const filters =
      (this.document.querySelector('app-search-filter')?.firstElementChild as HTMLElement | null) ??
      (this.document.querySelector('app-global-search-filter')?.firstElementChild as HTMLElement | null);
    view.scrollTo({ top: (header?.offsetHeight ?? 0) + 48 + (filters?.offsetHeight ?? 0), behavior: 'smooth' });
  }
}
