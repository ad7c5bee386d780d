import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ConfigService } from '../../../core/config/config.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';

export interface BadgeAssertion {
  badgeId?: string;
  image?: string;
  badgeClassImage?: string;
  description?: string;
  [field: string]: unknown;
}

/** The user's badges: the first few, and all of them on request. */
@Component({
  selector: 'app-profile-badge',
  imports: [LabelPipe],
  template: `
    <section class="profile-badges">
      <h3 class="profile-badges__title">{{ 'frmelmnts.lbl.myBadges' | label }} ({{ badges().length }})&lrm;</h3>
      <div class="profile-badges__row">
        @for (badge of badges().slice(0, limit()); track $index) {
          <img class="profile-badges__badge" alt="my badges" [src]="badge.image || badge.badgeClassImage" />
        }
      </div>
      @if (badges().length > defaultLimit) {
        @if (viewMore()) {
          <button type="button" class="profile-badges__toggle" (click)="toggle(true)">{{ 'frmelmnts.btn.viewmore' | label }} ▾</button>
        } @else {
          <button type="button" class="profile-badges__toggle" (click)="toggle(false)">{{ 'frmelmnts.btn.viewless' | label }} ▴</button>
        }
      }
    </section>
  `,
  styles: `
    .profile-badges { display: flex; flex-direction: column; align-items: center; gap: 0.75rem; padding: 1rem 0; }
    .profile-badges__title { margin: 0; font-size: 1rem; }
    .profile-badges__row { display: flex; flex-wrap: wrap; justify-content: center; gap: 1rem; }
    .profile-badges__badge { width: 64px; height: 64px; object-fit: contain; }
    .profile-badges__toggle { background: none; border: none; color: var(--kv-primary); cursor: pointer; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileBadgeComponent {
  readonly defaultLimit: number = inject(ConfigService).appConfig.PROFILE.defaultViewMoreLimit;
  readonly badgeAssertions = input<BadgeAssertion[]>([]);
  readonly badges = computed(() => this.badgeAssertions() ?? []);
  readonly viewMore = signal(true);
  private readonly expanded = signal(false);
  readonly limit = computed(() => (this.expanded() ? this.badges().length : this.defaultLimit));

  toggle(more: boolean): void {
    this.viewMore.set(!more);
    this.expanded.set(more);
  }
}
