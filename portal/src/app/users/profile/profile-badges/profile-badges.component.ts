/*
 * Shows the badges of the current user and lets the list be expanded and folded again. The
 * constructor listens to the user stream, turns a profile's badge assertions into a lookup request
 * and stores the collected answer in `badgeArray`. The template cuts that list at `limit`, which
 * follows the toggle state and the length of the list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, map, switchMap, tap, toArray } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { type BadgeAssertion, BadgesService } from '../../onboarding/badges.service';

/** The user's badges: the first few, and all of them on request. */
@Component({
  selector: 'app-profile-badge',
  imports: [LabelPipe],
  template: `
    <section class="profile-badges">
      <h3 class="profile-badges__title">{{ 'frmelmnts.lbl.myBadges' | label }} ({{ badgeArray().length }})&lrm;</h3>
      <div class="profile-badges__row">
        @for (badge of badgeArray().slice(0, limit()); track $index) {
          <img class="profile-badges__badge" alt="my badges" [src]="badge.image || badge.badgeClassImage" />
        }
      </div>
      @if (badgeArray().length > defaultLimit) {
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
  private readonly badgesService = inject(BadgesService);
  /**
   * Serves both as the folded row length and as the threshold for the toggle: a list of exactly
   * this length is shown whole, without a button.
   */
  readonly defaultLimit: number = inject(ConfigService).appConfig.PROFILE.defaultShowMoreLimit;
  readonly badgeArray = signal<BadgeAssertion[]>([]);
  /**
   * True while the button offers to show more. It is the opposite of `expanded`, and `toggle` sets
   * both together so that they stay so.
   */
  readonly viewMore = signal(true);
  private readonly expanded = signal(false);
  /**
   * With a default limit of 3 and 7 badges, this is 3 when folded and 7 when expanded. Being
   * computed, it grows by itself if a longer list arrives while expanded.
   */
  readonly limit = computed(() => (this.expanded() ? this.badgeArray().length : this.defaultLimit));

  /**
   * An error event becomes undefined and is filtered out, as is a profile without a badge array;
   * both leave the shown list as it is. For other profiles the list is emptied before the lookup,
   * so the previous badges do not linger, and `switchMap` drops a lookup still running for an
   * earlier profile.
   */
  constructor() {
    // Each profile replaces the list; the badges show by their pictures whatever the search answers.
    inject(UserService)
      .userData$.pipe(
        map((event) => (event.err ? undefined : event.userProfile)),
        filter((profile) => Array.isArray(profile?.['badgeAssertions'])),
        tap(() => this.badgeArray.set([])),
        switchMap((profile) => {
          // The assertion holds because the filter above lets through just profiles with an array
          // here; the filter does not narrow the type.
          const assertions: BadgeAssertion[] = profile!['badgeAssertions'];
          const request = { request: { filters: { badgeList: assertions.map((assertion) => assertion.badgeId), type: 'user', rootOrgId: profile!.rootOrgId } } };
          // `toArray` waits for the lookup to complete, so the list is set once as a whole instead
          // of growing badge by badge.
          return this.badgesService.getDetailedBadgeAssertions(request, assertions).pipe(toArray());
        }),
        takeUntilDestroyed(),
      )
      .subscribe((badges) => this.badgeArray.set(badges));
  }

  /**
   * Takes the state wanted, not a flip of the present one, so repeating a call with the same value
   * changes nothing.
   */
  toggle(more: boolean): void {
    this.viewMore.set(!more);
    this.expanded.set(more);
  }
}
