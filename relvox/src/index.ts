export { containerAPI, shutdownFramework } from './containerAPI.ts';
export { EventManager, type EventManagerType } from './EventManager.ts';
export { HTTPService } from './HTTPService.ts';
export { StandardLogger, standardLogger } from './StandardLogger.ts';
export { PATH_OUTSIDE_ROOT, UNSAFE_ZIP_ENTRY, UNZIP_FAILED } from './FileSDK.ts';
export { FakeSystemDriver, SystemService, type SystemDriver, type FileSystemSize } from './SystemSDK.ts';
export type * from './types.ts';
export * from './logger/index.ts';
