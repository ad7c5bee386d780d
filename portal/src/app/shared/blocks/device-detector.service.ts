import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

export interface DeviceInfo {
  browser: string;
  os: string;
  userAgent: string;
}

// Tried in order: browsers built on Chromium name themselves beside "Chrome".
const BROWSERS: Array<[RegExp, string]> = [
  [/Edg(e|A|iOS)?\//, 'MS-Edge-Chromium'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS/, 'Firefox'],
  [/Chrome\/|CriOS/, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const SYSTEMS: Array<[RegExp, string]> = [
  [/Windows/, 'Windows'],
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Mac OS X|Macintosh/, 'Mac'],
  [/CrOS/, 'Chrome-OS'],
  [/Linux|X11/, 'Linux'],
];

/** The browser and operating system the page runs in, from the user agent. */
@Injectable({ providedIn: 'root' })
export class DeviceDetectorService {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  getDeviceInfo(): DeviceInfo {
    const userAgent = this.navigator?.userAgent ?? '';
    return {
      browser: BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Unknown',
      os: SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Unknown',
      userAgent,
    };
  }
}
