/*
 * Lists the user's groups, showing one of four states: placeholders, a failure with a retry
 * button, the cards, or the invitation to create a group. `fetchGroupList` sets the signals that
 * choose between them; it runs on start-up, on retry and whenever the group form closes. A list
 * that isn't empty leads on to the guidelines check, which may open the modal, and the modal's
 * answer comes back to `handleGroupTnc`. The welcome popup is independent of all this and follows
 * a flag in local storage.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { filter, first, map, mergeMap } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { TncService } from '../../core/profile/tnc.service';
import { ConnectionService } from '../../core/session/connection.service';
import { UserService } from '../../core/user/user.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { GroupCardComponent } from '../../shared/components/group-card/group-card.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { afterStartUpPopups } from '../after-start-up-popups';
import { AcceptTncType, CREATE_GROUP_ROUTE, GROUP_DETAILS, MY_GROUPS } from '../../client-services/groups/groups.constants';
import { type GroupView, GroupsService } from '../../client-services/groups/groups.service';
import { failureLabel } from '../../client-services/desktop/failure';
import { FtuPopupComponent } from '../ftu-popup/ftu-popup.component';
import { GroupsModalComponent } from '../groups-modal/groups-modal.component';

/**
 * A different key from the signed-out page's, so dismissing the welcome there doesn't hide the one
 * here.
 */
const WELCOME_SEEN = 'groups_welcome_seen';

