// The editor's question and media calls: questions read, question-set hierarchies updated with new or
// changed questions, media assets (content of type "Asset") searched, created and uploaded, and the
// cloud storage's signed upload address with the receiver of its PUT.
import { randomBytes, randomUUID } from 'node:crypto';
import { isRecord } from '@tamsel/contracts';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import { formOf } from '../multipart.ts';
import type { SimState } from '../state.ts';
import { contentCatalogue, type ContentRecord, nextVersionKey } from './content.ts';

/**
 * Prefix of the editor's calls; the served files and the storage receiver have prefixes of their
 * own.
 */
export const ACTION_PREFIX = '/action';
/** Where uploaded media files are served, as the platform's asset proxy serves them. */
export const ASSET_FILES_PREFIX = '/assets/public/content';
/** The storage's upload receiver, reached by the signed address. */
export const BLOB_PREFIX = '/blob';

interface StoredFile {
  bytes: Buffer;
  /**
   * Sent back as the content type when the file is served.
   */
  type: string;
}

interface SignedUpload {
  assetId: string;
  fileName: string;
  /**
   * Has to equal the sig query value of the PUT, or the receiver answers 403.
   */
  signature: string;
}

/** What the storage behind the platform holds: uploaded files and the upload addresses handed out. */
export class SimMediaStore {
  /**
   * Keyed by asset id and file name joined with a slash. Form uploads and storage PUTs both land
   * here, so either serving path finds a file however it arrived; the same name on the same asset
   * overwrites.
   */
  readonly files = new Map<string, StoredFile>();
  /**
   * Uses the same keys as files. Asking again for the same asset and name replaces the entry,
   * after which the earlier address no longer matches.
   */
  readonly signed = new Map<string, SignedUpload>();
}

/**
 * Held weakly, so uploaded bytes can be freed once their state is dropped.
 */
const stores = new WeakMap<SimState, SimMediaStore>();

export function simMediaStore(state: SimState): SimMediaStore {
  let store = stores.get(state);
  if (!store) {
    store = new SimMediaStore();
    stores.set(state, store);
  }
  return store;
}

/**
 * Both levels are checked, so a body that is missing or of another shape reads as an empty
 * request.
 */
function requestOf(req: Request): Record<string, unknown> {
  return isRecord(req.body) && isRecord(req.body.request) ? req.body.request : {};
}

/**
 * Built from the host the caller used, so the addresses handed out work on whatever port the
 * simulator was reached.
 */
function origin(req: Request): string {
  return `${req.protocol}://${req.get('host')}`;
}

/**
 * Where the storage is reached: through the loopback host that forwarded the call (the web build's
 * host forwards every path it does not serve), else here.
 */
function storageOrigin(req: Request): string {
  // The pattern is anchored at both ends and takes plain http on the two loopback names, with or
  // without a port. A missing origin, an https one or a longer host name falls back to this
  // server's own address.
  const caller = req.get('origin') ?? '';
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(caller) ? caller : origin(req);
}

/** A file name kept as one safe path segment. */
function safeName(name: string): string {
  // Each run of other characters becomes one underscore, then leading dots go: "my photo (1).png"
  // becomes "my_photo_1_.png" and "../a.png" becomes "_a.png". A name made of dots alone ends up
  // empty and is called "file".
  const cleaned = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned;
}

function notFound(res: Response, id: string, identifier: string): void {
  res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'NOT_FOUND', `Content not found with id: ${identifier}`));
}

function clientError(res: Response, id: string, message: string): void {
  res.status(400).json(fail(id, 'CLIENT_ERROR', 'ERR_INVALID_REQUEST', message));
}

/**
 * Depth first, each folder before its contents: a root holding folder A with q1, then folder B,
 * gives A, q1, B. The root's own id is not included, and the tree must hold no cycle for the
 * recursion to end.
 */
function descendantIds(record: ContentRecord): string[] {
  return (record.children ?? []).flatMap((child) => [child.identifier, ...descendantIds(child)]);
}

