/*
 * Loads one solution's report and holds the state its template draws from. The address's query
 * parameters name the solution and entity; load posts them with the user's profile and the chosen
 * filters, then spreads the answer over the signals. Each filter change replaces chosen and calls
 * load again, so the server does the filtering and the whole report is read anew. For drawing,
 * view names the kind of display a question gets, while answerRecord and getconfig reshape the
 * question for the components that show it.
 */
import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { DatePipe, NgTemplateOutlet, TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService } from '../../core/layout/layout.service';
import { ObservationUtilService } from '../../client-services/observations/observation-util.service';
import { DashletComponent } from '../../dashlets/dashlet.component';
import { downloadReportAsPdf } from '../../client-services/reports/report-export';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { OmbrixService } from '../observation-data.services';
import { AllEvidenceComponent } from './all-evidence.component';
import { AttachmentsComponent } from './attachments.component';
import { DomainCriteriaScoresComponent, EntityCriteriaLevelsComponent } from './criteria-tables';
import { QuestionAnswersComponent } from './question-answers.component';
import { BarChartComponent, PercentageColumnChartsComponent } from './report-charts';
import type { ReportFilter, ReportQuestion, ReportSection, ReportTab, SolutionReportAnswer } from './report.models';

/**
 * These types are also listed in VIEWS, but view tests them first, so they end up as answer lists
 * and not as bars.
 */
const ANSWER_LIST_TYPES = ['text', 'number', 'date'];
const VIEWS = ['text', 'number', 'date', 'radio', 'pie', 'column', 'bar', 'multiselect'];

