/*
 * Drives the image popup through its real form, view and HTTP calls, with the backend replaced by
 * `HttpTestingController` and the toaster by mocks. `open` builds a popup for slot LOGO1 and
 * records what it emits; the tests then answer requests one by one, in the order the popup sends
 * them. Searches are awaited because the popup delays them, while the upload requests go out
 * synchronously and are expected at once.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { envelope } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { type ChosenImage, CertificateImagePopupComponent, MAX_IMAGE_BYTES } from './certificate-image-popup.component';

const SEARCH = '/api/content/v1/search';
/**
 * One set of mocks serves the whole file, so `afterEach` clears the recorded calls between tests.
 */
const toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };

/**
 * `upload` picks the starting view: the two modal inputs are set to opposite values, and the popup
 * reads them once in `ngOnInit`. The user's id and profile are put in place first, since the
 * creator field and the channel filter depend on them.
 */
function open(upload = false) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ToasterService, useValue: toasts }] });
  Object.assign(TestBed.inject(ResourceService), { frmelmnts: { cert: { lbl: { imageRefused: 'Choose a PNG or JPEG image of at most 1 MB.' } } } });
  TestBed.inject(UserService).userid = 'mentor-1';
  TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'mentor-1', firstName: 'Meera', lastName: 'Iyer', rootOrgId: 'r1', rootOrg: { hashTagId: 'ch-1' }, organisations: [], roles: [] } }));
  const fixture = TestBed.createComponent(CertificateImagePopupComponent);
  fixture.componentRef.setInput('logoType', { type: 'LOGO', key: 'LOGO1' });
  fixture.componentRef.setInput('showSelectImageModal', !upload);
  fixture.componentRef.setInput('showUploadUserModal', upload);
  const chosen: ChosenImage[] = [];
  let closes = 0;
  fixture.componentInstance.image.subscribe((image) => chosen.push(image));
  fixture.componentInstance.close.subscribe(() => (closes += 1));
  // The first change detection runs `ngOnInit`, so the inputs must be set and both outputs
  // subscribed before it.
  fixture.detectChanges();
  return { fixture, popup: fixture.componentInstance, http: TestBed.inject(HttpTestingController), chosen, closes: () => closes };
}

/**
 * `expectOne` throws until the request exists, and a search leaves only after a 300 ms pause on
 * real timers, so the call is retried for up to five seconds.
 */
const searched = (http: HttpTestingController) => vi.waitFor(() => http.expectOne(SEARCH), { timeout: 5_000 });

afterEach(() => {
  // Dialog content is looked up on `document`, not inside the fixture, so a leftover overlay would
  // answer the next test's selectors.
  document.querySelectorAll('.cdk-overlay-container').forEach((element) => element.remove());
  vi.clearAllMocks();
});

