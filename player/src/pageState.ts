import type { ContentRecord, GlobalConfig } from './configTypes.ts';

export type { ContentRecord } from './configTypes.ts';

/** Before a launch {metadata, body}; once launched, the launched content's record itself. */
export type PageContent = ContentRecord & { metadata?: ContentRecord; body?: unknown };

/** Page-wide values that plug-ins read and write through the window. */
export const pageState = {
  globalConfig: undefined as GlobalConfig | undefined,
  content: {} as PageContent,
  /** Seconds (with fractions) at which the current content started. */
  PLAYER_START_TIME: 0,
  /** Seconds (with fractions) at which the current stage or page was entered. */
  PLAYER_STAGE_START_TIME: 0,
  /** The page previews content that is not stored on this machine. */
  isbrowserpreview: false,
  /** The page runs inside the mobile shell; never in the desktop application. */
  isMobile: false,
  /** A content has been handed to its launcher. */
  contentRunning: false,
};

export const nowInSeconds = () => Date.now() / 1000;

/** A query parameter of the page's address. */
export function getUrlParameter(name: string): string | undefined {
  return new URLSearchParams(location.search).get(name) ?? undefined;
}