/** The signed-in user's groups as cards, with the way to create one. */
@Component({
  selector: 'app-my-groups',
  imports: [GroupCardComponent, LabelPipe, RouterOutlet, TelemetryImpressionDirective, FtuPopupComponent, GroupsModalComponent],
  template: `
    <div class="groups-page">
      <h1 class="groups-page__title">{{ 'frmelmnts.lbl.mygroups' | label }}</h1>
      @if (isLoader()) {
        <div class="groups-grid" aria-busy="true">
          @for (slot of placeholders; track $index) {
            <zq-group-card [isLoading]="true" />
          }
        </div>
      } @else if (loadFailure(); as failure) {
        <!-- Not the invitation to make a first group: the user's groups could not be read. -->
        <div class="groups-empty" role="alert">
          <p class="groups-empty__text">{{ failure | label }}</p>
          <button type="button" class="zq-btn zq-btn-primary groups-page__retry" (click)="retry()">{{ 'frmelmnts.btn.retry' | label }}</button>
        </div>
      } @else if (groupsList().length) {
        <div class="groups-grid" [appTelemetryImpression]="telemetryImpression">
          @for (group of groupsList(); track group.id) {
            <zq-group-card
              [group]="group"
              [isAdmin]="!!group.isAdmin"
              [isSuspended]="group.status === 'suspended'"
              [suspendBadgeText]="'frmelmnts.lbl.deactivategrp' | label"
              (cardClick)="navigateToDetailPage($event)"
            />
          }
        </div>
        <button type="button" class="zq-btn zq-btn-primary groups-page__create" (click)="showCreateFormModal(); addTelemetry('create-group-btn')">
          <img src="./assets/images/groups-icon.svg" alt="" width="16" />{{ 'frmelmnts.lbl.createGroup' | label }}
        </button>
      } @else {
        <div class="groups-empty" [appTelemetryImpression]="telemetryImpression">
          <img src="./assets/images/mygroups.svg" width="220" [alt]="'frmelmnts.lbl.createGroupDes' | label" />
          <p class="groups-empty__text">{{ 'frmelmnts.lbl.createGroupDes' | label }}</p>
          <button type="button" class="zq-btn zq-btn-primary" (click)="showCreateFormModal(); addTelemetry('create-group-btn')">
            <img src="./assets/images/groups-icon.svg" alt="" width="16" />{{ 'frmelmnts.lbl.createGroup' | label }}
          </button>
        </div>
      }
      @if (welcomeShown()) {
        <app-ftu-popup [showWelcomePopup]="true" (close)="closeModal()" />
      }
      @if (selectedType(); as type) {
        <app-modal [type]="type" (handleGroupTnc)="handleGroupTnc($event)" />
      }
    </div>
    <router-outlet />
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyGroupsComponent implements OnInit {
  private readonly groupService = inject(GroupsService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly toasterService = inject(ToasterService);
  private readonly tncService = inject(TncService);
  private readonly userService = inject(UserService);
  private readonly connectionService = inject(ConnectionService);

  /**
   * Setting it renders the modal and clearing it destroys the modal. Each question thus gets a new
   * instance, which the modal needs because it answers only once.
   */
  readonly selectedType = signal<AcceptTncType | undefined>(undefined);
  /**
   * The version on offer, kept from the check until the user answers.
   */
  private groupsTncVersion?: string;
  readonly groupsList = signal<GroupView[]>([]);
  /**
   * Starts true so that the invitation to create a group isn't shown before the first answer. A
   * new read after the form closes leaves it false, and the old cards stay up meanwhile.
   */
  readonly isLoader = signal(true);
  /** Why the last read of the groups failed (a label key): the page says so, never that the user has none. */
  readonly loadFailure = signal<string | undefined>(undefined);
  readonly showModal = signal(false);
  /**
   * Has to follow `showModal`, from which it is built.
   */
  readonly welcomeShown = afterStartUpPopups(this.showModal);
  /**
   * Eight empty slots, tracked by index in the template because they are all undefined.
   */
  readonly placeholders = Array.from({ length: 8 });
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    this.showModal.set(!localStorage.getItem(WELCOME_SEEN));
    this.fetchGroupList();
    // A group made in the form over the list is listed as soon as the form closes.
    this.groupService.closeForm.subscribe(() => this.fetchGroupList());
  }

  /**
   * Both outcomes set the list, the failure and the loader together, so nothing is left over from
   * an earlier read.
   */
  fetchGroupList(): void {
    this.groupService.searchUserGroups().subscribe({
      next: (groups) => {
        // The template tests the failure before the list, so an old one left here would hide the
        // cards just read.
        this.loadFailure.set(undefined);
        this.groupsList.set(this.groupService.addGroupPaletteList(groups));
        this.telemetryImpression = this.groupService.getImpressionObject(this.activatedRoute.snapshot, this.router.url);
        this.isLoader.set(false);
        // Without groups there is nothing to accept guidelines for.
        if (groups.length) this.checkGroupsTnc();
      },
      error: (error) => {
        // For an unreachable platform this gives the offline wording when the connection is down,
        // and otherwise the general message passed as the second argument.
        const failure = failureLabel(error, 'messages.emsg.m0005', this.connectionService.online);
        this.groupsList.set([]);
        this.loadFailure.set(failure);
        this.isLoader.set(false);
        // The signal keeps the key, which the template translates with its pipe; a toast takes
        // finished text, so the key is resolved here.
        this.toasterService.error(this.groupService.label(failure));
      },
    });
  }

  retry(): void {
    // Brings the placeholders back. The old failure may stay set, as the template tests the loader
    // first.
    this.isLoader.set(true);
    this.fetchGroupList();
  }

  /** A user who accepted an older version of the group guidelines is asked to accept the new one. */
  private checkGroupsTnc(): void {
    // Waits for the first event that carries a profile. `first` then ends the wait, so later
    // profile changes don't ask again, and the profile travels along with the answer for
    // comparison.
    this.userService.userData$
      .pipe(
        filter((event) => !!event.userProfile),
        first(),
        mergeMap((event) => this.tncService.getGroupsTnc().pipe(map((answer) => ({ answer, profile: event.userProfile! })))),
      )
      .subscribe({
      next: ({ answer, profile }) => {
        try {
          // A missing value becomes an empty string, which is not valid JSON: the parse throws and
          // the check ends in the catch below.
          const policy = JSON.parse(answer.result?.response?.value ?? '');
          const accepted = profile['allTncAccepted']?.groupsTnc?.version;
          // Asks only when an earlier acceptance differs from the latest version. Accepted "v1"
          // with latest "v2" opens the modal; "v2" with "v2" does not, nor does a profile that has
          // accepted none.
          if (!policy?.latestVersion || !accepted || accepted === policy.latestVersion) return;
          this.groupsTncVersion = policy.latestVersion;
          // With `ALL` the modal has no close control and speaks of updated guidelines.
          this.selectedType.set(AcceptTncType.ALL);
        } catch {
          // Not JSON text: nothing to accept.
        }
      },
      // A failed check is passed over silently, and the list stays usable.
      error: () => undefined,
    });
  }

  /**
   * The event is undefined when the modal was dismissed. The modal is removed in either case,
   * before the update is sent.
   */
  handleGroupTnc(event?: { type: AcceptTncType }): void {
    this.selectedType.set(undefined);
    if (!event || !this.groupsTncVersion) return;
    // One call covers all the listed groups: with g-1 and g-2 shown, both ids go out with the
    // version. If it fails, a toast says so and the modal is not opened again.
    this.groupService.updateGroupGuidelines(this.groupsList().map((group) => group.id), this.groupsTncVersion).subscribe({
      error: () => this.toasterService.error(this.groupService.label('messages.emsg.m0005')),
    });
  }

  showCreateFormModal(): void {
    // Opens the form in this page's own outlet, so the component is not rebuilt.
    void this.router.navigate([`${MY_GROUPS}/${CREATE_GROUP_ROUTE}`]);
  }

  addTelemetry(id: string): void {
    this.groupService.addTelemetry({ id }, this.activatedRoute.snapshot, []);
  }

  navigateToDetailPage(event: { data: Record<string, unknown> }): void {
    void this.router.navigate([`${MY_GROUPS}/${GROUP_DETAILS}`, String(event.data['id'])]);
  }

  closeModal(): void {
    // The stored mark keeps the popup away on later visits; the signal removes it now.
    localStorage.setItem(WELCOME_SEEN, 'true');
    this.showModal.set(false);
  }
}
