import type { Request, Response as ExpressResponse } from 'express';
import ejs from 'ejs';
import { readFileSync, statSync } from 'node:fs';
import { containerAPI, EventManager } from '@tamsel/relvox';
import {
  isPlayableIdentifier,
  isRecord,
  PDF_MIME_TYPE,
  pdfViewerAddress,
  PLAYER_CHOICE_FORM_READ,
  PORTAL_START_FORM,
  portalStartScript,
  type PageSettings,
  type PlaybackStart,
  type PortalPageLocals,
  type PortalStart,
  storedFilePath,
} from '@tamsel/contracts';
import type { Json } from '@tamsel/relvox';
import { config } from '../config.ts';
import { container } from '../container.ts';
import { CONTENT_READ_ID } from './content.ts';
import { Form } from './form.ts';
import { Organization } from './organization.ts';
import { CONTENT_ORIGIN } from '../helper/contentFiles.ts';
import { portalTemplate } from '../helper/installFolders.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { ContentLibraryManager, isAvailableOffline, withoutStoreMembers } from '../manager/contentLibraryManager.ts';
import type { Manifest } from '../manifest.ts';
import { manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';

const EXPLORE_COURSE = '/explore-course/course/';
const LEARN_COURSE = '/learn/course/';
const AFTER_LOGOFF = '/mydownloads?selectedTab=mydownloads';

/** The portal page settings of this moment: who is signed in, this device and the application. */
export async function getLocals(_manifest: Manifest, req?: Request): Promise<PageSettings> {
  const log = req ? requestLogger(req) : containerAPI.getStandardLoggerInstance();
  const deviceId = await containerAPI
    .getSystemSDKInstance()
    .getDeviceId()
    .catch(() => null);
  let userId: string | null = null;
  try {
    userId = (await containerAPI.getUserSdkInstance().getUserSession()).userId || null;
  } catch (error) {
    // Nobody signed in is the usual case, not a failure.
    if ((error as { status?: number })?.status !== 404) {
      log.error({ id: 'STATIC_USER_SESSION_FETCH_FAILED', message: 'Unable to get the user session data', error });
    }
  }
  const baseUrl = config.get('APP_BASE_URL') ?? null;
  return {
    userId,
    userSid: null,
    sessionId: userId,
    appId: config.get('APP_ID') ?? null,
    cloudStorageUrls: null,
    publicStorageAccount: null,
    defaultTenant: config.get('CHANNEL') || 'varnel',
    exploreButtonVisibility: 'true',
    helpLinkVisibility: null,
    apiCacheTtl: '300',
    userUploadRefLink: null,
    defaultTenantIndexStatus: null,
    buildNumber: config.get('APP_VERSION') ?? null,
    extContWhitelistedDomains: null,
    deviceRegisterApi: '/api/v1/device/registry/',
    deviceProfileApi: '/api/v3/device/profile',
    cdnUrl: null,
    theme: null,
    defaultPortalLanguage: 'en',
    instance: config.get('APP_NAME') ?? null,
    deviceId: deviceId || null,
    googleCaptchaSiteKey: null,
    captchaScriptUrl: null,
    videoMaxSize: null,
    varnelDefaultFileSize: null,
    reportsLocation: null,
    previewCdnUrl: null,
    cdnWorking: null,
    offlineDesktopAppTenant: null,
    offlineDesktopAppVersion: null,
    offlineDesktopAppReleaseDate: null,
    offlineDesktopAppSupportedLanguage: null,
    offlineDesktopAppDownloadUrl: null,
    logFingerprintDetails: null,
    deviceApi: baseUrl === null ? null : `${baseUrl}/api/`,
    slugForProminentFilter: null,
    collectionEditorURL: null,
    contentEditorURL: null,
    genericEditorURL: null,
    botConfigured: null,
    botServiceURL: null,
    superAdminSlug: null,
    p1reCaptchaEnabled: null,
    p2reCaptchaEnabled: null,
    p3reCaptchaEnabled: null,
    enableSSO: null,
    reportsListVersion: null,
    baseUrl,
    blobUrl: null,
    varnelQuestionSetChildrenLimit: null,
    varnelCollectionChildrenLimit: null,
    zoxBotPhoneNumber: null,
    cloudStorageProvider: null,
    contentOrigin: config.get(CONTENT_ORIGIN) || null,
    slug: null,
    playerCdnEnabled: null,
  };
}

/** The entries of a stored form, as a form read yields them; null when none is stored. */
function fieldsOf(form: Json | undefined): Record<string, unknown>[] | null {
  const fields = isRecord(form?.data) ? form.data.fields : undefined;
  return Array.isArray(fields) ? fields.filter(isRecord) : null;
}

/** The id of the item a playback address names ("/play/content/<id>", under "/resources" too, its status after it or not), when it is a plain one. */
export function playbackId(path: string): string | undefined {
  const segments = path.split('/').slice(1);
  const [play, kind, id, ...rest] = segments[0] === 'resources' ? segments.slice(1) : segments;
  if (play !== 'play' || kind !== 'content' || !id || rest.length > 1) return undefined;
  try {
    const decoded = decodeURIComponent(id);
    return isPlayableIdentifier(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored data the portal's first screen would otherwise read in rounds of requests at start, and whether a guest is stored;
 * on an item's playback address also the item's read and the player choice form, and for a stored PDF the viewer page to start ahead.
 */
export async function portalStart(forms: Form, organisations: Organization, req?: Request): Promise<{ start: PortalStart; pdfViewerAhead: string | null }> {
  const log = req ? requestLogger(req) : containerAPI.getStandardLoggerInstance();
  // Each part is only a head start: one that cannot be read leaves the portal to ask for it as usual.
  const unread = (what: string) => (error: unknown) => {
    log.warn({ id: 'STATIC_PORTAL_START_READ_FAILED', message: `Unable to read the ${what} for the portal page`, error });
    return null;
  };
  const categories = forms.stored(PORTAL_START_FORM.type, PORTAL_START_FORM.subType, PORTAL_START_FORM.action).then(fieldsOf).catch(unread('content categories'));
  const custodianId = config.get('CUSTODIAN_ORG');
  const organisation = custodianId
    ? organisations
        .stored({ id: custodianId })
        .then((found) => found[0] ?? null)
        .catch(unread('organisation'))
    : null;
  const guestStored = containerAPI
    .getUserSdkInstance()
    .read()
    .then(() => true)
    .catch((error: { status?: number }) => (error?.status === 404 ? false : unread('guest profile')(error)));
  const id = req ? playbackId(req.path) : undefined;
  const playback = id ? playbackStart(forms, id, unread) : null;
  const [contentCategories, org, guest, play] = await Promise.all([categories, organisation, guestStored, playback]);
  return { start: { contentCategories, organisation: org, guestStored: guest, playback: play?.start ?? null }, pdfViewerAhead: play?.pdfViewerAhead ?? null };
}

/**
 * What the playback page of a stored item first needs. An item the library does not hold is left for the
 * portal to read; one whose update check is due (a call to the platform, which the page must not wait for)
 * is carried as stored and said to be unchecked, so that the portal's own read runs the check. A stored
 * PDF's viewer starts ahead either way, as its file is here.
 */
async function playbackStart(
  forms: Form,
  id: string,
  unread: (what: string) => (error: unknown) => null,
): Promise<{ start: PlaybackStart; pdfViewerAhead: string | null }> {
  const library = container.get(ContentLibraryManager);
  const stored = library.read(id).then(withoutStoreMembers);
  const read = stored
    .then(async (content) => {
      if (!isAvailableOffline(content)) return null;
      const updateCheckDue = library.isUpdateRequired(content);
      return { answer: Response.success(CONTENT_READ_ID, await library.readResult(content), {}), updateCheckDue };
    })
    .catch((error: { status?: number }) => (error?.status === 404 ? null : unread('item')(error)));
  // The viewer reads its scripts and the file while the portal's own scripts load.
  const viewer = stored.then((content) => {
    const path = storedFilePath(content, PDF_MIME_TYPE);
    return path ? pdfViewerAddress(path) : null;
  }, () => null);
  const playerChoice = forms.stored(PLAYER_CHOICE_FORM_READ.type, PLAYER_CHOICE_FORM_READ.subType, PLAYER_CHOICE_FORM_READ.action).then(fieldsOf).catch(unread('player choice form'));
  const [result, choice, pdfViewer] = await Promise.all([read, playerChoice, viewer]);
  return { start: { id, read: result?.answer ?? null, updateCheckDue: result?.updateCheckDue ?? false, playerChoice: choice }, pdfViewerAhead: pdfViewer };
}

export class PortalPageController {
  private readonly forms = new Form(manifest);
  private readonly organisations = new Organization(manifest);
  private compiled?: { version: string; render: ejs.TemplateFunction };

  /** The page template, compiled once for each version of its file: compiling it took milliseconds of every page. */
  private template(): ejs.TemplateFunction {
    const file = portalTemplate();
    const { mtimeMs, size } = statSync(file);
    const version = `${file}\0${mtimeMs}\0${size}`;
    if (this.compiled?.version !== version) this.compiled = { version, render: ejs.compile(readFileSync(file, 'utf8'), { filename: file }) };
    return this.compiled.render;
  }

  /** Renders the portal page with the settings of this moment and the stored data of its first screen. */
  async render(req: Request, res: ExpressResponse): Promise<void> {
    const [settings, { start, pdfViewerAhead }] = await Promise.all([getLocals(manifest, req), portalStart(this.forms, this.organisations, req)]);
    if (settings.userId && req.originalUrl.includes(EXPLORE_COURSE)) {
      // The URL is our own path; a leading run of slashes must not turn it into another site's address.
      res.redirect(req.originalUrl.replace(EXPLORE_COURSE, LEARN_COURSE).replace(/^[\\/]+/, '/'));
      return;
    }
    const locals: PortalPageLocals = { ...settings, portalStart: portalStartScript(start), pdfViewerAhead };
    let html: string;
    try {
      html = this.template()(locals);
    } catch (error) {
      requestLogger(req).error({ id: 'STATIC_PORTAL_PAGE_RENDER_FAILED', message: 'Unable to render the portal page', error });
      res.status(500).json(Response.error('app.portal.page', 500, 'Unable to show the portal page'));
      return;
    }
    res.type('html').send(html);
  }

  /** Signs everybody out; each step goes on after a failed one and the redirect is always sent. */
  async logoff(req: Request, res: ExpressResponse): Promise<void> {
    const log = requestLogger(req);
    const users = containerAPI.getUserSdkInstance();
    await users.deleteAllLoggedInUsers().catch((error) => {
      log.error({ id: 'STATIC_USER_DELETE_FAILED', message: 'Unable to delete logged in user data', error });
    });
    await users.deleteUserSession().catch((error) => {
      log.error({ id: 'STATIC_USER_SESSION_CLEAR_FAILED', message: 'Unable to clear logged in user session', error });
    });
    EventManager.emit('user:switched', 'anonymous');
    res.redirect(AFTER_LOGOFF);
  }
}
