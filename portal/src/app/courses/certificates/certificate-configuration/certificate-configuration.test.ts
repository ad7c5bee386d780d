/*
 * Exercises the certificate configuration page through the real router, services and form, with
 * HTTP answers supplied by the test and the toaster replaced by spies. Each test calls open(),
 * which signs in a mentor, navigates to the page and answers the initial requests, then drives the
 * page through its DOM or its public methods. The checks look at the request body that would reach
 * the server, the messages shown and the route the page ends on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, renderPageSettings } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { PermissionService } from '../../../core/permission/permission.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { CERTIFICATE_ROUTES } from '../certificates.routes';
import { UploadCertificateService } from '../upload-certificate.service';
import { CertificateConfigurationComponent } from './certificate-configuration.component';

/**
 * Gives the course and home routes something to render, so the page's navigation back can
 * complete.
 */
@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * The entries differ on purpose: data is an object in the first, text in the second and absent in
 * the third, whose address is not http(s).
 */
const TEMPLATES = [
  { identifier: 'tpl-1', name: 'Plain', artifactUrl: 'https://cdn.example/tpl-1.svg', issuer: '{"name":"Board"}', signatoryList: '[{"name":"Asha"}]', data: { title: 'x' } },
  { identifier: 'tpl-2', name: 'Framed', artifactUrl: 'https://cdn.example/tpl-2.svg', issuer: '{"name":"Board"}', signatoryList: '[]', data: 'text' },
  { identifier: 'tpl-3', name: 'Scripted', artifactUrl: 'javascript:alert(1)', issuer: '{}', signatoryList: '[]' },
];
/**
 * The names match dropDownFields, which the model compares against when it builds the criteria.
 */
const RULES = [
  { code: 'certTypes', range: [{ name: 'Completion certificate' }] },
  { code: 'issueTo', range: [{ name: 'All' }, { name: 'My state teacher' }] },
];

