/*
 * Lists, downloads and verifies a user's certificates, which live in two registries with different
 * paths and answer shapes. Both are mapped to one CsCertificate form, whose type tells later calls
 * which registry to ask. Paths come from the config given with a call or from the container, and
 * credential-registry paths first need a schema name, which rcPath supplies. Verification is a
 * chain: read the record, parse its signed data, find the issuer's key, check the signature, then
 * add the record's status.
 */
import { catchError, from, map, of, switchMap, throwError, type Observable } from 'rxjs';
import type { Container } from '../../core/container';
import { InjectionTokens } from '../../core/container';
import { CsHttpRequestType } from '../../http/cs-request';
import type { CsHttpService } from '../../http/cs-http-service';
import { CsApiService } from '../common/api-service';
import type { CsSystemSettingsService } from '../system-settings/system-settings-service';
import { CertificateVerifier, type CsVerificationResult } from './certificate-verifier';

/**
 * The strings differ in style, so compare with the members and not with a spelling guessed from
 * the other one.
 */
export enum CsCertificateType {
  CERTIFICATE_REGISTRY = 'CERTIFICATE_REGISTRY',
  RC_CERTIFICATE_REGISTRY = 'rc_certificate_registry',
}

/**
 * Paths for a single call. The rcApiPath may hold the text ${schemaName}, which rcPath fills in.
 */
export interface CsCertificateServiceConfig {
  apiPath?: string;
  apiPathLegacy?: string;
  rcApiPath?: string;
}

export interface CsCertificate {
  id: string;
  trainingName?: string;
  issuerName?: string;
  issuedOn?: string;
  courseId?: string;
  pdfUrl?: string;
  templateUrl?: string;
  type: CsCertificateType;
}

/**
 * The certRegCount is the total the older registry reports and can differ from the number of its
 * entries in certificates; rcCount is the length of the list received.
 */
export interface CsCertificateList {
  certRegCount: number;
  rcCount: number;
  certificates: CsCertificate[];
}

export interface CsCertificateDetails {
  status?: string;
  _osSignedData?: string;
  [field: string]: unknown;
}

/**
 * A search hit of the older registry. Nearly everything is optional, and fromCertRegHit reads it
 * with optional chaining, so a sparse hit still gives a certificate with an id.
 */
interface CertRegHit {
  _id: string;
  _source?: {
    data?: { badge?: { name?: string; issuer?: { name?: string } }; issuedOn?: string };
    related?: { courseId?: string };
    pdfUrl?: string;
    templateUrl?: string;
  };
}

interface RcRecord {
  osid: string;
  training?: { name?: string; id?: string };
  issuer?: { name?: string; osUpdatedAt?: string };
  templateUrl?: string;
}

const CERTIFICATE_SCHEMA_SETTING = 'certificate_schema';
/**
 * Single quotes keep this as literal text to search for; backticks would make it an interpolation.
 */
const SCHEMA_PLACEHOLDER = '${schemaName}';
// A certificate archive holds one small JSON file; anything larger is not a certificate.
const MAX_CERTIFICATE_BYTES = 5 * 1024 * 1024;

/** A user's certificates from both registries, their download forms, details and signature check. */
export class CsCertificateService extends CsApiService {
  constructor(
    http: CsHttpService,
    container: Container,
    private readonly systemSettingsService: CsSystemSettingsService,
  ) {
    super(http, container);
  }

  /**
   * Searches the older registry by recipient. A missing path throws at the call itself, before
   * there is an Observable, so a catchError on the result does not see it; fetchCertificates
   * therefore throws as well instead of listing none.
   */
  fetchCertificatesV1(request: { userId: string; size?: number }, config?: CsCertificateServiceConfig): Observable<{ count: number; content: CertRegHit[] }> {
    const apiPath = this.path(config?.apiPath, InjectionTokens.services.certificate.CERTIFICATE_SERVICE_API_PATH);
    if (!apiPath) throw new Error('Required certificate api Path configuration');
    const body = {
      request: {
        ...(request.size !== undefined ? { size: request.size } : {}),
        _source: ['data.badge.issuer.name', 'pdfUrl', 'data.issuedOn', 'data.badge.name', 'related.courseId', 'related.Id'],
        query: { bool: { must: [{ match_phrase: { 'recipient.id': request.userId } }] } },
      },
    };
    // Offline the local service answers the last search of either registry: the other's list is none of this one's.
    return this.result<{ response?: { count: number; content?: CertRegHit[] } }>(CsHttpRequestType.POST, `${apiPath}/certs/search`, { body }).pipe(
      map((result) => {
        const response = result?.response;
        // An answer whose content is not an array counts as empty, so callers can map over content
        // without a check.
        return response && Array.isArray(response.content) ? { count: response.count, content: response.content } : { count: 0, content: [] };
      }),
    );
  }

