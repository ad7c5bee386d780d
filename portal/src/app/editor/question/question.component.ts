/*
 * Writes a new question of a question set or changes a stored one. On opening it fetches the set,
 * then either reads the question or starts an empty one, and fills the editing state, the form
 * values and the title from them. The child editors report into the shared editing state, a plain
 * object changed in place, from which preview and save build the same metadata. Saving validates
 * first, sends the question with the flattened tree, and closes the page through an output; failed
 * saves leave it open.
 */
import { ChangeDetectionStrategy, Component, HostListener, type OnDestroy, type OnInit, inject, input, output, signal } from '@angular/core';
import { Subscription, finalize } from 'rxjs';
import { DynamicFormComponent } from '../../forms/dynamic/dynamic-form.component';
import { HeaderComponent } from '../components/header/header.component';
import { EditorModalComponent } from '../components/modal/modal.component';
import { QUESTION_MIME_TYPE } from '@tamsel/contracts';
import { labelText } from '../config/label-config';
import { FerunPlayerComponent } from '../components/ferun-player/ferun-player.component';
import { type ChosenVideo, type RichtextOutput, RichtextToolComponent } from '../richtext/richtext-tool.component';
import { EditorLibConfigService } from '../services/editor-lib-config.service';
import { EditorLibTelemetryService } from '../services/editor-lib-telemetry.service';
import { EditorLibToasterService } from '../services/editor-lib-toaster.service';
import { EditorService } from '../services/editor.service';
import { TreeService } from '../services/tree.service';
import { TelemetryInteractDirective } from '../telemetry-interact.directive';
import { type AnswerOutput, AnswerComponent } from './answer.component';
import { McqForm } from './mcq-form';
import { OptionsComponent, answerIndex } from './options.component';
import { type QuestionHierarchyBody, QuestionService } from './question.service';

export interface QuestionInput {
  questionSetId: string;
  /**
   * Missing for a new question; this decides between reading and starting, and later between
   * update and create.
   */
  questionId?: string;
  /** "choice" for multiple choice, "default" for a subjective question. */
  type?: string;
}

/**
 * Open to further keys because the fields of the answer record are copied into the state next to
 * these three.
 */
type SubjectiveState = { question: string; answer: string; solutions: string; [key: string]: unknown };
type SolutionType = 'html' | 'video';

interface MediaEntry {
  id: string;
  type: string;
  src?: string;
  [key: string]: unknown;
}

const FETCH_SET_FAILED = 'Fetching question set details failed. Please try again...';
const FETCH_QUESTION_FAILED = 'Fetching question details failed. Please try again...';
const CREATE_FAILED = 'Question creating failed. Please try again...';
const UPDATE_FAILED = 'Question updating failed. Please try again...';

/**
 * Arrays are excluded, so a merge replaces a list as a whole and does not mix two lists by index.
 */
const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Lays extra over base without changing either. For example {a: {x: 1}} and {a: {y: 2}} give {a:
 * {x: 1, y: 2}}, whereas a list or a plain value in extra replaces the one in base. What comes
 * from extra is copied.
 */
function deepMerge(base: Record<string, any>, extra: Record<string, any>): Record<string, any> {
  const merged: Record<string, any> = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value instanceof McqForm || typeof value === 'function') continue;
    merged[key] = isRecord(value) && isRecord(merged[key]) ? deepMerge(merged[key], value) : structuredCloneSafe(value);
  }
  return merged;
}