/** The report of one solution (for one entity): sections of questions drawn by response type, with their evidence. */
@Component({
  selector: 'app-solution-report',
  imports: [
    CdkMenu,
    CdkMenuItem,
    CdkMenuTrigger,
    DatePipe, TitleCasePipe, NgTemplateOutlet, LabelPipe, LoaderComponent, NoResultComponent, DashletComponent, ModalWrapperComponent, ModalContentDirective,
    AllEvidenceComponent, AttachmentsComponent, QuestionAnswersComponent, BarChartComponent, PercentageColumnChartsComponent,
    EntityCriteriaLevelsComponent, DomainCriteriaScoresComponent,
  ],
  templateUrl: './solution-report.component.html',
  styleUrl: './solution-report.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolutionReportComponent implements OnInit {
  private readonly ombrixService = inject(OmbrixService);
  private readonly observationUtil = inject(ObservationUtilService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly reportBody = viewChild<ElementRef<HTMLElement>>('reportBody');
  readonly layoutConfiguration = inject(LayoutService).initlayoutConfig();

  readonly data = signal<{ solutionName: string; completedDate?: string } | undefined>(undefined);
  readonly showComponent = signal(false);
  readonly showLoader = signal(true);
  readonly noResult = signal(false);
  readonly noResultMessage = { messageText: 'frmelmnts.lbl.noReport' };
  readonly tabs = signal<ReportTab[]>([]);
  readonly selectedTab = signal(0);
  readonly reportSections = signal<ReportSection[] | undefined>(undefined);
  readonly segmentfilter = signal(false);
  readonly filters = signal<ReportFilter[]>([]);
  /**
   * Ids ticked in the filter modal. They reach the request only when applyFilter copies them into
   * chosen.
   */
  readonly filteredData = signal<string[]>([]);
  readonly filterModal = signal(false);
  readonly filterQuestions = signal<Array<{ _id: string; name: string }>>([]);
  readonly showEvidence = signal(false);
  readonly criteria = signal<Pick<SolutionReportAnswer, 'entityCriteria' | 'domainCriteria'>>({});
  evidenceParam: Record<string, unknown> = {};
  /**
   * Names the request property the open modal filter writes to; filterModalPopup sets it before
   * applyFilter or resetFilter can use it.
   */
  private keyToSend = '';
  /**
   * Filter values by request property, kept between loads so that several filters add up.
   */
  private chosen: Record<string, unknown> = {};
  /**
   * Copied once from the route snapshot, so a later change of the query parameters on the same
   * component is not picked up.
   */
  private query: Record<string, string> = {};

  ngOnInit(): void {
    this.query = { ...this.route.snapshot.queryParams };
    void this.load();
  }

  /**
   * The chosen filters are spread last into the request body, so a filter whose key equals an
   * earlier property replaces that property.
   */
  private async load(): Promise<void> {
    this.showLoader.set(true);
    const profile = await this.observationUtil.getProfileDataList();
    try {
      const answer = await firstValueFrom(this.ombrixService.post<SolutionReportAnswer>({
        url: this.urls.OMBRIX.SOLUTION_REPORT,
        data: { ...profile, solutionId: this.query['solutionId'], entityId: this.query['entityId'], ...this.chosen },
      }));
      const result = answer.result ?? {};
      // A report without sections counts as no result. The return still passes through finally,
      // which takes the loader away.
      if (!result.reportSections?.length) {
        this.noResult.set(true);
        return;
      }
      // The name comes from the answer, else from the address, else it is empty.
      this.data.set({ solutionName: result.solutionName ?? this.query['solutionName'] ?? '', completedDate: result.completedDate });
      // Without tabs in the answer a single tab is made up, its header being a label key.
      this.tabs.set(result.tabs?.length ? result.tabs : [{ header: 'frmelmnts.lnk.report' }]);
      this.reportSections.set(result.reportSections);
      this.filters.set(result.filters ?? []);
      this.segmentfilter.set(!!result.segmentfilter);
      this.criteria.set({ entityCriteria: result.entityCriteria, domainCriteria: result.domainCriteria });
      this.showComponent.set(true);
      // Needed after a filter that matched nothing: a later load with sections must take back the
      // earlier true.
      this.noResult.set(false);
    } catch {
      this.noResult.set(true);
    } finally {
      this.showLoader.set(false);
    }
  }

  /**
   * The order of the tests matters. Nested instance questions win over any response type, and a
   * type not in VIEWS falls back to the answer list. So 'date' gives 'answers', 'radio' gives
   * 'pie', and 'multiselect' passes every test and gives 'bar'.
   */
  view(question: ReportQuestion): string {
    if (question.instanceQuestions?.length) return 'matrix';
    if (!VIEWS.includes(question.responseType) || ANSWER_LIST_TYPES.includes(question.responseType)) return 'answers';
    if (question.responseType === 'radio' || question.responseType === 'pie') return 'pie';
    if (question.responseType === 'column') return 'column';
    return 'bar';
  }

  /**
   * Renames responseType to resposeType, the spelling QuestionAnswersComponent expects.
   */
  answerRecord(question: ReportQuestion): { question: string; answers?: unknown[]; resposeType: string } {
    return { question: question.question, answers: question.answers, resposeType: question.responseType };
  }

  gotoSolutionListPage(): void {
    void this.router.navigate(['/solution/solution-listing']);
  }

  selectedTabChange(event: { index: number; tab: ReportTab }): void {
    this.selectedTab.set(event.index);
  }

  /**
   * Does nothing while the report body is not rendered, since the view query then yields
   * undefined.
   */
  async download(): Promise<void> {
    const body = this.reportBody()?.nativeElement;
    if (body) await downloadReportAsPdf(body);
  }

  filterModalPopup(data: Array<{ _id: string; name: string }>, keyToSend: string): void {
    this.filterQuestions.set(data ?? []);
    this.keyToSend = keyToSend;
    this.filterModal.set(true);
  }

  /**
   * Toggles one id: with ['a', 'b'], a click on 'a' leaves ['b'], and a click on 'c' then gives
   * ['b', 'c']. New arrays are built because a signal compares by identity and would not notice a
   * change made in place.
   */
  onQuestionClick(id: string): void {
    this.filteredData.update((ids) => (ids.includes(id) ? ids.filter((known) => known !== id) : [...ids, id]));
  }

  /**
   * Adds the ticked ids to the other filters instead of replacing them: { x: '1' } with key 'q'
   * and ids ['a'] becomes { x: '1', q: ['a'] }.
   */
  applyFilter(): void {
    this.chosen = { ...this.chosen, [this.keyToSend]: this.filteredData() };
    this.filterModal.set(false);
    void this.load();
  }

  /**
   * Drops just this modal's key from chosen, so the values of other filters survive the reload.
   */
  resetFilter(): void {
    this.filteredData.set([]);
    const { [this.keyToSend]: _dropped, ...rest } = this.chosen;
    this.chosen = rest;
    this.filterModal.set(false);
    void this.load();
  }

  /**
   * Takes effect at once, without a separate apply step.
   */
  dropdownChange(keyToSend: string, value: string): void {
    this.chosen = { ...this.chosen, [keyToSend]: value };
    void this.load();
  }

  closeModal(): void {
    this.filterModal.set(false);
  }

  /**
   * The parameters are a plain field, so they are set before showEvidence; it is the signal's
   * change that makes the OnPush view render and read them.
   */
  getAllEvidence(question: ReportQuestion): void {
    this.evidenceParam = { solutionId: this.query['solutionId'], entityId: this.query['entityId'], questionId: question._id };
    this.showEvidence.set(true);
  }

  modalClose(_event: unknown): void {
    this.showEvidence.set(false);
  }

  /**
   * Passes on three fields of each dataset and leaves out the rest. A question without chart data
   * yields empty lists, not undefined.
   */
  getconfig(question: ReportQuestion): Record<string, unknown> {
    const chart = question.chart?.data;
    return {
      labels: chart?.labels ?? [],
      datasets: (chart?.datasets ?? []).map((dataset) => ({ data: dataset.data, label: dataset.label, backgroundColor: dataset.backgroundColor })),
      legend: true,
      options: { maintainAspectRatio: false },
    };
  }

  getData(_question: ReportQuestion): { values: Record<string, unknown>[] } {
    return { values: [] };
  }
}
