/*
 * Asks for confirmation before a member's role changes, a member is removed or the user leaves a
 * group, and reports the answer without carrying out the action. The texts are put together once
 * on creation from the action's entry, with the member's or the group's name filled in. After that
 * the dialog ends in one of two ways, confirmed or closed, and the done flag lets only the first
 * one through. The parent reacts to the event by making the request and removing the dialog.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, ViewChild, inject, input, output } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { GroupsDialogComponent } from '../groups-dialog/groups-dialog.component';
import { type GroupMemberView, GroupsService } from '../../client-services/groups/groups.service';

/**
 * The first three act on the member input; leaveFromGroup concerns the current user and takes
 * groupName instead. Adding a value requires an entry in ACTIONS.
 */
export type MemberAction = 'promoteAsAdmin' | 'removeFromGroup' | 'dismissAsAdmin' | 'leaveFromGroup';

interface MemberActionData {
  title: string;
  description: string;
  buttonText: string;
  theme: 'primary' | 'error';
  /**
   * The stem of the telemetry ids: promote-admin becomes confirm-promote-admin or
   * close-promote-admin.
   */
  eid: string;
}

// Each action's labels: title and button, the description with the placeholder it fills.
const ACTIONS: Record<MemberAction, { title: string; description: string; placeholder: string; theme: 'primary' | 'error'; eid: string }> = {
  promoteAsAdmin: { title: 'frmelmnts.btn.makeAdmin', description: 'frmelmnts.lbl.makeAdmin', placeholder: '{memberName}', theme: 'primary', eid: 'promote-admin' },
  removeFromGroup: { title: 'frmelmnts.btn.removeMember', description: 'frmelmnts.lbl.removeWarning', placeholder: '{memberName}', theme: 'error', eid: 'remove-from-group' },
  dismissAsAdmin: { title: 'frmelmnts.btn.dismissAdmin', description: 'frmelmnts.lbl.dismissWarning', placeholder: '{memberName}', theme: 'primary', eid: 'dismiss-admin' },
  leaveFromGroup: { title: 'frmelmnts.lbl.leaveGroup', description: 'frmelmnts.lbl.leaveGroupWarning', placeholder: '{groupName}', theme: 'error', eid: 'leave-from-group' },
};

/** Asks to confirm one action on a member, or the user's leaving of the group. */
@Component({
  selector: 'app-member-actions',
  imports: [ModalWrapperComponent, ModalContentDirective, GroupsDialogComponent],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'small', panelClass: 'material-modal' }" (dismiss)="closeModal()">
      <ng-template appModalContent>
        <app-groups-dialog [title]="memberActionData.title" (closed)="closeModal()">
          <p class="groups-dialog__message">{{ memberActionData.description }}</p>
          <div class="groups-dialog__actions">
            <button type="button" class="zq-btn" data-confirm [class.zq-btn-primary]="memberActionData.theme === 'primary'"
              [class.zq-btn-error]="memberActionData.theme === 'error'" (click)="performAction()">{{ memberActionData.buttonText }}</button>
          </div>
        </app-groups-dialog>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberActionsComponent implements OnInit, OnDestroy {
  private readonly groupService = inject(GroupsService);
  private readonly activatedRoute = inject(ActivatedRoute);
  /**
   * Set only once the view has been created, hence the optional calls on it below.
   */
  @ViewChild(ModalWrapperComponent) private modal?: ModalWrapperComponent;

  readonly action = input<MemberAction>('removeFromGroup');
  readonly member = input<GroupMemberView>();
  readonly groupName = input('');
  readonly modalClose = output<void>();
  /**
   * Carries the member as passed in, so data is undefined when the user is leaving a group.
   */
  readonly actionConfirm = output<{ data?: GroupMemberView; action: MemberAction }>();
  memberActionData: MemberActionData = { title: '', description: '', buttonText: '', theme: 'primary', eid: '' };
  /**
   * Set by the first confirmation, closing or destruction. From then on closeModal and
   * performAction do nothing, so a double click cannot confirm twice.
   */
  private done = false;

  /**
   * Reads the inputs once. A later change of action or member does not alter the texts, so a
   * parent should create a new dialog for each question.
   */
  ngOnInit(): void {
    const entry = ACTIONS[this.action()];
    const button = this.groupService.label(entry.title);
    // The name for the entry's placeholder. A missing member gives an empty string, so the
    // sentence shows a gap rather than "undefined".
    const value = this.action() === 'leaveFromGroup' ? this.groupName() : (this.member()?.title ?? '');
    // One label serves as both title and button: "Leave group" gives the title "Leave group?" and
    // the button "Leave group".
    this.memberActionData = {
      title: `${button}?`,
      description: this.groupService.label(entry.description).replace(entry.placeholder, value),
      buttonText: button,
      theme: entry.theme,
      eid: entry.eid,
    };
  }

  closeModal(): void {
    if (this.done) return;
    // Set before the modal is denied. Should that raise the wrapper's dismiss event, the repeated
    // call stops at the check above instead of logging and emitting again.
    this.done = true;
    this.addTelemetry(`close-${this.memberActionData.eid}`);
    this.modal?.deny();
    this.modalClose.emit();
  }

  /**
   * Emits actionConfirm and not modalClose, so a parent must take the dialog away in its confirm
   * handler as well.
   */
  performAction(): void {
    if (this.done) return;
    this.done = true;
    this.addTelemetry(`confirm-${this.memberActionData.eid}`);
    this.actionConfirm.emit({ data: this.member(), action: this.action() });
    this.modal?.deny();
  }

  addTelemetry(id: string): void {
    const member = this.member();
    // Names the member concerned in the telemetry; when the user is leaving there is no member and
    // the list stays empty.
    const cdata = member ? [{ id: String(member.userId ?? ''), type: 'Member' }] : [];
    this.groupService.addTelemetry({ id }, this.activatedRoute.snapshot, cdata);
  }

  ngOnDestroy(): void {
    // Marked done first, so that a dismissal caused by taking the dialog away is not logged or
    // reported as the user closing it.
    this.done = true;
    this.modal?.deny();
  }
}
