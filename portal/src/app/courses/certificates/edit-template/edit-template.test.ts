/*
 * Follows the batch template editor through one long scenario: load a layout, edit a text by
 * clicking it, save, fail the upload, and save again. open passes the real route and guards,
 * answers the layout search and waits until the markup is in the DOM, because the editor works on
 * live elements. The second save depends on the state left by the first, so the steps of the test
 * cannot be reordered. Both the requests and the certificate held by UploadCertificateService are
 * checked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, renderPageSettings } from '../../../../testing/page';
import { ENVIRONMENT } from '../../../core/config/environment.token';
import { ToasterService } from '../../../core/layout/toaster.service';
import { PermissionService } from '../../../core/permission/permission.service';
import { UserService } from '../../../core/user/user.service';
import { CERTIFICATE_ROUTES } from '../certificates.routes';
import { UploadCertificateService } from '../upload-certificate.service';
import { EditTemplatePage } from './edit-template.component';

@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * Carries two ways to run code, an onload attribute and a script element, each of which would
 * leave a mark on window.
 */
const LAYOUT = `<svg xmlns="http://www.w3.org/2000/svg" onload="window.ranOnload = true"><text class="cert-title">Title</text><script>window.ranScript = true</script></svg>`;

describe('the template editor of a batch', () => {
  let http: HttpTestingController;
  // Shared by all tests of this block, so afterEach clears the recorded calls.
  const toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };

  async function open() {
    renderPageSettings({ userId: 'mentor-1', sessionId: 's1' });
    vi.stubGlobal('fetch', async () => new Response(LAYOUT, { status: 200 }));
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
    TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'mentor-1', rootOrgId: 'r1', rootOrg: { hashTagId: 'ch-1' }, organisations: [], roles: [{ role: 'COURSE_MENTOR', scope: [] }] } }));
    const harness = await RouterTestingHarness.create();
    void harness.navigateByUrl('/certs/configure/create-certificate-template?type=add&courseId=C&batchId=B');
    const search = await vi.waitFor(() => http.expectOne('/content/composite/v1/search'), { timeout: 10_000 });
    // The channel filter is the hashTagId of the profile's root organisation, so layouts are
    // searched for within the user's own channel.
    expect(search.request.body.request.filters).toEqual({ certType: 'cert template layout', channel: 'ch-1', mediaType: 'image' });
    // The issuer arrives as a JSON string here, while the create request below is expected to hold
    // it as an object.
    search.flush(envelope({ content: [{ identifier: 'layout-1', artifactUrl: 'https://cdn.example/layout.svg', issuer: '{"name":"Board"}' }] }));
    const page = harness.fixture.debugElement.query(By.directive(EditTemplatePage)).componentInstance as EditTemplatePage;
    await vi.waitFor(() => {
      // The layout is written into its host by an effect, so change detection has to run on every
      // retry for the SVG to appear.
      harness.detectChanges();
      if (!document.querySelector('#templateSvg svg')) throw new Error('no layout yet');
    }, { timeout: 10_000 });
    return { harness, page };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/') || sent.url.includes('/role/'))) request.flush(envelope({}));
    clearPage();
  });

  it('shows the layout without its script or onload, names the asset after the batch and uploads the cleaned, edited SVG', async () => {
    const { harness, page } = await open();
    const shown = document.querySelector('#templateSvg')!.innerHTML;
    expect(shown).not.toMatch(/script|onload/i);
    expect((window as unknown as { ranScript?: boolean; ranOnload?: boolean }).ranScript).toBeUndefined();
    // The event must bubble to be heard by a listener on an ancestor; pickElement then finds the
    // text through event.target.
    (document.querySelector('#templateSvg text') as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    harness.detectChanges();
    expect(page.selectedSVGObject()).toEqual({ type: 'text', value: 'Title' });
    // Exactly the limit: 80 allowed minus 80 typed leaves 0.
    page.selectedSVGObject.set({ type: 'text', value: 'x'.repeat(80) });
    expect(page.charactersLeft()).toBe(0);
    page.selectedSVGObject.set({ type: 'text', value: 'Fractions for all' });
    // Writes into the element remembered from the click. The save reads the markup from that same
    // DOM, which is how the edit reaches the file.
    page.updateSVGInputTag();
    // The title is filled in to show that it does not name the asset: the name and code come from
    // the query, courseId C and batchId B giving C_B.
    page.createTemplateForm.patchValue({ certificateTitle: 'Ignored title', authoritySignature_0: 'Asha, Head', allowPermission: true });
    page.saveUpdatedCertificate();
    const created = http.expectOne('/content/asset/v1/create');
    expect(created.request.body.request.asset).toMatchObject({ name: 'C_B', code: 'C_B', certType: 'cert template', issuer: { name: 'Board' } });
    created.flush(envelope({ identifier: 'asset-9' }));
    const upload = http.expectOne('/content/asset/v1/upload/asset-9');
    const file = (upload.request.body as FormData).get('file') as File;
    const text = await file.text();
    expect(file.type).toBe('image/svg+xml');
    expect(text).toContain('Fractions for all');
    // Checked on the uploaded file as well as on the displayed markup, since the file is built
    // from the editor's DOM and not from the layout first loaded.
    expect(text).not.toMatch(/script|onload/i);
    // Replaces console.error, so the expected failure stays out of the test output and can be
    // asserted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    upload.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(logged).toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('Something went wrong, please try again later');
    // The asset exists by now but has no file, so it must not yet be announced as the batch's
    // certificate.
    expect(TestBed.inject(UploadCertificateService).certificate.value).toBeNull();
    // The retry gets past the saving check only if the failed upload has lowered that flag. It
    // must reuse asset-9 and repeat just the upload; a second create call would leave a duplicate
    // asset behind.
    page.saveUpdatedCertificate();
    http.expectNone('/content/asset/v1/create');
    http.expectOne('/content/asset/v1/upload/asset-9').flush(envelope({ identifier: 'asset-9' }));
    // The certificate is published only after the upload has succeeded, and this is what other
    // users of the service then see.
    expect(TestBed.inject(UploadCertificateService).certificate.value).toEqual({ identifier: 'asset-9' });
  });
});
