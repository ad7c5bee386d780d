/*
 * Makes and checks one-time codes for phone and email contacts, holding them in memory where a
 * test can read them. Generate stores a fresh code under the contact's key; verify looks it up by
 * the same key and removes it on success or when the tries run out, so a code works once. Both
 * routes use the SimOtps that simOtps keeps for the given SimState.
 */
import { randomInt } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';

/**
 * Tries each generated code starts with; the third wrong one removes the code.
 */
const ATTEMPTS = 3;

interface SentCode {
  code: string;
  remainingAttempt: number;
}

/** The one-time passwords the platform sent, by contact, for tests to read. */
export class SimOtps {
  readonly sent = new Map<string, SentCode>();
  /** Every generate request, in order. */
  readonly requests: Array<Record<string, unknown>> = [];

  /** The last code sent to `key`. */
  codeFor(key: string): string | undefined {
    // Undefined before a code is generated, and again once it has been used or has run out of
    // tries.
    return this.sent.get(key)?.code;
  }
}

const registry = new WeakMap<SimState, SimOtps>();

export function simOtps(state: SimState): SimOtps {
  let otps = registry.get(state);
  if (!otps) {
    otps = new SimOtps();
    registry.set(state, otps);
  }
  return otps;
}

/**
 * A missing or non-object request becomes an empty object, so handlers can read members without a
 * guard and their own checks refuse it.
 */
function requestOf(req: Request): Record<string, unknown> {
  const request = (req.body as { request?: unknown } | undefined)?.request;
  return request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
}

/**
 * The status goes over the one in the envelope's params. The test against undefined matters: a
 * remainingAttempt of 0 is still reported.
 */
function refuse(res: Response, id: string, status: string, errmsg: string, remainingAttempt?: number): void {
  const answer = fail(id, 'CLIENT_ERROR', status, errmsg);
  res.status(400).json({ ...answer, params: { ...answer.params, status }, result: remainingAttempt === undefined ? {} : { remainingAttempt } });
}

export function otpRoutes(router: Router, state: SimState): void {
  const otps = simOtps(state);

  // The web build's sign-up asks for codes for people who have no account yet.
  router.post(['/api/otp/v1/generate', '/api/anonymous/otp/v1/generate'], (req, res) => {
    const request = requestOf(req);
    const key = typeof request.key === 'string' ? request.key : '';
    if (!key || (request.type !== 'phone' && request.type !== 'email')) return refuse(res, 'api.otp.generate', 'INVALID_REQUEST', 'key and type are required');
    otps.requests.push(request);
    // The upper bound is exclusive, so codes run from 100000 to 999999 and have six digits.
    // Generating again for a contact replaces its code and restores the three tries.
    otps.sent.set(key, { code: String(randomInt(100000, 1000000)), remainingAttempt: ATTEMPTS });
    res.json(ok('api.otp.generate', { response: 'SUCCESS' }));
  });

  router.post('/api/otp/v1/verify', (req, res) => {
    const request = requestOf(req);
    const sent = otps.sent.get(typeof request.key === 'string' ? request.key : '');
    if (!sent) return refuse(res, 'api.otp.verify', 'OTP_VERIFICATION_FAILED', 'no code was sent to this contact', 0);
    // Compared without conversion, so a code sent as a number fails and costs a try.
    if (request.otp !== sent.code) {
      sent.remainingAttempt -= 1;
      // Wrong codes answer 2, 1 and then 0 tries left. At 0 the entry is gone, so even the right
      // code is refused until a new one is generated.
      if (sent.remainingAttempt <= 0) otps.sent.delete(String(request.key));
      return refuse(res, 'api.otp.verify', 'OTP_VERIFICATION_FAILED', 'the code is wrong', Math.max(sent.remainingAttempt, 0));
    }
    otps.sent.delete(String(request.key));
    res.json(ok('api.otp.verify', { response: 'SUCCESS' }));
  });
}
