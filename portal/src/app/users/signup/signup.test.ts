/*
 * Pins down the addresses, bodies and rules that sign-up depends on. The first test sends a
 * request through the service against a mock backend; the others call the plain functions of the
 * record directly, with fixed years, origin and random source so that the results do not vary
 * between runs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { birthYearOptions, callbackQuery, isMinorYear, meetsPasswordRule, ownOriginAddress, profileLocation, profileUserTypes, signupRequest, successMessage } from './signup-record';
import { SignupService, contactCheckPath } from './signup.service';

describe('the sign-up requests', () => {
  it('checks an e-mail address holding characters special in addresses as one path segment', () => {
    // The testing provider comes second because it replaces the backend that provideHttpClient
    // sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    // The request goes out on subscription, so without subscribe there would be nothing for
    // expectOne to find.
    TestBed.inject(SignupService).checkUserExists(contactCheckPath('email', 'a/b?c#d%e@example.org', 'to&ken')).subscribe();
    // The matcher accepts whatever was sent, so this fails unless there is exactly one request;
    // the address is compared afterwards, which shows both texts on a mismatch.
    const sent = http.expectOne(() => true);
    expect(sent.request.url).toBe('/learner/user/v1/exists/email/a%2Fb%3Fc%23d%25e%40example.org?captchaResponse=to%26ken');
    // Without a token the parameter stays in the path with an empty value.
    expect(contactCheckPath('phone', '9876543210')).toBe('phone/9876543210?captchaResponse=');
  });

  // One entry results per sub-type, each repeating the persona. An empty list, an empty text and a
  // missing value still give one entry, with the type alone.
  it.each([
    ['a text', 'hm', [{ type: 'administrator', subType: 'hm' }]],
    ['a list of two', ['hm', 'crp'], [{ type: 'administrator', subType: 'hm' }, { type: 'administrator', subType: 'crp' }]],
    ['an empty list', [], [{ type: 'administrator' }]],
    ['an empty text', '', [{ type: 'administrator' }]],
    ['nothing', undefined, [{ type: 'administrator' }]],
  ])('gives the user types for a sub-type that is %s', (_case, subPersona, expected) => {
    expect(profileUserTypes({ persona: 'administrator', children: { persona: { subPersona } } })).toEqual(expected);
  });

  // The block has no code and subPersona is a text, not an object, so both drop out of the places
  // and only state and district remain. Name and password are trimmed, and the numeric year
  // becomes the text "1990".
  it('builds the sign-up body from the record, leaving out places without a code', () => {
    const state = { code: 'KA', name: 'Karnataka', id: 's1' };
    const district = { code: 'KA01', name: 'Bengaluru', id: 'd1' };
    const form = {
      basicInfo: { name: '  Meera ', yearOfBirth: 1990, isMinor: false },
      onboardingInfo: { persona: 'teacher', children: { persona: { state, district, block: { name: '' }, subPersona: '' } } },
      emailPassInfo: { key: 'meera@example.org', type: 'email' as const, password: ' Secret#12 ' },
      routeParams: { client_id: 'portal', state: 'xyz' },
    };
    expect(profileLocation(form.onboardingInfo)).toEqual([state, district]);
    expect(signupRequest(form, { token: 'r' })).toEqual({
      params: { source: 'portal', signupType: 'self' },
      request: {
        firstName: 'Meera',
        password: 'Secret#12',
        dob: '1990',
        email: 'meera@example.org',
        emailVerified: true,
        location: { profileLocation: [state, district], profileUserTypes: [{ type: 'teacher' }], firstName: 'Meera' },
        reqData: { token: 'r' },
      },
    });
    // With no client_id in the route parameters the source key is left out altogether, not sent
    // empty.
    expect(signupRequest({ ...form, routeParams: {}, emailPassInfo: { key: '9876543210', type: 'phone', password: 'x' } }, undefined)['params']).toEqual({ signupType: 'self' });
  });

  it('hands back only the authorisation parameters present, in their order, then the one added', () => {
    // The input names state before client_id, yet client_id comes first: the order is that of
    // AUTHORISATION_PARAMS. Names outside that list, such as error_callback, are dropped, and the
    // space becomes "%20".
    expect(callbackQuery({ state: 's 1', error_callback: 'https://x', client_id: 'portal', other: 'no' }, ['success_message', 'a=b'])).toBe('client_id=portal&state=s%201&success_message=a%3Db');
  });

  it('wraps the success label in a random text before encoding it', () => {
    // 0.5 in base 36 is "0.i", and cutting the first two characters leaves "i", which stands at
    // both ends of the text. No space separates "value" from the label.
    expect(atob(successMessage('Done', () => 0.5))).toBe('i value' + 'Done second i');
  });

  // "//elsewhere.example/steal" takes only the scheme from the base and keeps its own host, so its
  // origin differs. A javascript: address has the opaque origin "null", which never equals the
  // portal's.
  it.each([
    ['/resources', 'http://localhost:9000/resources'],
    ['http://localhost:9000/oauth2callback?x=1', 'http://localhost:9000/oauth2callback?x=1'],
    ['https://elsewhere.example/steal', undefined],
    ['//elsewhere.example/steal', undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('follows %s only on the own origin', (address, expected) => {
    expect(ownOriginAddress(address, 'http://localhost:9000')).toBe(expected);
  });

  // Each refused password breaks a single rule, so a row that starts to pass points to the check
  // that was lost. The backslash row has no other punctuation, and "Se#1a" is only too short.
  it.each([
    ['Secret#12', true],
    ['secret#12', false],
    ['SECRET#12', false],
    ['Secret#ab', false],
    ['Secret12a', false],
    ['Sec ret#12', false],
    ['Secret\\12', false],
    ['Se#1a', false],
  ])('takes %s as a password: %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });

  it('offers the years newest first and counts a person as a minor below the minimum age', () => {
    expect(birthYearOptions(2026, 3)).toEqual(['2026', '2025', '2024']);
    // 2026 - 2008 is 18, which is not below 18, so the year that just reaches the minimum age is
    // no minor; 2009 gives 17 and is one.
    expect(isMinorYear(2008, 2026, 18)).toBe(false);
    expect(isMinorYear(2009, 2026, 18)).toBe(true);
  });
});
