import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type ContentRecord, type HoverAction, type HoverActionEvent, type HoverData, SPRITE } from '../card-library';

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
    .zq-card-hover__icon { width: 18px; height: 18px; }
    .zq-card-hover__btn--small .zq-card-hover__icon { width: 14px; height: 14px; }
    .zq-card-hover__label { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  `,
})
export class CardHoverComponent {
  readonly hoverData = input<HoverData>();
  readonly content = input<ContentRecord>();
  readonly hoverActionClick = output<HoverActionEvent>();
  protected readonly icons = ICONS;
  protected readonly sprite = SPRITE;

  onAction(event: Event, hover: HoverAction): void {
    event.stopPropagation();
    this.hoverActionClick.emit({ event, hover, content: this.content() });
  }
}
