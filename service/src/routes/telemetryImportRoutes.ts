import { UPLOAD_ROUTES } from '@tamsel/contracts';
import type { IRouter } from 'express';
import { TelemetryImport } from '../controllers/telemetryImport.ts';

/** The import of telemetry archives exported on other machines, and its retry. */
export function telemetryImportRoutes(app: IRouter): void {
  const telemetryImport = new TelemetryImport();
  app.post('/api/telemetry/v1/import', telemetryImport.import);
  app.post(UPLOAD_ROUTES.telemetry, telemetryImport.upload);
  app.post('/api/telemetry/v1/import/retry/:importId', telemetryImport.retryImport);
}
