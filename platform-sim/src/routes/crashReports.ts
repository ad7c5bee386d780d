import type { Router } from 'express';
import { ok } from '../envelope.ts';
import type { SimState } from '../state.ts';

/** Crash reports of the desktop shell: taken only with a device token the simulated platform issued. */
export function crashReportRoutes(router: Router, state: SimState): void {
  router.post('/api/desktop/v1/upload-crash-logs', (req, res) => {
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    if (!state.deviceTokens.has(token) || !req.query.deviceId) {
      res.status(401).json({ message: 'Unauthorized' });
      return;
    }
    res.json(ok('api.desktop.upload.crash.logs', {}));
  });
}
