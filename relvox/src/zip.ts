// Archive reading and the full-disk check, for worker processes that unpack packages: they load
// this alone, not the framework with its stores, logger and system probes.
export { isDiskFull, LOW_DISK_SPACE, unlessDiskFull } from './diskFull.ts';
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
