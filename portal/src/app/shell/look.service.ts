/*
 * Applies the layout, colour theme, light or dark mode and text size as attributes, a class and a
 * font size on the root element, and keeps the frame's buttons in step with them. The start sets
 * the layout first, because `restore` hands the layout configuration on to the layout service
 * while it applies the theme. `restore` also takes the buttons that later changes write to;
 * without them the page still changes, but no button shows it. Text size and mode are written to
 * local storage when the user changes them. `dispose` ends the timer and the subscription and lets
 * the buttons go.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ConfigService } from '../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../core/layout/layout.service';
import { readLocal, writeLocal } from '../core/user/local-store';
import { focusDropped } from '../shared/focus/focus-dropped';
import { LIGHT_MODE, MODE_KEY, keptColour, keptMode } from '../../kept-look';

export const DEFAULT_FONT_SIZE = 16;
/**
 * From the default of 16, steps of 2 give 18 and 20 upwards and 14 and 12 downwards, so both
 * limits are met exactly. `isDisableFontSize` compares with equality and relies on that; a changed
 * step or limit has to keep it true.
 */
const MAX_FONT_SIZE = 20;
const MIN_FONT_SIZE = 12;
const FONT_STEP = 2;
const DARK_MODE = 'darkmode';
const THEME_SELECTOR = 'selector';
const THEME_TRANSITION_CLASS = 'transition';
const THEME_TRANSITION_MS = 1000;

/**
 * The union with `string` accepts any text, and `changeFontSize` treats whatever is neither
 * `increase` nor `decrease` as a reset.
 */
export type FontSizeKind = 'increase' | 'decrease' | string;
type FontSizeButton = 'increase' | 'decrease' | 'reset';
// A button that turns itself off by its press hands the focus on: at the largest size A+ gives it to A-.
const FOCUS_INSTEAD: Record<FontSizeButton, FontSizeButton> = { increase: 'decrease', decrease: 'increase', reset: 'increase' };

/** The frame's buttons that show the current text size and colour mode. */
export interface LookControls {
  increase?: HTMLButtonElement;
  decrease?: HTMLButtonElement;
  reset?: HTMLButtonElement;
  darkModeToggle?: HTMLElement;
}

/** How the portal looks: layout, colour theme, light or dark mode and text size, kept in local storage. */
@Injectable({ providedIn: 'root' })
export class LookService {
  private readonly document = inject(DOCUMENT);
  private readonly configService = inject(ConfigService);
  private readonly layoutService = inject(LayoutService);

  readonly layoutConfiguration = signal<LayoutConfiguration | undefined>(undefined);
  fontSize?: number;
  dataThemeAttribute?: string;
  private controls: LookControls = {};
  private themeTransition?: ReturnType<typeof setTimeout>;
  private layoutSwitch?: Subscription;

  /** Marks the page with the stored layout and follows later layout switches. */
  initLayout(): void {
    const stored = readLocal('layoutType') || 'base';
    const root = this.document.documentElement;
    if (stored === 'base' || stored === 'joy') {
      this.layoutConfiguration.set(this.configService.appConfig.layoutConfiguration);
      root.setAttribute('layout', 'joy');
    } else {
      root.setAttribute('layout', 'base');
    }
  }

  followLayoutSwitches(): void {
    // A second call replaces the earlier subscription, so a layout switch is not handled twice.
    this.layoutSwitch?.unsubscribe();
    this.layoutSwitch = this.layoutService.switchableLayout().subscribe((event) => {
      if (event) this.layoutConfiguration.set(event.layout);
    });
  }

  /** Once the frame's controls are drawn: applies the stored theme, size and mode to the page and to them. */
  restore(controls: LookControls): void {
    // The controls are stored first because the three calls below write labels and disabled states
    // to them.
    this.controls = controls;
    this.setTheme();
    this.getLocalFontSize();
    this.getLocalTheme();
  }

  dispose(): void {
    clearTimeout(this.themeTransition);
    this.layoutSwitch?.unsubscribe();
    // With no controls held, a late call finds no button to write to and keeps no removed element
    // alive.
    this.controls = {};
  }

