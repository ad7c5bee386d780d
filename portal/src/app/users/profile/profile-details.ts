import type { UserProfile } from '../../core/user/user.service';

export const LOCATION_LEVELS = ['district', 'state', 'block', 'cluster', 'school'] as const;
export type LocationLevel = (typeof LOCATION_LEVELS)[number];
export type UserLocation = Partial<Record<LocationLevel, { name: string; code?: string }>>;

interface ProfileOrganisation {
  organisationId?: string;
  orgName?: string;
  orgjoindate?: string;
  locations?: unknown[];
  locationIds?: unknown[];
  modifiedJoinDate?: number;
  [field: string]: unknown;
}

const isNonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

/** The names of the user's roles from the profile's role list: no "PUBLIC", no repeats, in text order. */
export function roleNames(profile: Partial<UserProfile>): string[] {
  const catalogue: Array<{ id?: string; name?: string }> = Array.isArray(profile['roleList']) ? profile['roleList'] : [];
  const names = new Set<string>();
  for (const entry of profile.roles ?? []) {
    const id = entry?.role;
    if (!id || id === 'PUBLIC') continue;
    const name = catalogue.find((role) => role?.id === id)?.name;
    if (name) names.add(name);
  }
  return [...names].sort();
}

/**
 * The organisation the profile shows: the most recently joined one of the user's own organisations (the
 * root one only when it has locations); without join dates, the last of them in profile order.
 */
export function shownOrganisation(profile: Partial<UserProfile>): ProfileOrganisation | undefined {
  const organisations = (profile.organisations ?? []) as ProfileOrganisation[];
  const first = organisations[0];
  const taken: ProfileOrganisation[] = [];
  for (const org of organisations) {
    if (org.organisationId !== profile.rootOrgId) {
      if (Array.isArray(org.locations) && org.locations.length === 0 && first?.locationIds && first.locations) {
        org.locationIds = first.locationIds;
        org.locations = first.locations;
      }
      taken.push(org);
    } else if (isNonEmptyList(org.locations)) {
      taken.push(org);
    }
  }
  for (const org of taken) {
    const joined = org.orgjoindate ? new Date(org.orgjoindate).getTime() : NaN;
    if (!Number.isNaN(joined)) org.modifiedJoinDate = joined;
  }
  const dated = taken.filter((org) => org.modifiedJoinDate !== undefined).sort((a, b) => a.modifiedJoinDate! - b.modifiedJoinDate!);
  const ordered = [...dated, ...taken.filter((org) => org.modifiedJoinDate === undefined)];
  return ordered.at(-1);
}

/** Each level of the user's declared location, with its name and code. */
export function userLocationOf(profile: Partial<UserProfile>): UserLocation {
  const location: UserLocation = {};
  const entries: unknown[] = Array.isArray(profile['userLocations']) ? profile['userLocations'] : [];
  for (const entry of entries) {
    const { type, name, code } = (entry ?? {}) as { type?: string; name?: string; code?: string };
    if (typeof name === 'string' && (LOCATION_LEVELS as readonly string[]).includes(type ?? '')) location[type as LocationLevel] = { name, code };
  }
  return location;
}

/** The persona code the profile declares; "OTHER" counts as none. */
export function personaCode(profile: Partial<UserProfile>): string {
  const type = profile['profileUserType']?.type;
  return typeof type === 'string' && type !== 'OTHER' ? type : '';
}

/** A category's values as one line. */
export function convertToString(values: unknown): string {
  if (Array.isArray(values)) return values.filter((value) => typeof value === 'string' && value !== '').join(', ');
  return typeof values === 'string' ? values : '';
}

/** The progress label of an enrolled course: done, still running, or its batch ended first. */
export function courseStatusLabel(record: { status?: unknown; batch?: { status?: unknown } }): string | undefined {
  if (record.status === 2) return 'frmelmnts.lbl.completed';
  if (record.status === 0 || record.status === 1) return record.batch?.status === 2 ? 'frmelmnts.lbl.expiredbatch' : 'frmelmnts.lbl.ongoing';
  return undefined;
}
