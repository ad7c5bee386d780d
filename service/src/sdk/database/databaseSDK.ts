import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { containerAPI, type Framework } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { FrameworkError, FrameworkErrors } from './frameworkError.ts';
import { Util } from './util.ts';

export type Doc = Record<string, any>;

export interface FindQuery {
  selector: Record<string, unknown>;
  limit?: number;
  fields?: string[];
  [option: string]: unknown;
}

export interface WriteResult {
  ok: boolean;
  id: string;
  rev: string;
}

export interface BulkErrorEntry {
  id?: string;
  error: true;
  status?: number;
  name?: string;
  message?: string;
}

export type BulkEntry = WriteResult | BulkErrorEntry;

export interface ListOptions {
  limit?: number;
  startkey?: string;
  include_docs?: boolean;
  [option: string]: unknown;
}

export interface IndexDefinition {
  index: { fields: string[]; name?: string; ddoc?: string; [option: string]: unknown };
  [option: string]: unknown;
}

interface SchemaEntry {
  name: string;
  indexes: IndexDefinition[];
}

export interface DatabaseSDKOptions {
  /** The schema file listing the indexes; the one beside this module unless given. */
  schemaFile?: string;
  /** The framework whose stores hold the databases; the current one unless given. */
  framework?: Framework;
}

const DEFAULT_SCHEMA_FILE = fileURLToPath(new URL('./schema_1.0.json', import.meta.url));

// The store answers 25 documents when a query names no limit; a query without one means "all".
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/** "resource_bundle" -> "RESOURCE BUNDLE", the form log lines name a database in. */
function logName(database: string): string {
  return database.replace(/_/g, ' ').toUpperCase();
}

/** Patterns of `$regex` given as text match without regard to case. */
function withCaseInsensitivePatterns(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withCaseInsensitivePatterns);
  if (!value || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const result: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    result[key] = key === '$regex' && typeof member === 'string' ? new RegExp(member, 'i') : withCaseInsensitivePatterns(member);
  }
  return result;
}

function storeQuery(query: FindQuery): PouchDB.Find.FindRequest<any> {
  return {
    ...query,
    selector: withCaseInsensitivePatterns(query.selector) as PouchDB.Find.Selector,
    limit: query.limit ?? NO_LIMIT,
  };
}

function toBulkError(failure: any, doc: unknown): BulkErrorEntry {
  const id = failure?.id ?? (doc && typeof doc === 'object' ? (doc as Doc)._id : undefined);
  return {
    ...(id !== undefined ? { id } : {}),
    error: true,
    status: failure?.status,
    name: failure?.name,
    message: failure?.message ?? String(failure),
  };
}

/** The service's access to its document databases, each named by a short name under the plug-in id. */
export class DatabaseSDK {
  private pluginId?: string;
  private readonly schemaFile: string;
  // LevelDB locks its folder, so a database opened anew per call would refuse every concurrent
  // caller: the handles are the framework's, kept until its start ends. The instance keeps the
  // framework of its first call: once that start has ended, every call is refused, so nothing of
  // an earlier start writes into the next one.
  private framework?: Framework;
  private readonly folders = new Map<string, string>();

  constructor(options: DatabaseSDKOptions = {}) {
    this.schemaFile = options.schemaFile ?? DEFAULT_SCHEMA_FILE;
    this.framework = options.framework;
  }

  initialize(pluginId: string): void {
    this.pluginId = pluginId;
  }

  async initializeAndCreateIndex(pluginId: string): Promise<void> {
    this.initialize(pluginId);
    await this.createIndex();
  }

  /**
   * Creates the schema's indexes, each database's in file order and the databases side by side
   * (each is its own store); failures are logged and never stop start-up. Once `stopped` answers
   * true no further index is begun.
   */
  async createIndex(stopped: () => boolean = () => false): Promise<void> {
    let schema: SchemaEntry[];
    try {
      schema = await this.readSchema();
    } catch (error) {
      logger.error('while creating the indexes', error);
      return;
    }
    await Promise.all(
      schema.map(async (entry) => {
        for (const index of entry.indexes) {
          if (stopped()) return;
          try {
            await this.getConnection(entry.name).createIndex(index as PouchDB.Find.CreateIndexOptions);
          } catch (error) {
            logger.error(`While creating the index for db ${entry.name} `, error);
          }
        }
      }),
    );
  }

  async getIndex(database: string): Promise<IndexDefinition[]> {
    const schema = await this.readSchema();
    return schema.find((entry) => entry.name === database)?.indexes ?? [];
  }

