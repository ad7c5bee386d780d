/*
 * Prepares the persona and location form, follows the person's choices and saves them. init picks
 * a source of suggestions, which also sets what a submit should write, then loadForm builds the
 * fields and records their starting values in changesMap. Once the form reports its data as
 * loaded, a watch on the state field starts; choosing a state keeps the current values, loads that
 * state's form and fills them in again. updateUserLocation compares the form with the starting
 * values and runs the needed writes side by side. The options builder is shared by all these
 * loads, so its cached searches survive a reload.
 */
import type { FormGroup } from '@angular/forms';
import { type Subscription, distinctUntilChanged, firstValueFrom, map, of, startWith, switchMap, take, timer } from 'rxjs';
import type { DeviceProfile, DeviceRegisterService } from '../../../core/device/device-register.service';
import type { FormInput, FormService } from '../../../core/form/form.service';
import type { OrgDetailsService } from '../../../core/org/org-details.service';
import type { ProfileService } from '../../../core/profile/profile.service';
import { readLocal, writeLocal } from '../../../core/user/local-store';
import type { GuestProfile, UserService } from '../../../core/user/user.service';
import { stateTenantTable } from '../../../core/util/state-tenant-table';
import type { DataLoadStatus, FieldConfig } from '../../../forms/field-config';
import { SUPPORTED_PERSONA_LIST_FORM_REQUEST, isPersonaEntry } from '../persona-list';
import { type LocationDefault, LocationOptionsBuilder, type LocationRecord } from './location-options-builder';

/**
 * Tells where the suggestions came from: the signed-in profile, the location declared on the
 * device, or the one derived from the IP address.
 */
export type SuggestionStrategy = 'userLocation' | 'userDeclared' | 'ipLocation';

/** What a submit wrote: the changed value paths, and each write's outcome. */
export interface LocationUpdateResult {
  /**
   * Changed paths joined by "-", such as "persona::changed-children.persona.state::changed"; empty
   * when nothing changed.
   */
  changes: string;
  /**
   * An outcome is left out when its write was not attempted, so absence does not mean failure.
   */
  deviceProfile?: 'success' | 'fail';
  userProfile?: 'success' | 'fail';
  guestUser?: 'success' | 'fail';
  /**
   * The chosen persona, set only when the signed-in profile was written.
   */
  type?: string;
}

/**
 * Fields with these codes are locations even without the LOCATION_LIST marker.
 */
const LOCATION_TYPES = ['state', 'district', 'block', 'cluster', 'school'];
const PERSONA = 'persona';
const STATE_PATH = 'children.persona.state';

/**
 * Follows a dotted path and gives undefined as soon as a step is missing, so
 * 'children.persona.state' can be asked of a form that has no children.
 */
function valueAt(value: unknown, path: string): unknown {
  return path.split('.').reduce<any>((node, key) => (node && typeof node === 'object' ? node[key] : undefined), value);
}

/**
 * False and 0 count as set values.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/** Both set and identical or of the same code, or both empty. */
function sameValue(a: unknown, b: unknown): boolean {
  if (isEmpty(a) && isEmpty(b)) return true;
  if (isEmpty(a) || isEmpty(b)) return false;
  if (a === b) return true;
  const code = (value: unknown) => (value && typeof value === 'object' ? (value as LocationRecord).code : undefined);
  // Two records with code 'a1' are the same even if their names differ; two different objects
  // without codes are not.
  return code(a) !== undefined && code(a) === code(b);
}

/**
 * The work of the location popup: loads the persona and location form (the chosen state's own form
 * once a state is chosen), suggests the location the device or the profile knows, and writes the
 * result to the device profile, the signed-in profile or the guest.
 */
export class LocationSelectionDelegate {
  static readonly DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST: FormInput = { formType: 'profileConfig_v2', contentType: 'default', formAction: 'get' };
  static readonly SUPPORTED_PERSONA_LIST_FORM_REQUEST = SUPPORTED_PERSONA_LIST_FORM_REQUEST;

