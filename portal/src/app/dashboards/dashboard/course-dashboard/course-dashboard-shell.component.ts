/*
 * Frames the course dashboard: a heading, a row of tab links and an outlet where the chosen tab's
 * component appears. It loads nothing itself; the title comes from the course already held by the
 * consumption service, and the telemetry values come from the route's data. Everything is read
 * once, when the component is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { CourseConsumptionService } from '../../../client-services/courses/course-consumption.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';

/** The course dashboard: tabs for the course's statistics, its batches and certificate re-issue. */
@Component({
  selector: 'app-course-dashboard-shell',
  imports: [RouterLink, RouterLinkActive, RouterOutlet, LabelPipe, TelemetryInteractDirective],
  template: `
    <section class="course-dashboard">
      <h1 class="course-dashboard__title">{{ courseHierarchy?.name }}</h1>
      <nav class="course-dashboard__tabs" role="tablist">
        @for (tab of tabs; track tab.path) {
          <a role="tab" class="course-dashboard__tab" [routerLink]="tab.path" routerLinkActive="course-dashboard__tab--active"
            appTelemetryInteract [telemetryInteractEdata]="{ id: tab.id, type: 'click', pageid: pageId }" [telemetryInteractObject]="interactObject">
            {{ tab.label | label }}
          </a>
        }
      </nav>
      <router-outlet />
    </section>
  `,
  styles: `
    .course-dashboard { max-width: 72rem; margin: 0 auto; padding: 1rem; }
    .course-dashboard__title { font-size: 1.25rem; margin: 0 0 1rem; }
    .course-dashboard__tabs { display: flex; gap: 1.5rem; border-bottom: 1px solid var(--gray-100, #ddd); margin-bottom: 1rem; }
    .course-dashboard__tab { padding: 0.5rem 0; color: inherit; text-decoration: none; border-bottom: 3px solid transparent; }
    .course-dashboard__tab--active { border-bottom-color: var(--primary-400, #024f9d); font-weight: bold; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseDashboardShellComponent {
  private readonly route = inject(ActivatedRoute);
  /**
   * Takes the reference held at creation, so the course has to be in the service before this page
   * opens; with none there, the heading is empty.
   */
  readonly courseHierarchy = inject(CourseConsumptionService).courseHierarchy;
  private readonly telemetry = this.route.snapshot.data['telemetry'] ?? {};
  readonly pageId = this.telemetry.pageid;
  /**
   * By the router's default, a route with an empty path inherits its parent's params, so courseId
   * can be found on this route; the parent is the fallback.
   */
  readonly interactObject = { id: this.route.snapshot.params['courseId'] ?? this.route.parent?.snapshot.params['courseId'], type: this.telemetry.object?.type, ver: this.telemetry.object?.ver };
  /**
   * Each path is a link relative to this route and has to equal a child path in the dashboard
   * routes. The id goes only into the click telemetry.
   */
  readonly tabs = [
    { path: 'course-stats', id: 'course-dashboard', label: 'frmelmnts.lbl.courseStats' },
    { path: 'batches', id: 'course-batches', label: 'frmelmnts.lbl.batches' },
    { path: 'certificates', id: 'course-reissue-cert', label: 'frmelmnts.lbl.certificates' },
  ];
}
