/*
 * Lists the activity types that the group service supports and starts a search for the chosen one.
 * The choice is handed to the search page in two ways: its query, title and group go into the
 * shared CsGroupAddableBloc, and its type and the first page number go into the URL. The shared
 * state has to be written before the navigation, so that the page that opens finds it.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import type { CsGroupSupportedActivity } from '../../client-services/lib/services/group/group-service';
import { ToasterService } from '../../core/layout/toaster.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { BackButtonComponent } from '../back-button/back-button.component';
import { ADD_ACTIVITY_TO_GROUP, SELECT_ACTIVITY } from '../../client-services/groups/groups.constants';
import { GroupsService } from '../../client-services/groups/groups.service';

type ActivityType = CsGroupSupportedActivity & { searchQuery?: { request?: { filters?: Record<string, unknown> } } };

/** The kinds of activity a group takes; choosing one starts the search for it. */
@Component({
  selector: 'app-activity-types',
  imports: [LabelPipe, BackButtonComponent],
  template: `
    <div class="group-page-body">
      <app-back-button />
      <h1 class="add-member__title">{{ 'frmelmnts.lbl.selectActivityType' | label }}</h1>
      <div class="activity-types">
        @for (type of types(); track type.activityType) {
          <button type="button" class="activity-types__entry" (click)="chooseType(type)">{{ type.title }}</button>
        }
      </div>
    </div>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityTypesPage implements OnInit {
  private readonly groupService = inject(GroupsService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly toasterService = inject(ToasterService);
  readonly types = signal<ActivityType[]>([]);

  ngOnInit(): void {
    this.groupService.groupCservice.getSupportedActivities().subscribe({
      // Only an explicit false hides a type; one without the flag is shown. The rest are ordered
      // by their index, and a form without fields gives an empty list instead of an error.
      next: (form) => this.types.set([...(form?.data?.fields ?? [])].filter((type) => type.isEnabled !== false).sort((a, b) => a.index - b.index)),
      error: () => this.toasterService.error(this.groupService.label('messages.fmsg.m0051')),
    });
  }

  chooseType(type: ActivityType): void {
    const groupId = String(this.activatedRoute.snapshot.params['groupId']);
    // A type without a search query of its own gets empty filters, which keeps the shape that the
    // search page reads. The title becomes the content type named in that page's heading.
    CsGroupAddableBloc.instance.updateState({
      groupId,
      params: { searchQuery: type.searchQuery ?? { request: { filters: {} } }, contentType: type.title, groupData: this.groupService.groupData },
    });
    this.groupService.addTelemetry({ id: 'select-activity-type', edata: { type: SELECT_ACTIVITY } }, this.activatedRoute.snapshot, [], groupId);
    // The path is relative to this page and ends in 1, the page number that paging later replaces.
    void this.router.navigate([ADD_ACTIVITY_TO_GROUP, type.activityType, 1], { relativeTo: this.activatedRoute });
  }
}
