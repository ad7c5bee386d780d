import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shell's folder: "env.json" and the git-ignored "config.local.json" live here. */
export const PROGRAM_FOLDER = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/** The application's own folder, holding every workspace. */
export const INSTALL_FOLDER = resolve(PROGRAM_FOLDER, '..');
/** The service's seed data, copied into the data folder on every start. */
export const SERVICE_DATA_FOLDER = join(INSTALL_FOLDER, 'service', 'data');
const APP_PACKAGE = join(INSTALL_FOLDER, 'package.json');

/** The configuration keys, in the order the configuration record holds them. */
export const CONFIGURATION_KEYS = [
  'APP_BASE_URL', 'CHANNEL', 'TELEMETRY_SYNC_INTERVAL_IN_SECS', 'APP_ID', 'TELEMETRY_PACKET_SIZE', 'APP_BASE_URL_TOKEN',
  'APP_NAME', 'MODE', 'AUTHOR', 'DEVICE_REGISTRY_URL', 'FAQ_BLOB_URL', 'CUSTODIAN_ORG', 'RELEASE_DATE',
] as const;

/** Kept only in the configuration record: it must not be inherited by worker processes through the environment. */
const SECRET_KEYS = new Set(['APP_BASE_URL_TOKEN']);

export type ConfigurationRecord = Record<string, unknown>;

/** A platform the application is pointed at by its start rather than by its configuration. */
export interface PlatformAddress {
  url: string;
  /** The API key the device token request carries there. */
  apiKey: string;
}

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

export interface EnvironmentSources {
  /** The committed configuration; "env.json" of the shell when absent. */
  configFile?: string;
  /** The developer's own overrides; "config.local.json" of the shell when absent. */
  localConfigFile?: string;
  /** Values that win over both files; the process environment when absent. */
  environment?: NodeJS.ProcessEnv;
  /** The seed data folder holding "organizations/<CHANNEL>.json". */
  dataFolder?: string;
}

function readJsonFile(path: string, what: string): ConfigurationRecord {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ConfigurationError(`Unable to read ${what} ${path}: ${(error as Error).message}`);
  }
  try {
    const value = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('it is not a JSON object');
    return value as ConfigurationRecord;
  } catch (error) {
    throw new ConfigurationError(`Unable to read ${what} ${path}: ${(error as Error).message}`);
  }
}

function fromEnvironment(key: string, value: string): unknown {
  if (key !== 'AUTHOR') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * The configuration: the committed file, then the local overrides, then the environment. A
 * platform address, when one is set, must be http(s); without one the record has no `APP_BASE_URL`.
 */
export function readConfiguration(sources: EnvironmentSources = {}): ConfigurationRecord {
  const environment = sources.environment ?? process.env;
  const record = readJsonFile(sources.configFile ?? join(PROGRAM_FOLDER, 'env.json'), 'the configuration');
  const localFile = sources.localConfigFile ?? join(PROGRAM_FOLDER, 'config.local.json');
  if (existsSync(localFile)) {
    try {
      Object.assign(record, readJsonFile(localFile, 'the local configuration'));
    } catch (error) {
      // As with a broken development configuration, the committed one is used alone.
      process.stderr.write(`${(error as Error).message}; using the committed configuration only\n`);
    }
  }
  for (const key of CONFIGURATION_KEYS) {
    const value = environment[key];
    if (value !== undefined && value !== '') record[key] = fromEnvironment(key, value);
  }
  if (record.APP_BASE_URL === undefined || record.APP_BASE_URL === '') {
    delete record.APP_BASE_URL;
    return record;
  }
  const base = record.APP_BASE_URL;
  if (typeof base !== 'string' || !/^https?:\/\/[^/]/i.test(base)) {
    throw new ConfigurationError(
      'APP_BASE_URL is not set to the platform\'s http(s) address: set it in the environment or in shell/config.local.json',
    );
  }
  return withPlatformAddresses(record, base);
}

function withPlatformAddresses(record: ConfigurationRecord, base: string): ConfigurationRecord {
  record.APP_BASE_URL = base.replace(/\/+$/, '');
  record.DEVICE_REGISTRY_URL ??= `${record.APP_BASE_URL}/device/register`;
  record.FAQ_BLOB_URL ??= `${record.APP_BASE_URL}/faq/`;
  return record;
}

/** Points a configuration that names no platform at `platform`, with the key that platform accepts. */
export function usePlatform(record: ConfigurationRecord, platform: PlatformAddress): ConfigurationRecord {
  record.APP_BASE_URL_TOKEN = platform.apiKey;
  return withPlatformAddresses(record, platform.url);
}

/** The data folder: `DATA_DIR`, else "." followed by the application name in the user's home folder. */
export function getFilesPath(record: ConfigurationRecord, environment: NodeJS.ProcessEnv = process.env): string {
  if (environment.DATA_DIR) return resolve(environment.DATA_DIR);
  return join(homedir(), `.${String(record.APP_NAME ?? 'Kelvra')}`);
}

/** The root organisation ids from the channel's organisation file; the packaged values when there is none. */
function rootOrganisation(record: ConfigurationRecord, dataFolder: string): { rootOrgId: string; hashTagId: string } {
  const file = join(dataFolder, 'organizations', `${String(record.CHANNEL)}.json`);
  if (!existsSync(file)) return { rootOrgId: 'null', hashTagId: 'ORG_001' };
  const organisation = readJsonFile(file, 'the organisation file') as { result?: { response?: { content?: Record<string, unknown>[] } } };
  const first = organisation.result?.response?.content?.[0] ?? {};
  return { rootOrgId: asText(first.rootOrgId ?? ''), hashTagId: asText(first.hashTagId ?? '') };
}

function applicationVersion(): string {
  return String((readJsonFile(APP_PACKAGE, 'the application package') as { version?: unknown }).version ?? '');
}

/**
 * Fills the process environment from the configuration (read from `sources` when not given) and
 * creates the database folder. Gives the configuration record, which keeps what the environment
 * does not (the platform key).
 */
export function initializeEnv(sources: EnvironmentSources = {}, record: ConfigurationRecord = readConfiguration(sources)): ConfigurationRecord {
  if (typeof record.APP_BASE_URL !== 'string') {
    throw new ConfigurationError('APP_BASE_URL is not set: set it in the environment or in shell/config.local.json');
  }
  const environment = sources.environment ?? process.env;
  const { rootOrgId, hashTagId } = rootOrganisation(record, sources.dataFolder ?? SERVICE_DATA_FOLDER);
  environment.ROOT_ORG_ID = rootOrgId || hashTagId;
  environment.ROOT_ORG_HASH_TAG_ID = hashTagId;
  environment.TELEMETRY_VALIDATION = 'true';
  environment.IS_PACKAGED_APP = 'false';
  environment.APP_VERSION = applicationVersion();
  for (const [key, value] of Object.entries(record)) {
    if (SECRET_KEYS.has(key)) delete environment[key];
    else environment[key] = asText(value);
  }
  const dataFolder = getFilesPath(record, environment);
  environment.DATABASE_PATH = join(dataFolder, 'database');
  environment.FILES_PATH = dataFolder;
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  mkdirSync(environment.DATABASE_PATH, { recursive: true });
  return record;
}
