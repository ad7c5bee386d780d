/*
 * Drives an administrator's page with geographic totals, two district tables, their downloads, an
 * upload of a user file and the organisation-admin terms. When a user profile arrives, ngOnInit
 * takes the tenant's slug from it and starts the terms request and three report requests, and each
 * answer fills its own fields. The tables stay empty until a toggle copies the loaded summary into
 * them. Change detection is OnPush, so the handlers that store loaded reports call markForCheck to
 * have them drawn.
 */
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { injectPageSetting } from '../../core/page-setting';
import { TncService } from '../../core/profile/tnc.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService, type UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { TncPopupComponent } from '../../shared/modals/tnc-popup/tnc-popup.component';
import { saveCsvFile, writeCsv } from '../../shared/csv/csv-writer';
import { openFirstLink } from '../dashboard/on-demand-reports/on-demand-reports.component';
import { ManageService } from './manage.service';

interface DistrictSummary {
  /**
   * Position in the report, counted from 1; it is not an identifier of the district.
   */
  index: number;
  districtName: string;
  blocks: number;
  schools: number;
}

interface ValidatedUserSummary extends DistrictSummary {
  teachers: number;
}

/** What the platform said of the last user file sent: taken with its process id, or refused with its reason. */
interface UploadAnswer {
  taken: boolean;
  text: string;
}

// A report's count; a row that lacks it counts none.
const count = (value: unknown): number => Number(value ?? 0) || 0;

