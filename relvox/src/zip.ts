// Archive reading and the full-disk check, for worker processes that unpack packages: they load
// this alone, not the framework with its stores, logger and system probes.
export { isDiskFull, LOW_DISK_SPACE, unlessDiskFull } from './diskFull.ts';
export {
  ARCHIVE_RATIO_FROM_BYTES,
  ARCHIVE_TOO_LARGE,
  ArchiveBudget,
  MAX_ARCHIVE_ENTRIES,
  MAX_ARCHIVE_RATIO,
  MAX_UNPACKED_BYTES,
} from './ArchiveBudget.ts';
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
