import { PAGE_SETTING_NAMES, type PageSettings } from '@tamsel/contracts';
import type { WebSession } from './sessions.ts';

/** What the web host knows of the build it serves. */
export interface WebPageOptions {
  appId: string;
  buildNumber: string;
  apiCacheTtl: string;
  reportsLocation: string;
  superAdminSlug: string;
}

/** The page settings of the web build: who is signed in and the host's own values; the rest absent. */
export function webPageSettings(options: WebPageOptions, origin: string, session: WebSession | undefined): PageSettings {
  const absent = Object.fromEntries(PAGE_SETTING_NAMES.map((name) => [name, null])) as unknown as PageSettings;
  return {
    ...absent,
    userId: session?.userId ?? null,
    sessionId: session?.sessionId ?? null,
    appId: options.appId,
    buildNumber: options.buildNumber,
    baseUrl: origin,
    apiCacheTtl: options.apiCacheTtl,
    reportsListVersion: 'v2',
    reportsLocation: options.reportsLocation,
    superAdminSlug: options.superAdminSlug,
  };
}
