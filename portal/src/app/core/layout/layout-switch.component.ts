/*
 * Shows two projected slots as grid columns and recomputes their classes when the layout changes.
 * ngOnInit first sets them from the configuration read at construction, then follows the layout
 * stream; each event passes through layoutConfiguration into redoLayout, which writes the two
 * signals the template reads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { COLUMN_PRESETS, LayoutService, type LayoutConfiguration } from './layout.service';

/** A two-panel page that follows the active layout. */
@Component({
  selector: 'app-layout-switch',
  template: `
    <div class="zq-g-row">
      <div [class]="firstPanel()"><ng-content select="[first-panel]" /></div>
      <div [class]="secondPanel()"><ng-content select="[second-panel]" /></div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LayoutSwitchComponent implements OnInit {
  private readonly layoutService = inject(LayoutService);
  private readonly destroyRef = inject(DestroyRef);

  layoutConfiguration: LayoutConfiguration | undefined = this.layoutService.initlayoutConfig();
  readonly firstPanel = signal('');
  readonly secondPanel = signal('');

  get FIRST_PANEL_LAYOUT(): string {
    return this.firstPanel();
  }

  get SECOND_PANEL_LAYOUT(): string {
    return this.secondPanel();
  }

  ngOnInit(): void {
    this.redoLayout();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // The stream replays its current value on subscription, and that is undefined before the
        // first change. The test is on the event, since an event whose layout is undefined is a
        // real switch to the classic layout.
        if (!event) return;
        this.layoutConfiguration = event.layout;
        this.redoLayout();
      });
  }

  private redoLayout(): void {
    const layout = this.layoutConfiguration;
    // Without a layout the preset must start with 12, or redoLayoutCSS would still return columns.
    const preset = layout ? COLUMN_PRESETS.threeToNine : COLUMN_PRESETS.fullLayout;
    this.firstPanel.set(this.layoutService.redoLayoutCSS(0, layout, preset));
    this.secondPanel.set(this.layoutService.redoLayoutCSS(1, layout, preset));
  }
}
