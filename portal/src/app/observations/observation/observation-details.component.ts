/*
 * Runs the details page of one observation: it loads the entities, picks one, loads that entity's
 * submissions and carries out the actions on them. Control runs from the route's query through the
 * profile record to `getEntities()`, and from there to `getObservationForm()`, which may start a
 * first submission through `observeAgain()` and is then called again. `selectedEntity` and
 * `observationId` are shared by nearly all requests, so they must be set before submissions are
 * loaded. Text entry goes through the edit dialog, whose result returns to `closeEditModal()`, and
 * deletions wait for a confirmation.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ObservationUtilService, type ObservationProfileData } from '../../client-services/observations/observation-util.service';
import { ObservationAlertService, type AlertMetaData } from './observation-alert.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import {
  ObservationService,
  type EvidenceStatus,
  type ObservationEntitiesResult,
  type ObservationEntity,
  type ObservationSubmission,
} from '../observation-data.services';
import { AddEntityComponent } from './add-entity.component';
import { EditSubmissionComponent, type EditSubmissionData, type EditSubmissionResult } from './edit-submission.component';
import { EntityListComponent, type EntityAction } from './entity-list.component';
import { SUBMISSION_ACTIONS, isFinished } from './submission-actions';
import { SubmissionComponent, type SelectedEvidence, type SubmissionEvent } from './submission.component';

/** The error body's own message, when the platform sent one. */
const messageOf = (error: any): string => (typeof error?.error?.message === 'string' ? error.error.message : typeof error?.message === 'string' ? error.message : '');

