/*
 * Loads one evidence of an observation submission, chosen by the address's query parameters, and
 * sends its answers back as a draft or as completed. The loaded question objects are shared with
 * the input elements, which write values into them and register controls in questionnaireForm.
 * Saving takes the values from the question objects and asks the form two things: which questions
 * are shown and whether they are valid. Loading must have stored a submission id in
 * QuestionnaireService, or saving does nothing. After a successful save the page returns to the
 * observation's details.
 */
import { ChangeDetectionStrategy, Component, HostListener, OnInit, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ObservationUtilService } from '../../client-services/observations/observation-util.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ObservationService } from '../observation-data.services';
import { QuestionnaireUploadService } from './questionnaire-upload.service';
import { type QuestionnaireSection, allQuestions } from './vq/question';
import { InputComponent } from './vq/question-list.component';
import { QuestionnaireService } from './vq/questionnaire.service';

interface AssessmentAnswer {
  solution?: { criteriaLevelReport?: boolean; isRubricDriven?: boolean; [field: string]: unknown };
  assessment?: {
    submissionId?: string;
    evidences?: Array<{ code: string; name?: string; isSubmitted?: boolean; sections?: QuestionnaireSection[] }>;
  };
}

/**
 * A server's message in the response body wins over the error's own text; the empty string left
 * when neither exists lets callers fall back to a label.
 */
const messageOf = (error: any): string => error?.error?.message || error?.message || '';

/** The questions of one evidence of a submission, section by section, saved as a draft or submitted. */
@Component({
  selector: 'app-questionnaire',
  imports: [ReactiveFormsModule, InputComponent, LabelPipe, LoaderComponent],
  templateUrl: './questionnaire.component.html',
  styleUrl: './questionnaire.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionnaireComponent implements OnInit {
  private readonly observationService = inject(ObservationService);
  private readonly observationUtil = inject(ObservationUtilService);
  private readonly questionnaireService = inject(QuestionnaireService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  // Creating the page puts the upload hooks in place before any attachment element starts.
  private readonly uploads = inject(QuestionnaireUploadService);

  readonly sections = signal<QuestionnaireSection[]>([]);
  readonly selectedSectionIndex = signal(0);
  readonly evidence = signal<{ code: string; name?: string; isSubmitted?: boolean } | undefined>(undefined);
  readonly assessmentInfo = signal<AssessmentAnswer>({});
  readonly showLoader = signal(true);
  readonly saving = signal(false);
  questionnaireForm = new FormGroup({});
  /**
   * Copy of the form's validity kept as a signal, because a FormGroup change alone does not make
   * an OnPush template draw again.
   */
  private readonly validity = signal(false);
  private query: Record<string, string> = {};

  async ngOnInit(): Promise<void> {
    this.query = { ...this.route.snapshot.queryParams };
    // Subscribed before the sections exist, so the first controls registered by the input elements
    // are already followed.
    this.questionnaireForm.statusChanges.subscribe(() => this.validity.set(this.questionnaireForm.valid));
    const profile = await this.observationUtil.getProfileDataList();
    const { observationId = '', entityId = '', submissionNumber = '', evidenceCode = '' } = this.query;
    // Encoding keeps a value from altering the address: an entityId of "a&b" goes out as "a%26b"
    // instead of opening a second parameter.
    const url = `${this.urls.OBSERVATION.GET_ASSESSMENT}${encodeURIComponent(observationId)}?entityId=${encodeURIComponent(entityId)}`
      + `&submissionNumber=${encodeURIComponent(submissionNumber)}&ecmMethod=${encodeURIComponent(evidenceCode)}`;
    try {
      const answer = await firstValueFrom(this.observationService.post<AssessmentAnswer>({ url, data: { ...profile } }));
      const result = answer.result ?? {};
      // Just the first evidence is used; when none comes back, evidence stays undefined, the
      // sections are empty and onSubmit returns early.
      const evidence = result.assessment?.evidences?.[0];
      this.questionnaireService.setSubmissionId(result.assessment?.submissionId);
      this.assessmentInfo.set(result);
      this.evidence.set(evidence);
      this.sections.set(evidence?.sections ?? []);
    } catch (error) {
      this.toasterService.error(messageOf(error) || this.label('messages.fmsg.m0004'));
    } finally {
      this.showLoader.set(false);
    }
  }

  get isValid(): boolean {
    // Reading the signal ties the template to it; the answer itself comes from the form, which
    // holds the current state.
    void this.validity();
    return this.questionnaireForm.valid;
  }

  get rubricHeadings(): boolean {
    const solution = this.assessmentInfo().solution;
    return !!solution?.criteriaLevelReport && !!solution?.isRubricDriven;
  }

  scrollToContent(code: string): void {
    document.getElementById(code)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  selectSection(code: string, at: number): void {
    this.scrollToContent(code);
    this.selectedSectionIndex.set(at);
  }

  /** The answers of the questions shown (those holding a control), by question id. */
  private answers(): Record<string, unknown> {
    const answers: Record<string, unknown> = {};
    for (const question of this.sections().flatMap((section) => allQuestions(section.questions ?? []))) {
      // A question hidden by its conditions has had its control removed, yet its object still
      // holds the old value; this check keeps that value out of the request.
      if (!this.questionnaireForm.contains(question._id)) continue;
      answers[question._id] = {
        value: question.value, remarks: question.remarks ?? '', fileName: question.fileName ?? [], startTime: question.startTime, endTime: question.endTime,
      };
    }
    return answers;
  }

  async onSubmit(kind?: 'save'): Promise<void> {
    const submissionId = this.questionnaireService.getSubmissionId();
    const evidence = this.evidence();
    // A draft may hold invalid or unfinished answers; completing needs a valid form. Either way a
    // submission id and an evidence are required.
    if (!submissionId || !evidence || (kind !== 'save' && !this.questionnaireForm.valid)) return;
    this.saving.set(true);
    const profile = await this.observationUtil.getProfileDataList();
    try {
      await firstValueFrom(this.observationService.post({
        url: this.urls.OBSERVATION.OBSERVATION_SUBMISSION_UPDATE + encodeURIComponent(submissionId),
        data: { ...profile, evidence: { externalId: evidence.code, status: kind === 'save' ? 'draft' : 'completed', answers: this.answers() } },
      }));
      // Clears the dirty flag that unloadNotification reads, so leaving after a successful save
      // does not ask for confirmation.
      this.questionnaireForm.markAsPristine();
      await this.backToDetails();
    } catch (error) {
      this.toasterService.error(messageOf(error) || this.label('messages.fmsg.m0004'));
    } finally {
      this.saving.set(false);
    }
  }

  private backToDetails(): Promise<boolean> {
    // Passes on these six parameters and drops those that picked the evidence, such as
    // submissionNumber and evidenceCode.
    const { programId, solutionId, observationId, solutionName, programName, entityType } = this.query;
    return this.router.navigate(['/observation/details'], { queryParams: { programId, solutionId, observationId, solutionName, programName, entityType } });
  }

  /** Leaving with unsaved answers asks the browser to confirm. */
  @HostListener('window:beforeunload', ['$event'])
  unloadNotification(event: BeforeUnloadEvent): void {
    if (this.questionnaireForm.dirty) event.preventDefault();
  }

  private label(path: string): string {
    // A path that ends at something other than text gives '', so no object reaches the toast.
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
