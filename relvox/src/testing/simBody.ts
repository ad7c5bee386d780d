import type { RecordedRequest } from '@tamsel/platform-sim';
import { gunzipSync } from 'node:zlib';

/**
 * The JSON a gzip request carried, as the simulated platform recorded it. Its body reader may already have
 * inflated the bytes it keeps as `raw`, so both forms are read.
 */
export function jsonOf(request: RecordedRequest): any {
  if (request.body !== undefined) return request.body;
  let bytes = request.raw;
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) bytes = gunzipSync(bytes as Uint8Array);
  return JSON.parse(bytes.toString('utf8'));
}
