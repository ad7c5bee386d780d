/*
 * Pins the full paths that come out when a prefix and a relative entry of the URL table are
 * joined, so a change to either half shows up as a failing row. Each row holds a label, a function
 * that joins the entries and adds any id or query, and the expected path. The upload and folder
 * rows compare with constants from the contracts package, so the table cannot drift from the
 * routes declared there. A separate test fixes which tables the service holds.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigService } from './config.service';
import { FOLDER_BROWSER_ROUTE, UPLOAD_ROUTES } from '@tamsel/contracts';

// Joining is plain concatenation, so each row must know how its entry ends. `USER.GET_PROFILE_V5`
// and the `DEVICE` entries end in "/" and take the id directly, while `CHANNEL.READ` and others
// need "/" before the id. The rows for user switch, generalised labels and tenant terms use no
// prefix entry; the tenant terms path already contains "/api".
describe('URL table', () => {
  // A function rather than a value, so that the injector is used while a test runs and not while
  // the rows are being collected. Its return type also types the argument of every row's join
  // function, so a renamed table key fails to compile here.
  const urls = () => TestBed.inject(ConfigService).urlConFig.URLS;

  // The joined paths must reach the local service's routes.
  it.each([
    ['content search', (u: ReturnType<typeof urls>) => u.PUBLIC_PREFIX + u.CONTENT.SEARCH, '/api/content/v1/search'],
    ['channel read', (u) => `${u.PUBLIC_PREFIX}${u.CHANNEL.READ}/c1`, '/api/channel/v1/read/c1'],
    ['form read', (u) => u.PUBLIC_PREFIX + u.dataDrivenForms.READ, '/api/data/v1/form/read'],
    ['organisation search', (u) => u.PUBLIC_PREFIX + u.ADMIN.ORG_EXT_SEARCH, '/api/org/v1/search'],
    ['download', (u) => `${u.PUBLIC_PREFIX}${u.OFFLINE.DOWNLOAD}/do_1`, '/api/content/v1/download/do_1'],
    ['download list', (u) => u.PUBLIC_PREFIX + u.OFFLINE.DOWNLOAD_LIST, '/api/content/v1/download/list'],
    ['delete', (u) => u.PUBLIC_PREFIX + u.OFFLINE.DELETE_CONTENT, '/api/content/v1/delete'],
    ['update', (u) => `${u.PUBLIC_PREFIX}${u.OFFLINE.UPDATE}/do_1`, '/api/content/v1/update/do_1'],
    ['app update', (u) => u.PUBLIC_PREFIX + u.OFFLINE.APP_UPDATE, '/api/desktop/v1/update'],
    ['app info', (u) => u.PUBLIC_PREFIX + u.OFFLINE.APP_INFO, '/api/app/v1/info'],
    ['system info', (u) => u.PUBLIC_PREFIX + u.OFFLINE.SYSTEM_INFO, '/api/desktop/v1/system-info'],
    ['faq', (u) => `${u.PUBLIC_PREFIX}${u.OFFLINE.READ_FAQ}/en`, '/api/faqs/v1/read/en'],
    ['telemetry info', (u) => `${u.PUBLIC_PREFIX}${u.OFFLINE.TELEMTRY_INFO}?syncConfig=true`, '/api/telemetry/v1/info?syncConfig=true'],
    ['telemetry config', (u) => u.PUBLIC_PREFIX + u.OFFLINE.TELEMTRY_CONFIG, '/api/telemetry/v1/config'],
    ['telemetry export', (u) => u.PUBLIC_PREFIX + u.OFFLINE.EXPORT_TELEMETRY, '/api/telemetry/v1/export'],
    ['telemetry import list', (u) => u.PUBLIC_PREFIX + u.OFFLINE.IMPORT_TELEMETRY_LIST, '/api/telemetry/v1/list'],
    ['telemetry import retry', (u) => `${u.PUBLIC_PREFIX}${u.OFFLINE.TELEMETRY_IMPORT_RETRY}/i1`, '/api/telemetry/v1/import/retry/i1'],
    ['package upload', (u) => u.PUBLIC_PREFIX + u.OFFLINE.CONTENT_IMPORT_UPLOAD, UPLOAD_ROUTES.content],
    ['telemetry archive upload', (u) => u.PUBLIC_PREFIX + u.OFFLINE.TELEMETRY_IMPORT_UPLOAD, UPLOAD_ROUTES.telemetry],
    ['folder browser', (u) => u.PUBLIC_PREFIX + u.OFFLINE.FOLDERS, FOLDER_BROWSER_ROUTE],
    ['telemetry sync', (u) => u.PUBLIC_PREFIX + u.OFFLINE.TELEMETRY_SYNC, '/api/desktop/v1/sync'],
    ['managed users', (u) => `${u.LEARNER_PREFIX}${u.USER.GET_MANAGED_USER}/u1?sortBy=createdDate&order=desc`, '/learner/user/v1/managed/u1?sortBy=createdDate&order=desc'],
    ['user read', (u) => `${u.LEARNER_PREFIX}${u.USER.GET_PROFILE_V5}u1?fields=organisations,roles,locations`, '/learner/user/v5/read/u1?fields=organisations,roles,locations'],
    ['batch list', (u) => u.LEARNER_PREFIX + u.BATCH.GET_BATCHS, '/learner/course/v1/batch/list'],
    ['batch read', (u) => `${u.LEARNER_PREFIX}${u.BATCH.GET_DETAILS}/b1`, '/learner/course/v1/batch/read/b1'],
    ['location search', (u) => u.LEARNER_PREFIX + u.USER.LOCATION_SEARCH, '/learner/data/v1/location/search'],
    ['anonymous otp', (u) => u.LEARNER_PREFIX + u.OTP.ANONYMOUS.GENERATE, '/learner/anonymous/otp/v1/generate'],
    ['composite search', (u) => u.CONTENT_PREFIX + u.COMPOSITE.SEARCH, '/content/composite/v1/search'],
    ['telemetry endpoint', (u) => u.CONTENT_PREFIX + u.TELEMETRY.SYNC, '/content/data/v1/telemetry'],
    ['content import dialog', (u) => u.DIALOG_PREFIX + u.DIALOG.CONTENT_IMPORT, '/dialog/content/import'],
    ['content export dialog', (u) => u.DIALOG_PREFIX + u.DIALOG.CONTENT_EXPORT, '/dialog/content/export'],
    ['location dialog', (u) => u.DIALOG_PREFIX + u.DIALOG.CONTENT_SUGGEST_LOCATION, '/dialog/content/suggestLocation'],
    ['telemetry import dialog', (u) => u.DIALOG_PREFIX + u.DIALOG.TELEMETRY_IMPORT, '/dialog/telemetry/import'],
    ['telemetry export dialog', (u) => u.DIALOG_PREFIX + u.DIALOG.TELEMETRY_EXPORT, '/dialog/telemetry/export'],
    ['login dialog', (u) => u.DIALOG_PREFIX + u.OFFLINE.LOGIN, '/dialog/login'],
    ['device register', (u) => `${u.DEVICE_PREFIX}${u.DEVICE.REGISTER}d1`, '/device/register/d1'],
    ['device profile', (u) => `${u.DEVICE_PREFIX}${u.DEVICE.PROFILE}d1`, '/device/profile/d1'],
    ['user switch', (u) => `${u.USER.SWITCH_USER}/u1?isManagedUser=true`, '/user/v1/switch/u1?isManagedUser=true'],
    ['generalised labels', (u) => `${u.GET_GENERALISED_RESOURCE}/en/all_labels_en.json`, '/getGeneralisedResourcesBundles/en/all_labels_en.json'],
    ['tenant terms', (u) => u.CUSTOM_RESOURCE_BUNDLE, '/api/data/v1/form/read'],
  ] as Array<[string, (u: ReturnType<typeof urls>) => string, string]>)('joins %s to %s', (_name, join, path) => {
    // The comparison is exact, so a doubled or missing slash fails. For the download row, "/api" +
    // "/content/v1/download" + "/do_1" must give "/api/content/v1/download/do_1".
    expect(join(urls())).toBe(path);
  });

  // A table added to or removed from the service has to be changed in this list as well.
  it('keeps every static table on the one service', () => {
    const config = TestBed.inject(ConfigService);
    // The keys are sorted first, so the order of the fields in the class does not matter, but the
    // expected names must stay in sorted order. `Object.keys` also sees fields marked `private` in
    // TypeScript, so a helper field on the service would fail this test too.
    expect(Object.keys(config).sort()).toEqual(
      ['appConfig', 'constants', 'dropDownConfig', 'editorConfig', 'offlineConfig', 'rolesConfig', 'urlConFig'],
    );
  });
});
