import type { Express } from 'express';
import { containerAPI, DisposableStore, EventManager } from '@tamsel/relvox';
import type { FileSDK, SettingSDK, StandardLoggerApi } from '@tamsel/relvox';
import { Channel } from './controllers/channel.ts';
import { Faqs } from './controllers/faqs.ts';
import { Form, FORM_DB } from './controllers/form.ts';
import { Framework } from './controllers/framework.ts';
import { GeneralizedResources } from './controllers/generalizedResources.ts';
import { Location } from './controllers/location.ts';
import { Organization, ORGANIZATION_DB } from './controllers/organization.ts';
import { ResourceBundle } from './controllers/resourceBundle.ts';
import { config } from './config.ts';
import { Container, releaseContainer, useContainer } from './container.ts';
import { ContentSearchIndex } from './manager/contentSearchIndex.ts';
import { ContentOrigin } from './contentOrigin.ts';
import { ContentDelete } from './controllers/contentDelete.ts';
import { ContentLocation, CONTENT_STORAGE_LOCATION, isWindows, mountContentLocationRoutes, type StoredLocations } from './helper/contentLocation.ts';
import { errorLogUpload } from './helper/errorLogUpload.ts';
import type { ErrorLogUploader } from './helper/errorLogUploader.ts';
import perfLogLoader from './loaders/perfLogger.ts';
import { manifest, type Manifest } from './manifest.ts';
import { Router } from './router.ts';
import { DatabaseSDK } from './sdk/database/index.ts';
import { removeLeftExportParts } from './manager/exportPartFiles.ts';
import { removeLeftStagingFolders } from './helper/stagingFolders.ts';

export const INITIALIZED_EVENT = `${manifest.id}:initialized`;
/** The period of the error-log upload: 2 hours. */
export const LOG_SYNC_INTERVAL_TIMESTAMP = 7_200_000;

/** A reference store that seeds its database from the service's data folder. */
export interface ReferenceStore {
  insert(): Promise<unknown>;
}
export type ReferenceStoreClass = new (manifest: Manifest) => ReferenceStore;

/**
 * The reference stores seeded on the first start of each application version, all at once, in
 * this order: Organization, ResourceBundle, Framework, Faqs, Channel, Form, Location,
 * GeneralizedResources. Each store joins the list when it is built.
 */
export const referenceStores: ReferenceStoreClass[] = [Organization, ResourceBundle, Framework, Faqs, Channel, Form, Location, GeneralizedResources];

/** An object whose construction registers a job type with the job queue. */
export type JobTypeOwnerClass = new (manifest: Manifest) => unknown;

/**
 * The job types registered at start besides downloads, which the router's download manager
 * registers: the content delete task's owner, ContentDelete, belongs here.
 */
export const jobTypeOwners: JobTypeOwnerClass[] = [ContentDelete];

export interface ServerOptions {
  databaseSdk?: DatabaseSDK;
  router?: Router;
  logSyncManager?: ErrorLogUploader;
  referenceStores?: ReferenceStoreClass[];
  jobTypeOwners?: JobTypeOwnerClass[];
  /**
   * The stores' preparation waits for the first answer (the portal page, as a rule), a request
   * held for the stores, or `prepareStores()`, so the first page has the start to itself.
   */
  storesAfterFirstAnswer?: boolean;
  /** The port the content origin listens on when it is free (its last start's, as a rule); else a free one. */
  contentOriginPort?: number;
}

/**
 * Begins opening the stores the portal page reads, ahead of the service's start when the framework
 * is there before it: their opening, mostly the drive's, goes on meanwhile. A store that cannot be
 * opened fails where it is read.
 */
export function openPageStores(databaseSdk = new DatabaseSDK()): void {
  databaseSdk.initialize(manifest.id);
  for (const name of [FORM_DB, ORGANIZATION_DB]) {
    try {
      databaseSdk.getConnection(name);
    } catch {
      // Met again, and reported, by the first read of the store.
    }
  }
}

/** The local service's entry: prepares stores, folders and reference data, then hands the application to the router. */
export class Server {
  readonly contentFilesPath = 'content';
  readonly tcarsFolderPath = 'tcars';
  /** Settles once the start-up ended: true when every step succeeded. */
  readonly initialized: Promise<boolean>;
  /**
   * Settles once the portal page can be answered, ahead of the stores' preparation; or once the
   * start-up failed before that.
   */
  readonly answering: Promise<void>;
  private pageAnswers: () => void = () => undefined;
  /** Settles once the stores' preparation may begin. */
  private readonly storesWanted: Promise<void>;
  /** Lets the stores' preparation begin now, if it has not yet. */
  readonly prepareStores: () => void;
  /** Settles once the first answers of the start are out, or at the stop: what can wait for them does. */
  get firstAnswersOut(): Promise<void> {
    return this.router.firstAnswersOut;
  }
  /** The port the content origin listens on, once the service answers (`answering`). */
  get contentOriginPort(): number | undefined {
    return this.contentOrigin.port;
  }
  /** The objects that registered the start-up job types. */
  readonly jobTypeOwners: unknown[] = [];

