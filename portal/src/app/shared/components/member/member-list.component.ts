/*
 * Lays members out as member cards, in rows or wrapping tiles according to layoutConfig().view,
 * and draws nothing for any other view. Each card gets its index as the position that picks its
 * colour. Only the rows pass on member.selected; tiles start unselected. Card and menu clicks come
 * back up wrapped together with the full member record, since the card itself knows just a few of
 * its fields.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';
import { type MemberCardConfig, MemberCardComponent } from './member-card.component';

export interface MemberRecord {
  title: string;
  isAdmin?: boolean;
  initial?: string;
  /**
   * Also the tracking key of the loops, so it should be unique within a list; a card is kept for
   * its id when the list is reordered.
   */
  id: string;
  selected?: boolean;
  progressDisplay?: string;
  [field: string]: unknown;
}

/** Members as rows or wrapping tiles; a card's click is raised again with its member. */
@Component({
  selector: 'zq-member-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MemberCardComponent],
  template: `
    @if (layoutConfig().view === 'horizontal') {
      <div class="zq-members-list zq-members-list--horizontal">
        @for (member of memberList(); track member.id; let i = $index) {
          <zq-member-card [title]="member.title" [isAdmin]="!!member.isAdmin" [isMenu]="isMenu()" [indexOfMember]="i" [initial]="member.initial ?? ''"
            [cardImg]="cardImg()" [identifier]="member.id" [progressDisplay]="member.progressDisplay" [config]="layoutConfig()" [selected]="!!member.selected"
            (cardClick)="onCardClick($event, member)" (menuClick)="onMenuClick($event, member)" />
        }
      </div>
    } @else if (layoutConfig().view === 'vertical') {
      <div class="zq-members-list zq-members-list--vertical">
        @for (member of memberList(); track member.id; let i = $index) {
          <zq-member-card [title]="member.title" [isAdmin]="!!member.isAdmin" [isMenu]="isMenu()" [indexOfMember]="i" [initial]="member.initial ?? ''"
            [cardImg]="cardImg()" [identifier]="member.id" [progressDisplay]="member.progressDisplay" [config]="layoutConfig()"
            (cardClick)="onCardClick($event, member)" (menuClick)="onMenuClick($event, member)" />
        }
      </div>
    }
  `,
  styles: `
    .zq-members-list--vertical { display: flex; flex-wrap: wrap; gap: 8px; }
  `,
})
export class MemberListComponent {
  readonly memberList = input<MemberRecord[]>([]);
  readonly isMenu = input(false);
  readonly cardImg = input('');
  /**
   * One object goes to all the cards, and a vertical card sets isSelectable to false in it, so the
   * caller's own object changes too.
   */
  readonly layoutConfig = input<MemberCardConfig>({ size: 'medium', isBold: false, isSelectable: true, view: 'vertical' });
  readonly cardClick = output<CardEvent<{ data: MemberRecord }>>();
  readonly menuClick = output<CardEvent<{ data: MemberRecord }>>();

  /**
   * The card's whole event is nested as event, so the DOM event sits at event.event and the member
   * at data.data.
   */
  onCardClick(payload: unknown, member: MemberRecord): void {
    this.cardClick.emit({ event: payload, data: { data: member } });
  }

  onMenuClick(payload: unknown, member: MemberRecord): void {
    this.menuClick.emit({ event: payload, data: { data: member } });
  }
}
