import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, defer, from, map, mergeMap, of } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';

/** A badge of the user's profile; the badge class gives it its description. */
export interface BadgeAssertion {
  badgeId?: string;
  description?: string;
  image?: string;
  badgeClassImage?: string;
  [field: string]: unknown;
}

/** Reads badge classes and completes a user's badge assertions with their descriptions. */
@Injectable({ providedIn: 'root' })
export class BadgesService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  readonly badges$ = new BehaviorSubject<BadgeAssertion[] | undefined>(undefined);

  initialize(): void {}

  getAllBadgeList(request: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.BADGE.BADGE_CLASS_SEARCH, data: request });
  }

  /**
   * Each assertion in order, with the description of the first badge class of its id. Without an
   * answer the assertions still come, as they are: the badges block shows them by their pictures.
   */
  getDetailedBadgeAssertions(request: unknown, assertions: BadgeAssertion[]): Observable<BadgeAssertion> {
    return defer(() => this.getAllBadgeList(request)).pipe(
      map((answer) => (Array.isArray(answer?.result?.badges) ? (answer.result.badges as Array<{ badgeId?: string; description?: string }>) : [])),
      catchError(() => of([])),
      mergeMap((badges) =>
        from(assertions).pipe(
          map((assertion) => {
            const badge = badges.find((each) => each.badgeId === assertion.badgeId);
            if (badge) assertion.description = badge.description;
            return assertion;
          }),
        ),
      ),
    );
  }
}
