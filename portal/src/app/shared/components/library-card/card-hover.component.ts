/*
 * Draws a row of actions from the card's hover data and reports which was pressed, together with
 * the record it belongs to. Text actions become plain words; others become buttons if their type
 * has an entry in the icon table, and are left out if not. Where the pointer can hover, the bar is
 * transparent until its card is hovered or holds the focus; elsewhere it stays visible. The
 * component carries out no action itself, so the listener must decide what a press does.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type ContentRecord, type HoverAction, type HoverActionEvent, type HoverData, SPRITE } from '../card-library';

/**
 * The key is the action's type. A new action type also needs an entry here, or the template skips
 * it without an error; 'text' needs none because it is handled before the lookup.
 */
const ICONS: Record<string, { icon: string; small: boolean }> = {
  save: { icon: 'pendrive', small: false },
  download: { icon: 'outline-cloud_download', small: false },
  open: { icon: 'book-open', small: false },
  view: { icon: 'eye', small: true },
  addToGroup: { icon: 'add-icon', small: true },
};

/**
 * The action bar that the hover grid puts on its cards. Its open action is for the pointer only: the
 * card's title is the keyboard's one stop to open the item.
 */
@Component({
  selector: 'zq-card-hover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zq-card-hover">
      @for (action of hoverData()?.actions ?? []; track $index) {
        @if (action.type === 'text') {
          <span class="zq-card-hover__text">{{ action.label }}</span>
        } @else {
          @if (icons[action.type]; as look) {
            <span class="zq-card-hover__action" [title]="action.title ?? ''">
              <button type="button" class="zq-card-hover__btn" [class.zq-card-hover__btn--small]="look.small"
                [disabled]="action.disabled === true" [attr.tabindex]="action.type === 'open' ? -1 : null" (click)="onAction($event, action)">
                <svg class="zq-card-hover__icon" aria-hidden="true"><use [attr.href]="sprite + '#' + look.icon"></use></svg>
                <span class="zq-card-hover__label">{{ action.label }}</span>
              </button>
            </span>
          }
        }
      }
      @if (hoverData()?.note) {
        <div class="zq-card-hover__note">{{ hoverData()?.note }}</div>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .zq-card-hover { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; padding-top: 8px; transition: opacity 120ms ease-out; }
    /* A pointer that can hover sees the actions of the card under it, or of the card the keyboard is in. */
    @media (hover: hover) {
      .zq-card-hover { opacity: 0; }
      :host-context(zq-library-card:hover) .zq-card-hover, :host-context(zq-library-card:focus-within) .zq-card-hover { opacity: 1; }
    }
    .zq-card-hover__action { display: inline-flex; min-width: 0; max-width: 100%; }
    .zq-card-hover__btn {
      display: inline-flex; align-items: center; gap: 6px; min-width: 0; max-width: 100%; padding: 5px 12px;
      border: 1px solid var(--kv-primary); border-radius: 4px; background: var(--kv-surface); color: var(--kv-link);
      font: inherit; font-size: 0.875rem; font-weight: 600; line-height: 1.25; cursor: pointer;
    }
    .zq-card-hover__btn:hover:not(:disabled) { background: var(--kv-accent-bg); }
    .zq-card-hover__btn:focus-visible { outline: 2px solid var(--kv-primary); outline-offset: 2px; }
    .zq-card-hover__btn:disabled { border-color: var(--kv-border); color: var(--kv-text-muted); cursor: not-allowed; }
    .zq-card-hover__icon { flex: none; width: 18px; height: 18px; fill: currentColor; }
    .zq-card-hover__btn--small .zq-card-hover__icon { width: 14px; height: 14px; }
    .zq-card-hover__label { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .zq-card-hover__text { font-size: 0.875rem; color: var(--kv-text-muted); }
    .zq-card-hover__note { flex-basis: 100%; font-size: 0.75rem; color: var(--kv-text-muted); }
  `,
})
export class CardHoverComponent {
  /**
   * Without hover data the bar is empty: the template falls back to an empty list of actions.
   */
  readonly hoverData = input<HoverData>();
  readonly content = input<ContentRecord>();
  readonly hoverActionClick = output<HoverActionEvent>();
  protected readonly icons = ICONS;
  /**
   * Joined with '#' and the icon name to address one symbol: 'save' gives the sprite path followed
   * by '#pendrive'.
   */
  protected readonly sprite = SPRITE;

  onAction(event: Event, hover: HoverAction): void {
    // Keeps the click from bubbling to the elements around the bar, so a card with a click handler
    // of its own does not react to the action as well.
    event.stopPropagation();
    // content has no default, so a listener must allow for an event without a record.
    this.hoverActionClick.emit({ event, hover, content: this.content() });
  }
}
