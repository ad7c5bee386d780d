/*
 * Drives the template creation page and the batch template editor through their routes, answering
 * HTTP requests by hand and the reads of layouts and pictures through a stubbed fetch. A test
 * first opens its page with openTemplatePage, directly or through withPictures, which returns once
 * the cleaned layout is on the page. It then acts on the page instance or its DOM, answers the
 * create request with an asset identifier and looks at the file sent to the upload address of that
 * identifier. The HTTP controller and the toast spies are shared by the tests, so the cleanup
 * after a test has to leave both ready for the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { UserService } from '../../core/user/user.service';
import { CERTIFICATE_ROUTES } from './certificates.routes';
import { CreateTemplatePage } from './create-template/create-template.component';
import { EditTemplatePage } from './edit-template/edit-template.component';
import { UploadCertificateService } from './upload-certificate.service';

/**
 * Gives the 'home' route something to show, so a navigation there finds a component.
 */
@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * One set of spies serves the whole file; the cleanup clears their recorded calls, so an error
 * toast seen in one test cannot satisfy the next.
 */
const toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
/**
 * openTemplatePage assigns this anew, because a test gets its own injector. The cleanup reads it,
 * so a test has to open a page before it ends.
 */
let http: HttpTestingController;

/** A template page over one layout of the channel, its SVG read and cleaned. */
async function openTemplatePage<T>(path: string, page: Type<T>, layout: string, issuer: unknown): Promise<{ harness: RouterTestingHarness; page: T }> {
  renderPageSettings({ userId: 'mentor-1', sessionId: 's1' });
  // Layouts are read with fetch, which HttpTestingController does not see. The stub has to stand
  // before the search is answered, since that answer makes the page read the first layout at once.
  // A new Response is built per call because a body can be read once.
  vi.stubGlobal('fetch', async () => new Response(layout, { status: 200 }));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'home', component: BlankComponent }, { path: 'certs', children: CERTIFICATE_ROUTES }]),
      { provide: ToasterService, useValue: toasts },
      { provide: ENVIRONMENT, useValue: { isDesktopApp: false } },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  TestBed.inject(PermissionService).initialize();
  // The profile comes before the navigation because the page reads the user's channel when it
  // starts. The hashTagId 'ch-1' is the channel that the search filter below must carry.
  TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'mentor-1', rootOrgId: 'r1', rootOrg: { hashTagId: 'ch-1' }, organisations: [], roles: [{ role: 'COURSE_MENTOR', scope: [] }] } }));
  const harness = await RouterTestingHarness.create();
  // The navigation is not awaited; the next step polls until the page has sent its search. The
  // courseId C and batchId B in the address become the asset name 'C_B' that the editor tests
  // expect.
  void harness.navigateByUrl(`/certs/configure/${path}?type=add&courseId=C&batchId=B`);
  // expectOne throws while no such request is pending, so waitFor keeps trying until the route has
  // loaded and the page has asked. A match also takes the request out of the pending ones.
  const search = await vi.waitFor(() => http.expectOne('/content/composite/v1/search'), { timeout: 10_000 });
  expect(search.request.body.request.filters).toEqual({ certType: 'cert template layout', channel: 'ch-1', mediaType: 'image' });
  // Flushing runs the page's subscriber at once: it stores the list, chooses layout-1 and starts
  // to read its SVG, which arrives later.
  search.flush(envelope({ content: [{ identifier: 'layout-1', artifactUrl: 'https://cdn.example/layout.svg', issuer }] }));
  const shown = harness.fixture.debugElement.query(By.directive(page)).componentInstance as T & { svgContent(): string };
  // svgContent is empty until the SVG has been read and cleaned. The layouts used here all hold a
  // 'cert-title' text, so finding it means the read is over; a new layout for this helper needs
  // one too.
  await vi.waitFor(() => expect(shown.svgContent()).toContain('cert-title'), { timeout: 10_000 });
  // The SVG arrived outside a render, so the view is refreshed before a test looks for the drawing
  // in the DOM.
  harness.detectChanges();
  return { harness, page: shown };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  // Resource bundle and role requests that a test did not answer itself are still open here; they
  // get an empty answer before the page is cleared.
  for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/') || sent.url.includes('/role/'))) request.flush(envelope({}));
  clearPage();
});

/**
 * Both the onload and the script would set a flag on window if they ran, so a test can check the
 * markup as well as the effect.
 */
const LAYOUT = `<svg xmlns="http://www.w3.org/2000/svg" onload="window.ranOnload = true"><text class="cert-title">Title</text><script>window.ranScript = true</script></svg>`;

