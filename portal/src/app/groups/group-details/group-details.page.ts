/*
 * Loads the group named in the route and lays out its header, activities and members around it.
 * One request fills the view state, and the group service's events then keep it current: a change
 * of active state, a new member list and the closing of the edit form. The shown values are partly
 * signals and partly plain fields, so under OnPush a change to a plain field needs a signal change
 * or an explicit mark beside it to reach the screen.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import { ToasterService } from '../../core/layout/toaster.service';
import { ConnectionService } from '../../core/session/connection.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ADD_ACTIVITY_CONTENT_TYPES, ADD_ACTIVTY, groupPagePath } from '../../client-services/groups/groups.constants';
import { type ActivityCard, type GroupMemberView, type GroupView, GroupsService } from '../../client-services/groups/groups.service';
import { failureLabel } from '../../client-services/desktop/failure';
import { afterStartUpPopups } from '../after-start-up-popups';
import { FtuPopupComponent } from '../ftu-popup/ftu-popup.component';
import { GroupHeaderComponent } from '../group-header/group-header.component';
import { GroupMembersComponent } from '../group-members/group-members.component';
import { ActivityListComponent } from './activity-list.component';

/** One group: its header and actions, its activities by type and its members. */
@Component({
  selector: 'app-group-details',
  imports: [LabelPipe, LoaderComponent, RouterOutlet, TelemetryImpressionDirective, FtuPopupComponent, GroupHeaderComponent, GroupMembersComponent, ActivityListComponent],
  template: `
    @if (memberPopupShown()) {
      <app-ftu-popup [showMemberPopup]="true" (close)="toggleFtuModal(false)" />
    }
    @let group = groupData();
    @if (group && !isLoader()) {
      <app-group-header [groupData]="group" (handleFtuModal)="showMemberPopup.set(!showMemberPopup())" />
      <div class="group-details" [appTelemetryImpression]="telemetryImpression">
        <section class="group-details__activities">
          <div class="group-details__heading">
            <h2>{{ 'frmelmnts.lbl.activities' | label }}</h2>
            @if (group.isAdmin && active()) {
              <button type="button" class="zq-btn zq-btn-primary zq-btn-sm" (click)="navigateToAddActivity(); addTelemetry('add-activity', {}, { type: ADD_ACTIVTY })">
                + {{ 'frmelmnts.btn.addActivity' | label }}
              </button>
            }
          </div>
          @if (!active()) {
            <div class="group-details__banner" role="status">
              <img src="assets/images/exclamation.svg" width="18" alt="" />
              <span>{{ 'messages.imsg.m001' | label }}</span>
              @if (group.isAdmin) {
                <button type="button" class="zq-btn zq-btn-primary zq-btn-sm" (click)="handleEvent()">{{ 'frmelmnts.lbl.activategrp' | label }}</button>
              }
            </div>
          }
          @if (!showActivityList) {
            <div class="groups-no-activity"><img src="./assets/images/add-activity.png" width="420" alt="add activity" /></div>
          } @else {
            <app-activity-list [groupData]="group" [activityList]="activityList" />
          }
        </section>
        <aside class="group-details__members">
          <app-group-members [config]="config" [members]="members" [groupData]="group" />
        </aside>
      </div>
    }
    @if (isLoader()) {
      <app-loader [data]="{ loaderMessage: 'messages.fmsg.m0087' | label }" />
    }
    <router-outlet />
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupDetailsPage implements OnInit {
  private readonly groupService = inject(GroupsService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly toasterService = inject(ToasterService);
  private readonly connectionService = inject(ConnectionService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Undefined until the first load succeeds; the template draws the group when this is set and
   * isLoader is false.
   */
  readonly groupData = signal<GroupView | undefined>(undefined);
  /**
   * Starts true, so the loader is the first thing shown.
   */
  readonly isLoader = signal(true);
  /**
   * Kept apart from groupData because a group changed in place stays the same object, and setting
   * a signal to the same object notifies nobody. A boolean of its own does change.
   */
  readonly active = signal(false);
  readonly showMemberPopup = signal(false);
  /**
   * The template shows the popup by this value, not by the request flag it is built from. Field
   * initialisers run in order, so showMemberPopup has to be declared above.
   */
  readonly memberPopupShown = afterStartUpPopups(this.showMemberPopup);
  readonly ADD_ACTIVTY = ADD_ACTIVTY;
  /**
   * A plain field, so a change outside a load needs markForCheck.
   */
  members: GroupMemberView[] = [];
  readonly config = { showMemberCount: true, showSearchBox: true, showAddMemberButton: true };
  activityList: Record<string, ActivityCard[]> = {};
  showActivityList = false;
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    // The router can reuse the page when just the groupId changes, so each new value loads again.
    // destroyRef is passed explicitly because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed could not find it by itself.
    this.activatedRoute.params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.getGroupData(String(params['groupId'])));
    // Reads the flag again from the group already held; before the first load there is none and
    // the result is false.
    this.groupService.updateEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.active.set(!!this.groupData()?.active));
    this.groupService.membersList.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((members) => {
      this.members = members;
      this.changeDetector.markForCheck();
    });
    // The edit form changes the group in place; its page shows the new name when the form closes.
    this.groupService.closeForm.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      const group = this.groupData();
      // The copy is a new reference, which makes the signal notify its readers. It is created on
      // the group's own prototype because a spread would copy own properties alone and lose
      // whatever methods or accessors the prototype carries.
      if (group) this.groupData.set(Object.assign(Object.create(Object.getPrototypeOf(group)), group));
    });
  }

  getGroupData(groupId: string): void {
    // Raising the loader also takes the header, activities and members out of the view, so they
    // are built afresh from the new data.
    this.isLoader.set(true);
    this.groupService.getGroupById(groupId, true, true).subscribe({
      next: (group) => {
        // From here on the object returned by keepGroup is used, not the raw answer, so the page
        // and the service's events speak of the same group.
        const kept = this.groupService.keepGroup(group);
        // A group without a members array gives an empty list instead of failing.
        this.members = (kept.members ?? []).map((member) => this.groupService.addFields(member));
        const { showList, activities } = this.groupService.groupContentsByActivityType(false, kept);
        // False makes the template show the no-activity picture in place of the list component.
        this.showActivityList = showList;
        this.activityList = activities;
        this.telemetryImpression = this.groupService.getImpressionObject(this.activatedRoute.snapshot, this.router.url);
        this.active.set(kept.active);
        // The plain fields above are filled before groupData and isLoader change, so the render
        // these signals trigger finds the members and activities of this group already in place.
        this.groupData.set(kept);
        this.isLoader.set(false);
      },
      error: (error) => {
        this.isLoader.set(false);
        this.toasterService.error(this.groupService.label(failureLabel(error, 'messages.emsg.m0005', this.connectionService.online)));
        // The loader is lowered and the message shown first, then the user is taken back, as there
        // is no group to display.
        this.groupService.goBack();
      },
    });
  }

  navigateToAddActivity(): void {
    const group = this.groupData();
    if (!group) return;
    // The chosen group is handed over through a shared instance, not through the address, so it is
    // stored before the navigation starts and is there when the next page opens.
    CsGroupAddableBloc.instance.updateState({ groupId: group.id, params: { groupData: group } });
    void this.router.navigate(groupPagePath(group.id, ADD_ACTIVITY_CONTENT_TYPES));
  }

  /**
   * The group id is undefined if this is called before a group has loaded.
   */
  addTelemetry(id: string, extra?: Record<string, unknown>, edata?: { type?: string }): void {
    this.groupService.addTelemetry({ id, extra, edata }, this.activatedRoute.snapshot, [], this.groupData()?.id);
  }

  /**
   * Activates nothing itself: it emits a request for the activation dialog, and the banner goes
   * away once updateEvent arrives and the held group reads as active.
   */
  handleEvent(): void {
    this.groupService.showActivateModal.emit({ name: 'activate', eventName: 'activate-group-banner' });
  }

  /**
   * The popup's close event calls this with false. The header's event inverts the flag in the
   * template, so it must be back at false for the next such event to open the popup again.
   */
  toggleFtuModal(flag: boolean): void {
    this.showMemberPopup.set(flag);
  }
}
