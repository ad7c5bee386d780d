/*
 * Tests the three state-system pages and the return-path check with the services replaced by small
 * fakes. The fakes read variables that beforeEach resets, so a test sets its query, organisation
 * form or accounts first and then calls open. Pages are examined through the CDK overlay, and
 * leaving the site is observed through a mocked goTo. The contact tests call the page's methods
 * directly where the code popup or the CAPTCHA widget would otherwise have to be operated.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { TenantService } from '../../core/org/tenant.service';
import { OtpService } from '../../core/profile/otp.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TncService } from '../../core/profile/tnc.service';
import { UserService } from '../../core/user/user.service';
import { SsoCreateUserPage } from './sso-create-user.page';
import { SSO_REDIRECT_COOKIE, SsoHandOver, sameSitePath } from './sso-hand-over';
import { SsoSignInPage } from './sso-sign-in.page';
import { SsoUpdateContactPage } from './sso-update-contact.page';

/**
 * The pages render their content into the overlay container, outside the fixture's own element, so
 * elements have to be looked up from the document.
 */
const overlay = () => document.querySelector('.cdk-overlay-container');
/**
 * The fake organisation service gives this id as the custodian, so an account with this rootOrgId
 * may be merged and one with another may not.
 */
const CUSTODIAN = 'org_custodian';

