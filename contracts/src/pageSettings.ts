// The settings the local service renders into the portal page as hidden inputs; the portal reads the
// inputs by element id.

/** Value of one setting; an empty or null value renders no input (but for the always-rendered ones). */
export type PageSettingValue = string | number | boolean | null;

/** The record the page template is rendered with: every name the template reads must be present. */
export interface PageSettings {
  userId: PageSettingValue;
  userSid: PageSettingValue;
  sessionId: PageSettingValue;
  appId: PageSettingValue;
  cloudStorageUrls: PageSettingValue;
  publicStorageAccount: PageSettingValue;
  defaultTenant: PageSettingValue;
  exploreButtonVisibility: PageSettingValue;
  helpLinkVisibility: PageSettingValue;
  apiCacheTtl: PageSettingValue;
  userUploadRefLink: PageSettingValue;
  defaultTenantIndexStatus: PageSettingValue;
  buildNumber: PageSettingValue;
  extContWhitelistedDomains: PageSettingValue;
  deviceRegisterApi: PageSettingValue;
  deviceProfileApi: PageSettingValue;
  cdnUrl: PageSettingValue;
  theme: PageSettingValue;
  defaultPortalLanguage: PageSettingValue;
  instance: PageSettingValue;
  /** Always rendered, without a value when the device id is unknown. */
  deviceId: PageSettingValue;
  googleCaptchaSiteKey: PageSettingValue;
  /** Where the CAPTCHA widget's script is loaded from; the widget maker's own address when unset. */
  captchaScriptUrl: PageSettingValue;
  videoMaxSize: PageSettingValue;
  varnelDefaultFileSize: PageSettingValue;
  reportsLocation: PageSettingValue;
  previewCdnUrl: PageSettingValue;
  cdnWorking: PageSettingValue;
  offlineDesktopAppTenant: PageSettingValue;
  offlineDesktopAppVersion: PageSettingValue;
  offlineDesktopAppReleaseDate: PageSettingValue;
  offlineDesktopAppSupportedLanguage: PageSettingValue;
  offlineDesktopAppDownloadUrl: PageSettingValue;
  logFingerprintDetails: PageSettingValue;
  deviceApi: PageSettingValue;
  slugForProminentFilter: PageSettingValue;
  collectionEditorURL: PageSettingValue;
  contentEditorURL: PageSettingValue;
  genericEditorURL: PageSettingValue;
  /** Rendered under the element id "isBotConfigured". */
  botConfigured: PageSettingValue;
  botServiceURL: PageSettingValue;
  superAdminSlug: PageSettingValue;
  /** The three reCAPTCHA flags are always rendered, as "true" or "false". */
  p1reCaptchaEnabled: PageSettingValue;
  p2reCaptchaEnabled: PageSettingValue;
  p3reCaptchaEnabled: PageSettingValue;
  /** Always rendered, with an empty value when unset. */
  enableSSO: PageSettingValue;
  reportsListVersion: PageSettingValue;
  baseUrl: PageSettingValue;
  blobUrl: PageSettingValue;
  varnelQuestionSetChildrenLimit: PageSettingValue;
  varnelCollectionChildrenLimit: PageSettingValue;
  zoxBotPhoneNumber: PageSettingValue;
  cloudStorageProvider: PageSettingValue;
  /** The read-only loopback address package pages (HTML, H5P) are framed from. */
  contentOrigin: PageSettingValue;
  /** Not an input: the page's base address is "/" followed by it. */
  slug: PageSettingValue;
  /** Has no input; kept in the record for the service's own use. */
  playerCdnEnabled: PageSettingValue;
}

export type PageSettingName = keyof PageSettings;

/** Every setting name, in the order the template renders the inputs (the base address and the service-only one last). */
export const PAGE_SETTING_NAMES = [
  'userId', 'userSid', 'sessionId', 'appId', 'cloudStorageUrls', 'publicStorageAccount', 'defaultTenant',
  'exploreButtonVisibility', 'helpLinkVisibility', 'apiCacheTtl', 'userUploadRefLink', 'defaultTenantIndexStatus',
  'buildNumber', 'extContWhitelistedDomains', 'deviceRegisterApi', 'deviceProfileApi', 'cdnUrl', 'theme',
  'defaultPortalLanguage', 'instance', 'deviceId', 'googleCaptchaSiteKey', 'captchaScriptUrl', 'videoMaxSize', 'varnelDefaultFileSize',
  'reportsLocation', 'previewCdnUrl', 'cdnWorking', 'offlineDesktopAppTenant', 'offlineDesktopAppVersion',
  'offlineDesktopAppReleaseDate', 'offlineDesktopAppSupportedLanguage', 'offlineDesktopAppDownloadUrl',
  'logFingerprintDetails', 'deviceApi', 'slugForProminentFilter', 'collectionEditorURL', 'contentEditorURL',
  'genericEditorURL', 'botConfigured', 'botServiceURL', 'superAdminSlug', 'p1reCaptchaEnabled', 'p2reCaptchaEnabled',
  'p3reCaptchaEnabled', 'enableSSO', 'reportsListVersion', 'baseUrl', 'blobUrl', 'varnelQuestionSetChildrenLimit',
  'varnelCollectionChildrenLimit', 'zoxBotPhoneNumber', 'cloudStorageProvider', 'contentOrigin', 'slug', 'playerCdnEnabled',
] as const satisfies readonly PageSettingName[];

/** Element id of a setting's input. */
export function pageSettingElementId(name: PageSettingName): string {
  return name === 'botConfigured' ? 'isBotConfigured' : name;
}
