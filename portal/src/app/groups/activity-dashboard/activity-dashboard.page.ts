/*
 * Loads the progress table in two steps: the course's activity is fetched for the group, then
 * turned together with the course's children into the table that the template shows. The course
 * comes from the state of the navigation that led here and the group from the shared service, so
 * nothing is requested unless both are present. A missing source or a failed request ends in a
 * message and a return to the group's page.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { BackButtonComponent } from '../back-button/back-button.component';
import { groupPagePath } from '../../client-services/groups/groups.constants';
import { type ActivityAggregate, type MemberProgressTable, type GroupView, GroupsService, latestUpdate } from '../../client-services/groups/groups.service';
import { DashboardComponent } from './dashboard.component';

interface HierarchyData {
  identifier: string;
  name?: string;
  leafNodesCount?: number;
  children?: Array<Record<string, unknown>>;
}

/** The group members' progress in one course as a table; reached only from the group's own pages. */
@Component({
  selector: 'app-activity-dashboard',
  imports: [BackButtonComponent, DashboardComponent],
  template: `
    <div class="group-page-body">
      <div class="activity-dashboard__header">
        <app-back-button />
        <h1 class="activity-dashboard__title">{{ hierarchyData?.name }}</h1>
      </div>
      @if (dashletData(); as data) {
        <app-dashboard [lastUpdatedOn]="memberListUpdatedOn" [dashletData]="data" [fileName]="hierarchyData?.name ?? ''" (downloadCsv)="addTelemetry()" />
      }
    </div>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityDashboardPage implements OnInit {
  private readonly groupService = inject(GroupsService);
  private readonly toasterService = inject(ToasterService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);

  /**
   * Read while the component is being created, because the router offers the current navigation
   * only while it is running. It must stay below the router field, as initialisers run in order.
   */
  readonly hierarchyData?: HierarchyData = (this.router.currentNavigation()?.extras.state as { hierarchyData?: HierarchyData } | undefined)?.hierarchyData;
  groupData?: GroupView;
  activity?: ActivityAggregate;
  memberListUpdatedOn?: number;
  readonly dashletData = signal<MemberProgressTable | undefined>(undefined);
  /**
   * Keeps navigateBack to one message and one navigation, however often it is called.
   */
  private left = false;

  ngOnInit(): void {
    this.groupData = this.groupService.groupData;
    if (!this.hierarchyData || !this.groupData) return this.navigateBack();
    this.getAggData();
  }

  getAggData(): void {
    const hierarchy = this.hierarchyData!;
    this.groupService.getActivity(this.groupId, { id: hierarchy.identifier, type: 'Course' }).subscribe({
      next: (answer) => {
        this.activity = answer;
        // Set before the table: this is a plain field, and it is the later set of the dashletData
        // signal that draws the page.
        this.memberListUpdatedOn = latestUpdate(answer.activity?.agg);
        this.getDashletData();
      },
      error: () => this.failed(),
    });
  }

  /**
   * Needs the activity, so it may run only after getAggData has its answer.
   */
  getDashletData(): void {
    this.groupService.getDashletData(this.hierarchyData?.children, this.activity!).subscribe({
      next: (data) => this.dashletData.set(data),
      error: () => this.failed(),
    });
  }

  navigateBack(): void {
    if (this.left) return;
    this.left = true;
    this.toasterService.error(this.groupService.label('messages.emsg.m0005'));
    void this.router.navigate(groupPagePath(this.groupId));
  }

  addTelemetry(): void {
    this.groupService.addTelemetry({ id: 'download-csv', extra: {} }, this.activatedRoute.snapshot, [], this.groupId, {
      id: String(this.activatedRoute.snapshot.params['activityId']),
      type: 'course',
    });
  }

  /**
   * Taken from the route, not from groupData, so the way back works even when no group is loaded.
   */
  private get groupId(): string {
    return String(this.activatedRoute.snapshot.params['groupId']);
  }

  private failed(): void {
    this.toasterService.error(this.groupService.label('messages.fmsg.m0051'));
    this.navigateBack();
  }
}
