/*
 * Checks certificate verification, listing, download and archive reading, from the service down to
 * the requests it sends. The first group calls CertificateVerifier directly with credentials
 * signed by a key pair made for the run. The second goes through CsModule, set up afresh before
 * each test, with fetch replaced by platform, which answers by path and records what was sent.
 * Tests must call platform before the service, and they read the recorded list afterwards to check
 * the order, paths, headers and bodies of the requests.
 */
import { strToU8, zipSync } from 'fflate';
import { firstValueFrom } from 'rxjs';
import { credential, keyPair, sign } from '../../../../../testing/certificate-signer';
import { envelope } from '../../../../../testing/page';
import { CsModule } from '../../cs-module';
import { CsCertificateType } from './certificate-service';
import { CertificateVerifier } from './certificate-verifier';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body?: string;
}

/**
 * Replaces the global fetch with one that looks up its answer by path alone, so host and query
 * play no part in the match. The returned array fills up as requests are made, so it is read after
 * the call under test has finished.
 */
function platform(answers: Record<string, { status?: number; body: unknown }>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the lookup, so a request that gets the 404 below is in the list as well.
    sent.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body as string | undefined });
    const found = answers[new URL(url).pathname];
    // A path without an answer gives a 404, which the HTTP adapter turns into an HttpClientError.
    // Tests that want a failed read therefore just leave the path out.
    if (!found) return new Response('{"responseCode":"RESOURCE_NOT_FOUND"}', { status: 404 });
    // A string body is sent as it stands, which lets a test answer SVG; other bodies become JSON.
    return new Response(typeof found.body === 'string' ? found.body : JSON.stringify(found.body), { status: found.status ?? 200 });
  });
  return sent;
}

/**
 * The single quotes are meant: ${schemaName} stays literal text here, and the service puts the
 * schema in. With the schema certificate the path becomes /learner/rc/certificate/v1.
 */
const profilePaths = { apiPath: '/learner/certreg/v2', apiPathLegacy: '/certreg/v1', rcApiPath: '/learner/rc/${schemaName}/v1' };

let issuer: { privateKey: CryptoKey; pem: string };

// One key pair serves the whole run, as the tests only read it.
beforeAll(async () => {
  issuer = await keyPair();
});

// Sets paths in the container that differ from profilePaths, so a request to a /learner address
// shows that the paths given with the call were used. It also undoes the setup of the test that
// initialises the module without services.
beforeEach(async () => {
  await CsModule.instance.init({
    core: { global: {}, api: { host: 'http://localhost:9000', authentication: {} } },
    services: { certificateServiceConfig: { apiPath: 'v1/certs/search', rcApiPath: 'api/rc/certificate/v1' } },
  });
});

// Puts the real fetch back, so one test's answers cannot serve the next.
afterEach(() => vi.unstubAllGlobals());

