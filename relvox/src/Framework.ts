import { join } from 'node:path';
import { DeviceService, SERVICE_PLUGIN_ID } from './DeviceSDK.ts';
import { DisposableStore } from './Disposable.ts';
import { unlessDiskFull } from './diskFull.ts';
import { DocStores } from './DocStore.ts';
import { DownloadManager, type DownloadOptions } from './DownloadSDK.ts';
import { FrameworkEvents } from './EventManager.ts';
import { fileSDK } from './FileSDK.ts';
import { frameworkDisposed } from './SdkError.ts';
import { NetworkQueueService, signedInUserHeaders, type NetworkQueueOptions } from './NetworkQueue.ts';
import { PerfLog } from './PerfLogger.ts';
import { PluginSettings } from './SettingSDK.ts';
import { SpaceReserve } from './SpaceReserve.ts';
import { StandardLogger } from './StandardLogger.ts';
import { PersistentQueue } from './SystemQueue.ts';
import { FRAMEWORK_SETTINGS_ID, SystemService, systemInformationDriver, type SystemDriver } from './SystemSDK.ts';
import { TelemetryService, type TelemetryOptions } from './TelemetrySDK.ts';
import { TicketService } from './TicketSDK.ts';
import { UserStore } from './UserSDK.ts';
import type { FileSDK, FrameworkEnvironment, SettingSDK, SystemQueue } from './types.ts';

// Stores whose first open should not fall on a user's first request.
const STORES_OPENED_AT_START = ['settings', 'users'];

export interface FrameworkDrivers {
  /** What the machine tells about itself; the real system unless given. */
  system?: SystemDriver;
}

export interface FrameworkOptions {
  /** The application's data folder: the plug-ins' files live below it. */
  dataDir: string;
  /** The folder of the document stores; "database" in the data folder unless given. */
  databasePath?: string;
  /** The configuration the framework reads (APP_BASE_URL, CHANNEL, APP_ID, APP_VERSION, TELEMETRY_*, DEVICE_REGISTRY_URL). */
  environment?: FrameworkEnvironment;
  drivers?: FrameworkDrivers;
  /** Tuning of the inner services, for tests. */
  tuning?: {
    networkQueue?: Partial<NetworkQueueOptions>;
    telemetry?: Partial<Pick<TelemetryOptions, 'packetSize' | 'syncIntervalMs'>>;
    downloads?: DownloadOptions;
  };
}

/**
 * One start of the access-point framework: it owns the document stores, the job queues by plug-in,
 * the network queue, telemetry, downloads, settings and its events. Each part that holds something
 * registers its end as it is created, and `dispose()` ends them in the reverse order: the queues'
 * tasks pause first, the stores close and the listeners go last. Afterwards every call is refused
 * with FRAMEWORK_DISPOSED, and nothing writes into its data folder.
 */
export class Framework {
  readonly dataDir: string;
  readonly databasePath: string;
  readonly environment: FrameworkEnvironment;
  readonly stores: DocStores;
  readonly events: FrameworkEvents;
  readonly system: SystemService;
  readonly device: DeviceService;
  readonly users: UserStore;
  readonly networkQueue: NetworkQueueService;
  readonly telemetry: TelemetryService;
  readonly downloads: DownloadManager;
  readonly perfLogger: PerfLog;
  readonly tickets: TicketService;
  /** Ends with the stop: what the stop itself logs is still written. */
  readonly logger: StandardLogger = new StandardLogger(() => this.stopped);
  private stopped = false;
  readonly spaceReserve: SpaceReserve;
  private readonly disposables = new DisposableStore((error) =>
    this.logger.error({ id: 'FRAMEWORK_DISPOSE_FAILED', message: 'A part of the framework could not be ended at its stop', error }),
  );

  private readonly settingsById = new Map<string, PluginSettings>();
  private readonly queues = new Map<string, PersistentQueue>();
  /** The whole start, the senders' too; a stop waits for it. */
  private started?: Promise<void>;
  /** The start's stores and device id: what `start()` answers. */
  private opened?: Promise<void>;
  private disposing?: Promise<void>;

