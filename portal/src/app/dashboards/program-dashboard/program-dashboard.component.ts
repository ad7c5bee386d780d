/*
 * Lets a user pick a programme, then a solution, and shows that solution's report beside the
 * dataset requests made for it. The user's roles decide which programmes are read; choosing a
 * solution derives the request tags, loads the request list, renders the report and fetches
 * districts and organisations. A dataset request passes through confirmation, a password if the
 * report type is encrypted, and a check for a running job before it is sent. Choices can change
 * while answers are pending, so loads are cancelled or compared with the current selection.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import dayjs from 'dayjs';
import SparkMD5 from 'spark-md5';
import { Subscription, catchError, forkJoin, of, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { VelmarService } from '../../core/data/velmar.service';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { DatatableComponent } from '../../dashlets/datatable/datatable.component';
import { downloadReportAsImage, downloadReportAsPdf } from '../../client-services/reports/report-export';
import { ProgramReportService, type RenderedReport } from './program-report.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { PASSWORD_VALIDATORS, REQUEST_COLUMNS, addFilters, baseTag, dataModification, latestMatchingJob } from '../dataset-requests';
import { OnDemandReportService, REPORT_STATUS, instanceName, isEncrypted, type DatasetJob, type DatasetRequest, type FilterEntry, type ReportTypeEntry, type UiFilter } from '../on-demand-report.service';
import { openFirstLink } from '../dashboard/on-demand-reports/on-demand-reports.component';
import { PdFiltersComponent } from './widgets/pd-filters.component';
import { ZqBignumberComponent } from './widgets/zq-bignumber.component';
import { ZqChartComponent } from './widgets/zq-chart.component';
import { ZqTableComponent } from './widgets/zq-table.component';

interface Solution {
  _id: string;
  name: string;
  type: string;
  isRubricDriven?: boolean;
  criteriaLevelReport?: boolean;
}

interface Programme {
  _id: string;
  name: string;
  role?: string[];
  solutions?: Solution[];
}

/** A digest of a request tag that is safe in a path: lower-case hexadecimal MD5. */
export function hashTheTag(text: string): string {
  return SparkMD5.hash(text);
}

/** The report definitions and forms are keyed by solution type; a rubric observation names its report kind. */
export function solutionTypeKey(solution: Solution): string {
  // Only an exact true on an observation gives a rubric key. With criteriaLevelReport set the
  // result is "observation_with_rubric", without it
  // "observation_with_rubric_no_criteria_level_report"; a rubric solution of another type keeps
  // its plain type.
  if (solution.isRubricDriven === true && solution.type === 'observation') {
    return solution.criteriaLevelReport ? `${solution.type}_with_rubric` : `${solution.type}_with_rubric_no_criteria_level_report`;
  }
  return solution.type;
}

