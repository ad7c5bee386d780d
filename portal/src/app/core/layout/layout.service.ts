/*
 * Holds the active layout, announces its changes and turns a column preset into grid classes. The
 * field layoutConfig answers direct reads, while a BehaviorSubject carries the same value to
 * followers; setLayoutConfig updates both, and a switch ends there. Class building keeps no state
 * and depends only on its arguments.
 */
import { DOCUMENT } from '@angular/common';
import { type DestroyRef, EventEmitter, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { writeLocal } from '../user/local-store';

export type LayoutConfiguration = Record<string, any>;

/** Grid columns of the first and second panel of a two-panel page. */
export const COLUMN_PRESETS = {
  threeToNine: [3, 9],
  twoToTen: [2, 10],
  fourToEight: [4, 8],
  fiveToSeven: [5, 7],
  fullLayout: [12, 12],
} as const satisfies Record<string, readonly [number, number]>;

export type ColumnPreset = readonly [number, number];

/** A value of the layout stream: empty at first, then the active configuration after each change. */
export type LayoutEvent = { layout: LayoutConfiguration | undefined } | undefined;

const FULL_WIDTH = 'zq-g-col-xs-12 zq-g-col-md-12 zq-g-col-lg-12 zq-g-col-xxxl-16';
const LAYOUT_TYPE_KEY = 'layoutType';

/** Which page layout is active: the new one ("joy", the default) or the classic one ("base"). */
@Injectable({ providedIn: 'root' })
export class LayoutService {
  private readonly document = inject(DOCUMENT);
  private readonly configService = inject(ConfigService);
  private readonly layoutSubject = new BehaviorSubject<LayoutEvent>(undefined);

  /**
   * Undefined stands both for the classic layout and for no layout set yet.
   */
  layoutConfig: LayoutConfiguration | undefined;
  acessibleLayoutEnabled = true;
  /** Content and course pages announce the content type they show. */
  readonly updateSelectedContentType = new EventEmitter<string>();

  initlayoutConfig(): LayoutConfiguration {
    // The fallback is returned without being stored, so getLayoutConfig can still give undefined
    // after this call.
    return this.layoutConfig ?? this.configService.appConfig.layoutConfiguration;
  }

  getLayoutConfig(): LayoutConfiguration | undefined {
    return this.layoutConfig;
  }

  setLayoutConfig(layout: LayoutConfiguration | undefined): void {
    // The field is set before the event goes out, because subscribers run synchronously and may
    // read getLayoutConfig.
    this.layoutConfig = layout;
    this.layoutSubject.next({ layout });
  }

  switchableLayout(): Observable<LayoutEvent> {
    return this.layoutSubject.asObservable();
  }

  /** Hands `apply` the active layout now and after each switch, until `destroyRef` ends. */
  followLayout(destroyRef: DestroyRef, apply: (layout: LayoutConfiguration | undefined) => void): void {
    // Once a layout has been set, `apply` runs twice at the start: here, then with the replayed
    // event. In the classic layout the first call gets the configured layout and the second gets
    // undefined, so `apply` must accept repeated calls.
    apply(this.initlayoutConfig());
    this.switchableLayout()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((event) => {
        if (event) apply(event.layout);
      });
  }

  redoLayoutCSS(panel: 0 | 1, layout: LayoutConfiguration | undefined, preset: ColumnPreset, isFilterPanel = false): string {
    if (isFilterPanel) return this.redoLayoutFilterCSS(panel, layout, preset);
    // Full width needs both no layout and a preset starting with 12. With threeToNine, panel 1
    // gets 9 columns at md and lg even without a layout. At xxxl the preset is not used: the
    // panels take 4 and 12, which add up to the 16 of FULL_WIDTH.
    if (layout || preset[0] !== 12) {
      return `zq-g-col-xs-12 zq-g-col-md-${preset[panel]} zq-g-col-lg-${preset[panel]} zq-g-col-xxxl-${panel === 0 ? 4 : 12}`;
    }
    return FULL_WIDTH;
  }

  redoLayoutFilterCSS(panel: 0 | 1, layout: LayoutConfiguration | undefined, preset: ColumnPreset): string {
    // Differs from the plain panel classes at md, where the number is 0 for either panel; twoToTen
    // gives panel 0 md-0 and lg-2.
    if (layout) return `zq-g-col-xs-12 zq-g-col-md-0 zq-g-col-lg-${preset[panel]} zq-g-col-xxxl-${panel === 0 ? 4 : 12}`;
    return FULL_WIDTH;
  }

  isLayoutAvailable(layout: LayoutConfiguration | undefined): boolean {
    return !!layout;
  }

  initiateSwitchLayout(): void {
    const root = this.document.documentElement;
    // The direction depends on the field alone, so a call made before any layout is set selects
    // the new layout.
    if (this.layoutConfig) {
      this.layoutConfig = undefined;
      root.setAttribute('layout', 'base');
      this.acessibleLayoutEnabled = false;
      writeLocal(LAYOUT_TYPE_KEY, 'default');
    } else {
      this.layoutConfig = this.configService.appConfig.layoutConfiguration;
      root.setAttribute('layout', 'joy');
      writeLocal(LAYOUT_TYPE_KEY, 'joy');
    }
    // Followers are told last, when the root element already has its new `layout` attribute.
    this.setLayoutConfig(this.layoutConfig);
  }

  scrollTop(): void {
    this.document.defaultView?.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
  }
}