describe('the state-system pages', () => {
  let goTo: ReturnType<typeof vi.fn>;
  let query: BehaviorSubject<Record<string, string>>;
  // Either the form's content or an Error; the fake form service turns an Error into a failing
  // observable.
  let orgForm: unknown;
  let users: Record<string, unknown>;
  let otpRequests: unknown[];
  let toasts: { error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The real SsoHandOver is used with only goTo replaced, so addresses are still built by the
    // actual code while the test browser stays where it is.
    goTo = vi.fn();
    // One subject feeds both the route's observable and the snapshot's getter, so a single next
    // changes what either way of reading returns.
    query = new BehaviorSubject<Record<string, string>>({});
    orgForm = [];
    // Accounts are stored under the exact look-up key, such as "phone/9123456789". A key that is
    // absent makes the look-up fail with USER_NOT_FOUND.
    users = {};
    // Collects each code request, which lets a test prove that none was sent.
    otpRequests = [];
    toasts = { error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { queryParams: query, snapshot: { data: { telemetry: { env: 'sso-signup', pageid: 'sso-sign-in', type: 'view' } }, get queryParams() { return query.value; }, queryParamMap: convertToParamMap({}) } } },
        { provide: FormService, useValue: { getFormConfig: () => (orgForm instanceof Error ? throwError(() => orgForm) : of(orgForm)) } },
        { provide: TenantService, useValue: { tenantData$: of({ err: null, tenantData: { logo: 'assets/images/logo.svg', titleName: 'Kelvra' } }) } },
        { provide: ToasterService, useValue: toasts },
        {
          provide: UserService,
          useValue: {
            getUserByKey: (key: string) => (key in users ? of({ result: { response: users[key] } }) : throwError(() => ({ error: { params: { status: 'USER_NOT_FOUND' } } }))),
          },
        },
        { provide: OrgDetailsService, useValue: { getCustodianOrgDetails: () => of({ result: { response: { value: CUSTODIAN } } }) } },
        { provide: OtpService, useValue: { generateOTP: (request: unknown) => (otpRequests.push(request), of({ result: { response: 'SUCCESS' } })) } },
        { provide: SsoHandOver, useFactory: () => Object.assign(new SsoHandOver(), { goTo }) },
        { provide: TncService, useValue: { getTncConfig: () => of({ result: { response: { value: JSON.stringify({ latestVersion: 'v4', v4: { url: 'https://terms.example/v4.html' } }) } } }) } },
      ],
    });
  });

  // Overlay content, page settings and cookies live in the document and not in TestBed, so they
  // would carry over into the next test.
  afterEach(() => {
    overlay()?.replaceChildren();
    clearPage();
    // A max-age of 0 expires the cookie at once.
    document.cookie = `${SSO_REDIRECT_COOKIE}=; path=/; max-age=0`;
  });

  // The first detectChanges runs the page's init hooks and renders it, so whatever the page reads
  // on opening must be prepared beforehand. find returns null for an absent element, which the
  // notice and list checks rely on.
  function open<T>(page: Type<T>) {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, find: <E extends Element = HTMLElement>(selector: string) => overlay()?.querySelector<E>(selector) ?? null };
  }

  describe('sign-in through a state', () => {
    it('lists the states less the excluded names and addresses that are no web address, and hands the browser to the chosen one', () => {
      // Only the exact name is excluded. The lower-case name and the one with a trailing blank
      // stay, while the javascript: address is dropped, leaving three of the five.
      orgForm = [
        { name: 'Kelvra Pilot State', loginUrl: 'https://pilot.example/login' },
        { name: 'kelvra pilot state', loginUrl: 'https://pilot-lower.example/login' },
        { name: 'Kelvra Pilot State ', loginUrl: 'https://pilot-blank.example/login' },
        { name: 'River State', loginUrl: 'https://river.example/login' },
        { name: 'Script State', loginUrl: 'javascript:alert(1)' },
      ];
      const { fixture, find } = open(SsoSignInPage);
      const select = find<HTMLSelectElement>('.sso__select')!;
      // The first option is the placeholder and is skipped. The second name expected here is the
      // entry with the trailing blank, trimmed by the test.
      expect([...select.options].slice(1).map((option) => option.textContent?.trim())).toEqual(['kelvra pilot state', 'Kelvra Pilot State', 'River State']);
      expect(find<HTMLButtonElement>('.sso__submit')!.disabled).toBe(true);
      select.value = 'https://river.example/login';
      // Assigning the value from code raises no event, so the page learns of the choice only
      // through this one.
      select.dispatchEvent(new Event('change'));
      fixture.detectChanges();
      find<HTMLButtonElement>('.sso__submit')!.click();
      expect(goTo).toHaveBeenCalledWith('https://river.example/login');
    });

    // The columns are the setting, whether the notice shows and whether the list shows. An unknown
    // word such as 'maybe' shows neither.
    it.each([
      ['FALSE', true, false],
      ['', false, true],
      [undefined, false, true],
      ['maybe', false, false],
    ])('with enableSSO %j shows the unavailable notice: %s, the list: %s', (setting, notice, list) => {
      // An undefined setting is left out of the page altogether, which is a different case from an
      // empty one.
      if (setting !== undefined) renderPageSettings({ enableSSO: setting });
      const { find } = open(SsoSignInPage);
      expect(!!find('.sso__unavailable')).toBe(notice);
      expect(!!find('.sso__select')).toBe(list);
    });

    it('keeps an empty list when the form cannot be read', () => {
      orgForm = new Error('unreadable');
      // Keeps the expected error out of the test output while recording it.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { find } = open(SsoSignInPage);
      // The one remaining option is the placeholder.
      expect(find<HTMLSelectElement>('.sso__select')!.options.length).toBe(1);
      expect(logged).toHaveBeenCalledWith('no org configured in form', expect.any(Error));
    });

    it('remembers a path of this site to return to, encoded, and nothing else', () => {
      query.next({ redirect_uri: 'https://evil.example/steal' });
      open(SsoSignInPage);
      expect(document.cookie).not.toContain(SSO_REDIRECT_COOKIE);
      // The page is already open, so this also shows that a later query change is followed.
      query.next({ redirect_uri: '/explore?board=State Board' });
      // The blank is first written as %20 in the path, and encoding the whole path then turns it
      // into %2520 in the cookie.
      expect(document.cookie).toContain(`${SSO_REDIRECT_COOKIE}=${encodeURIComponent('/explore?board=State%20Board')}`);
    });

    // A leading slash is not enough: two slashes name another host, and browsers read a backslash
    // like a slash. The number covers a value that is not text.
    it.each([
      ['/explore?x=1', '/explore?x=1'],
      ['/resources#top', '/resources#top'],
      ['//evil.example/x', undefined],
      ['/\\evil.example', undefined],
      ['https://evil.example/', undefined],
      ['javascript:alert(1)', undefined],
      [42, undefined],
    ])('takes %j as the return path %j', (value, path) => {
      expect(sameSitePath(value, 'http://localhost:9000')).toBe(path);
    });
  });

  describe('creating an account', () => {
    it('hands the query over to the account creation in its order', () => {
      // identifierType arrives under one name and leaves as identifier, and freeUser=true is added
      // on the way.
      query.next({ userId: 'u-17_a', identifierType: 'phone', identifierValue: '9876543210', tncAccepted: 'true', tncVersion: 'v4' });
      const { find } = open(SsoCreateUserPage);
      find<HTMLButtonElement>('.sso__submit')!.click();
      expect(goTo).toHaveBeenCalledWith('v1/sso/create/user?userId=u-17_a&identifier=phone&identifierValue=9876543210&freeUser=true&tncAccepted=true&tncVersion=v4');
    });

    // The rows cover an id with path characters, an id that would add a parameter of its own, an
    // identifier type other than phone or email, and a missing id.
    it.each([
      [{ userId: '../admin', identifierType: 'phone' }],
      [{ userId: 'u1&role=admin', identifierType: 'phone' }],
      [{ userId: 'u1', identifierType: 'username' }],
      [{ identifierType: 'email' }],
    ])('refuses to hand over %j', (params) => {
      query.next(params as Record<string, string>);
      const { find, page } = open(SsoCreateUserPage);
      expect(find<HTMLButtonElement>('.sso__submit')!.disabled).toBe(true);
      // A disabled button passes on no click, so the method is called directly to show that it
      // refuses by itself.
      page.createNewUser();
      expect(goTo).not.toHaveBeenCalled();
    });
  });

  describe('completing the account with a contact', () => {
    // Setting the controls runs the page's change handler at once, while the button in the
    // document follows only after detectChanges.
    function fill(fixture: ReturnType<typeof open<SsoUpdateContactPage>>, value: string, tnc = true) {
      const { page } = fixture;
      page.value.setValue(value);
      page.tncAccepted.setValue(tnc);
      fixture.fixture.detectChanges();
    }

    it('hands a proven contact that no account has back to the platform with the page\'s own query', async () => {
      // The old type is there to be overwritten by the form's, while client_id has to survive.
      query.next({ client_id: 'portal', type: 'old' });
      const opened = open(SsoUpdateContactPage);
      fill(opened, '9876543210');
      expect(opened.find<HTMLButtonElement>('.sso__submit')!.disabled).toBe(false);
      // Calling the look-up directly bypasses submitForm, and awaiting it means the code request
      // has finished before the checks.
      await opened.page.checkUserExist();
      expect(otpRequests).toEqual([{ request: { key: '9876543210', type: 'phone' } }]);
      expect(opened.page.showOtpComp()).toBe(true);
      opened.page.handleOtpValidationSuccess();
      expect(goTo).toHaveBeenCalledWith('/v1/sso/contact/verified?client_id=portal&type=phone&value=9876543210&tncAccepted=true&tncVersion=v4');
    });

    it('offers the merge of a custodian account whose contact was proven, and starts it', async () => {
      // The key has to be encoded as checkUserExist encodes it, or the account would count as not
      // found.
      users['email/asha%40example.org'] = { id: 'user_asha', rootOrgId: CUSTODIAN };
      const opened = open(SsoUpdateContactPage);
      // The type is chosen before filling because resetForm empties the value and unticks the
      // terms.
      opened.page.resetForm('email');
      fill(opened, 'asha@example.org');
      await opened.page.checkUserExist();
      opened.page.handleOtpValidationSuccess();
      opened.fixture.detectChanges();
      opened.find<HTMLButtonElement>('.sso__merge')!.click();
      expect(goTo).toHaveBeenCalledWith('/v1/sso/migrate/account/initiate?userId=user_asha&identifier=email&identifierValue=asha%40example.org&freeUser=true&tncAccepted=true&tncVersion=v4');
    });

    it('refuses a contact of another organisation\'s account and sends no code', async () => {
      // The account exists but its organisation differs from the custodian, which is the one
      // difference from the merge case.
      users['phone/9123456789'] = { id: 'user_other', rootOrgId: 'org_other' };
      const opened = open(SsoUpdateContactPage);
      fill(opened, '9123456789');
      await opened.page.checkUserExist();
      opened.fixture.detectChanges();
      expect(opened.find('.sso__exists')).not.toBeNull();
      expect(opened.find<HTMLButtonElement>('.sso__submit')!.disabled).toBe(true);
      expect(otpRequests).toEqual([]);
    });

    it('keeps the user on the form with the warning and sends no code when the look-up refuses the CAPTCHA answer after the custodian setting failed', async () => {
      // A subject keeps the look-up pending until the test fails it, so the custodian request is
      // certain to fail first.
      const lookUp = new Subject<never>();
      vi.spyOn(TestBed.inject(UserService), 'getUserByKey').mockReturnValue(lookUp);
      vi.spyOn(TestBed.inject(OrgDetailsService), 'getCustodianOrgDetails').mockReturnValue(throwError(() => ({ error: { params: { status: 'RESOURCE_NOT_FOUND' } } })));
      const opened = open(SsoUpdateContactPage);
      fill(opened, '9876500000');
      // The promise is kept and not awaited yet; awaiting here would never end, since the look-up
      // fails only on the next line.
      const checked = opened.page.checkUserExist('stand-in-refused');
      lookUp.error({ error: { params: { status: "I'm a teapot" } } });
      await checked;
      opened.fixture.detectChanges();
      expect(opened.page.captchaValidationFailed()).toBe(true);
      expect(opened.find<HTMLButtonElement>('.sso__submit')!.disabled).toBe(true);
      expect(otpRequests).toEqual([]);
    });

    it('logs the terms read and raises the terms box as selected and unselected', () => {
      const telemetry = TestBed.inject(PortalTelemetryService);
      // The spies must exist before the page is opened, because the terms are read in its
      // constructor and the fake answers immediately.
      const logged = vi.spyOn(telemetry, 'log').mockImplementation(() => undefined);
      const interacted = vi.spyOn(telemetry, 'interact').mockImplementation(() => undefined);
      const opened = open(SsoUpdateContactPage);
      expect(logged).toHaveBeenCalledWith({ context: { env: 'sso-signup' }, edata: { type: 'fetch-terms-condition', level: 'SUCCESS', message: 'fetch-terms-condition success' } });
      const box = opened.find<HTMLInputElement>('.sso__tnc input')!;
      box.click();
      box.click();
      expect(interacted.mock.calls.map(([event]) => event.edata['subtype'])).toEqual(['selected', 'unselected']);
    });

    it.each([
      ['phone', '9876543210', true],
      ['phone', '5876543210', false],
      ['phone', '987654321', false],
      ['email', 'asha@example.info', true],
      ['email', 'asha@example.museum', false],
      ['email', 'asha@example.ORG', false],
    ])('a %s of %s passes the pattern: %s', (type, value, valid) => {
      const opened = open(SsoUpdateContactPage);
      opened.page.resetForm(type as 'phone' | 'email');
      // The terms stay unticked so that the form is invalid and the pattern decides. With them
      // ticked, any non-empty value would report true.
      fill(opened, value, false);
      expect(opened.page.isValidIdentifier()).toBe(valid);
    });
  });
});