  private readonly standardLogger: StandardLoggerApi;
  private readonly fileSDK: FileSDK;
  private readonly settingSDK: SettingSDK;
  private readonly databaseSdk: DatabaseSDK;
  private readonly router: Router;
  private readonly logSyncManager?: ErrorLogUploader;
  private readonly stores: ReferenceStoreClass[];
  private readonly owners: JobTypeOwnerClass[];
  /** What this start made, each registered as it is made; `close()` ends them, last made first. */
  private readonly disposables: DisposableStore;
  /** What this start's components obtain their collaborators from; it ends what it made. */
  private readonly container = new Container();
  private readonly contentOrigin: ContentOrigin;
  private readonly preferredContentPort?: number;
  private closed = false;

  constructor(app: Express, options: ServerOptions = {}) {
    useContainer(this.container);
    this.standardLogger = containerAPI.getStandardLoggerInstance();
    this.disposables = new DisposableStore((error) =>
      this.standardLogger.error({ id: 'SERVER_STOP_FAILED', message: 'A part of the service could not be ended at its stop', error }),
    );
    // Ended last: the search picture, the connection watch and the unpacking workers it made.
    this.disposables.register(() => releaseContainer(this.container));
    this.contentOrigin = this.disposables.add(new ContentOrigin());
    this.preferredContentPort = options.contentOriginPort;
    this.fileSDK = containerAPI.getFileSDKInstance(manifest.id);
    this.settingSDK = containerAPI.getSettingSDKInstance(manifest.id);
    this.databaseSdk = options.databaseSdk ?? this.container.get(DatabaseSDK);
    this.router = options.router ?? this.container.get(Router);
    this.disposables.register(() => this.router.close());
    this.logSyncManager = options.logSyncManager ?? errorLogUpload.create?.();
    this.disposables.register(() => this.logSyncManager?.stop?.());
    this.stores = options.referenceStores ?? referenceStores;
    this.owners = options.jobTypeOwners ?? jobTypeOwners;
    this.disposables.register(perfLogLoader());
    this.answering = new Promise((resolve) => (this.pageAnswers = resolve));
    let wanted!: () => void;
    this.storesWanted = new Promise((resolve) => (wanted = resolve));
    this.prepareStores = wanted;
    if (!options.storesAfterFirstAnswer) wanted();
    this.initialized = this.initialize(app).then(
      () => {
        this.standardLogger.info({ id: `SERVER_${manifest.id}_INITIALIZED`, message: `${INITIALIZED_EVENT} successfully` });
        EventManager.emit(INITIALIZED_EVENT, {});
        return true;
      },
      (error) => {
        this.standardLogger.error({ id: 'SERVER_INITIALIZED_FAILED', message: 'Error while initializing server', error });
        EventManager.emit(INITIALIZED_EVENT, {});
        this.pageAnswers();
        return false;
      },
    );
  }

  async initialize(app: Express): Promise<void> {
    const started = Date.now();
    openPageStores(this.databaseSdk);
    for (const Owner of this.owners) this.jobTypeOwners.push(new Owner(manifest));
    await this.setContentStorageLocations(app);
    await containerAPI.register(manifest.id, {
      pluginVer: manifest.version,
      apiToken: '',
      apiBaseURL: config.get('APP_BASE_URL') ?? '',
      apiTokenRefreshFn: 'refreshToken',
    });
    await this.fileSDK.mkdir(this.contentFilesPath);
    await this.fileSDK.mkdir(this.tcarsFolderPath);
    // What an export killed before its end left in the user's folder; a slow drive holds up nothing.
    void removeLeftExportParts().catch((error) =>
      containerAPI.getStandardLoggerInstance().warn({ id: 'EXPORT_PART_CLEANUP_FAILED', message: 'The part file of an interrupted export could not be removed', error }),
    );
    if (!this.closed) await this.contentOrigin.start(this.fileSDK.getAbsPath(this.contentFilesPath), this.preferredContentPort);
    // A stop that came while the listener was starting.
    if (this.closed) await this.contentOrigin.dispose();
    // The page needs none of the stores' preparation: it answers now, the routes that read them wait for it.
    const storesReady = this.storesWanted.then(() => this.prepareDatabases());
    this.router.init(app, storesReady, this.prepareStores);
    this.pageAnswers();
    await storesReady;
    // What an update stopped before its end left beside the items: once the library answers, as the
    // folder may be long to read; a copy that a job of this start made meanwhile stays.
    void removeLeftStagingFolders(this.fileSDK.getAbsPath(this.contentFilesPath), started).catch((error) =>
      containerAPI.getStandardLoggerInstance().warn({ id: 'STAGING_CLEANUP_FAILED', message: 'The copies left by an interrupted update could not be removed', error }),
    );
    await this.syncLogs();
    const logSyncTimer = setInterval(() => void this.syncLogs(), LOG_SYNC_INTERVAL_TIMESTAMP);
    // The timer must not be what keeps the process alive; a stop already made clears it at once.
    logSyncTimer.unref();
    this.disposables.register(() => clearInterval(logSyncTimer));
  }