function structuredCloneSafe<T>(value: T): T {
  // Undefined is passed through because JSON.stringify gives no text for it and JSON.parse would
  // then throw. The copy drops functions and undefined members of objects.
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

function valueAt(record: Record<string, any> | undefined, path: string): unknown {
  // Follows a dotted path such as 'a.b' and gives undefined as soon as a step is not a plain
  // record, so a missing parent does not throw.
  return path.split('.').reduce<any>((value, key) => (isRecord(value) ? value[key] : undefined), record);
}

/** A form value the question keeps: anything but a missing value, null and the empty text. */
function isKeptValue(value: unknown): boolean {
  // Zero and false count as values and are kept.
  return value !== undefined && value !== null && value !== '';
}

/** The page on which one question of a question set is written or changed. */
@Component({
  selector: 'lib-question',
  imports: [HeaderComponent, EditorModalComponent, DynamicFormComponent, RichtextToolComponent, AnswerComponent, OptionsComponent, FerunPlayerComponent, TelemetryInteractDirective],
  templateUrl: './question.component.html',
  styleUrl: './question.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionComponent implements OnInit, OnDestroy {
  private readonly questionService = inject(QuestionService);
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  private readonly telemetryService = inject(EditorLibTelemetryService);
  private readonly configService = inject(EditorLibConfigService);
  private readonly toasterService = inject(EditorLibToasterService);

  readonly questionInput = input.required<QuestionInput>();
  readonly leafFormConfig = input<any[] | undefined>();
  readonly questionEmitter = output<{ type: 'close'; questionId?: string; saved: boolean }>();

  readonly label = labelText;
  readonly pageId = 'question';
  readonly solutionTypes: Array<{ type: SolutionType; value: string }> = [{ type: 'html', value: 'Text+Image' }, { type: 'video', value: 'video' }];
  readonly setCharacterLimit = 160;
  readonly showLoader = signal(true);
  readonly showFormError = signal(false);
  readonly showConfirmPopup = signal(false);
  readonly showPreview = signal(false);
  readonly showSolutionDropDown = signal(true);
  readonly showSolution = signal(false);
  readonly videoShow = signal(false);
  readonly selectedSolutionType = signal<SolutionType | undefined>(undefined);
  readonly videoSolutionName = signal<string | undefined>(undefined);
  readonly videoThumbnail = signal<string | undefined>(undefined);
  readonly toolbarConfig = signal<Record<string, any>>({});
  readonly buttonLoaders = signal({ saveButtonLoader: false });
  readonly formConfig = signal<any[] | undefined>(undefined);
  /** Redrawn after a change of the editing state, a plain object. */
  readonly version = signal(0);
  questionInteractionType = 'default';
  questionPrimaryCategory?: string;
  editorState: SubjectiveState | McqForm = { question: '', answer: '', solutions: '' };
  /**
   * The media sent along with the question. Each id is added once by the editors, and choosing a
   * solution video replaces the earlier video and its thumbnail.
   */
  mediaArr: MediaEntry[] = [];
  /**
   * The id of the solution record. A stored solution brings its own, which takes the place of this
   * one so that saving again keeps the id.
   */
  solutionUUID = crypto.randomUUID();
  questionSetHierarchy?: Record<string, any>;
  questionMetaData?: Record<string, any>;
  childFormData: Record<string, unknown> = {};
  initialLeafFormConfig: any[] = [];
  videoSolutionData?: ChosenVideo;
  /**
   * The provisional id of a new question, shared by preview and save.
   */
  tempQuestionId?: string;
  readonly pageStartTime = Date.now();
  private questionId?: string;
  private questionSetId = '';
  /**
   * Goes from false to true and is not reset, so after a failed save the changes still count as
   * unsaved.
   */
  private edited = false;
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    const given = this.questionInput();
    this.questionSetId = given.questionSetId;
    this.questionId = given.questionId;
    this.questionInteractionType = given.type ?? 'default';
    this.questionPrimaryCategory = this.editorService.selectedChildren?.primaryCategory;
    this.toolbarConfig.set({ ...this.editorService.getToolbarConfig(), showPreview: false });
    this.solutionUUID = crypto.randomUUID();
    this.telemetryService.telemetryPageId = this.pageId;
    // A copy as the form was on opening; populateFormData looks up in it which fields are
    // editable.
    this.initialLeafFormConfig = structuredCloneSafe(this.leafFormConfig() ?? []);
    this.initialize();
  }

  get isMcq(): boolean {
    return this.questionInteractionType === 'choice';
  }

  get mcqState(): McqForm {
    return this.editorState as McqForm;
  }

  initialize(): void {
    this.subscriptions.add(
      this.editorService.fetchCollectionHierarchy(this.questionSetId).subscribe({
        next: (answer) => {
          // Stored before the question is read or started, because the form values of a new
          // question are inherited from the set.
          this.questionSetHierarchy = answer.result?.questionSet ?? answer.result?.[this.editorService.categoryEntry];
          if (this.questionId) this.readExisting(this.questionId);
          else this.startNew();
        },
        // Without its set the page cannot place the question: it says so and goes back to the set.
        error: (failure) => {
          this.editorService.apiErrorHandling(failure, { errorMsg: FETCH_SET_FAILED });
          this.redirectToQuestionset();
        },
      }),
    );
  }

  private readExisting(questionId: string): void {
    // Asks for the fields the form shows, as a list such as 'subject,topic'; entries without a
    // code are left out.
    const fields = (this.leafFormConfig() ?? []).map((field) => field.code).filter(Boolean).join(',');
    this.subscriptions.add(
      this.questionService.readQuestion(questionId, fields).subscribe({
        next: (answer) => {
          const question = answer.result?.question;
          if (!question) return;
          this.questionMetaData = question;
          // Needs questionMetaData from the line above, as an existing question takes its form
          // values from there.
          this.populateFormData();
          this.questionPrimaryCategory ??= question.primaryCategory;
          // The stored question decides which editor opens, whatever type the page was given. It
          // must be set before isMcq is asked just below.
          this.questionInteractionType = question.interactionTypes?.[0] ?? 'default';
          const stored = isRecord(question.editorState) ? question.editorState : {};
          if (this.isMcq) {
            const options = Array.isArray(stored['options']) ? stored['options'] : [];
            // Stored options wrap their text as value.body and are unwrapped here. The correct
            // answer is read from the response declaration, not from the answer flags on the
            // options.
            const form = new McqForm(
              {
                question: stored['question'] ?? '',
                options: options.map((option: any) => ({ body: option?.value?.body ?? '' })),
                answer: question.responseDeclaration?.response1?.correctResponse?.value,
                learningOutcome: question.learningOutcome,
                bloomsLevel: question.bloomsLevel,
                maxScore: question.maxScore,
              },
              { templateId: question.templateId, numberOfOptions: options.length },
            );
            // The form's constructor takes no solutions, so they are added here for
            // takeStoredSolution to find.
            form.solutions = stored['solutions'];
            this.editorState = form;
          } else if (Object.keys(stored).length > 0) {
            // The empty texts come first, so stored fields win and only missing ones stay empty.
            this.editorState = { question: '', answer: '', solutions: '', ...stored } as SubjectiveState;
          }
          this.setQuestionTitle(questionId);
          // Has to follow the assignment of editorState above, since it reads the solutions there
          // and rewrites them.
          this.takeStoredSolution(question);
          this.mediaArr = Array.isArray(question.media) ? question.media : [];
          this.showLoader.set(false);
        },
        error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: FETCH_QUESTION_FAILED }),
      }),
    );
  }

  /**
   * Turns the stored list of solutions into the bare value the page edits: [{id: 's1', type:
   * 'video', value: 'v1'}] becomes 'v1', with the type and id kept in their own fields. Only the
   * first entry is used. getQuestionMetadata wraps the value up again.
   */
  private takeStoredSolution(question: Record<string, any>): void {
    const solutions = (this.editorState as Record<string, any>)['solutions'];
    const solution = Array.isArray(solutions) ? solutions[0] : undefined;
    if (!isRecord(solution)) {
      (this.editorState as Record<string, any>)['solutions'] = '';
      return;
    }
    this.selectedSolutionType.set(solution['type']);
    this.solutionUUID = solution['id'] ?? this.solutionUUID;
    this.showSolutionDropDown.set(false);
    this.showSolution.set(true);
    if (solution['type'] === 'video') {
      // A video solution stores just the media id; its name and thumbnail come from the matching
      // media entry and stay undefined if there is none.
      const video = (question['media'] ?? []).find((entry: MediaEntry) => entry.type === 'video' && entry.id === solution['value']);
      this.videoSolutionName.set(video?.name);
      this.videoThumbnail.set(video?.thumbnail);
    }
    (this.editorState as Record<string, any>)['solutions'] = solution['value'] ?? '';
  }

  private startNew(): void {
    this.tempQuestionId = crypto.randomUUID();
    this.populateFormData();
    this.setQuestionTitle();
    this.editorState = this.isMcq ? new McqForm({ question: '' }, {}) : { question: '', answer: '', solutions: '' };
    this.showLoader.set(false);
  }

  /**
   * Sets the starting values of the form. A new question inherits from the set, an existing one
   * uses its own metadata. It works on a copy of the configuration, so the defaults written here
   * do not reach the input.
   */
  populateFormData(): void {
    this.childFormData = {};
    const fields = structuredCloneSafe(this.leafFormConfig() ?? []);
    for (const field of fields) {
      if (!field?.code) continue;
      if (!this.questionId) {
        const inherited = valueAt(this.questionSetHierarchy, field.code) ?? '';
        const editable = this.initialLeafFormConfig.find((known) => known.code === field.code)?.editable === true;
        // With subject 'Maths' on the set, a fixed field starts as 'Maths', and one the author may
        // edit starts empty.
        field.default = editable ? '' : inherited;
        this.childFormData[field.code] = field.default;
      } else if (this.questionMetaData && Object.hasOwn(this.questionMetaData, field.code)) {
        field.default = this.questionMetaData[field.code];
        this.childFormData[field.code] = field.default;
      }
    }
    this.formConfig.set(fields.length > 0 ? fields : this.leafFormConfig());
  }

  setQuestionTitle(questionId?: string): void {
    let title: string;
    if (!questionId) {
      // The new question is numbered after those already there: three children give Q4.
      title = `Q${this.treeService.getChildren().length + 1} | ${this.questionPrimaryCategory ?? ''}`;
    } else {
      const siblings = this.treeService.getActiveNode()?.getParent()?.children ?? [];
      // The number is the position among the children of the active node's parent, so the second
      // of them becomes Q2.
      const at = siblings.findIndex((node) => node.data.id === questionId);
      const node = siblings[at];
      title = `Q${at + 1} | ${node?.data.primaryCategory ?? this.questionPrimaryCategory ?? ''}`;
    }
    this.toolbarConfig.update((config) => ({ ...config, title }));
  }

  toolbarEventListener(event: { button: string }): void {
    switch (event.button) {
      case 'saveContent':
        this.saveContent();
        break;
      // The header's back arrow leaves the question as its cancel does: through the leave confirmation.
      case 'backContent':
      case 'cancelContent':
        this.showConfirmPopup.set(true);
        break;
      case 'previewContent':
        this.previewContent();
        break;
      case 'editContent':
        this.showPreview.set(false);
        this.toolbarConfig.update((config) => ({ ...config, showPreview: false }));
        break;
    }
  }

  private saveContent(): void {
    // Sets showFormError at once, which is what the next line reads; an invalid question sends
    // nothing.
    this.validateQuestionData();
    if (this.showFormError()) return;
    if (this.questionId) this.updateQuestion();
    else this.createQuestion();
  }

  /** The preview plays this question as the set's only one. */
  previewContent(): void {
    // The same id a save would use, whether the question is stored or still provisional.
    const id = this.questionId ?? this.tempQuestionId ?? crypto.randomUUID();
    const question = { ...this.getQuestionMetadata(), identifier: id, objectType: 'Question' };
    // Only the child lists are replaced. The set's other fields must stay, because
    // getDefaultSessionContext reads them for a save after the preview.
    this.questionSetHierarchy = { ...(this.questionSetHierarchy ?? {}), childNodes: [id], children: [question] };
    this.showPreview.set(true);
    this.toolbarConfig.update((config) => ({ ...config, showPreview: true }));
  }

  /**
   * The question text is checked first. Multiple choice then needs a text in each option and an
   * answer within the list, so answer 3 with three options fails; a subjective question needs an
   * answer.
   */
  validateQuestionData(): void {
    const state = this.editorState as Record<string, any>;
    let error = !state['question'];
    if (!error && this.isMcq) {
      const form = this.mcqState;
      const answer = answerIndex(form.answer);
      error = form.options.some((option) => !option.body) || answer === undefined || answer >= form.options.length;
    } else if (!error) {
      error = !state['answer'];
    }
    this.showFormError.set(error);
  }

  /** Whether the author changed the question since it opened. */
  hasUnsavedChanges(): boolean {
    return this.edited;
  }

  // What the author types, ticks or chooses on the page; the editors' own first reports are no change.
  @HostListener('input')
  @HostListener('change')
  markEdited(): void {
    this.edited = true;
  }

  /**
   * Collects the reports of the child editors. The kind names the question or solution text;
   * without it the event is an answer record, recognised by its body being an object, whose fields
   * are copied into the state.
   */
  editorDataHandler(event: RichtextOutput | AnswerOutput<Record<string, any>>, kind?: 'question' | 'solution'): void {
    const state = this.editorState as Record<string, any>;
    if (kind === 'question') state['question'] = (event as RichtextOutput).body;
    else if (kind === 'solution') state['solutions'] = (event as RichtextOutput).body;
    else if (isRecord(event.body)) {
      for (const [key, value] of Object.entries(event.body)) {
        // The options in this record have another shape than those of the form, so they are set
        // aside as answerEditorState, from which getQuestionMetadata takes them.
        if (key === 'editorState' && this.isMcq) continue;
        state[key] = value;
      }
      if (this.isMcq) state['answerEditorState'] = (event.body as Record<string, any>)['editorState'];
    }
    // The same picture may be reported again with each change of the text, so an id already listed
    // is not added twice.
    if (event.mediaobj && !this.mediaArr.some((entry) => entry.id === event.mediaobj!.id)) {
      this.mediaArr.push({ ...event.mediaobj });
      this.edited = true;
    }
    this.version.update((value) => value + 1);
  }

  chooseSolution(type: string): void {
    if (type !== 'html' && type !== 'video') return;
    this.selectedSolutionType.set(type);
    if (type === 'video') {
      // The type is set already, but the solution area opens only once videoDataOutput delivers a
      // video.
      this.videoShow.set(true);
    } else {
      this.showSolutionDropDown.set(false);
      this.showSolution.set(true);
    }
  }

  /**
   * Takes the result of the video chooser. Without a video the solution is cleared, which brings
   * the choice of solution type back.
   */
  videoDataOutput(video?: ChosenVideo): void {
    if (video) {
      this.edited = true;
      this.videoSolutionData = video;
      this.videoSolutionName.set(video.name);
      (this.editorState as Record<string, any>)['solutions'] = video.identifier;
      this.videoThumbnail.set(video.thumbnail);
      const baseUrl = this.editorService.editorConfig.context?.['host'] || window.location.origin;
      // Removes the previous video and its thumbnail before the new pair is added. Video 'v1'
      // yields an image entry 'video_v1', if it has a thumbnail, and a video entry 'v1'.
      this.mediaArr = this.mediaArr.filter((entry) => entry.type !== 'video' && !entry.id.startsWith('video_'));
      if (video.thumbnail) this.mediaArr.push({ id: `video_${video.identifier}`, type: 'image', src: video.thumbnail, baseUrl });
      this.mediaArr.push({ id: video.identifier, assetId: video.identifier, src: video.src, type: 'video', name: video.name, thumbnail: video.thumbnail, baseUrl });
      this.showSolutionDropDown.set(false);
      this.showSolution.set(true);
    } else {
      this.deleteSolution();
    }
    this.videoShow.set(false);
  }

  deleteSolution(): void {
    const state = this.editorState as Record<string, any>;
    // Read before the type is reset below, and before the solutions are emptied, since for a video
    // they hold the id that leads to its two media entries.
    if (this.selectedSolutionType() === 'video') {
      const videoId = state['solutions'];
      this.mediaArr = this.mediaArr.filter((entry) => entry.id !== videoId && entry.id !== `video_${videoId}`);
    }
    state['solutions'] = '';
    this.selectedSolutionType.set(undefined);
    this.videoSolutionName.set(undefined);
    this.videoThumbnail.set(undefined);
    this.showSolutionDropDown.set(true);
    this.showSolution.set(false);
  }

  /**
   * Builds the question's display markup. data-index is the option's position, the same number the
   * answer record uses as its value, so the two must stay in the same order.
   */
  getMcqQuestionHtmlBody(question: string, templateId: string | undefined): string {
    const form = this.mcqState;
    const options = form.options.map((option, index) => `<div class="mcq-option" data-index="${index}">${option.body}</div>`).join('');
    return `<div class="question-body" data-template="${templateId ?? 'mcq-vertical'}"><div class="mcq-title">${question}</div><div class="mcq-options">${options}</div></div>`;
  }

  getSolutionObj(id: string, type: SolutionType, value: unknown): { id: string; type: SolutionType; value: unknown } {
    return { id, type, value };
  }

  /**
   * Builds what preview and save send, in layers where later ones win: the editing state, the
   * rebuilt editor state and body, the session context, then the form values. Fields that serve
   * editing alone are removed at the end.
   */
  getQuestionMetadata(): Record<string, any> {
    const state = this.editorState as Record<string, any>;
    const question = String(state['question'] ?? '');
    const answerPart = this.isMcq ? { options: state['answerEditorState']?.options ?? [] } : { answer: state['answer'] ?? '' };
    const own: Record<string, any> = {};
    for (const [key, value] of Object.entries(state)) if (key !== 'answerEditorState') own[key] = value;
    // Values from the state are copied, so the changes below do not reach what the author is
    // editing.
    const metadata = deepMerge({ mimeType: QUESTION_MIME_TYPE, media: this.mediaArr, editorState: {} }, own);
    metadata['editorState'] = { ...answerPart, question };
    metadata['body'] = this.isMcq ? this.getMcqQuestionHtmlBody(question, state['templateId']) : question;
    const type = this.selectedSolutionType();
    if (type) {
      const solution = this.getSolutionObj(this.solutionUUID, type, state['solutions'] ?? '');
      metadata['solutions'] = [solution];
      metadata['editorState']['solutions'] = [solution];
    }
    // A type chosen but left empty sends an empty list. This also replaces the bare empty text
    // that the merge took over from the state.
    if (!state['solutions']) metadata['solutions'] = [];
    Object.assign(metadata, this.getDefaultSessionContext());
    // Empty form values are skipped, so they do not wipe out a value from the state or the
    // context.
    for (const [key, value] of Object.entries(this.childFormData)) if (isKeptValue(value)) metadata[key] = value;
    if (this.isMcq) {
      metadata['answer'] = answerIndex(state['answer']);
      // The form object has these keys even when they were never given, so the empty ones are
      // taken out again.
      for (const key of ['learningOutcome', 'bloomsLevel', 'maxScore']) if (!isKeptValue(metadata[key])) delete metadata[key];
    }
    // The text has already gone into body and editorState, and the options into editorState.
    delete metadata['question'];
    delete metadata['numberOfOptions'];
    delete metadata['options'];
    delete metadata['answerEditorState'];
    return metadata;
  }

  getDefaultSessionContext(): Record<string, unknown> {
    const context = this.editorService.editorConfig.context ?? {};
    const record: Record<string, unknown> = {
      author: context['user']?.fullName,
      createdBy: context['user']?.id,
      board: context['board'],
      medium: context['medium'],
      gradeLevel: context['gradeLevel'],
      subject: context['subject'],
      topic: context['topic'],
    };
    for (const key of this.configService.sessionContext) {
      const value = this.questionSetHierarchy?.[key];
      // The set's value goes over the editor's context, but an empty one does not: with board 'A'
      // in the context, a set with 'B' gives 'B' and a set with '' leaves 'A'.
      if (isKeptValue(value)) record[key] = value;
    }
    return Object.fromEntries(Object.entries(record).filter(([, value]) => isKeptValue(value)));
  }

  prepareRequestBody(): QuestionHierarchyBody {
    // A new question keeps its provisional id for every attempt, so a retry creates no second one.
    const questionId = this.questionId ?? (this.tempQuestionId ??= crypto.randomUUID());
    const root = this.treeService.getFirstChild();
    const active = this.treeService.getActiveNode();
    // Emptied right before the tree is flattened, so nothing that an earlier attempt left there
    // remains.
    this.editorService.data = {};
    const hierarchy = root ? this.editorService._toFlatObj(root, questionId, active?.data.id) : {};
    return {
      nodesModified: { [questionId]: { metadata: this.getQuestionMetadata(), objectType: 'Question', root: false, isNew: !this.questionId } },
      hierarchy,
    };
  }

  createQuestion(): void {
    this.save(false);
  }

  updateQuestion(): void {
    this.save(true);
  }

  private save(existing: boolean): void {
    // Built once, before the call, so the request and the id reported on success come from the
    // same body.
    const body = this.prepareRequestBody();
    this.showHideSpinnerLoader(true);
    const call = this.editorService.overOpenedVersion(this.questionSetId, () =>
      existing ? this.questionService.updateHierarchyQuestionUpdate(body) : this.questionService.updateHierarchyQuestionCreate(body));
    this.subscriptions.add(
      call.pipe(finalize(() => this.showHideSpinnerLoader(false))).subscribe({
        next: () => {
          this.toasterService.success(labelText(existing ? 'messages.success.008' : 'messages.success.007'));
          // The body holds a single modified node, whose key is the question's id; for a new
          // question this is how the parent learns it.
          this.redirectToQuestionset(true, Object.keys(body.nodesModified)[0]);
        },
        error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: existing ? UPDATE_FAILED : CREATE_FAILED }),
      }),
    );
  }

  showHideSpinnerLoader(on: boolean): void {
    this.buttonLoaders.set({ saveButtonLoader: on });
  }

  /**
   * Closes the page by telling the parent. Without arguments it reports nothing saved and the id
   * the page was opened with, which is undefined for a new question.
   */
  redirectToQuestionset(saved = false, questionId?: string): void {
    this.showConfirmPopup.set(false);
    this.questionEmitter.emit({ type: 'close', questionId: questionId ?? this.questionId, saved });
  }

  output(_event: unknown): void {}

  onStatusChanges(_event: unknown): void {}

  valueChanges(event: Record<string, unknown>): void {
    // Merged over the earlier values, so fields missing from the event keep theirs.
    this.childFormData = { ...this.childFormData, ...(event ?? {}) };
  }

  ngOnDestroy(): void {
    // Also drops the handlers of a save still under way, so no message or close event follows from
    // a destroyed page.
    this.subscriptions.unsubscribe();
  }
}