// A layout with one signature block: the second signature text goes only into the signatory list.
const FORM_LAYOUT =
  '<svg xmlns="http://www.w3.org/2000/svg"><text class="state-title">S</text><text class="cert-title">T</text><text id="signatureTitle1">One</text><script>window.ranScript = true</script></svg>';

describe('the template editor of a batch', () => {
  it('shows the layout without its script or onload, names the asset after the batch and uploads the cleaned, edited SVG', async () => {
    // The issuer comes as JSON text here and as an object in the creation tests; in both cases the
    // created asset must carry the object { name: 'Board' }.
    const { harness, page } = await openTemplatePage('create-certificate-template', EditTemplatePage, LAYOUT, '{"name":"Board"}');
    const shown = document.querySelector('#templateSvg')!.innerHTML;
    expect(shown).not.toMatch(/script|onload/i);
    expect((window as unknown as { ranScript?: boolean; ranOnload?: boolean }).ranScript).toBeUndefined();
    (document.querySelector('#templateSvg text') as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    harness.detectChanges();
    expect(page.selectedSVGObject()).toEqual({ type: 'text', value: 'Title' });
    page.selectedSVGObject.set({ type: 'text', value: 'x'.repeat(80) });
    expect(page.charactersLeft()).toBe(0);
    // This replaces the 80-character value before updateSVGInputTag writes the selection into the
    // drawing, so the uploaded SVG must hold this text.
    page.selectedSVGObject.set({ type: 'text', value: 'Fractions for all' });
    page.updateSVGInputTag();
    // The title typed here must not name the asset: the editor joins courseId and batchId from the
    // address, C and B, to 'C_B'.
    page.createTemplateForm.patchValue({ certificateTitle: 'Ignored title', authoritySignature_0: 'Asha, Head', allowPermission: true });
    page.saveUpdatedCertificate();
    const created = http.expectOne('/content/asset/v1/create');
    expect(created.request.body.request.asset).toMatchObject({ name: 'C_B', code: 'C_B', certType: 'cert template', issuer: { name: 'Board' } });
    // The identifier in this answer is kept by saveTemplate and becomes the last part of the
    // upload address, here asset-9.
    created.flush(envelope({ identifier: 'asset-9' }));
    const upload = http.expectOne('/content/asset/v1/upload/asset-9');
    const file = (upload.request.body as FormData).get('file') as File;
    const text = await file.text();
    expect(file.type).toBe('image/svg+xml');
    expect(text).toContain('Fractions for all');
    expect(text).not.toMatch(/script|onload/i);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed upload takes the error path of uploadTemplate: it logs, shows the failure toast and
    // publishes no notice, so `certificate` is still null. The asset already exists on the server,
    // and the page remembers its identifier.
    upload.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(logged).toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('Something went wrong, please try again later');
    expect(TestBed.inject(UploadCertificateService).certificate.value).toBeNull();
    // With asset-9 remembered, the second save skips the create request and uploads straight into
    // it. A second create would leave an asset without a file behind. The notice goes out after
    // this upload succeeds.
    page.saveUpdatedCertificate();
    http.expectNone('/content/asset/v1/create');
    http.expectOne('/content/asset/v1/upload/asset-9').flush(envelope({ identifier: 'asset-9' }));
    expect(TestBed.inject(UploadCertificateService).certificate.value).toEqual({ identifier: 'asset-9' });
  });
});

describe('the template creation page', () => {
  it('sends nothing for an empty form and marks its fields', async () => {
    const { page } = await openTemplatePage('create-template', CreateTemplatePage, FORM_LAYOUT, { name: 'Board' });
    // Awaiting the call lets its asynchronous work end first; otherwise the check for no create
    // request could pass too early.
    await page.createCertTemplate();
    expect(['certificateTitle', 'stateName', 'authoritySignature_0', 'allowPermission'].every((name) => page.isInError(name as never))).toBe(true);
    http.expectNone('/content/asset/v1/create');
  });

  it('writes the texts into the layout, keeps one signatory without a second image, and uploads the cleaned file', async () => {
    const { page } = await openTemplatePage('create-template', CreateTemplatePage, FORM_LAYOUT, { name: 'Board' });
    page.createTemplateForm.setValue({ certificateTitle: 'Fractions', stateName: 'Kerala', authoritySignature_0: 'Asha, Head', authoritySignature_1: 'Ravi, Clerk', allowPermission: true });
    await page.createCertTemplate();
    const created = http.expectOne('/content/asset/v1/create');
    // The designation is what follows the comma, so 'Asha, Head' gives ' Head' with its leading
    // space. toMatchObject also compares array lengths, so the list must hold exactly this one
    // signatory although a second name was typed.
    expect(created.request.body.request.asset).toMatchObject({ name: 'Fractions', code: 'Fractions', issuer: { name: 'Board' }, signatoryList: [{ name: 'Asha, Head', designation: ' Head' }] });
    created.flush(envelope({ identifier: 'asset-1' }));
    const upload = http.expectOne('/content/asset/v1/upload/asset-1');
    // The uploaded file is parsed again as XML, so the checks look at real elements and would also
    // notice a drawing that is no longer well formed.
    const drawing = new DOMParser().parseFromString(await ((upload.request.body as FormData).get('file') as File).text(), 'image/svg+xml');
    expect(drawing.querySelector('.cert-title')?.textContent).toBe('Fractions');
    expect(drawing.querySelector('.state-title')?.textContent).toBe('Kerala');
    expect(drawing.getElementById('signatureTitle1')?.textContent).toBe('Asha, Head');
    expect(drawing.querySelector('script')).toBeNull();
  });

  // Two logo places and two signature blocks, the pictures pointing at a placeholder.
  const IMAGE_LAYOUT = [
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">',
    '<text class="state-title">S</text><text class="cert-title">T</text>',
    '<image class="state-logo" xlink:href="#p"/><image class="state-logo" xlink:href="#p"/>',
    '<image id="signatureImg1" xlink:href="#p"/><text id="signatureTitle1">One</text><text id="signatureTitle1a">D1</text>',
    '<image id="signatureImg2" xlink:href="#p"/><text id="signatureTitle2">Two</text><text id="signatureTitle2a">D2</text>',
    '</svg>',
  ].join('');
  // The picture is turned into raw bytes, one per character of the decoded text, because a string
  // body would be encoded as UTF-8 and change the bytes above 127.
  const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  // The second signature stays empty on purpose: its block in the drawing must then keep its own
  // texts and picture.
  const fill = { certificateTitle: 'Fractions', stateName: 'Kerala', authoritySignature_0: 'Asha, Head', authoritySignature_1: '', allowPermission: true };

  // Opens the page with the layout first and replaces fetch afterwards; the other way round, the
  // layout read would receive a picture. From then on the addresses asked for are recorded in
  // order, and those in `failing` answer 404, which getBase64FromUrl turns into an error.
  async function withPictures(failing: string[] = []) {
    const opened = await openTemplatePage('create-template', CreateTemplatePage, IMAGE_LAYOUT, { name: 'Board' });
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return failing.includes(url) ? new Response('', { status: 404 }) : new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } });
    });
    return { ...opened, asked };
  }

  it('puts the chosen logos and signature into the layout as embedded pictures, also with the last slot empty', async () => {
    const { page, asked } = await withPictures();
    page.onImageChosen({ key: 'LOGO1', url: 'https://cdn.example/logo-a.png', name: 'Logo A' });
    page.onImageChosen({ key: 'LOGO2', url: 'https://cdn.example/logo-b.png', name: 'Logo B' });
    page.onImageChosen({ key: 'SIGN1', url: 'https://cdn.example/sign.png', name: 'Asha signs' });
    page.createTemplateForm.setValue(fill);
    await page.createCertTemplate();
    // The order shows that the logos are read before the signature, one after the other. SIGN2 has
    // no name, so editSVG skips it and no fourth address appears.
    expect(asked).toEqual(['https://cdn.example/logo-a.png', 'https://cdn.example/logo-b.png', 'https://cdn.example/sign.png']);
    const created = http.expectOne('/content/asset/v1/create');
    // toEqual compares the whole entry. The designation keeps the space after the comma, and the
    // id is that same text with '/CEO' added: ' Head/CEO'. The image is the web address from the
    // slot, not the embedded data.
    expect(created.request.body.request.asset.signatoryList).toEqual([{ name: 'Asha, Head', image: 'https://cdn.example/sign.png', designation: ' Head', id: ' Head/CEO' }]);
    created.flush(envelope({ identifier: 'asset-2' }));
    const upload = http.expectOne('/content/asset/v1/upload/asset-2');
    const drawing = new DOMParser().parseFromString(await ((upload.request.body as FormData).get('file') as File).text(), 'image/svg+xml');
    // The attribute is read by namespace and local name, which is how setImageAddress writes it; a
    // missing one reads as empty text.
    const href = (element: Element | null) => element?.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
    const logos = [...drawing.querySelectorAll('.state-logo')];
    expect(logos.map(href).every((address) => address.startsWith('data:image/png;base64,'))).toBe(true);
    expect(href(drawing.getElementById('signatureImg1'))).toMatch(/^data:image\/png;base64,/);
    // The second block had neither picture nor signatory, so its placeholder address and its text
    // D2 must survive.
    expect(href(drawing.getElementById('signatureImg2'))).toBe('#p');
    // In the drawing the designation appears without its leading space, unlike in the signatory
    // list.
    expect(drawing.getElementById('signatureTitle1a')?.textContent).toBe('Head');
    expect(drawing.getElementById('signatureTitle2a')?.textContent).toBe('D2');
  });

  it('tries every picture, and when one cannot be read creates nothing and says so', async () => {
    const { page, asked } = await withPictures(['https://cdn.example/logo-a.png']);
    page.onImageChosen({ key: 'LOGO1', url: 'https://cdn.example/logo-a.png', name: 'Logo A' });
    page.onImageChosen({ key: 'SIGN1', url: 'https://cdn.example/sign.png', name: 'Asha signs' });
    page.createTemplateForm.setValue(fill);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.createCertTemplate();
    // The first picture answers 404, yet the signature is still asked for: editSVG notes the
    // failure and goes on. Its false answer then stops the save before an asset is made.
    expect(asked).toEqual(['https://cdn.example/logo-a.png', 'https://cdn.example/sign.png']);
    http.expectNone('/content/asset/v1/create');
    expect(toasts.error).toHaveBeenCalledWith('Something went wrong, please try again later');
    expect(page.saving()).toBe(false);
  });

  it('shows a chosen picture by its name, and removing it empties the slot and offers the picker again', async () => {
    const { harness, page } = await withPictures();
    // A function rather than a stored element, so that the row is looked up again after a render
    // that may have replaced it.
    const row = () => document.querySelector('.edit-template__image[data-slot="LOGO1"]')!;
    expect(row().querySelector('.edit-template__image-add')).not.toBeNull();
    page.onImageChosen({ key: 'LOGO1', url: 'https://cdn.example/logo-a.png', name: 'Logo A' });
    harness.detectChanges();
    expect(row().querySelector('.edit-template__image-name')?.textContent).toContain('Logo A');
    row().querySelector<HTMLButtonElement>('.edit-template__image-remove')!.click();
    harness.detectChanges();
    // Removing puts the slot back to its empty form, with index null; while filled, LOGO1 had
    // index 0, its last digit less one.
    expect(page.images.LOGO1).toEqual({ index: null, name: '', key: '', type: '', url: '' });
    expect(row().querySelector('.edit-template__image-add')).not.toBeNull();
  });
});

