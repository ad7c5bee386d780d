import { containerAPI } from '@tamsel/relvox';
import { ContentLocation, isWindows } from './contentLocation.ts';
import { manifest } from '../manifest.ts';

/** Kept free on the disk at all times. */
export const DISK_RESERVE_BYTES = 500_000_000;

export class HardDiskInfo {
  /** Bytes that may still be written into the active content folder; negative when the reserve is eaten into. */
  static async getAvailableDiskSpace(): Promise<number> {
    const system = containerAPI.getSystemSDKInstance(manifest.id);
    // Only Windows needs the drive list, whose reading runs system tools and holds the event loop.
    if (!isWindows()) return (await system.freeBytes()) - DISK_RESERVE_BYTES;
    const { fsSize } = await system.getHardDiskInfo();
    const folder = (await new ContentLocation(manifest.id).get()) || 'C:';
    const drive = fsSize.find((entry) => folder.toLowerCase().startsWith(String(entry.fs).toLowerCase()));
    if (!drive) throw Object.assign(new Error(`No drive found for the content folder ${folder}`), { status: 500, code: 'DRIVE_NOT_FOUND' });
    return drive.size - drive.used - DISK_RESERVE_BYTES;
  }
}
