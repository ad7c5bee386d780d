// The desktop build: the portal is served by the local service inside the application window. The
// web build replaces this file with environment.web.ts.
import type { Environment } from './environment.model';

export type { Environment } from './environment.model';

export const environment: Environment = {
  env: 'desktop-production',
  production: true,
  enableTelemetryValidation: false,
  isDesktopApp: true,
};