export function questionRoutes(router: Router, state: SimState): void {
  const catalogue = contentCatalogue(state);
  const media = simMediaStore(state);

  router.get(`${ACTION_PREFIX}/question/v2/read/:id`, (req, res) => {
    const record = catalogue.get(req.params.id);
    if (!record || record.objectType !== 'Question') return notFound(res, 'api.question.read', req.params.id);
    // Takes children out of the copy that is answered; the catalogue's record keeps them.
    const { children, ...question } = record;
    res.json(ok('api.question.read', { question }));
  });

  // A question set's tree rewritten: modified nodes created or merged, then each listed folder's children set.
  router.patch(`${ACTION_PREFIX}/questionset/v2/hierarchy/update`, (req, res) => {
    const data = isRecord(requestOf(req).data) ? (requestOf(req).data as Record<string, unknown>) : {};
    const modified = isRecord(data.nodesModified) ? data.nodesModified : {};
    const hierarchy = isRecord(data.hierarchy) ? data.hierarchy : {};
    // The key of the first entry whose root is exactly true. The catalogue must already hold it,
    // since this check comes before new nodes are added.
    const root = Object.entries(hierarchy).find(([, entry]) => isRecord(entry) && entry.root === true)?.[0];
    if (!root || !catalogue.get(root)) return clientError(res, 'api.questionset.hierarchy.update', 'The hierarchy names no known root');
    // Runs over the whole hierarchy before a node is touched, so a malformed entry leaves the
    // catalogue unchanged. The cast in the later loop relies on it.
    for (const [id, entry] of Object.entries(hierarchy)) {
      if (!isRecord(entry) || !Array.isArray(entry.children)) return clientError(res, 'api.questionset.hierarchy.update', `The hierarchy entry "${id}" has no children list`);
    }
    const identifiers: Record<string, string> = {};
    for (const [id, node] of Object.entries(modified)) {
      if (!isRecord(node) || !isRecord(node.metadata)) return clientError(res, 'api.questionset.hierarchy.update', `The node "${id}" has no metadata`);
      const known = catalogue.get(id);
      if (node.isNew !== true && !known) return notFound(res, 'api.questionset.hierarchy.update', id);
      // A new node becomes a draft under the id it was sent with. A known one is changed in place,
      // so folders already holding the record see its new metadata. In both cases the identifier
      // is set after the metadata, which therefore cannot change it.
      const record: ContentRecord = node.isNew === true
        ? { ...node.metadata, identifier: id, objectType: String(node.objectType ?? 'Question'), status: 'Draft' }
        : Object.assign(known!, node.metadata, { identifier: id });
      if (node.isNew === true) catalogue.add(record);
      // New nodes keep the id they came with, so the answer maps each id to itself.
      identifiers[id] = id;
    }
    // Has to follow the loop above, so that a folder can list a question created in this same
    // request. Unknown children are dropped before numbering and leave no gap: from q1, an unknown
    // id and q2, q2 gets index 2.
    for (const [id, entry] of Object.entries(hierarchy) as Array<[string, { children: unknown[] }]>) {
      const folder = catalogue.get(id);
      if (!folder) continue;
      // Each child's place is its index, as the platform numbers them.
      folder.children = entry.children
        .map((child) => catalogue.get(String(child)))
        .filter((child): child is ContentRecord => !!child)
        .map((child, at) => Object.assign(child, { index: at + 1 }));
    }
    const top = catalogue.get(root)!;
    // Reads the children just set, so it must come after them. A root that keeps no childNodes
    // list is not given one.
    if (Array.isArray(top.childNodes)) top.childNodes = descendantIds(top);
    top.versionKey = nextVersionKey(top.versionKey);
    res.json(ok('api.questionset.hierarchy.update', { identifier: root, identifiers }));
  });

  router.post(`${ACTION_PREFIX}/composite/v3/search`, (req, res) => {
    const request = requestOf(req);
    const matches = catalogue.search(request);
    const offset = Number(request.offset) || 0;
    // A limit left out means 100, while an explicit 0 stays 0 and gives an empty page. Offset 10
    // with limit 5 gives the eleventh to fifteenth match; count is still the number of all
    // matches.
    const limit = request.limit === undefined ? 100 : Number(request.limit) || 0;
    res.json(ok('api.composite.search', { count: matches.length, content: matches.slice(offset, offset + limit) }));
  });

  router.post(`${ACTION_PREFIX}/content/v3/create`, (req, res) => {
    const content = requestOf(req).content;
    if (!isRecord(content) || typeof content.name !== 'string' || content.name === '' || typeof content.mimeType !== 'string') {
      return clientError(res, 'api.content.create', 'A content needs a name and a mime type');
    }
    const identifier = `do_${randomBytes(8).toString('hex')}`;
    // The identifier and Draft status follow the spread, so the request's content cannot choose
    // them.
    catalogue.add({ ...content, identifier, status: 'Draft', versionKey: String(Date.now()) });
    res.json(ok('api.content.create', { identifier, node_id: identifier, versionKey: String(Date.now()) }));
  });

  // A file ("file") stored and served by the asset proxy, or a storage address ("fileUrl") recorded.
  router.post(`${ACTION_PREFIX}/content/v3/upload/:id`, async (req, res) => {
    const asset = catalogue.get(req.params.id);
    if (!asset) return notFound(res, 'api.content.upload', req.params.id);
    // Parses the raw body held in res.locals.raw, which has to be filled before this handler runs.
    const form = await formOf(req, res.locals.raw as Buffer);
    if (!form) return clientError(res, 'api.content.upload', 'The upload is not a multipart form');
    const file = form.get('file');
    const fileUrl = form.get('fileUrl');
    let url: string;
    // The file is tested first, so it wins when a form carries both a file and an address.
    if (file instanceof Blob) {
      const name = safeName((file as File).name ?? 'file');
      // The type given with the file comes first; the asset's own mimeType stands in when that is
      // empty.
      media.files.set(`${asset.identifier}/${name}`, { bytes: Buffer.from(await file.arrayBuffer()), type: file.type || String(asset.mimeType) });
      url = `${origin(req)}${ASSET_FILES_PREFIX}/${asset.identifier}/${name}`;
    } else if (typeof fileUrl === 'string' && /^https?:\/\/[^?#]+$/.test(fileUrl)) {
      // Recorded as given, without fetching it. The test above refuses a query or fragment, so a
      // signed upload address has to be passed with its query cut off.
      url = fileUrl;
    } else {
      return clientError(res, 'api.content.upload', 'The upload holds neither a file nor a file address without a query');
    }
    const mimeType = form.get('mimeType');
    // This is the step that makes an asset Live. Its mimeType changes when the form gives a
    // non-empty one and otherwise stays.
    Object.assign(asset, { artifactUrl: url, downloadUrl: url, status: 'Live', ...(typeof mimeType === 'string' && mimeType ? { mimeType } : {}) });
    res.json(ok('api.content.upload', { identifier: asset.identifier, node_id: asset.identifier, content_url: url, artifactUrl: url }));
  });

  router.post(`${ACTION_PREFIX}/content/v3/upload/url/:id`, (req, res) => {
    const asset = catalogue.get(req.params.id);
    if (!asset) return notFound(res, 'api.content.upload.url', req.params.id);
    const content = requestOf(req).content;
    const given = isRecord(content) && typeof content.fileName === 'string' ? content.fileName.trim() : '';
    if (given === '') return clientError(res, 'api.content.upload.url', 'A file name is required');
    const name = safeName(given);
    // Holds the cleaned name, the same one put into the address, so the path of the later PUT
    // leads back to this entry.
    const upload: SignedUpload = { assetId: asset.identifier, fileName: name, signature: randomUUID() };
    media.signed.set(`${asset.identifier}/${name}`, upload);
    // Of the query values, the receiver below reads sig alone.
    const address = `${storageOrigin(req)}${BLOB_PREFIX}/${asset.identifier}/${name}?sv=2020-10-02&se=2099-01-01&sig=${upload.signature}`;
    res.json(ok('api.content.upload.url', { identifier: asset.identifier, pre_signed_url: address, url_expiry: '54000' }));
  });

  router.get(`${ACTION_PREFIX}/content/v3/read/:id`, (req, res) => {
    const record = catalogue.get(req.params.id);
    if (!record) return notFound(res, 'api.content.read', req.params.id);
    const { children, ...content } = record;
    res.json(ok('api.content.read', { content }));
  });

  // The storage answers pages of any origin, as a cloud bucket open to browser uploads does.
  const storageHeaders = (res: Response) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'PUT');
    res.setHeader('Access-Control-Allow-Headers', 'x-ms-blob-type, content-type');
  };
  // A browser asks with OPTIONS before a cross-origin PUT that carries the blob header, and does
  // not send the PUT without this answer.
  router.options(`${BLOB_PREFIX}/:id/:name`, (_req, res) => {
    storageHeaders(res);
    res.status(204).end();
  });
  router.put(`${BLOB_PREFIX}/:id/:name`, (req, res) => {
    // Set before the checks, so that a page of another origin can read the refusals as well.
    storageHeaders(res);
    const upload = media.signed.get(`${req.params.id}/${req.params.name}`);
    if (!upload || req.query.sig !== upload.signature) return void res.status(403).type('text').send('The signature does not match');
    if (req.get('x-ms-blob-type') !== 'BlockBlob') return void res.status(400).type('text').send('The blob type header is missing');
    // Stores the bytes but leaves the asset's record alone: it goes Live when its address is then
    // sent to the upload call as fileUrl.
    media.files.set(`${upload.assetId}/${upload.fileName}`, { bytes: res.locals.raw as Buffer, type: req.get('content-type') ?? 'application/octet-stream' });
    res.status(201).end();
  });

  // Shared by the asset path and the storage path, so one stored file answers under both.
  const serveFile = (req: Request, res: Response) => {
    const file = media.files.get(`${req.params.id}/${req.params.name}`);
    if (!file) return void res.status(404).end();
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.type(file.type).send(file.bytes);
  };
  router.get(`${ASSET_FILES_PREFIX}/:id/:name`, serveFile);
  router.get(`${BLOB_PREFIX}/:id/:name`, serveFile);
}
