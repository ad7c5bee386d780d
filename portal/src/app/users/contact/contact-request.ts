import type { UserProfile } from '../../core/user/user.service';

export const PHONE_PATTERN = /^[6-9]\d{9}$/;
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-z]{2,4}$/;

/**
 * The contact already on the profile that the user proves first: its value and its own type, so the
 * code goes to the contact it names (e-mail, else phone, else the recovery e-mail, else the recovery phone).
 */
export function presentContact(profile: Partial<UserProfile>): { key: string; type: 'phone' | 'email' } | undefined {
  const candidates: Array<[unknown, 'phone' | 'email']> = [
    [profile['email'], 'email'],
    [profile['phone'], 'phone'],
    [profile['recoveryEmail'], 'email'],
    [profile['recoveryPhone'], 'phone'],
  ];
  const found = candidates.find(([value]) => typeof value === 'string' && value !== '');
  return found ? { key: found[0] as string, type: found[1] } : undefined;
}
