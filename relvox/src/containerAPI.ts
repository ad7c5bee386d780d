import { deviceSDK } from './DeviceSDK.ts';
import { closeAllStores, openStore } from './DocStore.ts';
import { downloadSDK } from './DownloadSDK.ts';
import { fileSDK } from './FileSDK.ts';
import { FrameworkError } from './FrameworkError.ts';
import { networkQueue, startNetworkQueue, stopNetworkQueue } from './NetworkQueue.ts';
import { perfLogger } from './PerfLogger.ts';
import { settingSDK } from './SettingSDK.ts';
import { standardLogger, type StandardLogger } from './StandardLogger.ts';
import { systemQueue } from './SystemQueue.ts';
import { systemSDK, type SystemService } from './SystemSDK.ts';
import { startTelemetrySync, stopTelemetrySync, telemetrySDK } from './TelemetrySDK.ts';
import { ticketSDK } from './TicketSDK.ts';
import { userSDK } from './UserSDK.ts';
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

// Stores whose first open should not fall on a user's first request.
const STORES_OPENED_AT_START = ['settings', 'users'];

function registrationFailure(message: string): FrameworkError {
  return new FrameworkError(400, 'PLUGIN_REGISTRATION_INVALID', message);
}

// The running start, shared by every bootstrap call until shutdownFramework.
let started: Promise<void> | undefined;

async function start(): Promise<void> {
  await Promise.all(STORES_OPENED_AT_START.map((name) => openStore(name).info()));
  await systemSDK.getDeviceId();
  await startNetworkQueue();
  await startTelemetrySync();
}

/** The framework's entry point: starts its background work once and hands out its services. */
class ContainerAPI {
  /** Opens the framework's stores and starts the network queue and telemetry sync; later calls share the first start. */
  bootstrap(): Promise<void> {
    if (!started) {
      const attempt = start();
      started = attempt;
      // A failed start may be tried again.
      attempt.catch(() => {
        if (started === attempt) started = undefined;
      });
    }
    return started;
  }

  /** Rejects a registration without a plug-in id or version, so the service's start stops there. */
  async register(pluginId: string, registration: PluginRegistration): Promise<void> {
    if (typeof pluginId !== 'string' || pluginId.length === 0) throw registrationFailure('A plug-in registers with a non-empty id');
    if (!registration || typeof registration.pluginVer !== 'string' || registration.pluginVer.length === 0) {
      throw registrationFailure(`The plug-in ${pluginId} registers without a version`);
    }
    standardLogger.info({ id: 'CONTAINER_PLUGIN_REGISTERED', message: `Plug-in ${pluginId} ${registration.pluginVer} registered` });
  }

  getFileSDKInstance(pluginId: string, base?: string): FileSDK {
    return fileSDK(pluginId, base);
  }

  /** One system service for the machine; the plug-in id callers pass changes nothing. */
  getSystemSDKInstance(_pluginId?: string): SystemService {
    return systemSDK;
  }

  getDeviceSdkInstance(): DeviceSDK {
    return deviceSDK;
  }

  getSettingSDKInstance(pluginId: string): SettingSDK {
    return settingSDK(pluginId);
  }

  getUserSdkInstance(): UserSDK {
    return userSDK;
  }

  getSystemQueueInstance(pluginId: string): SystemQueue {
    return systemQueue(pluginId);
  }

  getNetworkQueueInstance(): NetworkQueue {
    return networkQueue();
  }

  getTelemetrySDKInstance(): TelemetrySDK {
    return telemetrySDK();
  }

  getDownloadSdkInstance(): DownloadSDK {
    return downloadSDK();
  }

  getPerfLoggerInstance(): PerfLogger {
    return perfLogger;
  }

  getTicketSdkInstance(): TicketSDK {
    return ticketSDK;
  }

  getStandardLoggerInstance(): StandardLogger {
    return standardLogger;
  }
}

export const containerAPI = new ContainerAPI();

/** Stops the background senders and closes every framework store; a later bootstrap starts again. */
export async function shutdownFramework(): Promise<void> {
  await stopTelemetrySync();
  await stopNetworkQueue();
  await closeAllStores();
  started = undefined;
}