  /**
   * Searches the credential registry, whose answer is a bare list of records. A missing schema or
   * a failed request arrives as an error in the Observable, which fetchCertificates turns into an
   * empty list.
   */
  fetchCertificatesV2(request: { userId: string; schemaName?: string }, config?: CsCertificateServiceConfig): Observable<CsCertificate[]> {
    return this.rcPath(request.schemaName, config).pipe(
      switchMap((rcApiPath) =>
        this.send<RcRecord[]>(CsHttpRequestType.POST, `${rcApiPath}/search`, {
          body: { filters: { recipient: { id: { eq: request.userId } } } },
        }),
      ),
      map((records) =>
        (records ?? []).map((record) => ({
          id: record.osid,
          trainingName: record.training?.name,
          issuerName: record.issuer?.name,
          issuedOn: record.issuer?.osUpdatedAt,
          courseId: record.training?.id,
          templateUrl: record.templateUrl,
          type: CsCertificateType.RC_CERTIFICATE_REGISTRY,
        })),
      ),
    );
  }

  /**
   * Both registries' certificates, the older registry's first. A registry that cannot be read counts
   * as holding none, so the other one's certificates still show.
   */
  fetchCertificates(request: { userId: string; schemaName?: string; size?: number }, config?: CsCertificateServiceConfig): Observable<CsCertificateList> {
    const older$ = this.fetchCertificatesV1(request, config).pipe(catchError(() => of({ count: 0, content: [] as CertRegHit[] })));
    // The second search starts after the first has answered, so the two waiting times add up. The
    // catchError sits on the inner search, ahead of the map, so its failure leaves the older list
    // in place: 2 older hits and a failed search give counts 2 and 0.
    return older$.pipe(
      switchMap((older) =>
        this.fetchCertificatesV2(request, config).pipe(
          catchError(() => of([] as CsCertificate[])),
          map((newer) => ({
            certRegCount: older.count,
            rcCount: newer.length,
            certificates: [...older.content.map(fromCertRegHit), ...newer],
          })),
        ),
      ),
    );
  }

  getPublicKey(request: { osid: string; schemaName?: string }, config?: CsCertificateServiceConfig): Observable<{ value: string; [field: string]: unknown }> {
    return this.rcPath(request.schemaName, config).pipe(
      switchMap((rcApiPath) => this.send<{ value: string }>(CsHttpRequestType.GET, `${rcApiPath}/key/${encodeURIComponent(request.osid)}`)),
    );
  }

  getCerificateDownloadURI(
    request: { certificateId: string; schemaName?: string; type: CsCertificateType | string; templateUrl?: string },
    config?: CsCertificateServiceConfig,
  ): Observable<{ printUri?: string; [field: string]: unknown }> {
    // Any type other than this one takes the older registry's path below. This branch reads the
    // same address as getCertificateDetails; the Accept header asks for the picture instead of the
    // record, and the template header names the design to draw it with.
    if (request.type === CsCertificateType.RC_CERTIFICATE_REGISTRY) {
      return this.rcPath(request.schemaName, config).pipe(
        switchMap((rcApiPath) =>
          this.send<string>(CsHttpRequestType.GET, `${rcApiPath}/download/${encodeURIComponent(request.certificateId)}`, {
            headers: { Accept: 'image/svg+xml', template: request.templateUrl ?? '' },
            userToken: false,
          }),
        ),
        map((svg) => ({ printUri: svg })),
      );
    }
    const apiPath = this.path(config?.apiPath, InjectionTokens.services.certificate.CERTIFICATE_SERVICE_API_PATH);
    return this.result(CsHttpRequestType.GET, `${apiPath}/certs/download/${encodeURIComponent(request.certificateId)}`);
  }

  getLegacyCerificateDownloadURI<T = unknown>(request: unknown, config?: CsCertificateServiceConfig): Observable<T> {
    const apiPathLegacy = this.path(config?.apiPathLegacy, InjectionTokens.services.certificate.CERTIFICATE_SERVICE_API_PATH_LEGACY);
    return this.result<T>(CsHttpRequestType.POST, `${apiPathLegacy}/certs/download`, { body: { request } });
  }

  /** The credential registry's record of a certificate; a failed read fails (it does not say "revoked"). */
  getCertificateDetails(request: { certificateId: string; schemaName?: string }, config?: CsCertificateServiceConfig): Observable<CsCertificateDetails> {
    return this.rcPath(request.schemaName, config).pipe(
      switchMap((rcApiPath) => this.send<CsCertificateDetails>(CsHttpRequestType.GET, `${rcApiPath}/download/${encodeURIComponent(request.certificateId)}`)),
    );
  }