  /** A colour theme radio ("selector") that becomes selected sets the page's theme, with a short transition. */
  onThemeSelectorChange(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.name !== THEME_SELECTOR || !input.checked) return;
    const root = this.document.documentElement;
    root.classList.add(THEME_TRANSITION_CLASS);
    // A theme picked while the last transition still runs restarts the full second; otherwise the
    // older timer would take the class away in the middle of the new transition.
    clearTimeout(this.themeTransition);
    this.themeTransition = setTimeout(() => root.classList.remove(THEME_TRANSITION_CLASS), THEME_TRANSITION_MS);
    root.setAttribute('data-theme', input.value);
  }

  changeFontSize(kind: FontSizeKind): void {
    const stored = Number.parseInt(readLocal('fontSize') ?? '', 10);
    // The stored size wins over the one on the page. With neither a stored number nor a readable
    // computed size, the count starts from the default of 16.
    const current = Number.isNaN(stored) ? this.computedFontSize() : stored;
    const { increase, decrease, reset } = this.controls;
    const buttons: Record<FontSizeButton, HTMLButtonElement | undefined> = { increase, decrease, reset };
    const pressed: FontSizeButton = kind === 'increase' || kind === 'decrease' ? kind : 'reset';
    for (const [name, button] of Object.entries(buttons)) {
      if (name === pressed) button?.setAttribute('aria-pressed', 'true');
      else button?.removeAttribute('aria-pressed');
    }
    // Focus is noted before the size changes, since the change may disable the pressed button and
    // the browser may then take the focus from it.
    const hadFocus = !!buttons[pressed] && this.document.activeElement === buttons[pressed];
    if (kind === 'increase') {
      // At 18 an increase gives 20, which is still allowed; at 20 it would give 22, so nothing is
      // set or stored.
      if (current + FONT_STEP <= MAX_FONT_SIZE) this.setLocalFontSize(current + FONT_STEP);
    } else if (kind === 'decrease') {
      if (current - FONT_STEP >= MIN_FONT_SIZE) this.setLocalFontSize(current - FONT_STEP);
    } else {
      this.setLocalFontSize(DEFAULT_FONT_SIZE);
    }
    // An increase from 18 to 20 disables the pressed button, so a keyboard user who was on it
    // continues on `decrease`. A button that did not have the focus never moves it.
    if (hadFocus && focusDropped(this.document)) buttons[FOCUS_INSTEAD[pressed]]?.focus();
  }

  isDisableFontSize(size: number): void {
    // Each button is off exactly where its press would change nothing: at 20, at 12 and at the
    // default of 16. At 18 all three are on.
    const states: Array<[HTMLButtonElement | undefined, boolean]> = [
      [this.controls.increase, size === MAX_FONT_SIZE],
      [this.controls.decrease, size === MIN_FONT_SIZE],
      [this.controls.reset, size === DEFAULT_FONT_SIZE],
    ];
    for (const [button, disabled] of states) {
      if (disabled) button?.setAttribute('disabled', 'true');
      else button?.removeAttribute('disabled');
    }
  }

  toggleLightDarkMode(): void {
    // Any value but the light mode, a missing attribute included, switches to light, so the mode
    // has to be on the page before the first toggle.
    const mode = this.document.documentElement.getAttribute('data-mode') === LIGHT_MODE ? DARK_MODE : LIGHT_MODE;
    this.controls.darkModeToggle?.setAttribute('aria-label', `Selected theme ${mode}`);
    this.setLocalTheme(mode);
    writeLocal(MODE_KEY, mode);
  }

  private setTheme(): void {
    const colour = keptColour();
    this.controls.darkModeToggle?.setAttribute('aria-label', `Selected theme ${colour}`);
    // Setting `checked` from code fires no change event, so the restored theme does not pass
    // through `onThemeSelectorChange` and starts no transition.
    for (const input of this.document.querySelectorAll<HTMLInputElement>(`input[name="${THEME_SELECTOR}"]`)) input.checked = input.value === colour;
    this.document.documentElement.setAttribute('data-theme', colour);
    this.layoutService.setLayoutConfig(this.layoutConfiguration());
  }

  private setLocalFontSize(size: number): void {
    this.fontSize = size;
    this.document.documentElement.style.fontSize = `${size}px`;
    writeLocal('fontSize', String(size));
    this.isDisableFontSize(size);
  }

  private setLocalTheme(mode: string): void {
    this.dataThemeAttribute = mode;
    this.document.documentElement.setAttribute('data-mode', mode);
  }

  private getLocalFontSize(): void {
    const stored = Number.parseInt(readLocal('fontSize') ?? '', 10);
    // With no stored number the size from the style sheets stays, `fontSize` stays unset and the
    // buttons keep the state they were drawn with.
    if (Number.isNaN(stored)) return;
    this.fontSize = stored;
    this.document.documentElement.style.fontSize = `${stored}px`;
    this.isDisableFontSize(stored);
  }

  // Nothing stored is the light mode, set on the page: the toggle's first click then switches to dark.
  private getLocalTheme(): void {
    const mode = keptMode();
    this.setLocalTheme(mode);
    this.controls.darkModeToggle?.setAttribute('aria-label', `Selected theme ${mode}`);
  }

  private computedFontSize(): number {
    // `parseInt` drops the unit and any fraction, so `17.6px` counts as 17.
    const size = Number.parseInt(this.document.defaultView?.getComputedStyle(this.document.documentElement).fontSize ?? '', 10);
    return Number.isNaN(size) ? DEFAULT_FONT_SIZE : size;
  }
}
