/*
 * Gathers the editor's config modules behind one injectable; the fields point to the modules' own
 * objects, so a change made through one would show everywhere.
 */
import { Injectable } from '@angular/core';
import { editorCategoryConfig } from '../config/category-config';
import { editorSettings } from '../config/editor-settings';
import { editorLabelConfig } from '../config/label-config';
import { editorPlayerConfig } from '../config/player-config';
import { editorUrlConfig } from '../config/url-config';

/** The editor library's static tables, read-only. */
@Injectable({ providedIn: 'root' })
export class EditorLibConfigService {
  readonly urlConFig = editorUrlConfig;
  readonly categoryConfig = editorCategoryConfig;
  readonly labelConfig = editorLabelConfig;
  readonly playerConfig = editorPlayerConfig;
  readonly editorConfig = editorSettings;
  /**
   * "as const" keeps the literal names in the type, so code can derive a key union from the list.
   */
  readonly sessionContext = ['board', 'medium', 'gradeLevel', 'subject', 'topic', 'author', 'channel', 'framework', 'copyright', 'attributions', 'audience', 'license'] as const;
}
