// The issuer's side, for the tests: signs a credential as the certificate registry does.
import { contexts as credentialContexts } from '@digitalbazaar/credentials-context';
import { contexts as securityContexts } from '@digitalbazaar/security-context';
import jsonld from 'jsonld';
import { ISSUER_KEY_ID } from '../app/client-services/lib/services/certificate/certificate-verifier';

const SECURITY_V2 = 'https://w3id.org/security/v2';
const CREDENTIALS_V1 = 'https://www.w3.org/2018/credentials/v1';

/**
 * Contexts come from the two packages, so signing needs no network. A URL neither of them knows
 * yields an undefined document.
 */
const signerLoader = async (url: string) => ({
  contextUrl: null,
  documentUrl: url,
  document: securityContexts.get(url) ?? credentialContexts.get(url),
});

/**
 * Base64 in its URL alphabet without padding: the bytes 0xFB 0xFF encode to "+/8=" and come out as
 * "-_8".
 */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Hashes the canonical N-Quads instead of the JSON text, so the order of keys in the input does
 * not change the 32-byte result.
 */
async function digest(input: object): Promise<Uint8Array> {
  // Not in safe mode: a forger signs whatever it likes.
  const canonical = await jsonld.canonize(input, { algorithm: 'URDNA2015', format: 'application/n-quads', documentLoader: signerLoader, safe: false });
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(canonical)));
}

export async function sign(credential: object, privateKey: CryptoKey, verificationMethod: string = ISSUER_KEY_ID): Promise<Record<string, unknown>> {
  const proof = { type: 'RsaSignature2018', created: '2024-06-01T10:00:00Z', proofPurpose: 'assertionMethod', verificationMethod };
  const header = base64Url(new TextEncoder().encode(JSON.stringify({ alg: 'PS256', b64: false, crit: ['b64'] })));
  // The signed bytes are the header, a dot, the hash of the proof options and the hash of the
  // credential, in that order: 64 raw bytes follow the dot, as b64 is false. The options are
  // hashed with a context of their own, which the returned proof does not carry.
  const data = new Uint8Array([...new TextEncoder().encode(`${header}.`), ...(await digest({ '@context': SECURITY_V2, ...proof })), ...(await digest(credential))]);
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'RSA-PSS', saltLength: 32 }, privateKey, data));
  // The payload is left out between the two dots, so a verifier has to rebuild both hashes from
  // the credential and its proof.
  return { ...credential, proof: { ...proof, jws: `${header}..${base64Url(signature)}` } };
}

export async function keyPair(): Promise<{ privateKey: CryptoKey; pem: string }> {
  const pair = await crypto.subtle.generateKey({ name: 'RSA-PSS', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign', 'verify']);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  // Breaks the base64 after every 64 characters: the 294 bytes of a 2048-bit key give 392
  // characters, six full lines and one of 8.
  const body = btoa(String.fromCharCode(...spki)).replace(/(.{64})/g, '$1\n');
  return { privateKey: pair.privateKey, pem: `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----` };
}

export const credential = (publicKey = 'key-osid-1') => ({
  '@context': [CREDENTIALS_V1, { '@vocab': 'https://kelvra.example/training#' }],
  type: ['VerifiableCredential'],
  issuanceDate: '2024-06-01T10:00:00Z',
  credentialSubject: { type: 'Learner', recipientName: 'Asha Rao', trainingName: 'Fractions', trainingId: 'do_course_1' },
  issuer: { name: 'State Board', publicKey },
});
