/*
 * Lists a user's enrolled courses and issued certificates on the profile and downloads a
 * certificate by the route its data allows. Whenever the profile input changes, both lists are
 * read again into signals, and computed signals cut them to the current limits for the template. A
 * download tries the course's issued certificate first and otherwise its plain PDF; print data
 * goes to the PDF converter, while a PDF address is exchanged for a signed one and opened in a new
 * window. Dead ends in these routes are reported with an error toast.
 */
import { DOCUMENT, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CS_CERTIFICATE_SERVICE, CS_COURSE_SERVICE } from '../../../client-services/cs-tokens';
import { type CsCertificate, CsCertificateType } from '../../../client-services/lib/services/certificate/certificate-service';
import { ConfigService } from '../../../core/config/config.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ProfileService } from '../../../core/profile/profile.service';
import { ConnectionService } from '../../../core/session/connection.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { UserProfile } from '../../../core/user/user.service';
import { UtilService } from '../../../core/util/util.service';
import type { EnrolledCourse } from '../../../client-services/courses/course-records';
import { CoursesService } from '../../../client-services/courses/courses.service';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { CertificateSvgToPdf } from '../../certificates/certificate-svg-to-pdf';
import { httpAddress } from '../../../shared/modals/web-address';
import { courseStatusLabel } from '../profile-details';

/** Where the profile reads and downloads certificates; the local service forwards each. */
export const CERTIFICATE_PATHS = { apiPath: '/learner/certreg/v2', apiPathLegacy: '/certreg/v1', rcApiPath: '/learner/rc/${schemaName}/v1' };
/**
 * Sent with both the list request and the download request. The `${schemaName}` in
 * `CERTIFICATE_PATHS` stands in single quotes, so it is passed on as literal text, not filled in
 * here.
 */
const SCHEMA_NAME = 'certificate';
const PAGE_ID = 'profile-read';
/**
 * Used for the number on the course toggle: 5 courses give 5 - 3 = 2. The rows actually shown
 * depend on the configured limit instead.
 */
const COUNTED_PAST = 3;
const interact = (id: string) => ({ id, type: 'click', pageid: PAGE_ID });

/**
 * Each field is optional, and what is present decides the route: `type` can select the registry,
 * `identifier` allows a signed drawing, and `url` is needed for the PDF.
 */
interface CourseCertificate {
  url?: string;
  identifier?: string;
  name?: string;
  type?: string;
  templateUrl?: string;
}

/** A certificate to download from a registry. */
export interface CertificateReference {
  id: string;
  type: string;
  templateUrl?: string;
  trainingName?: string;
}

/**
 * Adds the certificate fields that the download reads; the enrolled-course answer is cast to this
 * type without a check, so the lists may be absent.
 */
type CourseRecord = EnrolledCourse & { certificates?: CourseCertificate[]; issuedCertificates?: CourseCertificate[]; completedOn?: string | number; status?: number };

