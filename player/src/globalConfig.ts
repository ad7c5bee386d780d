import { AppConfig, type AppConfigType } from './AppConfig.ts';
import type { ContentRecord, GlobalConfig, OtherData } from './configTypes.ts';
import { GlobalContext } from './GlobalContext.ts';
import { pageState } from './pageState.ts';

export type { GlobalConfig, OtherData } from './configTypes.ts';

/** What a host hands to `initializePreview`, after the copy has been completed. */
export interface PreparedConfig {
  context: Record<string, any>;
  config: Record<string, any>;
  metadata?: ContentRecord | string;
  data?: unknown;
  appContext?: Record<string, unknown>;
  object?: Record<string, any>;
  otherData?: Record<string, any>;
  [key: string]: any;
}

const isPlainObject = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

/** A merged copy of two configuration records: keys of `extra` win, nested plain objects merge key by key. */
export function mergeJSON<T extends Record<string, any>>(base: T, extra: Record<string, any>): T & Record<string, any> {
  const merged: Record<string, any> = { ...base };
  for (const [key, value] of Object.entries(extra ?? {})) {
    merged[key] = isPlainObject(value) && isPlainObject(merged[key]) ? mergeJSON(merged[key], value) : value;
  }
  return merged as T & Record<string, any>;
}

/**
 * Deep equality: the same own keys, nested objects equal by the same rule, functions with the same
 * source text (members named "compare" are not compared by text), other values strictly equal.
 */
export function compareObject(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const leftKeys = Object.keys(left);
  const rightKeys = Object.keys(right);
  if (leftKeys.length !== rightKeys.length) return false;
  for (const key of rightKeys) {
    if (!(key in left) || left[key] === undefined) return false;
    const l = left[key];
    const r = right[key];
    if (typeof l === 'function' && typeof r === 'function') {
      if (key !== 'compare' && l.toString() !== r.toString()) return false;
    } else if (typeof l === 'object' && l !== null) {
      if (!compareObject(l, r)) return false;
    } else if (l !== r) {
      return false;
    }
  }
  return true;
}

const PID_SUFFIX = `.${AppConfig.pdata.pid}`;

/** The telemetry options of the effective configuration. */
export function buildOtherData(config: GlobalConfig): OtherData {
  const otherData: Record<string, unknown> = {};
  for (const name of config.telemetryEventsConfigFields ?? AppConfig.telemetryEventsConfigFields) {
    if (config[name] !== undefined) otherData[name] = config[name];
  }
  otherData.etags = {
    dims: config.dims || AppConfig.etags.dims,
    app: config.app || AppConfig.etags.app,
    partner: config.partner || AppConfig.etags.partner,
  };
  otherData.object = config.object;
  otherData.env = config.env || AppConfig.env;
  otherData.cdata = config.otherData?.cdata ?? config.cdata;
  delete otherData.dims;
  delete otherData.app;
  delete otherData.partner;
  return otherData as OtherData;
}

export interface GlobalConfigHooks {
  /** Points the renderer service at `host` + `apislug`. */
  setServiceBase(address: string): void;
  /** Sets the splash screen up from the configuration. */
  initializeSplash(): void;
}

/** Prepares a host configuration in place and makes it, over the defaults, the effective configuration. */
export function setGlobalConfig(prepared: PreparedConfig, hooks: GlobalConfigHooks): GlobalConfig {
  Object.assign(prepared, prepared.context ?? {});
  Object.assign(prepared, prepared.config ?? {});
  if (typeof prepared.metadata === 'string') prepared.metadata = JSON.parse(prepared.metadata) as ContentRecord;
  const metadata = prepared.metadata as ContentRecord | undefined;
  if (metadata?.contentData) {
    const record = metadata.contentData as Record<string, unknown> & ContentRecord;
    for (const key of ['hierarchyInfo', 'isAvailableLocally', 'basePath', 'rollup']) {
      if (key in metadata) record[key] = metadata[key];
    }
    record.basepath = record.basePath;
    prepared.basepath = prepared.basePath;
    prepared.metadata = record;
  }
  if (prepared.contextRollup) prepared.rollup = prepared.contextRollup;
  prepared.object = prepared.object ?? {};
  if (!prepared.object.rollup) {
    const rollup = (prepared.metadata as ContentRecord | undefined)?.rollup;
    prepared.object.rollup = (rollup ?? prepared.objectRollup ?? {}) as Record<string, string>;
  }
  const pdata = prepared.context?.pdata;
  if (pdata && pdata.pid !== undefined && !String(pdata.pid).includes(PID_SUFFIX)) pdata.pid = `${pdata.pid}${PID_SUFFIX}`;

  // Over a copy of the defaults, so nothing a plug-in changes in the configuration reaches `AppConfig`.
  const config = mergeJSON(JSON.parse(JSON.stringify(AppConfig)) as AppConfigType, prepared) as GlobalConfig;
  GlobalContext.config = config;
  pageState.globalConfig = config;
  hooks.setServiceBase(`${config.host ?? ''}${config.apislug ?? ''}`);
  config.otherData = buildOtherData(config);
  hooks.initializeSplash();
  return config;
}