describe('the template editor with pictures', () => {
  const PICTURE_LAYOUT = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><text class="cert-title">Title</text><image id="signatureImg1" xlink:href="#p"/></svg>';

  it('gives a picture of the layout the chosen image, embedded, and previews the edit before saving it', async () => {
    const { harness, page } = await openTemplatePage('create-certificate-template', EditTemplatePage, PICTURE_LAYOUT, '{"name":"Board"}');
    // Replaced after the layout has been read. Four bytes are enough, because the test looks at
    // the data address alone, and its 'image/png' comes from the Content-Type header.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'Content-Type': 'image/png' } }));
    document.querySelector('#templateSvg image')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    harness.detectChanges();
    // The key is the id of the clicked element. Handing the same key to onImageChosen below puts
    // the picture into that element.
    expect(page.logoType()).toEqual({ type: 'SIGN', key: 'signatureImg1' });
    page.onImageChosen({ key: 'signatureImg1', url: 'https://cdn.example/sign.png', name: 'Sign' });
    page.closeImagePopup();
    // Embedding needs a fetch first, so the test waits for the data address before previewing; a
    // preview taken earlier could still show '#p'.
    await vi.waitFor(() => expect(document.querySelector('#templateSvg image')!.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toMatch(/^data:image\/png;base64,/));
    page.previewUpdatedSVGCertificate();
    harness.detectChanges();
    await harness.fixture.whenStable();
    expect(document.querySelector('.edit-template__preview-svg image')?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toMatch(/^data:image\/png;base64,/);
    // The signatory and the permission are filled in before the save button of the preview is
    // pressed, since that save also works from the form.
    page.createTemplateForm.patchValue({ authoritySignature_0: 'Asha, Head', allowPermission: true });
    document.querySelector<HTMLButtonElement>('.edit-template__preview-save')!.click();
    const created = http.expectOne('/content/asset/v1/create');
    expect(created.request.body.request.asset.name).toBe('C_B');
    // The create request has not been answered yet, so the preview must close without waiting for
    // the server.
    expect(page.saveAndPreview()).toBe(false);
  });
});
