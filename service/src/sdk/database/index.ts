export { DatabaseSDK } from './databaseSDK.ts';
export type { BulkEntry, BulkErrorEntry, DatabaseSDKOptions, Doc, FindQuery, IndexDefinition, ListOptions, WriteResult } from './databaseSDK.ts';
export { ErrorSubclass } from './errorSubclass.ts';
export { FrameworkError, FrameworkErrors, type FrameworkErrorOptions } from './frameworkError.ts';
export { Util } from './util.ts';
