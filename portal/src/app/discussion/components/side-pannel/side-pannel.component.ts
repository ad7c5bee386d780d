/*
 * Shows the forum's menu twice, as a list beside the page and as an overlay, from one set of
 * enabled entries. Both lists send a choice through navigate(), which records the tab, logs it and
 * asks the navigation service to go there. The highlight is worked out from the current address
 * together with the recorded tab, so it also works when a page is opened directly by its address.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { type ForumMenuEntry, ForumConfigService } from '../../services/forum-config.service';
import { ForumNavigationService, forumUrl } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';

/** The forum's own menu, used when the host gives none. */
export const DEFAULT_MENU: ForumMenuEntry[] = [
  { route: 'categories', label: 'Categories', enable: true },
  { route: 'all-discussions', label: 'All discussions', enable: true },
  { route: 'tags', label: 'Tags', enable: true },
  { route: 'my-discussion', label: 'My discussions', enable: true },
];

/** The forum menu on the left, and its overlay for narrow windows. */
@Component({
  selector: 'lib-side-pannel',
  template: `
    @if (!hideSidePanel) {
      <!-- A list of links to the forum's pages, not a menu of actions. -->
      <ul class="df-menu" role="none">
        @for (entry of menu(); track entry.route) {
          <li role="link" tabindex="0" [id]="entry.route" [class.menu-active]="isActive(entry.route, url())" (click)="navigate(entry.route, $event)" (keydown.enter)="navigate(entry.route, $event)">{{ entry.label }}</li>
        }
      </ul>
    }
    <button type="button" class="df-menu__toggle" (click)="showMenuButton()">☰</button>
    @if (!showSideMenu()) {
      <div class="df-menu__overlay">
        <a class="df-menu__close" href="javascript:void(0)" (click)="closeNav()">×</a>
        <ul class="df-menu">
          @for (entry of menu(); track entry.route) {
            <li role="link" tabindex="0" [class.menu-active]="isActive(entry.route, url())" (click)="navigate(entry.route, $event)">{{ entry.label }}</li>
          }
        </ul>
      </div>
    }
  `,
  styleUrls: ['../forum.css', './side-pannel.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidePannelComponent implements OnInit {
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  readonly menu = signal<ForumMenuEntry[]>([]);
  /**
   * True means the overlay is hidden: the template draws it only while this is false.
   */
  readonly showSideMenu = signal(true);
  /**
   * Turns finished navigations into a signal, so that this OnPush view redraws its highlight when
   * the address changes. The initial value covers a navigation that ended before the component was
   * created.
   */
  readonly url = toSignal(this.router.events.pipe(filter((event) => event instanceof NavigationEnd), map(() => this.router.url)), { initialValue: this.router.url });
  hideSidePanel = false;
  selectedTab?: string;

  ngOnInit(): void {
    this.telemetryUtils.setContext([]);
    // Read once at start, so a class added to the body later has no effect. It hides only the list
    // beside the page; the toggle button and overlay remain.
    this.hideSidePanel = this.document.body.classList.contains('widget');
    this.telemetryUtils.logImpression(IPageName.HOME);
    const options = this.configService.getConfig()?.menuOptions;
    // The default menu replaces only an absent or empty host menu. Disabled entries are removed
    // afterwards, so a host that disables all of its entries gets an empty menu, not the default
    // one.
    this.menu.set((options?.length ? options : DEFAULT_MENU).filter((entry) => entry.enable));
  }

  /** The address names the route, or it was the last chosen; while neither names any, the landing page. */
  isActive(route: string, url = this.router.url): boolean {
    const landing = this.configService.getConfig()?.defaultLandingPage || 'categories';
    // The query is cut off so that a route name inside a parameter cannot match.
    const path = url.split('?')[0];
    if (path.includes(`/${route}`) || this.selectedTab === route) {
      // An address opened directly fills in the tab as if it had been chosen; a tab already
      // recorded is kept.
      this.selectedTab ??= route;
      return true;
    }
    // With the address '/forum/home', no tab recorded and no menu route in the path, only the
    // landing entry, 'categories' by default, is highlighted.
    return route === landing && !this.selectedTab && !this.menu().some((entry) => path.includes(`/${entry.route}`));
  }

  navigate(route: string, event?: Event): void {
    // Recorded before the navigation starts, so the chosen entry can be highlighted without
    // waiting for the new address.
    this.selectedTab = route;
    this.telemetryUtils.setContext([]);
    if (event) this.telemetryUtils.logInteract(event, IPageName.HOME);
    this.navigationService.navigate({ data: { url: forumUrl(this.configService.getRouterSlug(), route), queryParams: {} }, action: route });
    // A choice closes the overlay; from the list beside the page it must not open it.
    this.showSideMenu.set(true);
  }

  showMenuButton(): void {
    this.showSideMenu.update((shown) => !shown);
  }

  closeNav(): void {
    // The × is drawn only while the overlay is open, so here the toggle always closes it.
    this.showSideMenu.update((shown) => !shown);
  }
}
