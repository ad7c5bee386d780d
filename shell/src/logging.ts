import { join } from 'node:path';
import { containerAPI } from '@tamsel/relvox';
import { enableLogger } from '@tamsel/relvox/logger';

/** The logger's context: who writes the records. */
export interface LoggerIdentity {
  deviceId: string;
}

/**
 * Starts the log files in the data folder at level "error"; gives the device id it stamped on them.
 * The files' writer loads once `writeFrom` settles; the records wait for it in order.
 */
export async function initLogger(writeFrom?: Promise<unknown>): Promise<LoggerIdentity> {
  const deviceId = await containerAPI.getSystemSDKInstance().getDeviceId();
  process.env.LOG_LEVEL = 'error';
  enableLogger({
    logBasePath: join(process.env.FILES_PATH ?? '.', 'logs'),
    logLevel: 'error',
    context: {
      context: {
        channel: process.env.CHANNEL,
        env: 'desktop',
        did: deviceId,
        pdata: { id: process.env.APP_ID, ver: process.env.APP_VERSION, pid: 'varnel-desktop' },
      },
    },
    adopterConfig: { adopter: 'winston' },
    writeFrom,
  });
  return { deviceId };
}
