/*
 * Lists a group's members as cards and runs the administrators' actions on them. The members input
 * is sorted, numbered and filtered into memberListToShow, which is what the template draws; a
 * change to the members, the inputs or the search text has to pass through listMembers to become
 * visible. An action goes from a card's menu to selectedMember and openModal, then through the
 * confirmation dialog to onActionConfirm, which sends the request and updates the local data only
 * after it succeeds.
 */
import { CdkMenu, CdkMenuItem } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, type OnChanges, inject, input, model, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { MemberCardConfig } from '../../shared/components/member/member-card.component';
import { MemberCardComponent } from '../../shared/components/member/member-card.component';
import { GroupMemberRole } from '../../client-services/lib/services/group/models';
import { ADD_MEMBER, ADD_MEMBER_TO_GROUP, groupPagePath } from '../../client-services/groups/groups.constants';
import { type GroupMemberView, type GroupView, GroupsService } from '../../client-services/groups/groups.service';
import { type MemberAction, MemberActionsComponent } from './member-actions.component';

/** Members in the order the group pages list them: admins first, then by name. */
export function sortMembers(members: GroupMemberView[]): GroupMemberView[] {
  // Sorts a copy, because sort would reorder the caller's array. For a plain member a and an admin
  // b the first term is 1 - 0 = 1, which puts b first; for equal roles it is 0 and the titles
  // decide.
  return [...members].sort((a, b) => Number(b.isAdmin) - Number(a.isAdmin) || a.title.localeCompare(b.title));
}

