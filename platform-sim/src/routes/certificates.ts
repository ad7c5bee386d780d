/*
 * Simulates the platform's certificate endpoints, together with the asset and content calls that
 * create, copy and fill catalogue entries. Certificate data sits in one store per simulated
 * platform, held in memory and looked up by the state object. The routes combine that store with
 * the accounts, courses and content catalogue of the same state, so a template lands on a course
 * batch and an upload changes a catalogue record. An image takes two calls: the create call gives
 * the identifier, and the upload call then needs it to attach the bytes.
 */
import type { Request, Response, Router } from 'express';
import { isRecord } from '@tamsel/contracts';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { contentCatalogue } from './content.ts';
import { simCourses } from './courses.ts';

/** A certificate of the credential registry: its signed credential as JSON text, and its status. */
export interface SimRcCertificate {
  _osSignedData: string;
  status?: string;
}

/** The platform's certificate side: tenant rules, registry certificates and the codes printed on them. */
export class SimCertificates {
  /** Registry certificates by id. */
  readonly rcCertificates = new Map<string, SimRcCertificate>();
  /** Certificates checked by code: certificate id → {accessCode, json}. */
  readonly coded = new Map<string, { accessCode: string; json: Record<string, unknown> }>();
  /** The credential registry's certificate records by recipient, as its search answers them. */
  readonly rcRecords = new Map<string, Array<Record<string, unknown>>>();
  /** The drawn certificate of a registry record or a signed course certificate, by certificate id. */
  readonly svgs = new Map<string, string>();
  /** Badge classes by badge id, for the badge class search. */
  readonly badgeClasses = new Map<string, Record<string, unknown>>();
  /** Every PDF address a signed address was asked for, in order. */
  readonly signedAddresses: string[] = [];
  /** The tenant's certificate rule choices, read as the "certRules" preference. */
  certRules = [
    { code: 'certTypes', range: [{ name: 'Completion certificate' }] },
    { code: 'issueTo', range: [{ name: 'All' }, { name: 'My state teacher' }] },
  ];
}

/**
 * Weak keys let a platform's certificates be collected together with its state.
 */
const registry = new WeakMap<SimState, SimCertificates>();

/**
 * The first call for a state creates the store and later calls give the same one, so data put in
 * through this function is what the routes answer with.
 */
export function simCertificates(state: SimState): SimCertificates {
  let certificates = registry.get(state);
  if (!certificates) {
    certificates = new SimCertificates();
    registry.set(state, certificates);
  }
  return certificates;
}

/**
 * A missing or malformed body gives an empty object, so handlers can read fields directly and
 * refuse them as absent.
 */
const requestOf = (req: Request): Record<string, unknown> => (isRecord(req.body) && isRecord(req.body.request) ? req.body.request : {});

/** The parts of a multipart body, by name: their bytes and declared type. */
function multipartParts(raw: Buffer, contentType: string): Map<string, { bytes: Buffer; type: string }> {
  const parts = new Map<string, { bytes: Buffer; type: string }>();
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. Without one there
  // is nothing to split on and the map stays empty.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return parts;
  // In the body each delimiter is the boundary with two dashes before it: `boundary=abc` is
  // searched for as `--abc`.
  const mark = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = raw.indexOf(mark);
  while (at >= 0) {
    // A part lies between two delimiters. The closing one, `--abc--`, starts with the same bytes,
    // so it ends the last part, and the search after it finds nothing and stops the loop.
    const next = raw.indexOf(mark, at + mark.length);
    if (next < 0) break;
    // Skips the line break after the opening delimiter and drops the one before the next. With a
    // 5-byte mark at 0 and the next at 60, the part is bytes 7 to 57; without this, two stray
    // bytes would end up in the file.
    const part = raw.subarray(at + mark.length + 2, next - 2);
    // The first blank line ends the headers, so blank lines inside the content do no harm.
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      // Only the headers are decoded to text. The content stays as bytes, since decoding would
      // damage an image.
      const head = part.subarray(0, split).toString('utf8');
      const name = /name="([^"]+)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      // A part without a name is dropped, and a repeated name keeps the last part. The bytes are a
      // view on the raw body, not a copy.
      if (name) parts.set(name, { bytes: part.subarray(split + 4), type });
    }
    at = next;
  }
  return parts;
}

