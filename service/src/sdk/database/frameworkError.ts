/*
 * Defines the error the database layer throws, along with its numeric codes. The constructor takes
 * one options object in which only the message is required and fills in defaults, so a caller
 * wrapping a store failure can add the original error and its HTTP status.
 */
import { ErrorSubclass } from './errorSubclass.ts';

/**
 * The numbers are written out because they appear in printed errors; inserting a member must not
 * shift the others.
 */
export enum FrameworkErrors {
  MANIFEST_NOT_FOUND = 0,
  MANIFEST_NOT_PARSEABLE = 1,
  ENTRY_FILE_NOT_FOUND = 2,
  METHOD_NOT_IMPLEMENTED = 3,
  PLUGIN_LOAD_FAILED = 4,
  PLUGIN_BUILD_FAILED = 5,
  PLUGIN_INSTANCE_FAILED = 6,
  ROUTE_REGISTRY_FAILED = 7,
  ROUTER_FILE_NOT_FOUND = 8,
  PLUGIN_ROUTE_INIT_FAILED = 9,
  UNKNOWN_ERROR = 10,
  DB_ERROR = 11,
  SCHEMA_LOADER_FAILED = 12,
  INVALID_SCHEMA_PATH = 13,
  PLUGIN_REGISTERED = 14,
  PLUGIN_REGISTER_FAILED = 15,
  INVALID_AUTH_PROVIDER = 16,
  AUTH_PROVIDER_ALREADY_CONFIGURED = 17,
}

export interface FrameworkErrorOptions {
  message: string;
  detail?: string;
  extendedInfo?: string;
  code?: FrameworkErrors;
  rootError?: unknown;
  /** HTTP status of the failure this error was made from, so route handlers can answer with it. */
  status?: number;
}

export class FrameworkError extends ErrorSubclass {
  detail: string;
  extendedInfo: string;
  code: FrameworkErrors;
  rootError: unknown;
  status?: number;

  constructor({ message, detail = '', extendedInfo = '', code = FrameworkErrors.UNKNOWN_ERROR, rootError = null, status }: FrameworkErrorOptions) {
    super(message);
    this.name = 'FrameworkError';
    this.detail = detail;
    this.extendedInfo = extendedInfo;
    this.code = code;
    this.rootError = rootError;
    if (status !== undefined) this.status = status;
  }

  print(): string {
    // The root error is turned into text here, so a plain object prints as "[object Object]".
    return `FrameworkError:: code:${this.code} | message:${this.message} | rootErr:${this.rootError}`;
  }
}