  /**
   * These two flags decide which profiles a submit writes. The suggestion source sets them first,
   * and a form value with persona fields turns both on.
   */
  shouldDeviceProfileLocationUpdate = false;
  shouldUserProfileLocationUpdate = false;
  isLocationFormLoading = false;
  formLocationSuggestions: Array<{ type?: string; name?: string; [field: string]: unknown }> = [];
  formSuggestionsStrategy?: SuggestionStrategy;
  /**
   * The form's values just before a state's form replaces it; the reloaded fields start from them.
   */
  prevFormValue: Record<string, any> = {};
  /**
   * The starting value of each tracked field by its path, replaced at every successful load; a
   * submit finds the changes by comparing with it.
   */
  changesMap: Record<string, unknown> = {};
  readonly formLocationOptionsFactory: LocationOptionsBuilder;
  formGroup?: FormGroup;
  locationFormConfig?: FieldConfig[];
  stateChangeSubscription?: Subscription;
  guestUserDetails?: GuestProfile;
  /** Called whenever `locationFormConfig` changes, so the screen redraws. */
  onConfigChange: () => void = () => undefined;

  constructor(
    private readonly userService: UserService,
    private readonly locationService: ProfileService,
    private readonly formService: FormService,
    private readonly deviceRegisterService: DeviceRegisterService,
    private readonly orgDetailsService: OrgDetailsService,
    private deviceProfile?: DeviceProfile,
  ) {
    this.formLocationOptionsFactory = new LocationOptionsBuilder(locationService, orgDetailsService);
  }

  async init(deviceProfile?: DeviceProfile, showModal = true): Promise<void> {
    const fallback = LocationSelectionDelegate.DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST;
    try {
      if (deviceProfile) this.deviceProfile = deviceProfile;
      // Fetched only when none was handed over; an answer without a result counts as an empty
      // profile.
      if (!this.deviceProfile) this.deviceProfile = (await firstValueFrom(this.deviceRegisterService.fetchDeviceProfile())).result ?? {};
      // Has to come after the device profile is known and before loadForm, which looks up each
      // field's suggestion in this list.
      this.formLocationSuggestions = this.getFormSuggestionsStrategy();
      const request = { ...fallback };
      if (this.userService.loggedIn) {
        const state = this.userLocations().find((location) => location?.type === 'state');
        // A signed-in person whose profile holds a state starts with that state's form; others get
        // the default one.
        request.contentType = state?.code ?? 'default';
      }
      await this.loadForm(request, true, showModal);
    } catch (error) {
      console.error('The location form could not be started', error);
      // Reached when any step above fails, including the device profile. A failure of this second
      // load is passed to the caller.
      await this.loadForm(fallback, true, showModal);
    }
  }

  destroy(): void {
    this.stateChangeSubscription?.unsubscribe();
  }

  /**
   * Returns the suggestions and, as a side effect, sets the write flags. A signed-in person with
   * saved locations needs no profile write, and a device write only if the device has no declared
   * location. Signed in with only a declared location, the profile is to be written and the device
   * is not; with neither, both are.
   */
  getFormSuggestionsStrategy(): Array<{ type?: string; name?: string }> {
    const declared = this.deviceProfile?.userDeclaredLocation;
    const ip = this.deviceProfile?.['ipLocation'] as { state?: string; district?: string } | undefined;
    // A missing place still gives an entry, with an undefined name, which matches no option later
    // and leaves the field empty.
    const named = (location: { state?: string; district?: string } | undefined) => [
      { type: 'state', name: location?.state },
      { type: 'district', name: location?.district },
    ];
    if (this.userService.loggedIn) {
      const locations = this.userLocations();
      if (locations.length) {
        this.setStrategy('userLocation', false, !declared);
        return locations;
      }
      if (declared) {
        this.setStrategy('userDeclared', true, false);
        return named(declared);
      }
      this.setStrategy('ipLocation', true, true);
      return ip ? named(ip) : [];
    }
    if (declared) {
      this.setStrategy('userDeclared', true, false);
      return named(declared);
    }
    // A guest has no signed-in profile to fill, so just the device write is asked for.
    this.setStrategy('ipLocation', false, true);
    return named(ip);
  }

  onFormInitialize(formGroup: FormGroup): void {
    this.formGroup = formGroup;
    this.isLocationFormLoading = false;
  }

