/*
 * Checks the year-of-birth popup and the badges service with the real classes from the test
 * injector, spying on the single calls that would leave them. Each suite has a helper that
 * configures the test bed, installs the spies and hands them back, so a test sets just its own
 * answer. The toastr stub is shared by the whole file and is therefore cleared after each test.
 */
import { Dialog } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom, of, throwError, toArray } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import { LearnerService } from '../../core/data/learner.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ResourceService } from '../../core/resource/resource.service';
import { BadgesService } from './badges.service';
import { YearOfBirthPopupComponent, birthYears } from './year-of-birth-popup/year-of-birth-popup.component';

const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };

function configure(): void {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ToastrService, useValue: toastr }] });
  // The popup looks its error text up by path in the resource service, so the message has to exist
  // here for the refused-save test to find it.
  TestBed.inject(ResourceService).messages = { emsg: { m0005: 'Something went wrong' } };
}

afterEach(() => {
  // Restoring puts the spied methods back; clearing empties the recorded calls of the shared
  // toastr stub, which would otherwise carry over into the next test.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('year-of-birth popup', () => {
  it('offers the set number of years, the current one first', () => {
    const years = birthYears(2024, 100);
    expect(years).toHaveLength(100);
    // Index 99 is the hundredth year: 2024 - 99 = 1925.
    expect([years[0], years[99]]).toEqual([2024, 1925]);
  });

  // The profile spy has no answer yet, so a test that gets as far as saving must set one first.
  // The input is set before detectChanges because the first detection runs ngOnInit.
  function open() {
    configure();
    const update = vi.spyOn(TestBed.inject(ProfileService), 'updateProfile');
    const close = vi.fn();
    // The popup calls just close() on the dialog it finds, so a stub with that one method is
    // enough.
    vi.spyOn(TestBed.inject(Dialog), 'getDialogById').mockReturnValue({ close } as never);
    const fixture = TestBed.createComponent(YearOfBirthPopupComponent);
    fixture.componentRef.setInput('dialogProps', { id: 'yob' });
    fixture.detectChanges();
    return { popup: fixture.componentInstance, update, close };
  }

  it('sends nothing and stays open before a year is chosen', () => {
    const { popup, update, close } = open();
    popup.submitYearOfBirth();
    expect(update).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('saves the chosen year as text and closes once the profile took it', () => {
    const { popup, update, close } = open();
    update.mockReturnValue(of({} as ServerResponse));
    // A string, as a select element delivers it; the refused-save test passes a number, so both
    // forms are covered.
    popup.changeBirthYear({ value: '1990' });
    popup.submitYearOfBirth();
    // The year is turned into a number when chosen and back into text when saved, so the exact
    // type matters here.
    expect(update).toHaveBeenCalledWith({ dob: '1990' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog and tells of a refused save', () => {
    const { popup, update, close } = open();
    update.mockReturnValue(throwError(() => new Error('offline')));
    popup.changeBirthYear({ value: 1990 });
    popup.submitYearOfBirth();
    expect(close).not.toHaveBeenCalled();
    // ngx-toastr takes the message first and the title second, so the text is expected as the
    // title with an empty message.
    expect(toastr.error).toHaveBeenCalledWith('', 'Something went wrong', expect.anything());
  });
});

describe('badges service', () => {
  const request = { request: { filters: { badgeList: ['b1', 'b2'], type: 'user', rootOrgId: 'org' } } };

  function service(answer: () => ReturnType<LearnerService['post']>) {
    configure();
    const post = vi.spyOn(TestBed.inject(LearnerService), 'post').mockImplementation(answer);
    return { badges: TestBed.inject(BadgesService), post };
  }

  it('gives each assertion with the description of the first badge class of its id, and one without a class as it is', async () => {
    // Two classes share the id b1 and none has b2, which covers both the duplicate and the missing
    // match in one answer.
    const { badges, post } = service(() =>
      of({ result: { badges: [{ badgeId: 'b1', description: 'First' }, { badgeId: 'b1', description: 'Second' }] } } as unknown as ServerResponse),
    );
    const assertions = [{ badgeId: 'b1' }, { badgeId: 'b2' }];
    // toArray emits once the source completes, so this checks the order of the assertions and also
    // that the stream ends.
    const emitted = await firstValueFrom(badges.getDetailedBadgeAssertions(request, assertions).pipe(toArray()));
    expect(post).toHaveBeenCalledWith({ url: '/badging/v1/issuer/badge/search', data: request });
    expect(emitted).toEqual([{ badgeId: 'b1', description: 'First' }, { badgeId: 'b2' }]);
    // The same object comes back with its description, so the service adds to the caller's
    // assertion and does not copy it.
    expect(emitted[0]).toBe(assertions[0]);
  });

  it.each([
    ['a failed search', () => throwError(() => new Error('offline'))],
    ['an empty answer', () => of({ result: {} } as unknown as ServerResponse)],
  ])('still gives the assertions after %s, with no error', async (_name, answer) => {
    const { badges } = service(answer as never);
    const emitted = await firstValueFrom(badges.getDetailedBadgeAssertions(request, [{ badgeId: 'b1', image: 'b1.png' }]).pipe(toArray()));
    expect(emitted).toEqual([{ badgeId: 'b1', image: 'b1.png' }]);
  });

  it('ends at once with no assertions', async () => {
    const { badges } = service(() => of({ result: { badges: [] } } as unknown as ServerResponse));
    // Without toArray, firstValueFrom would reject on a stream that completes with no value; with
    // it, the empty stream gives an empty array.
    expect(await firstValueFrom(badges.getDetailedBadgeAssertions(request, []).pipe(toArray()))).toEqual([]);
  });
});
