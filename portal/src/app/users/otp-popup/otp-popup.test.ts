/*
 * Drives the one-time-password popup through its rendered buttons and input, with faked HTTP
 * answers and a fake clock. Most tests go through `open`, which renders the popup and hands back
 * helpers to type a code, press the buttons, move time on and read the error. A press sends a
 * request, the test takes it from the HTTP controller and answers it, and the outcome is read from
 * the DOM, the toast stub or the popup's outputs. The fake clock must be in place before the popup
 * is created, so that its waits can be stepped through by the millisecond.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { envelope } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { OtpPopupComponent, type OtpData, type VerifiedContact } from './otp-popup.component';

const GENERATE = '/learner/otp/v1/generate';
const VERIFY = '/learner/otp/v1/verify';

describe('the one-time-password popup', () => {
  let http: HttpTestingController;
  // Rebuilt before each test, so calls recorded in one test cannot satisfy an expectation in
  // another.
  let toasts: { error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = { error: vi.fn() };
    // The testing backend is provided after the real client, because it replaces the client's
    // backend. The toaster is swapped for the stub above, which has just the `error` method.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: ToasterService, useValue: toasts }] });
    const resources = TestBed.inject(ResourceService);
    // The popup's texts are set before it is created; the expectations below compare against these
    // exact strings.
    resources.frmelmnts = {
      lbl: {
        resendOTP: 'Resend OTP',
        resentOTP: 'Sent again',
        OTPresendMaxretryreached: 'No more resends',
        wrongPhoneOTP: 'Wrong phone code',
        wrongEmailOTP: 'Wrong e-mail code',
        clickHere: 'Click here',
        toTryAgain: 'to try again',
      },
      btn: { submit: 'Submit' },
    };
    // The placeholder in `m0086` has to be filled from the server's answer, so a test can tell the
    // count shown from the fixed text around it.
    resources.messages = { imsg: { m0086: 'Wrong code, {remainingAttempt} attempts left' }, emsg: { m0050: 'No attempts left' } };
    // This is the id that the requests for a masked contact are expected to carry.
    TestBed.inject(UserService).setUserId('user-1');
    http = TestBed.inject(HttpTestingController);
  });

  // The fake clock is global, so it is handed back after each test; otherwise later code would
  // wait on timers that nobody advances.
  afterEach(() => vi.useRealTimers());

  // Renders the popup for one contact. The input is set before the first change detection, so the
  // popup starts with its contact in place. The button and error helpers query the DOM on each
  // call and therefore read the current render, not an earlier one.
  function open(otpData: OtpData) {
    const fixture = TestBed.createComponent(OtpPopupComponent);
    fixture.componentRef.setInput('otpData', otpData);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const resend = () => element.querySelector<HTMLButtonElement>('.otp-popup__resend')!;
    const submit = () => element.querySelector<HTMLButtonElement>('.otp-popup__submit')!;
    // Setting `value` from code fires no event, so the input event is dispatched by hand to let
    // the popup take up the typed code.
    const type = (code: string) => {
      const input = element.querySelector<HTMLInputElement>('.otp-popup__input')!;
      input.value = code;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    // Moves the fake clock, then renders, since a timer callback alone does not update the DOM.
    // `tick(0)` is used to render without letting time pass.
    const tick = (ms: number) => {
      vi.advanceTimersByTime(ms);
      fixture.detectChanges();
    };
    const error = () => element.querySelector('.otp-popup__error')?.textContent?.trim();
    return { fixture, popup: fixture.componentInstance, resend, submit, type, tick, error };
  }

  // The label and the button follow separate waits. The first label comes after one second and
  // reads 20, the twentieth reads 1, and at 21 seconds the bare label returns while the button is
  // still off. The steps of 999 ms and 1 ms then pin the switch to exactly 22 seconds.
  it('keeps resend off for 22 seconds while its label counts down, then allows three resends and refuses the fourth', () => {
    const { resend, tick, error } = open({ type: 'phone', value: '9876543210' });
    expect(resend().disabled).toBe(true);
    tick(1000);
    expect(resend().textContent?.trim()).toBe('Resend OTP (20)');
    tick(19_000);
    expect(resend().textContent?.trim()).toBe('Resend OTP (1)');
    tick(1000);
    expect(resend().textContent?.trim()).toBe('Resend OTP');
    expect(resend().disabled).toBe(true);
    tick(999);
    expect(resend().disabled).toBe(true);
    tick(1);
    expect(resend().disabled).toBe(false);

    // Each successful resend must turn the button off again and start a full 22-second wait, so
    // every round begins with the button enabled.
    for (let round = 1; round <= 3; round++) {
      resend().click();
      const sent = http.expectOne(GENERATE);
      expect(sent.request.body).toEqual({ request: { key: '9876543210', type: 'phone' } });
      sent.flush(envelope({ response: 'SUCCESS' }));
      tick(0);
      expect(resend().disabled).toBe(true);
      tick(22_000);
      expect(resend().disabled).toBe(false);
    }
    // The button is enabled here, so the fourth press is a real click; the refusal has to come
    // from the popup, without a request.
    resend().click();
    tick(0);
    http.expectNone(GENERATE);
    expect(error()).toBe('No more resends');
    expect(resend().disabled).toBe(true);
  });

  // An address with asterisks does not identify the contact, so the request also carries the
  // user's id. The template id goes with the generate request but not with the verify request. The
  // plain phone number in the test above is sent with neither.
  it('names the user and the template for a masked contact', () => {
    const { resend, submit, type, tick } = open({ type: 'email', value: 'as**@example.org' });
    tick(22_000);
    resend().click();
    expect(http.expectOne(GENERATE).request.body).toEqual({ request: { key: 'as**@example.org', type: 'email', userId: 'user-1', templateId: 'otpContactUpdateTemplate' } });
    type('1234');
    submit().click();
    expect(http.expectOne(VERIFY).request.body).toEqual({ request: { key: 'as**@example.org', type: 'email', otp: '1234', userId: 'user-1' } });
  });

  // All three answers are HTTP 400, so the body's status picks the message. With the
  // verification-failed status the count fills the placeholder, and a missing count reads as 1;
  // any other status gives the message for the contact's type, even though a count is present.
  it.each([
    ['the verification-failed status', { result: { remainingAttempt: 2 }, params: { status: 'OTP_VERIFICATION_FAILED' } }, 'Wrong code, 2 attempts left'],
    ['another status', { result: { remainingAttempt: 2 }, params: { status: 'SERVER_ERROR' } }, 'Wrong phone code'],
    ['no attempts named', { params: { status: 'OTP_VERIFICATION_FAILED' } }, 'Wrong code, 1 attempts left'],
  ])('a refused code with %s empties the field and says so', (_, answer, shown) => {
    const { submit, type, error, fixture } = open({ type: 'phone', value: '9876543210' });
    type('0000');
    submit().click();
    expect(submit().disabled).toBe(false);
    http.expectOne(VERIFY).flush(answer, { status: 400, statusText: 'Bad Request' });
    fixture.detectChanges();
    expect(error()).toBe(shown);
    expect(fixture.nativeElement.querySelector('.otp-popup__input').value).toBe('');
    expect(submit().disabled).toBe(false);
  });

  // A count of zero differs from a missing one: it ends the attempt altogether. The output carries
  // the string 'true', not a boolean.
  it('closes the contact form with a toast when no attempts are left', () => {
    const { popup, submit, type } = open({ type: 'phone', value: '9876543210' });
    const closed: string[] = [];
    popup.closeContactForm.subscribe((value) => closed.push(value));
    type('0000');
    submit().click();
    http.expectOne(VERIFY).flush({ result: { remainingAttempt: 0 }, params: { status: 'OTP_VERIFICATION_FAILED' } }, { status: 400, statusText: 'Bad Request' });
    expect(toasts.error).toHaveBeenCalledWith('No attempts left');
    expect(closed).toEqual(['true']);
  });

  // Same refusal as above, but with `redirectToLogin` set the popup must redirect and leave the
  // close output silent. The fixture is built by hand because `open` sets just `otpData` before
  // the first render. The redirect is mocked so that the test does not leave the page.
  it('on the state-system completion page, sends the user back to sign-in when no attempts are left', () => {
    const redirect = vi.spyOn(TestBed.inject(UtilService), 'redirectToLogin').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(OtpPopupComponent);
    fixture.componentRef.setInput('otpData', { type: 'phone', value: '9876543210' });
    fixture.componentRef.setInput('redirectToLogin', true);
    fixture.detectChanges();
    const closed: string[] = [];
    fixture.componentInstance.closeContactForm.subscribe((value) => closed.push(value));
    const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.otp-popup__input')!;
    input.value = '0000';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.otp-popup__submit')!.click();
    http.expectOne(VERIFY).flush({ result: { remainingAttempt: 0 }, params: { status: 'OTP_VERIFICATION_FAILED' } }, { status: 400, statusText: 'Bad Request' });
    expect(redirect).toHaveBeenCalledWith('No attempts left');
    expect(closed).toEqual([]);
  });

  // The contact's type decides which pair of fields is emitted; a type that is neither phone nor
  // email still confirms, with an empty object.
  it.each([
    ['phone', '9876543210', { phone: '9876543210', phoneVerified: true }],
    ['email', 'asha@example.org', { email: 'asha@example.org', emailVerified: true }],
    ['other', 'x', {}],
  ])('a right code for a %s contact confirms it', (kind, value, expected) => {
    const { popup, submit, type } = open({ type: kind, value });
    const confirmed: VerifiedContact[] = [];
    popup.verificationSuccess.subscribe((contact) => confirmed.push(contact));
    type('1234');
    submit().click();
    http.expectOne(VERIFY).flush(envelope({ response: 'SUCCESS' }));
    expect(confirmed).toEqual([expected]);
  });
});
