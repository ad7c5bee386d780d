/*
 * Draws a member with a colour picked by position, a selection that flips on click, and a progress
 * ring. Clicks on the card go out through cardClick with the title and identifier, and menu clicks
 * through menuClick with the identifier alone. The vertical view switches selection off in the
 * configuration when the card starts.
 */
import { CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, type OnInit, type TemplateRef, input, model, output } from '@angular/core';
import { type CardEvent, IMAGES } from '../card-library';

export interface MemberCardConfig {
  size?: string;
  isBold?: boolean;
  isSelectable?: boolean;
  view?: 'horizontal' | 'vertical' | string;
  progressSize?: string;
}

/**
 * Indexed by position modulo its length, so the order matters and colours repeat after ten
 * members.
 */
const PALETTE = ['#B30021', '#7B1FA2', '#00606B', '#7B1FA2', '#8A4500', '#115292', '#50590D', '#B30021', '#8A4500', '#28622B'];

/** One person: a coloured initial and a name, as a row or a tile. */
@Component({
  selector: 'zq-member-card',
  imports: [CdkMenuTrigger],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-card.component.html',
  styleUrl: './member.css',
})
export class MemberCardComponent implements OnInit {
  /**
   * The transform also replaces an empty title, which the default alone would not, since a default
   * applies only when nothing is bound.
   */
  readonly title = input('Dummy', { transform: (title: string) => title || 'Dummy' });
  readonly initial = input('D', { transform: (initial: string) => initial || 'D' });
  readonly identifier = input('1');
  readonly indexOfMember = input(0);
  readonly isAdmin = input(false);
  readonly isMenu = input(false);
  /** The actions menu its menu button opens. */
  readonly menu = input<TemplateRef<unknown>>();
  readonly cardImg = input('');
  readonly selected = model(false);
  readonly progressDisplay = input<string>();
  readonly config = input<MemberCardConfig>({ size: 'medium', isBold: false, isSelectable: true, view: 'vertical', progressSize: 'sm' });
  readonly isLoading = input<boolean>();
  readonly cardClick = output<CardEvent<{ title: string; identifier: string }>>();
  readonly menuClick = output<CardEvent<{ identifier: string }>>();
  protected readonly completedImage = `${IMAGES}completed.svg`;

  ngOnInit(): void {
    // A tile is never selectable; the placing list shares this record with all its cards.
    const config = this.config();
    if (config?.view === 'vertical') config.isSelectable = false;
  }

  fetchStyle(): Record<string, string> {
    // Position 12 gives 12 % 10 = 2, the third colour; a null position counts as 0.
    const colour = PALETTE[(this.indexOfMember() ?? 0) % PALETTE.length];
    return { 'border-color': colour, color: colour };
  }

  onClick(event: Event): void {
    // Flipped before the event goes out, so a listener reading selected sees the new state. It
    // flips on an unselectable card too, where cardClasses keeps the highlight off.
    this.selected.update((selected) => !selected);
    this.cardClick.emit({ event, data: { title: this.title(), identifier: this.identifier() } });
  }

  onMenuClick(event: Event): void {
    // Keeps the click from bubbling up to the card, which would select it as well.
    event.stopPropagation();
    this.menuClick.emit({ event, data: { identifier: this.identifier() } });
  }

  protected onAdminClick(event: Event): void {
    // The click counts as one on the card; stopping it first keeps an enclosing handler from
    // flipping the selection back.
    event.stopPropagation();
    this.onClick(event);
  }

  protected cardClasses(): Record<string, boolean> {
    const config = this.config();
    return {
      [`zq-members-list-item--${config?.size}`]: true,
      [`zq-members-list-item--${config?.view}`]: true,
      'zq-members-list-item--bold': !!config?.isBold,
      selectElement: !!config?.isSelectable && this.selected(),
    };
  }

  protected progressDash(): string {
    // Text that is not a number, or no progress, counts as 0, and the rest is held to 0 to 100:
    // '40' gives '40 60' and '150' gives '100 0'.
    const value = Math.max(0, Math.min(100, Number(this.progressDisplay()) || 0));
    return `${value} ${100 - value}`;
  }
}
