import type { Doc } from '../sdk/database/index.ts';

/** One stored document as the search holds it in memory and keeps it in its picture file. */
export interface IndexedContent {
  /** The stored document's id, its key in the store. */
  id: string;
  /** The kept members of the stored document, in the document's own shape. */
  doc: Doc;
  /**
   * The stored document as a search answers it, without the store's own members, as JSON text:
   * a search answers it without reading the store, and the text costs a fraction of the records.
   */
  text: string;
  /** The name in small letters, for the query. */
  nameLower: string;
  /** An item the user added (not one that came with a collection) that is still available: what a search lists. */
  listed: boolean;
  /** Every code printed anywhere in a collection's tree; absent for other documents. */
  codes?: ReadonlySet<string>;
}
