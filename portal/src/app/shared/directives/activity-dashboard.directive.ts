/*
 * Shows or hides its host element by whether an activity was added, and turns a click into a
 * telemetry event followed by a move to the dashboard page. The group comes from GroupsService at
 * the time of the click, the course from the hierarchyData input.
 */
import { Directive, ElementRef, HostListener, type OnInit, inject, input } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ActivityDashboardService } from '../../client-services/groups/activity-dashboard.service';
import { ACTIVITY_DASHBOARD, groupPagePath } from '../../client-services/groups/groups.constants';
import { GroupsService } from '../../client-services/groups/groups.service';

/** The activity dashboard button of a course page: shown once a course was added to the group, it opens the course's dashboard. */
@Directive({ selector: '[appActivityDashboard]' })
export class ActivityDashboardDirective implements OnInit {
  private readonly router = inject(Router);
  private readonly groupService = inject(GroupsService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly activityDashboardService = inject(ActivityDashboardService);

  readonly hierarchyData = input<{ identifier: string; primaryCategory?: string; [field: string]: unknown }>();

  ngOnInit(): void {
    // Read once at the start: a later change of isActivityAdded does not alter the display of an
    // element already set up.
    this.element.nativeElement.style.display = this.activityDashboardService.isActivityAdded ? 'block' : 'none';
  }

  @HostListener('click', ['$event'])
  onClick(_event: Event): void {
    this.navigateToActivityDashboard();
  }

  navigateToActivityDashboard(): void {
    const groupId = this.groupService.groupData?.id;
    const hierarchy = this.hierarchyData();
    // With no current group or no hierarchy yet, a click does nothing: no telemetry and no
    // navigation.
    if (!groupId || !hierarchy) return;
    // Sent before navigating, while the route snapshot is still read on the page that was clicked.
    // A missing primaryCategory is reported as an empty type.
    this.addTelemetry('activity-detail', [{ id: hierarchy.identifier, type: String(hierarchy.primaryCategory ?? '') }]);
    // The whole hierarchy travels in the navigation state; the path is built from its identifier
    // alone.
    void this.router.navigate(groupPagePath(groupId, ACTIVITY_DASHBOARD, hierarchy.identifier), { state: { hierarchyData: hierarchy } });
  }

  addTelemetry(id: string, cdata: Array<{ id: string; type: string }>, extra?: Record<string, unknown>, object?: { id?: string; type?: string }): void {
    this.groupService.addTelemetry({ id, extra }, this.activatedRoute.snapshot, cdata, this.groupService.groupData?.id, object);
  }
}
