/*
 * Lets a group admin look up a person by a typed ID, check who was found, and add that person to
 * the group. The route's groupId picks the group, which is taken from GroupsService when it
 * already holds that one and fetched otherwise. The verification signal drives the template:
 * verify() starts a check, a captcha step may come between, and checkUser() settles the outcome.
 * The add button works on the stored verifiedMember, not on the input's text. A successful add
 * updates the group object, the memberList signal and the members output, then returns the page to
 * 'idle'.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { GroupMemberRole } from '../../client-services/lib/services/group/models';
import { ToasterService } from '../../core/layout/toaster.service';
import { injectPageSetting } from '../../core/page-setting';
import { RecaptchaService } from '../../core/profile/recaptcha.service';
import { ResourceService } from '../../core/resource/resource.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { type MemberCardConfig, MemberCardComponent } from '../../shared/components/member/member-card.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { BackButtonComponent } from '../back-button/back-button.component';
import { FtuPopupComponent, MEMBERS_FTU_KEY } from '../ftu-popup/ftu-popup.component';
import { GroupMembersComponent } from '../group-members/group-members.component';
import { type GroupMemberView, type GroupView, GroupsService, nameCase } from '../../client-services/groups/groups.service';
import { InvisibleCaptchaComponent } from '../../shared/components/captcha/invisible-captcha.component';

/**
 * Editing the ID returns to 'idle' from whatever state was reached. 'failed' covers a user that
 * was not found, a captcha validation that threw and a lookup that threw, and all three show the
 * same message.
 */
type Verification = 'idle' | 'verifying' | 'verified' | 'failed';

