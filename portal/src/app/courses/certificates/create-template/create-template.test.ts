/*
 * Runs the template creation page behind its real route and guards, with Angular's HTTP calls
 * answered by hand and the layout download served by a stubbed fetch. open brings the page to the
 * point where a layout is loaded, which each test needs before it submits. One test submits an
 * empty form and expects no request; the other follows a filled form through asset creation to the
 * uploaded file and parses that file to see what was written.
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
import { CreateTemplatePage } from './create-template.component';

@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

// A layout with one signature block: the second signature text goes only into the signatory list.
const LAYOUT =
  '<svg xmlns="http://www.w3.org/2000/svg"><text class="state-title">S</text><text class="cert-title">T</text><text id="signatureTitle1">One</text><script>window.ranScript = true</script></svg>';

describe('the template creation page', () => {
  let http: HttpTestingController;

  async function open() {
    renderPageSettings({ userId: 'mentor-1', sessionId: 's1' });
    // Any fetched address yields the same layout, so the artifact address in the search answer
    // below is never really contacted.
    vi.stubGlobal('fetch', async () => new Response(LAYOUT, { status: 200 }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'home', component: BlankComponent }, { path: 'certs', children: CERTIFICATE_ROUTES }]),
        { provide: ToasterService, useValue: { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() } },
        { provide: ENVIRONMENT, useValue: { isDesktopApp: false } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(PermissionService).initialize();
    // The profile with its role must be in place before navigating, because the route's guard
    // decides on roles.
    TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'mentor-1', rootOrgId: 'r1', rootOrg: { hashTagId: 'ch-1' }, organisations: [], roles: [{ role: 'COURSE_MENTOR', scope: [] }] } }));
    const harness = await RouterTestingHarness.create();
    void harness.navigateByUrl('/certs/configure/create-template?type=add&courseId=C&batchId=B');
    // The page is loaded lazily, so its search goes out some time after the navigation starts;
    // waitFor retries expectOne until the request exists.
    (await vi.waitFor(() => http.expectOne('/content/composite/v1/search'), { timeout: 10_000 })).flush(
      envelope({ content: [{ identifier: 'layout-1', artifactUrl: 'https://cdn.example/layout.svg', issuer: { name: 'Board' } }] }),
    );
    const page = harness.fixture.debugElement.query(By.directive(CreateTemplatePage)).componentInstance as CreateTemplatePage;
    // The search answer only names the layout. Its markup arrives through fetch afterwards, and
    // submitting before that would work on a layout without its marked parts.
    await vi.waitFor(() => expect(page.svgContent()).toContain('cert-title'), { timeout: 10_000 });
    return page;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // Label and role requests are incidental to these tests, so whatever is pending is answered,
    // and none at all is fine too.
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/') || sent.url.includes('/role/'))) request.flush(envelope({}));
    clearPage();
  });

  it('sends nothing for an empty form and marks its fields', async () => {
    const page = await open();
    // Not awaited: the branch for an invalid form returns before the method's first await, so the
    // fields are already marked on the next line.
    page.createCertTemplate();
    // The second signature is left out of the list because it has no validator and so cannot be in
    // error.
    expect(['certificateTitle', 'stateName', 'authoritySignature_0', 'allowPermission'].every((name) => page.isInError(name as never))).toBe(true);
    http.expectNone('/content/asset/v1/create');
  });

  it('writes the texts into the layout, keeps one signatory without a second image, and uploads the cleaned file', async () => {
    const page = await open();
    // Two signatories are entered but no image is chosen for either, and the layout has a text
    // element only for the first.
    page.createTemplateForm.setValue({ certificateTitle: 'Fractions', stateName: 'Kerala', authoritySignature_0: 'Asha, Head', authoritySignature_1: 'Ravi, Clerk', allowPermission: true });
    page.createCertTemplate();
    const created = http.expectOne('/content/asset/v1/create');
    // toMatchObject compares array lengths, so a second entry in signatoryList would fail here.
    // The designation is the part after the comma with its space kept, " Head"; only the text
    // written into the drawing is trimmed.
    expect(created.request.body.request.asset).toMatchObject({ name: 'Fractions', code: 'Fractions', issuer: { name: 'Board' }, signatoryList: [{ name: 'Asha, Head', designation: ' Head' }] });
    created.flush(envelope({ identifier: 'asset-1' }));
    // The upload address must carry the identifier that the create call returned.
    const upload = http.expectOne('/content/asset/v1/upload/asset-1');
    // Reads the file back out of the multipart body, so the checks cover what is sent and not the
    // page's state.
    const drawing = new DOMParser().parseFromString(await ((upload.request.body as FormData).get('file') as File).text(), 'image/svg+xml');
    expect(drawing.querySelector('.cert-title')?.textContent).toBe('Fractions');
    expect(drawing.querySelector('.state-title')?.textContent).toBe('Kerala');
    expect(drawing.getElementById('signatureTitle1')?.textContent).toBe('Asha, Head');
    // The layout was served with a script element, which must not reach the upload.
    expect(drawing.querySelector('script')).toBeNull();
  });
});
