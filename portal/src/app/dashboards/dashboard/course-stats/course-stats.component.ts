/*
 * Sums up a course's batches as a row of count cards and reports a page impression. On init the
 * component takes the course id from the parent route, asks for the batches the current user
 * created, and hands the answer to a pure function that adds up the per-batch numbers into cards.
 * The cards land in a signal that the template loops over, so the OnPush view refreshes by itself.
 * Once the view exists, a second signal gets the telemetry, which reuses the course id stored
 * during init.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { CourseBatchProgressService } from '../../../client-services/dashboards/course-batch-progress.service';

export interface DashBoardItem {
  title: string;
  count: number;
  type: 'small' | 'large';
}

/** The cards of a course's batches: how many, how many completions and enrolments (a large card for completions). */
export function dashBoardItemsOf(response: { count?: number; content?: Array<{ completedCount?: number; participantCount?: number }> }, label: (key: string) => string): DashBoardItem[] {
  // This card is built whatever the content holds, and its number is the response's own count, not
  // the length of the content list. A missing count shows as 0.
  const items: DashBoardItem[] = [{ title: label('frmelmnts.lbl.totalBatches'), count: Number(response.count ?? 0), type: 'small' }];
  const completions: DashBoardItem = { title: label('frmelmnts.lbl.totalCompletions'), count: 0, type: 'large' };
  const enrolments: DashBoardItem = { title: label('frmelmnts.lbl.totalEnrollments'), count: 0, type: 'small' };
  // Missing counts add 0 rather than turning the sum into NaN. Batches of { completedCount: 2,
  // participantCount: 5 } and { participantCount: 3 } give 2 completions and 8 enrolments.
  for (const batch of response.content ?? []) {
    completions.count += Number(batch.completedCount ?? 0);
    enrolments.count += Number(batch.participantCount ?? 0);
  }
  // Without batches the two sums would be bare zeros, so an empty or absent content list yields
  // the batch total alone. With batches the order is total, completions, enrolments.
  if (response.content?.length) items.push(completions, enrolments);
  return items;
}

/** Totals over the batches the user made of the course. */
@Component({
  selector: 'app-course-stats',
  imports: [TelemetryImpressionDirective],
  template: `
    <div class="course-stats" [appTelemetryImpression]="telemetryImpression()">
      @for (item of dashBoardItems(); track item.title) {
        <div class="course-stats__card" [class.course-stats__card--large]="item.type === 'large'">
          <span class="course-stats__count">{{ item.count }}</span>
          <span class="course-stats__title">{{ item.title }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .course-stats { display: flex; flex-wrap: wrap; gap: 1rem; }
    .course-stats__card { display: flex; flex-direction: column; gap: 0.25rem; padding: 1rem 1.5rem; min-width: 10rem; border-radius: 0.5rem; background: var(--white, #fff); box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
    .course-stats__card--large { min-width: 16rem; background: var(--primary-0, #e8f0fb); }
    .course-stats__count { font-size: 2rem; font-weight: bold; }
    .course-stats__card--large .course-stats__count { font-size: 2.75rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseStatsComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userService = inject(UserService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly courseProgressService = inject(CourseBatchProgressService);
  readonly dashBoardItems = signal<DashBoardItem[]>([]);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  private courseId = '';

  ngOnInit(): void {
    // Set before the request, which sends it, and before the telemetry timer, which reads it
    // again. A route without a parent or without the parameter leaves an empty string.
    this.courseId = this.route.parent?.snapshot.params['courseId'] ?? '';
    // The DestroyRef is passed to takeUntilDestroyed explicitly because ngOnInit runs outside an
    // injection context, where the operator could not find one itself.
    this.courseProgressService
      .getBatches({ courseId: this.courseId, status: ['0', '1', '2'], createdBy: this.userService.userid })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const response = answer?.result?.response;
          // An answer without content leaves the cards as they were, at first an empty list. Card
          // titles are looked up by dotted path in the resource service, and an unknown key gives
          // an empty title.
          if (response?.content) this.dashBoardItems.set(dashBoardItemsOf(response, (key) => String(getByPath(this.resourceService, key) ?? '')));
        },
        error: () => this.toasterService.error(String(getByPath(this.resourceService, 'messages.emsg.m0005') ?? '')),
      });
  }

  ngAfterViewInit(): void {
    // The timer moves the update past the change detection pass that is creating the view, so the
    // directive's input goes from undefined to its value in a later pass. The load time is
    // therefore also read at that later moment.
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      this.telemetryImpression.set({
        context: { env: telemetry.env },
        edata: { type: telemetry.type, pageid: telemetry.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
        object: { id: this.courseId, type: telemetry.object?.type, ver: telemetry.object?.ver },
      });
    });
  }
}
