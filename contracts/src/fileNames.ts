/** Device names Windows keeps for itself in any case and with any extension: a file so named cannot be made or opened there. */
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/** Whether `name` (without its extension) is a device name of Windows. */
export function isWindowsDeviceName(name: string): boolean {
  return WINDOWS_DEVICE_NAME.test(name);
}
