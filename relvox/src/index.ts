export { containerAPI, EventManager, shutdownFramework } from './containerAPI.ts';
export { createFramework, Framework, type FrameworkDrivers, type FrameworkOptions } from './Framework.ts';
export { FRAMEWORK_DISPOSED } from './SdkError.ts';
export { isDiskFull, LOW_DISK_SPACE, unlessDiskFull } from './diskFull.ts';
export type { EventManagerType } from './EventManager.ts';
export { HTTPService } from './HTTPService.ts';
export { StandardLogger, standardLogger } from './StandardLogger.ts';
export { PATH_OUTSIDE_ROOT, UNSAFE_ZIP_ENTRY, UNZIP_FAILED } from './FileSDK.ts';
export { isInside } from './paths.ts';
export {
  baseName,
  resolveInside,
  unsafeEntryReason,
  ZipError,
  ZipReader,
  type ExtractedFile,
  type ExtractResult,
  type ZipEntry,
  type ZipFailure,
  type ZipFailureKind,
  type ZipOpenOptions,
} from './ZipReader.ts';
export { FakeSystemDriver, SystemService, type SystemDriver, type FileSystemSize } from './SystemSDK.ts';
export type * from './types.ts';
export * from './logger/index.ts';
