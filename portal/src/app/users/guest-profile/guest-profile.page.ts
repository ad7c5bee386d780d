/*
 * Shows what is known of a guest and lets them change it. The guest record and the device profile
 * load side by side into signals, and the detail, framework and subject lines are computed from
 * those, so they follow every new value. The role is read after the guest record, because its
 * fallback needs the guest's role code. A framework choice is saved first and then put into the
 * signal, while closing the details popup reads both sources again. A failed read leaves its
 * signal undefined, so the lines that depend on it drop out.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { DeviceRegisterService, type DeviceProfile } from '../../core/device/device-register.service';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TermsMappingPipe } from '../../core/resource/terms-mapping.pipe';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { readLocal } from '../../core/user/local-store';
import { type GuestProfile, UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { AvatarComponent } from '../../shared/components/avatar/avatar.component';
import { FrameworkPopupComponent, type FrameworkPreference } from '../../shared/components/framework-popup/framework-popup.component';
import { LocationSelectionComponent } from '../onboarding/location-selection/location-selection.component';
import { SUPPORTED_PERSONA_LIST_FORM_REQUEST, isPersonaEntry } from '../onboarding/persona-list';

interface DetailLine {
  key: string;
  /**
   * A label key such as "frmelmnts.lbl.role", not the text itself.
   */
  caption: string;
  value: string;
}

/**
 * Blank strings, null and undefined count as missing. Other values pass, 0 and false included,
 * which is why callers turn the result into text themselves.
 */
function present(value: unknown): value is string {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;
}

