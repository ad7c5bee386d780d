// The content document the library keeps for an item, made from its unpacked package: one maker for
// the download and the import, so both roads store an item the same way.
import { COLLECTION_MIME_TYPE, isRecord, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { join } from 'node:path';
import type { Doc } from '../sdk/database/index.ts';
import {
  createHierarchy,
  HIERARCHY_FILE,
  INVALID_MANIFEST,
  isSafeIdentifier,
  MANIFEST_FILE,
  manifestItems,
  PackageError,
  readPackageJSONFile,
  type ContentItem,
} from './contentPackage.ts';

/** The store of the library's content documents. */
export const CONTENT_DATABASE = 'content';

export const DOWNLOAD_ADDED_USING = 'DOWNLOAD';
export const IMPORT_ADDED_USING = 'import';

/** Search and facet fields the library keeps as lists; a package may give them as comma-separated text. */
const LIST_FIELDS = ['subject', 'gradeLevel', 'medium'];

/** What an item's folder holds of its package once it is unpacked. */
export interface UnpackedPackage {
  items: ContentItem[];
  /** The package's "hierarchy.json", when it has one that can be read. */
  hierarchy?: Record<string, unknown>;
  /** Why "hierarchy.json" could not be read (most often: the package has none). */
  hierarchyFailure?: unknown;
}

/** Reads the manifest (which must be there) and the hierarchy (which may not) of an unpacked item folder. */
export async function readUnpackedPackage(folder: string): Promise<UnpackedPackage> {
  const items = manifestItems(await readPackageJSONFile(join(folder, MANIFEST_FILE)));
  try {
    const hierarchy = await readPackageJSONFile(join(folder, HIERARCHY_FILE));
    if (!isRecord(hierarchy)) throw new PackageError(INVALID_MANIFEST, `${HIERARCHY_FILE} holds no record`);
    return { items, hierarchy };
  } catch (hierarchyFailure) {
    return { items, hierarchyFailure };
  }
}

function splitList(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export interface LocalState {
  addedUsing: typeof DOWNLOAD_ADDED_USING | typeof IMPORT_ADDED_USING;
  isAvailable: boolean;
  /** The document the library holds for the item, if any. */
  stored?: Doc;
  now: number;
}

/**
 * The document of one item from its package record, with the library's local state. The store's own
 * members ("_id", "_rev", "_deleted", "_attachments") never come from a package. An item keeps the
 * time it first came into the library; `updatedOn` is the time of this write.
 */
export function contentRecord(source: ContentItem, { addedUsing, isAvailable, stored, now }: LocalState): Doc {
  const record: Doc = Object.fromEntries(Object.entries(structuredClone(source)).filter(([key]) => !key.startsWith('_')));
  for (const field of LIST_FIELDS) if (field in record) record[field] = splitList(record[field]);
  record.baseDir = `content/${source.identifier}`;
  const createdBefore = isRecord(stored?.desktopAppMetadata) ? stored.desktopAppMetadata.createdOn : undefined;
  record.desktopAppMetadata = { addedUsing, createdOn: typeof createdBefore === 'number' ? createdBefore : now, updatedOn: now, isAvailable };
  return record;
}

// ---------- the download ----------

export interface DownloadedItem {
  identifier: string;
  /** The item the user asked for, rather than one that came with it. */
  isRoot: boolean;
  stored?: Doc;
  now: number;
  /** The question set's tree as the platform gave it, for a package that holds none. */
  platformHierarchy?: ContentItem;
}

/** The question set (or section) `identifier` within the trees the platform gave for a download. */
export function questionSetTree(trees: Record<string, ContentItem> | undefined, identifier: string): ContentItem | undefined {
  const find = (node: unknown): ContentItem | undefined => {
    if (!isRecord(node)) return undefined;
    if (node.identifier === identifier && node.mimeType === QUESTIONSET_MIME_TYPE) return node as ContentItem;
    return Array.isArray(node.children) ? node.children.map(find).find(Boolean) : undefined;
  };
  return Object.values(trees ?? {}).map(find).find(Boolean);
}

/** Where a collection's or a question set's tree came from; "manifest" when it was built from the items. */
export type TreeSource = 'package' | 'platform' | 'manifest';

/**
 * The document of a downloaded item, from the package unpacked in its own folder. A collection takes
 * the record of its hierarchy, a question set the tree of its hierarchy (or the platform's), with the
 * manifest's instructions and its place under the service's address; without either, the tree is
 * built from the manifest's items.
 */
export function downloadedRecord(pkg: UnpackedPackage, item: DownloadedItem): { record: Doc; treeFrom?: TreeSource } {
  const { identifier } = item;
  const main = pkg.items[0];
  if (main.identifier !== identifier) throw new PackageError(INVALID_MANIFEST, `The manifest in the folder of ${identifier} describes "${main.identifier}"`);
  const isCollection = main.mimeType === COLLECTION_MIME_TYPE;
  const isQuestionSet = main.mimeType === QUESTIONSET_MIME_TYPE;
  let source: ContentItem = structuredClone(main);
  let treeFrom: TreeSource | undefined;
  if (isCollection || isQuestionSet) {
    const own = pkg.hierarchy?.[isCollection ? 'content' : 'questionset'];
    const fromPackage = isRecord(own) && own.identifier === identifier ? (own as ContentItem) : undefined;
    const fromPlatform = isQuestionSet && item.platformHierarchy?.identifier === identifier ? item.platformHierarchy : undefined;
    const tree = fromPackage ?? fromPlatform;
    treeFrom = fromPackage ? 'package' : fromPlatform ? 'platform' : 'manifest';
    if (tree) {
      source = structuredClone(tree);
      if (isQuestionSet) {
        source.instructions = main.instructions ?? '';
        source.isAvailableLocally = true;
        // Relative to the service's own address, which changes from run to run with its port.
        source.basePath = `/${identifier}`;
      }
    } else {
      source.children = createHierarchy(structuredClone(pkg.items), source);
    }
  }
  const record = contentRecord(source, { addedUsing: DOWNLOAD_ADDED_USING, isAvailable: true, stored: item.stored, now: item.now });
  if (!item.isRoot) record.visibility = 'Parent';
  return { record, treeFrom };
}

// ---------- the import ----------

export interface ImportedPackage {
  /** The package's main item. */
  contentId: string;
  /** The items whose files the import put in place. */
  added: ReadonlySet<string>;
  /** The library's documents of the package's items, by identifier. */
  stored: ReadonlyMap<string, Doc>;
  now: number;
}

/**
 * The manifest's items, each unit given the child references `hierarchy` holds for it when its
 * own record carries none (packages whose units list no children still hold the tree there).
 */
function withHierarchyChildren(items: ContentItem[], hierarchy: ContentItem | undefined): ContentItem[] {
  const treeChildren = new Map<string, unknown[]>();
  const walk = (node: unknown) => {
    if (!isRecord(node) || !Array.isArray(node.children)) return;
    if (typeof node.identifier === 'string' && !treeChildren.has(node.identifier)) {
      treeChildren.set(node.identifier, node.children.map((child) => (isRecord(child) ? { identifier: child.identifier, index: child.index } : child)));
    }
    node.children.forEach(walk);
  };
  walk(hierarchy);
  return items.map((item) => {
    const fromTree = isRecord(item) ? treeChildren.get(item.identifier) : undefined;
    const own = isRecord(item) && Array.isArray(item.children) && item.children.length > 0;
    return own || !fromTree ? item : { ...item, children: fromTree };
  });
}

function wasAvailable(doc: Doc | undefined): boolean {
  return isRecord(doc?.desktopAppMetadata) && doc.desktopAppMetadata.isAvailable === true;
}

/** The identifiers of a package's items that can name a document. */
export function packageItemIds(items: ContentItem[]): string[] {
  return [...new Set(items.filter((item) => isRecord(item) && isSafeIdentifier(item.identifier)).map((item) => item.identifier))];
}

/**
 * The documents an import writes in one bulk write, the main item first, in manifest order. Each
 * replaces the stored document (its revision is carried); an item the library holds as available is
 * never replaced by one the package did not bring; units of a collection get none.
 */
export function importedRecords(pkg: UnpackedPackage, { contentId, added, stored, now }: ImportedPackage): Doc[] {
  const own = pkg.hierarchy?.content;
  const hierarchyContent = isRecord(own) && own.identifier === contentId ? (own as ContentItem) : undefined;
  const records: Doc[] = [];
  for (const item of pkg.items) {
    if (!isRecord(item) || !isSafeIdentifier(item.identifier)) continue;
    const isMain = item.identifier === contentId;
    const isCollection = item.mimeType === COLLECTION_MIME_TYPE;
    if (isCollection && !isMain) continue;
    const isAvailable = isMain || added.has(item.identifier);
    const before = stored.get(item.identifier);
    if (wasAvailable(before) && !isAvailable) continue;
    const source = isMain && isCollection && hierarchyContent ? hierarchyContent : item;
    const record = contentRecord(source, { addedUsing: IMPORT_ADDED_USING, isAvailable, stored: before, now });
    record._id = item.identifier;
    if (before?._rev) record._rev = before._rev;
    if (isMain) record.visibility = 'Default';
    if (isMain && isCollection) record.children = createHierarchy(withHierarchyChildren(structuredClone(pkg.items), hierarchyContent), record as ContentItem);
    records.push(record);
  }
  return records;
}
