import type { AppConfigType } from './AppConfig.ts';

/** A content record as the player reads it. */
export interface ContentRecord {
  identifier?: string;
  mimeType?: string;
  name?: string;
  pkgVersion?: number | string;
  body?: unknown;
  streamingUrl?: string;
  baseDir?: string;
  basePath?: string;
  basepath?: string;
  rollup?: Record<string, string>;
  localData?: Record<string, unknown>;
  contentData?: ContentRecord;
  [key: string]: unknown;
}

/** The telemetry options of the session, built by the merge. */
export interface OtherData {
  etags: { dims: unknown; app: unknown; partner: unknown };
  object?: Record<string, unknown>;
  env: string;
  cdata?: unknown;
  [key: string]: unknown;
}

/** The effective configuration every part of the player reads. */
export type GlobalConfig = AppConfigType & {
  otherData: OtherData;
  metadata?: ContentRecord;
  basepath?: string;
  basePath?: string;
  [key: string]: any;
};
