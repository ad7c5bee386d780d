/** What the common player components emit: an upper-case `type`, the page event where one started it. */
export interface ComponentEvent {
  type: string;
  event?: Event;
  [field: string]: unknown;
}

/** The side menu's entries; hosts may carry further keys (the question-set player's `enable`). */
export interface SideMenuConfig {
  showShare?: boolean;
  showDownload?: boolean;
  showReplay?: boolean;
  showExit?: boolean;
  showPrint?: boolean;
  [key: string]: unknown;
}

export interface NextContent {
  name: string;
  identifier: string;
}

export interface ContentErrorMessage {
  messageHeader: string;
  messageTitle: string;
}

/** A record on an embedded player's `playerEvent` output. */
export interface PlayerEvent {
  eid: string;
  ver: string;
  edata: { type: string; currentPage?: number; totalPages?: number; [field: string]: unknown };
  metaData?: Record<string, unknown>;
}

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits, as session ids are made. */
export function uniqueId(length = 32): string {
  const values = crypto.getRandomValues(new Uint32Array(length));
  let text = '';
  // 62 does not divide 2^32 evenly; drawing again above the last whole multiple keeps every character equally likely.
  const limit = Math.floor(0x1_0000_0000 / ID_CHARACTERS.length) * ID_CHARACTERS.length;
  for (let i = 0; i < length; i++) {
    let value = values[i];
    while (value >= limit) value = crypto.getRandomValues(new Uint32Array(1))[0];
    text += ID_CHARACTERS[value % ID_CHARACTERS.length];
  }
  return text;
}

/** A player's `playerConfig` input, given as the record or as its JSON text; text that does not parse is reported and gives nothing. */
export function readPlayerConfig<T>(given: T | string): T | undefined {
  if (typeof given !== 'string') return given;
  try {
    return JSON.parse(given) as T;
  } catch (error) {
    console.error('Invalid playerConfig: ', error);
    return undefined;
  }
}