/** An admin adds a member by the member's platform ID, verified first. */
@Component({
  selector: 'app-add-member',
  imports: [LabelPipe, InterpolatePipe, FormsModule, MemberCardComponent, BackButtonComponent, GroupMembersComponent, FtuPopupComponent, InvisibleCaptchaComponent],
  template: `
    <div class="group-page-body">
      <app-back-button />
      <div class="group-details">
        <section class="add-member">
          <h1 class="add-member__title">{{ 'frmelmnts.lbl.addNewMember' | label }}</h1>
          <label class="group-form__label" for="member-id">{{ 'frmelmnts.lbl.instanceId' | label | interpolate: '{instance}' : instance }}</label>
          <div class="add-member__row">
            <input id="member-id" class="group-form__input" [(ngModel)]="memberId" (ngModelChange)="verification.set('idle')"
              [placeholder]="'frmelmnts.lbl.enterInstanceId' | label | interpolate: '{instance}' : instance" />
            <button type="button" class="zq-btn zq-btn-primary" [disabled]="!memberId.trim() || verification() === 'verifying'" (click)="verify()">
              {{ 'frmelmnts.btn.verify' | label }}
            </button>
          </div>
          @switch (verification()) {
            @case ('idle') {
              <p class="add-member__hint">{{ 'frmelmnts.lbl.memberVerificationMsg' | label | interpolate: '{instance}' : instance }}</p>
            }
            @case ('verifying') {
              <p class="add-member__hint"><img src="./assets/images/loader.gif" width="32" alt="" /> {{ 'frmelmnts.lbl.verifying' | label }}</p>
            }
            @case ('verified') {
              <div class="add-member__verified">
                <zq-member-card [title]="verifiedMember.title" [indexOfMember]="verifiedMember.indexOfMember" [initial]="verifiedMember.initial"
                  [identifier]="verifiedMember.identifier" [config]="config" />
                <button type="button" class="zq-btn zq-btn-primary" [disabled]="disableBtn()" (click)="addMemberToGroup()">
                  <img src="./assets/images/ic_person_add.svg" alt="" width="16" />{{ 'frmelmnts.lbl.AddtoGroup' | label }}
                </button>
              </div>
            }
            @case ('failed') {
              <p class="add-member__error" role="alert">{{ 'messages.emsg.m004' | label | interpolate: '{instance}' : instance }}</p>
            }
          }
          @if (googleCaptchaSiteKey) {
            <app-invisible-captcha #captchaRef [siteKey]="googleCaptchaSiteKey" size="invisible" (resolved)="captchaResolved($event)" />
          }
        </section>
        <aside class="group-details__members">
          @if (groupData(); as group) {
            <app-group-members [config]="{ showMemberCount: true, showSearchBox: false, showAddMemberButton: false }" [members]="memberList()" [groupData]="group" />
          }
        </aside>
      </div>
    </div>
    @if (showModal()) {
      <app-ftu-popup [showMemberPopup]="true" (close)="toggleModal(false)" />
    }
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddMemberComponent implements OnInit {
  private readonly resourceService = inject(ResourceService);
  private readonly groupService = inject(GroupsService);
  private readonly toasterService = inject(ToasterService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly recaptchaService = inject(RecaptchaService);
  /**
   * Undefined while the template has not drawn the captcha, which it does only when a site key is
   * set.
   */
  private readonly captchaRef = viewChild<InvisibleCaptchaComponent>('captchaRef');

  readonly members = output<GroupMemberView[]>();
  memberId = '';
  /**
   * A plain field, not a signal: the card is redrawn because checkUser() sets the verification
   * signal right after replacing this object.
   */
  verifiedMember = { title: '', indexOfMember: 0, initial: '', identifier: '' };
  readonly config: MemberCardConfig = { size: 'medium', isBold: true, isSelectable: false, view: 'horizontal' };
  /**
   * True while an add request is running. It both greys out the button and guards
   * addMemberToGroup() itself.
   */
  readonly disableBtn = signal(false);
  readonly instance = this.resourceService.instance;
  readonly googleCaptchaSiteKey = injectPageSetting('googleCaptchaSiteKey') ?? '';
  readonly showModal = signal(false);
  readonly verification = signal<Verification>('idle');
  readonly groupData = signal<GroupView | undefined>(undefined);
  readonly memberList = signal<GroupMemberView[]>([]);

  ngOnInit(): void {
    this.showModal.set(!localStorage.getItem(MEMBERS_FTU_KEY));
    const groupId = String(this.activatedRoute.snapshot.params['groupId']);
    const held = this.groupService.groupData;
    // A held group is used only if its id matches the route, so one left from another group's page
    // is not shown here.
    if (held?.id === groupId) this.showGroup(held);
    else
      this.groupService.getGroupById(groupId, true, true).subscribe({
        next: (group) => this.showGroup(this.groupService.keepGroup(group)),
        error: () => {
          this.toasterService.error(this.groupService.label('messages.emsg.m0005'));
          this.groupService.goBack();
        },
      });
  }

  private showGroup(group: GroupView): void {
    // Members pass through addFields() here, and a newly added member does too, so old and new
    // entries in the list have the same shape.
    this.memberList.set((group.members ?? []).map((member) => this.groupService.addFields(member)));
    this.groupData.set(group);
  }

  /** With a site key the check waits for the challenge's token; without one (the desktop) it runs at once. */
  verify(): void {
    // Returns silently for a blank ID ('   ' trims to nothing), for a check already running, and
    // until a group is loaded in which the current user is an admin.
    if (!this.memberId.trim() || this.verification() === 'verifying' || !this.groupData()?.isAdmin) return;
    this.verification.set('verifying');
    this.addTelemetry('verify-member');
    const captcha = this.captchaRef();
    // After execute() the state stays 'verifying', and the flow resumes in captchaResolved() when
    // the widget emits its token.
    if (this.googleCaptchaSiteKey && captcha) captcha.execute();
    else void this.checkUser();
  }

  async captchaResolved(token: string | null): Promise<void> {
    if (!token) return;
    try {
      // firstValueFrom() rejects when the stream errors and also when it completes without a
      // value, so both cases reach the catch and no lookup is made.
      await firstValueFrom(this.recaptchaService.validateRecaptcha(token));
    } catch {
      this.verification.set('failed');
      // A captcha token is good for one validation, so the widget is reset here as well as after
      // the lookup, and the next attempt gets a new one.
      this.captchaRef()?.reset();
      return;
    }
    await this.checkUser();
    this.captchaRef()?.reset();
  }

  private async checkUser(): Promise<void> {
    // Read when the lookup starts, so after a captcha it is the input's content at that moment.
    // The copy is compared with the input again once the answer is in.
    const wanted = this.memberId.trim();
    try {
      const user = await firstValueFrom(this.groupService.getUserData(wanted));
      // Drops an answer for an ID that has since been edited. If 'u1' is being looked up and the
      // input now holds 'u2', the edit has already set 'idle', and showing u1's card would
      // contradict the input.
      if (wanted !== this.memberId.trim()) return;
      // An answer without an id counts as a failure too, because the id is what addMemberToGroup()
      // sends.
      if (!user.exists || !user.id) return this.verification.set('failed');
      const title = nameCase(user.name || wanted);
      // The identifier comes from the answer, not from the typed text. The index is the place the
      // person would take at the end of the list: with 3 members (0 to 2) it is 3.
      this.verifiedMember = { title, indexOfMember: this.memberList().length, initial: title.charAt(0), identifier: user.id };
      this.verification.set('verified');
    } catch {
      this.verification.set('failed');
    }
  }

  addMemberToGroup(): void {
    const group = this.groupData();
    const member = this.verifiedMember;
    // The disableBtn check stops a second click that arrives before the button is drawn as
    // disabled.
    if (!group || !member.identifier || this.disableBtn()) return;
    // Someone already in the list is reported by name and nothing is sent. The page stays
    // 'verified' until the ID is edited.
    if (this.memberList().some((each) => each.identifier === member.identifier)) {
      this.toasterService.error(this.groupService.label('messages.emsg.m007').replace('{memberName}', member.title));
      return;
    }
    this.disableBtn.set(true);
    this.addTelemetry('add-member-to-group');
    this.groupService.addMembers(group.id, [{ userId: member.identifier, role: GroupMemberRole.MEMBER }]).subscribe({
      next: () => {
        // The new entry is built from the verified data, so the list grows without fetching the
        // group again.
        const added = this.groupService.addFields({ userId: member.identifier, name: member.title, role: GroupMemberRole.MEMBER, status: 'active' });
        // This changes the group object in place, which does not notify the groupData signal.
        // Setting memberList on the next line is what refreshes the member list on screen.
        group.members = [...(group.members ?? []), added];
        this.memberList.set([...this.memberList(), added]);
        this.members.emit(this.memberList());
        this.toasterService.success(this.groupService.label('messages.smsg.memberAdded').replace('{memberName}', member.title));
        // Clearing the field from code does not fire ngModelChange, so the state has to be set
        // back to 'idle' by hand on the next line.
        this.memberId = '';
        this.verification.set('idle');
        this.disableBtn.set(false);
      },
      error: () => {
        // The ID and the verified card are kept, so the admin can press the button again without a
        // new check.
        this.disableBtn.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.memberAdd'));
      },
    });
  }

  toggleModal(show = false): void {
    this.showModal.set(show);
  }

  private addTelemetry(id: string): void {
    this.groupService.addTelemetry({ id }, this.activatedRoute.snapshot, [], this.groupData()?.id);
  }
}
