/*
 * Builds the flat set of personal details for the consent popup from a loosely typed user profile.
 * consentUserInformation fills one object step by step, so a later source overwrites or completes
 * an earlier one, and CONSENT_DETAIL_LABELS pairs the keys of that object with resource paths for
 * their labels. A detail the profile lacks stays undefined here; giving it a visible form is left
 * to the caller.
 */
import type { UserProfile } from '../../../core/user/user.service';

/** The details the consent popup shows the person before they share them. */
export interface ConsentUserInformation {
  name?: string;
  userid?: string;
  externalId?: string;
  state?: string;
  district?: string;
  block?: string;
  schoolId?: string;
  schoolName?: string;
  phone?: string;
  emailId?: string;
}

/** The details of the profile: its locations, then its first declaration, then what the caller passed. */
export function consentUserInformation(profile: Partial<UserProfile> | undefined, profileInfo?: Partial<ConsentUserInformation>): ConsentUserInformation {
  const info: ConsentUserInformation = {};
  // Without a profile just the caller's details are left; spreading an undefined profileInfo gives
  // an empty object.
  if (!profile) return { ...profileInfo };
  info.name = profile.lastName ? `${profile.firstName ?? ''} ${profile.lastName}` : profile.firstName;
  info.userid = profile.userId;
  info.emailId = profile['email'];
  info.phone = profile['phone'];
  const externalIds = Array.isArray(profile['externalIds']) ? (profile['externalIds'] as Array<{ id?: string; provider?: string }>) : [];
  // Takes the id whose provider equals the profile's channel; ids of other providers are passed
  // over.
  info.externalId = externalIds.find((entry) => entry.provider === profile['channel'])?.id;
  const locations = Array.isArray(profile['userLocations']) ? (profile['userLocations'] as Array<{ type?: string; name?: string; code?: string }>) : [];
  // If two locations have the same type, the later one wins.
  for (const location of locations) {
    if (location.type === 'state') info.state = location.name;
    else if (location.type === 'district') info.district = location.name;
    else if (location.type === 'block') info.block = location.name;
    else if (location.type === 'school') {
      info.schoolName = location.name;
      info.schoolId = location.code;
    }
  }
  const declared = (Array.isArray(profile['declarations']) ? profile['declarations'][0]?.info : undefined) as Record<string, string> | undefined;
  if (declared) {
    // Email and phone go by the key's presence, so even an empty declared value replaces the
    // profile's; the school fields below only fill gaps the locations left.
    if ('declared-email' in declared) info.emailId = declared['declared-email'];
    if ('declared-phone' in declared) info.phone = declared['declared-phone'];
    if (!info.schoolId && declared['declared-school-udise-code']) info.schoolId = declared['declared-school-udise-code'];
    if (!info.schoolName && declared['declared-school-name']) info.schoolName = declared['declared-school-name'];
  }
  // Spread last, so a key present in profileInfo wins even when its value is undefined.
  return { ...info, ...profileInfo };
}

/** The label and the value of each shown detail, in the popup's order. */
export const CONSENT_DETAIL_LABELS: Array<[keyof ConsentUserInformation, string]> = [
  ['name', 'frmelmnts.lbl.dashboardsortbyusername'],
  ['state', 'frmelmnts.lbl.state'],
  ['userid', 'frmelmnts.lbl.userId'],
  ['externalId', 'frmelmnts.lbl.externalId'],
  ['district', 'frmelmnts.lbl.district'],
  ['block', 'frmelmnts.lbl.block'],
  ['schoolId', 'frmelmnts.lbl.schoolId'],
  ['schoolName', 'frmelmnts.lbl.schoolName'],
  ['phone', 'frmelmnts.lbl.mobileNumber'],
  ['emailId', 'frmelmnts.lbl.emailId'],
];
