import { toBase64 } from '../../core/util/base64';

/** A location the sign-up's location step delivers: state, district, block, cluster or school. */
export interface SignupLocation {
  code?: string;
  name?: string;
  [field: string]: unknown;
}

export interface BasicInfo {
  name: string;
  yearOfBirth: string | number;
  isMinor?: boolean;
}

/** The location form's value: the user type and, under it, the chosen places and sub-types. */
export interface OnboardingInfo {
  persona?: string;
  children?: { persona?: Record<string, unknown> };
  [field: string]: unknown;
}

export interface EmailPassInfo {
  key: string;
  type: 'phone' | 'email';
  templateId?: string;
  password?: string;
}

/** The record every step reads and the page fills, one step's value at a time. */
export interface SignUpForm {
  basicInfo: BasicInfo | null;
  onboardingInfo: OnboardingInfo | null;
  emailPassInfo: EmailPassInfo | null;
  routeParams: Record<string, string>;
}

/** The sign-in request's parameters handed back to the caller, in this order and only when present. */
export const AUTHORISATION_PARAMS = ['client_id', 'redirect_uri', 'scope', 'state', 'response_type', 'version'] as const;

/** The years a year-of-birth list offers, newest first. */
export function birthYearOptions(currentYear: number, maxYears: number): string[] {
  return Array.from({ length: maxYears }, (_, index) => String(currentYear - index));
}

export function isMinorYear(year: number, currentYear: number, minimumAge: number): boolean {
  return currentYear - year < minimumAge;
}

/** Labels name the instance as capitalised words ("KELVRA desk" reads "Kelvra Desk"). */
export function instanceWords(instance: string | undefined): string {
  return (instance ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** Every chosen place under the persona group that has a code, in the group's order. */
export function profileLocation(onboarding: OnboardingInfo | null): SignupLocation[] {
  const group = onboarding?.children?.persona ?? {};
  return Object.values(group).filter((value): value is SignupLocation => !!value && typeof value === 'object' && !Array.isArray(value) && !!(value as SignupLocation).code);
}

export function profileUserTypes(onboarding: OnboardingInfo | null): Array<{ type: string; subType?: string }> {
  const type = String(onboarding?.persona ?? '');
  const sub = onboarding?.children?.persona?.['subPersona'];
  if (typeof sub === 'string' && sub) return [{ type, subType: sub }];
  if (Array.isArray(sub) && sub.length) return sub.map((subType) => ({ type, subType: String(subType) }));
  return [{ type }];
}

/** The sign-up body for a confirmed contact. */
export function signupRequest(form: SignUpForm, reqData: unknown): Record<string, unknown> {
  const contact = form.emailPassInfo!;
  const firstName = String(form.basicInfo?.name ?? '').trim();
  const request: Record<string, unknown> = {
    firstName,
    password: String(contact.password ?? '').trim(),
    dob: String(form.basicInfo?.yearOfBirth ?? ''),
  };
  if (contact.type === 'phone') Object.assign(request, { phone: String(contact.key), phoneVerified: true });
  else Object.assign(request, { email: contact.key, emailVerified: true });
  request['location'] = { profileLocation: profileLocation(form.onboardingInfo), profileUserTypes: profileUserTypes(form.onboardingInfo), firstName };
  request['reqData'] = reqData;
  const clientId = form.routeParams['client_id'];
  return { params: { ...(clientId ? { source: clientId } : {}), signupType: 'self' }, request };
}

/** The caller's authorisation parameters that are present, then one more, as an encoded query. */
export function callbackQuery(routeParams: Record<string, string>, extra: [string, string]): string {
  const pairs: Array<[string, string]> = AUTHORISATION_PARAMS.filter((name) => routeParams[name] !== undefined).map((name) => [name, routeParams[name]]);
  pairs.push(extra);
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** The success notice handed back to the caller: the label wrapped in a random text, in Base64. */
export function successMessage(label: string, random = Math.random): string {
  const r = random().toString(36).substring(2, 15);
  return toBase64(`${r} value${label} second ${r}`);
}

/**
 * The address a caller asked to come back to, only when it is on the portal's own origin: an
 * outside address in a link could otherwise send the person and their message anywhere.
 */
export function ownOriginAddress(value: string | undefined, origin: string): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value, origin);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// At least 8 characters, no white space, a digit, a lower- and an upper-case letter and an ASCII
// punctuation mark other than the backslash.
const SPECIAL = /[!"#$%&'()*+,\-./:;<=>?@[\]^_`{|}~]/;

export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && !/\s/.test(password) && /\d/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password) && SPECIAL.test(password);
}
