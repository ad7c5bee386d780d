/*
 * Shows a group's title bar and carries out what its menu offers: editing, changing status,
 * deleting, leaving, and switching the forum on or off. Confirmed actions take two steps:
 * toggleModal prepares the text and opens the dialog, then handleEvent takes the answer, turns the
 * loader on and calls the matching method, which turns the loader off again when its request
 * settles or, after a deletion, when the page is left. Forum entries depend on forumIds, which is
 * fetched again after each successful forum change. The group object comes from the parent and its
 * active flag is written in place, so other holders of that object see the change.
 */
import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import type { ConnectedPosition } from '@angular/cdk/overlay';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { UserService } from '../../core/user/user.service';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { GroupEntityStatus } from '../../client-services/lib/services/group/models';
import { AccessDiscussionComponent, type ForumRouterData, discussionForumNavigation } from '../../shared/components/access-discussion/access-discussion.component';
import { DiscussionService, type ForumCreateRequest } from '../../client-services/groups/discussion.service';
import { EDIT_GROUP, GroupAction, SELECT_DEACTIVATE, SELECT_DELETE, SELECT_NO, DELETE_SUCCESS, UPDATE_GROUP, groupPagePath } from '../../client-services/groups/groups.constants';
import { type GroupView, GroupsService, nameCase } from '../../client-services/groups/groups.service';
import { GroupsModalComponent } from '../groups-modal/groups-modal.component';
import { MemberActionsComponent } from '../group-members/member-actions.component';
import { MEMBERS_FTU_KEY } from '../ftu-popup/ftu-popup.component';

/**
 * Time in milliseconds between a successful deletion and going back, during which the success
 * message and the loader stay on the group's page.
 */
const BACK_DELAY_MS = 1500;

// Each confirmation's interaction, title and message (with the placeholder the group's name fills).
const CONFIRMATIONS: Record<string, { id: string; type?: string; title: string; message: string; placeholder?: string }> = {
  [GroupAction.DELETE]: { id: 'delete-group', type: SELECT_DELETE, title: 'frmelmnts.lbl.deleteGroup', message: 'messages.imsg.m0082', placeholder: '{groupName}' },
  [GroupAction.DEACTIVATE]: { id: 'deactivate-group', type: SELECT_DEACTIVATE, title: 'frmelmnts.lbl.deactivategrpques', message: 'frmelmnts.msg.deactivategrpmsg' },
  [GroupAction.ACTIVATE]: { id: 'activate-group-menu', title: 'frmelmnts.lbl.activategrpques', message: 'frmelmnts.msg.activategrppopup' },
};