  onFormValueChange(value: Record<string, any>): void {
    // Values that arrive before the persona's own fields exist must not turn on the writes.
    if (!value?.['children']?.[PERSONA]) return;
    this.shouldDeviceProfileLocationUpdate = true;
    this.shouldUserProfileLocationUpdate = true;
    this.toggleAboutItem();
  }

  onDataLoadStatusChange(status: DataLoadStatus, showModal = true): void {
    if (status !== 'LOADED') return;
    this.isLocationFormLoading = false;
    const subPersona = this.formGroup?.get('children.persona.subPersona');
    // Fills the sub-persona from the profile only while it is empty, so a choice already made is
    // kept.
    if (subPersona && isEmpty(subPersona.value)) subPersona.setValue(this.userService.userProfile?.['profileUserType']?.subType ?? null);
    const persona = this.formGroup?.get(PERSONA);
    // The status may arrive more than once; the running subscription keeps a second watch from
    // being stacked on the first. A form without a persona or state field has nothing to watch.
    if (this.stateChangeSubscription || !persona || !this.formGroup?.get(STATE_PATH)) return;
    // The loaders set their own first values just after "LOADED"; only a later state change is the person's.
    this.stateChangeSubscription = persona.valueChanges
      .pipe(
        startWith(persona.value),
        distinctUntilChanged(),
        switchMap(() => timer(100)),
        switchMap(() => {
          // Looked up again after each persona change, since the persona's fields may have been
          // replaced by then.
          const state = this.formGroup?.get(STATE_PATH);
          // One change is enough, as it leads to a reload that starts a new watch. A persona
          // without a state field gives undefined, which is ignored below.
          return state ? state.valueChanges.pipe(take(1)) : of(undefined);
        }),
      )
      .subscribe((state: LocationRecord | null | undefined) => {
        if (!state) return;
        void this.reloadForState(state, showModal);
      });
  }

  private async reloadForState(state: LocationRecord, showModal: boolean): Promise<void> {
    this.stateChangeSubscription?.unsubscribe();
    // Cleared so that the next "LOADED" can start a watch on the new form; the guard there would
    // otherwise return early.
    this.stateChangeSubscription = undefined;
    // Taken before the form is removed, and cloned so that later edits cannot reach it.
    this.prevFormValue = structuredClone(this.formGroup?.getRawValue() ?? {});
    this.locationFormConfig = undefined;
    // Announces the undefined configuration first, so the screen drops the old form before the new
    // one arrives.
    this.onConfigChange();
    this.isLocationFormLoading = true;
    const fallback = LocationSelectionDelegate.DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST;
    try {
      await this.loadForm({ ...fallback, contentType: state.code ?? 'default' }, false, showModal);
    } catch (error) {
      console.error("The state's location form could not be loaded", error);
      // A state whose form cannot be loaded gets the default form, still with the earlier values.
      await this.loadForm(fallback, false, showModal);
    }
  }

  clearUserLocationSelections(): void {
    this.formGroup?.get(STATE_PATH)?.setValue(null);
  }

  /** Reads the form and gives its location fields their loaders and suggested values. */
  async loadForm(request: FormInput, initial: boolean, _showModal: boolean): Promise<void> {
    const fields = await firstValueFrom(this.formService.getFormConfig<FieldConfig[]>(request));
    // Thrown so that the callers turn to the default form, just as for a failed request.
    if (!Array.isArray(fields)) throw new Error('The location form holds no fields');
    const changesMap: Record<string, unknown> = {};
    const config = fields.map((source) => {
      // Field and templateOptions are copied because defaults and loaders are set below; the
      // answered configuration stays as it was.
      const field = { ...source, templateOptions: { ...source.templateOptions } } as FieldConfig;
      if (field.code === PERSONA) {
        // The first load takes the known persona; a reload takes the one chosen before it, or the
        // form's own default if there was none.
        field.default = initial ? this.startingPersona() : (this.prevFormValue[PERSONA] ?? field.default);
        changesMap[PERSONA] = field.default ?? null;
        if (field.children && !Array.isArray(field.children)) {
          // Children are listed per persona, as in { teacher: [state, district] }, and each list
          // gets its own loaders. Children given as a plain array are left alone.
          field.children = Object.fromEntries(Object.entries(field.children).map(([persona, list]) => [persona, list.map((child) => this.locationField(child, initial, changesMap))]));
        }
      } else if (field.code === 'name') {
        // On the first load a guest's name comes before the profile's first name, and the form's
        // default is last.
        field.default = initial ? (this.guestUserDetails?.formatedName ?? this.userService.userProfile?.firstName ?? field.default) : (this.prevFormValue['name'] ?? field.default);
        changesMap['name'] = field.default ?? null;
      }
      return field;
    });
    // Replaced only once all fields are built, so a failed request leaves the earlier starting
    // values in place. The callback comes last because its listener reads locationFormConfig.
    this.changesMap = changesMap;
    this.locationFormConfig = config;
    this.onConfigChange();
  }

