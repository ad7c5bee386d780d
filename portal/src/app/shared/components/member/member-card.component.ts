import { CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, Input, type TemplateRef, type OnInit, output } from '@angular/core';
import { type CardEvent, IMAGES } from '../card-library';

export interface MemberCardConfig {
  size?: string;
  isBold?: boolean;
  isSelectable?: boolean;
  view?: 'horizontal' | 'vertical' | string;
  progressSize?: string;
}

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
  @Input() title = 'Dummy';
  @Input() initial = 'D';
  @Input() identifier = '1';
  @Input() indexOfMember = 0;
  @Input() isAdmin = false;
  @Input() isMenu = false;
  /** The actions menu its menu button opens. */
  @Input() menu?: TemplateRef<unknown>;
  @Input() cardImg = '';
  @Input() selected = false;
  @Input() progressDisplay?: string;
  @Input() config: MemberCardConfig = { size: 'medium', isBold: false, isSelectable: true, view: 'vertical', progressSize: 'sm' };
  @Input() isLoading?: boolean;
  readonly cardClick = output<CardEvent<{ title: string; identifier: string }>>();
  readonly menuClick = output<CardEvent<{ identifier: string }>>();
  protected readonly completedImage = `${IMAGES}completed.svg`;

  ngOnInit(): void {
    // A tile is never selectable; the placing list shares this record with all its cards.
    if (this.config?.view === 'vertical') this.config.isSelectable = false;
    this.initial ||= 'D';
    this.title ||= 'Dummy';
    this.indexOfMember = (this.indexOfMember ?? 0) % PALETTE.length;
  }

  fetchStyle(): Record<string, string> {
    const colour = PALETTE[(this.indexOfMember ?? 0) % PALETTE.length];
    return { 'border-color': colour, color: colour };
  }

  onClick(event: Event): void {
    this.selected = !this.selected;
    this.cardClick.emit({ event, data: { title: this.title, identifier: this.identifier } });
  }

  onMenuClick(event: Event): void {
    event.stopPropagation();
    this.menuClick.emit({ event, data: { identifier: this.identifier } });
  }

  protected onAdminClick(event: Event): void {
    event.stopPropagation();
    this.onClick(event);
  }

  protected cardClasses(): Record<string, boolean> {
    return {
      [`zq-members-list-item--${this.config?.size}`]: true,
      [`zq-members-list-item--${this.config?.view}`]: true,
      'zq-members-list-item--bold': !!this.config?.isBold,
      selectElement: !!this.config?.isSelectable && this.selected,
    };
  }

  protected progressDash(): string {
    const value = Math.max(0, Math.min(100, Number(this.progressDisplay) || 0));
    return `${value} ${100 - value}`;
  }
}
