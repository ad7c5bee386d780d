import type { DownloadListEntry, TransferStep } from '@tamsel/contracts';

/** One item of a download job's row, as the local service lists it. */
export function listEntry(identifier: string, step: TransferStep): DownloadListEntry {
  return { downloadId: `download-${identifier}`, identifier, size: 100, step };
}