  private locationField(source: FieldConfig, initial: boolean, changesMap: Record<string, unknown>): FieldConfig {
    const isLocation = LOCATION_TYPES.includes(source.code) || source.templateOptions?.dataSrc?.marker === 'LOCATION_LIST';
    // Other fields, such as the sub-persona, pass through unchanged and are not tracked for
    // changes.
    if (!isLocation) return source;
    const suggestion: LocationDefault | undefined = initial ? this.suggestionFor(source) : this.prevFormValue['children']?.[PERSONA]?.[source.code];
    // The builders read the suggestion from the field's default, so they get this copy, while the
    // field that is drawn can start empty.
    const loaderField = { ...source, default: suggestion ?? undefined };
    const builder = this.formLocationOptionsFactory;
    // States have no parent and are listed at once; the other fields follow their parent's value.
    const options = source.code === 'state' ? builder.buildStateListClosure(loaderField, initial) : builder.buildLocationListClosure(loaderField, initial);
    // The same object goes to the loader and to changesMap: when the loader writes the matched
    // code into it, a suggestion the person keeps compares as unchanged.
    changesMap[`children.persona.${source.code}`] = suggestion ?? null;
    // A reloaded form starts with the earlier choice; the first form waits for the loaders' suggestion.
    return { ...source, default: initial ? undefined : (suggestion ?? undefined), templateOptions: { ...source.templateOptions, options } };
  }

  private suggestionFor(field: FieldConfig): LocationDefault | undefined {
    // The data source's id comes before the field's code, by the same rule as in the options
    // builder, so suggestion and list are of one type.
    const type = field.code === 'state' ? 'state' : (field.templateOptions?.dataSrc?.params?.id ?? field.code);
    const found = this.formLocationSuggestions.find((suggestion) => suggestion?.type === type);
    // Copied because the loader writes a code into it, which must not land in the profile's own
    // location record.
    return found ? { ...(found as LocationDefault) } : undefined;
  }

  private startingPersona(): string | undefined {
    // The user type just chosen in the popup's first stage is kept here; the profile holds the one before.
    if (this.userService.loggedIn) return readLocal('userType') ?? this.userService.userProfile?.['profileUserType']?.type;
    // For a guest the saved role comes first and the locally kept user type second, the reverse of
    // the signed-in order.
    return this.guestUserDetails?.role ?? readLocal('userType') ?? undefined;
  }

