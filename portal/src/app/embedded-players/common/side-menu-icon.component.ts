import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import type { ComponentEvent } from './player-records';

const MENU_OPEN = 'Player Menu Open';
const MENU_CLOSE = 'Player Menu Close';

/** Shows or hides the side menu, which it finds through the page-wide ids the two share. */
export function setMenuShown(document: Document, shown: boolean): void {
  const menu = document.getElementById('playerSideMenu');
  const panel = document.querySelector<HTMLElement>('.navBlock');
  const toggle = document.getElementById('overlay-input') as HTMLInputElement | null;
  if (toggle) toggle.checked = shown;
  if (menu) menu.style.visibility = shown ? 'visible' : 'hidden';
  if (panel) {
    panel.style.width = shown ? '100%' : '';
    panel.style.marginLeft = shown ? '0' : '-100%';
  }
  const text = shown ? MENU_CLOSE : MENU_OPEN;
  const hidden = document.getElementById('ariaLabelValue');
  if (hidden) hidden.textContent = text;
  document.getElementById('overlay-button')?.setAttribute('aria-label', text);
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
  readonly sidebarMenuEvent = output<ComponentEvent>();

  toggleMenu(event: Event): void {
    const toggle = this.document.getElementById('overlay-input') as HTMLInputElement | null;
    if (!toggle) return;
    // The box is flipped here for clicks and keys alike, so the label's own flip is held back.
    event.preventDefault();
    const shown = !toggle.checked;
    setMenuShown(this.document, shown);
    this.sidebarMenuEvent.emit({ event, type: shown ? 'OPEN_MENU' : 'CLOSE_MENU' });
  }
}