describe('certificate signature check', () => {
  it('verifies a certificate signed with the issuer key and tells who it was issued to', async () => {
    const signed = await sign(credential(), issuer.privateKey);
    const result = await new CertificateVerifier().verifyData(signed, issuer.pem);
    expect(result.verified).toBe(true);
    expect(result.certificateData).toEqual({
      issuedTo: 'Asha Rao',
      issuanceDate: '2024-06-01T10:00:00Z',
      issuerName: 'State Board',
      trainingName: 'Fractions',
      trainigId: 'do_course_1',
    });
  });

  it('does not verify a certificate whose content or signature was changed', async () => {
    const signed = await sign(credential(), issuer.privateKey);
    // The proof is kept and the recipient changed, so the signature no longer fits the content.
    const renamed = { ...signed, credentialSubject: { ...(signed['credentialSubject'] as object), recipientName: 'Someone Else' } };
    const proof = signed['proof'] as { jws: string };
    // Swaps the last three characters for AAA, or for BBB when they are AAA already, so the new
    // signature text cannot equal the old one.
    const resigned = { ...signed, proof: { ...proof, jws: proof.jws.slice(0, -3) + (proof.jws.endsWith('AAA') ? 'BBB' : 'AAA') } };
    for (const changed of [renamed, resigned]) {
      const result = await new CertificateVerifier().verifyData(changed, issuer.pem);
      expect(result.verified).toBe(false);
    }
  });

  // The key must come from the caller. Both forms of a self-named key are tried, the key itself as
  // JSON and an address to load it from.
  it('does not verify a certificate that names its own key, inline or at its own address, and fetches nothing', async () => {
    const forger = await keyPair();
    const sent = platform({});
    const ownKey = JSON.stringify({ id: 'urn:forged', type: 'RsaVerificationKey2018', publicKeyPem: forger.pem });
    for (const method of [ownKey, 'https://forger.example/key.json']) {
      const forged = await sign(credential(), forger.privateKey, method);
      expect((await new CertificateVerifier().verifyData(forged, issuer.pem)).verified).toBe(false);
      // Even the forger's own key, which fits the signature, does not make the credential pass, so
      // the key reference itself has to be refused.
      expect((await new CertificateVerifier().verifyData(forged, forger.pem)).verified).toBe(false);
    }
    // An empty list shows that the address in the credential was not loaded.
    expect(sent).toEqual([]);
  });

  // The context is replaced after signing. The check rejects with an error here, whereas a changed
  // recipient or signature gives a result with verified false.
  it('refuses a credential that brings a context of its own', async () => {
    const withRemoteContext = await sign(credential(), issuer.privateKey).then((signed) => ({
      ...signed,
      '@context': ['https://www.w3.org/2018/credentials/v1', 'https://forger.example/context.json'],
    }));
    await expect(new CertificateVerifier().verifyData(withRemoteContext, issuer.pem)).rejects.toThrow('Invalid data');
  });

  it('fails with "Invalid data" for a credential without subject or issuer', async () => {
    // Takes the subject out by destructuring; the rest of the credential stays as it was.
    const { credentialSubject: _dropped, ...withoutSubject } = credential();
    await expect(new CertificateVerifier().verifyData(withoutSubject, issuer.pem)).rejects.toThrow('Invalid data');
  });
});

