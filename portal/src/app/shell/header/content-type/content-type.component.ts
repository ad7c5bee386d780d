/*
 * Loads the tab entries from a form, sorts them and keeps one of them marked as selected. The
 * selection has three sources: a click on a tab, the address after a navigation, and the layout
 * service's announcements; whichever comes last wins. A click marks the tab and navigates, and the
 * end of that navigation leads back into followUrl, which finds the entry again by the tab name in
 * the query. Which route an entry leads to depends on whether the user is signed in at that
 * moment.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { FormService } from '../../../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { UserService } from '../../../core/user/user.service';
import { UtilService } from '../../../core/util/util.service';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';

/** An entry of the menu-bar form, as the strip reads it. */
export interface ContentTypeEntry {
  contentType: string;
  title?: string;
  /**
   * Only an explicit false hides the entry; a missing value counts as enabled.
   */
  isEnabled?: boolean;
  isOnlineOnly?: boolean;
  /**
   * Position in the strip, ascending; an entry without one sorts as 0.
   */
  index?: number;
  theme?: { imageName?: string; [field: string]: unknown };
  loggedInUserRoute?: { route?: string; queryParam?: string };
  anonumousUserRoute?: { route?: string; queryParam?: string };
  [field: string]: unknown;
}

export const MENU_BAR_FORM = { formType: 'contentcategory', formAction: 'menubar', contentType: 'global' };

/** The strip of content-category tabs through which the user moves between the browsing pages. */
@Component({
  selector: 'app-content-type',
  imports: [NgTemplateOutlet, OnlineOnlyDirective, LabelPipe],
  templateUrl: './content-type.component.html',
  styleUrl: './content-type.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentTypeComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly formService = inject(FormService);
  private readonly layoutService = inject(LayoutService);
  private readonly userService = inject(UserService);
  private readonly labels = inject(LabelUpdates);

  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly showBackButton = input(false);
  readonly closeSideMenu = output<void>();

  readonly isDesktopApp = inject(UtilService).isDesktopApp;
  readonly contentTypes = signal<ContentTypeEntry[]>([]);
  /**
   * Holds a content type, not an entry, so it may name one that no tab has; then no tab is marked.
   */
  readonly selectedContentType = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.formService
      .getFormConfig<ContentTypeEntry[]>(MENU_BAR_FORM)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          // Sorting works in place, so it is done on a copy and the form service's array keeps its
          // order. A null answer gives an empty strip. Indexes 2, missing and 1 come out as
          // missing, 1, 2.
          this.contentTypes.set([...(entries ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0)));
          // Has to follow the line above, since followUrl searches contentTypes. A navigation that
          // ended before the form arrived found no entries to match, so the address is looked at
          // again here.
          this.followUrl(this.router.url);
        },
        error: (err) => console.error('Menu-bar form could not be read', err),
      });
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => this.followUrl(event.urlAfterRedirects));
    this.layoutService.updateSelectedContentType
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((contentType) => this.selectedContentType.set(contentType));
  }

  isLayoutAvailable(): boolean {
    return this.layoutService.isLayoutAvailable(this.layoutConfiguration());
  }

  /**
   * Disabled entries are left out; an entry that works offline only matters in the desktop build.
   * An entry without a content type or whose title names no label would be an empty tab.
   */
  isShown(entry: ContentTypeEntry): boolean {
    // With isOnlineOnly false an entry is shown in the desktop build and hidden elsewhere; with
    // true it is shown in both.
    if (entry.isEnabled === false || !(entry.isOnlineOnly || this.isDesktopApp)) return false;
    // The type argument given to getFormConfig checks nothing at run time, so the fields are
    // tested here before they are used as text.
    if (typeof entry.contentType !== 'string' || entry.contentType === '' || typeof entry.title !== 'string') return false;
    // Read so that the strip is drawn again once the label texts have come.
    void this.labels.version;
    return this.labels.text(entry.title) !== '';
  }

  getTitle(entry: ContentTypeEntry): string {
    return entry.title ?? '';
  }

  getIcon(entry: ContentTypeEntry): string {
    // Drops the last extension only: "textbook.svg" gives "textbook" and "a.b.png" gives "a.b".
    // Without an image name the content type serves as the icon name.
    return (entry.theme?.imageName ?? entry.contentType ?? '').replace(/\.[a-z0-9]+$/i, '');
  }

  showContentType(entry: ContentTypeEntry): void {
    // Marks the tab at once instead of waiting for the navigation to finish.
    this.selectedContentType.set(entry.contentType);
    const target = this.userService.loggedIn ? entry.loggedInUserRoute : entry.anonumousUserRoute;
    // A missing or empty route leads to "/explore", and a missing query value is replaced by the
    // content type. An entry "tv" without routes thus opens "/explore?selectedTab=tv".
    void this.router.navigate([target?.route || '/explore'], {
      queryParams: { selectedTab: target?.queryParam || entry.contentType },
    });
  }

  chooseInList(entry: ContentTypeEntry): void {
    this.showContentType(entry);
    this.closeSideMenu.emit();
  }

  isActive(entry: ContentTypeEntry): boolean {
    return entry.contentType === this.selectedContentType();
  }

  // The browsing pages name their tab by `selectedTab`; without it the page's own route decides.
  private followUrl(url: string): void {
    const tree = this.router.parseUrl(url);
    const tab = tree.queryParams['selectedTab'];
    const entries = this.contentTypes();
    // Both names are accepted because showContentType writes the route's queryParam when there is
    // one and the content type otherwise. The first match in index order wins.
    const byTab = entries.find((entry) => entry.contentType === tab || this.routeOf(entry)?.queryParam === tab);
    if (byTab) {
      this.selectedContentType.set(byTab.contentType);
      return;
    }
    const path = url.split(/[?#]/)[0];
    const byRoute = entries.filter((entry) => this.routeOf(entry)?.route === path);
    // Several entries may share one route, and then the path cannot tell them apart; with two
    // matches or none, the earlier selection is kept.
    if (byRoute.length === 1) this.selectedContentType.set(byRoute[0].contentType);
  }

  private routeOf(entry: ContentTypeEntry) {
    return this.userService.loggedIn ? entry.loggedInUserRoute : entry.anonumousUserRoute;
  }
}