/** The group's name and creator, and the group menu with each action, its confirmation and its answer. */
@Component({
  selector: 'app-group-header',
  imports: [CdkMenu, CdkMenuItem, CdkMenuTrigger, LabelPipe, RouterLink, GroupsModalComponent, MemberActionsComponent, LoaderComponent, AccessDiscussionComponent],
  template: `
    <header class="group-header">
      <button type="button" class="group-header__back" [attr.aria-label]="'frmelmnts.btn.back' | label" (click)="goBack()">&#8592;</button>
      <div class="group-header__titles">
        <h1 class="group-header__name">{{ groupData().name }}</h1>
        @if (creator) {
          <div class="group-header__creator">{{ 'frmelmnts.lbl.createdBy' | label }} {{ creator }}</div>
        }
      </div>
      <div class="group-header__actions">
        @if (fetchForumIdReq && forumIds().length) {
          <app-access-discussion [fetchForumIdReq]="fetchForumIdReq" [forumIds]="forumIds()" (routerData)="assignForumData($event)" />
          <a class="group-header__forum-widget" [routerLink]="['/my-groups/group-details', groupData().id, 'forum']">{{ 'frmelmnts.lbl.groupDiscussions' | label }}</a>
        }
        <div class="group-header__menu-holder">
          <button type="button" id="group-actions" class="group-header__menu-button" [attr.aria-label]="'frmelmnts.lbl.groupActions' | label"
            [cdkMenuTriggerFor]="groupActions" [cdkMenuPosition]="menuPosition">&#8942;</button>
          <ng-template #groupActions>
            <div class="groups-menu" cdkMenu>
              @if (groupData().isAdmin) {
                @if (groupData().active) {
                  <button type="button" cdkMenuItem (click)="editGroup(); addTelemetry('edit-group', {}, { type: UPDATE_GROUP })">{{ 'frmelmnts.lbl.editGroup' | label }}</button>
                  <button type="button" cdkMenuItem (click)="toggleModal(true, 'deActivate')">{{ 'frmelmnts.btn.deactivategrp' | label }}</button>
                  @if (!forumIds().length) {
                    <button type="button" cdkMenuItem (click)="enableDiscussionForum()">{{ 'frmelmnts.lbl.enableDiscussionForum' | label }}</button>
                  } @else {
                    <button type="button" cdkMenuItem (click)="toggleModal(true, 'disableDiscussionForum')">{{ 'frmelmnts.lbl.disableDiscussionForum' | label }}</button>
                  }
                } @else {
                  <button type="button" cdkMenuItem (click)="toggleModal(true, 'activate')">{{ 'frmelmnts.lbl.activategrp' | label }}</button>
                }
              }
              @if (!isCreator) {
                <button type="button" cdkMenuItem class="groups-menu__error" (click)="showLeaveGroupModal.set(true)">{{ 'frmelmnts.lbl.leaveGroup' | label }}</button>
              } @else {
                <button type="button" cdkMenuItem class="groups-menu__error" (click)="toggleModal(true, 'delete')">{{ 'frmelmnts.lbl.deleteGroup' | label }}</button>
              }
            </div>
          </ng-template>
        </div>
      </div>
    </header>
    @if (showModal()) {
      <app-modal [title]="title" [msg]="msg" [name]="name" (handleEvent)="handleEvent($event)" />
    }
    @if (showLeaveGroupModal()) {
      <app-member-actions action="leaveFromGroup" [groupName]="groupData().name ?? ''" (modalClose)="showLeaveGroupModal.set(false)" (actionConfirm)="leaveGroup()" />
    }
    @if (showLoader()) {
      <app-loader [data]="{ loaderMessage: 'messages.fmsg.m0087' | label }" />
    }
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupHeaderComponent implements OnInit {
  private readonly groupService = inject(GroupsService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly toasterService = inject(ToasterService);
  private readonly userService = inject(UserService);
  private readonly discussionService = inject(DiscussionService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The parent's own object, not a copy. Writing to its active flag does not count as a signal
   * change, so a redraw has to come from another signal or from an event.
   */
  readonly groupData = input.required<GroupView>();
  /**
   * Carries the wanted state of the first-visit popup, which the parent has to show: true asks for
   * it to open.
   */
  readonly handleFtuModal = output<boolean>();

  /** The menu opens below its button, aligned to its right edge. */
  protected readonly menuPosition: ConnectedPosition[] = [{ originX: 'end', originY: 'bottom', overlayX: 'end', overlayY: 'top', offsetY: 4 }];
  readonly showModal = signal(false);
  readonly showLeaveGroupModal = signal(false);
  /**
   * Covers the page while a request runs. A path that turns it on must turn it off on success and
   * on failure, or the loader stays over the page.
   */
  readonly showLoader = signal(false);
  /**
   * Drives three parts of the template: an empty list offers enabling the forum, a filled one
   * offers disabling it, and only a filled one shows the forum entry and its link.
   */
  readonly forumIds = signal<Array<number | string>>([]);
  readonly UPDATE_GROUP = UPDATE_GROUP;
  /**
   * Built once in ngOnInit. The forum entry appears when this is set and forumIds is not empty.
   */
  fetchForumIdReq?: { type: string; identifier: string[] };
  fetchForumConfigReq?: Array<{ type: string; identifier: string }>;
  /**
   * Stays undefined until the forum configuration has arrived with at least one record; enabling
   * the forum is refused until then.
   */
  createForumRequest?: ForumCreateRequest;
  creator = '';
  /**
   * This field, title and msg are plain fields, not signals. They reach the screen because
   * toggleModal fills them in the same synchronous run that sets showModal, before the view is
   * drawn.
   */
  name?: string;
  title = '';
  msg = '';

  /**
   * Read from the service at each check rather than worked out from groupData. It decides whether
   * the menu offers deleting the group or leaving it, so a user sees exactly one of the two.
   */
  get isCreator(): boolean {
    return this.groupService.isCurrentUserCreator;
  }

  /**
   * Needs the required groupData input, which is not yet available in the constructor. The two
   * forum requests run independently, and either may answer first.
   */
  ngOnInit(): void {
    const groupId = this.groupData().id;
    this.fetchForumIdReq = { type: 'group', identifier: [groupId] };
    this.fetchForumConfig();
    this.fetchForumIds(groupId);
    const groupData = this.groupData();
    // The creator is looked up among the loaded members. If none has the createdBy id, or that
    // member has no name, creator stays empty and the template leaves the line out.
    const creator = groupData.members?.find((member) => member.userId === groupData.createdBy);
    // Lowercased first, so that a name stored in capitals enters nameCase in the same form as any
    // other.
    this.creator = creator?.name ? nameCase(creator.name.toLowerCase()) : '';
    // An admin's first visit walks them through managing members, until the popup was closed once.
    if (groupData.isAdmin && !localStorage.getItem(MEMBERS_FTU_KEY)) this.toggleFtuModal(true);
    // Lets code outside this header open a confirmation through the service. The DestroyRef is
    // passed explicitly because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed cannot find one itself.
    this.groupService.showActivateModal.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ name, eventName }) => this.toggleModal(true, name, eventName));
    // Keeps the active flag in step with status changes announced through the service; the flag
    // takes whatever updateGroupStatus returns for the new status.
    this.groupService.updateEvent
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => (this.groupData().active = this.groupService.updateGroupStatus(this.groupData(), status)));
  }

  /**
   * Follows a successful deletion. The loader is still on from handleEvent and goes off only when
   * the delay ends, so the menu is not offered again for a group that has just been deleted.
   */
  navigateToPreviousPage(): void {
    setTimeout(() => {
      this.showLoader.set(false);
      this.goBack();
    }, BACK_DELAY_MS);
  }

  editGroup(): void {
    void this.router.navigate(groupPagePath(this.groupData().id, EDIT_GROUP));
  }

  goBack(): void {
    this.groupService.goBack();
  }

  toggleFtuModal(flag = false): void {
    this.handleFtuModal.emit(flag);
  }

  /**
   * Adds the current route and the group's id to each interaction, with an empty list where
   * member-actions passes the member concerned.
   */
  addTelemetry(id: string, extra?: Record<string, unknown>, edata?: { type?: string }): void {
    this.groupService.addTelemetry({ id, extra, edata }, this.activatedRoute.snapshot, [], this.groupData().id);
  }

  /**
   * Opens or closes the confirmation and logs the choice. The name must equal a GroupAction value,
   * since it selects the texts here and the method in handleEvent. The template passes these names
   * as literal strings, so a changed constant needs the same change there.
   */
  toggleModal(show = false, name?: string, eventName?: string): void {
    this.showModal.set(show);
    this.groupService.emitMenuVisibility('group');
    this.name = name;
    const status = { status: this.groupData().status };
    // Handled apart from CONFIRMATIONS because its title and message are fixed texts rather than
    // label keys, which the lookup below would send through the label service.
    if (name === GroupAction.DISABLE_FORUM) {
      this.addTelemetry('disable-discussion-forum', status);
      this.title = 'Disable discussion forum ?';
      this.msg = 'Disabling forum will remove all the discussion. Do you want to continue';
      return;
    }
    const confirmation = name ? CONFIRMATIONS[name] : undefined;
    // A call without a name, such as one that only closes the dialog, ends here and leaves the
    // previous title and message as they were.
    if (!confirmation) return;
    // Only an activation may replace the logged id. Opened from this menu without an eventName it
    // logs activate-group-menu; opened through showActivateModal it logs the eventName sent along,
    // which tells the two entry points apart.
    this.addTelemetry(name === GroupAction.ACTIVATE && eventName ? eventName : confirmation.id, status, confirmation.type ? { type: confirmation.type } : undefined);
    this.assignModalStrings(this.groupService.label(confirmation.title), this.groupService.label(confirmation.message), confirmation.placeholder);
  }

  /**
   * Fills the group's name into the message when a placeholder is given. With the placeholder
   * {groupName}, a message "Delete {groupName}?" and a group named Maths, msg becomes "Delete
   * Maths?". A group without a name leaves an empty gap.
   */
  assignModalStrings(title: string, message: string, placeholder?: string): void {
    this.title = title;
    this.msg = placeholder ? message.replace(placeholder, this.groupData().name ?? '') : message;
  }

  /**
   * Receives the dialog's answer. The loader takes the value of action, so a refusal leaves it off
   * and a confirmation turns it on before the request starts; the methods below rely on that and
   * do not turn it on themselves.
   */
  handleEvent(answer: { name?: string; action: boolean }): void {
    this.showModal.set(false);
    this.showLoader.set(answer.action);
    if (!answer.action) {
      // A refusal is logged under an id built from the answer's name: the name x gives
      // cancel-x-group. Nothing else changes.
      this.addTelemetry(`cancel-${answer.name}-group`, { status: this.groupData().status }, { type: SELECT_NO });
      return;
    }
    switch (answer.name) {
      case GroupAction.DELETE:
        return this.deleteGroup();
      case GroupAction.DEACTIVATE:
        return this.deActivateGroup();
      case GroupAction.ACTIVATE:
        return this.activateGroup();
      case GroupAction.DISABLE_FORUM:
        return this.disableDiscussionForum();
    }
  }

  /**
   * Runs after the leave dialog, which does not go through handleEvent, so this method turns the
   * loader on itself.
   */
  leaveGroup(): void {
    this.showLeaveGroupModal.set(false);
    // A creator cannot leave, only delete. The menu already hides the entry from them; this check
    // holds for other callers too.
    if (this.groupService.isCurrentUserCreator) return;
    this.showLoader.set(true);
    // Leaving is a member removal with the current user as the only member in the list.
    this.groupService.removeMembers(this.groupData().id, [this.userService.userid ?? '']).subscribe({
      next: () => {
        this.showLoader.set(false);
        this.toasterService.success(this.groupService.label('messages.smsg.leaveGroup'));
        this.goBack();
      },
      error: () => {
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.leaveGroup'));
      },
    });
  }

  /** A refused deletion leaves the user on the group's page with the error, rather than going back as if done. */
  deleteGroup(): void {
    // Read before the request, so that both outcomes can log the status the group had when the
    // user confirmed.
    const prevstatus = this.groupData().status;
    this.groupService.deleteGroupById(this.groupData().id).subscribe({
      next: () => {
        this.addTelemetry('confirm-delete-group', { status: GroupEntityStatus.INACTIVE, prevstatus }, { type: DELETE_SUCCESS });
        this.toasterService.success(this.groupService.label('messages.smsg.grpdeletesuccess'));
        // The loader is left on here on purpose: navigateToPreviousPage turns it off when the
        // delay has passed.
        this.navigateToPreviousPage();
      },
      error: () => {
        this.addTelemetry('confirm-delete-group', { status: prevstatus });
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.m003'));
      },
    });
  }

  deActivateGroup(): void {
    // The status decides which service call changeStatus makes; the remaining arguments are the
    // telemetry id, the success label and the failure label.
    this.changeStatus(GroupEntityStatus.SUSPENDED, 'confirm-deactivate-group', 'frmelmnts.msg.deactivategrpsuccess', 'frmelmnts.msg.deactivategrpfailed');
  }

  activateGroup(): void {
    this.changeStatus(GroupEntityStatus.ACTIVE, 'confirm-activate-group', 'frmelmnts.msg.activategrpsuccess', 'frmelmnts.msg.activategrpfailed');
  }

  /**
   * Prepares the request for a forum but creates nothing. Only the first record is used, and its
   * category context is replaced with this group's type and id, so that the new forum is tied to
   * this group.
   */
  fetchForumConfig(): void {
    this.fetchForumConfigReq = [{ type: 'group', identifier: this.groupData().id }];
    this.discussionService.fetchForumConfig('group').subscribe({
      next: (records) => {
        // The request field is set just before the call, which is why the callback may treat it as
        // present. An empty answer leaves createForumRequest undefined.
        if (records[0]) this.createForumRequest = { ...records[0], category: { ...records[0].category, context: this.fetchForumConfigReq! } };
      },
      error: () => this.toasterService.error(this.groupService.label('messages.emsg.m0005')),
    });
  }

  /**
   * Loads the ids of the group's forums; also called after enabling or disabling, so that the menu
   * entry follows the service's answer rather than an assumption.
   */
  fetchForumIds(groupId: string): void {
    this.discussionService.discussionCsService.getForumIds<{ result?: Array<{ cid?: number | string }> }>({ identifier: [groupId], type: 'group' }).subscribe({
      next: (answer) => {
        // An answer without a list counts as no forum. From the entries [{ cid: 5 }, {}] only 5
        // remains, as entries without a cid are dropped.
        const forums = Array.isArray(answer?.result) ? answer.result : [];
        this.forumIds.set(forums.map((forum) => forum.cid).filter((cid): cid is number | string => cid !== undefined));
      },
      error: () => this.toasterService.error(this.groupService.label('messages.emsg.m0005')),
    });
  }

  /**
   * Removes all the forum ids loaded for this group in one request. The loader was turned on by
   * handleEvent when the user confirmed.
   */
  disableDiscussionForum(): void {
    const groupData = this.groupData();
    this.addTelemetry('confirm-disable-forum', { status: groupData.status });
    this.discussionService.removeForum({ zqType: 'group', zqIdentifier: groupData.id, cid: this.forumIds() }).subscribe({
      next: () => {
        this.showLoader.set(false);
        this.toasterService.success('Disabled discussion forum successfully');
        this.fetchForumIds(this.groupData().id);
      },
      error: () => {
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.m0005'));
      },
    });
  }

  /**
   * Called straight from the menu without a confirmation, so unlike disabling it turns the loader
   * on itself, and only after the check that a request exists.
   */
  enableDiscussionForum(): void {
    this.addTelemetry('confirm-enable-forum', { status: this.groupData().status });
    // The early return comes before the loader is turned on, so a missing configuration shows the
    // error and leaves the page usable.
    if (!this.createForumRequest) return void this.toasterService.error(this.groupService.label('messages.emsg.m0005'));
    this.showLoader.set(true);
    this.discussionService.createForum(this.createForumRequest).subscribe({
      next: () => {
        this.showLoader.set(false);
        this.toasterService.success('Enabled discussion forum successfully');
        this.fetchForumIds(this.groupData().id);
      },
      error: () => {
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.m0005'));
      },
    });
  }

  /** The forum entry's answer opens the group's forum. */
  assignForumData(routerData: ForumRouterData): void {
    const { path, queryParams } = discussionForumNavigation(routerData);
    void this.router.navigate([path], { queryParams });
  }

  /**
   * Shared by activation and deactivation. The group is touched only on success; a failure logs
   * the old status and leaves the active flag alone.
   */
  private changeStatus(status: GroupEntityStatus, interaction: string, success: string, failure: string): void {
    const prevstatus = this.groupData().status;
    // Only ACTIVE leads to the activation call; any other status is sent as a deactivation. A
    // further status therefore needs its own branch here.
    const request = status === GroupEntityStatus.ACTIVE ? this.groupService.activateGroupById(this.groupData().id) : this.groupService.deActivateGroupById(this.groupData().id);
    request.subscribe({
      next: () => {
        this.addTelemetry(interaction, { status, prevstatus });
        this.toasterService.success(this.groupService.label(success));
        // Besides hiding the loader, this signal change makes the OnPush view draw again, and the
        // drawing happens after the active flag below has been written.
        this.showLoader.set(false);
        // Written before the event goes out, so that whoever reacts to it finds the group already
        // updated.
        this.groupData().active = this.groupService.updateGroupStatus(this.groupData(), status);
        this.groupService.emitUpdateEvent(status);
      },
      error: () => {
        this.addTelemetry(interaction, { status: prevstatus });
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label(failure));
      },
    });
  }
}
