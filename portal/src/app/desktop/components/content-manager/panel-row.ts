import type { DownloadListItem } from '@tamsel/contracts';
import type { PanelRow, PanelState } from '../../../client-services/desktop/desktop-types';
import { failureReasonKey, retryMayMend } from './job-failure';

// How a row of the transfer panel reads: its progress, its state's words and the controls its state allows.

const PROGRESS_STATES = ['inProgress', 'paused', 'pausing', 'resuming', 'resume', 'completing'];

/** The state a download shows from the steps of its items: "completing" once every item is fetched. */
export function downloadState(itemList: DownloadListItem['contentDownloadList']): PanelState | undefined {
  if (!itemList?.length) return undefined;
  return itemList.every((item) => item.step !== 'DOWNLOAD') ? 'completing' : undefined;
}

/** Whole percent of bytes fetched, from 0 to 100. */
export function percentFetched(downloadedSize: number | undefined, totalSize: number | undefined): number {
  if (!totalSize || !downloadedSize || totalSize <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((downloadedSize / totalSize) * 100)));
}

export function showsProgress(row: PanelRow): boolean {
  return PROGRESS_STATES.includes(row.status);
}

/** An import counts its progress in percent already; a download in bytes. */
export function progressValue(row: PanelRow): number {
  if (row.addedUsing === 'import') return Math.min(100, Math.max(0, Math.floor(Number(row.downloadedSize) || 0)));
  return percentFetched(row.downloadedSize, row.totalSize);
}

/** Why a failed job failed, in words the user can act on. */
export function failureReason(row: PanelRow): string | undefined {
  return row.status === 'failed' ? failureReasonKey(row.failedCode, row.addedUsing) : undefined;
}

/** The items a completed import stored without their files; 0 when it stored them all. */
export function itemsMissing(row: PanelRow): number {
  return row.status === 'completed' && row.addedUsing === 'import' ? Number(row.itemsMissing) || 0 : 0;
}

export function statusLabel(row: PanelRow): { key: string; role: string } | undefined {
  const isImport = row.addedUsing === 'import';
  switch (row.status) {
    case 'inQueue':
    case 'reconcile':
    case 'retrying':
      return { key: isImport ? 'frmelmnts.lbl.waitingForUpload' : 'frmelmnts.lbl.waitingForDownload', role: 'warning' };
    case 'paused':
      return { key: isImport ? 'frmelmnts.lbl.uploadPaused' : 'frmelmnts.lbl.downloadPaused', role: 'primary' };
    case 'pausing':
      return { key: 'frmelmnts.btn.pausing', role: 'primary' };
    case 'resuming':
    case 'resume':
      return { key: 'frmelmnts.btn.resuming', role: 'primary' };
    case 'canceling':
      return { key: 'frmelmnts.btn.canceling', role: 'primary' };
    case 'completing':
      return { key: 'frmelmnts.desktop.lbl.completing', role: 'success' };
    case 'completed':
      return { key: 'frmelmnts.btn.completed', role: 'success' };
    case 'failed':
      return { key: isImport ? 'frmelmnts.lbl.uploadFailed' : 'frmelmnts.lbl.downloadFailed', role: 'error' };
    default:
      return undefined;
  }
}

export function canPause(row: PanelRow): boolean {
  return ['inProgress', 'inQueue', 'pausing'].includes(row.status);
}

export function canResume(row: PanelRow): boolean {
  return ['paused', 'resuming', 'resume'].includes(row.status);
}

export function canCancel(row: PanelRow): boolean {
  return !['completed', 'failed', 'canceled', 'completing', 'retrying'].includes(row.status);
}

export function canRetry(row: PanelRow): boolean {
  return row.status === 'retrying' || (row.status === 'failed' && retryMayMend(row.failedCode, row.addedUsing));
}

export function interactObject(row: PanelRow) {
  return { id: row.contentId, type: 'Content', ver: row.pkgVersion === undefined || row.pkgVersion === null ? '' : String(row.pkgVersion) };
}

export function interactCdata(row: PanelRow) {
  return [{ type: String(row.addedUsing ?? ''), id: row.id }];
}
