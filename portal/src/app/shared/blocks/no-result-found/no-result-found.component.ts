/*
 * Shows an empty state and, when the host allows it, a button that leads on to all the content. At
 * init it copies the telemetry data, starts following the connection state and reads the menu-bar
 * form for the entry whose content type is 'all'. A click later picks a route from that entry by
 * login state or falls back to a fixed one, so the button works even before the form has arrived
 * or after it has failed. In the desktop app, being offline at init also raises an info toast.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { take } from 'rxjs';
import { FormService } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { ConnectionService } from '../../../core/session/connection.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { UtilService } from '../../../core/util/util.service';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';

/** An entry of the menu-bar form, as far as the explore button reads it. */
export interface MenuBarEntry {
  contentType?: string;
  loggedInUserRoute?: { route?: string };
  anonumousUserRoute?: { route?: string };
  [field: string]: unknown;
}

export const MENU_BAR_FORM = { formType: 'contentcategory', formAction: 'menubar', contentType: 'global' };
/**
 * Used when the form has not arrived or has failed, when it has no 'all' entry, or when that entry
 * lacks a route for the user's login state.
 */
const DEFAULT_EXPLORE_ROUTE = '/explore';

/** The empty state of a browsing page: a picture, a title, and a way on to all the content. */
@Component({
  selector: 'app-no-result-found',
  imports: [InterpolatePipe, TelemetryInteractDirective],
  template: `
    <div class="no-result-found">
      <img src="./assets/images/group.svg" width="90" height="90" [alt]="title()" />
      <h3 class="no-result-found__title">{{ title() }}</h3>
      @if (showExploreContentButton()) {
        @if (subTitle()) {
          <p class="no-result-found__subtitle">{{ subTitle() | interpolate: '{instance}' : instance }}</p>
        }
        <button
          type="button"
          id="browse"
          class="zq-btn zq-btn-primary"
          appTelemetryInteract
          [telemetryInteractEdata]="exploreMoreContentEdata"
          (click)="navigateToExploreContent()"
        >
          {{ buttonText() }}
        </button>
      }
    </div>
  `,
  styles: `
    .no-result-found {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.5rem;
      padding: 2rem 1rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoResultFoundComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly formService = inject(FormService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly connectionService = inject(ConnectionService);

  readonly title = input('');
  readonly subTitle = input('');
  readonly buttonText = input('');
  readonly showExploreContentButton = input(false);
  readonly filters = input<Record<string, unknown>>({});
  readonly telemetryInteractEdataObject = input<Record<string, unknown>>({});
  /** Part of the block's surface; the button navigates by itself. */
  readonly exploreMoreContent = output<void>();

  readonly instance = inject(GenericResourceService).instance;
  readonly isDesktopApp = inject(UtilService).isDesktopApp;
  /**
   * Starts as true, so the component counts as online until monitor() reports otherwise.
   */
  readonly isConnected = signal(true);
  /**
   * Undefined until the form answers. The template does not read it, only the click handler does,
   * so a plain field is enough under OnPush.
   */
  currentPage?: MenuBarEntry;
  exploreMoreContentEdata: Record<string, unknown> = {};

  ngOnInit(): void {
    // A copy taken once at init: later changes of either input do not reach the telemetry. `extra`
    // comes after the spread, so the filters replace any `extra` the host passed in its own
    // object.
    this.exploreMoreContentEdata = { ...this.telemetryInteractEdataObject(), extra: { ...this.filters() } };
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => this.isConnected.set(online));
    this.formService
      .getFormConfig<MenuBarEntry[]>(MENU_BAR_FORM)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A missing 'all' entry and an empty answer both leave currentPage undefined, which leads
        // to the fallback route.
        next: (entries) => (this.currentPage = entries?.find((entry) => entry.contentType === 'all')),
        error: (err) => console.error('Menu-bar form could not be read', err),
      });
    // Must come after the monitor() subscription: the check runs once and sees offline only if a
    // false has been delivered by then. A connection lost later updates isConnected but raises no
    // toast.
    if (this.isDesktopApp && !this.isConnected()) {
      this.toasterService.info(getByPath(this.resourceService, 'messages.stmsg.desktop.offlineNoMatch') ?? '');
    }
  }

  navigateToExploreContent(): void {
    // Login state is read at the click, not at init, so a session that changed in between still
    // gets the matching route.
    const entry = this.userService.loggedIn ? this.currentPage?.loggedInUserRoute : this.currentPage?.anonumousUserRoute;
    // `||` sends an empty route to the fallback as well as a missing one. Without an entry the
    // target is /explore?selectedTab=all.
    void this.router.navigate([entry?.route || DEFAULT_EXPLORE_ROUTE], { queryParams: { selectedTab: 'all' } });
  }
}
