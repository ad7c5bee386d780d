import { Directive, HostListener, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import { ToasterService } from '../../core/layout/toaster.service';
import { ActivityDashboardService } from '../../client-services/groups/activity-dashboard.service';
import { GroupsService } from '../../client-services/groups/groups.service';

/**
 * The add-to-group control: adds the item as an activity of the group the adding flow is for,
 * when the user is that group's admin and the page is one of the flow's.
 */
@Directive({ selector: '[appAddToGroup]' })
export class AddToGroupDirective {
  private readonly groupService = inject(GroupsService);
  private readonly activityDashboardService = inject(ActivityDashboardService);
  private readonly toasterService = inject(ToasterService);
  private readonly activatedRoute = inject(ActivatedRoute);

  readonly pageId = input('');
  readonly identifier = input('');
  /** The item's activity type; a course unless said. */
  readonly activityType = input('Course');

  @HostListener('click', ['$event'])
  clickEvent(event?: Event): void {
    event?.stopPropagation();
    const state = CsGroupAddableBloc.instance.state;
    const groupId = state.groupId;
    const identifier = this.identifier();
    if (!groupId || !state.params?.groupData?.isAdmin || !identifier) return;
    if (state['pageIds'] && !(state['pageIds'] as string[]).includes(this.pageId())) return;
    this.groupService.addActivities(groupId, [{ id: identifier, type: this.activityType() }]).subscribe({
      next: () => {
        this.activityDashboardService.isActivityAdded = true;
        this.groupService.addTelemetry({ id: 'add-to-group-button', extra: { pageId: this.pageId() } }, this.activatedRoute.snapshot, [{ id: this.identifier(), type: this.activityType() }], groupId);
        this.toasterService.success(this.groupService.label('messages.smsg.activityAdded'));
      },
      error: () => this.toasterService.error(this.groupService.label('messages.emsg.activityAdd')),
    });
  }
}