describe('the certificate configuration of a batch', () => {
  let http: HttpTestingController;
  let toasts: { success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  // Opens the page with the given query and batch and resolves once the first requests are
  // answered. A notice plays the part of a template page that has just made a template.
  async function open(query: string, batch: Record<string, unknown>, notice?: { identifier: string }) {
    renderPageSettings({ userId: 'mentor-1', sessionId: 's1' });
    toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'home', component: BlankComponent }, { path: 'learn/course/:courseId', component: BlankComponent }, { path: 'certs', children: CERTIFICATE_ROUTES }]),
        { provide: ToasterService, useValue: toasts },
      ],
    });
    // Supplies the few labels the tests assert on, so the expected texts do not depend on a loaded
    // resource bundle.
    Object.assign(TestBed.inject(ResourceService), {
      messages: { emsg: { m0005: 'Something went wrong' }, imsg: { m0035: 'No permission' } },
      frmelmnts: { cert: { lbl: { certAddSuccess: 'Certificate added', noCertificate: 'No certificate yet' } } },
    });
    http = TestBed.inject(HttpTestingController);
    // Placed before the navigation, so the notice is already waiting when the page subscribes in
    // ngOnInit.
    if (notice) TestBed.inject(UploadCertificateService).certificate.next(notice);
    TestBed.inject(PermissionService).initialize();
    const user = TestBed.inject(UserService);
    // Two values here show up in later checks: the hashTagId ch-1 as the channel of the template
    // search, and root-1 as the organisation in the criteria.
    user.setUserProfile(envelope({ response: { id: 'mentor-1', rootOrgId: 'root-1', rootOrg: { hashTagId: 'ch-1' }, organisations: [{ organisationId: 'root-1' }], roles: [{ role: 'COURSE_MENTOR', scope: [] }] } }));
    const harness = await RouterTestingHarness.create();
    // Not awaited, because the page's requests have to be answered by the lines below; the polling
    // that follows waits until the page exists and has asked for its course.
    void harness.navigateByUrl(`/certs/configure/certificate?${query}`);
    (await vi.waitFor(() => http.expectOne('/api/course/v1/hierarchy/c1'), { timeout: 10_000 })).flush(envelope({ content: { identifier: 'c1', name: 'Fractions' } }));
    // Answered ahead of the template search, so templateIdentifier is known when the list arrives.
    // The edit test relies on this order to find its template at the front.
    http.expectOne('/learner/course/v1/batch/read/b1').flush(envelope({ response: batch }));
    const search = http.expectOne('/content/composite/v1/search');
    expect(search.request.body.request).toMatchObject({ filters: { certType: 'cert template', channel: 'ch-1', mediaType: 'image' }, sort_by: { lastUpdatedOn: 'desc' }, limit: 100 });
    search.flush(envelope({ content: TEMPLATES }));
    http.expectOne('/learner/org/v2/preferences/read').flush(envelope({ response: { data: { fields: RULES } } }));
    // Polled for, not expected at once, since this request may go out later than the others.
    (await vi.waitFor(() => http.expectOne('/api/data/v1/form/read'), { timeout: 10_000 })).flush(envelope({ form: { data: { fields: [{ enableSVGEditor: false }] } } }));
    await settle(harness);
    const page = harness.fixture.debugElement.query(By.directive(CertificateConfigurationComponent)).componentInstance as CertificateConfigurationComponent;
    return { harness, page, element: harness.routeNativeElement! };
  }

  const settle = async (harness: RouterTestingHarness) => {
    // Rendered on both sides of the wait: the first pass applies pending signal changes, the
    // second shows what the asynchronous work has changed since.
    harness.detectChanges();
    await harness.fixture.whenStable();
    harness.detectChanges();
  };

  afterEach(() => {
    // Answers leftover label and role requests, which no test here asserts on and which may or may
    // not have been sent.
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/') || sent.url.includes('/role/'))) request.flush(envelope({}));
    clearPage();
    // Empties the notice, so that a waiting one is not left behind for the next page.
    TestBed.inject(UploadCertificateService).certificate.next(null);
  });

  it('shows the empty state for a batch without a certificate, then lists the templates as http(s) images only', async () => {
    const { harness, element } = await open('type=add&courseId=c1&batchId=b1', { identifier: 'b1', courseId: 'c1' });
    expect(element.querySelector('.cert-config__empty')?.textContent).toContain('No certificate yet');
    element.querySelector<HTMLButtonElement>('#addNewCert')!.click();
    await settle(harness);
    const images = [...element.querySelectorAll<HTMLImageElement>('zq-certificate-actions img.zq-certificate-actions__template')].map((image) => image.getAttribute('src'));
    // The third template stays in the list, but its script address is turned into an empty source.
    expect(images).toEqual(['https://cdn.example/tpl-1.svg', 'https://cdn.example/tpl-2.svg', '']);
  });

  it('attaches a template for My state teacher at 75 %, tells so and goes back to the course', async () => {
    const { harness, page, element } = await open('type=add&courseId=c1&batchId=b1', { identifier: 'b1', courseId: 'c1' });
    page.certificateCreation();
    // Selecting through the handler takes the same path as the action button on a template.
    page.handleCertificateEvent({ name: 'select' }, TEMPLATES[1]);
    page.userPreference.patchValue({ certificateType: 'Completion certificate', issueTo: 'My state teacher', allowPermission: true });
    // The score counts because the rule is added; the test further down leaves this call out and
    // expects no score.
    page.addRule();
    page.userPreference.patchValue({ scoreRange: '75%' });
    await settle(harness);
    const attach = element.querySelector<HTMLButtonElement>('.cert-config__attach')!;
    // An enabled button shows that both conditions of disableAddCertificate are met: a selected
    // template and a valid form with permission given.
    expect(attach.disabled).toBe(false);
    attach.click();
    const sent = http.expectOne('/certreg/course/batch/cert/v1/template/add');
    expect(sent.request.method).toBe('PATCH');
    // Traces the whole translation: "My state teacher" becomes the user rule with root-1, and
    // "75%" becomes the number 75. The issuer's JSON text arrives as an object, while data is
    // stringified, so the word text gains quotes.
    expect(sent.request.body).toEqual({
      request: {
        batch: {
          courseId: 'c1',
          batchId: 'b1',
          template: {
            identifier: 'tpl-2',
            criteria: { user: { rootOrgId: 'root-1' }, enrollment: { status: 2 }, assessment: { score: { '>=': 75 } } },
            name: 'Framed',
            issuer: { name: 'Board' },
            data: '"text"',
            previewUrl: 'https://cdn.example/tpl-2.svg',
            signatoryList: [],
          },
        },
      },
    });
    sent.flush(envelope({ response: 'SUCCESS' }));
    expect(toasts.success).toHaveBeenCalledWith('Certificate added');
    // The re-read after the attach is made to fail, to show that the page reports it and still
    // goes back to the course.
    http.expectOne('/learner/course/v1/batch/read/b1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(toasts.error).toHaveBeenCalledWith('Something went wrong');
    // Navigation finishes asynchronously, so the address is polled instead of read once.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/learn/course/c1'), { timeout: 10_000 });
  });

  it('sends no score rule that was not added, even with a score picked before', async () => {
    const { page } = await open('type=add&courseId=c1&batchId=b1', { identifier: 'b1', courseId: 'c1' });
    page.handleCertificateEvent({ name: 'select' }, TEMPLATES[0]);
    page.userPreference.patchValue({ certificateType: 'Completion certificate', issueTo: 'All', scoreRange: '60%', allowPermission: true });
    // Called directly, without addRule before it, so the picked 60% is cleared before the criteria
    // are built.
    page.attachCertificateToBatch();
    const sent = http.expectOne('/certreg/course/batch/cert/v1/template/add');
    // "All" adds no user rule, which leaves the enrollment status as the sole condition.
    expect(sent.request.body.request.batch.template.criteria).toEqual({ enrollment: { status: 2 } });
    expect(sent.request.body.request).not.toHaveProperty('oldTemplateId');
  });

  it("edits a batch's template: shown first and selected, an entry with only url previews it, and a replacement names the old one", async () => {
    // The entry has url but no previewUrl, and criteria without a user, which the form shows as
    // "All".
    const batch = { identifier: 'b1', courseId: 'c1', cert_templates: { 'tpl-2': { identifier: 'tpl-2', name: 'Framed', url: 'https://cdn.example/old.svg', criteria: { enrollment: { status: 2 } } } } };
    const { harness, page, element } = await open('type=edit&courseId=c1&batchId=b1', batch);
    expect(page.certTemplateList()[0].identifier).toBe('tpl-2');
    expect(page.selectedTemplate().identifier).toBe('tpl-2');
    // The old picture is still shown although the selection now comes from the list: previewUrl is
    // set from the batch entry alone.
    expect(element.querySelector<HTMLImageElement>('.cert-config__current')!.getAttribute('src')).toBe('https://cdn.example/old.svg');
    page.editCertificate();
    page.handleCertificateEvent({ name: 'select' }, TEMPLATES[0]);
    // Permission is the one field left to fill, as the stored criteria have already set type and
    // audience.
    page.userPreference.patchValue({ allowPermission: true });
    await settle(harness);
    // tpl-1 is selected while the batch has tpl-2, so this call raises the flag and sends nothing;
    // the request follows from attachCertificateToBatch.
    page.updateCertificate();
    await settle(harness);
    expect(page.isTemplateChanged()).toBe(true);
    page.attachCertificateToBatch();
    const sent = http.expectOne('/certreg/course/batch/cert/v1/template/add');
    expect(sent.request.body.request.oldTemplateId).toBe('tpl-2');
    // The replacement keeps the batch's earlier rule: the criteria go into the form and come out
    // the same.
    expect(sent.request.body.request.batch.template.criteria).toEqual({ enrollment: { status: 2 } });
  });

  it('coming back from a template page, opens the rules with the new template first and selected, and takes the notice once', async () => {
    // Opened in add mode with a batch that has no template, so the front position and the
    // selection can come from the notice alone.
    const { page } = await open('type=add&courseId=c1&batchId=b1', { identifier: 'b1', courseId: 'c1' }, { identifier: 'tpl-2' });
    expect(page.currentState()).toBe('certRules');
    expect(page.showAlertModal()).toBe(true);
    // tpl-2 moves ahead while tpl-1 and tpl-3 keep their order.
    expect(page.certTemplateList().map((template) => template.identifier)).toEqual(['tpl-2', 'tpl-1', 'tpl-3']);
    expect(page.selectedTemplate().identifier).toBe('tpl-2');
    // Null here means that opening the page again would not bring the notice back.
    expect(TestBed.inject(UploadCertificateService).certificate.value).toBeNull();
  });
});