/** A selection's programme, solution and report; its dataset requests; the report's exports. */
@Component({
  selector: 'app-program-dashboard',
  imports: [
    ReactiveFormsModule, LabelPipe, InterpolatePipe, LoaderComponent, NoResultComponent, ModalWrapperComponent, ModalContentDirective, DatatableComponent,
    PdFiltersComponent, ZqBignumberComponent, ZqChartComponent, ZqTableComponent,
  ],
  templateUrl: './program-dashboard.component.html',
  styleUrl: './program-dashboard.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgramDashboardComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly resourceService = inject(ResourceService);
  private readonly userService = inject(UserService);
  private readonly velmarService = inject(VelmarService);
  private readonly onDemandReportService = inject(OnDemandReportService);
  private readonly programReportService = inject(ProgramReportService);
  private readonly formService = inject(FormService);
  private readonly toasterService = inject(ToasterService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly reportSection = viewChild<ElementRef<HTMLElement>>('reportSection');

  programs: Programme[] = [];
  solutions: Solution[] = [];
  districts: Array<{ locationId: string; name: string }> = [];
  organisations: Array<{ organisationId: string; orgName: string }> = [];
  programSelected?: string;
  solutionSelected?: string;
  /**
   * Programme, solution and report type must be set before requestReport goes on; district,
   * organisation and dates are optional and narrow the request.
   */
  readonly reportForm = new FormGroup({
    programName: new FormControl<string | null>(null, Validators.required),
    solution: new FormControl<string | null>(null, Validators.required),
    reportType: new FormControl<string | null>(null, Validators.required),
    districtName: new FormControl<string | null>(null),
    organisationName: new FormControl<string | null>(null),
    startDate: new FormControl<string | null>(null),
    endDate: new FormControl<string | null>(null),
  });
  readonly passwordForm = new FormGroup({ password: new FormControl<string>('', { nonNullable: true, validators: PASSWORD_VALIDATORS }) });
  /**
   * Report types by the key that solutionTypeKey returns. It stays an empty object when the form
   * cannot be read, so lookups need no further check.
   */
  formData: Record<string, ReportTypeEntry[]> = {};
  reportTypes: ReportTypeEntry[] = [];
  selectedReport?: ReportTypeEntry;
  pdFilters: UiFilter[] = [];
  /**
   * Values by filter reference, as they go into the request. Numbers are held one lower than
   * entered, so 5 is kept as 4.
   */
  configuredFilters: Record<string, unknown> = {};
  /**
   * Readable names of the current choices by heading, kept apart from the ids that the form holds.
   */
  displayFilters: Record<string, string[]> = {};
  globalDistrict?: string;
  globalOrg?: string;
  report?: RenderedReport;
  reportPending = false;
  lastUpdatedOn?: string;
  noResult = false;
  noResultMessage?: { messageText: string };
  tabIndex = 0;
  hideElements = false;
  reportExportInProgress = false;
  hideTableToCsv = true;
  tableToCsv?: boolean;
  readonly exportOptions = ['Pdf', 'Img'];
  /**
   * True from the choice of a programme until a solution is chosen.
   */
  newData = false;
  instance = '';
  minEndDate?: string;
  maxStartDate?: string;
  userRoles: string[] = [];
  userId?: string;
  showPopUpModal = false;
  showConfirmationModal = false;
  popup = false;
  awaitPopUp = false;
  /**
   * Raised when a request is refused and lowered again by the timer in refuse.
   */
  isProcessed = false;

  /**
   * The readable tag and its hashed partner identify the current selection. They must change
   * together, because loadReports reads jobs under both while new requests carry the hash.
   */
  tag = '';
  hashedTag = '';
  onDemandReportData: DatasetJob[] = [];
  filter: FilterEntry[] = [];
  selectedSolution?: string;
  readonly reportStatus = REPORT_STATUS;
  readonly columns = REQUEST_COLUMNS;
  /**
   * Field initialisers run in order, so this must stay below the injected resourceService that
   * label reads. The text is looked up once, at construction.
   */
  readonly noDataMessage = this.label('frmelmnts.msg.noDataDisplayed');
  /**
   * Handles of the running loads. Each is cancelled before its successor starts, so a slow answer
   * for an earlier choice cannot overwrite a newer one.
   */
  private listLoad?: Subscription;
  private reportLoad?: Subscription;
  private districtLoad?: Subscription;

  label(path: string): string {
    // A path with no text gives an empty string, so templates and toasts do not show "undefined".
    return String(getByPath(this.resourceService, path) ?? '');
  }

  ngOnInit(): void {
    this.showPopUpModal = true;
    this.instance = instanceName(this.resourceService.instance);
    // The user stream can emit more than once. Roles and id are refreshed each time, but the
    // programmes are read only for the first usable profile; an error event leaves the flag down
    // for a later one.
    let listed = false;
    this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event.err || !event.userProfile) return;
      this.userRoles = event.userProfile.userRoles ?? [];
      this.userId = event.userProfile.id;
      // The programmes are those of the user's roles, so they are read once the roles are known.
      if (!listed) this.getProgramsList();
      listed = true;
    });
    this.getFormDetails();
  }

  getProgramsList(): void {
    this.velmarService
      .get({ url: `${this.urls.VELMAR.PROGRAMS_BY_PLATFORM_ROLES}?role=${this.userRoles.map(encodeURIComponent).join(',')}` })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer: any) => {
          // An answer without a result leaves the present list alone, while a result that is not
          // an array empties it.
          if (answer?.result) this.programs = Array.isArray(answer.result) ? answer.result : [];
          this.changes.markForCheck();
        },
        error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
      });
  }

  getFormDetails(): void {
    this.formService
      .getFormConfig<Record<string, ReportTypeEntry[]>>({ formType: 'program', formAction: 'get', contentType: 'report_types' }, undefined, 'data.fields')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (fields) => (this.formData = fields && typeof fields === 'object' ? fields : {}), error: () => (this.formData = {}) });
  }

  programSelection(programId: string): void {
    // Everything tied to the former programme is cleared before the new one is set. The reset also
    // wipes programName, which is why it is written back further down.
    this.reportForm.reset();
    this.displayFilters = {};
    this.districts = [];
    this.organisations = [];
    this.solutions = [];
    this.reportTypes = [];
    this.onDemandReportData = [];
    // Answers still under way belong to the former solution and would otherwise fill the lists
    // just emptied.
    this.listLoad?.unsubscribe();
    this.reportLoad?.unsubscribe();
    this.report = undefined;
    this.tag = '';
    this.hashedTag = '';
    this.resetConfigFilters();
    const programme = this.programs.find((entry) => entry._id === programId);
    this.programSelected = programId;
    // Clearing this also makes a pending district answer stale, since that load compares its own
    // solution with this field.
    this.solutionSelected = undefined;
    this.solutions = programme?.solutions ?? [];
    this.displayFilters['Program'] = [programme?.name ?? ''];
    this.reportForm.controls.programName.setValue(programId);
    this.newData = true;
    this.globalDistrict = undefined;
    this.globalOrg = undefined;
  }

  selectSolution(solutionId: string): void {
    this.newData = false;
    this.noResult = false;
    this.districts = [];
    this.organisations = [];
    this.resetConfigFilters();
    delete this.displayFilters['District'];
    delete this.displayFilters['Organisation'];
    this.globalDistrict = undefined;
    this.globalOrg = undefined;
    const solution = this.solutions.find((entry) => entry._id === solutionId);
    // An unknown solution, or none of the programme's own, stops here after the dependent choices
    // have been cleared; tags and form keep their values.
    if (!this.programSelected || !solution) return;
    this.solutionSelected = solutionId;
    // Solution "s1" and user "u1" give the tag "s1_u1". Both tags must be ready before
    // loadReports, which reads them at once.
    this.tag = `${solutionId}_${this.userId}`;
    this.hashedTag = hashTheTag(this.tag);
    this.loadReports();
    // The reset drops the former report type, district, organisation and dates; solution and
    // programme are then put back, since both are required.
    this.reportForm.reset();
    this.reportForm.controls.solution.setValue(solutionId);
    this.reportForm.controls.programName.setValue(this.programSelected);
    this.displayFilters['Resource'] = [solution.name];
    this.getReportTypes(this.programSelected, solutionTypeKey(solution));
    this.getDistritAndOrganisationList();
  }

  getDistritAndOrganisationList(): void {
    this.districtLoad?.unsubscribe();
    // Remembered so that the answer can be checked against the solution selected when it arrives.
    const solutionId = this.solutionSelected;
    this.districtLoad = this.velmarService
      .get({ url: `${this.urls.VELMAR.DISTRICTS_AND_ORGANISATIONS}/${encodeURIComponent(solutionId ?? '')}` })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer: any) => {
          const result = answer?.result;
          // A late answer for another solution is dropped, and an empty result leaves both lists
          // as they are.
          if (solutionId !== this.solutionSelected || !result || !Object.keys(result).length) return;
          this.districts = Array.isArray(result.districts) ? result.districts : [];
          // Entries whose name is null are left out, as they would have nothing to show in the
          // choice.
          this.organisations = (Array.isArray(result.organisations) ? result.organisations : []).filter((org: { orgName?: unknown }) => org?.orgName !== null);
          this.changes.markForCheck();
        },
        error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
      });
  }

  /**
   * Narrows the request tags to one district and reloads the matching jobs. An empty or unknown id
   * removes the district name and returns to the tags of the solution alone.
   */
  districtSelection(locationId: string): void {
    const district = this.districts.find((entry) => entry.locationId === locationId);
    this.globalDistrict = locationId || undefined;
    this.reportForm.controls.districtName.setValue(locationId || null);
    if (district) {
      this.displayFilters['District'] = [district.name];
      // The readable tag uses the trimmed, lower-case name, but the hash is made from the location
      // id. For "s1", "u1" and district " North " with id "d1" the tag is "s1_u1_north" and the
      // hash is that of "s1_u1_d1".
      this.tag = `${this.solutionSelected}_${this.userId}_${district.name.trim().toLowerCase()}`;
      this.hashedTag = hashTheTag(`${this.solutionSelected}_${this.userId}_${locationId}`);
    } else {
      delete this.displayFilters['District'];
      this.tag = `${this.solutionSelected}_${this.userId}`;
      this.hashedTag = hashTheTag(this.tag);
    }
    // The report type has to be chosen again for the new district, and its configured filters go
    // with it. As the control is required, no request can be confirmed until then.
    this.reportForm.controls.reportType.setValue(null);
    this.selectedReport = undefined;
    this.resetConfigFilters();
    this.loadReports();
  }

  /**
   * An organisation filters the dataset request but is not part of the tags, so the job list needs
   * no reload here.
   */
  organisationSelection(organisationId: string): void {
    const organisation = this.organisations.find((entry) => entry.organisationId === organisationId);
    this.globalOrg = organisationId || undefined;
    this.reportForm.controls.organisationName.setValue(organisationId || null);
    if (organisation) this.displayFilters['Organisation'] = [organisation.orgName];
    else delete this.displayFilters['Organisation'];
  }

  getReportTypes(programId: string, key: string): void {
    this.reportTypes = [];
    const programme = this.programs.find((entry) => entry._id === programId);
    if (!programme) return;
    // Only the report definition knows improvement projects as "project"; the form lookup below
    // still uses the unchanged key.
    this.renderReport({
      'reportconfig.report_type': 'program_dashboard',
      'reportconfig.solution_type': key === 'improvementProject' ? 'project' : key,
      'reportconfig.report_status': 'active',
    });
    const roles = programme.role ?? [];
    // An entry is offered when it shares at least one role with the programme. Entries without
    // roles, or a programme without roles, therefore yield nothing.
    this.reportTypes = (this.formData[key] ?? []).filter((entry) => (entry.roles ?? []).some((role) => roles.includes(role)));
  }

  renderReport(filters: Record<string, string>): void {
    // Cancelling first keeps an earlier, slower report from replacing the one asked for now.
    this.reportLoad?.unsubscribe();
    this.report = undefined;
    this.reportPending = true;
    this.reportLoad = this.programReportService
      .render(filters, this.solutionSelected ?? '')
      .pipe(
        tap((report) => {
          // Rows that are already an array in the first table set the flag; no table, or other
          // data, clears it.
          this.hideTableToCsv = Array.isArray(report.tables[0]?.data);
          this.lastUpdatedOn = report.shownDate;
        }),
        catchError((error) => {
          console.error('Error while rendering report', error);
          this.noResultMessage = { messageText: error?.messageText ?? 'messages.stmsg.m0131' };
          this.noResult = true;
          return of<RenderedReport>({ charts: [], tables: [] });
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((report) => {
        this.report = report;
        this.reportPending = false;
        this.changes.markForCheck();
      });
  }

  /**
   * Makes the named report type current and starts its filters from scratch, so values of the
   * former type cannot reach the next request. An unknown name leaves no type selected.
   */
  reportChanged(name: string): void {
    this.resetConfigFilters();
    const entry = this.reportTypes.find((type) => type.name === name);
    this.selectedReport = entry;
    if (entry?.configurableFilters) {
      this.pdFilters = entry.uiFilters ?? [];
      for (const filter of this.pdFilters) {
        // Number filters start from their default without any input, lowered by one as in
        // pdFilterChanged: a default of 5 is stored as 4.
        if (filter.controlType === 'number') this.configuredFilters[filter.reference] = Number(filter.defaultValue ?? 0) - 1;
      }
    }
  }

  resetConfigFilters(): void {
    this.pdFilters = [];
    this.configuredFilters = {};
  }

  pdFilterChanged(event: { data: Record<string, unknown>; controlType: string }): void {
    for (const [reference, value] of Object.entries(event.data)) {
      // One event may carry several references. A number control's "10" is stored as 9, and other
      // values are kept as given.
      this.configuredFilters[reference] = event.controlType === 'number' ? Number(value) - 1 : value;
    }
  }

  /**
   * Stores one end of the period and moves the limit for the other by a day. Empty or invalid
   * input changes neither the form nor the limits.
   */
  dateChanged(value: string, which: 'startDate' | 'endDate'): void {
    const day = dayjs(value, 'YYYY-MM-DD');
    if (!value || !day.isValid()) return;
    if (which === 'startDate') {
      // The earliest end is the day after the start, across month ends too: the last day of one
      // month gives the first of the next.
      this.minEndDate = day.add(1, 'day').format('YYYY-MM-DD');
      this.reportForm.controls.startDate.setValue(day.format('YYYY-MM-DD'));
    } else {
      this.maxStartDate = day.subtract(1, 'day').format('YYYY-MM-DD');
      this.reportForm.controls.endDate.setValue(day.format('YYYY-MM-DD'));
    }
  }

  loadReports(): void {
    this.listLoad?.unsubscribe();
    // Each read turns its own failure into undefined, because forkJoin would otherwise fail as a
    // whole and lose the good list as well.
    const read = (tag: string) => this.onDemandReportService.getReportList(tag).pipe(catchError(() => of(undefined)));
    this.listLoad = forkJoin([read(this.hashedTag), read(this.tag)])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([hashed, plain]) => {
        // An empty array counts as a successful read, so the error toast appears only when neither
        // tag gave a list. Jobs of the hashed tag come first.
        const lists = [hashed?.result?.jobs, plain?.result?.jobs].filter((jobs): jobs is DatasetJob[] => Array.isArray(jobs));
        if (!lists.length) return void this.toasterService.error(this.label('messages.fmsg.m0004'));
        this.onDemandReportData = lists.flat().filter(Boolean).map(dataModification);
        this.changes.markForCheck();
      });
  }

  requestReport(): void {
    if (this.reportForm.invalid) return;
    this.showConfirmationModal = true;
  }

  handleConfirmationEvent(confirmed: boolean): void {
    this.showConfirmationModal = false;
    if (!confirmed) return;
    // An encrypted report type needs a password first, so the popup opens and nothing is sent yet;
    // other types are submitted at once.
    if (isEncrypted(this.selectedReport)) this.popup = true;
    else this.submitRequest();
    this.changes.markForCheck();
  }

  closePopupModal(): void {
    this.popup = false;
    this.passwordForm.reset();
  }

  closeConfirmModal(): void {
    this.awaitPopUp = false;
  }

  /**
   * Builds the dataset request from the form and sends it unless a matching job is still running.
   * The popup and password are cleared without waiting for the answer, which submitted handles.
   */
  submitRequest(): void {
    const entry = this.selectedReport;
    const solutionId = this.reportForm.controls.solution.value ?? '';
    if (!entry) return;
    this.filter = addFilters(entry, {
      programId: this.reportForm.controls.programName.value ?? undefined,
      solutionId,
      districtId: this.reportForm.controls.districtName.value ?? undefined,
      organisationId: this.reportForm.controls.organisationName.value ?? undefined,
      configured: this.configuredFilters,
    });
    // checkStatus reads this field to find the matching job, so it has to be set first.
    this.selectedSolution = solutionId;
    if (!this.checkStatus()) return this.refuse();
    this.isProcessed = false;
    // Dates are optional; an unset one is left out of the parameters below instead of being sent
    // as null.
    const { startDate, endDate } = this.reportForm.getRawValue();
    const request: DatasetRequest['request'] = {
      dataset: 'druid-dataset',
      tag: this.hashedTag,
      requestedBy: this.userId ?? '',
      datasetConfig: {
        type: entry.datasetId,
        params: { ...(startDate ? { start_date: startDate } : {}), ...(endDate ? { end_date: endDate } : {}), filters: this.filter },
        title: entry.name,
      },
      output_format: 'csv',
    };
    // The password must be copied into the request before the form is reset below.
    if (isEncrypted(entry)) request.encryptionKey = this.passwordForm.controls.password.value;
    // The selection may change before the answer comes, so the tag of this request is kept for
    // comparison.
    const sentFor = this.hashedTag;
    this.onDemandReportService.submitRequest({ request }).subscribe({
      next: (answer) => this.submitted(answer, sentFor),
      error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
    });
    // A new array is assigned rather than the old one emptied, because the request still refers to
    // the old one.
    this.filter = [];
    this.popup = false;
    this.passwordForm.reset();
  }

  /**
   * Decides whether a new job enters the list. A failed status gives a toast, an answer without a
   * request id is ignored, and an id already listed is refused; otherwise the job goes to the
   * front and the waiting notice opens.
   */
  private submitted(answer: { result?: DatasetJob } | undefined, sentFor: string): void {
    const result = answer?.result;
    if (!result) return;
    if (result.status === this.reportStatus.failed) return void this.toasterService.error(this.label('frmelmnts.lbl.reportRequestFailed'));
    if (!result.requestId) return;
    // A request made for another selection than the one shown now stays out of this list.
    if (sentFor !== this.hashedTag) return;
    if (this.onDemandReportData.some((job) => job.requestId === result.requestId)) return this.refuse();
    this.onDemandReportData = [dataModification(result), ...this.onDemandReportData];
    this.awaitPopUp = true;
    this.changes.markForCheck();
  }

  /**
   * True means a new request may be sent: there is no earlier job for this dataset and solution,
   * or the latest one is no longer in progress.
   */
  checkStatus(): boolean {
    const latest = latestMatchingJob(this.onDemandReportData, this.selectedReport?.datasetId ?? '', this.selectedSolution ?? '');
    return !latest || !this.onDemandReportService.isInProgress(latest, this.reportStatus);
  }

  private refuse(): void {
    this.popup = false;
    this.isProcessed = true;
    this.filter = [];
    this.toasterService.error(this.label('frmelmnts.lbl.reportRequestFailed'));
    this.passwordForm.reset();
    this.changes.markForCheck();
    // The refusal notice lasts five seconds. The change comes from a timer, so the OnPush view has
    // to be marked again.
    setTimeout(() => {
      this.isProcessed = false;
      this.changes.markForCheck();
    }, 5000);
  }

  onDownloadLinkFail(job: DatasetJob): void {
    // Asks for the job again to get current links. A failed read gives no links, and the toast
    // appears when openFirstLink returns a falsy value.
    this.onDemandReportService
      .getReport(baseTag(String(job.tag ?? '')), job.requestId)
      .pipe(catchError(() => of(undefined)))
      .subscribe((answer) => openFirstLink(answer?.result?.downloadUrls) || this.toasterService.error(this.label('messages.fmsg.m0004')));
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  flipCsv(): void {
    this.tableToCsv = !this.tableToCsv;
  }

  /**
   * Captures the report section as a PDF or an image. Options outside exportOptions are ignored,
   * and without a rendered section nothing is captured.
   */
  async exportChoice(option: string): Promise<void> {
    if (!this.exportOptions.includes(option)) return;
    this.reportExportInProgress = true;
    this.toggleHtmlVisibilty(true);
    // The capture reads the live DOM, so the hidden elements must be gone before it starts;
    // markForCheck would only schedule that for later.
    this.changes.detectChanges();
    const section = this.reportSection()?.nativeElement;
    try {
      if (section) await (option === 'Pdf' ? downloadReportAsPdf(section) : downloadReportAsImage(section));
    } catch (error) {
      console.error('The report could not be captured', error);
    } finally {
      // Runs after a failed capture too, so the hidden elements return and the progress state
      // ends.
      this.toggleHtmlVisibilty(false);
      this.reportExportInProgress = false;
      this.changes.markForCheck();
    }
  }

  toggleHtmlVisibilty(hide: boolean): void {
    this.hideElements = hide;
  }

  displayKeys(): string[] {
    return Object.keys(this.displayFilters);
  }
}
