/*
 * Checks the declared details with both form reads under the test's control. The stubbed profile
 * service returns a new Subject for each call and records it, so a test chooses when, in what
 * order and with what outcome each read ends. `show` renders the component for a profile and
 * returns helpers that read the page afresh on each call. The tenant form must be answered before
 * a declaration form is requested at all.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject, throwError } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { ResourceService } from '../../../core/resource/resource.service';
import type { UserProfile } from '../../../core/user/user.service';
import { SelfDeclaredDetailsComponent } from './self-declared-details.component';

const TENANT_FORM = [{ code: 'tenant', templateOptions: { options: [{ label: 'River State', value: 'org_river' }, { label: 'Hill State', value: 'org_hill' }] } }];
/**
 * The order of these children is the order expected on screen, whatever order the declaration's
 * own values come in.
 */
const DECLARATION_FORM = [
  {
    code: 'externalIds',
    children: [
      { code: 'declared-school-name', fieldName: 'School name' },
      { code: 'declared-phone', fieldName: 'Phone' },
      { code: 'declared-email', fieldName: 'E-mail' },
      { code: 'declared-ext-id', fieldName: 'Teacher ID' },
    ],
  },
];

/**
 * The double cast lets a test supply just the parts of a profile that this component reads.
 */
const profileWith = (orgId: string, info: Record<string, unknown>) => ({ userId: 'u1', declarations: [{ orgId, info }] }) as unknown as UserProfile;

describe('the self-declared details of a profile', () => {
  // Indexed by call: entry 0 is the read for the first profile, entry 1 the one for its successor.
  let tenantForms: Subject<unknown>[];
  let declarationForms: Array<{ orgId: string; answer: Subject<unknown> }>;

  beforeEach(() => {
    tenantForms = [];
    declarationForms = [];
    const profileService = {
      getPersonaTenantForm: () => {
        const answer = new Subject<unknown>();
        tenantForms.push(answer);
        return answer;
      },
      getSelfDeclarationForm: (orgId: string) => {
        const answer = new Subject<unknown>();
        // The organisation is kept with the answer so that tests can check whose form was
        // requested.
        declarationForms.push({ orgId, answer });
        return answer;
      },
    };
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ProfileService, useValue: profileService }] });
    TestBed.inject(ResourceService).frmelmnts = { lbl: { selfDeclaredInfo: 'Self-declared information', wishToShareDataWith: 'I share my data with' }, btn: { update: 'Update' } };
  });

  function show(profile: UserProfile) {
    const fixture = TestBed.createComponent(SelfDeclaredDetailsComponent);
    // The input is required, so it has to be set before the first change detection, which also
    // triggers the first tenant read.
    fixture.componentRef.setInput('userProfile', profile);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const lines = () => [...element.querySelectorAll('.declared__line')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
    const tenant = () => element.querySelector('.declared__tenant strong')?.textContent?.trim();
    // Emits once and completes, as an HTTP read does, then renders the result.
    const answer = (subject: Subject<unknown>, value: unknown) => {
      subject.next(value);
      subject.complete();
      fixture.detectChanges();
    };
    return { fixture, element, lines, tenant, answer };
  }

  it('names the tenant and the declared fields in form order, a phone with "+91", leaving out fields without a value', () => {
    // The values are given out of form order and the e-mail is empty, so the expected lines prove
    // both the sorting by form and the omission.
    const { lines, tenant, answer } = show(profileWith('org_hill', { 'declared-ext-id': 'T-17', 'declared-phone': '9123456789', 'declared-school-name': 'Hill School', 'declared-email': '' }));
    answer(tenantForms[0], TENANT_FORM);
    expect(declarationForms.map((read) => read.orgId)).toEqual(['org_hill']);
    answer(declarationForms[0].answer, DECLARATION_FORM);
    expect(tenant()).toBe('Hill State');
    expect(lines()).toEqual(['School name:Hill School', 'Phone:+919123456789', 'Teacher ID:T-17']);
  });

  // Each row gets the raw Subject because one case has to end in an error, which `answer` cannot
  // produce.
  it.each([
    ['the tenant form fails', (tenantForm: Subject<unknown>) => tenantForm.error(new Error('unreadable'))],
    ['the tenant form has no tenant field', (tenantForm: Subject<unknown>) => (tenantForm.next([{ code: 'persona' }]), tenantForm.complete())],
  ])('shows neither tenant nor fields when %s', (_what, settle) => {
    const { lines, tenant, fixture, element } = show(profileWith('org_river', { 'declared-ext-id': 'T-1' }));
    settle(tenantForms[0]);
    fixture.detectChanges();
    // Without a tenant field the chain stops early, so no declaration form may have been
    // requested.
    expect(declarationForms).toEqual([]);
    expect(tenant()).toBeUndefined();
    expect(lines()).toEqual([]);
    // The update button does not depend on the reads, so the user can still reach the declaration
    // page.
    expect(element.querySelector('.declared__update')).not.toBeNull();
  });

  it('shows the tenant without fields when only the declaration form fails', () => {
    const { lines, tenant, answer, fixture } = show(profileWith('org_river', { 'declared-ext-id': 'T-1' }));
    answer(tenantForms[0], TENANT_FORM);
    // The tenant was already found when this read fails, and the inner error handler has to
    // preserve it.
    declarationForms[0].answer.error(new Error('unreadable'));
    fixture.detectChanges();
    expect(tenant()).toBe('River State');
    expect(lines()).toEqual([]);
  });

  it('keeps the newer profile\'s details when the older one\'s answers come last', () => {
    const { lines, tenant, answer, fixture } = show(profileWith('org_river', { 'declared-ext-id': 'OLD' }));
    // Swapping the profile while the first tenant read is still waiting makes the component
    // unsubscribe from that read.
    fixture.componentRef.setInput('userProfile', profileWith('org_hill', { 'declared-ext-id': 'NEW' }));
    fixture.detectChanges();
    answer(tenantForms[1], TENANT_FORM);
    // Index 0 belongs to the newer profile here: the older one never got as far as requesting its
    // declaration form.
    answer(declarationForms[0].answer, DECLARATION_FORM);
    // Nobody listens to this Subject any more, so the late answer neither requests a form for
    // "org_river" nor changes the page.
    answer(tenantForms[0], TENANT_FORM);
    expect(declarationForms.map((read) => read.orgId)).toEqual(['org_hill']);
    expect(tenant()).toBe('Hill State');
    expect(lines()).toEqual(['Teacher ID:NEW']);
  });

  it('opens the declaration page to update', () => {
    const { element } = show(profileWith('org_river', {}));
    // The stub resolves at once, so the click is checked without a real navigation to a route that
    // the empty router does not know.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    element.querySelector<HTMLButtonElement>('.declared__update')!.click();
    expect(navigate).toHaveBeenCalledWith(['/profile/submit-declaration'], { queryParams: { formaction: 'update' } });
  });
});