/** The profile of a person using the portal without signing in: what is known of them, and where to change it. */
@Component({
  selector: 'app-guest-profile',
  imports: [AvatarComponent, LabelPipe, TermsMappingPipe, ModalWrapperComponent, ModalContentDirective, FrameworkPopupComponent, LocationSelectionComponent, TelemetryImpressionDirective, TelemetryInteractDirective],
  templateUrl: './guest-profile.page.html',
  styleUrl: './guest-profile.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestProfilePage implements OnInit {
  private readonly location = inject(Location);
  private readonly userService = inject(UserService);
  private readonly deviceRegisterService = inject(DeviceRegisterService);
  private readonly formService = inject(FormService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);

  /**
   * Undefined before the first read and again after a failed one; readers fall back to an empty
   * object.
   */
  readonly guestUser = signal<GuestProfile | undefined>(undefined);
  readonly deviceProfile = signal<DeviceProfile | undefined>(undefined);
  readonly userRole = signal<string | undefined>(undefined);
  readonly showEdit = signal(false);
  readonly showEditUserDetailsPopup = signal(false);
  readonly layoutConfiguration = inject(ConfigService).appConfig.layoutConfiguration;
  readonly avatarStyle = { backgroundColor: '#ffffff', border: '1px solid #fff', boxShadow: '0 0 6px 0 rgba(0,0,0,0.38)', color: '#024f9d' };
  readonly language = this.resourceService.selectedLang;
  readonly telemetryImpression = { context: { env: 'profile' }, edata: { type: 'view', pageid: 'guest-profile-read', uri: '/guest-profile', subtype: 'paginate' } };
  readonly editProfileInteractEdata = { id: 'guest-profile-edit', type: 'click', pageid: 'guest-profile-read' };
  readonly editFrameworkInteractEData = { id: 'guest-framework-edit', type: 'click', pageid: 'guest-profile-read' };

  /** Caption and value of each detail the page knows, in the page's order. */
  readonly details = computed<DetailLine[]>(() => {
    const guest = this.guestUser() ?? {};
    // District and state come from the location declared for the device, whereas school, cluster
    // and block come from the guest record. Either source can be missing without hiding the
    // other's lines.
    const declared = this.deviceProfile()?.userDeclaredLocation ?? {};
    const lines: Array<[string, string, unknown]> = [
      ['role', 'frmelmnts.lbl.role', this.userRole()],
      ['subRole', 'frmelmnts.lbl.subRole', guest['subrole']],
      ['school', 'frmelmnts.lbl.school', guest['school']],
      ['cluster', 'frmelmnts.lbl.cluster', guest['cluster']],
      ['block', 'frmelmnts.lbl.block', guest['block']],
      ['district', 'frmelmnts.lbl.district', declared.district],
      ['state', 'frmelmnts.lbl.state', declared.state],
    ];
    // Filtering has to come before the conversion, since `String(undefined)` would give the
    // visible text "undefined".
    return lines.filter(([, , value]) => present(value)).map(([key, caption, value]) => ({ key, caption, value: String(value) }));
  });

  /** The framework lines: board, medium, class and subjects, each only when chosen. */
  readonly frameworkLines = computed(() => {
    // A guest without a framework gives three empty values, and the filter below then leaves an
    // empty list.
    const framework = this.guestUser()?.framework ?? {};
    return [
      { key: 'board', caption: 'frmelmnts.lbl.boards', value: this.convertToString(framework['board']) },
      { key: 'medium', caption: 'frmelmnts.lbl.medium', value: this.convertToString(framework['medium']) },
      { key: 'gradeLevel', caption: 'frmelmnts.lbl.class', value: this.convertToString(framework['gradeLevel']) },
    ].filter((line) => line.value !== '');
  });

  /**
   * Kept apart from the framework lines; an empty string means no subject is chosen.
   */
  readonly subjects = computed(() => this.convertToString(this.guestUser()?.framework?.['subject']));

  async ngOnInit(): Promise<void> {
    // Neither read waits for the other, and each catches its own failed request, so one failure
    // doesn't discard the other's result.
    await Promise.all([this.readGuest(), this.readDeviceProfile()]);
  }

  /**
   * Lists are joined without their blank entries: ['Class 1', '', 'Class 2'] gives "Class 1, Class
   * 2". A single value becomes its text, and a missing value or an empty list gives an empty
   * string.
   */
  convertToString(list: unknown): string {
    return Array.isArray(list) ? list.filter(present).join(', ') : present(list) ? String(list) : '';
  }

  goBack(): void {
    this.location.back();
  }

  /** The framework popup's choice becomes the guest's framework; a failed save leaves the page as it was. */
  async updateProfile(selection: FrameworkPreference): Promise<void> {
    const guest = this.guestUser();
    // The save sends the whole record with a new framework, so without a loaded guest there is
    // nothing to build it from.
    if (!guest) return;
    try {
      await firstValueFrom(this.userService.updateGuestUser({ ...guest, framework: selection }));
      // Runs only after the save succeeded. A new object is set because a signal given the same
      // reference would not notify the computed lines.
      this.guestUser.set({ ...guest, framework: selection });
      this.toasterService.success(this.label('messages.smsg.m0058'));
      // Closes the popup on success only; after a failure it stays open and the choice can be
      // tried again.
      this.showEdit.set(false);
    } catch {
      this.toasterService.error(this.label('messages.emsg.m0012'));
    }
  }

  async closeEditDetailsPopup(): Promise<void> {
    // Hidden before the reads start, so the popup does not linger while the requests run.
    this.showEditUserDetailsPopup.set(false);
    await Promise.all([this.readGuest(), this.readDeviceProfile()]);
  }

  private async readGuest(): Promise<void> {
    try {
      this.guestUser.set(await firstValueFrom(this.userService.getGuestUser()));
    } catch {
      // A failure clears the record instead of rejecting, so the role is still read below and a
      // stored persona name can still be shown.
      this.guestUser.set(undefined);
    }
    // Must follow the guest read, because the fallback takes the role from `guestUser`.
    await this.readRole();
  }

  // The name kept with the chosen persona, else the persona list's name for the guest's role.
  private async readRole(): Promise<void> {
    const stored = readLocal('guestUserType');
    // A stored name wins and spares the request for the persona list.
    if (stored) {
      this.userRole.set(stored);
      return;
    }
    const role = this.guestUser()?.role;
    if (!role) return;
    try {
      const personas = await firstValueFrom(this.formService.getFormConfig<unknown[]>(SUPPORTED_PERSONA_LIST_FORM_REQUEST));
      // An answer that isn't a list counts as empty, and entries that fail the persona check are
      // skipped before codes are compared. If no code equals the guest's role, the name is
      // undefined and the role line disappears.
      const entry = (Array.isArray(personas) ? personas.filter(isPersonaEntry) : []).find((each) => each.code === role);
      this.userRole.set(entry?.name);
    } catch {
      this.userRole.set(undefined);
    }
  }

  private async readDeviceProfile(): Promise<void> {
    try {
      // Only the `result` part of the answer is kept; the declared location is read from it.
      this.deviceProfile.set((await firstValueFrom(this.deviceRegisterService.fetchDeviceProfile())).result);
    } catch {
      this.deviceProfile.set(undefined);
    }
  }

  private label(path: string): string {
    // The dotted path is looked up when the toast is raised, so the text comes from the messages
    // held at that moment. Anything but a string gives an empty text.
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