  /** The credential held in a Base64 zip under "certificate.json"; nothing when it cannot be read. */
  async getEncodedData(encoded: string): Promise<unknown> {
    try {
      // Loaded on first use, and inside the try, so a failed load also ends in undefined.
      const { unzipSync, strFromU8 } = await import('fflate');
      // The atob result holds one character per byte, so the character codes are the archive's
      // bytes.
      const bytes = Uint8Array.from(atob(encoded), (char) => char.charCodeAt(0));
      // The filter runs before an entry is unpacked, so other files and entries listed as larger
      // than 5 * 1024 * 1024 = 5242880 bytes are skipped. Such an entry then looks missing, and
      // the line below throws.
      const entries = unzipSync(bytes, { filter: (file) => file.name === 'certificate.json' && file.originalSize <= MAX_CERTIFICATE_BYTES });
      const entry = entries['certificate.json'];
      if (!entry) throw new Error('The archive holds no certificate.json');
      return JSON.parse(strFromU8(entry));
    } catch (error) {
      console.error('Certificate archive could not be read', error);
      return undefined;
    }
  }

  /**
   * A verified result speaks for the signature alone; status is added beside it, so a revoked
   * certificate can come back with verified true. A failed read, missing key or unreadable data
   * arrives as an error, not as verified false.
   */
  verifyCertificate(request: { certificateId: string; schemaName?: string; publicKey?: string }, config?: CsCertificateServiceConfig): Observable<CsVerificationResult> {
    return this.getCertificateDetails(request, config).pipe(
      switchMap((details) => {
        // Checked before parsing, since a record may come without signed data, and JSON.parse
        // would otherwise get undefined.
        if (typeof details?._osSignedData !== 'string') return throwError(() => new Error('Invalid data'));
        let credential: { issuer?: { publicKey?: string } };
        try {
          credential = JSON.parse(details._osSignedData);
        } catch {
          return throwError(() => new Error('Invalid data'));
        }
        return this.publicKeyFor(credential, request, config).pipe(
          switchMap((publicKey) => from(new CertificateVerifier().verifyData(credential, publicKey))),
          map((result) => ({ ...result, status: details.status })),
        );
      }),
    );
  }

  /**
   * Picks the key in a fixed order: the one the caller gave, then the one the registry holds under
   * the id named in the credential. With a key from the caller no key request is made.
   */
  private publicKeyFor(
    credential: { issuer?: { publicKey?: string } },
    request: { schemaName?: string; publicKey?: string },
    config?: CsCertificateServiceConfig,
  ): Observable<string> {
    if (request.publicKey) return of(request.publicKey);
    const keyId = credential?.issuer?.publicKey;
    if (!keyId) return throwError(() => new Error('Public Key Not found'));
    return this.getPublicKey({ osid: keyId, schemaName: request.schemaName }, config).pipe(
      map((record) => record.value),
      catchError((error) => {
        // Logged and passed on unchanged, so the caller still gets the original error.
        console.error('Issuer key could not be read', error);
        return throwError(() => error);
      }),
    );
  }

  /**
   * Gives the credential registry's path with the schema filled in. A schema from the caller is
   * used at once; without one the system setting is read first, and a failure there becomes the
   * error about the schema name.
   */
  private rcPath(schemaName: string | undefined, config?: CsCertificateServiceConfig): Observable<string> {
    const rcApiPath = this.path(config?.rcApiPath, InjectionTokens.services.certificate.RC_API_PATH);
    const schema = schemaName
      ? of(schemaName)
      : this.systemSettingsService.getSystemSettings({ id: CERTIFICATE_SCHEMA_SETTING }).pipe(
          catchError(() => throwError(() => new Error('Schema Name Not found'))),
        );
    // Replaces the first placeholder. A path without one, such as api/rc/certificate/v1, comes out
    // unchanged.
    return schema.pipe(map((name) => rcApiPath.replace(SCHEMA_PLACEHOLDER, name)));
  }
}

/**
 * Brings a hit into the form fetchCertificatesV2 gives its records. The type set here later sends
 * a download to the older registry.
 */
function fromCertRegHit(hit: CertRegHit): CsCertificate {
  const data = hit._source?.data;
  return {
    id: hit._id,
    trainingName: data?.badge?.name,
    issuerName: data?.badge?.issuer?.name,
    issuedOn: data?.issuedOn,
    courseId: hit._source?.related?.courseId,
    pdfUrl: hit._source?.pdfUrl,
    templateUrl: hit._source?.templateUrl,
    type: CsCertificateType.CERTIFICATE_REGISTRY,
  };
}
