// What the portal's first screen reads that the local service already holds. The service renders it
// into the portal page as JSON in a script element, so the first screen's requests go out with the
// first script instead of after rounds of reads.
import type { ReceivedEnvelope } from './envelope.ts';
import { isRecord } from './guards.ts';
import type { PageSettings } from './pageSettings.ts';

/** The id of the script element that holds the data. */
export const PORTAL_START_ID = 'portalStart';

/** The form read whose entries the data holds: the content categories, asked for any organisation. */
export const PORTAL_START_FORM = { type: 'contentcategory', subType: 'global', action: 'menubar', rootOrgId: '*' } as const;

export interface PortalStartOrganisation {
  hashTagId?: string;
  [field: string]: unknown;
}

/** The form read that names, by mime type, the embedded player that plays an item (asked for any organisation). */
export const PLAYER_CHOICE_FORM_READ = { type: 'content', subType: 'player', action: 'play' } as const;

/** What a page opened at an item's playback address first needs, as the service holds it. */
export interface PlaybackStart {
  /** The item's id as the address names it. */
  id: string;
  /** The item's read, answered as the read of it would be; null when the page carries none (the portal reads it). */
  read: ReceivedEnvelope<Record<string, unknown>> | null;
  /**
   * The read was answered before the item's update check, which was due and asks the platform: the page
   * must not wait for it. The portal reads the item again once its player shows it, and the page follows that answer.
   */
  updateCheckDue: boolean;
  /** The entries of the stored player choice form; null when none is stored. */
  playerChoice: Record<string, unknown>[] | null;
}

export interface PortalStart {
  /** The entries of the stored content-category form, as a form read yields them; null when none is stored. */
  contentCategories: Record<string, unknown>[] | null;
  /** The organisation of a page nobody has signed in to (the custodian organisation), as stored; null when unknown. */
  organisation: PortalStartOrganisation | null;
  /** Whether the desktop's guest profile is stored; null when unknown. A first start has none to read. */
  guestStored: boolean | null;
  /** On an item's playback address, what its page first needs; null elsewhere. */
  playback: PlaybackStart | null;
}

/** Start data that holds nothing: the portal reads everything as usual (a host with no store renders this). */
export const NOTHING_HELD: PortalStart = { contentCategories: null, organisation: null, guestStored: null, playback: null };

/**
 * The record the portal page template is rendered with: the settings, the start data's script text
 * and, on a stored PDF's playback address, the address of the viewer page it starts ahead.
 */
export type PortalPageLocals = PageSettings & { portalStart: string; pdfViewerAhead: string | null };

// Characters that could end the script element or the line inside it are written as escapes.
const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/** The data as the text of its script element: JSON that no value can break out of. */
export function portalStartScript(data: PortalStart): string {
  return JSON.stringify(data).replace(SCRIPT_UNSAFE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The data read back from the script text; parts that are missing or of the wrong shape are null. */
export function readPortalStart(text: string | null | undefined): PortalStart {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  const data = isRecord(parsed) ? parsed : {};
  return {
    contentCategories: recordsOrNull(data.contentCategories),
    organisation: isRecord(data.organisation) ? (data.organisation as PortalStartOrganisation) : null,
    guestStored: typeof data.guestStored === 'boolean' ? data.guestStored : null,
    playback: playbackOf(data.playback),
  };
}

function recordsOrNull(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

function playbackOf(value: unknown): PlaybackStart | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const read = isRecord(value.read) && isRecord(value.read.result) ? (value.read as unknown as PlaybackStart['read']) : null;
  return { id: value.id, read, updateCheckDue: read !== null && value.updateCheckDue === true, playerChoice: recordsOrNull(value.playerChoice) };
}
