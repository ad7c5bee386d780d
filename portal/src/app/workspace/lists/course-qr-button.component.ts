/*
 * Offers a button that downloads the QR codes of the user's courses. On start it searches for the
 * user's live courses and shows the button only if at least one is found. A click asks the courses
 * service for a file address and opens it in a new tab, after checking that it is an absolute http
 * or https address.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { SearchService } from '../../core/search/search.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { CoursesService } from '../../client-services/courses/courses.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';

/** Only a web address of these schemes is opened. */
const OPENED_SCHEMES = new Set(['http:', 'https:']);

/** The download of the QR codes of the creator's courses, offered once they have a live course. */
@Component({
  selector: 'app-course-qr-button',
  imports: [LabelPipe, TelemetryInteractDirective],
  template: `
    @if (showCourseQRCodeBtn()) {
      <div class="ws-qr">
        <button
          type="button"
          class="zq-btn zq-btn-secondary ws-tip ws-tip--top"
          [attr.data-tip]="'frmelmnts.lbl.downloadQRCode.tooltip' | label"
          appTelemetryInteract
          [telemetryInteractObject]="telemetryObject"
          [telemetryInteractEdata]="telemetryEdata"
          [telemetryInteractCdata]="telemetryCdata"
          (click)="getCourseQRCsv()"
        >
          {{ 'frmelmnts.lbl.downloadCourseQRCode' | label }}
        </button>
      </div>
    }
  `,
  styleUrls: ['./lists.css'],
  styles: `
    .ws-qr {
      display: flex;
      justify-content: flex-end;
      margin-top: 0.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseQrButtonComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly coursesService = inject(CoursesService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly config = inject(ConfigService);
  /**
   * `defaultView` is null for a document without a window, hence the optional call when the file
   * is opened.
   */
  private readonly window = inject(DOCUMENT).defaultView;

  readonly showCourseQRCodeBtn = signal(false);
  readonly telemetryObject = { id: 'course-qrdownload', type: 'course-qrcode', ver: '1.0' };
  readonly telemetryEdata = { id: 'download-qrcsv', type: 'click', pageid: 'course-qrcode' };
  readonly telemetryCdata = [
    { id: 'course:download:QRCode', type: 'Feature' },
    { id: 'WS-COURSE-QR-CSV', type: 'Task' },
  ];

  ngOnInit(): void {
    this.isPublishedCourse();
  }

  /**
   * Only whether the answer holds a course matters, so a missing result counts as none. A failed
   * search hides the button without a message, as the page can be used without it.
   */
  isPublishedCourse(): void {
    const filters = { status: ['Live'], createdBy: this.userService.userid, contentType: ['Course'], objectType: this.config.appConfig.WORKSPACE.objectType };
    this.searchService.compositeSearch({ filters, sort_by: { lastUpdatedOn: 'desc' } }).subscribe({
      next: (answer) => this.showCourseQRCodeBtn.set((answer.result?.content ?? []).length > 0),
      error: () => this.showCourseQRCodeBtn.set(false),
    });
  }

  getCourseQRCsv(): void {
    this.coursesService.getQRCodeFile().subscribe({
      next: (answer) => {
        const fileUrl = answer.result?.fileUrl;
        // An answer without an address ends quietly; only an unusable address or a failed request
        // shows the error message.
        if (!fileUrl) return;
        if (!isWebAddress(fileUrl)) {
          this.failed();
          return;
        }
        // `noopener` keeps the opened page from reaching this one through `window.opener`.
        this.window?.open(fileUrl, '_blank', 'noopener');
      },
      error: () => this.failed(),
    });
  }

  private failed(): void {
    this.toasterService.error(getByPath(this.resourceService, 'messages.fmsg.m0095') ?? '');
  }
}

/** Whether a text is an http(s) address. */
export function isWebAddress(value: unknown): value is string {
  // Being a type guard, a true answer also lets the caller treat the value as a string.
  if (typeof value !== 'string') return false;
  try {
    // `protocol` comes in lower case and with its colon, which is why the set holds 'https:' and
    // not 'https'. With no base given, a relative text such as 'qr.csv' makes `new URL` throw and
    // so counts as false, while an 'ftp:' address parses but is not in the set.
    return OPENED_SCHEMES.has(new URL(value).protocol);
  } catch {
    return false;
  }
}
