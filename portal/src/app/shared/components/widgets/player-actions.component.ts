/*
 * Draws a row of action buttons from the host's descriptions and sends back the description of the
 * one clicked. On initialisation it gives an icon to each button that lacks one and notes whether
 * a full-screen button is among them. It carries out no action itself: names pass through
 * unchanged and the host acts on them.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output } from '@angular/core';
import { type CardEvent, SPRITE } from '../card-library';

export enum ActionButtonType {
  FULL_SCREEN = 'FULL_SCREEN',
  DOWNLOAD = 'DOWNLOAD',
  DELETE = 'DELETE',
  SHARE = 'SHARE',
  PRINT = 'PRINT',
}

export interface ActionButton {
  name: ActionButtonType | string;
  label?: string;
  iconPath?: string;
  /**
   * Keeps the button visible but faded, and sets the native disabled attribute so that it can't be
   * clicked.
   */
  isInActive?: boolean;
  /**
   * Hides the button together with its cell, unlike isInActive, which is what sets the native
   * disabled attribute.
   */
  disabled?: boolean;
  showSeperator?: boolean;
  [field: string]: unknown;
}

/** The row of action buttons beside a playing content. */
@Component({
  selector: 'zq-player-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zq-player-actions">
      @for (button of actionButtons(); track button.name) {
        <div class="zq-player-actions__cell" [class.zq-player-actions__cell--separated]="button.showSeperator">
          @if (button.showSeperator) {
            <span class="zq-player-actions__separator" aria-hidden="true"></span>
          }
          <button type="button" class="zq-player-actions__button" tabindex="0" [attr.data-action]="button.name" [hidden]="!!button.disabled" [disabled]="!!button.isInActive"
            [class.zq-disabled-link]="button.isInActive" (click)="onButtonClick($event, button)">
            <svg class="zq-player-actions__icon" aria-hidden="true"><use [attr.href]="button.iconPath"></use></svg>
            <span class="zq-player-actions__label">{{ button.label }}</span>
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    .zq-player-actions { display: flex; flex-wrap: wrap; gap: 8px; }
    .zq-player-actions__cell--separated { display: flex; flex-direction: row; align-items: center; gap: 8px; }
    .zq-player-actions__separator { width: 1px; height: 24px; background: var(--kv-muted-fill); }
    .zq-player-actions__button { display: flex; flex-direction: column; align-items: center; background: none; border: 0; }
    .zq-player-actions__icon { width: 20px; height: 20px; }
    .zq-disabled-link { opacity: 0.5; cursor: default; }
    /* The display rule above would otherwise show a hidden button and its cell. */
    .zq-player-actions__button[hidden], .zq-player-actions__cell:has(> .zq-player-actions__button[hidden]) { display: none; }
  `,
})
export class PlayerActionsComponent implements OnInit {
  readonly actionButtons = input<ActionButton[]>([]);
  readonly buttonClick = output<CardEvent<ActionButton>>();
  readonly ActionButtonType = ActionButtonType;
  fullScreenButton?: ActionButton;
  showFullscreen = false;

  ngOnInit(): void {
    // Writes into the host's own objects, which therefore carry the icon afterwards. Only a
    // missing or empty iconPath is filled: SHARE without one gets the sprite address followed by
    // #SHARE. Doing this in ngOnInit matters because the inputs aren't set yet in a constructor.
    for (const button of this.actionButtons() ?? []) button.iconPath ||= `${SPRITE}#${button.name}`;
    // Takes the first match by name alone, so a full-screen button that is hidden or inactive
    // counts too.
    this.fullScreenButton = (this.actionButtons() ?? []).find((button) => button.name === ActionButtonType.FULL_SCREEN);
    this.showFullscreen = this.fullScreenButton !== undefined;
  }

  onButtonClick(event: Event, button: ActionButton): void {
    this.buttonClick.emit({ event, data: button });
  }
}
