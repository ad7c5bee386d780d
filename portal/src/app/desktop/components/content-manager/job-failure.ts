// What a failed job's code means to the user: the label that says what happened and what to do.
const REASONS = 'messages.emsg.desktop.importFailure.';

const REASON_OF_CODE: Record<string, string> = {
  LOAD_TCAR: 'notAPackage',
  MANIFEST_MISSING: 'noManifest',
  INVALID_MANIFEST: 'invalidManifest',
  INVALID_CONTENT_ID: 'invalidManifest',
  UNSAFE_TCAR_ENTRY: 'unsafeEntry',
  COMPRESSION_RATIO_TOO_HIGH: 'unsafeEntry',
  ENTRY_NAME_ENCODING_UNKNOWN: 'unsafeEntry',
  LOW_DISK_SPACE: 'lowDisk',
  UNSUPPORTED_COMPATIBILITY_LEVEL: 'newerVersion',
  ARTIFACT_MISSING: 'filesMissing',
  EXTRACT_ARTIFACTS: 'filesMissing',
  UNZIP_ARTIFACT_ERROR: 'filesMissing',
  CONTENT_IMPORTED_ALREADY: 'importedAlready',
};

/** The label key of the reason for a failure code, when the code is one the user can act on. */
export function failureReasonKey(code: string | undefined): string | undefined {
  const reason = code ? REASON_OF_CODE[code] : undefined;
  return reason ? REASONS + reason : undefined;
}
