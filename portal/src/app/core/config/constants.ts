// Fixed numbers, templates and codes.
export const constants = {
  DEFAULT_THEME: 'joy',
  SIGN_UP: {
    MAX_YEARS: 100,
    MINIMUN_AGE: 18,
  },
  TEMPLATES: {
    VERIFY_OTP_MINOR: 'otpForMinorTemplate',
  },
  HTTP_STATUS_CODES: {
    OTP_VERIFICATION_FAILED: 'OTP_VERIFICATION_FAILED',
  },
};

/**
 * Follows the object by itself when a key is added. Values are widened: `DEFAULT_THEME` is typed
 * `string`, not 'joy'.
 */
export type Constants = typeof constants;
