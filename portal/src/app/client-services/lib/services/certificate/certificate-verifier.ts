/*
 * Decides whether a credential was signed with one given RSA key and copies a few descriptive
 * fields out beside the verdict. `verifyData` keeps the key text in a field, imports it and builds
 * the document loader; `verifyProofs` then splits the proof from the document and hands the
 * matching entries to `verifyProof` one by one. The checks of key name and JWS header come before
 * the hashing and the RSA check. A proof that fails a check yields a result with `verified` false,
 * whereas anything that throws on the way makes the whole call reject.
 */
import { isRecord } from '@tamsel/contracts';
/// <reference path="./vendor.d.ts" />
/**
 * The signature check of a certificate: the credential is a JSON-LD document whose RsaSignature2018
 * proof (a detached JWS, PS256, over the canonical forms of the proof options and of the document) is
 * checked with the issuer's RSA key.
 *
 * Only what the library ships takes part: the issuer's key is the one handed to `verifyData`, known
 * under the fixed key identifier, and the contexts are the copies shipped with the library. A credential
 * can neither bring its own key (inline or at an address it names) nor a context of its own making.
 */

export const ISSUER_KEY_ID = 'did:tamsel:issuer:key-1';
/**
 * A second accepted name for the same key: `verifyProof` takes either one, and the loader answers
 * both with the same record.
 */
export const ISSUER_KEY_URL = 'https://tamsel.org/did/issuer/key-1';
export const ISSUER_CONTROLLER_ID = 'did:tamsel:issuer';

const SECURITY_V1 = 'https://w3id.org/security/v1';
const SECURITY_V2 = 'https://w3id.org/security/v2';
const CREDENTIALS = 'https://www.w3.org/2018/credentials';
const CREDENTIALS_V1 = 'https://www.w3.org/2018/credentials/v1';
const SUITE = 'RsaSignature2018';
const JWS_ALG = 'PS256';
const INVALID_DATA = 'Invalid data';

export interface CsCertificateData {
  issuedTo?: string;
  issuanceDate?: string;
  issuerName?: string;
  trainingName?: string;
  trainigId?: string;
}

export interface CsProofResult {
  proof: Record<string, unknown>;
  verified: boolean;
  verificationMethod?: Record<string, unknown>;
  purposeResult?: { valid: boolean };
  error?: string;
}

export interface CsVerificationResult {
  verified: boolean;
  results: CsProofResult[];
  error?: string;
  /**
   * Copied from the credential whatever the outcome, so read `verified` before relying on it.
   */
  certificateData: CsCertificateData;
  status?: string;
}

interface SignedCredential {
  '@context'?: unknown;
  credentialSubject: { recipientName?: string; trainingName?: string; trainingId?: string };
  issuanceDate?: string;
  issuer: { name?: string; publicKey?: string };
  proof?: unknown;
  [field: string]: unknown;
}

type Loader = (url: string) => Promise<{ contextUrl: null; documentUrl: string; document: unknown }>;

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that Base64url leaves out: 6 characters get two "=", 7 get one. The outer
  // `% 4` turns the 4 that a length of 8 would give into 0.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The DER bytes of a PEM public key (or of its bare Base64 body). */
function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  // Drops the BEGIN and END lines first, then all line breaks; a bare Base64 body has neither
  // marker and passes through.
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(body), (char) => char.charCodeAt(0));
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

export class CertificateVerifier {
  private publicKeyPem = '';

  /** Checks the credential's proof with the given key; fails with "Invalid data" when it cannot. */
  async verifyData(credential: unknown, publicKeyPem: string): Promise<CsVerificationResult> {
    // Must be set before `keyRecord` and `documentLoader` run, since both build their key record
    // from this field.
    this.publicKeyPem = publicKeyPem;
    try {
      if (!isRecord(credential) || !isRecord(credential['credentialSubject']) || !isRecord(credential['issuer'])) {
        throw new Error('The credential has no subject or issuer');
      }
      const signed = credential as SignedCredential;
      const keyRecord = this.keyRecord();
      const controller = { '@context': SECURITY_V2, id: ISSUER_CONTROLLER_ID, publicKey: [keyRecord], assertionMethod: [ISSUER_KEY_ID] };
      // RSA-PSS with SHA-256 is what PS256 stands for; the key is fixed to that hash here, can
      // only verify and cannot be exported.
      const key = await crypto.subtle.importKey('spki', pemToDer(publicKeyPem), { name: 'RSA-PSS', hash: 'SHA-256' }, false, ['verify']);
      const outcome = await this.verifyProofs(signed, key, keyRecord, controller, await this.documentLoader());
      return {
        ...outcome,
        certificateData: {
          issuedTo: signed.credentialSubject.recipientName,
          issuanceDate: signed.issuanceDate,
          issuerName: signed.issuer.name,
          trainingName: signed.credentialSubject.trainingName,
          trainigId: signed.credentialSubject.trainingId,
        },
      };
    } catch {
      // Bad Base64, an unreadable key, a JWS header that is not JSON and a refused context address
      // all end here, and the cause is dropped.
      throw new Error(INVALID_DATA);
    }
  }

  private keyRecord(): Record<string, unknown> {
    return {
      '@context': SECURITY_V2,
      id: ISSUER_KEY_ID,
      type: 'RsaVerificationKey2018',
      controller: ISSUER_CONTROLLER_ID,
      publicKeyPem: this.publicKeyPem,
    };
  }