/** The group's members as cards, searchable, with the administrators' member menu. */
@Component({
  selector: 'app-group-members',
  imports: [CdkMenu, CdkMenuItem, LabelPipe, MemberCardComponent, MemberActionsComponent],
  template: `
    <section class="group-members">
      <h2 class="group-members__title">
        {{ 'frmelmnts.lbl.members' | label }}
        @if (config()?.showMemberCount) {
          <span class="group-members__count">{{ groupData()?.members?.length ?? 0 }}</span>
        }
      </h2>
      @if (config()?.showSearchBox) {
        <div class="group-members__search">
          <span class="group-members__search-icon" aria-hidden="true">&#128269;</span>
          <input id="search-within-group" type="text" [value]="searchText()" [placeholder]="'frmelmnts.lbl.searchWithinGroup' | label"
            [attr.aria-label]="'frmelmnts.lbl.searchWithinGroup' | label" (input)="search($any($event.target).value)" />
          <button type="button" class="group-members__clear" aria-label="clear" (click)="resetValue()">&times;</button>
          <button type="button" class="zq-btn zq-btn-primary zq-btn-sm">{{ 'frmelmnts.lbl.search' | label }}</button>
        </div>
      }
      @if (showAddMember()) {
        <button type="button" class="group-members__add" (click)="addMember(); addTelemetry('add-member-btn', {}, { type: ADD_MEMBER })">
          <img src="./assets/images/add-member-1.png" width="32" alt="admin" />{{ 'frmelmnts.lbl.addMember' | label }}
        </button>
        <hr class="group-members__divider" />
      }
      @if (showLoader()) {
        @for (slot of [1, 2, 3, 4]; track slot) {
          <zq-member-card [isLoading]="true" [config]="memberCardConfig" />
        }
      } @else {
        @for (member of memberListToShow(); track member.identifier) {
          <div class="group-members__entry" [attr.data-member]="member.identifier">
            <zq-member-card [title]="member.title" [isAdmin]="member.isAdmin" [indexOfMember]="member.indexOfMember ?? 0" [initial]="member.initial"
              [identifier]="member.identifier" [config]="memberCardConfig" [isMenu]="member.isMenu && !!groupData()?.active"
              [menu]="member.isMenu && groupData()?.active ? memberMenu : undefined" (menuClick)="getMenuData($event, member)" />
            <ng-template #memberMenu>
              <div class="groups-menu" cdkMenu>
                @if (!member.isAdmin) {
                  <button type="button" cdkMenuItem (click)="selectedMember.set(member); openModal('promoteAsAdmin')">{{ 'frmelmnts.btn.makeAdmin' | label }}</button>
                }
                @if (member.isAdmin && !member.isCreator) {
                  <button type="button" cdkMenuItem (click)="selectedMember.set(member); openModal('dismissAsAdmin')">{{ 'frmelmnts.btn.dismissAdmin' | label }}</button>
                }
                @if (!member.isCreator) {
                  <button type="button" cdkMenuItem class="groups-menu__error" (click)="selectedMember.set(member); openModal('removeFromGroup')">{{ 'frmelmnts.btn.removeMember' | label }}</button>
                }
              </div>
            </ng-template>
          </div>
        }
        @if (memberListToShow().length < 2 && !showSearchResults()) {
          <img class="group-members__illustration" src="./assets/images/add-member@2x.svg" width="197" alt="" />
        }
        @if (showSearchResults() && !memberListToShow().length) {
          <div class="group-members__no-result">
            <img src="./assets/images/group-search-empty.svg" width="206" height="165" alt="" />
            <p>{{ 'frmelmnts.lbl.NoSerchGroupMemberResults' | label }}</p>
          </div>
        }
      }
      @if (showModal()) {
        <app-member-actions [action]="memberAction" [member]="selectedMember()" (modalClose)="onModalClose()" (actionConfirm)="onActionConfirm($event)" />
      }
    </section>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupMembersComponent implements OnChanges {
  private readonly groupService = inject(GroupsService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly toasterService = inject(ToasterService);
  /**
   * Needed because the header changes the group's active flag in place: no input or signal
   * changes, so this OnPush view has to be marked for checking by hand.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The count and the search box appear only when switched on, while the add button appears unless
   * it is switched off with an explicit false.
   */
  readonly config = input<{ showMemberCount?: boolean; showSearchBox?: boolean; showAddMemberButton?: boolean }>();
  /**
   * A model rather than an input, because a removal sets a shorter list here and the parent is
   * told of it.
   */
  readonly members = model<GroupMemberView[]>([]);
  readonly groupData = input<GroupView>();

  readonly ADD_MEMBER = ADD_MEMBER;
  /**
   * What the template draws: the sorted members, narrowed by the search text. It is rebuilt by
   * listMembers and not edited anywhere else.
   */
  readonly memberListToShow = signal<GroupMemberView[]>([]);
  /**
   * While on, four placeholder cards stand in for the member list, so no second action can be
   * started from a card.
   */
  readonly showLoader = signal(false);
  /**
   * True while a search text other than blanks is entered. It separates the two empty states: a
   * short list without a search shows the illustration, a search without matches shows the
   * no-result picture.
   */
  readonly showSearchResults = signal(false);
  readonly selectedMember = signal<GroupMemberView | undefined>(undefined);
  readonly showModal = signal(false);
  readonly searchText = signal('');
  /**
   * A plain field, read by the dialog as its action input when showModal draws it.
   */
  memberAction: MemberAction = 'removeFromGroup';
  readonly memberCardConfig: MemberCardConfig = { size: 'small', isBold: false, isSelectable: false, view: 'horizontal' };

  /**
   * The subscription is made in the constructor because takeUntilDestroyed without an argument
   * works only in an injection context.
   */
  constructor() {
    // A status change in the header shows or hides the member menus at once.
    this.groupService.updateEvent.pipe(takeUntilDestroyed()).subscribe(() => this.changeDetector.markForCheck());
  }

  /**
   * Runs for a change of any input, not just the members, and keeps the current search text
   * applied. It does not run when this component sets members itself, so such code must call
   * listMembers.
   */
  ngOnChanges(): void {
    this.listMembers();
  }

  /**
   * Numbers the members before filtering, so a card keeps its index during a search: with Asha 0,
   * Bo 1 and Carl 2, the text "car" shows Carl alone, still with index 2.
   */
  private listMembers(): void {
    // Object.assign writes the index into the existing objects instead of copying them. The
    // members shown are therefore the same objects as in members(), which the role change in
    // onActionConfirm relies on.
    const sorted = sortMembers(this.members() ?? []).map((member, index) => Object.assign(member, { indexOfMember: index }));
    // Trimmed and lowercased for comparing only; searchText keeps what the user typed. A text of
    // blanks counts as no search and shows everyone.
    const text = this.searchText().trim().toLowerCase();
    this.memberListToShow.set(text ? sorted.filter((member) => member.title.toLowerCase().includes(text)) : sorted);
    this.showSearchResults.set(!!text);
  }

  search(text: string): void {
    this.searchText.set(text);
    this.listMembers();
  }

  /**
   * Goes through search, so that the full list returns together with the emptied box.
   */
  resetValue(): void {
    this.search('');
  }

  /**
   * Requires an administrator and an active group, so a suspended group does not offer new
   * members. With no config at all the button is still allowed.
   */
  showAddMember(): boolean {
    const groupData = this.groupData();
    return !!groupData?.isAdmin && !!groupData?.active && this.config()?.showAddMemberButton !== false;
  }

  addMember(): void {
    const groupData = this.groupData();
    if (groupData) void this.router.navigate(groupPagePath(groupData.id, ADD_MEMBER_TO_GROUP));
  }

  /** The member whose menu opened: its actions act on them. */
  getMenuData(_event: unknown, member: GroupMemberView): void {
    this.selectedMember.set(member);
  }

  /**
   * The action is stored before the dialog is shown, because the dialog reads its texts once when
   * it is created. Closing removes it from the view, so each opening builds a new one with the
   * current action.
   */
  openModal(action: MemberAction): void {
    this.memberAction = action;
    this.showModal.set(true);
  }

  onModalClose(): void {
    this.showModal.set(false);
  }

  /**
   * Carries out the confirmed action. The dialog closes at once and the request runs behind the
   * loader; a missing group or member ends it without a request.
   */
  onActionConfirm(answer: { data?: GroupMemberView; action: MemberAction }): void {
    this.showModal.set(false);
    const group = this.groupData();
    const member = answer.data;
    if (!group || !member) return;
    // A removal has its own call; promotion and dismissal are one update that differs only in the
    // role. The card's identifier serves as the user id in both.
    const request =
      answer.action === 'removeFromGroup'
        ? this.groupService.removeMembers(group.id, [member.identifier])
        : this.groupService.updateMembers(group.id, [{ userId: member.identifier, role: answer.action === 'promoteAsAdmin' ? GroupMemberRole.ADMIN : GroupMemberRole.MEMBER }]);
    this.showLoader.set(true);
    request.subscribe({
      next: () => {
        if (answer.action === 'removeFromGroup') {
          // Two lists hold the members: the card views here, matched by identifier, and the
          // group's own, matched by userId. Both must shrink, because the count in the title is
          // read from the group while the cards come from members().
          this.members.set(this.members().filter((each) => each.identifier !== member.identifier));
          group.members = group.members?.filter((each) => each.userId !== member.identifier);
        } else {
          // The role is set first, then the member goes through addFields again, because the
          // sorting and the menu read isAdmin and not the role.
          member.role = answer.action === 'promoteAsAdmin' ? GroupMemberRole.ADMIN : GroupMemberRole.MEMBER;
          this.groupService.addFields(member);
        }
        // The leaveFromGroup text is empty because this menu never offers leaving; the key is
        // there so that any action can index the record.
        const done = { promoteAsAdmin: 'messages.smsg.makeAdmin', dismissAsAdmin: 'messages.smsg.dismissAdmin', removeFromGroup: 'messages.smsg.removeMember', leaveFromGroup: '' };
        this.toasterService.success(this.groupService.label(done[answer.action]).replace('{memberName}', member.title));
        this.showLoader.set(false);
        // Sorts again after a role change: a member who has become an administrator moves up among
        // them, in title order.
        this.listMembers();
        // Sent after the local lists are up to date. It passes members() in its own order, not the
        // sorted and filtered list on screen.
        this.groupService.membersList.emit(this.members());
      },
      // Nothing was changed before the answer came, so a failure has nothing to undo: the same
      // list returns when the loader goes off.
      error: () => {
        this.showLoader.set(false);
        const failed = { promoteAsAdmin: 'messages.emsg.makeAdmin', dismissAsAdmin: 'messages.emsg.dismissAdmin', removeFromGroup: 'messages.emsg.removeMember', leaveFromGroup: '' };
        this.toasterService.error(this.groupService.label(failed[answer.action]).replace('{memberName}', member.title));
      },
    });
  }

  addTelemetry(id: string, extra?: Record<string, unknown>, edata?: { type?: string }): void {
    this.groupService.addTelemetry({ id, extra, edata }, this.activatedRoute.snapshot, [], this.groupData()?.id);
  }
}
