/*
 * Pins down how certificate choices become criteria and back, how signatories are read from typed
 * text, and what the template service sends. The model is called directly with tables of cases.
 * The service runs against Angular's HTTP testing backend, where a test subscribes first, then
 * picks up the waiting request and, if it needs an answer, flushes one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { envelope } from '../../../testing/page';
import { UserService } from '../../core/user/user.service';
import { CertConfigModel } from './cert-config.model';
import { emptyImageSlots } from './certificate-records';
import { UploadCertificateService } from './upload-certificate.service';

const model = new CertConfigModel();

describe('the rules of a certificate', () => {
  // The score text loses its percent sign and becomes a number: '75%' gives 75. '0%' still yields
  // a rule with 0, whereas an empty or null range yields no assessment rule at all.
  it.each([
    ['recipients All and no score: completion alone', { issueTo: 'All', scoreRange: '' }, { enrollment: { status: 2 } }],
    ['My state teacher at 75 %', { issueTo: 'My state teacher', scoreRange: '75%' }, { user: { rootOrgId: 'R' }, enrollment: { status: 2 }, assessment: { score: { '>=': 75 } } }],
    ['a missing recipients choice counts as not All', { scoreRange: null }, { user: { rootOrgId: 'R' }, enrollment: { status: 2 } }],
    ['a recipients item rather than its name', { issueTo: [{ name: 'All' }], scoreRange: '0%' }, { enrollment: { status: 2 }, assessment: { score: { '>=': 0 } } }],
  ])('choices to criteria: %s', (_case, choices, criteria) => {
    // 'R' is the organisation id that appears as rootOrgId whenever the recipients are not All.
    expect(model.processDropDownValues(choices, 'R')).toEqual(criteria);
  });

  // The reverse direction: a user rule means 'My state teacher' and its absence means 'All'.
  // Without an enrolment rule certTypes holds an empty object, and a score of 0 comes back as '0%'
  // rather than as an empty text.
  it.each([
    ['completion at 0 %, for all', { enrollment: { status: 2 }, assessment: { score: { '>=': 0 } } }, { issueTo: [{ name: 'All' }], certTypes: [{ name: 'Completion certificate' }], scoreRange: '0%' }],
    ['no enrolment rule', { user: { rootOrgId: 'R' } }, { issueTo: [{ name: 'My state teacher' }], certTypes: [{}], scoreRange: '' }],
    ['no criteria', undefined, { issueTo: [{ name: 'All' }], certTypes: [{}], scoreRange: '' }],
  ])('criteria to choices: %s', (_case, criteria, choices) => {
    expect(model.processCriteria(criteria)).toEqual(choices);
  });

  it('takes the two dropdown ranges of the tenant preferences', () => {
    // The entry 'other' has no range and must not turn up in the result; the fields are found by
    // code, not by position.
    const fields = [{ code: 'certTypes', range: [{ name: 'Completion certificate' }] }, { code: 'other' }, { code: 'issueTo', range: [{ name: 'All' }] }];
    expect(model.getDropDownValues(fields)).toEqual({ certTypes: [{ name: 'Completion certificate' }], issueTo: [{ name: 'All' }] });
    expect(model.getDropDownValues(undefined)).toEqual({ certTypes: undefined, issueTo: undefined });
  });
});

describe('the signatories of a template', () => {
  // The designation is what stands between the first and second comma, leading blank included, and
  // 'CEO' when that is empty. The id adds '/CEO' to it, so 'Asha, Head, Board' gives ' Head' and '
  // Head/CEO', while the name keeps the whole text.
  it.each([
    ['a name, a comma, a blank and a title', 'Asha Rao, Director', { name: 'Asha Rao, Director', designation: ' Director', id: ' Director/CEO' }],
    ['no comma', 'Asha Rao', { name: 'Asha Rao', designation: 'CEO', id: 'CEO/CEO' }],
    ['nothing after the comma', 'Asha Rao,', { name: 'Asha Rao,', designation: 'CEO', id: 'CEO/CEO' }],
    ['a second comma ends the designation', 'Asha, Head, Board', { name: 'Asha, Head, Board', designation: ' Head', id: ' Head/CEO' }],
    ['an empty text', '', { name: '', designation: 'CEO', id: 'CEO/CEO' }],
  ])('splitName: %s', (_case, text, signatory) => {
    expect(model.splitName('https://x/sign.png', { key: text }, 'key')).toEqual({ ...signatory, image: 'https://x/sign.png' });
  });

  it('builds the template asset with one signatory, or two once SIGN2 has an image, and the issuer parsed from its text', () => {
    const images = emptyImageSlots();
    // Only the first slot receives an image, so the second signature field in the form must not
    // produce a signatory yet.
    images.SIGN1 = { ...images.SIGN1, name: 'one.png', url: 'https://x/one.png' };
    const form = { certificateTitle: 'Fractions', authoritySignature_0: 'Asha, Head', authoritySignature_1: '' };
    // The issuer arrives as JSON text here and is expected as an object in the request.
    const one = model.prepareCreateAssetRequest(form, 'ch-1', { issuer: '{"name":"Board"}' }, images);
    expect(one.request.asset).toEqual({
      name: 'Fractions',
      code: 'Fractions',
      mimeType: 'image/svg+xml',
      license: 'CC BY 4.0',
      primaryCategory: 'Certificate Template',
      mediaType: 'image',
      certType: 'cert template',
      channel: 'ch-1',
      issuer: { name: 'Board' },
      signatoryList: [{ name: 'Asha, Head', image: 'https://x/one.png', designation: ' Head', id: ' Head/CEO' }],
    });
    images.SIGN2 = { ...images.SIGN2, name: 'two.png', url: 'https://x/two.png' };
    const issuer = { name: 'Board' };
    const two = model.prepareCreateAssetRequest(form, 'ch-1', { issuer }, images);
    // toBe checks for the same object: an issuer that is already parsed is passed on, not copied.
    expect(two.request.asset.issuer).toBe(issuer);
    // The image alone brings in the second signatory. Its typed text is empty, so the name is
    // empty and the designation falls back to 'CEO'.
    expect(two.request.asset.signatoryList[1]).toEqual({ name: '', image: 'https://x/two.png', designation: 'CEO', id: 'CEO/CEO' });
  });
});

describe('the certificate template service', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    // Set before the service is used, as the search is expected to filter by this channel.
    TestBed.inject(UserService).channel = 'ch-1';
    return { service: TestBed.inject(UploadCertificateService), http: TestBed.inject(HttpTestingController) };
  }

  it("searches the user's channel's images, with a query only when text is given, or every channel's", () => {
    const { service, http } = setUp();
    // HttpClient sends nothing until someone subscribes, so without this expectOne would find no
    // request.
    service.getAssetData().subscribe();
    const mine = http.expectOne('/api/content/v1/search').request.body.request;
    expect(mine).not.toHaveProperty('query');
    expect(mine.filters).toEqual({ mediaType: ['image'], contentType: ['Asset'], compatibilityLevel: { min: 1, max: 2 }, status: ['Live'], primaryCategory: 'Asset', channel: 'ch-1' });
    expect(mine).toMatchObject({ sort_by: { lastUpdatedOn: 'desc' }, limit: 50, offset: 0 });
    service.getAssetData('logo', true).subscribe();
    // The first search was taken off the open requests when it was matched, so the same address
    // now finds the second one alone.
    const all = http.expectOne('/api/content/v1/search').request.body.request;
    expect(all.query).toBe('logo');
    expect(all.filters).not.toHaveProperty('channel');
  });

  it('uploads a file as the one multipart part "file", without a JSON type', async () => {
    const { service, http } = setUp();
    // firstValueFrom subscribes at once, which sends the request. The promise is awaited only
    // after the flush, because before it there is no answer to wait for.
    const done = firstValueFrom(service.uploadTemplate(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'a/1'));
    // The slash in the id is encoded, so 'a/1' stays a single path segment.
    const sent = http.expectOne('/content/asset/v1/upload/a%2F1');
    expect(sent.request.body).toBeInstanceOf(FormData);
    expect((sent.request.body as FormData).get('file')).toBeInstanceOf(Blob);
    // With a FormData body the browser has to set this header itself, because it includes the
    // multipart boundary.
    expect(sent.request.headers.has('Content-Type')).toBe(false);
    sent.flush(envelope({ identifier: 'a/1' }));
    expect((await done).result).toEqual({ identifier: 'a/1' });
  });

  it('hands the latest template notice to a reader that comes later, and null before any', async () => {
    const { service } = setUp();
    // Resolves although nothing was sent yet; a plain Subject would leave this waiting.
    expect(await firstValueFrom(service.certificate)).toBeNull();
    service.certificate.next({ identifier: 'tpl-1' });
    // Subscribes after the notice was sent and still receives it, so the order of sender and
    // reader does not matter.
    expect(await firstValueFrom(service.certificate)).toEqual({ identifier: 'tpl-1' });
  });
});
