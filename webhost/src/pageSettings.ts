import { PAGE_SETTING_NAMES, type PageSettings } from '@tamsel/contracts';
import type { WebSession } from './sessions.ts';

/** What the web host knows of the build it serves. */
export interface WebPageOptions {
  appId: string;
  buildNumber: string;
  apiCacheTtl: string;
  reportsLocation: string;
  superAdminSlug: string;
  /** The product's name, as the desktop's page names it. */
  instance: string;
}

/** Extra settings a host renders (a chat bot, the console's phone number...), checked against the known names. */
export function extraPageSettings(settings: Record<string, unknown>): Partial<PageSettings> {
  const known = new Set<string>(PAGE_SETTING_NAMES);
  for (const [name, value] of Object.entries(settings)) {
    if (!known.has(name)) throw new Error(`"${name}" is not a page setting (known: ${PAGE_SETTING_NAMES.join(', ')})`);
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) throw new Error(`The page setting "${name}" must be a text, number, boolean or null`);
  }
  return settings as Partial<PageSettings>;
}

/** The page settings of the web build: who is signed in, the host's own values and its extras; the rest absent. */
export function webPageSettings(options: WebPageOptions, origin: string, session: WebSession | undefined, extras: Partial<PageSettings> = {}): PageSettings {
  const absent = Object.fromEntries(PAGE_SETTING_NAMES.map((name) => [name, null])) as unknown as PageSettings;
  return {
    ...absent,
    instance: options.instance,
    ...extras,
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