  constructor(options: FrameworkOptions) {
    this.dataDir = options.dataDir;
    this.databasePath = options.databasePath ?? join(options.dataDir, 'database');
    this.environment = options.environment ?? {};
    // Ended last: what the stop itself logs is still written.
    this.disposables.register(() => (this.stopped = true));
    this.events = this.disposables.add(new FrameworkEvents());
    this.stores = this.disposables.add(new DocStores(join(this.databasePath, 'relvox')));
    this.system = new SystemService(options.drivers?.system ?? systemInformationDriver, this.settings(FRAMEWORK_SETTINGS_ID), this.dataDir, this.environment);
    this.device = new DeviceService(this.settings(SERVICE_PLUGIN_ID), this.system, this.environment);
    this.users = new UserStore(this.stores);
    this.networkQueue = this.disposables.add(new NetworkQueueService(this.stores, {
      getToken: () => this.device.getToken(),
      clearToken: () => this.device.clearToken(),
      userHeaders: (userId) => signedInUserHeaders(this.users, userId),
      baseUrl: () => this.environment.APP_BASE_URL,
      ...options.tuning?.networkQueue,
    }));
    this.telemetry = this.disposables.add(new TelemetryService({
      stores: this.stores,
      networkQueue: this.networkQueue,
      deviceId: () => this.system.getDeviceId(),
      environment: this.environment,
      ...options.tuning?.telemetry,
    }));
    this.downloads = this.disposables.add(new DownloadManager(options.tuning?.downloads));
    this.perfLogger = new PerfLog(this.stores);
    this.tickets = new TicketService(this.device, this.system, this.environment);
    this.spaceReserve = new SpaceReserve(this.dataDir, () => this.system.freeBytes());
  }

  /**
   * To be run before anything opens a store: on a disk found full, gives the space reserve back so
   * the stores can open, and marks the library read-only for this start. True when the disk was full.
   */
  async checkDiskSpace(): Promise<boolean> {
    this.system.lowDiskSpace = await this.spaceReserve.releaseWhenFull();
    return this.system.lowDiskSpace;
  }

  /**
   * Begins opening the stores read at start, once `checkDiskSpace` has run: they open while the
   * start goes on, and `start()` takes them as they are. A store that cannot be opened fails where
   * it is read.
   */
  openStartStores(): void {
    for (const name of STORES_OPENED_AT_START) {
      try {
        this.stores.open(name);
      } catch {
        // Met again, and reported, by the first read of the store.
      }
    }
  }

  get disposed(): boolean {
    return this.disposing !== undefined;
  }

  /**
   * Opens the stores read at start, then starts the senders; settles once the stores are open and
   * the device id is known, as no first answer waits for the senders (whose start reads their own
   * stores). Later calls share the first start.
   */
  start(): Promise<void> {
    if (this.disposing) return Promise.reject(frameworkDisposed());
    if (!this.opened) {
      // On a full disk a store may not even open: the start goes on, and each call says why it fails.
      const onFull = unlessDiskFull((error) =>
        this.logger.warn({ id: 'FRAMEWORK_START_DISK_FULL', message: 'A store could not be opened or written at start: the disk is full', error }),
      );
      const opened = (async () => {
        await Promise.all(STORES_OPENED_AT_START.map((name) => this.stores.open(name).info().catch(onFull)));
        await this.system.getDeviceId();
      })();
      const attempt = opened.then(async () => {
        await this.networkQueue.start().catch(onFull);
        await this.telemetry.startSync().catch(onFull);
      });
      this.opened = opened;
      this.started = attempt;
      // A failed start may be tried again.
      attempt.catch(() => {
        if (this.started === attempt) {
          this.started = undefined;
          this.opened = undefined;
        }
      });
    }
    return this.opened;
  }

  settings(pluginId: string): SettingSDK {
    const id = String(pluginId ?? '');
    let settings = this.settingsById.get(id);
    if (!settings) {
      settings = new PluginSettings(this.stores, id);
      this.settingsById.set(id, settings);
    }
    return settings;
  }

  /** The persistent job queue of a plug-in; one per plug-in id. */
  queue(pluginId: string): SystemQueue {
    const id = String(pluginId ?? '');
    let queue = this.queues.get(id);
    if (!queue) {
      if (this.disposing) throw frameworkDisposed();
      queue = this.disposables.add(new PersistentQueue(id, this.stores, this.events));
      this.queues.set(id, queue);
    }
    return queue;
  }

  files(pluginId: string, base?: string): FileSDK {
    return fileSDK(this.dataDir, pluginId, base);
  }

  /**
   * Once a start under way is over, ends what this framework created: running tasks stop as a pause
   * (their jobs are taken up at the next start), the transfers end, the senders stop, the stores
   * close and the listeners go.
   */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      await this.started?.catch(() => undefined);
      await this.disposables.dispose();
    })();
    return this.disposing;
  }
}

export function createFramework(options: FrameworkOptions): Framework {
  return new Framework(options);
}