export function certificateRoutes(router: Router, state: SimState): void {
  const certificates = simCertificates(state);
  const courses = simCourses(state);
  const accounts = simAccounts(state);
  const catalogue = contentCatalogue(state);
  // On failure this has already sent the 401, so the caller must return at once and send nothing
  // more.
  const signedIn = (req: Request, res: Response, id: string) => {
    if (accounts.tokenUser(req)) return true;
    res.status(401).json(fail(id, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    return false;
  };

  router.post('/api/org/v2/preferences/read', (req, res) => {
    if (requestOf(req).key !== 'certRules') return void res.status(404).json(fail('api.org.preferences.read', 'RESOURCE_NOT_FOUND', 'PREFERENCE_NOT_FOUND', 'Preference not found'));
    res.json(ok('api.org.preferences.read', { response: { data: { fields: certificates.certRules } } }));
  });

  router.patch('/certreg/course/batch/cert/v1/template/add', (req, res) => {
    if (!signedIn(req, res, 'api.course.batch.cert.template.add')) return;
    const request = requestOf(req);
    const batchRequest = isRecord(request.batch) ? request.batch : {};
    const batch = courses.batches.get(String(batchRequest.batchId));
    const template = isRecord(batchRequest.template) ? batchRequest.template : undefined;
    if (!batch || !template?.identifier) return void res.status(400).json(fail('api.course.batch.cert.template.add', 'CLIENT_ERROR', 'INVALID_REQUEST', 'A batch and a template are required'));
    // Works on a shallow copy, so the batch's existing template map is untouched until the
    // finished one replaces it.
    const kept = isRecord(batch.cert_templates) ? { ...batch.cert_templates } : {};
    // The old template goes before the new one is set, so replacing a template by one with the
    // same identifier still leaves the new one in place.
    if (typeof request.oldTemplateId === 'string') delete kept[request.oldTemplateId];
    // The preview address is written last and wins over any `artifactUrl` sent with the template.
    kept[String(template.identifier)] = { ...template, artifactUrl: template.previewUrl };
    batch.cert_templates = kept;
    res.json(ok('api.course.batch.cert.template.add', { response: 'SUCCESS' }));
  });

  router.post('/api/certreg/v1/certs/validate', (req, res) => {
    const request = requestOf(req);
    const found = certificates.coded.get(String(request.certId));
    // An unknown certificate and a wrong code get the same answer. The comparison is strict, so a
    // code sent as a number does not match its text.
    if (!found || found.accessCode !== request.accessCode) return void res.status(400).json(fail('api.certs.validate', 'CLIENT_ERROR', 'INVALID_CODE', 'The code does not match the certificate'));
    res.json(ok('api.certs.validate', { response: { json: found.json, signatureVerified: true } }));
  });

  // With Accept "image/svg+xml" the registry draws the certificate; otherwise it answers its record.
  router.get('/api/rc/certificate/v1/download/:id', (req, res) => {
    const id = String(req.params.id);
    if (String(req.headers.accept ?? '').includes('image/svg+xml')) {
      const svg = certificates.svgs.get(id);
      if (!svg) return void res.status(404).json({ message: 'Certificate not found' });
      return void res.type('image/svg+xml').send(svg);
    }
    const found = certificates.rcCertificates.get(id);
    if (!found) return void res.status(404).json({ message: 'Certificate not found' });
    // The record goes out as it is, without the envelope that the `/api/certreg` routes use.
    res.json(found);
  });

  router.post('/api/rc/certificate/v1/search', (req, res) => {
    // This search takes its filters at the top of the body, not under `request`, so `requestOf`
    // does not fit here.
    const filters = isRecord(req.body) && isRecord(req.body.filters) ? req.body.filters : {};
    const recipient = isRecord(filters.recipient) && isRecord(filters.recipient.id) ? filters.recipient.id.eq : undefined;
    // The answer is a bare array; a missing filter or an unknown recipient gives an empty one, not
    // an error.
    res.json(typeof recipient === 'string' ? (certificates.rcRecords.get(recipient) ?? []) : []);
  });

  // The signed certificate of a course, drawn as SVG.
  router.get('/api/certreg/v2/certs/download/:id', (req, res) => {
    if (!signedIn(req, res, 'api.certs.download')) return;
    const svg = certificates.svgs.get(String(req.params.id));
    if (svg === undefined) return void res.status(404).json(fail('api.certs.download', 'RESOURCE_NOT_FOUND', 'CERTIFICATE_NOT_FOUND', 'Certificate not found'));
    // `printUri` carries the stored drawing itself, not an address to fetch it from.
    res.json(ok('api.certs.download', { printUri: svg }));
  });

  // A PDF certificate's address, signed for a short while.
  router.post('/api/certreg/v1/certs/download', (req, res) => {
    if (!signedIn(req, res, 'api.certs.download')) return;
    const pdfUrl = requestOf(req).pdfUrl;
    if (typeof pdfUrl !== 'string' || pdfUrl === '') return void res.status(400).json(fail('api.certs.download', 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', 'pdfUrl is required'));
    // Keeps the address as the caller sent it, before it is resolved or signed.
    certificates.signedAddresses.push(pdfUrl);
    // A relative address is resolved against the host the caller used, and an absolute one keeps
    // its own. `/files/a.pdf` becomes that host's `/files/a.pdf?signature=sim`.
    const signed = new URL(pdfUrl, `${req.protocol}://${req.get('host')}`);
    signed.searchParams.set('signature', 'sim');
    res.json(ok('api.certs.download', { signedUrl: signed.href }));
  });

  router.post('/api/badging/v1/issuer/badge/search', (req, res) => {
    const filters = isRecord(requestOf(req).filters) ? (requestOf(req).filters as Record<string, unknown>) : {};
    const wanted = Array.isArray(filters.badgeList) ? filters.badgeList : [];
    // Badges follow the order of the requested list, and ids without a badge class drop out
    // silently.
    const badges = wanted.flatMap((id) => certificates.badgeClasses.get(String(id)) ?? []);
    res.json(ok('api.badge.search', { badges }));
  });

  router.post('/api/asset/v1/create', (req, res) => {
    if (!signedIn(req, res, 'api.asset.create')) return;
    const asset = isRecord(requestOf(req).asset) ? (requestOf(req).asset as Record<string, unknown>) : undefined;
    if (!asset?.name) return void res.status(400).json(fail('api.asset.create', 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', 'asset.name is required'));
    const identifier = `sim_asset_${catalogue.all().length + 1}_${Date.now().toString(36)}`;
    // Identifier and status come after the caller's fields, so the request cannot override them.
    catalogue.add({ ...asset, identifier, status: 'Draft' } as Parameters<typeof catalogue.add>[0]);
    res.json(ok('api.asset.create', { identifier, node_id: identifier }));
  });

  router.post('/api/content/v1/create', (req, res) => {
    if (!signedIn(req, res, 'api.content.create')) return;
    const content = isRecord(requestOf(req).content) ? (requestOf(req).content as Record<string, unknown>) : undefined;
    if (!content?.name) return void res.status(400).json(fail('api.content.create', 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', 'content.name is required'));
    const identifier = `sim_image_${catalogue.all().length + 1}_${Date.now().toString(36)}`;
    // A Draft of the caller, as the workspace's create page and editors expect it.
    const versionKey = String(Date.now());
    // The order of the fields decides who wins: `compatibilityLevel` is a default the request may
    // replace, while identifier, status, creator, version key and creation time are set here
    // whatever was sent.
    catalogue.add({ compatibilityLevel: 1, ...content, identifier, status: 'Draft', createdBy: accounts.tokenUser(req), versionKey, createdOn: new Date().toISOString() } as Parameters<typeof catalogue.add>[0]);
    res.json(ok('api.content.create', { identifier, node_id: identifier, content_id: identifier, versionKey }));
  });

  // A copy is a Draft of the caller, named after its source and pointing back at it.
  router.post('/api/content/v1/copy/:id', (req, res) => {
    if (!signedIn(req, res, 'api.content.copy')) return;
    const source = catalogue.get(String(req.params.id));
    if (!source) return void res.status(404).json(fail('api.content.copy', 'RESOURCE_NOT_FOUND', 'ERR_CONTENT_NOT_FOUND', 'Content not found'));
    const content = isRecord(requestOf(req).content) ? (requestOf(req).content as Record<string, unknown>) : {};
    const createdBy = accounts.tokenUser(req);
    // The creator named in the request must be the token's user; leaving it out is refused as
    // well.
    if (content.createdBy !== createdBy) return void res.status(400).json(fail('api.content.copy', 'CLIENT_ERROR', 'ERR_INVALID_CREATOR', 'createdBy must be the caller'));
    const identifier = `sim_copy_${catalogue.all().length + 1}_${Date.now().toString(36)}`;
    const versionKey = String(Date.now());
    // Later fields win: the source's first, then the request's, then those fixed here. A name in
    // the request is therefore ignored, and a source called `Algebra` gives `Copy of Algebra`.
    catalogue.add({ ...source, ...content, identifier, name: `Copy of ${String(source.name ?? '')}`, status: 'Draft', createdBy, versionKey, origin: source.identifier, createdOn: new Date().toISOString() } as Parameters<typeof catalogue.add>[0]);
    // `node_id` is a map here, from the source's identifier to the copy's, unlike the plain
    // identifier the create calls answer.
    res.json(ok('api.content.copy', { node_id: { [source.identifier]: identifier }, versionKey }));
  });

  // The file goes into the asset: served from the platform's files, its address the asset's artifactUrl.
  router.post('/api/asset/v1/upload/:id', (req, res) => {
    if (!signedIn(req, res, 'api.asset.upload')) return;
    const identifier = String(req.params.id);
    const record = catalogue.get(identifier);
    // Parsing needs the unparsed bytes in `res.locals.raw`. If they are absent, an empty buffer
    // yields no file and the request ends in the 400 below.
    const file = multipartParts(res.locals.raw ?? Buffer.alloc(0), String(req.headers['content-type'] ?? '')).get('file');
    if (!record || !file) return void res.status(400).json(fail('api.asset.upload', 'CLIENT_ERROR', 'INVALID_FILE', 'An asset and its file are required'));
    // The extension follows the part's declared type, not its file name: `image/jpeg` gives `jpg`,
    // and a part with no type gives `bin`.
    const extension = file.type.includes('svg') ? 'svg' : file.type.includes('png') ? 'png' : file.type.includes('jpeg') ? 'jpg' : 'bin';
    const name = `${identifier}.${extension}`;
    // The name is built from the asset's identifier, so another upload of the same type replaces
    // the earlier bytes under the same address.
    state.files.set(name, file.bytes);
    const artifactUrl = `${req.protocol}://${req.get('host')}/files/${name}`;
    // The whole record is passed on again, so its other fields survive the change of address and
    // status.
    catalogue.add({ ...record, artifactUrl, status: 'Live' });
    res.json(ok('api.asset.upload', { identifier, artifactUrl, content_url: artifactUrl }));
  });
}
