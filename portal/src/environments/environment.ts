// The desktop build: the portal is served by the local service inside the application window.
export const environment = {
  env: 'desktop-production',
  production: true,
  enableTelemetryValidation: false,
  isDesktopApp: true,
};

export type Environment = typeof environment;
