// What a failed job's code means to the user: the label that says what happened and what to do.
const REASONS = 'messages.emsg.desktop.importFailure.';

const REASON_OF_CODE: Record<string, string> = {
  LOAD_TCAR: 'notAPackage',
  MANIFEST_MISSING: 'noManifest',
  INVALID_MANIFEST: 'invalidManifest',
  INVALID_CONTENT_ID: 'invalidManifest',
  UNSAFE_TCAR_ENTRY: 'unsafeEntry',
  COMPRESSION_RATIO_TOO_HIGH: 'unsafeEntry',
  ARCHIVE_TOO_LARGE: 'unsafeEntry',
  ENTRY_NAME_ENCODING_UNKNOWN: 'unsafeEntry',
  LOW_DISK_SPACE: 'lowDisk',
  UNSUPPORTED_COMPATIBILITY_LEVEL: 'newerVersion',
  ARTIFACT_MISSING: 'filesMissing',
  EXTRACT_ARTIFACTS: 'filesMissing',
  UNZIP_ARTIFACT_ERROR: 'filesMissing',
  CONTENT_IMPORTED_ALREADY: 'importedAlready',
  DOWNLOAD_FILE_FAILED: 'downloadStopped',
  CONTENT_EXTRACT_FAILED: 'downloadDamaged',
};

/** The label key of the reason for a failure code; a code the user cannot act on gets the kind's plain word. */
export function failureReasonKey(code: string | undefined, kind: string | undefined): string {
  const reason = code ? REASON_OF_CODE[code] : undefined;
  return REASONS + (reason ?? (kind === 'import' ? 'otherImport' : 'otherDownload'));
}

/**
 * Failures that come from the package itself (not a package, a refused one, a newer version, an item
 * held already): the same file fails again, so no Retry is offered for them. An imported file that
 * lacks its files stays so; a download fetches the package anew.
 */
const FINAL_REASONS = new Set(['notAPackage', 'noManifest', 'invalidManifest', 'unsafeEntry', 'newerVersion', 'importedAlready']);

/** Whether trying the job again may end otherwise: a full disk, a lost connection or an unknown cause may pass. */
export function retryMayMend(code: string | undefined, kind: string | undefined): boolean {
  const reason = code ? REASON_OF_CODE[code] : undefined;
  if (!reason) return true;
  return !FINAL_REASONS.has(reason) && !(reason === 'filesMissing' && kind === 'import');
}
