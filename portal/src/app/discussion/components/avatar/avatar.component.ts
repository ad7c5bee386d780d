/*
 * Decides once, on init, between a picture and initials, and the template follows that choice.
 * Without a photo address, given initials win over those derived from the name, and the circle's
 * colour is picked at the same moment.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input } from '@angular/core';

const COLORS = ['#306933'];
const RANDOM_COLORS = ['#EB7181', '#006400', '#000000', '#3670B2', '#4E9E87', '#7E4C8D'];

/** The initials of a name: the first letters of its first two words ("alpha beta" gives AB). */
export function initialsOf(name: string | undefined): string {
  // The added space makes split yield at least two pieces: "alpha" gives "alpha" and "", so just
  // A; an undefined name gives an empty string.
  const parts = `${name ?? ''} `.split(' ');
  return `${parts[0]?.charAt(0) ?? ''}${parts[1]?.charAt(0) ?? ''}`.toUpperCase();
}

/**
 * Math.random stays below 1, so the index stays inside the list: with six colours, 0.99 gives
 * floor(5.94) = 5, the last.
 */
const pick = (list: string[]) => list[Math.floor(Math.random() * list.length)];

/** A user's picture, or their initials in a coloured circle. */
@Component({
  selector: 'lib-avatar',
  template: `
    @if (showInitials) {
      <span class="df-avatar" [id]="random" [style.background-color]="circleColor" [style.width]="size() || '32px'" [style.height]="size() || '32px'">{{ initials }}</span>
    } @else {
      <img class="df-avatar" [id]="random" [src]="photoUrl()" alt="" [style.width]="size() || '32px'" [style.height]="size() || '32px'" />
    }
  `,
  styles: `.df-avatar { display: inline-flex; align-items: center; justify-content: center; border-radius: 50%; color: #fff; font-size: 0.75rem; font-weight: 600; flex: none; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvatarComponent implements OnInit {
  readonly photoUrl = input('');
  readonly name = input('');
  readonly initialsInput = input('', { alias: 'initials' });
  readonly size = input('');
  readonly randomColor = input(false);
  readonly random = Math.random().toString(36).slice(2);
  showInitials = false;
  initials = '';
  circleColor = '';

  ngOnInit(): void {
    if (this.photoUrl()) return;
    this.showInitials = true;
    this.initials = this.initialsInput() || this.createInititals();
    // Kept in a field so that a redraw does not change the colour.
    this.circleColor = this.randomColor() ? pick(RANDOM_COLORS) : pick(COLORS);
  }

  createInititals(): string {
    return initialsOf(this.name());
  }
}
