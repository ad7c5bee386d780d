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

/**
 * A transfer that lost its way to the platform: the socket, connection and name-lookup codes of the
 * system (ECONNRESET, ENETUNREACH, EAI_AGAIN, ETIMEDOUT...), the downloader's idle time-out, and its
 * own codes for a connection closed before the file was whole and for an error status answered.
 */
const TRANSPORT_CODE = /^(E(CONN|NET|HOST)[A-Z]+|EAI_[A-Z]+|ENOTFOUND|EPIPE|E(SOCKET)?TIMEDOUT|ERR_STREAM_PREMATURE_CLOSE|DOWNLOAD_(INCOMPLETE|HTTP_ERROR))$/;

function reasonOf(code: string | undefined): string | undefined {
  if (!code) return undefined;
  return REASON_OF_CODE[code] ?? (TRANSPORT_CODE.test(code) ? 'downloadStopped' : undefined);
}

/** The label key of the reason for a failure code; a code the user cannot act on gets the kind's plain word. */
export function failureReasonKey(code: string | undefined, kind: string | undefined): string {
  return REASONS + (reasonOf(code) ?? (kind === 'import' ? 'otherImport' : 'otherDownload'));
}

/**
 * Failures that come from the package itself (not a package, a refused one, a newer version, an item
 * held already): the same file fails again, so no Retry is offered for them. An imported file that
 * lacks its files stays so; a download fetches the package anew.
 */
const FINAL_REASONS = new Set(['notAPackage', 'noManifest', 'invalidManifest', 'unsafeEntry', 'newerVersion', 'importedAlready']);

/** Whether trying the job again may end otherwise: a full disk, a lost connection or an unknown cause may pass. */
export function retryMayMend(code: string | undefined, kind: string | undefined): boolean {
  const reason = reasonOf(code);
  if (!reason) return true;
  return !FINAL_REASONS.has(reason) && !(reason === 'filesMissing' && kind === 'import');
}
