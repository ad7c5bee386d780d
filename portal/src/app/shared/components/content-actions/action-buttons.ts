import { SPRITE } from '../card-library';
import type { ActionButton } from '../widgets/player-actions.component';

/** The buttons under the player in its normal layout. */
export const ACTION_BUTTONS: readonly ActionButton[] = [
  { name: 'download', label: 'Download', disabled: true, isInActive: false, iconPath: `${SPRITE}#DOWNLOAD` },
  { name: 'update', label: 'Update', disabled: true, isInActive: false, iconPath: `${SPRITE}#outline-cloud_download` },
  { name: 'share', label: 'Share', disabled: false, isInActive: false, iconPath: `${SPRITE}#SHARE` },
  { name: 'delete', label: 'Delete', disabled: true, isInActive: false, iconPath: `${SPRITE}#DELETE` },
  { name: 'fullscreen', label: 'Fullscreen', disabled: false, isInActive: false, showSeperator: true, iconPath: `${SPRITE}#FULL_SCREEN` },
];

/** The one button of the full-screen layout. */
export const FULL_SCREEN_ACTION_BUTTONS: readonly ActionButton[] = [
  { name: 'minimize', label: 'Minimize', disabled: false, isInActive: false, iconPath: `${SPRITE}#FULL_SCREEN` },
];

/** The address of the full-screen toggle in the bar of the normal layout, or of the full-screen one. */
export function fullScreenToggle(fullScreen: boolean): string {
  return `[data-action="${fullScreen ? 'minimize' : 'fullscreen'}"]`;
}

/** Deep copies, so that one bar's changes never reach another bar. */
export function copyButtons(buttons: readonly ActionButton[]): ActionButton[] {
  return buttons.map((button) => ({ ...button }));
}

export function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1).toLowerCase() : text;
}
