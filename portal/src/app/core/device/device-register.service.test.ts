/*
 * Follows the device profile that DeviceRegisterService holds in memory: a successful read fills
 * it, later reads take it without a request, and a successful registration clears it. A failed
 * read or a refused registration leaves it as it was. Each test works on a new service built from
 * page settings, and flushes the device endpoints by hand to choose the outcome.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { DeviceRegisterService } from './device-register.service';

describe('device registration and profile', () => {
  let http: HttpTestingController;
  let service: DeviceRegisterService;

  beforeEach(() => {
    // The settings must be on the page before the service is injected, because its field
    // initializers read `appId` and `buildNumber` once, at construction.
    renderPageSettings({ appId: 'prod.kelvra.desktop', buildNumber: '2.10.3', deviceId: 'dev-1' });
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DeviceRegisterService);
    // `deviceId` is an empty string until this call; without it the profile address would end in
    // nothing instead of `dev-1`.
    service.setDeviceId();
  });

  afterEach(() => {
    http.verify();
    clearPage();
  });

  it('reads the device profile once and then answers the held one', () => {
    const profiles: unknown[] = [];
    service.getDeviceProfile().subscribe((profile) => profiles.push(profile));
    http.expectOne('/device/profile/dev-1').flush(envelope({ userDeclaredLocation: { state: 'Goa', district: 'North Goa' } }));
    // The held profile is emitted synchronously through `of`, so it is in the list without a
    // second flush; a second request would fail `verify`.
    service.getDeviceProfile().subscribe((profile) => profiles.push(profile));
    expect(profiles).toEqual([
      { userDeclaredLocation: { state: 'Goa', district: 'North Goa' } },
      { userDeclaredLocation: { state: 'Goa', district: 'North Goa' } },
    ]);
  });

  it('holds nothing after a failed read, so the next one asks again', () => {
    let failed = false;
    service.getDeviceProfile().subscribe({ error: () => (failed = true) });
    // The profile is stored in a `tap` on the value, which an error never reaches.
    http.expectOne('/device/profile/dev-1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Error' });
    expect(failed).toBe(true);
    service.getDeviceProfile().subscribe();
    http.expectOne('/device/profile/dev-1').flush(envelope({ userDeclaredLocation: { state: '', district: '' } }));
  });

  it('registers a declared location with a fresh message id each time, an absent district sent empty', () => {
    service.updateDeviceProfile({ state: 'Goa' }).subscribe();
    service.updateDeviceProfile({ state: 'Goa', district: 'South Goa' }).subscribe();
    // Both registrations are open at once and differ in their bodies alone, so they are taken
    // together, in the order they were sent.
    const [first, second] = http.match('/device/register/dev-1');
    expect(first.request.method).toBe('POST');
    // The build number `2.10.3` is sent as `2.10`, without its third part, and the app id appears
    // twice, as `id` and as `producer`.
    expect(first.request.body).toMatchObject({
      id: 'prod.kelvra.desktop',
      ver: '2.10',
      request: { did: 'dev-1', producer: 'prod.kelvra.desktop', userDeclaredLocation: { state: 'Goa', district: '' } },
    });
    // The timestamp is local time to the second with a numeric offset, such as `+05:30`, not the
    // `Z` form of `toISOString`.
    expect(first.request.body.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(second.request.body.request.userDeclaredLocation).toEqual({ state: 'Goa', district: 'South Goa' });
    expect(second.request.body.params.msgid).not.toBe(first.request.body.params.msgid);
    first.flush(envelope({ status: 'success' }));
    second.flush(envelope({ status: 'success' }));
  });

  it('reads the profile again after a location was declared, so the new location is seen', () => {
    const profiles: unknown[] = [];
    service.getDeviceProfile().subscribe((profile) => profiles.push(profile));
    http.expectOne('/device/profile/dev-1').flush(envelope({ userDeclaredLocation: { state: '', district: '' } }));
    service.updateDeviceProfile({ state: 'Goa', district: 'North Goa' }).subscribe();
    // The held profile is dropped when this answer arrives, not when the request is sent.
    http.expectOne('/device/register/dev-1').flush(envelope({ status: 'success' }));
    service.getDeviceProfile().subscribe((profile) => profiles.push(profile));
    // This second profile request is the proof that the first answer, with its empty location, was
    // let go.
    http.expectOne('/device/profile/dev-1').flush(envelope({ userDeclaredLocation: { state: 'Goa', district: 'North Goa' } }));
    expect(profiles[1]).toEqual({ userDeclaredLocation: { state: 'Goa', district: 'North Goa' } });
  });

  it('keeps the held profile when a registration is refused', () => {
    service.getDeviceProfile().subscribe();
    http.expectOne('/device/profile/dev-1').flush(envelope({ userDeclaredLocation: { state: '', district: '' } }));
    let failed = false;
    service.updateDeviceProfile({ state: 'Goa', district: 'North Goa' }).subscribe({ error: () => (failed = true) });
    // A 500 skips the `tap` that clears the profile, so the one read before still counts.
    http.expectOne('/device/register/dev-1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Error' });
    expect(failed).toBe(true);
    service.getDeviceProfile().subscribe();
    // Had the refusal cleared the profile, the read just above would have sent a request.
    http.expectNone('/device/profile/dev-1');
  });
});