describe('the image popup of a template', () => {
  it("lists the channel's images, then every channel's, searches as one types and uses the picked image", async () => {
    const { fixture, popup, http, chosen, closes } = open();
    const mine = await searched(http);
    expect(mine.request.body.request).toEqual({
      filters: { mediaType: ['image'], contentType: ['Asset'], compatibilityLevel: { min: 1, max: 2 }, status: ['Live'], primaryCategory: 'Asset', channel: 'ch-1' },
      sort_by: { lastUpdatedOn: 'desc' },
      limit: 50,
      offset: 0,
    });
    // The second asset has a `javascript:` address, which `httpAddress` turns down, so just one of
    // the two images is drawn.
    mine.flush(envelope({ content: [{ identifier: 'i1', versionKey: 'v1', name: 'Emblem', artifactUrl: 'https://cdn.example/emblem.png' }, { identifier: 'i2', versionKey: 'v2', name: 'Script', artifactUrl: 'javascript:alert(1)' }] }));
    fixture.detectChanges();
    expect([...document.querySelectorAll('.cert-image__card img')].map((image) => image.getAttribute('src'))).toEqual(['https://cdn.example/emblem.png']);

    // Changing the tab starts a search by itself; the request must now come without the `channel`
    // filter.
    popup.showTab(true);
    const all = await searched(http);
    expect(all.request.body.request.filters).not.toHaveProperty('channel');
    all.flush(envelope({ content: [{ identifier: 'i3', versionKey: 'v3', name: 'Seal', artifactUrl: 'https://cdn.example/seal.png' }] }));
    popup.search('sea');
    const query = await searched(http);
    expect(query.request.body.request.query).toBe('sea');
    query.flush(envelope({ content: [{ identifier: 'i3', versionKey: 'v3', name: 'Seal', artifactUrl: 'https://cdn.example/seal.png' }] }));
    fixture.detectChanges();
    const select = document.querySelector<HTMLButtonElement>('.cert-image__select')!;
    // Nothing is picked yet, so the button stays disabled until a card is clicked.
    expect(select.disabled).toBe(true);
    document.querySelector<HTMLButtonElement>('.cert-image__card')!.click();
    fixture.detectChanges();
    expect(document.querySelector('.cert-image__card--active .cert-image__check')).not.toBeNull();
    select.click();
    // The key comes from the `logoType` input, while the address and name come from the asset
    // picked.
    expect(chosen).toEqual([{ key: 'LOGO1', url: 'https://cdn.example/seal.png', name: 'Seal' }]);
    expect(closes()).toBe(1);
  });

  it.each([
    ['a GIF', new File(['gif'], 'a.gif', { type: 'image/gif' })],
    ['a picture over 1 MB', new File([new Uint8Array(MAX_IMAGE_BYTES + 1)], 'big.png', { type: 'image/png' })],
  ])('refuses %s before sending anything', async (_case, file) => {
    const { fixture, popup, http } = open(true);
    // With licence and caption given, and the creator filled from the profile, the file is the one
    // thing left that can block the upload.
    popup.uploadForm.patchValue({ license: true, assetCaption: 'Logo' });
    popup.chooseFile(file);
    fixture.detectChanges();
    expect(document.querySelector('.cert-image__error')?.textContent).toBe('Choose a PNG or JPEG image of at most 1 MB.');
    expect(popup.canUpload()).toBe(false);
    // Calling the method directly skips the disabled button, which shows that the method has its
    // own guard.
    popup.uploadAndUseImage();
    http.expectNone('/content/content/v1/create');
  });

  it('uploads a new picture into a new image asset and uses it', async () => {
    const { fixture, popup, http, chosen } = open(true);
    expect(popup.uploadForm.controls.creator.value).toBe('Meera Iyer');
    popup.chooseFile(new File(['png'], 'state-emblem.png', { type: 'image/png' }));
    fixture.detectChanges();
    // The caption was empty, so it takes the file name without its extension; the licence is still
    // unticked, which keeps the button disabled.
    expect(popup.uploadForm.controls.assetCaption.value).toBe('state-emblem');
    const upload = document.querySelector<HTMLButtonElement>('.cert-image__upload-use')!;
    expect(upload.disabled).toBe(true);
    popup.uploadForm.controls.license.setValue(true);
    fixture.detectChanges();
    expect(upload.disabled).toBe(false);
    upload.click();
    const created = http.expectOne('/content/content/v1/create');
    expect(created.request.body.request.content).toMatchObject({ name: 'state-emblem', creator: 'Meera Iyer', createdBy: 'mentor-1', mimeType: 'image/png', channel: 'ch-1' });
    // The id answered here must reappear in the address of the next request, as the file is stored
    // in the asset just created.
    created.flush(envelope({ identifier: 'img-7' }));
    const stored = http.expectOne('/content/asset/v1/upload/img-7');
    expect(((stored.request.body as FormData).get('file') as File).name).toBe('state-emblem.png');
    stored.flush(envelope({ identifier: 'img-7', artifactUrl: 'https://cdn.example/img-7.png' }));
    expect(chosen).toEqual([{ key: 'LOGO1', url: 'https://cdn.example/img-7.png', name: 'state-emblem' }]);
  });
});
