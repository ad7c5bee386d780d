/** Storage the host application hands to the library; it keeps its trace id there. */
export interface CsClientStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | undefined>;
}

export const TRACE_ID = 'trace_id';
