/*
 * Picks the first stage of the start-up popup from the stored role and the sign-in state, then
 * moves it on as each stage is submitted. On init it follows the tenant data and resolves the
 * role, which may arrive asynchronously, into the stage signal. The guest flag set while the stage
 * is chosen is read again when the user type is submitted: a guest is finished then, a signed-in
 * user goes on to the location. Both ways out set the popup status to true before the host is told
 * to close.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, catchError, map, of } from 'rxjs';
import type { DeviceProfile } from '../../../core/device/device-register.service';
import { TenantService, type TenantData } from '../../../core/org/tenant.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { readLocal } from '../../../core/user/local-store';
import { UserService } from '../../../core/user/user.service';
import { UtilService } from '../../../core/util/util.service';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { PopupControlService } from '../../../shared/modals/popup-control.service';
import { OnboardingUserSelectionComponent } from '../user-selection/onboarding-user-selection.component';
import { LocationSelectionComponent } from '../location-selection/location-selection.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';

export enum OnboardingStage {
  USER_SELECTION = 'user',
  LOCATION_SELECTION = 'location',
}

/** The start-up popup asking what kind of user this is and, for a signed-in user, where they are. */
@Component({
  selector: 'app-user-onboarding',
  imports: [ModalWrapperComponent, ModalContentDirective, OnboardingUserSelectionComponent, LocationSelectionComponent, LabelPipe, InterpolatePipe],
  styles: `
    .user-onboarding__welcome {
      display: flex;
      align-items: center;
      gap: 0.75rem;
    }
    .user-onboarding__title {
      margin: 0;
      font-size: 1.375rem;
    }
    .user-onboarding__subtitle {
      margin: 0;
      font-size: 1rem;
    }
  `,
  templateUrl: './user-onboarding.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserOnboardingComponent implements OnInit {
  private readonly tenantService = inject(TenantService);
  private readonly resourceService = inject(ResourceService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly popupControlService = inject(PopupControlService);
  private readonly destroyRef = inject(DestroyRef);

  readonly deviceProfile = input<DeviceProfile | undefined>();
  /** Accepted from the root; the popup does not act on it. */
  readonly isCustodianOrgUser = input<boolean | undefined>();
  readonly close = output<void>();

  readonly Stage = OnboardingStage;
  /**
   * Stays undefined until the role has been resolved, so the template must cope with no stage yet.
   */
  readonly stage = signal<OnboardingStage | undefined>(undefined);
  readonly tenantInfo = signal<TenantData | undefined>(undefined);
  /** Only the address-derived location goes on to the location stage, never a declared one. */
  locationProfile: DeviceProfile = {};
  /**
   * Refreshed by selectStage; userTypeSubmit relies on that value, so the stage has to be chosen
   * before a submit is handled.
   */
  isGuestUser = true;

  ngOnInit(): void {
    this.locationProfile = { ipLocation: this.deviceProfile()?.['ipLocation'] };
    this.tenantService.tenantData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (!event.tenantData) return;
      // A copy is set, so the fallback title is not written into the object the tenant service
      // emitted. An empty title counts as missing here because of ||, not just an undefined one.
      this.tenantInfo.set({ ...event.tenantData, titleName: event.tenantData.titleName || this.resourceService.instance });
    });
    this.selectStage().pipe(takeUntilDestroyed(this.destroyRef)).subscribe((stage) => this.stage.set(stage));
  }

  /**
   * A signed-in user whose profile has no type is asked for it even when a role is stored: role
   * "teacher" with no profile type gives USER_SELECTION. With the type present, or for a guest,
   * the stored role alone decides: "teacher" gives LOCATION_SELECTION, none gives USER_SELECTION.
   * An error in the stream also ends in USER_SELECTION.
   */
  selectStage(): Observable<OnboardingStage> {
    this.isGuestUser = !this.userService.loggedIn;
    // Just a guest in the desktop app has the role read from the kept guest record; everyone else
    // has it read from local storage.
    const role$ = this.isGuestUser && this.utilService.isDesktopApp ? this.getRoleFromDesktopGuestUser() : of(this.getRoleFromLocalStorage());
    return role$.pipe(
      map((role) => {
        const noUserType = this.userService.loggedIn && !this.userService.userProfile?.['profileUserType']?.type;
        return noUserType || !role ? OnboardingStage.USER_SELECTION : OnboardingStage.LOCATION_SELECTION;
      }),
      catchError(() => of(OnboardingStage.USER_SELECTION)),
    );
  }

  /**
   * A failed lookup becomes "no role", which selectStage turns into the user selection.
   */
  getRoleFromDesktopGuestUser(): Observable<string | undefined> {
    return this.userService.getGuestUser().pipe(
      map((guest) => guest.role),
      catchError(() => of(undefined)),
    );
  }

  getRoleFromLocalStorage(): string | undefined {
    // Turns a null from storage into undefined, so both role sources have the same type.
    return readLocal('userType') ?? undefined;
  }

  userTypeSubmit(): void {
    if (this.isGuestUser) {
      this.popupControlService.changePopupStatus(true);
      this.close.emit();
    } else {
      this.stage.set(OnboardingStage.LOCATION_SELECTION);
    }
  }

  locationSubmit(): void {
    this.popupControlService.changePopupStatus(true);
    this.close.emit();
  }
}
