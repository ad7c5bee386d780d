/*
 * Binds the telemetry endpoints to a single controller, built from the plugin manifest and the
 * dependencies the caller may pass in; each handler calls its method on that instance, so "this"
 * stays bound.
 */
import type { Express } from 'express';
import { Telemetry, type TelemetryDependencies } from '../controllers/telemetry.ts';
import { manifest } from '../manifest.ts';

/** The telemetry routes: intake, state, sync setting, forced sync, export and the import list. */
export function telemetryRoutes(app: Express, _forwardTarget?: string, deps?: TelemetryDependencies): void {
  const telemetry = new Telemetry(manifest, deps);
  // Both intake paths end in the same addEvents call, whichever one a client posts to.
  app.post(['/content/data/v1/telemetry', '/action/data/v3/telemetry'], (req, res) => telemetry.addEvents(req, res));
  app.get('/api/telemetry/v1/info', (req, res) => telemetry.getInfo(req, res));
  app.post('/api/telemetry/v1/config', (req, res) => telemetry.setTelemetrySyncSetting(req, res));
  app.post('/api/desktop/v1/sync', (req, res) => telemetry.sync(req, res));
  app.post('/api/telemetry/v1/export', (req, res) => telemetry.export(req, res));
  app.post('/api/telemetry/v1/list', (req, res) => telemetry.list(req, res));
}
