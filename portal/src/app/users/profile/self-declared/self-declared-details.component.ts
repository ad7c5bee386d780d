/*
 * Shows the first declaration of the given profile: the tenant it is shared with, its filled-in
 * fields, and a button to the page that changes it. A computed value picks the declaration out of
 * the input, and the constructor turns its changes into two chained form reads. The persona-tenant
 * form supplies the tenant's label, then the tenant's own form supplies field names and their
 * order. Both results reach the signals together, so the template does not pair one tenant with
 * another's fields.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { type Observable, catchError, map, of, switchMap } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { UserProfile } from '../../../core/user/user.service';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { LabelPipe } from '../../../shared/blocks/label.pipe';

/** The page where a teacher declares or changes the details shared with a tenant. */
export const SELF_DECLARATION_PAGE = '/profile/submit-declaration';

/**
 * One shape serves both forms: the tenant field uses `options`, while "externalIds" uses
 * `children`.
 */
interface DeclarationField {
  code?: string;
  fieldName?: string;
  templateOptions?: { options?: Array<{ label?: string; value?: unknown }> };
  children?: DeclarationField[];
}

interface Declaration {
  orgId?: string;
  info?: Record<string, unknown>;
}

/**
 * `value` is the declared text without a prefix; the template adds "+91" to the line coded
 * "declared-phone". `code` is also the tracking key of the loop, so it should be unique within a
 * list.
 */
export interface DeclaredLine {
  label: string;
  value: string;
  code: string;
}

/**
 * Turns an answer that is not an array into an empty list, so the searches that follow find
 * nothing instead of throwing.
 */
const fieldsOf = (answer: unknown): DeclarationField[] => (Array.isArray(answer) ? answer : []);

/** The teacher details the user declared, the tenant they are shared with, and where to change them. */
@Component({
  selector: 'app-self-declared-details',
  imports: [LabelPipe, OnlineOnlyDirective, TelemetryInteractDirective],
  template: `
    <h3 class="declared__title">{{ 'frmelmnts.lbl.selfDeclaredInfo' | label }}</h3>
    <p class="declared__tenant">
      {{ 'frmelmnts.lbl.wishToShareDataWith' | label }} :
      @if (tenantInfo(); as tenant) {
        <strong>{{ tenant.label }}</strong>
      }
    </p>
    @for (line of selfDeclaredInfo(); track line.code) {
      <div class="declared__line" [attr.data-declared]="line.code">
        <span class="declared__label">{{ line.label }}:</span>
        <strong class="declared__value">{{ line.code === 'declared-phone' ? '+91' + line.value : line.value }}</strong>
      </div>
    }
    <button
      type="button"
      class="zq-btn zq-btn-secondary declared__update"
      appOnlineOnly
      appTelemetryInteract
      [telemetryInteractEdata]="editTeacherDetailsEdata"
      (click)="navigate(selfDeclarationPage, 'update')"
    >
      {{ 'frmelmnts.btn.update' | label }}
    </button>
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; gap: 0.5rem; }
    .declared__title, .declared__tenant { margin: 0; }
    .declared__title { font-size: 1rem; }
    .declared__line { display: flex; flex-direction: column; align-items: center; }
    .declared__label { font-size: 0.875rem; color: var(--gray-400, #555); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfDeclaredDetailsComponent {
  private readonly profileService = inject(ProfileService);
  private readonly router = inject(Router);

  readonly userProfile = input.required<UserProfile>();
  /**
   * Emits onward when the declaration object itself changes, so a new profile object holding the
   * same declaration starts no new reads.
   */
  readonly declarationDetails = computed<Declaration | undefined>(() => {
    const declarations = this.userProfile()['declarations'];
    return Array.isArray(declarations) ? declarations[0] : undefined;
  });
  readonly tenantInfo = signal<{ label?: string; value?: unknown } | undefined>(undefined);
  readonly selfDeclaredInfo = signal<DeclaredLine[]>([]);
  readonly selfDeclarationPage = SELF_DECLARATION_PAGE;
  readonly editTeacherDetailsEdata = { id: 'edit-teacher-details', type: 'click', pageid: 'profile-read' };

  /**
   * `toObservable` and the argument-less `takeUntilDestroyed` need an injection context, which the
   * constructor provides. The first value comes through an effect, after the required input has
   * been set.
   */
  constructor() {
    // A newer profile's reads replace an older one's, so a slow answer never shows stale details.
    toObservable(this.declarationDetails)
      .pipe(
        switchMap((declaration) => this.getSelfDeclaredDetails(declaration)),
        takeUntilDestroyed(),
      )
      .subscribe(({ tenant, lines }) => {
        // Set even when undefined, so a failed read clears the tenant of an earlier profile.
        this.tenantInfo.set(tenant);
        this.selfDeclaredInfo.set(lines);
      });
  }

  /**
   * The tenant from the persona-tenant form, then the declared fields its own form names, in form
   * order. Without the tenant field nothing is shown; without the tenant's form, only the tenant.
   */
  private getSelfDeclaredDetails(declaration: Declaration | undefined): Observable<{ tenant?: { label?: string; value?: unknown }; lines: DeclaredLine[] }> {
    const orgId = declaration?.orgId ?? '';
    return this.profileService.getPersonaTenantForm().pipe(
      map((fields) => fieldsOf(fields).find((field) => field?.code === 'tenant')),
      switchMap((tenantField) => {
        if (!tenantField) return of({ lines: [] });
        // An organisation that matches no option leaves the tenant blank, but its form is still
        // read and its fields can still be shown.
        const tenant = tenantField.templateOptions?.options?.find((option) => option.value === orgId);
        // This failure is caught inside the inner pipe, where the tenant is still in scope; the
        // outer `catchError` would lose it and show nothing.
        return this.profileService.getSelfDeclarationForm(orgId).pipe(
          map((fields) => ({ tenant, lines: declaredLines(fieldsOf(fields), declaration?.info ?? {}) })),
          catchError(() => of({ tenant, lines: [] })),
        );
      }),
      catchError(() => of({ lines: [] })),
    );
  }

  navigate(url: string, formAction: 'submit' | 'update'): void {
    void this.router.navigate([url], { queryParams: { formaction: formAction } });
  }
}

/** One line per child of "externalIds" that the declaration gives a value. */
export function declaredLines(fields: DeclarationField[], info: Record<string, unknown>): DeclaredLine[] {
  // A form without an "externalIds" group yields no lines.
  const children = fields.find((field) => field?.code === 'externalIds')?.children ?? [];
  return children.flatMap((child) => {
    const value = child.code ? info[child.code] : undefined;
    // Skips undefined, null and empty strings but keeps other falsy values, so 0 is shown as "0".
    // A field without a name falls back to its code as label, and one without a code is dropped.
    return child.code && value !== undefined && value !== null && value !== '' ? [{ label: child.fieldName ?? child.code, value: String(value), code: child.code }] : [];
  });
}
