// The web build: the portal served over the platform's API by the web host, without the desktop
// behaviour.
import type { Environment } from './environment.model';

export type { Environment } from './environment.model';

export const environment: Environment = {
  env: 'production',
  production: true,
  enableTelemetryValidation: false,
  isDesktopApp: false,
};