/** The tenant's districts, blocks and schools for its administrator, with the district table and its download. */
@Component({
  selector: 'app-admin-manage',
  imports: [NgTemplateOutlet, RouterLink, LabelPipe, TelemetryImpressionDirective, TelemetryInteractDirective, TncPopupComponent, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective],
  templateUrl: './admin-manage.component.html',
  styleUrl: './admin-manage.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminManageComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly userService = inject(UserService);
  private readonly manageService = inject(ManageService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly tncService = inject(TncService);

  /** The page's tenant, else the signed-in user's own; never a built-in one. */
  slug = injectPageSetting('defaultTenant') ?? '';
  /**
   * Report names are kept without an ending: the loading methods add .json, and downloadCSVFile
   * adds .csv to the name it is given.
   */
  readonly geoJSON = 'geo-summary';
  readonly geoDetail = 'geo-summary-district';
  readonly geoCSV = 'geo-detail';
  geoData = { districts: 0, blocks: 0, schools: 0 };
  /**
   * Undefined until the report has answered and an empty list after a failure; geoTableView treats
   * both as no rows.
   */
  geoSummary?: DistrictSummary[];
  readonly GeoTableId = 'GeoDetailsTable';
  /**
   * The rows on display, empty while the table is closed. The loaded data itself stays in
   * geoSummary.
   */
  geoTabledata: Array<Array<string | number>> = [];
  geoTableHeader: string[] = [];
  /**
   * Also serves as the state of the toggle: geoTableView compares it with the view-details label
   * to learn whether the table is closed.
   */
  geoButtonText = '';
  readonly userTableId = 'ValidatedUserDetailsTable';
  userTabledata: Array<Array<string | number>> = [];
  userTableHeader: string[] = [];
  teachersButtonText = '';
  validatedUserSummary?: ValidatedUserSummary[];
  uploadButton = '';
  fileUpload?: File;
  showUploadUserModal = false;
  /**
   * True as long as there is no file to send or an upload is running.
   */
  disableBtn = true;
  uploadAnswer?: UploadAnswer;
  noData = false;
  userProfile?: UserProfile;
  showAdminTnC = false;
  showTncPopup = false;
  adminTncUrl?: string;
  adminTncVersion?: string;
  /**
   * Field initialisers run from top to bottom, so resourceService must stay declared above this
   * field.
   */
  readonly instance = this.resourceService.instance ?? '';
  telemetryImpression?: TelemetryEventArgument;
  geoViewInteractEdata?: Record<string, string>;
  geoDownloadInteractEdata?: Record<string, string>;
  adminPolicyDetailsInteractEdata?: Record<string, string>;
  userViewInteractEdata?: Record<string, string>;
  userDownloadInteractEdata?: Record<string, string>;
  openUploadModalInteractEdata?: Record<string, string>;
  selectUserValidationFileInteractEdata?: Record<string, string>;
  userValidationUploadInteractEdata?: Record<string, string>;

  /** The organisation-admin terms: their address and version, and whether this user still has to accept that version. */
  getAdminTnc(profile: UserProfile): void {
    this.tncService
      .getAdminTnc()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          try {
            // The setting's value is itself JSON text, in which latestVersion names the key of the
            // entry that holds the address. With a latestVersion of "v2", the url is read from
            // policy["v2"].
            const policy = JSON.parse(answer.result?.['response']?.value ?? '');
            if (!policy?.latestVersion) return;
            this.adminTncVersion = policy.latestVersion;
            this.adminTncUrl = policy[policy.latestVersion]?.url;
            const accepted = (profile['allTncAccepted'] as Record<string, { version?: string }> | undefined)?.['orgAdminTnc']?.version;
            // The popup needs an address as well as a version that differs from the accepted one.
            // A user who has accepted nothing has undefined here, which also differs, so the popup
            // is shown.
            this.showTncPopup = !!this.adminTncUrl && accepted !== this.adminTncVersion;
            this.changes.markForCheck();
          } catch {
            // A setting that is not JSON text shows no terms.
          }
        },
        // A failed request is passed over in silence and leaves the fields for the terms as they
        // were, so the rest of the page carries on.
        error: () => undefined,
      });
  }

  /** Closing (true) hides the terms, accepted or only read; false opens them for reading. */
  openAdminPolicyPopup(closed: boolean): void {
    this.showAdminTnC = !closed;
    if (closed) this.showTncPopup = false;
    this.changes.markForCheck();
  }

  /**
   * A path without a text gives an empty string, so callers can use replace on the result without
   * a check.
   */
  label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  ngOnInit(): void {
    // The button texts must come from the same key that the toggle methods compare with, or the
    // first click would close instead of open.
    this.geoButtonText = this.label('frmelmnts.btn.viewdetails');
    this.geoTableHeader = ['index', 'districts', 'blocks', 'schools'].map((key) => this.label(`frmelmnts.lbl.admindshheader.${key}`));
    this.teachersButtonText = this.label('frmelmnts.btn.viewdetails');
    // The validated-user table has the district columns plus one, so a change to the first header
    // list moves this one too, and the rows of both tables must follow.
    this.userTableHeader = [...this.geoTableHeader, this.label('frmelmnts.lbl.admindshheader.teachers')];
    this.uploadButton = this.label('frmelmnts.btn.selectCsvFile');
    // Runs for each profile the stream emits and loads everything again. Events with an error or
    // without a profile are skipped and leave the page as it is.
    this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event.err || !event.userProfile) return;
      this.userProfile = event.userProfile;
      this.getAdminTnc(event.userProfile);
      // Has to come before the three loads below, since each of them builds its request from the
      // slug and returns at once when it is empty. A profile without a root organisation keeps the
      // slug set earlier.
      this.slug = event.userProfile.rootOrg?.slug ?? this.slug;
      this.getUserDeclaredDetails();
      this.getGeoJSON();
      this.getDistrictSummary();
    });
  }

  ngAfterViewInit(): void {
    // The timer moves these assignments out of the running change detection pass; changing bound
    // fields directly in this hook makes Angular report an expression changed after it was checked
    // in development mode. A timer does not mark an OnPush view by itself, hence the markForCheck
    // at the end.
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      this.telemetryImpression = { context: { env: telemetry.env }, edata: { type: telemetry.type, pageid: telemetry.pageid, uri: telemetry.uri, duration: this.navigationHelperService.getPageLoadTime() } };
      this.geoViewInteractEdata = { id: 'geo-details', type: 'view', pageid: telemetry.pageid };
      this.adminPolicyDetailsInteractEdata = { id: 'admin-policy-tnc-popup', type: 'click', pageid: telemetry.pageid };
      this.geoDownloadInteractEdata = { id: 'geo-details', type: 'download', pageid: telemetry.pageid };
      this.userViewInteractEdata = { id: 'teacher-details', type: 'view', pageid: telemetry.pageid };
      this.userDownloadInteractEdata = { id: 'teacher-details', type: 'download', pageid: telemetry.pageid };
      this.openUploadModalInteractEdata = { id: 'open-upload-validation-status-modal', type: 'click', pageid: telemetry.pageid };
      this.selectUserValidationFileInteractEdata = { id: 'select-user-validation-file', type: 'click', pageid: telemetry.pageid };
      this.userValidationUploadInteractEdata = { id: 'upload-user-validation-status', type: 'click', pageid: telemetry.pageid };
      this.changes.markForCheck();
    });
  }

  private getGeoJSON(): void {
    if (!this.slug) return;
    this.manageService.getData(this.slug, `${this.geoJSON}.json`).subscribe({
      next: (answer) => {
        const result = answer.result ?? {};
        // A total that is missing from the answer is shown as 0.
        this.geoData = { districts: Number(result.districts ?? 0), blocks: Number(result.blocks ?? 0), schools: Number(result.schools ?? 0) };
        this.changes.markForCheck();
      },
      error: () => {
        // Only a failure of this totals report sets noData; the two district reports fall back to
        // empty lists instead.
        this.noData = true;
        this.changes.markForCheck();
      },
    });
  }

  private getDistrictSummary(): void {
    if (!this.slug) return;
    this.manageService.getData(this.slug, `${this.geoDetail}.json`).subscribe({
      next: (answer) => {
        // An answer that is not a list, such as a single object, is treated as having no rows.
        const rows = Array.isArray(answer.result) ? answer.result : [];
        // The name is taken from districtName, else from district, else left empty. Rows keep the
        // report's order, and the index is numbered from it.
        this.geoSummary = rows.map((row: Record<string, unknown>, at: number) => ({
          index: at + 1,
          districtName: String(row['districtName'] ?? row['district'] ?? ''),
          blocks: Number(row['blocks'] ?? 0),
          schools: Number(row['schools'] ?? 0),
        }));
        this.changes.markForCheck();
      },
      error: () => (this.geoSummary = []),
    });
  }

  /** The validated teachers of each district, as the tenant's declared-details report counts them. */
  private getUserDeclaredDetails(): void {
    if (!this.slug) return;
    this.manageService.getData(this.slug, 'validated-user-summary-district.json').subscribe({
      next: (answer) => {
        const rows = Array.isArray(answer.result) ? answer.result : [];
        // Here the figures go through count, which also turns text that is no number into 0, so
        // NaN cannot reach the table or the CSV file. The teachers column falls back to registered
        // when the row has no teachers.
        this.validatedUserSummary = rows.map((row: Record<string, unknown>, at: number) => ({
          index: at + 1,
          districtName: String(row['districtName'] ?? row['district'] ?? ''),
          blocks: count(row['blocks']),
          schools: count(row['schools']),
          teachers: count(row['teachers'] ?? row['registered']),
        }));
        this.changes.markForCheck();
      },
      error: () => {
        this.validatedUserSummary = [];
        this.changes.markForCheck();
      },
    });
  }

  /**
   * The cells must stay in the order of userTableHeader. The table and the CSV file both use these
   * rows, so a new column needs a change here and in the header.
   */
  private validatedUserRows(): Array<Array<string | number>> {
    return (this.validatedUserSummary ?? []).map((row) => [row.index, row.districtName, row.blocks, row.schools, row.teachers]);
  }

  teachersTableView(): void {
    // Clearing first serves both directions: opening fills the table again, closing leaves it
    // empty.
    this.userTabledata = [];
    if (this.teachersButtonText === this.label('frmelmnts.btn.viewdetails')) {
      this.teachersButtonText = this.label('frmelmnts.btn.viewless');
      this.userTabledata = this.validatedUserRows();
    } else {
      this.teachersButtonText = this.label('frmelmnts.btn.viewdetails');
    }
  }

  /** The validated-user table as a CSV file, its cells written safe for spreadsheets. */
  downloadValidatedUsers(): void {
    // Takes the rows from the loaded summary and not from the table on display, so the download
    // works while the table is closed. With nothing loaded, only the header is passed on with an
    // empty list of rows.
    saveCsvFile(writeCsv(this.userTableHeader, this.validatedUserRows()), `${this.slug}-validated-users.csv`);
  }

  openUploadModal(): void {
    // Removes what an earlier upload left behind, so the dialog opens without an old file or
    // answer.
    this.fileUpload = undefined;
    this.disableBtn = true;
    this.uploadAnswer = undefined;
    this.showUploadUserModal = true;
  }

  closeUserValidationModal(): void {
    this.showUploadUserModal = false;
    this.fileUpload = undefined;
    this.disableBtn = true;
    this.changes.markForCheck();
  }

  fileChanged(input: HTMLInputElement): void {
    // When the picker is left without a choice there is no first file; fileUpload becomes
    // undefined and the button is disabled again. The answer to the previous file is removed
    // because it no longer belongs to the choice.
    this.fileUpload = input.files?.[0];
    this.disableBtn = !this.fileUpload;
    this.uploadAnswer = undefined;
  }

  /** Sends the chosen file to the platform's bulk upload and shows its answer. */
  uploadUserValidationStatus(): void {
    if (!this.fileUpload) return;
    const body = new FormData();
    body.append('file', this.fileUpload, this.fileUpload.name);
    // Disabled while the request runs, so that a second click does not send the file twice. A
    // refusal enables it again; after success it stays disabled until another file is chosen.
    this.disableBtn = true;
    this.manageService.bulkOrgUpload(body).subscribe({
      next: (answer) => {
        // The text's {processId} mark is filled with the id from the answer, or with nothing when
        // the answer has none.
        this.uploadAnswer = { taken: true, text: this.label('messages.smsg.userUploadTaken').replace('{processId}', String(answer?.result?.processId ?? '')) };
        this.fileUpload = undefined;
        this.changes.markForCheck();
      },
      error: (failure) => {
        // The reason is looked for first in the body of an HTTP error, then in a failure that is
        // itself shaped like a platform answer, and a general message is used when neither has
        // one.
        const reason = failure?.error?.params?.errmsg ?? failure?.params?.errmsg ?? this.label('messages.emsg.m0005');
        this.uploadAnswer = { taken: false, text: this.label('messages.emsg.userUploadRefused').replace('{reason}', String(reason)) };
        // fileUpload is kept after a refusal, so the same file can be sent again without choosing
        // it anew.
        this.disableBtn = false;
        this.changes.markForCheck();
      },
    });
  }

  geoTableView(): void {
    this.geoTabledata = [];
    if (this.geoButtonText === this.label('frmelmnts.btn.viewdetails')) {
      this.geoButtonText = this.label('frmelmnts.btn.viewless');
      // Rows are copied when the table is opened, in the column order of geoTableHeader.
      for (const row of this.geoSummary ?? []) this.geoTabledata.push([row.index, row.districtName, row.blocks, row.schools]);
    } else {
      this.geoButtonText = this.label('frmelmnts.btn.viewdetails');
    }
  }

  downloadCSVFile(report: string, _folder: string, fileName: string): void {
    if (!this.slug) return;
    // Passing the file name makes ManageService add its file headers. What is used of the answer
    // is a signed address to open, not the CSV text itself.
    this.manageService.getData(this.slug, `${report}.csv`, fileName).subscribe({
      // A falsy return from openFirstLink leads to the same message as a failed request, so an
      // answer without a usable link does not pass unnoticed.
      next: (answer) => openFirstLink([answer.result?.signedUrl]) || this.toasterService.error(this.label('messages.stmsg.m0141')),
      error: () => this.toasterService.error(this.label('messages.stmsg.m0141')),
    });
  }
}
