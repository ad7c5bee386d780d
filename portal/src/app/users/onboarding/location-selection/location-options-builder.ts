import type { AbstractControl } from '@angular/forms';
import { catchError, defer, distinctUntilChanged, firstValueFrom, from, map, of, startWith, switchMap } from 'rxjs';
import type { FieldConfig, FieldConfigOption, FieldConfigOptionsBuilder } from '../../../forms/field-config';
import type { OrgDetailsService } from '../../../core/org/org-details.service';
import type { LocationSearchRequest, ProfileService } from '../../../core/profile/profile.service';

/** A location as the location search answers it; a school is built from an organisation. */
export interface LocationRecord {
  id?: string;
  code?: string;
  name?: string;
  type?: string;
  parentId?: string;
  identifier?: string;
  [field: string]: unknown;
}

/** The suggested value of a location field; the loaders write the matched code into it. */
export interface LocationDefault {
  id?: string;
  name?: string;
  code?: string;
}

function log(error: unknown): void {
  console.error('Location list could not be loaded', error);
}

const codeOf = (value: unknown) => (value && typeof value === 'object' ? (value as LocationRecord).code : undefined);

/** Option loaders of the state, district, block, cluster and school fields, with the searches kept per popup. */
export class LocationOptionsBuilder {
  /** The searches of this popup, answered or still in flight: a list asked for twice is fetched once. */
  private readonly userLocationCache = new Map<string, Promise<LocationRecord[]>>();

  constructor(
    private readonly locationService: ProfileService,
    private readonly orgDetailsService: OrgDetailsService,
  ) {}

  buildStateListClosure(field: FieldConfig, initial = false): FieldConfigOptionsBuilder<LocationRecord> {
    const suggestion = field.default as LocationDefault | undefined;
    return (control, _parent, notifyLoading, notifyLoaded) =>
      defer(async () => {
        notifyLoading();
        try {
          const states = await this.fetchUserLocation({ filters: { type: 'state' } });
          notifyLoaded();
          const options = states.map((state) => ({ label: String(state.name ?? ''), value: state }));
          if (suggestion && initial) this.applyDefault(control, options, suggestion, true);
          return options;
        } catch (error) {
          notifyLoaded();
          log(error);
          return [];
        }
      });
  }

  /**
   * Follows the parent field: each new parent value (by code) lists its children. The suggestion is
   * applied once, to the first list of the first load, while the field is still empty.
   */
  buildLocationListClosure(field: FieldConfig, initial = false): FieldConfigOptionsBuilder<LocationRecord> {
    const suggestion = field.default as LocationDefault | undefined;
    const type = field.code === 'state' ? 'state' : (field.templateOptions?.dataSrc?.params?.id ?? field.code);
    let initialMode = initial;
    return (control, parent, notifyLoading, notifyLoaded) => {
      if (!parent) return of([]);
      return parent.valueChanges.pipe(
        startWith(parent.value),
        distinctUntilChanged((before, after) => codeOf(before) === codeOf(after)),
        switchMap((value: LocationRecord | null) => {
          if (!value) return of([] as FieldConfigOption<LocationRecord>[]);
          notifyLoading();
          return from(this.fetchLocationList(type, value)).pipe(
            map((options) => {
              notifyLoaded();
              if (initialMode && suggestion && !control.value) this.applyDefault(control, options, suggestion, type !== 'school');
              initialMode = false;
              return options;
            }),
            catchError((error) => {
              notifyLoaded();
              log(error);
              return of([] as FieldConfigOption<LocationRecord>[]);
            }),
          );
        }),
      );
    };
  }

  async fetchLocationList(type: string, parent?: LocationRecord): Promise<FieldConfigOption<LocationRecord>[]> {
    if (type === 'school') {
      try {
        const answer = await firstValueFrom(this.orgDetailsService.searchOrgDetails({ filters: { 'orgLocation.id': parent?.id, isSchool: true, status: 1 } }));
        return (answer?.content ?? []).map((org) => ({
          label: String(org.orgName ?? ''),
          value: { code: org['externalId'] as string, parentId: parent?.id, type: 'school', name: org.orgName, id: org.identifier, identifier: org.identifier },
        }));
      } catch {
        return [];
      }
    }
    const request: LocationSearchRequest = { filters: { type, ...(parent ? { parentId: parent.id } : {}) } };
    const locations = await this.fetchUserLocation(request);
    return locations.map((location) => ({ label: String(location.name ?? ''), value: location }));
  }

  fetchUserLocation(request: LocationSearchRequest): Promise<LocationRecord[]> {
    const key = JSON.stringify(request);
    const cached = this.userLocationCache.get(key);
    if (cached) return cached;
    const list = firstValueFrom(this.locationService.getUserLocation(structuredClone(request))).then((answer) =>
      Array.isArray(answer?.result?.response) ? (answer.result.response as LocationRecord[]) : [],
    );
    this.userLocationCache.set(key, list);
    // A failed search is not kept: the next ask tries again.
    list.catch(() => this.userLocationCache.delete(key));
    return list;
  }

  // The suggestion names a location by id or name; its value is set without being drawn back first.
  private applyDefault(control: AbstractControl, options: FieldConfigOption<LocationRecord>[], suggestion: LocationDefault, writeCode: boolean): void {
    const match = options.find((option) => (suggestion.id && option.value.id === suggestion.id) || option.label === suggestion.name);
    control.setValue(match?.value ?? null, { emitModelToViewChange: false });
    if (writeCode && match) suggestion.code = match.value.code;
  }
}
