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

@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

const toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
let http: HttpTestingController;

/** A template page over one layout of the channel, its SVG read and cleaned. */
async function openTemplatePage<T>(path: string, page: Type<T>, layout: string, issuer: unknown): Promise<{ harness: RouterTestingHarness; page: T }> {
  renderPageSettings({ userId: 'mentor-1', sessionId: 's1' });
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
  TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'mentor-1', rootOrgId: 'r1', rootOrg: { hashTagId: 'ch-1' }, organisations: [], roles: [{ role: 'COURSE_MENTOR', scope: [] }] } }));
  const harness = await RouterTestingHarness.create();
  void harness.navigateByUrl(`/certs/configure/${path}?type=add&courseId=C&batchId=B`);
  const search = await vi.waitFor(() => http.expectOne('/content/composite/v1/search'), { timeout: 10_000 });
  expect(search.request.body.request.filters).toEqual({ certType: 'cert template layout', channel: 'ch-1', mediaType: 'image' });
  search.flush(envelope({ content: [{ identifier: 'layout-1', artifactUrl: 'https://cdn.example/layout.svg', issuer }] }));
  const shown = harness.fixture.debugElement.query(By.directive(page)).componentInstance as T & { svgContent(): string };
  await vi.waitFor(() => expect(shown.svgContent()).toContain('cert-title'), { timeout: 10_000 });
  harness.detectChanges();
  return { harness, page: shown };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/') || sent.url.includes('/role/'))) request.flush(envelope({}));
  clearPage();
});

const LAYOUT = `<svg xmlns="http://www.w3.org/2000/svg" onload="window.ranOnload = true"><text class="cert-title">Title</text><script>window.ranScript = true</script></svg>`;

// A layout with one signature block: the second signature text goes only into the signatory list.
const FORM_LAYOUT =
  '<svg xmlns="http://www.w3.org/2000/svg"><text class="state-title">S</text><text class="cert-title">T</text><text id="signatureTitle1">One</text><script>window.ranScript = true</script></svg>';

describe('the template editor of a batch', () => {
  it('shows the layout without its script or onload, names the asset after the batch and uploads the cleaned, edited SVG', async () => {
    const { harness, page } = await openTemplatePage('create-certificate-template', EditTemplatePage, LAYOUT, '{"name":"Board"}');
    const shown = document.querySelector('#templateSvg')!.innerHTML;
    expect(shown).not.toMatch(/script|onload/i);
    expect((window as unknown as { ranScript?: boolean; ranOnload?: boolean }).ranScript).toBeUndefined();
    (document.querySelector('#templateSvg text') as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    harness.detectChanges();
    expect(page.selectedSVGObject()).toEqual({ type: 'text', value: 'Title' });
    page.selectedSVGObject.set({ type: 'text', value: 'x'.repeat(80) });
    expect(page.charactersLeft()).toBe(0);
    page.selectedSVGObject.set({ type: 'text', value: 'Fractions for all' });
    page.updateSVGInputTag();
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
    expect(text).not.toMatch(/script|onload/i);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    upload.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(logged).toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('Something went wrong, please try again later');
    expect(TestBed.inject(UploadCertificateService).certificate.value).toBeNull();
    page.saveUpdatedCertificate();
    http.expectNone('/content/asset/v1/create');
    http.expectOne('/content/asset/v1/upload/asset-9').flush(envelope({ identifier: 'asset-9' }));
    expect(TestBed.inject(UploadCertificateService).certificate.value).toEqual({ identifier: 'asset-9' });
  });
});

describe('the template creation page', () => {
  it('sends nothing for an empty form and marks its fields', async () => {
    const { page } = await openTemplatePage('create-template', CreateTemplatePage, FORM_LAYOUT, { name: 'Board' });
    page.createCertTemplate();
    expect(['certificateTitle', 'stateName', 'authoritySignature_0', 'allowPermission'].every((name) => page.isInError(name as never))).toBe(true);
    http.expectNone('/content/asset/v1/create');
  });

  it('writes the texts into the layout, keeps one signatory without a second image, and uploads the cleaned file', async () => {
    const { page } = await openTemplatePage('create-template', CreateTemplatePage, FORM_LAYOUT, { name: 'Board' });
    page.createTemplateForm.setValue({ certificateTitle: 'Fractions', stateName: 'Kerala', authoritySignature_0: 'Asha, Head', authoritySignature_1: 'Ravi, Clerk', allowPermission: true });
    page.createCertTemplate();
    const created = http.expectOne('/content/asset/v1/create');
    expect(created.request.body.request.asset).toMatchObject({ name: 'Fractions', code: 'Fractions', issuer: { name: 'Board' }, signatoryList: [{ name: 'Asha, Head', designation: ' Head' }] });
    created.flush(envelope({ identifier: 'asset-1' }));
    const upload = http.expectOne('/content/asset/v1/upload/asset-1');
    const drawing = new DOMParser().parseFromString(await ((upload.request.body as FormData).get('file') as File).text(), 'image/svg+xml');
    expect(drawing.querySelector('.cert-title')?.textContent).toBe('Fractions');
    expect(drawing.querySelector('.state-title')?.textContent).toBe('Kerala');
    expect(drawing.getElementById('signatureTitle1')?.textContent).toBe('Asha, Head');
    expect(drawing.querySelector('script')).toBeNull();
  });
});
