/*
 * Lays out two panels, the menu and the routed page, and keeps their column classes in step with
 * the layout service. `ngOnInit` takes the starting configuration, computes both class strings,
 * then listens for layout switches and recomputes them on each one. The configuration and the
 * class strings are signals, so every switch reaches the template under OnPush. Destruction ends
 * the listening through `unsubscribe$`.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Subject, filter, takeUntil } from 'rxjs';
import { COLUMN_PRESETS, LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { BrowserCompatibilityComponent } from '../../shared/modals/browser-compatibility/browser-compatibility.component';
import { WorkspacesidebarComponent } from '../sidebar/workspacesidebar.component';

/** The frame of every page under "/workspace/content": the side bar beside the routed page. */
@Component({
  selector: 'app-workspace',
  imports: [RouterOutlet, LabelPipe, LandingSectionComponent, WorkspacesidebarComponent, BrowserCompatibilityComponent],
  template: `
    <app-landing-section [layoutConfiguration]="layoutConfiguration()" [noTitle]="true" />
    <!-- The lists show no page title; the area is still named for a screen reader's heading list. -->
    <h1 class="cdk-visually-hidden">{{ 'frmelmnts.tab.workspace' | label }}</h1>
    <div class="ws-frame" [class.ws-frame--themed]="!!layoutConfiguration()">
      <div class="ws-frame__panel ws-frame__panel--side" [class]="FIRST_TO_PANEL_LAYOUT()">
        <app-workspacesidebar />
      </div>
      <div class="ws-frame__panel ws-frame__panel--page" [class]="SECOND_TO_PANEL_LAYOUT()">
        <div [class.ws-frame__content]="!!layoutConfiguration()">
          <router-outlet />
        </div>
      </div>
    </div>
    <app-browser-compatibility [showModal]="true" />
  `,
  styles: `
    :host { display: block; }
    .ws-frame { display: grid; grid-template-columns: repeat(12, minmax(0, 1fr)); gap: 16px; padding: 16px 24px 32px; }
    .ws-frame--themed { max-width: 1440px; margin: 0 auto; }
    .ws-frame__panel { grid-column: span 12; min-width: 0; }
    .ws-frame__content { background: #fff; border-radius: 8px; min-height: 320px; }
    @media (min-width: 768px) {
      .ws-frame__panel.zq-g-col-md-3 { grid-column: span 3; }
      .ws-frame__panel.zq-g-col-md-9 { grid-column: span 9; }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkspacePage implements OnInit, OnDestroy {
  private readonly layoutService = inject(LayoutService);
  private readonly unsubscribe$ = new Subject<void>();

  /**
   * Undefined means no themed layout: the template then omits the themed frame and the content box
   * styling.
   */
  readonly layoutConfiguration = signal<LayoutConfiguration | undefined>(undefined);
  readonly FIRST_TO_PANEL_LAYOUT = signal('');
  readonly SECOND_TO_PANEL_LAYOUT = signal('');

  constructor() {
    window.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
  }

  ngOnInit(): void {
    this.initLayout();
  }

  /**
   * Each call adds another subscription that lasts until the component is destroyed, so it is
   * meant to run once per instance.
   */
  initLayout(): void {
    // Set before `redoLayout`, which reads the configuration back from this signal rather than
    // taking it as an argument.
    this.layoutConfiguration.set(this.layoutService.initlayoutConfig());
    this.redoLayout();
    this.layoutService
      .switchableLayout()
      .pipe(filter(Boolean), takeUntil(this.unsubscribe$))
      .subscribe((event) => {
        // `filter(Boolean)` has already dropped empty emissions, so `event` can be read here.
        // `event.layout` has to be stored first, or the classes would be computed from the
        // previous layout.
        this.layoutConfiguration.set(event.layout);
        this.redoLayout();
      });
  }

  redoLayout(): void {
    const layout = this.layoutConfiguration();
    // Index 0 goes with the side panel and 1 with the page panel, both using the same preset. From
    // 768px up, the styles give `zq-g-col-md-3` three of the twelve columns and `zq-g-col-md-9`
    // nine; without those classes, or on narrower screens, a panel spans the full width.
    this.FIRST_TO_PANEL_LAYOUT.set(`ws-frame__panel ${this.layoutService.redoLayoutCSS(0, layout, COLUMN_PRESETS.threeToNine)}`);
    this.SECOND_TO_PANEL_LAYOUT.set(`ws-frame__panel ${this.layoutService.redoLayoutCSS(1, layout, COLUMN_PRESETS.threeToNine)}`);
  }

  ngOnDestroy(): void {
    // The emission is what makes `takeUntil` end the layout subscription; completing the subject
    // alone would not.
    this.unsubscribe$.next();
    this.unsubscribe$.complete();
  }
}
