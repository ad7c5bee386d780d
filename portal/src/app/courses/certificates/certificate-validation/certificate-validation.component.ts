/*
 * Shows a certificate's recipient, course and issue date once the certificate has been checked.
 * The route decides how: with `rc` in its data, the signature is verified on arrival with the
 * issuer key; otherwise the page waits for a code and has the platform check it. Both ways fill
 * the same three signals and then set `viewCertificate`, while failures set flags of their own.
 * The certificate id is taken from the route before either check can run.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { switchMap } from 'rxjs';
import { CS_CERTIFICATE_SERVICE } from '../../../client-services/cs-tokens';
import { injectPageSetting } from '../../../core/page-setting';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { DateFormatPipe } from '../../../shared/pipes/date-format.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { CertificateService } from '../../services/certificate.service';
import { CERTIFICATE_ISSUER_KEY } from '../certificate-issuer-key';

/** The registry the signed certificates are read from: the service forwards it to the platform. */
const RC_API_PATH = '/learner/rc/${schemaName}/v1';
/**
 * Sent as `schemaName` in the verification request. `RC_API_PATH` is in single quotes, so its
 * `${schemaName}` is passed on as literal text and not filled in here.
 */
const RC_SCHEMA = 'certificate';

/** Checks a certificate: by its code, or (RC mode) by its signature with the shipped issuer key. */
@Component({
  selector: 'app-certificate-validation',
  imports: [LabelPipe, InterpolatePipe, DateFormatPipe, TelemetryImpressionDirective],
  templateUrl: './certificate-validation.component.html',
  styleUrl: './certificate-validation.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CertificateValidationPage implements OnInit {
  private readonly certificateService = inject(CertificateService);
  private readonly csCertificateService = inject(CS_CERTIFICATE_SERVICE);
  private readonly issuerKey = inject(CERTIFICATE_ISSUER_KEY);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly viewCertificate = signal(false);
  readonly validateRCCertificate = signal(false);
  readonly isInvalidCertificate = signal(false);
  readonly loader = signal(false);
  readonly error = signal(false);
  readonly wrongCode = signal(false);
  readonly recipient = signal('');
  readonly courseName = signal('');
  readonly issuedOn = signal('');
  /**
   * An absent or empty setting falls back to `varnel`, shown as `VARNEL`.
   */
  readonly instance = (injectPageSetting('instance') || 'varnel').toUpperCase();
  readonly tenantName = this.instance;
  readonly logo = 'assets/images/logo.svg';
  readonly pageId = 'certificate-validate';
  readonly codeInputField = viewChild<ElementRef<HTMLInputElement>>('codeInputField');
  /**
   * Field initializers run in order, so `router` and `pageId` have to be declared above this one.
   * The address is the one current when the page is constructed.
   */
  readonly telemetryImpressionData = {
    context: { env: 'certs' },
    edata: { type: 'view', pageid: this.pageId, uri: this.router.url },
  };
  /**
   * Set once in `ngOnInit` and used by both checks.
   */
  private certificateId = '';

  ngOnInit(): void {
    this.certificateId = this.activatedRoute.snapshot.params['certificateId'] ?? '';
    this.validateRCCertificate.set(!!this.activatedRoute.snapshot.data['rc']);
    // Must follow the two lines above, as the check uses the id at once. Without `rc`, no request
    // is made until a code is entered.
    if (this.validateRCCertificate()) this.verifyRcCertificate();
  }

  /** A certificate of the registry counts only when its signature holds under the shipped key. */
  private verifyRcCertificate(): void {
    // Covers both the loading of the key and the verification; each outcome below has to clear it.
    this.loader.set(true);
    this.issuerKey
      .pipe(
        switchMap((publicKey) => this.csCertificateService.verifyCertificate({ certificateId: this.certificateId, schemaName: RC_SCHEMA, publicKey }, { rcApiPath: RC_API_PATH })),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (result) => {
          this.loader.set(false);
          // A valid signature isn't enough: a revoked certificate may still verify, so its status
          // is tested as well, and none of its details are shown.
          if (!result.verified || result.status === 'REVOKED') {
            this.isInvalidCertificate.set(true);
            return;
          }
          this.recipient.set(result.certificateData.issuedTo ?? '');
          this.courseName.set(result.certificateData.trainingName ?? '');
          this.issuedOn.set(result.certificateData.issuanceDate ?? '');
          // Set after the details, so the certificate view doesn't open before its three texts are
          // filled.
          this.viewCertificate.set(true);
        },
        error: () => {
          this.loader.set(false);
          // `error` tells a check that couldn't be completed from a certificate that was checked
          // and refused, where only `isInvalidCertificate` is set.
          this.error.set(true);
          this.isInvalidCertificate.set(true);
        },
      });
  }

  /** The code the visitor typed, checked by the platform against the certificate of the address. */
  validateCode(code: string): void {
    // Surrounding spaces are dropped, so ` ab12 ` is sent as `ab12`, and a code of spaces alone
    // sends nothing.
    const accessCode = code.trim();
    if (!accessCode) return;
    // Clears the mark of the previous attempt, so it doesn't linger while the new code is being
    // checked.
    this.wrongCode.set(false);
    this.certificateService
      .validateCertificate({ request: { certId: this.certificateId, accessCode, verifySignature: true } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // An answer lacking any of these levels becomes an empty object, so the reads below
          // yield empty strings instead of throwing.
          const json = answer.result?.response?.json ?? {};
          this.recipient.set(json.recipient?.name ?? '');
          this.courseName.set(json.badge?.name ?? '');
          this.issuedOn.set(json.issuedOn ?? '');
          this.viewCertificate.set(true);
        },
        error: () => {
          this.wrongCode.set(true);
          // Returns the visitor to the field to type again; the query is `undefined` while the
          // field isn't rendered, hence the `?.`.
          this.codeInputField()?.nativeElement.focus();
        },
      });
  }

  navigateToCoursesPage(): void {
    // The click is recorded before navigation starts, under the same page id and environment as
    // the page view.
    this.telemetryService.interact({ context: { env: 'certs' }, edata: { id: 'return-to-courses-button', type: 'click', pageid: this.pageId } });
    void this.router.navigate(['/explore-course']);
  }

  label(path: string): string {
    return this.labels.text(path);
  }
}
