import { isRecord } from '@tamsel/contracts';
import type { Doc } from '../sdk/database/index.ts';

/** A document is available unless its local state says `isAvailable` false (a deleted item). */
export function isAvailableOffline(content: Doc | undefined): boolean {
  const metadata = content?.desktopAppMetadata;
  if (!isRecord(metadata) || !Object.hasOwn(metadata, 'isAvailable')) return true;
  return metadata.isAvailable === true;
}
