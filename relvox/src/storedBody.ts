// A stored body made into the document the store answers, apart from the reading of the store, so
// that a thread of its own can parse a library's bodies.

export interface StoredDocument {
  doc: Record<string, any>;
  /**
   * Its own members (all but `_id` and `_rev`) as the JSON bytes they are stored in, when the store
   * wrote them first and the document has no attachments (whose answer differs from the body).
   */
  ownBytes?: Buffer;
}

/**
 * The stored body of a document's winning revision as the store answers it, and its own members'
 * bytes: the store appends `_id` and `_rev` to the body it writes, so the bytes before them, closed
 * again, are those. `body` is the caller's own copy: its comma before `_id` becomes a brace.
 */
export function storedDocument(id: string, winningRev: string, body: Buffer): StoredDocument {
  const text = body.toString('utf8');
  const doc = JSON.parse(text);
  const members = `,"_id":${JSON.stringify(id)},"_rev":${JSON.stringify(winningRev)}}`;
  let ownBytes: Buffer | undefined;
  if (doc._attachments === undefined && text.endsWith(members)) {
    const end = body.length - Buffer.byteLength(members);
    body[end] = 0x7d;
    ownBytes = body.subarray(0, end + 1);
  }
  doc._id = id;
  doc._rev = winningRev;
  // As the store answers them: an attachment's bytes are not in the body.
  for (const attachment of Object.values<any>(doc._attachments ?? {})) attachment.stub = true;
  return { doc, ownBytes };
}
