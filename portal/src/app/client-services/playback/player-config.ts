import { AUDIO_MIME_TYPES, PLAYER_CHOICE_FORM_READ, storedFileAddress } from '@tamsel/contracts';
import type { ContentRecord } from '../../core/util/util.service';

/** The record handed to a player: what to play and how. */
export interface PlayerConfig {
  context: Record<string, any>;
  config: Record<string, any>;
  metadata: ContentRecord;
  data: unknown;
}

/** The address an embedded player reads the item's file from: a stored item's own, on this page's origin. */
export function playedFileAddress(origin: string, metadata: ContentRecord): unknown {
  return metadata['desktopAppMetadata']?.isAvailable ? storedFileAddress(origin, metadata['baseDir'], metadata['artifactUrl']) : metadata['artifactUrl'];
}

/** Plug-ins the frame player loads beside its own: the telemetry relay to this page and the end page. */
export const PLAYER_EXTRA_PLUGINS = [
  { id: 'org.varnel.iframeEvent', ver: '1.0', type: 'plugin' },
  { id: 'org.varnel.player.endpage', ver: '1.1', type: 'plugin' },
] as const;

/** The form that names, by mime type, the embedded player that plays an item. */
export const PLAYER_CHOICE_FORM = { formType: PLAYER_CHOICE_FORM_READ.type, formAction: PLAYER_CHOICE_FORM_READ.action, contentType: PLAYER_CHOICE_FORM_READ.subType };

/** The mime types the frame player hands to a launcher, web links among them. */
export const PLAYER_MIME_TYPES = [
  'application/vnd.tamsel.tcml-archive',
  'application/vnd.tamsel.html-archive',
  'application/vnd.tamsel.h5p-archive',
  'application/epub',
  'video/mp4',
  'application/pdf',
  'video/x-youtube',
  'video/webm',
  ...AUDIO_MIME_TYPES,
  'text/x-url',
] as const;

/** A telemetry event as a player raises it. */
export interface PlayerTelemetryEvent {
  eid: string;
  mid?: string;
  ets?: number;
  object?: { id?: string; [field: string]: unknown };
  edata?: Record<string, any>;
  [field: string]: unknown;
}

/** The form in which every reader of the host's events gets a telemetry event. */
export interface TelemetryWrapper {
  detail: { telemetryData: PlayerTelemetryEvent };
}

/** An item's version as telemetry reports it: its package version as text, "1.0" when it has none. */
export function versionOf(record: ContentRecord | undefined): string {
  const version = record?.['pkgVersion'];
  return version === undefined || version === null ? '1.0' : String(version);
}
