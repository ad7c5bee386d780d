/*
 * Builds the player's default configuration and keeps one shared instance of it. Each call of
 * makeAppConfig evaluates the whole literal again and copies the launcher entries, so two results
 * share no list or record that a caller could change. AppConfig is one such result, made when the
 * module is first imported; its importers hold the same object, and a value merged into it is seen
 * by all of them. Code that needs untouched defaults calls makeAppConfig instead of reading
 * AppConfig.
 */
import { AUDIO_MIME_TYPES } from '@tamsel/contracts';

/** A plug-in to load: {id, ver, type "plugin"}; `mimeType` in launcher entries. */
export interface PluginReference {
  id: string;
  /**
   * The defaults use numbers. Turned into text, 1 becomes "1" and not "1.0", so a version that
   * must keep its ".0" has to be given as a string.
   */
  ver: string | number;
  type: string;
  /**
   * Absent on the entries of defaultPlugins, which is why makeAppConfig falls back to an empty
   * list when it copies a launcher.
   */
  mimeType?: string[];
}

export interface OverlayConfig {
  enableUserSwitcher: boolean;
  showUser: boolean;
  showOverlay: boolean;
  showNext: boolean;
  showPrevious: boolean;
  showSubmit: boolean;
  showReload: boolean;
  showContentClose: boolean;
  menu: { showTeachersInstruction: boolean };
  /**
   * Lets a host pass extra overlay keys with values of unknown type. The price is that a misspelt
   * key also compiles, as a read of an unknown value.
   */
  [key: string]: unknown;
}

export interface SplashConfig {
  text: string;
  icon: string;
  bgImage: string;
  webLink: string;
}

/**
 * Pairs content types with the plug-in for them; one entry may serve several types, as
 * "video/webm" shares version 1.1 of org.tamsel.videorenderer with "video/mp4". makeAppConfig
 * copies each entry and its mimeType list, so editing a configuration leaves this constant
 * unchanged.
 */
export const DEFAULT_CONTENT_LAUNCHERS: PluginReference[] = [
  { mimeType: ['application/vnd.tamsel.html-archive', 'application/vnd.tamsel.h5p-archive'], id: 'org.tamsel.htmlrenderer', ver: 1, type: 'plugin' },
  { mimeType: ['application/vnd.tamsel.tcml-archive'], id: 'org.tamsel.tcmlrenderer', ver: 1, type: 'plugin' },
  { mimeType: ['application/epub'], id: 'org.tamsel.epubrenderer', ver: 1, type: 'plugin' },
  { mimeType: ['video/mp4', 'video/webm', ...AUDIO_MIME_TYPES], id: 'org.tamsel.videorenderer', ver: 1.1, type: 'plugin' },
  { mimeType: ['video/x-youtube'], id: 'org.tamsel.youtuberenderer', ver: 1, type: 'plugin' },
  { mimeType: ['application/pdf'], id: 'org.tamsel.pdfrenderer', ver: 1, type: 'plugin' },
  { mimeType: ['text/x-url'], id: 'org.tamsel.extcontentpreview', ver: 1, type: 'plugin' },
];

/**
 * The same text is written out in the launcher list, in mimetypes and in defaultMetadata, so a
 * change here has to be made there as well.
 */
export const TCML_MIME_TYPE = 'application/vnd.tamsel.tcml-archive';

// Replaced by the build with the build's number; tests run the sources as they are.
declare const __PLAYER_BUILD__: string | undefined;
/**
 * typeof is the one way to ask for a name that may not exist at run time: it gives "undefined",
 * where a plain read would throw a ReferenceError when the sources run unbuilt.
 */
const BUILD_NUMBER = typeof __PLAYER_BUILD__ === 'string' ? __PLAYER_BUILD__ : 'BUILD_NUMBER';

