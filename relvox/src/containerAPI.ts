import { join } from 'node:path';
import { createFramework, type Framework, type FrameworkOptions } from './Framework.ts';
import { SdkError } from './SdkError.ts';
import type { EventManagerType } from './EventManager.ts';
import type { StandardLogger } from './StandardLogger.ts';
import type { SystemService } from './SystemSDK.ts';
import type {
  DeviceSDK,
  DownloadSDK,
  FileSDK,
  NetworkQueue,
  PerfLogger,
  PluginRegistration,
  SettingSDK,
  SystemQueue,
  TelemetrySDK,
  TicketSDK,
  UserSDK,
} from './types.ts';

function registrationFailure(message: string): SdkError {
  return new SdkError(400, 'PLUGIN_REGISTRATION_INVALID', message);
}

/** A framework on the folders of the process environment (a worker process, a test that sets them). */
function fromProcessEnvironment(): FrameworkOptions {
  const dataDir = process.env.FILES_PATH ?? process.cwd();
  return { dataDir, databasePath: process.env.DATABASE_PATH ?? join(dataDir, 'database'), environment: process.env };
}

// The framework of the current start: set by the shell or made on first use, ended by shutdownFramework.
let current: Framework | undefined;
// Made on first use rather than set: a start that sets its own before this one was bootstrapped replaces it.
let madeOnFirstUse = false;

function framework(): Framework {
  if (!current) {
    current = createFramework(fromProcessEnvironment());
    madeOnFirstUse = true;
  }
  return current;
}

/** The framework's entry point: a thin front over the framework of the current start. */
class ContainerAPI {
  /** The current framework; one is made from the process environment when none was set. */
  get framework(): Framework {
    return framework();
  }

  /**
   * Makes `next` the current framework. The one before must have been shut down, unless it was only
   * made on first use and never bootstrapped (a part built before the start asked for a service).
   */
  setFramework(next: Framework): void {
    if (current && current !== next && !current.disposed) {
      if (!madeOnFirstUse) throw new Error('The framework of an earlier start is still running: call shutdownFramework first');
      void current.dispose();
    }
    current = next;
    madeOnFirstUse = false;
  }

  /** Opens the framework's stores and starts the network queue and telemetry sync; later calls share the first start. */
  bootstrap(): Promise<void> {
    const started = framework();
    madeOnFirstUse = false;
    return started.start();
  }

  /** Rejects a registration without a plug-in id or version, so the service's start stops there. */
  async register(pluginId: string, registration: PluginRegistration): Promise<void> {
    if (typeof pluginId !== 'string' || pluginId.length === 0) throw registrationFailure('A plug-in registers with a non-empty id');
    if (!registration || typeof registration.pluginVer !== 'string' || registration.pluginVer.length === 0) {
      throw registrationFailure(`The plug-in ${pluginId} registers without a version`);
    }
    framework().logger.info({ id: 'CONTAINER_PLUGIN_REGISTERED', message: `Plug-in ${pluginId} ${registration.pluginVer} registered` });
  }

  getFileSDKInstance(pluginId: string, base?: string): FileSDK {
    return framework().files(pluginId, base);
  }

  /** One system service for the machine; the plug-in id callers pass changes nothing. */
  getSystemSDKInstance(_pluginId?: string): SystemService {
    return framework().system;
  }

  getDeviceSdkInstance(): DeviceSDK {
    return framework().device;
  }

  getSettingSDKInstance(pluginId: string): SettingSDK {
    return framework().settings(pluginId);
  }

  getUserSdkInstance(): UserSDK {
    return framework().users;
  }

  getSystemQueueInstance(pluginId: string): SystemQueue {
    return framework().queue(pluginId);
  }

  getNetworkQueueInstance(): NetworkQueue {
    return framework().networkQueue;
  }

  getTelemetrySDKInstance(): TelemetrySDK {
    return framework().telemetry;
  }

  getDownloadSdkInstance(): DownloadSDK {
    return framework().downloads;
  }

  getPerfLoggerInstance(): PerfLogger {
    return framework().perfLogger;
  }

  getTicketSdkInstance(): TicketSDK {
    return framework().tickets;
  }

  getStandardLoggerInstance(): StandardLogger {
    return framework().logger;
  }
}

export const containerAPI = new ContainerAPI();

/** The current framework's events; a subscription lasts until its framework is shut down. */
export const EventManager: EventManagerType = {
  emit: (name, payload) => framework().events.emit(name, payload),
  subscribe: (name, handler) => framework().events.subscribe(name, handler),
  once: (name) => framework().events.once(name),
};

/** Disposes the current framework and clears it; the next call or bootstrap makes a new one. */
export async function shutdownFramework(): Promise<void> {
  const ending = current;
  current = undefined;
  await ending?.dispose();
}