  private async verifyProofs(
    credential: SignedCredential,
    key: CryptoKey,
    keyRecord: Record<string, unknown>,
    controller: { assertionMethod: string[] },
    loader: Loader,
  ): Promise<Omit<CsVerificationResult, 'certificateData'>> {
    // The signature covers the document without its proof, so the proof must be taken out before
    // hashing.
    const { proof, ...document } = credential;
    // Accepts one proof, a list or none. Entries of another type are ignored rather than failed.
    const proofs = (Array.isArray(proof) ? proof : proof === undefined ? [] : [proof]).filter(isRecord).filter((entry) => entry['type'] === SUITE);
    // Needed because `every` is true for an empty list: without this return, a credential with no
    // matching proof would come out as verified.
    if (proofs.length === 0) return { verified: false, results: [], error: 'No matching proofs found in the given document.' };
    const results: CsProofResult[] = [];
    for (const entry of proofs) {
      // The default context stands before the spread, so a context in the proof itself replaces
      // it.
      results.push(await this.verifyProof({ '@context': SECURITY_V2, ...entry }, document, key, keyRecord, controller, loader));
    }
    // All matching proofs must pass. With one good and one bad proof the answer is false, with the
    // error of the bad one.
    const verified = results.every((result) => result.verified);
    return { verified, results, ...(verified ? {} : { error: results.find((result) => result.error)?.error }) };
  }

  private async verifyProof(
    proof: Record<string, unknown>,
    document: object,
    key: CryptoKey,
    keyRecord: Record<string, unknown>,
    controller: { assertionMethod: string[] },
    loader: Loader,
  ): Promise<CsProofResult> {
    // `creator` is read only when `verificationMethod` is null or undefined.
    const method = proof['verificationMethod'] ?? proof['creator'];
    if (method !== ISSUER_KEY_ID && method !== ISSUER_KEY_URL) {
      return { proof, verified: false, error: 'The proof is not made with the issuer key' };
    }
    const jws = proof['jws'];
    // A detached JWS has the form "header..signature", which splits into three parts with an empty
    // middle one.
    if (typeof jws !== 'string' || jws.split('.').length !== 3) {
      return { proof, verified: false, error: 'The proof does not include a valid "jws" property.' };
    }
    const [encodedHeader, payload, encodedSignature] = jws.split('.');
    const header: unknown = JSON.parse(new TextDecoder().decode(base64UrlToBytes(encodedHeader)));
    const crit = isRecord(header) ? header['crit'] : undefined;
    // The header must hold exactly `alg`, `b64` and `crit`. `b64` false means that the payload is
    // signed as raw bytes, and `crit` has to name it. One more member, such as `kid`, makes four
    // keys and is rejected.
    if (
      !isRecord(header) || header['alg'] !== JWS_ALG || header['b64'] !== false || payload !== '' ||
      !Array.isArray(crit) || crit.length !== 1 || crit[0] !== 'b64' || Object.keys(header).length !== 3
    ) {
      return { proof, verified: false, error: `Invalid JWS header parameters for ${SUITE}.` };
    }
    // Works on a copy, so the returned proof keeps its `jws`. The signature fields go because a
    // signature cannot cover itself.
    const options = { ...proof };
    delete options['jws'];
    delete options['signatureValue'];
    delete options['proofValue'];
    const canonize = (input: object) => this.canonize(input, loader);
    // The order is part of what was signed: 32 bytes for the options, then 32 for the document, 64
    // in all.
    const verifyData = new Uint8Array([...(await sha256(await canonize(options))), ...(await sha256(await canonize(document)))]);
    // Uses the header text as received; encoding the parsed header anew could change its bytes and
    // break the check.
    const signingInput = new Uint8Array([...new TextEncoder().encode(`${encodedHeader}.`), ...verifyData]);
    // PS256 sets the salt length to the size of the SHA-256 digest, 32 bytes.
    const signatureValid = await crypto.subtle.verify({ name: 'RSA-PSS', saltLength: 32 }, key, base64UrlToBytes(encodedSignature), signingInput);
    if (!signatureValid) return { proof, verified: false, verificationMethod: keyRecord, error: 'Invalid signature.' };
    const purposeValid = proof['proofPurpose'] === 'assertionMethod' && controller.assertionMethod.includes(ISSUER_KEY_ID);
    return {
      proof,
      verified: purposeValid,
      verificationMethod: keyRecord,
      purposeResult: { valid: purposeValid },
      ...(purposeValid ? {} : { error: 'The proof is not meant for assertions.' }),
    };
  }

  private async canonize(input: object, documentLoader: Loader): Promise<string> {
    const { default: jsonld } = await import('jsonld');
    // Canonical N-Quads do not depend on the order of JSON members, so a reordered credential
    // still gives the same hash.
    return jsonld.canonize(input, { algorithm: 'URDNA2015', format: 'application/n-quads', documentLoader });
  }

  // Resolves only what the library ships; every other address is refused.
  private async documentLoader(): Promise<Loader> {
    const [security, credentials] = await Promise.all([import('@digitalbazaar/security-context'), import('@digitalbazaar/credentials-context')]);
    const credentialsContext = credentials.contexts.get(CREDENTIALS_V1);
    const table = new Map<string, unknown>([
      [ISSUER_KEY_ID, this.keyRecord()],
      [ISSUER_KEY_URL, this.keyRecord()],
      [SECURITY_V1, security.contexts.get(SECURITY_V1)],
      [SECURITY_V2, security.contexts.get(SECURITY_V2)],
      [CREDENTIALS, credentialsContext],
      [CREDENTIALS_V1, credentialsContext],
    ]);
    return async (url: string) => {
      const document = table.get(url);
      // The match is on the exact address. A context that a package does not hold is stored as
      // undefined and so is refused as well.
      if (document === undefined) throw new Error(`The document ${url} is not one the certificate check trusts`);
      return { contextUrl: null, documentUrl: url, document };
    };
  }
}
