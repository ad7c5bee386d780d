import express, { type Express, type Router as ExpressRouter } from 'express';
import { isAbsolute, join } from 'node:path';
import { containerAPI } from '@tamsel/relvox';
import type { FileSDK, SettingSDK, StandardLoggerApi } from '@tamsel/relvox';
import { config } from '../config.ts';
import { besidePlayer } from './playerFolderNames.ts';
import { contentFolderFiles } from './contentFiles.ts';

export const CONTENT_STORAGE_LOCATION = 'content_storage_location';
const CONTENT_FOLDER = 'content';

export interface StoredLocations {
  location: string[];
}

// The location routes of each application, mounted ahead of every other route of the service.
const locationRouters = new WeakMap<Express, ExpressRouter>();

/**
 * Mounts the router that holds the storage locations' content routes. The service start-up calls
 * it before registering anything else, so a location added later is still searched first.
 */
export function mountContentLocationRoutes(app: Express): ExpressRouter {
  let router = locationRouters.get(app);
  if (!router) {
    router = express.Router();
    locationRouters.set(app, router);
    app.use(router);
  }
  return router;
}

export function isWindows(): boolean {
  return process.platform === 'win32';
}

/** The storage locations of the content library; the newest one holds the active content folder. */
export class ContentLocation {
  private readonly files: FileSDK;
  private readonly settings: SettingSDK;
  private readonly logger: StandardLoggerApi;

  constructor(private readonly pluginId: string) {
    this.files = containerAPI.getFileSDKInstance(pluginId);
    this.settings = containerAPI.getSettingSDKInstance(pluginId);
    this.logger = containerAPI.getStandardLoggerInstance();
  }

  /** Adds a location below `contentPath`; gives the outcome of storing it, or nothing when storing failed. */
  async set(app: Express, contentPath: string): Promise<boolean | undefined> {
    try {
      if (typeof contentPath !== 'string' || !isAbsolute(contentPath)) {
        throw Object.assign(new Error('A content location must be an absolute folder path'), { status: 400 });
      }
      const location = join(contentPath, config.get('APP_NAME') ?? '');
      let list: string[] = [];
      try {
        list = (await this.settings.get<StoredLocations>(CONTENT_STORAGE_LOCATION)).location ?? [];
      } catch (error) {
        this.logger.error({ id: 'CONTENT_LOCATION_DB_READ_FAILED', message: 'Error while getting content storage location', error });
      }
      let stored: boolean;
      try {
        stored = await this.settings.put(CONTENT_STORAGE_LOCATION, { location: [...list, location] });
      } catch (error) {
        this.logger.error({ id: 'CONTENT_LOCATION_DB_INSERT_FAILED', message: 'Error while adding data to setting SDK', error });
        return undefined;
      }
      this.setContentStaticRoute(app, location);
      try {
        await containerAPI.getFileSDKInstance('', location).mkdir(CONTENT_FOLDER);
      } catch (error) {
        this.logger.error({ id: 'CONTENT_LOCATION_DIR_CREATION_FAILED', message: 'Error creating directory', error });
      }
      return stored;
    } catch (error) {
      this.logger.error({ id: 'CONTENT_LOCATION_PATH_SET_FAILED', message: 'Error while setting content storage location', error });
      throw error;
    }
  }

  /** The absolute path of the active content folder; never fails. */
  async get(): Promise<string> {
    const fallback = this.files.getAbsPath(CONTENT_FOLDER);
    if (!isWindows()) return fallback;
    try {
      const list = (await this.settings.get<StoredLocations>(CONTENT_STORAGE_LOCATION)).location ?? [];
      return list.length > 0 ? join(list[list.length - 1], CONTENT_FOLDER) : fallback;
    } catch (error) {
      this.logger.error({ id: 'CONTENT_LOCATION_DB_READ_FAILED', message: 'Error while getting content storage location', error });
      return fallback;
    }
  }

  /** Serves the content folder of the location `contentPath` on the content paths, after the locations published before it. */
  setContentStaticRoute(app: Express, contentPath: string): void {
    const folder = join(contentPath, CONTENT_FOLDER);
    const files = contentFolderFiles(folder, { documents: false });
    const router = mountContentLocationRoutes(app);
    router.use('/content', files);
    router.use('/contentPlayer/preview/content', files);
    router.use('/contentPlayer/preview', besidePlayer(files));
    router.use('/contentPlayer/preview/content/:item/content-plugins', files);
  }
}
