import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { readPageSetting } from '../../../core/page-setting';
import type { PageSettingName } from '@tamsel/contracts';

/** A desktop-app page setting, "" when the page has none (the desktop build renders none of them). */
export function desktopAppSetting(name: PageSettingName): string {
  return readPageSetting(inject(DOCUMENT), name) ?? '';
}
