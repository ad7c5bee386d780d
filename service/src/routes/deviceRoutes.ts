import type { Express } from 'express';
import { container } from '../container.ts';
import { DebugModeController } from '../controllers/debugModeController.ts';
import { DeviceController } from '../controllers/deviceController.ts';
import { platformProxy } from '../helper/platformProxy.ts';
import { changesState } from '../middleware/hostAndOriginGuard.ts';

/** The router's own routes: the device profile and registration, and the debug mode. */
export function deviceRoutes(app: Express, forwardTarget: string): void {
  const device = new DeviceController();
  // From the container, which drops its pending uploads at the stop.
  const debugMode = container.get(DebugModeController);
  app.get(
    '/device/profile/:id',
    (req, res, next) => device.getProfile(req, res, next),
    ...platformProxy(forwardTarget, { path: (req) => `/device/profile/${encodeURIComponent(String(req.params.id))}` }),
  );
  app.post('/device/register/:id', (req, res) => void device.register(req, res));
  app.get('/enableDebugMode', changesState, (req, res) => debugMode.enable(req, res));
}