  /**
   * On the first start of a version, the reference data; each failure is logged, not thrown. The
   * indexes follow in the background once the search picture has read the library: no answer
   * depends on them (searches read the picture, other queries are the same without an index, only
   * slower), and over a full library building them at the first start takes many seconds.
   */
  private async prepareDatabases(): Promise<void> {
    await this.configureVersion();
    void this.container
      .get(ContentSearchIndex)
      .whenPictured()
      .then(() => {
        // The stop waits for the build, which ends early once it sees the stop.
        if (this.closed) return;
        const indexing = this.databaseSdk.createIndex(() => this.closed);
        this.disposables.register(() => indexing);
      });
  }

  /**
   * Publishes the stored storage locations (Windows only) ahead of every other route. The routes
   * of locations are mounted here on every system, so a location added later is still found first.
   */
  async setContentStorageLocations(app: Express): Promise<void> {
    mountContentLocationRoutes(app);
    if (!isWindows()) return;
    try {
      const { location = [] } = await this.settingSDK.get<StoredLocations>(CONTENT_STORAGE_LOCATION);
      const locations = new ContentLocation(manifest.id);
      for (const path of location) locations.setContentStaticRoute(app, path);
    } catch (error) {
      this.standardLogger.error({ id: 'SERVER_DB_READ_FAILED', message: 'Error while fetching content storage location', error });
    }
  }

  /** Seeds the reference data on the first start of this application version. */
  private async configureVersion(): Promise<void> {
    const version = config.get('APP_VERSION');
    const key = `${version}_configured`;
    let configured = false;
    try {
      configured = Boolean(await this.settingSDK.get(key));
    } catch (error) {
      this.standardLogger.error({ id: `${manifest.id}_CONFIGURATION_MISSING`, message: `${manifest.id} not configured for version ${version}`, error });
    }
    if (configured) {
      this.standardLogger.info({ id: 'SERVER_PLUGIN_CONFIGURED', message: `${manifest.id} configured for version ${version}, skipping configuration` });
      return;
    }
    this.standardLogger.debug({ id: 'SERVER_DEVICE_TOKEN_REMOVE', message: 'removing old device_token' });
    try {
      await this.settingSDK.delete('device_token');
    } catch (error) {
      this.standardLogger.error({ id: 'SERVER_DEVICE_TOKEN_DELETE_FAILED', message: 'Error while deleting device_token from setting', error });
    }
    if (!(await this.insertConfig())) {
      // Without the marker the next start seeds again, so a store that failed gets another try.
      this.standardLogger.error({ id: 'SERVER_PLUGIN_CONFIGURATION_INCOMPLETE', message: `${manifest.id} reference data not fully seeded for version ${version}; seeding again at the next start` });
      return;
    }
    try {
      await this.settingSDK.put(key, { dataInserted: true });
      this.standardLogger.info({ id: 'SERVER_PLUGIN_CONFIGURED', message: `${manifest.id} configured for version ${version} and settingSdk updated` });
    } catch (error) {
      this.standardLogger.error({ id: 'SERVER_PLUGIN_CONFIGURATION_WRITE_FAILED', message: `Unable to store that ${manifest.id} is configured for version ${version}`, error });
    }
  }

  /** Seeds every reference store at once; true when all of them succeeded. */
  async insertConfig(): Promise<boolean> {
    const results = await Promise.allSettled(this.stores.map((Store) => Promise.resolve().then(() => new Store(manifest).insert())));
    return results.every((result) => result.status === 'fulfilled');
  }

  /** Starts the error-log upload when one is due; a failure is only logged. */
  async syncLogs(): Promise<void> {
    if (!this.logSyncManager) {
      this.standardLogger.debug({ id: 'SERVER_ERROR_LOGS_SYNC_SKIPPED', message: 'No error-log upload manager is available; the upload is skipped' });
      return;
    }
    try {
      await this.logSyncManager.start();
    } catch (error) {
      this.standardLogger.error({ id: 'SERVER_ERROR_LOGS_SYNC_FAILED', message: 'Error while syncing error logs', error });
    }
  }

  /**
   * Ends what this start made, last made first: the index build, the periodic upload, the
   * performance log, the content origin, then what the container made (the search picture, the
   * unpacking workers, the connection watch with its open streams, so the listener can close).
   * Nothing of this start writes beside the store once it returns; the shut-down calls it.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A start still waiting for its first answer ends its chain.
    this.prepareStores();
    await this.disposables.dispose();
  }
}
