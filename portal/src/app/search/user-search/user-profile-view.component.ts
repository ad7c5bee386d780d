/*
 * Loads one user by the id in the route and holds the record for display, together with the state
 * of its foldable sections. The loader shows until the answer comes; a failure puts an error state
 * and a toast in its place. The record is kept as an untyped map, so the helper methods turn its
 * fields into arrays or text and a template can loop over them without checking. The state lives
 * in signals, which refresh the OnPush view by themselves.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router, RouterLink } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TermsMappingPipe } from '../../core/resource/terms-mapping.pipe';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { CdnPrefixPipe } from '../../core/util/cdn-prefix.pipe';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { UserSearchService } from './user-search.service';

export const SUMMARY_LIMIT = 120;
export const BADGE_DESCRIPTION_LIMIT = 70;
/**
 * The number of entries a folded list starts with and returns to.
 */
const SKILL_DEFAULT_LIMIT = 4;
const BADGE_DEFAULT_LIMIT = 4;

/** One user's public profile over the user list; closing it gives the list back its query. */
@Component({
  selector: 'app-user-profile-view',
  imports: [RouterLink, LoaderComponent, TelemetryImpressionDirective, LabelPipe, TermsMappingPipe, CdnPrefixPipe, DateFormatPipe],
  templateUrl: './user-profile-view.component.html',
  styleUrl: './user-profile-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfileViewComponent implements OnInit {
  private readonly userSearchService = inject(UserSearchService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly labels = inject(LabelUpdates);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Protected and not private, because Angular templates cannot read private members.
   */
  protected readonly resourceService = inject(ResourceService);

  readonly summaryLimit = SUMMARY_LIMIT;
  readonly badgeDescriptionLimit = BADGE_DESCRIPTION_LIMIT;
  readonly badgeDefaultLimit = BADGE_DEFAULT_LIMIT;
  /**
   * Starts as an empty object and falls back to one, so field lookups work before the answer and
   * when it has no user.
   */
  readonly userDetails = signal<Record<string, any>>({});
  readonly showLoader = signal(true);
  readonly showError = signal(false);
  readonly descriptionReadMore = signal(true);
  readonly skillViewMore = signal(true);
  readonly skillLimit = signal(SKILL_DEFAULT_LIMIT);
  readonly badgeViewMore = signal(true);
  readonly badgeLimit = signal(BADGE_DEFAULT_LIMIT);
  queryParams: Params = {};
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    // Copied while this route is active, since the snapshot's own object is not to be changed.
    this.queryParams = { ...this.activatedRoute.snapshot.queryParams };
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    // paramMap gives null for an absent parameter; the empty string keeps both the telemetry
    // object and the request typed as text.
    const userId = this.activatedRoute.snapshot.paramMap.get('userId') ?? '';
    this.telemetryImpression = {
      context: { env: telemetry.env },
      object: { id: userId, type: 'User', ver: '1.0' },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
    this.userSearchService
      .getUserById({ userId })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.userDetails.set(answer?.result?.response ?? {});
          this.showLoader.set(false);
        },
        error: () => {
          // The loader has to go on this path as well, or it would stay beside the error.
          this.showLoader.set(false);
          this.showError.set(true);
          this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
        },
      });
  }

  toggle(more: boolean): void {
    // The flag says whether "view more" is on offer, so it is the opposite of the state asked for.
    this.skillViewMore.set(!more);
    if (!more) this.skillLimit.set(SKILL_DEFAULT_LIMIT);
  }

  badgeToggle(more: boolean): void {
    this.badgeViewMore.set(!more);
    // Unfolding raises the limit to the full count, folding brings it back to the default: with
    // nine badges it goes from 4 to 9 and back to 4. The count is taken at the click, not followed
    // afterwards.
    this.badgeLimit.set(more ? this.badges().length : BADGE_DEFAULT_LIMIT);
  }

  badges(): Array<Record<string, any>> {
    // The second field is consulted when the first is null or undefined. An empty badgeArray
    // therefore wins and gives no badges, even if badgeAssertions has some.
    const badges = this.userDetails()['badgeArray'] ?? this.userDetails()['badgeAssertions'];
    return Array.isArray(badges) ? badges : [];
  }

  listOf(field: string): Array<Record<string, any>> {
    const value = this.userDetails()[field];
    // Anything that is not an array, a single object or a string included, gives an empty list
    // instead of an error in a loop.
    return Array.isArray(value) ? value : [];
  }

  /** A list of names as one line, a separator between them and none after the last. */
  joined(value: unknown): string {
    // Empty parts go before joining, so "Maths", "", null and "Art" become "Maths, Art" with no
    // doubled comma. The test names the empty values one by one, so a 0 is kept. A single value is
    // shown as text, and null or undefined as an empty string.
    return Array.isArray(value) ? value.filter((part) => part !== undefined && part !== null && part !== '').join(', ') : String(value ?? '');
  }
}
