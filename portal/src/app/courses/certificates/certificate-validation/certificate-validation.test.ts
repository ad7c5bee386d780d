/*
 * Drives the certificate page through its real "rc" route, with key pairs made at run time in
 * place of the issuer's. openRc installs one pair's public key as the issuer key, serves a signed
 * credential from a stubbed fetch, and waits until the page has reached a verdict. The tests then
 * read only the rendered markup: a credential signed by the issuer shows its recipient and course,
 * while one signed by the second pair shows the invalid message and no recipient.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { credential, keyPair, sign } from '../../../../testing/certificate-signer';
import { clearPage, envelope } from '../../../../testing/page';
import { ResourceService } from '../../../core/resource/resource.service';
import { CERTIFICATE_ISSUER_KEY } from '../certificate-issuer-key';
import { CERTIFICATE_ROUTES } from '../certificates.routes';

describe('the certificate check', () => {
  let issuer: { privateKey: CryptoKey; pem: string };
  let forger: { privateKey: CryptoKey; pem: string };

  beforeAll(async () => {
    issuer = await keyPair();
    forger = await keyPair();
  });

  // Every call configures its own TestBed, so a test must call this once and do nothing with
  // TestBed beforehand.
  async function openRc(signed: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: 'certs', children: CERTIFICATE_ROUTES }]), { provide: CERTIFICATE_ISSUER_KEY, useValue: of(issuer.pem) }],
    });
    // The labels are put straight onto the service because the bundle requests are answered with
    // empty envelopes below; the invalid-certificate test compares against this text.
    Object.assign(TestBed.inject(ResourceService), { frmelmnts: { cert: { imsg: { rcInvalid: 'This certificate is not valid.' } }, lbl: { certificateIssuedTo: 'Issued to' } } });
    const http = TestBed.inject(HttpTestingController);
    // The client library reads the registry with fetch.
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(new URL(url).pathname);
      // The credential travels as a JSON string inside the JSON body, so it is stringified twice
      // here.
      return new Response(JSON.stringify({ status: 'ISSUED', _osSignedData: JSON.stringify(signed) }), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const harness = await RouterTestingHarness.create();
    // Navigation is not awaited: the loop below keeps running change detection until the card
    // appears, since loading the page and checking a signature are both asynchronous.
    void harness.navigateByUrl('/certs/rc/rc-1');
    const page = () => harness.routeNativeElement as HTMLElement;
    await vi.waitFor(() => {
      harness.detectChanges();
      if (!page()?.querySelector('.cert-validate__card')) throw new Error('not decided yet');
    }, { timeout: 10_000 });
    // match() accepts zero or several requests, where expectOne would fail on either.
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/'))) request.flush(envelope({}));
    // Exactly one registry read is expected, with the id taken from the route: /certs/rc/rc-1
    // leads to a path ending in rc-1.
    expect(asked).toEqual(['/learner/rc/certificate/v1/download/rc-1']);
    return page();
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    clearPage();
  });

  it('shows whom a certificate signed with the shipped issuer key was issued to, and no way back to the courses', async () => {
    const page = await openRc(await sign(credential(), issuer.privateKey));
    expect(page.querySelector('.cert-validate__recipient')?.textContent).toBe('Asha Rao');
    expect(page.querySelector('.cert-validate__course')?.textContent).toContain('Fractions');
    expect(page.querySelector('.cert-validate__back')).toBeNull();
    expect(page.querySelector('#certificate')).toBeNull();
  });

  // The second case puts the forger's public key into the credential itself, so the signature fits
  // the key it names. It must still fail, which proves that the verdict rests on the injected
  // issuer key.
  it.each([
    ['signed by another key', async () => sign(credential(), forger.privateKey)],
    ['signed by another key that the certificate names as its own', async () => sign(credential(forger.pem), forger.privateKey)],
  ])('calls a certificate %s invalid', async (_case, make) => {
    const page = await openRc(await make());
    expect(page.querySelector('.cert-validate__invalid')?.textContent).toContain('This certificate is not valid.');
    expect(page.querySelector('.cert-validate__recipient')).toBeNull();
  });
});