/** One observation solution: its entities, the picked entity's submissions and their evidences. */
@Component({
  selector: 'app-observation-details',
  imports: [EntityListComponent, SubmissionComponent, AddEntityComponent, EditSubmissionComponent, LoaderComponent, NoResultComponent, LabelPipe],
  templateUrl: './observation-details.component.html',
  styleUrl: './observation-details.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObservationDetailsComponent implements OnInit {
  private readonly observationService = inject(ObservationService);
  private readonly observationUtil = inject(ObservationUtilService);
  private readonly alerts = inject(ObservationAlertService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  programId = '';
  solutionId = '';
  readonly observationId = signal('');
  readonly solution = signal('');
  readonly programName = signal('');
  entityType = '';
  payload: ObservationProfileData = {};
  /**
   * Undefined until the first answer arrives; an answer without a result sets an empty list
   * instead, so "not loaded" and "no entities" stay distinct.
   */
  readonly entities = signal<Partial<ObservationEntitiesResult> & { entities: ObservationEntity[] } | undefined>(undefined);
  /**
   * An empty object means that nothing is picked; the code tests `_id`, not the object.
   */
  readonly selectedEntity = signal<Partial<ObservationEntity>>({});
  readonly submissions = signal<ObservationSubmission[]>([]);
  /**
   * Stays true until an entities answer with a result has arrived, as only that answer confirms
   * the observation id.
   */
  readonly disableAddEntity = signal(true);
  readonly showLoader = signal(false);
  readonly showDownloadModal = signal(false);
  readonly openEditModal = signal<{ show: boolean; data?: EditSubmissionData }>({ show: false });
  /**
   * Takes the licence record of the entities answer; an answer without one leaves the earlier
   * value.
   */
  courseHierarchy: Record<string, unknown> = {};
  readonly actions = SUBMISSION_ACTIONS;
  readonly noResultMessageForEntity = { messageText: 'frmelmnts.msg.noEntityFound' };
  /**
   * Held as a member because a template can reach the component's members but not the imports of
   * its module.
   */
  readonly finished = isFinished;

  async ngOnInit(): Promise<void> {
    // The route hands over its current query on subscribing, so `solutionId` is set before the
    // first request. `destroyRef` is passed explicitly because `ngOnInit` runs outside an
    // injection context.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      this.programId = query['programId'] ?? '';
      this.solutionId = query['solutionId'] ?? '';
      this.observationId.set(query['observationId'] ?? '');
      this.solution.set(query['solutionName'] ?? '');
      this.programName.set(query['programName'] ?? '');
      this.entityType = query['entityType'] ?? '';
    });
    // Must be done before `getEntities()`, since `body()` spreads this record into the requests.
    this.payload = await this.observationUtil.getProfileDataList();
    this.getEntities();
  }

  /** The profile record with what one request adds; never the shared record itself. */
  private body(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { ...this.payload, ...extra };
  }

  /**
   * Loads the entity list and then the picked entity's submissions. It also serves as the reload
   * after the add dialog closes and after an entity is deleted.
   */
  getEntities(): void {
    this.showLoader.set(true);
    this.observationService.post<ObservationEntitiesResult>({
      url: this.urls.OBSERVATION.OBSERVATION_ENTITIES,
      param: { solutionId: this.solutionId },
      data: this.body(),
    }).subscribe({
      next: (answer) => {
        this.showLoader.set(false);
        const result = answer.result;
        if (!result) {
          this.entities.set({ entities: [] });
          return;
        }
        this.disableAddEntity.set(false);
        this.entities.set({ ...result, entities: result.entities ?? [] });
        // The first entity is picked only when none is, so a reload keeps the user's choice.
        if (!this.selectedEntity()._id && result.entities?.length) this.selectedEntity.set(result.entities[0]);
        // The answer's id replaces the one from the query, and has to do so before the next call,
        // which builds its URL from it.
        this.observationId.set(result._id);
        if (result.license) this.courseHierarchy = result.license;
        this.getObservationForm(true);
      },
      error: (error) => {
        this.toasterService.error(messageOf(error));
        this.showLoader.set(false);
      },
    });
  }

  /** `mayStart`: this load may start the first submission itself; the reload after that start may not. */
  getObservationForm(mayStart = false): void {
    // Kept in a constant so that the answer can be compared with whatever is picked when it
    // arrives.
    const entityId = this.selectedEntity()._id;
    if (!entityId) return;
    this.observationService.post<ObservationSubmission[]>({
      url: `${this.urls.OBSERVATION.GET_OBSERVATION_SUBMISSIONS}${encodeURIComponent(this.observationId())}?entityId=${encodeURIComponent(entityId)}`,
      data: this.body(),
    }).subscribe({
      next: (answer) => {
        this.showLoader.set(false);
        // A late answer for an entity no longer picked is dropped.
        if (this.selectedEntity()._id !== entityId) return;
        const submissions = answer.result ?? [];
        this.submissions.set(submissions);
        // Starts a submission by itself only for an entity that has none and an observation that
        // does not allow several; a missing flag counts as not allowed. Without `mayStart`, a
        // reload that still came back empty would start another submission and load again, without
        // end.
        if (!submissions.length && this.entities()?.allowMultipleAssessemts !== true && mayStart) this.observeAgain();
      },
      error: () => this.showLoader.set(false),
    });
  }

  actionOnEntity(event: EntityAction): void {
    if (event.action === 'change') {
      this.selectedEntity.set(event.data);
      // Emptied before the request, so the previous entity's submissions do not show under the new
      // pick while it runs.
      this.submissions.set([]);
      this.getObservationForm(true);
    } else if (event.action === 'delete') {
      void this.delete(event.data);
    }
  }

  actionOnSubmission(event: SubmissionEvent): void {
    this.dropDownAction(event.data, event.action);
  }

  /**
   * Sends an action to its handler by name; an unknown name does nothing. The not-applicable
   * action needs a record that carries `submissionId` beside the evidence's own fields.
   */
  dropDownAction(submission: Record<string, any>, type: string): void {
    if (type === 'edit') this.openEditSubmission(submission);
    else if (type === 'delete') void this.deleteSubmission(submission);
    else if (type === 'markEcmNotApplicable') void this.markEcmNotApplicableRemark(submission as EvidenceStatus & { submissionId: string });
  }

  redirectToQuestions(evidence: SelectedEvidence): void {
    // Hands the questionnaire page its whole context in the query. The router leaves out undefined
    // values, so a missing submission number adds no parameter.
    void this.router.navigate(['/questionnaire'], {
      queryParams: {
        observationId: this.observationId(),
        entityId: this.selectedEntity()._id,
        submissionNumber: evidence.submissionNumber,
        evidenceCode: evidence.code,
        solutionId: this.solutionId,
        programId: this.programId,
        solutionName: this.solution(),
        programName: this.programName(),
        entityType: this.entityType,
      },
    });
  }

  open(submissionNumber: number | undefined, evidence: EvidenceStatus): void {
    this.redirectToQuestions({ ...evidence, submissionNumber });
  }

  closeEditModal(event: EditSubmissionResult): void {
    // The dialog is hidden for every result, a cancel included, before the result is looked at.
    this.openEditModal.set({ show: false });
    if (event.data === null || event.data === undefined) return;
    // The action names are those set by `markEcmNotApplicableRemark()` and `openEditSubmission()`;
    // a new use of the dialog needs its own branch here.
    if (event.action === 'markEcmNotApplicable') void this.markEcmNotApplicable(event);
    else if (event.action === 'submissionTitleUpdate') this.updateTitle(event);
  }

  modalClose(): void {
    this.showDownloadModal.set(false);
    // Entities may have been added meanwhile, so the list is loaded afresh.
    this.getEntities();
  }

  /**
   * Takes label paths, not texts, and resolves to true for yes and false for no. Closing the popup
   * otherwise gives no value, which is why callers compare with `=== true` or `!== true`.
   */
  private confirm(title: string, body: string): Promise<unknown> {
    const alert: AlertMetaData = this.alerts.getAlertMetaData();
    alert.content.title = this.label(title);
    alert.content.body = { type: 'text', data: this.label(body) };
    alert.size = 'mini';
    alert.footer.className = 'double-btn';
    alert.footer.buttons.push(
      { type: 'cancel', returnValue: false, buttonText: this.label('frmelmnts.btn.no') },
      { type: 'accept', returnValue: true, buttonText: this.label('frmelmnts.btn.yes') },
    );
    return this.alerts.showPopupAlert(alert);
  }

  async observeAgainConfirm(): Promise<void> {
    if ((await this.confirm('frmelmnts.btn.observeAgain', 'frmelmnts.lbl.createObserveAgain')) === true) this.observeAgain();
  }

  observeAgain(): void {
    const entityId = this.selectedEntity()._id;
    if (!entityId) return;
    // On success the loader stays on through the reload and is cleared by the answer of
    // `getObservationForm()`.
    this.showLoader.set(true);
    this.observationService.post({
      url: `${this.urls.OBSERVATION.OBSERVATION_SUBMISSION_CREATE}${encodeURIComponent(this.observationId())}?entityId=${encodeURIComponent(entityId)}`,
      data: this.body(),
    }).subscribe({
      // Called without `mayStart`, so this reload cannot start a further submission.
      next: () => this.getObservationForm(),
      error: (error) => {
        this.showLoader.set(false);
        this.toasterService.error(messageOf(error));
      },
    });
  }

  /**
   * Removes one entity from the observation after a confirmation, using the URL the add dialog
   * posts to and the same `data` array of ids.
   */
  async delete(entity: ObservationEntity): Promise<void> {
    if ((await this.confirm('frmelmnts.btn.delete', 'frmelmnts.lbl.deleteConfirm')) !== true) return;
    this.showLoader.set(true);
    this.observationService.delete({
      url: this.urls.OBSERVATION.OBSERVATION_UPDATE_ENTITES + encodeURIComponent(this.observationId()),
      data: this.body({ data: [entity._id] }),
    }).subscribe({
      next: () => {
        this.showLoader.set(false);
        // The pick goes only once the entity is really gone.
        if (this.selectedEntity()._id === entity._id) {
          // Has to come before the reload, which picks an entity only when none is picked. With A
          // and B listed and A deleted while picked, the pick becomes empty and the reload then
          // chooses B.
          this.selectedEntity.set({});
          this.submissions.set([]);
        }
        this.getEntities();
      },
      error: () => this.showLoader.set(false),
    });
  }

  /**
   * Only opens the dialog. The submission's id travels in `returnParams` and comes back with the
   * text, so `updateTitle()` knows what to rename.
   */
  openEditSubmission(submission: Record<string, any>): void {
    this.openEditModal.set({
      show: true,
      data: {
        title: this.label('frmelmnts.lbl.instanceName'),
        defaultValue: submission['title'],
        leftBtnText: this.label('frmelmnts.btn.cancel'),
        rightBtnText: this.label('frmelmnts.btn.update'),
        action: 'submissionTitleUpdate',
        returnParams: { submissionId: submission['_id'] },
      },
    });
  }

  private updateTitle(event: EditSubmissionResult): void {
    const submissionId = event.returnParams?.['submissionId'];
    // The new title is not patched in locally; on success the submissions are loaded again.
    this.observationService.post({
      url: this.urls.OBSERVATION.OBSERVATION_SUBMISSION_UPDATE + encodeURIComponent(submissionId),
      data: this.body({ title: event.data }),
    }).subscribe({ next: () => this.getObservationForm(), error: (error) => this.toasterService.error(messageOf(error)) });
  }

  /**
   * Uses the same URL as the title update; the HTTP method is what makes it a deletion.
   */
  async deleteSubmission(submission: Record<string, any>): Promise<void> {
    if ((await this.confirm('frmelmnts.btn.delete', 'frmelmnts.lbl.deleteSubmission')) !== true) return;
    this.observationService.delete({
      url: this.urls.OBSERVATION.OBSERVATION_SUBMISSION_UPDATE + encodeURIComponent(submission['_id']),
      // The delete carries the profile record like every other request of the page.
      data: this.body(),
    }).subscribe({ next: () => this.getObservationForm(), error: (error) => this.toasterService.error(messageOf(error)) });
  }

  async markEcmNotApplicableRemark(evidence: EvidenceStatus & { submissionId: string }): Promise<void> {
    // An evidence already marked gets a notice with a single button, and no remark is asked for.
    if (evidence.notApplicable) {
      const alert = this.alerts.getAlertMetaData();
      alert.content.title = this.label('frmelmnts.lbl.allReadyNotApplicableTitle');
      alert.content.body = { type: 'text', data: this.label('frmelmnts.lbl.allReadyNotApplicable') };
      alert.size = 'small';
      alert.footer.className = 'double-btn';
      alert.footer.buttons.push({ type: 'cancel', returnValue: false, buttonText: 'Go back' });
      void this.alerts.showPopupAlert(alert);
      return;
    }
    // Nothing is sent yet. The remark returns through `closeEditModal()`, which passes it with
    // both ids to `markEcmNotApplicable()`.
    this.openEditModal.set({
      show: true,
      data: {
        title: this.label('frmelmnts.lbl.notApplicable'),
        subTitle: this.label('frmelmnts.lbl.notApplicableRemark'),
        leftBtnText: this.label('frmelmnts.btn.goBack'),
        rightBtnText: this.label('frmelmnts.btn.save'),
        action: 'markEcmNotApplicable',
        returnParams: { submissionId: evidence.submissionId, code: evidence.code },
      },
    });
  }

  async markEcmNotApplicable(event: EditSubmissionResult): Promise<void> {
    // Fetched again here instead of using `payload`; without a profile nothing is sent.
    const profile = await this.observationUtil.getProfileDataList();
    if (!profile) return;
    const { submissionId, code } = event.returnParams ?? {};
    try {
      // Awaited so that the local change below happens only after the server has accepted the
      // remark.
      await firstValueFrom(this.observationService.post({
        url: this.urls.OBSERVATION.OBSERVATION_SUBMISSION_UPDATE + encodeURIComponent(submissionId),
        data: { ...profile, evidence: { externalId: code, notApplicable: true, remarks: event.data } },
      }));
    } catch {
      // A failed request leaves the submissions as they were.
      return;
    }
    // Patches the one evidence in place of a reload. Only the submission with this id is rebuilt,
    // and within it only the evidence with this code becomes not applicable and completed; new
    // objects are made so that readers of the signal see the change.
    this.submissions.update((list) => list.map((submission) => submission._id !== submissionId ? submission : {
      ...submission,
      evidencesStatus: (submission.evidencesStatus ?? []).map((evidence) => evidence.code === code ? { ...evidence, notApplicable: true, status: 'completed' } : evidence),
    }));
  }

  /**
   * True for two or more evidences, or for a rubric-driven submission with a criteria-level
   * report. One evidence with neither flag gives false, and so does a missing evidence list.
   */
  asCard(submission: ObservationSubmission): boolean {
    return (submission.evidencesStatus?.length ?? 0) > 1 || (!!submission.criteriaLevelReport && !!submission.isRubricDriven);
  }

  back(): void {
    void this.router.navigate(['/observation']);
  }

  /**
   * Looks up a label by its dotted path; a path that leads to no string gives an empty text, so
   * the popups never receive undefined.
   */
  private label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