  async updateUserLocation(): Promise<LocationUpdateResult> {
    const value = this.formGroup?.getRawValue() ?? {};
    // Keeps the paths whose value differs from the starting one. If the state began with code 'a1'
    // and now has 'b2' while the persona is the same, the result is
    // "children.persona.state::changed".
    const changes = Object.entries(this.changesMap)
      .filter(([path, started]) => !sameValue(valueAt(value, path), started))
      .map(([path]) => `${path}::changed`)
      .join('-');
    const chosen = (value['children']?.[PERSONA] ?? {}) as Record<string, unknown>;
    // Only objects with a code are locations; this drops empty fields and the sub-persona, which
    // is a string or a list.
    const locations = Object.values(chosen).filter((entry): entry is LocationRecord => !!entry && typeof entry === 'object' && !!(entry as LocationRecord).code);
    const persona = value[PERSONA] as string | undefined;
    const writes: Array<Promise<Partial<LocationUpdateResult>>> = [];
    if (this.shouldDeviceProfileLocationUpdate) {
      // Gives names by type, such as { state: 'North', district: 'Hill' }; a later location of the
      // same type would replace an earlier one.
      const declared = Object.fromEntries(locations.map((location) => [location.type, location.name]));
      // The second handler turns a rejection into 'fail', so one failed write neither rejects the
      // whole submit nor hides the other outcomes.
      writes.push(
        firstValueFrom(this.deviceRegisterService.updateDeviceProfile(declared)).then(
          () => ({ deviceProfile: 'success' as const }),
          () => ({ deviceProfile: 'fail' as const }),
        ),
      );
    }
    if (this.shouldUserProfileLocationUpdate && this.userService.loggedIn) {
      const subPersona = chosen['subPersona'];
      // A list ['x', 'y'] gives two entries of the same persona, a single 'x' gives one, and an
      // empty value gives the persona without a subType.
      const profileUserTypes = Array.isArray(subPersona) && subPersona.length
        ? subPersona.map((subType) => ({ type: persona, subType }))
        : typeof subPersona === 'string' && subPersona
          ? [{ type: persona, subType: subPersona }]
          : [{ type: persona }];
      const request: Record<string, unknown> = { userId: this.userService.userid, profileLocation: locations, profileUserTypes };
      // The name is sent only when the form asks for it, so a form without that field does not
      // send an undefined one.
      if (this.formGroup?.get('name')) request['firstName'] = value['name'];
      writes.push(
        firstValueFrom(this.locationService.updateProfile(request)).then(
          () => ({ userProfile: 'success' as const, type: persona }),
          () => ({ userProfile: 'fail' as const }),
        ),
      );
    }
    if (!this.userService.loggedIn && this.guestUserDetails) writes.push(this.updateGuest(value, persona));
    const outcomes = await Promise.all(writes);
    // The partial outcomes have separate keys and merge into one result; without any writes it
    // holds just the changes.
    return Object.assign({ changes }, ...outcomes);
  }

  /** The guest keeps the persona as its role and the persona's name from an answered list only. */
  private async updateGuest(value: Record<string, any>, persona: string | undefined): Promise<Partial<LocationUpdateResult>> {
    // Works on a copy, so the details held here change only after the update has succeeded.
    const guest: GuestProfile = { ...this.guestUserDetails };
    if (this.formGroup?.get('name')) guest.formatedName = value['name'];
    try {
      if (persona) {
        writeLocal('userType', persona);
        const personas = await firstValueFrom(
          this.formService.getFormConfig<unknown[]>(SUPPORTED_PERSONA_LIST_FORM_REQUEST).pipe(map((list) => (Array.isArray(list) ? list.filter(isPersonaEntry) : []))),
        );
        const entry = personas.find((each) => each.code === persona);
        // A persona missing from the list leaves the stored name as it was.
        if (entry) writeLocal('guestUserType', entry.name);
      }
      await firstValueFrom(this.userService.updateGuestUser(guest, value));
      this.guestUserDetails = guest;
      return { guestUser: 'success' };
    } catch {
      return { guestUser: 'fail' };
    }
  }

  private userLocations(): LocationRecord[] {
    const locations = this.userService.userProfile?.['userLocations'];
    // A missing profile or a value that is not a list counts as no locations, which sends the
    // suggestions on to the next source.
    return Array.isArray(locations) ? locations : [];
  }

  private setStrategy(strategy: SuggestionStrategy, userFlag: boolean, deviceFlag: boolean): void {
    this.formSuggestionsStrategy = strategy;
    this.shouldUserProfileLocationUpdate = userFlag;
    this.shouldDeviceProfileLocationUpdate = deviceFlag;
  }

  // The page's About item is shown only for a board whose state has its own tenant page.
  private toggleAboutItem(): void {
    // Prefers the guest details held here and falls back to the profile kept by the user service.
    const board = this.guestUserDetails?.framework?.['board']?.[0] ?? this.userService.guestUserProfile?.framework?.['board']?.[0];
    const item = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('.item--about');
    // Left untouched for signed-in people, without a board, or on a page that has no such item.
    if (this.userService.loggedIn || typeof board !== 'string' || !item) return;
    const name = board === 'Quor/Ostrel' ? 'Quor' : board;
    const entry = Object.values(stateTenantTable).find((each) => each.name === name);
    // An empty string removes the inline style, so the stylesheet decides again; a board without a
    // table entry hides the item.
    item.style.display = entry?.tenantPageExist ? '' : 'none';
  }
}
