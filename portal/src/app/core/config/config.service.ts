/*
 * Puts the separately declared table constants behind one injectable, so consumers reach them
 * through Angular's injector. Each field refers to the module's own object, not a copy, so a
 * change made inside a table is seen by all its readers.
 */
import { Injectable } from '@angular/core';
import { appConfig } from './app-config';
import { constants } from './constants';
import { dropDownConfig } from './drop-down-config';
import { editorConfig } from './editor-config';
import { offlineConfig } from './offline-config';
import { rolesConfig } from './roles-config';
import { urlConFig } from './url-config';

/** The portal's static tables: endpoint paths, application settings, roles and the other fixed values. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  /**
   * `readonly` stops the field from being reassigned, not the table's contents from being changed.
   */
  readonly urlConFig = urlConFig;
  readonly appConfig = appConfig;
  readonly rolesConfig = rolesConfig;
  readonly dropDownConfig = dropDownConfig;
  readonly editorConfig = editorConfig;
  readonly constants = constants;
  readonly offlineConfig = offlineConfig;
}
