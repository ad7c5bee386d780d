import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injectable, inject, output, signal } from '@angular/core';
import type { ComponentEvent } from './player-records';

const MENU_OPEN = 'Player Menu Open';
const MENU_CLOSE = 'Player Menu Close';

/**
 * Whether the side menu is shown; one per page, as the page-wide ids of the menu button are. The
 * button's box and names follow it.
 */
@Injectable({ providedIn: 'root' })
export class PlayerMenuState {
  private readonly document = inject(DOCUMENT);
  readonly shown = signal(false);

  set(shown: boolean): void {
    this.shown.set(shown);
    const toggle = this.document.getElementById('overlay-input') as HTMLInputElement | null;
    if (toggle) toggle.checked = shown;
    const text = shown ? MENU_CLOSE : MENU_OPEN;
    const hidden = this.document.getElementById('ariaLabelValue');
    if (hidden) hidden.textContent = text;
    this.document.getElementById('overlay-button')?.setAttribute('aria-label', text);
  }
}

/** The round button that slides the side menu in and out. */
@Component({
  selector: 'zq-player-side-menu-icon',
  template: `
    <input type="checkbox" id="overlay-input" class="overlay-input" tabindex="-1" aria-hidden="true" />
    <label for="overlay-input" id="overlay-button" class="overlay-button" tabindex="0" aria-label="Player Menu Open"
      (click)="toggleMenu($event)" (keydown.enter)="toggleMenu($event)">
      <span></span><span id="ariaLabelValue" class="sr-only">Player Menu Open</span>
    </label>
  `,
  styleUrl: './side-menu-icon.component.css',
  // Pages that show a player without its menu find the button by this class.
  host: { class: 'zq-player-side-menu-icon' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuIconComponent {
  private readonly document = inject(DOCUMENT);
  private readonly menu = inject(PlayerMenuState);
  readonly sidebarMenuEvent = output<ComponentEvent>();

  toggleMenu(event: Event): void {
    const toggle = this.document.getElementById('overlay-input') as HTMLInputElement | null;
    if (!toggle) return;
    // The box is flipped here for clicks and keys alike, so the label's own flip is held back.
    event.preventDefault();
    const shown = !toggle.checked;
    this.menu.set(shown);
    this.sidebarMenuEvent.emit({ event, type: shown ? 'OPEN_MENU' : 'CLOSE_MENU' });
  }
}
