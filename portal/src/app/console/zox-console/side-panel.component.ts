/*
 * Draws a menu that can be folded away and reports its use to the console's telemetry. The list
 * stays empty until the language stream first emits, and starting the component logs an impression
 * of the home page. A click on the entry goes through navigate, which remembers the route, logs
 * the click, opens the console's root address and folds the menu.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ResourceService } from '../../core/resource/resource.service';
import { IPageName, TelemetryUtilsService } from './console-telemetry';
import { GlobalService } from './global.service';

interface MenuEntry {
  route: string;
  label: string;
}

/** The console's side menu: its one entry leads to the conversation list. */
@Component({
  selector: 'lib-side-panel',
  template: `
    @if (!hidden) {
      <nav class="zox-side-panel" [class.zox-side-panel--closed]="!menuOpen()">
        <button type="button" class="zox-side-panel__toggle" [attr.aria-expanded]="menuOpen()" aria-label="Menu" (click)="showMenuButton()">
          <span class="material-icons" aria-hidden="true">menu</span>
        </button>
        @if (menuOpen()) {
          <ul class="zox-side-panel__menu">
            @for (entry of menu(); track entry.route) {
              <li id="d.route" class="zox-side-panel__entry" tabindex="0" [class.menu-active]="isActive(entry.route)" (click)="navigate(entry.route, $event)">
                <span class="material-icons" aria-hidden="true">forum</span>{{ entry.label }}
              </li>
            }
          </ul>
        }
      </nav>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidePanelComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly globalService = inject(GlobalService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly resourceService = inject(ResourceService);
  /**
   * A plain field rather than a signal, because isActive writes it while the template is being
   * drawn, where Angular refuses signal writes.
   */
  private selectedTab?: string;

  /**
   * Read once at creation, so a "widget" class put on the body later does not hide the menu.
   */
  readonly hidden = inject(DOCUMENT).body.classList.contains('widget');
  readonly menu = signal<MenuEntry[]>([]);
  readonly menuOpen = signal(true);

  ngOnInit(): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // The label is stored as a finished string, so it has to be looked up again after a language
      // change; the new array makes the signal notify the view.
      this.menu.set([{ route: '', label: this.globalService.label('frmelmnts.lbl.conversations') }]);
    });
    this.telemetryUtils.setContext([]);
    this.telemetryUtils.logImpression(IPageName.HOME);
  }

  /**
   * Besides answering, this remembers the first route that matches the address; ??= leaves an
   * already selected route in place. Until something is selected, "categories" counts as active.
   */
  isActive(route: string): boolean {
    if (this.router.url.includes(`/${route}`) || route === this.selectedTab) {
      this.selectedTab ??= route;
      return true;
    }
    return route === 'categories' && this.selectedTab === undefined;
  }

  navigate(route: string, event?: Event): void {
    this.selectedTab = route;
    this.telemetryUtils.setContext([]);
    if (event) this.telemetryUtils.logInteract(event, IPageName.HOME);
    // The target is the same for any entry: the route argument only marks the selection.
    void this.router.navigate(['zox-admin']);
    // Entries are drawn only while the menu is open, so toggling after a click closes it; a call
    // made with the menu closed would open it.
    this.showMenuButton();
  }

  showMenuButton(): void {
    this.menuOpen.update((open) => !open);
  }
}
