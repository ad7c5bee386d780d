/** The build flags of a portal build; each build has its own environment file. */
export interface Environment {
  env: string;
  production: boolean;
  enableTelemetryValidation: boolean;
  isDesktopApp: boolean;
}