  getConnection(database: string): PouchDB.Database<any> {
    if (!this.pluginId) {
      throw new FrameworkError({ code: FrameworkErrors.DB_ERROR, message: 'The database layer has no plug-in id; call initialize first' });
    }
    this.framework ??= containerAPI.framework;
    return this.framework.stores.openAt(this.folderOf(this.framework.databasePath, database));
  }

  /** The folder of a database; worked out once per name, as every store call asks for it. */
  private folderOf(databasePath: string, database: string): string {
    const key = `${databasePath}\0${this.pluginId}\0${database}`;
    let folder = this.folders.get(key);
    if (folder === undefined) {
      const base = resolve(databasePath);
      folder = join(base, Util.generateId(this.pluginId!, database));
      if (dirname(folder) !== base) {
        throw new FrameworkError({ code: FrameworkErrors.DB_ERROR, message: `Invalid database name: ${database}` });
      }
      this.folders.set(key, folder);
    }
    return folder;
  }

  async get(database: string, id: string): Promise<Doc> {
    logger.debug(`Getting document: ${id} from DB: ${logName(database)}`);
    return this.getConnection(database).get(id);
  }

  async insert(database: string, doc: Doc, id?: string): Promise<WriteResult> {
    logger.info(`Inserting document${id ? `: ${id}` : ''} in DB: ${logName(database)}`);
    const db = this.getConnection(database);
    return id ? db.put({ ...doc, _id: id }) : db.post(doc);
  }

  async update(database: string, id: string, doc: Doc): Promise<WriteResult> {
    logger.debug(`Updating document: ${id} in DB: ${logName(database)}`);
    const db = this.getConnection(database);
    const stored = await db.get(id);
    return db.put({ ...stored, ...doc, _id: id });
  }

  async delete(database: string, id: string): Promise<WriteResult> {
    const db = this.getConnection(database);
    const stored = await db.get(id);
    return db.remove(stored._id, stored._rev);
  }

  async find(database: string, query: FindQuery): Promise<{ docs: Doc[] }> {
    logger.debug(`Finding documents in DB: ${logName(database)}`);
    return this.getConnection(database).find(storeQuery(query));
  }

  /** One entry per document, in input order; a refused document never fails the others. */
  async bulk(database: string, docs: Doc[]): Promise<BulkEntry[]> {
    logger.debug(`Writing ${docs.length} documents in bulk in DB: ${logName(database)}`);
    const db = this.getConnection(database);
    try {
      return (await db.bulkDocs(docs)).map((entry, i) => ('error' in entry && entry.error ? toBulkError(entry, docs[i]) : (entry as WriteResult)));
    } catch {
      // The store refuses the whole batch when one document is malformed; write them one by one
      // so that only the malformed ones fail.
      const entries: BulkEntry[] = [];
      for (const doc of docs) {
        try {
          const [entry] = await db.bulkDocs([doc]);
          entries.push('error' in entry && entry.error ? toBulkError(entry, doc) : (entry as WriteResult));
        } catch (failure) {
          entries.push(toBulkError(failure, doc));
        }
      }
      return entries;
    }
  }

  async list(database: string, options: ListOptions = {}): Promise<PouchDB.Core.AllDocsResponse<any>> {
    return this.getConnection(database).allDocs(options);
  }

  async explain(database: string, query: FindQuery): Promise<unknown> {
    const db = this.getConnection(database) as PouchDB.Database<any> & { explain(query: PouchDB.Find.FindRequest<any>): Promise<unknown> };
    return db.explain(storeQuery(query));
  }

  async upsert(database: string, id: string, doc: Doc): Promise<WriteResult> {
    const name = logName(database);
    logger.debug(`Upserting document: ${id} in DB: ${name}`);
    const db = this.getConnection(database);
    let stored: Doc | undefined;
    try {
      stored = await db.get(id);
    } catch (error: any) {
      if (error?.status !== 404) {
        logger.error(`Received error while getting doc from DB: ${name} and Error:${error}`);
        throw new FrameworkError({
          code: FrameworkErrors.DB_ERROR,
          message: error?.message ?? String(error),
          rootError: error,
          status: error?.status,
        });
      }
      logger.info(` Doc: ${id}  NOT found in DB:${name}`);
    }
    return db.put(stored ? { ...stored, ...doc, _id: id } : { ...doc, _id: id });
  }

  private async readSchema(): Promise<SchemaEntry[]> {
    const schema: unknown = JSON.parse(await readFile(this.schemaFile, 'utf8'));
    if (!Array.isArray(schema)) throw new Error(`The schema file ${this.schemaFile} does not hold a list`);
    return schema.map((entry: any) => ({ name: String(entry?.name), indexes: Array.isArray(entry?.indexes) ? entry.indexes : [] }));
  }
}
