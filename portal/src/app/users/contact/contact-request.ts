import type { UserProfile } from '../../core/user/user.service';
import type { OtpData } from '../otp-popup/otp-popup.component';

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

interface OtpRefusal {
  error?: { params?: { status?: string; errmsg?: string } };
}

/** The platform's own words for a refused code request of the named statuses, else `fallback`. */
export function otpRefusalMessage(failure: unknown, fallback: string, ownStatuses = ['PHONE_ALREADY_IN_USE', 'EMAIL_IN_USE']): string {
  const params = (failure as OtpRefusal)?.error?.params;
  return params?.status && ownStatuses.includes(params.status) && params.errmsg ? params.errmsg : fallback;
}

/** The one-time-password popup's texts for a code sent to a new contact of `type`. */
export function newContactOtpData(text: (key: string) => string, type: 'phone' | 'email', value: string): OtpData {
  const phone = type === 'phone';
  return {
    type,
    value,
    instructions: text(phone ? 'frmelmnts.instn.t0083' : 'frmelmnts.instn.t0084'),
    retryMessage: text(phone ? 'frmelmnts.lbl.unableToUpdateMobile' : 'frmelmnts.lbl.unableToUpdateEmail'),
    wrongOtpMessage: text(phone ? 'frmelmnts.lbl.wrongPhoneOTP' : 'frmelmnts.lbl.wrongEmailOTP'),
  };
}