/** The user's enrolled courses with their certificates, and every certificate issued to the user. */
@Component({
  selector: 'app-profile-certificates',
  imports: [DatePipe, LabelPipe, OnlineOnlyDirective, TelemetryInteractDirective],
  templateUrl: './profile-certificates.component.html',
  styleUrl: './profile-certificates.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileCertificatesComponent {
  private readonly certificateService = inject(CS_CERTIFICATE_SERVICE);
  private readonly courseService = inject(CS_COURSE_SERVICE);
  private readonly coursesService = inject(CoursesService);
  private readonly profileService = inject(ProfileService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly certDownloadAsPdf = inject(CertificateSvgToPdf);
  private readonly isDesktopApp = inject(UtilService).isDesktopApp;
  /**
   * Must stay above the limit signals, because field initialisers run in order and those signals
   * start from this value.
   */
  private readonly defaultViewMoreLimit: number = inject(ConfigService).appConfig.PROFILE.defaultViewMoreLimit;

  readonly userProfile = input.required<UserProfile>();

  /**
   * Only the desktop app updates this; elsewhere it stays true, so the offline check in
   * `downloadCert` does not apply there.
   */
  readonly isConnected = signal(true);
  readonly attendedTraining = signal<CourseRecord[]>([]);
  readonly courseLimit = signal(this.defaultViewMoreLimit);
  readonly showMoreTrainings = signal(true);
  readonly otherCertificates = signal<CsCertificate[]>([]);
  /**
   * The total reported by the registries, which can exceed the number of certificates loaded. It
   * also serves as the page size of the next request.
   */
  readonly otherCertificatesCounts = signal(0);
  readonly otherCertificateLimit = signal(this.defaultViewMoreLimit);
  readonly showMoreCertificates = signal(true);

  readonly shownCourses = computed(() => this.attendedTraining().slice(0, this.courseLimit()));
  // The control counts what lies beyond the first three rows, whatever the configured limit is.
  readonly hiddenCourseCount = computed(() => this.attendedTraining().length - COUNTED_PAST);
  /**
   * Compares with the configured limit, not with the three rows used for the count, so changing
   * the configuration moves the toggle but not the number on it.
   */
  readonly showCourseToggle = computed(() => this.attendedTraining().length > this.defaultViewMoreLimit);
  readonly shownCertificates = computed(() => this.otherCertificates().slice(0, this.otherCertificateLimit()));
  readonly courseStatusLabel = courseStatusLabel;

  readonly downloadCertificateEData = interact('profile-download-certificate');
  readonly downloadCertificateCdata = [
    { id: 'course:download:cert', type: 'Feature' },
    { id: 'course:download:cert', type: 'Task' },
  ];
  readonly downloadOthersCertificateEdata = interact('profile-download-others-certificate');
  readonly viewMoreEdata = interact('view-more');
  readonly viewLessEdata = interact('view-less');

  constructor() {
    // `inject` and the argument-free `takeUntilDestroyed` need the injection context, so this
    // subscription has to be made in the constructor.
    if (this.isDesktopApp) {
      inject(ConnectionService)
        .monitor()
        .pipe(takeUntilDestroyed())
        .subscribe((connected) => this.isConnected.set(connected));
    }
    // A required input cannot be read yet in the constructor. `toObservable` reads it in an
    // effect, once it is set, and emits again for each new profile.
    toObservable(this.userProfile)
      .pipe(takeUntilDestroyed())
      .subscribe((profile) => {
        this.getOtherCertificates(profile.userId ?? '');
        this.getTrainingAttended();
      });
  }

  /** The passbook: hidden until the registries answer; the last answer to come sets it. */
  getOtherCertificates(userId: string): void {
    // Emptied before the request, so certificates of an earlier profile are not shown while the
    // new answer is awaited. After a failure or an empty answer the list therefore stays empty.
    this.otherCertificates.set([]);
    // On the first call the total is 0 and no size is sent; a later call asks for as many as the
    // last non-empty answer reported.
    const known = this.otherCertificatesCounts();
    const request = { userId, schemaName: SCHEMA_NAME, ...(known ? { size: known } : {}) };
    this.certificateService.fetchCertificates(request, CERTIFICATE_PATHS).subscribe({
      next: (answer) => {
        // An answer without certificates also leaves the known total untouched.
        if (!answer?.certificates?.length) return;
        this.otherCertificates.set(answer.certificates);
        // The two registries count separately, and a missing count is taken as 0: 4 and 2 give 6,
        // 4 alone gives 4.
        this.otherCertificatesCounts.set((answer.certRegCount ?? 0) + (answer.rcCount ?? 0));
      },
      error: (error) => {
        this.toasterService.error(this.labels.text('messages.emsg.m0005'));
        console.error('Portal :: CSL : Fetch certificate CSL API failed ', error);
      },
    });
  }

  /** The enrolled courses, one row each; a failed read keeps the rows shown. */
  getTrainingAttended(): void {
    this.coursesService.getEnrolledCourses().subscribe({
      next: (answer) => this.attendedTraining.set(answer.result.courses as CourseRecord[]),
      error: () => undefined,
    });
  }

  /**
   * `count` matters only when expanding; folding goes back to the configured limit whatever is
   * passed.
   */
  toggleCourse(expand: boolean, count: number): void {
    this.courseLimit.set(expand ? count : this.defaultViewMoreLimit);
    this.showMoreTrainings.set(!expand);
  }

  toggleOtherCertific(expand: boolean): void {
    if (expand) {
      // Fetches again only when the loaded list and the total differ. If 5 certificates are loaded
      // and the total is 6, `getOtherCertificates` now sends a size of 6.
      if (this.otherCertificates().length !== this.otherCertificatesCounts()) this.getOtherCertificates(this.userProfile().userId ?? '');
      // Set without waiting for the answer: slicing past the end is harmless, and the rows appear
      // once the list is filled.
      this.otherCertificateLimit.set(this.otherCertificatesCounts());
      this.showMoreCertificates.set(false);
    } else {
      this.otherCertificateLimit.set(this.defaultViewMoreLimit);
      this.showMoreCertificates.set(true);
    }
  }

  /** A course's certificate: from the registry, as a signed drawing, or as a PDF, as the course has it. */
  async downloadCert(course: CourseRecord): Promise<void> {
    if (this.isDesktopApp && !this.isConnected()) {
      this.toasterService.error(this.labels.text('messages.desktop.emsg.cannotAccessCertificate'));
      return;
    }
    // Only the first entry is used. When an issued certificate exists it takes precedence over the
    // course's plain `certificates`.
    const issued = course.issuedCertificates?.[0];
    if (issued) {
      // Announces the start of the download, so an error toast can still follow it.
      this.toasterService.success(this.labels.text('messages.smsg.certificateGettingDownloaded'));
      // `||` rather than `??`, so an empty course name also falls through to the certificate's
      // name and then to the fixed word.
      const fileName = course.courseName || issued.name || 'certificate';
      // This type goes to the registry download, which reports its own failures.
      if (issued.type === 'TrainingCertificate') {
        return this.downloadOldAndRCCert({ id: issued.identifier ?? '', type: CsCertificateType.RC_CERTIFICATE_REGISTRY, templateUrl: issued.templateUrl, trainingName: fileName });
      }
      // Without an identifier no signed drawing can be requested, which leaves the certificate's
      // own PDF address.
      if (!issued.identifier) return this.downloadPdfCertificate(issued);
      let signed: { printUri?: string } | undefined;
      try {
        // Runs outside the injection context, hence the explicit `destroyRef`. `firstValueFrom`
        // rejects on an error and also when the stream ends without a value; both lead to the PDF
        // of the issued certificate.
        signed = await firstValueFrom(this.courseService.getSignedCourseCertificate(issued.identifier).pipe(takeUntilDestroyed(this.destroyRef)));
      } catch {
        return this.downloadPdfCertificate(issued);
      }
      if (signed?.printUri) return this.certDownloadAsPdf.download(signed.printUri, undefined, fileName);
      // An answer without print data falls back to the course's plain certificate, unlike a failed
      // request, which uses the issued one.
      const pdf = course.certificates?.[0];
      if (pdf) return this.downloadPdfCertificate(pdf);
      this.toasterService.error(this.labels.text('messages.emsg.m0076'));
      return;
    }
    const pdf = course.certificates?.[0];
    if (pdf) {
      this.toasterService.success(this.labels.text('messages.smsg.certificateGettingDownloaded'));
      return this.downloadPdfCertificate(pdf);
    }
    this.toasterService.error(this.labels.text('messages.emsg.m0076'));
  }

  /** A registry certificate, saved as a PDF named after its training. */
  async downloadOldAndRCCert(reference: CertificateReference): Promise<void> {
    let answer: { printUri?: string } | undefined;
    try {
      // Failure and an answer without print data end in the same toast, but only the failure is
      // logged.
      answer = await firstValueFrom(
        this.certificateService
          .getCerificateDownloadURI({ certificateId: reference.id, schemaName: SCHEMA_NAME, type: reference.type, templateUrl: reference.templateUrl }, CERTIFICATE_PATHS)
          .pipe(takeUntilDestroyed(this.destroyRef)),
      );
    } catch (error) {
      console.error('Portal :: CSL : Download certificate CSL API failed ', error);
      this.toasterService.error(this.labels.text('messages.emsg.m0076'));
      return;
    }
    if (answer?.printUri) return this.certDownloadAsPdf.download(answer.printUri, undefined, reference.trainingName);
    this.toasterService.error(this.labels.text('messages.emsg.m0076'));
  }

  /** A PDF certificate opens at the signed address the platform gives for it. */
  downloadPdfCertificate(certificate: CourseCertificate): void {
    // Callers pass certificates without checking for an address, so this is where a missing one is
    // caught, before any request.
    if (!certificate.url) {
      this.toasterService.error(this.labels.text('messages.emsg.m0076'));
      return;
    }
    this.profileService.downloadCertificates({ request: { pdfUrl: certificate.url } }).subscribe({
      next: (answer) => {
        // Only a web address opens, in a window that cannot reach back into the portal.
        const address = httpAddress(answer?.result?.['signedUrl']);
        if (address) this.document.defaultView?.open(address, '_blank', 'noopener');
        else this.toasterService.error(this.labels.text('messages.emsg.m0076'));
      },
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0076')),
    });
  }

  /**
   * Reports the click before the route changes, with the batch as context and the course as
   * object.
   */
  navigateToCourse(course: CourseRecord): void {
    this.telemetryService.interact({
      context: { env: this.route.snapshot.data['telemetry']?.env, cdata: [{ type: 'batch', id: course.batchId }] },
      edata: { id: 'course-play', type: 'click', pageid: PAGE_ID },
      object: { id: course.courseId, type: String(course.content?.['contentType'] ?? ''), ver: '1.0', rollup: {} },
    });
    // Course c1 in batch b1 gives learn/course/c1/batch/b1. The navigation result is deliberately
    // not awaited.
    void this.router.navigate(['learn/course', course.courseId, 'batch', course.batchId]);
  }

  /**
   * Either list is enough, matching the two sources `downloadCert` reads; an empty list counts as
   * none.
   */
  hasCertificate(course: CourseRecord): boolean {
    return !!course.certificates?.length || !!course.issuedCertificates?.length;
  }
}
