/*
 * Holds the state behind the header's navigation and the actions its links call. On start it
 * subscribes to finished navigations and, for a signed-in user, to profile and permission news.
 * Each of these marks the OnPush component for check, because the profile is a plain field and the
 * active route is asked of the router, so neither would refresh the view by itself. The sidebar's
 * open state is a signal and needs no such mark. Sign-out leaves the page only after its request
 * has succeeded.
 */
import { withOwnClientHeader } from '@tamsel/contracts';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { readPageSetting } from '../../../core/page-setting';
import { PermissionDirective } from '../../../core/permission/permission.directive';
import { PermissionService } from '../../../core/permission/permission.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { SignOutChannel } from '../../../core/session/sign-out-channel';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { UserService, type UserProfile } from '../../../core/user/user.service';
import { UtilService } from '../../../core/util/util.service';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ContentTypeComponent } from '../content-type/content-type.component';

/** The groups pages of signed-in users and of guests. */
export const GROUP_ROUTES = { groups: '/my-groups', explore: '/explore-groups' } as const;
const HELP_PAGE = '/help/creator/content-lifecycle/index.html';

/** The header's navigation: the content-type tabs and, on narrow screens, a sidebar with the user's links. */
@Component({
  selector: 'app-main-menu',
  imports: [ContentTypeComponent, RouterLink, PermissionDirective, TelemetryInteractDirective, OnlineOnlyDirective, LabelPipe],
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainMenuComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly configService = inject(ConfigService);
  private readonly layoutService = inject(LayoutService);
  private readonly toasterService = inject(ToasterService);
  private readonly signOutChannel = inject(SignOutChannel);
  readonly userService = inject(UserService);
  readonly permissionService = inject(PermissionService);
  readonly resourceService = inject(ResourceService);

  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly showBackButton = input(false);

  readonly isDesktopApp = inject(UtilService).isDesktopApp;
  /**
   * Read while the component is being constructed, so the roles configuration must be loaded
   * before the header is created. It also relies on `configService` being declared above it, as
   * field initialisers run in order.
   */
  readonly workSpaceRole = this.configService.rolesConfig.ROLES['workspace'];
  /**
   * Read once; a later change of the page setting is not noticed. An absent setting counts as
   * 'false'.
   */
  readonly helpLinkVisibility = readPageSetting(this.document, 'helpLinkVisibility') ?? 'false';
  readonly exploreButtonVisibility = readPageSetting(this.document, 'exploreButtonVisibility') ?? 'false';
  readonly routerLinks = GROUP_ROUTES;
  readonly workspaceMenuIntractEdata = { id: 'workspace-menu-button', type: 'click', pageid: 'workspace' };
  readonly helpMenuIntractEdata = { id: 'help-menu-tab', type: 'click', pageid: 'help' };
  readonly groupsMenuIntractEdata = { id: 'groups-tab', type: 'click', pageid: 'groups' };
  readonly sideBarOpen = signal(false);
  /**
   * Stays undefined for guests and until the first user event without an error.
   */
  userProfile?: UserProfile;

  /**
   * The sign-in state is looked at once, here: for a guest neither the user nor the permission
   * stream is subscribed.
   */
  ngOnInit(): void {
    if (this.userService.loggedIn) {
      this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
        // An event with an error keeps the profile received before, so the name does not vanish on
        // a failed refresh.
        if (!event.err) this.userProfile = event.userProfile;
        this.changeDetector.markForCheck();
      });
      this.permissionService.permissionAvailable$
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.changeDetector.markForCheck());
    }
    // Subscribed for guests too, since what `isActive` answers changes with the route for
    // everyone.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.changeDetector.markForCheck());
  }

  isLayoutAvailable(): boolean {
    return this.layoutService.isLayoutAvailable(this.layoutConfiguration());
  }

  /**
   * Case does not matter here: 'True' and 'true' both count.
   */
  get showHelpLink(): boolean {
    return this.helpLinkVisibility.toLowerCase() === 'true';
  }

  get showExploreButton(): boolean {
    return this.exploreButtonVisibility === 'true';
  }

  /** The router reports the empty path as active, exactly. */
  get atRoot(): boolean {
    return this.isActive('', true);
  }

  /**
   * With 'subset', '/workspace' is active on '/workspace/content' as well; with 'exact' it is not.
   * The empty path is a subset of every address, which is why `atRoot` asks for an exact match.
   * Query, fragment and matrix parameters never decide the answer.
   */
  isActive(path: string, exact = false): boolean {
    return this.router.isActive(path, {
      paths: exact ? 'exact' : 'subset',
      queryParams: 'ignored',
      fragment: 'ignored',
      matrixParams: 'ignored',
    });
  }

  navigateToWorkspace(): string {
    return this.permissionService.getWorkspaceAuthRoles()?.url ?? '/workspace';
  }

  navigateToGroups(): string {
    return this.userService.loggedIn ? this.routerLinks.groups : this.routerLinks.explore;
  }

  /**
   * Without an argument it toggles. An explicit false closes and is not taken for a missing value,
   * because `??` passes over null and undefined only.
   */
  showSideBar(open?: boolean): void {
    this.sideBarOpen.set(open ?? !this.sideBarOpen());
  }

  switchLayout(): void {
    this.layoutService.initiateSwitchLayout();
  }

  /**
   * The first path segment names the page: '/resources/play?x=1' gives 'resources', while '/' and
   * '/?x=1' give an empty segment and so 'home'.
   */
  getLogoutInteractEdata(): { id: string; type: string; pageid: string } {
    return { id: 'logout', type: 'click', pageid: this.router.url.split(/[/?#]/)[1] || 'home' };
  }

  /**
   * The local service forgets the signed-in users, then the window goes where its answer leads (the
   * downloads). Asked by this script, not as the window's address: the service takes a sign-out from
   * its pages' scripts only, so that no link or image of the content it shows can sign the user out.
   * The portal's other open pages are told, as they are signed out too.
   */
  async logout(): Promise<void> {
    const address = this.configService.urlConFig.URLS.LOGOFF;
    // A request that cannot be sent becomes undefined, so it ends in the same error toast as an
    // answer with a failure status.
    const answer = await fetch(address, { credentials: 'same-origin', headers: withOwnClientHeader(address) }).catch(() => undefined);
    if (answer?.ok) {
      // Announced before the window moves on, since leaving the page ends this script.
      this.signOutChannel.announce();
      // The answer's url is the final one after any redirects fetch has followed, not the address
      // asked for.
      this.document.location.assign(answer.url);
    } else this.toasterService.error(this.resourceService.messages?.emsg?.m0005 ?? 'Something went wrong, please try again later...');
  }

  openHelp(): void {
    this.document.defaultView?.open(HELP_PAGE, '_blank', 'noopener');
  }

  /**
   * Empty parts are dropped before joining, so a missing last name leaves no trailing space, and
   * no profile gives an empty string. The no-break space keeps both names on one line.
   */
  get fullName(): string {
    return [this.userProfile?.firstName, this.userProfile?.lastName].filter(Boolean).join('\u00a0');
  }
}