describe('certificate service', () => {
  // The signed credential travels as JSON text inside the record. The key id given to credential
  // is the one later seen in the key request. A revoked certificate still counts as verified,
  // because the signature check and the registry's status are separate answers and a caller has to
  // look at both.
  it('verifies a registry certificate with the key the registry holds, and passes its status on', async () => {
    const signed = await sign(credential('key-osid-1'), issuer.privateKey);
    const sent = platform({
      '/learner/rc/certificate/v1/download/cert-1': { body: { status: 'REVOKED', _osSignedData: JSON.stringify(signed) } },
      '/learner/rc/certificate/v1/key/key-osid-1': { body: { value: issuer.pem } },
    });
    const result = await firstValueFrom(CsModule.instance.certificateService.verifyCertificate({ certificateId: 'cert-1', schemaName: 'certificate' }, profilePaths));
    expect(result.verified).toBe(true);
    expect(result.status).toBe('REVOKED');
    // The order matters: the key's id is known only after the certificate has been downloaded and
    // parsed.
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/learner/rc/certificate/v1/download/cert-1', '/learner/rc/certificate/v1/key/key-osid-1']);
  });

  it('says "Public Key Not found" when neither the call nor the credential names a key', async () => {
    const signed = await sign(credential(''), issuer.privateKey);
    platform({ '/learner/rc/certificate/v1/download/cert-1': { body: { status: 'ACTIVE', _osSignedData: JSON.stringify(signed) } } });
    // The catch turns a rejection into a value to inspect. Should the call succeed instead, the
    // result has no such message and the test fails.
    const failure = await firstValueFrom(CsModule.instance.certificateService.verifyCertificate({ certificateId: 'cert-1', schemaName: 'certificate' }, profilePaths)).catch((e) => e);
    expect(failure.message).toBe('Public Key Not found');
  });

  it('fails the verification when the certificate cannot be read', async () => {
    platform({});
    const failure = await firstValueFrom(CsModule.instance.certificateService.verifyCertificate({ certificateId: 'cert-9', schemaName: 'certificate' }, profilePaths)).catch((e) => e);
    // The 404 from the download comes through with its own code, so a failed read cannot be taken
    // for a bad signature.
    expect(failure.code).toBe('HTTP_CLIENT_ERROR');
  });

  // The settings request gets a 404 too, and the service replaces that error with its own message.
  it('says "Schema Name Not found" when the schema is neither given nor a system setting', async () => {
    platform({});
    const failure = await firstValueFrom(CsModule.instance.certificateService.getCertificateDetails({ certificateId: 'cert-1' }, profilePaths)).catch((e) => e);
    expect(failure.message).toBe('Schema Name Not found');
  });

  it('reads the schema from the system setting when the call gives none', async () => {
    const sent = platform({
      '/learner/data/v1/system/settings/get/certificate_schema': { body: { result: { response: { value: 'certificate' } } } },
      '/learner/rc/certificate/v1/download/cert-1': { body: { status: 'ACTIVE' } },
    });
    const details = await firstValueFrom(CsModule.instance.certificateService.getCertificateDetails({ certificateId: 'cert-1' }, profilePaths));
    expect(details).toEqual({ status: 'ACTIVE' });
    // The first request read the setting, so the download is the second one.
    expect(new URL(sent[1].url).pathname).toBe('/learner/rc/certificate/v1/download/cert-1');
  });

  it('lists the older registry first, then the credential registry, with their counts', async () => {
    const hit = (id: string) => ({
      _id: id,
      _source: { data: { badge: { name: 'Fractions', issuer: { name: 'State Board' } }, issuedOn: '2024-01-01' }, related: { courseId: 'do_c1' }, pdfUrl: `https://x/${id}.pdf` },
    });
    const sent = platform({
      '/learner/certreg/v2/certs/search': { body: { result: { response: { count: 2, content: [hit('old-1'), hit('old-2')] } } } },
      '/learner/rc/certificate/v1/search': {
        body: [{ osid: 'rc-1', training: { name: 'Decimals', id: 'do_c2' }, issuer: { name: 'Board', osUpdatedAt: '2024-02-02' }, templateUrl: 'https://x/t.svg' }],
      },
    });
    // The size reaches the older registry's search alone; the exact match on the second body below
    // shows that the credential registry gets just the recipient filter.
    const list = await firstValueFrom(CsModule.instance.certificateService.fetchCertificates({ userId: 'u1', schemaName: 'certificate', size: 20 }, profilePaths));
    expect(list.certRegCount).toBe(2);
    expect(list.rcCount).toBe(1);
    // The ids and types together pin the order: two hits from the older registry, then the one
    // from the credential registry.
    expect(list.certificates.map((c) => [c.id, c.type])).toEqual([
      ['old-1', CsCertificateType.CERTIFICATE_REGISTRY],
      ['old-2', CsCertificateType.CERTIFICATE_REGISTRY],
      ['rc-1', CsCertificateType.RC_CERTIFICATE_REGISTRY],
    ]);
    expect(list.certificates[0]).toMatchObject({ trainingName: 'Fractions', issuerName: 'State Board', issuedOn: '2024-01-01', courseId: 'do_c1', pdfUrl: 'https://x/old-1.pdf' });
    expect(list.certificates[2]).toMatchObject({ trainingName: 'Decimals', issuerName: 'Board', issuedOn: '2024-02-02', courseId: 'do_c2', templateUrl: 'https://x/t.svg' });
    // The index is dependable because the service starts the second search after the first has
    // answered.
    expect(JSON.parse(sent[0].body!).request).toMatchObject({ size: 20, query: { bool: { must: [{ match_phrase: { 'recipient.id': 'u1' } }] } } });
    expect(JSON.parse(sent[1].body!)).toEqual({ filters: { recipient: { id: { eq: 'u1' } } } });
  });

  // Runs once for each registry failing. The counts are [older, credential], so [0, 1] means that
  // the older one failed and the other gave one certificate.
  it.each([
    { failing: '/learner/certreg/v2/certs/search', other: '/learner/rc/certificate/v1/search', otherBody: [{ osid: 'rc-1', training: { name: 'Decimals' } }], left: ['rc-1'], counts: [0, 1] },
    {
      failing: '/learner/rc/certificate/v1/search',
      other: '/learner/certreg/v2/certs/search',
      otherBody: { result: { response: { count: 1, content: [{ _id: 'old-1' }] } } },
      left: ['old-1'],
      counts: [1, 0],
    },
  ])('answers the other registry\'s certificates when $failing fails', async ({ failing, other, otherBody, left, counts }) => {
    platform({ [failing]: { status: 500, body: { responseCode: 'SERVER_ERROR' } }, [other]: { body: otherBody } });
    const list = await firstValueFrom(CsModule.instance.certificateService.fetchCertificates({ userId: 'u1', schemaName: 'certificate' }, profilePaths));
    expect(list.certificates.map((c) => c.id)).toEqual(left);
    expect([list.certRegCount, list.rcCount]).toEqual(counts);
  });

  it('lists none and fails nothing when, offline, both searches answer the passbook the credential registry left', async () => {
    // For the older registry's search, response is an array here and has no content list, so it
    // counts as none. The credential registry's search expects a bare list of records, and this
    // wrapped answer is not one, so it ends up empty as well.
    const passbook = envelope({ response: [{ osid: 'rc-1', training: { name: 'Decimals' } }] });
    platform({ '/learner/certreg/v2/certs/search': { body: passbook }, '/learner/rc/certificate/v1/search': { body: passbook } });
    const list = await firstValueFrom(CsModule.instance.certificateService.fetchCertificates({ userId: 'u1', schemaName: 'certificate' }, profilePaths));
    expect(list).toEqual({ certRegCount: 0, rcCount: 0, certificates: [] });
  });

  it('refuses at once to list the older registry without its path', () => {
    const service = CsModule.instance.certificateService;
    // No throw here, because the path set in beforeEach is still in the container to fall back on.
    expect(() => service.fetchCertificatesV1({ userId: 'u1' }, { apiPath: '' })).not.toThrow();
    // Set up again without services, no path is left. The error is thrown by the call itself and
    // not through the Observable, hence the wrapping function. The promise is returned so that the
    // runner waits for the check inside it.
    return CsModule.instance.init({ core: { global: {}, api: { host: 'http://localhost:9000', authentication: {} } }, services: {} }).then(() => {
      expect(() => CsModule.instance.certificateService.fetchCertificates({ userId: 'u1' })).toThrow('Required certificate api Path configuration');
    });
  });

  it('downloads a credential-registry certificate as SVG text with its template', async () => {
    // SVG is not JSON, so the adapter hands it on as text, and the service wraps it as printUri.
    const sent = platform({ '/learner/rc/certificate/v1/download/cert-1': { body: '<svg>certificate</svg>' } });
    const answer = await firstValueFrom(
      CsModule.instance.certificateService.getCerificateDownloadURI(
        { certificateId: 'cert-1', schemaName: 'certificate', type: CsCertificateType.RC_CERTIFICATE_REGISTRY, templateUrl: 'https://x/t.svg' },
        profilePaths,
      ),
    );
    expect(answer).toEqual({ printUri: '<svg>certificate</svg>' });
    // Pins the enum's string, which is lower case unlike that of the older registry.
    expect(CsCertificateType.RC_CERTIFICATE_REGISTRY).toBe('rc_certificate_registry');
    expect(sent[0].headers.get('Accept')).toBe('image/svg+xml');
    expect(sent[0].headers.get('template')).toBe('https://x/t.svg');
  });

  it('downloads an older-registry certificate from its own path', async () => {
    // The expected value is the inside of result, so the service has to unwrap the answer on this
    // path.
    platform({ '/learner/certreg/v2/certs/download/old-1': { body: { result: { printUri: 'data:application/pdf;base64,AA' } } } });
    const answer = await firstValueFrom(
      CsModule.instance.certificateService.getCerificateDownloadURI({ certificateId: 'old-1', type: CsCertificateType.CERTIFICATE_REGISTRY }, profilePaths),
    );
    expect(answer).toEqual({ printUri: 'data:application/pdf;base64,AA' });
  });

  it('reads the credential out of a Base64 zip, and nothing out of a zip without it', async () => {
    // Builds an archive in memory: texts to bytes, bytes to a zip, then one character per byte, as
    // btoa needs.
    const encode = (files: Record<string, string>) =>
      btoa(String.fromCharCode(...zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])))));
    const service = CsModule.instance.certificateService;
    expect(await service.getEncodedData(encode({ 'certificate.json': '{"id":"c1"}' }))).toEqual({ id: 'c1' });
    // Silences the error that the service logs for the two unreadable archives below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await service.getEncodedData(encode({ 'other.json': '{}' }))).toBeUndefined();
    // Here atob already throws, before any unzipping, and the outcome is the same undefined.
    expect(await service.getEncodedData('not base64 at all!')).toBeUndefined();
  });
});
