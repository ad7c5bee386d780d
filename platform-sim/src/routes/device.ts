import { randomBytes } from 'node:crypto';
import type { Router } from 'express';
import { ok } from '../envelope.ts';
import type { SimState } from '../state.ts';

/** The key the simulated platform accepts for device token requests unless given another (tests pass it as APP_BASE_URL_TOKEN). */
export const SIM_API_KEY = 'sim-api-key';

export function bearer(auth: string | undefined): string | undefined {
  const m = /^Bearer (.+)$/.exec(auth ?? '');
  return m?.[1];
}

export function deviceRoutes(router: Router, state: SimState): void {
  // Device token: the application's API key in, a device bearer token out.
  router.post('/api/device/v1/token', (req, res) => {
    if (bearer(req.headers.authorization) !== state.apiKey) {
      res.status(401).json({ message: 'Unauthorized' });
      return;
    }
    const token = `devtok-${randomBytes(8).toString('hex')}`;
    state.deviceTokens.add(token);
    res.json(ok('api.device.credential.register', { secret: token, key: req.body?.request?.key ?? '' }));
  });

  router.post('/device/register', (req, res) => {
    res.json(ok('api.device.register', { message: 'Device registered successfully' }));
  });

  router.get('/device/profile/:deviceId', (req, res) => {
    res.json(ok('api.device.profile', { userDeclaredLocation: state.deviceLocation, ipLocation: { state: 'Karnataka', district: 'Bengaluru' } }));
  });
}
