/** A teacher's declaration as the profile holds it. */
export interface Declaration {
  persona?: string;
  orgId?: string;
  info?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface DeclarationEntry {
  operation: 'add' | 'edit' | 'remove';
  orgId: string;
  persona: string;
  info: Record<string, unknown>;
}

/**
 * The entries that declare `info` for the chosen persona and tenant: an "add" when nothing was
 * declared, an "edit" for the same tenant, else a "remove" of the declared one followed by the "add".
 */
export function declarationEntries(declared: Declaration | undefined, chosen: { persona: string; tenant: string }, info: Record<string, unknown>): DeclarationEntry[] {
  const entry = (operation: DeclarationEntry['operation']): DeclarationEntry => ({ operation, orgId: chosen.tenant, persona: chosen.persona, info });
  if (!declared?.orgId) return [entry('add')];
  if (declared.orgId === chosen.tenant) return [entry('edit')];
  return [{ operation: 'remove', orgId: declared.orgId, persona: String(declared.persona ?? ''), info: declared.info ?? {} }, entry('add')];
}

export const CONTACT_MARKERS: Record<string, { code: 'declared-phone' | 'declared-email'; type: 'phone' | 'email' }> = {
  MOBILE_OTP_VALIDATION: { code: 'declared-phone', type: 'phone' },
  EMAIL_OTP_VALIDATION: { code: 'declared-email', type: 'email' },
};

export const OTP_TEXTS = {
  phone: { instructions: 'frmelmnts.instn.t0083', retryMessage: 'frmelmnts.lbl.unableToUpdateMobile', wrongOtpMessage: 'frmelmnts.lbl.wrongPhoneOTP' },
  email: { instructions: 'frmelmnts.instn.t0084', retryMessage: 'frmelmnts.lbl.unableToUpdateEmail', wrongOtpMessage: 'frmelmnts.lbl.wrongEmailOTP' },
} as const;
