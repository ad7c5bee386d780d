/*
 * Draws a round badge whose width, height, line height and font size follow from one number: 38
 * gives a 38px circle with letters of about 17px. These single bindings take precedence over the
 * `style` map, so a host cannot override them there.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A round badge with the first letters of a name. */
@Component({
  selector: 'app-avatar',
  template: `
    <span
      class="app-avatar"
      aria-hidden="true"
      [style.width.px]="size()"
      [style.height.px]="size()"
      [style.line-height.px]="size()"
      [style.font-size.px]="size() / 2.2"
      [style]="style()"
      >{{ initials }}</span
    >
  `,
  styles: `
    .app-avatar {
      display: inline-block;
      border-radius: 50%;
      background: var(--kv-primary);
      color: var(--kv-on-primary);
      text-align: center;
      font-weight: 600;
      text-transform: uppercase;
      user-select: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvatarComponent {
  readonly name = input('');
  readonly size = input(38);
  /** How many letters are shown. */
  readonly initialsSize = input(1);
  readonly style = input<Record<string, string>>({});

  get initials(): string {
    // Dropping empty parts keeps extra spaces harmless: ' Ada  Lovelace' gives 'AL' with
    // initialsSize 2 and 'A' with the default 1. A blank name gives an empty badge.
    return (this.name() ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => word[0])
      .join('')
      .slice(0, this.initialsSize());
  }
}