/** The player's built-in defaults; the host's configuration is merged over a copy of them. */
export function makeAppConfig() {
  // AppConfigType is inferred from this literal, so the casts matter: a bare empty list or record
  // says nothing about what it may hold later.
  return {
    version: BUILD_NUMBER,
    processing_timeout: 10,
    host: '',
    canvasVersion: 'nimbel-canvas-version',
    recorder: 'AUDIO_RECORDER',
    flavor: 'DEPLOYMENT',
    heartBeatTime: 180000,
    isCorePluginsPackaged: true,
    s3ContentHost: '/assets/public/content/',
    previewPluginspath: '/content-plugins',
    devicePluginspath: '/widgets/content-plugins',
    corePluginspath: 'coreplugins',
    apislug: '/action',
    telemetryEventsConfigFields: [
      'env', 'sid', 'uid', 'did', 'channel', 'etags', 'pdata', 'cdata', 'app', 'dims', 'partner', 'tags', 'rollup',
      'contextRollup', 'mode', 'enableTelemetryValidation', 'timeDiff',
    ],
    configFields: [
      'origin', 'contentId', 'appInfo', 'languageInfo', 'contentExtras', 'appQualifier', 'mode', 'env', 'sid', 'uid', 'did',
      'channel', 'etags', 'tags', 'rollup', 'pdata', 'cdata', 'contentLaunchers', 'overlay', 'splash', 'showEndPage', 'app',
      'dims', 'partner',
    ],
    mimetypes: [
      'application/vnd.tamsel.tcml-archive', 'application/vnd.tamsel.html-archive', 'application/vnd.tamsel.h5p-archive',
      'application/epub', 'video/mp4', 'application/pdf', 'video/x-youtube', 'video/webm', ...AUDIO_MIME_TYPES,
    ] as string[],
    // The storage patterns are deployment settings; "self" alone until a deployment adds its own.
    whiteListUrl: ['self'],
    defaultMetadata: {
      identifier: 'org.tamsel.item.sample',
      mimeType: 'application/vnd.tamsel.tcml-archive',
      name: 'Content Preview ',
      author: 'Tamsel',
      localData: {
        name: 'Content Preview ',
        loadingMessage: 'Without requirements or design, programming is the art of adding bugs to an empty text file.',
        identifier: 'org.tamsel.item.sample',
        pkgVersion: 1,
      },
      isAvailable: true,
      path: '',
    } as Record<string, unknown>,
    contentLaunchers: DEFAULT_CONTENT_LAUNCHERS.map((entry) => ({ ...entry, mimeType: [...(entry.mimeType ?? [])] })),
    assetbase: 'assets/icons/',
    defaultPlugins: [
      'org.tamsel.launcher', 'org.tamsel.repo', 'org.tamsel.telemetrysync', 'org.tamsel.toaster', 'org.tamsel.alert',
      'org.varnel.player.userswitcher',
    ].map((id): PluginReference => ({ id, ver: 1, type: 'plugin' })),
    overlay: {
      enableUserSwitcher: false,
      showUser: false,
      showOverlay: true,
      showNext: true,
      showPrevious: true,
      showSubmit: false,
      showReload: true,
      showContentClose: false,
      menu: { showTeachersInstruction: true },
    } as OverlayConfig,
    splash: {
      text: 'Powered by Tamsel',
      icon: 'assets/icons/icn_nimbel.png',
      bgImage: 'assets/icons/splacebackground_1.png',
      // The maker's web site is a deployment setting.
      webLink: '',
    } as SplashConfig,
    showEndPage: false,
    env: 'contentplayer',
    pdata: { id: 'in.tamsel', ver: '1.0', pid: 'contentplayer' },
    channel: 'in.tamsel',
    etags: { app: [] as string[], partner: [] as string[], dims: [] as string[] },
    tags: [] as string[],
    context: {} as Record<string, unknown>,
    rollup: {} as Record<string, string>,
    config: {} as Record<string, unknown>,
  };
}

/**
 * Follows the literal above, so a field added to the defaults is typed without a second
 * declaration.
 */
export type AppConfigType = ReturnType<typeof makeAppConfig>;

export const AppConfig: AppConfigType = makeAppConfig();
