import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type OnInit, ViewEncapsulation, inject, input, output, viewChild } from '@angular/core';
import { type Observable, firstValueFrom, forkJoin, map } from 'rxjs';
import { labelText } from '../../config/label-config';
import { QUESTION_MIME_TYPE } from '@tamsel/contracts';
import { EditorService, type EditorConfig, STALE_ITEM, failureMessage, versionOf } from '../../services/editor.service';
import { EditorLibConfigService } from '../../services/editor-lib-config.service';
import type { EditorEnvelope } from '../../services/editor-lib-data.service';
import { EditorLibFrameworkService } from '../../services/editor-lib-framework.service';
import { EditorLibHelperService } from '../../services/editor-lib-helper.service';
import { EditorLibTelemetryService } from '../../services/editor-lib-telemetry.service';
import { EditorLibToasterService } from '../../services/editor-lib-toaster.service';
import { QorelcodeService } from '../../services/qorelcode.service';
import { TreeService } from '../../services/tree.service';
import type { EditorTreeNode } from '../../tree-node';
import { ContentplayerPageComponent } from '../contentplayer-page/contentplayer-page.component';
import { QuestionComponent } from '../../question/question.component';
import { CsvUploadComponent } from '../csv-upload/csv-upload.component';
import { FerunPlayerComponent } from '../ferun-player/ferun-player.component';
import { FerunplayerPageComponent } from '../ferunplayer-page/ferunplayer-page.component';
import { HeaderComponent, type ToolbarEvent } from '../header/header.component';
import { HierarchyTreeComponent, type TreeEvent } from '../hierarchy-tree/hierarchy-tree.component';
import { LibraryComponent } from '../library/library.component';
import { ManageCollaboratorComponent } from '../manage-collaborator/manage-collaborator.component';
import { MetaFormComponent, REVIEW_MODES } from '../meta-form/meta-form.component';
import { EditorModalComponent } from '../modal/modal.component';
import { TemplateComponent } from '../template/template.component';
import { hierarchyCsv } from '../csv-upload/hierarchy-csv';

type ButtonLoaders = { saveAsDraftButtonLoader: boolean; addFromLibraryButtonLoader: boolean; previewButtonLoader: boolean; showReviewComment: boolean };

/** What leaves the editor, for its host. */
export interface EditorEvent {
  close: true;
  library: string;
  action?: string;
  identifier?: string;
  comment?: string;
}

const copy = <T>(value: T): T => structuredClone(value);

/** The collection and question-set editor: header, tree, the selected node's panel, and its pages and dialogs. */
@Component({
  selector: 'lib-editor',
  imports: [
    CdkMenu, CdkMenuItem, CdkMenuTrigger, HeaderComponent, HierarchyTreeComponent, MetaFormComponent, EditorModalComponent, TemplateComponent, LibraryComponent, ManageCollaboratorComponent,
    FerunplayerPageComponent, FerunPlayerComponent, ContentplayerPageComponent, CsvUploadComponent, QuestionComponent,
  ],
  templateUrl: './editor.component.html',
  styleUrl: './editor.component.css',
  // The library's own controls (buttons, links, spinners) share these styles.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorComponent implements OnInit {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  private readonly configService = inject(EditorLibConfigService);
  private readonly toasterService = inject(EditorLibToasterService);
  private readonly telemetryService = inject(EditorLibTelemetryService);
  private readonly frameworkService = inject(EditorLibFrameworkService);
  private readonly helperService = inject(EditorLibHelperService);
  private readonly qorelcodeService = inject(QorelcodeService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly label = labelText;

  readonly editorConfig = input.required<EditorConfig>();
  readonly editorEmitter = output<EditorEvent>();
  private readonly questionPage = viewChild(QuestionComponent);

  pageId = 'collection_editor';
  collectionId = '';
  editorMode = 'edit';
  toolbarConfig: Record<string, any> = {};
  isObjectTypeCollection = true;
  isStatusReviewMode = false;
  collectionTreeNodes: { data?: Record<string, any> } | null = null;
  ishierarchyConfigSet = false;
  primaryCategoryDef: EditorEnvelope | undefined;
  organisationFramework?: string;
  targetFramework?: string | string[];
  publishchecklist: any[] = [];
  rootFormConfig: any[] | undefined;
  unitFormConfig: any[] | undefined;
  leafFormConfig: any[] | undefined;
  libraryComponentInput: Record<string, any> = {};
  questionComponentInput: Record<string, any> = {};
  selectedNodeData: Record<string, any> = {};
  isCurrentNodeFolder = false;
  isCurrentNodeRoot = false;
  isFerunPlayer = false;
  formStatusMapper: Record<string, boolean> = {};
  buttonLoaders: ButtonLoaders = { saveAsDraftButtonLoader: false, addFromLibraryButtonLoader: false, previewButtonLoader: false, showReviewComment: false };
  contentComment = '';
  showConfirmPopup = false;
  showDeleteConfirmationPopUp = false;
  showPreview = false;
  showQuestionTemplatePopup = false;
  showReviewModal = false;
  showCsvUploadPopup = false;
  deleteConfirmMessage = '';
  terms = false;
  csvDropDownOptions: Record<string, boolean> = {};
  isCreateCsv = true;
  isEnableCsvAction = false;
  templateList: string[] = [];
  addCollaborator = false;
  actionType?: string;
  pageStartTime = 0;

  get isQuestionSet(): boolean {
    return !this.isObjectTypeCollection;
  }

  ngOnInit(): void {
    const editorConfig = this.editorConfig();
    this.qorelcodeService.reset();
    this.helperService.reset();
    this.frameworkService.reset();
    this.editorService.initialize(editorConfig);
    this.treeService.initialize(editorConfig);
    this.editorMode = this.editorService.editorMode;
    this.collectionId = editorConfig.context?.['identifier'] ?? '';
    this.toolbarConfig = this.editorService.getToolbarConfig();
    this.isObjectTypeCollection = this.categoryEntry !== 'questionSet';
    this.isStatusReviewMode = REVIEW_MODES.includes(this.editorMode);

    this.mergeCollectionExternalProperties().subscribe({
      next: (answers) => {
        const record = answers[0]?.result?.[this.categoryEntry] ?? {};
        const context = editorConfig.context ?? {};
        this.toolbarConfig = { ...this.toolbarConfig, title: record['name'], isAddCollaborator: record['createdBy'] === context['user']?.id };
        this.organisationFramework = record['framework'] ?? context['framework'];
        this.targetFramework = record['targetFWIds'] ?? context['targetFWIds'];
        if (this.organisationFramework) this.frameworkService.initialize(this.organisationFramework);
        const targets = [this.targetFramework ?? []].flat().filter(Boolean) as string[];
        if (targets.length > 0) this.frameworkService.getTargetFrameworkCategories(targets);
        this.helperService.initialize(record['channel'] ?? context['channel']);
        this.changed();
      },
      error: (failure) => {
        this.toasterService.error(failureMessage(failure, labelText('messages.error.001'))!);
        this.changed();
      },
    });

    const config = editorConfig.config ?? {};
    this.editorService.getCategoryDefinition(config['primaryCategory'], editorConfig.context?.['channel'], config['objectType']).subscribe({
      next: (definition) => {
        const generate = definition.result?.objectCategoryDefinition?.objectMetadata?.schema?.properties?.generateQORELCodes?.default;
        this.toolbarConfig = { ...this.toolbarConfig, showQorelcode: generate ? String(generate).toLowerCase() : 'no' };
        this.primaryCategoryDef = definition;
        const channelSubscription = this.helperService.channelData$.subscribe(() => {
          this.sethierarchyConfig(definition);
          this.changed();
        });
        this.destroyRef.onDestroy(() => channelSubscription.unsubscribe());
        this.changed();
      },
      error: (failure) => console.error('reading the category definition failed', failure),
    });

    this.pageStartTime = Date.now();
    this.telemetryService.initializeTelemetry(editorConfig);
    this.telemetryService.telemetryPageId = this.pageId;
    this.telemetryService.start({ type: 'editor', pageid: this.pageId });

    const library = this.editorService.getshowLibraryPageEmitter().subscribe(() => this.showLibraryComponentPage());
    const statuses = this.treeService.treeStatus$.subscribe((status) => {
      if (status === 'loaded' && this.primaryCategoryDef) this.getFrameworkDetails(this.primaryCategoryDef);
    });
    this.destroyRef.onDestroy(() => {
      library.unsubscribe();
      statuses.unsubscribe();
    });
  }

  private get categoryEntry(): string {
    return this.configService.categoryConfig[this.editorConfig().config?.['objectType']] ?? 'content';
  }

  private changed(): void {
    this.changeDetector.markForCheck();
  }

  /** Reads the item with its tree (and, for a question set, the set itself). */
  mergeCollectionExternalProperties(): Observable<EditorEnvelope[]> {
    this.collectionTreeNodes = null;
    const reads: Array<Observable<EditorEnvelope>> = [this.editorService.fetchCollectionHierarchy(this.collectionId)];
    if (this.isQuestionSet) reads.push(this.editorService.readQuestionSet(this.collectionId));
    return forkJoin(reads).pipe(
      map((answers) => {
        const record = answers[0]?.result?.[this.categoryEntry] ?? {};
        this.collectionTreeNodes = { data: record };
        this.editorService.openedVersion = versionOf(record);
        this.buttonLoaders = { ...this.buttonLoaders, showReviewComment: this.showCommentAddedAgainstContent() };
        this.toolbarConfig = { ...this.toolbarConfig, hasChildren: Array.isArray(record['children']) && record['children'].length > 0 };
        if (this.isQuestionSet) record['instructions'] = answers.at(-1)?.result?.questionset?.instructions ?? '';
        return answers;
      }),
    );
  }

  showCommentAddedAgainstContent(): boolean {
    const data = this.collectionTreeNodes?.data ?? {};
    if (data['status'] === 'Draft' && data['prevStatus'] === 'Review' && data['rejectComment']) {
      this.contentComment = data['rejectComment'];
      return true;
    }
    if (this.editorService.editorConfig.config?.['showCorrectionComments']) {
      this.contentComment = this.editorService.editorConfig.context?.['correctionComments'];
      return true;
    }
    return false;
  }

  sethierarchyConfig(definition: EditorEnvelope): void {
    const settings = definition.result?.objectCategoryDefinition?.objectMetadata?.config;
    const hierarchy = settings ? copy(settings?.sourcingSettings?.collection ?? {}) : undefined;
    if (hierarchy) {
      if (hierarchy.children && Object.keys(hierarchy.children).length > 0) hierarchy.children = this.getHierarchyChildrenConfig(hierarchy.children);
      for (const level of Object.values<any>(hierarchy.hierarchy ?? {})) {
        if (level?.children) level.children = this.getHierarchyChildrenConfig(level.children);
      }
    }
    this.ishierarchyConfigSet = true;
    const config = this.editorService.editorConfig.config ?? {};
    if (hierarchy) Object.assign(config, hierarchy);
  }

  getHierarchyChildrenConfig(children: Record<string, string[]>): Record<string, string[]> {
    const filled: Record<string, string[]> = {};
    const helper = this.helperService;
    for (const [type, list] of Object.entries(children)) {
      if (Array.isArray(list) && list.length > 0) {
        filled[type] = list;
        continue;
      }
      const names = (entries: Array<{ name: string }>) => entries.map((entry) => entry.name);
      if (type === 'Question') filled[type] = helper.questionPrimaryCategories.length > 0 ? names(helper.questionPrimaryCategories) : (this.editorService.editorConfig.config?.['questionPrimaryCategories'] ?? []);
      else if (type === 'Content') filled[type] = names(helper.contentPrimaryCategories);
      else if (type === 'Collection') filled[type] = names(helper.collectionPrimaryCategories);
      else if (type === 'QuestionSet') filled[type] = names(helper.questionsetPrimaryCategories);
      else filled[type] = list ?? [];
    }
    return filled;
  }

  getFrameworkDetails(definition: EditorEnvelope): void {
    const objectMetadata = definition.result?.objectCategoryDefinition?.objectMetadata ?? {};
    const forms = definition.result?.objectCategoryDefinition?.forms ?? {};
    const properties = objectMetadata.schema?.properties ?? {};
    const frameworkIds = properties.framework?.enum ?? properties.framework?.default;
    this.publishchecklist = forms.publishchecklist?.properties ?? forms.review?.properties ?? [];
    const channelFrameworks: any[] = this.helperService.channelInfo?.['frameworks'] ?? [];
    const targets = [this.targetFramework ?? []].flat().filter(Boolean);
    const contextTargets = [this.editorService.editorConfig.context?.['targetFWIds'] ?? []].flat().filter(Boolean);
    const metadataConfig = objectMetadata.config?.frameworkMetadata ?? {};
    if (targets.length === 0 && contextTargets.length === 0) {
      const useTarget = (found: any) => {
        const id = found?.identifier;
        if (!id) return;
        this.targetFramework = id;
        this.treeService.updateMetaDataProperty('targetFWIds', [id]);
        this.frameworkService.getTargetFrameworkCategories([id]);
      };
      const types: string[] | undefined = metadataConfig.targetFWType;
      if (properties.targetFWIds?.default) {
        this.frameworkService.getFrameworkData(undefined, undefined, properties.targetFWIds.default).subscribe({
          next: (answer) => useTarget(answer.result?.Framework?.[0]),
          error: (failure) => console.error('searching the target framework failed', failure),
        });
      } else if (types) {
        const missing = types.filter((type) => !channelFrameworks.some((framework) => framework.type === type));
        if (missing.length === 0 && channelFrameworks.length > 0) useTarget(channelFrameworks.find((framework) => framework.type === types[0]));
        else {
          this.frameworkService.getFrameworkData(undefined, missing, undefined, 'Yes').subscribe({
            next: (answer) => useTarget(answer.result?.Framework?.[0]),
            error: (failure) => console.error('searching the target framework failed', failure),
          });
        }
      }
    }
    const asChoices = (list: any[]) => list.map((framework) => ({ label: framework.name, identifier: framework.identifier }));
    if (frameworkIds) {
      this.frameworkService.getFrameworkData(undefined, undefined, frameworkIds).subscribe({
        next: (answer) => {
          this.frameworkService.frameworkValues = asChoices(answer.result?.Framework ?? []);
          this.setEditorForms(definition);
        },
        error: (failure) => console.error('searching the frameworks failed', failure),
      });
      return;
    }
    const orgTypes: string[] | undefined = metadataConfig.orgFWType;
    const channelChoices = asChoices(channelFrameworks);
    if (orgTypes) {
      const missing = orgTypes.filter((type) => !channelFrameworks.some((framework) => framework.type === type));
      if (missing.length === 0 && channelFrameworks.length > 0) {
        this.frameworkService.frameworkValues = channelChoices;
        this.setEditorForms(definition);
      } else {
        this.frameworkService.getFrameworkData(undefined, missing, undefined, 'Yes').subscribe({
          next: (answer) => {
            this.frameworkService.frameworkValues = [...asChoices(answer.result?.Framework ?? []), ...channelChoices];
            this.setEditorForms(definition);
          },
          error: (failure) => console.error('searching the frameworks failed', failure),
        });
      }
      return;
    }
    this.setEditorForms(definition);
  }

  setEditorForms(definition: EditorEnvelope): void {
    const forms = definition.result?.objectCategoryDefinition?.forms ?? {};
    this.unitFormConfig = forms.unitMetadata?.properties;
    this.rootFormConfig = forms.create?.properties;
    this.libraryComponentInput = { ...this.libraryComponentInput, searchFormConfig: forms.search?.properties };
    this.leafFormConfig = forms.childMetadata?.properties;
    this.changed();
  }

  updateTreeNodeData(): void {
    const root = this.treeService.getFirstChild();
    if (!root || !this.collectionTreeNodes?.data) return;
    const { childNodes, ...metadata } = copy(root.data.metadata);
    metadata['timeLimits'] ??= {};
    if (metadata['maxTime']) metadata['timeLimits'].maxTime = this.helperService.hmsToSeconds(metadata['maxTime']);
    if (metadata['warningTime']) metadata['timeLimits'].warningTime = this.helperService.hmsToSeconds(metadata['warningTime']);
    Object.assign(this.collectionTreeNodes.data, metadata);
  }

  setUpdatedTreeNodeData(): void {
    this.editorService.fetchCollectionHierarchy(this.collectionId).subscribe({
      next: (answer) => {
        this.collectionTreeNodes = { data: answer.result?.[this.categoryEntry] ?? {} };
        this.updateTreeNodeData();
        this.buttonLoaders = { ...this.buttonLoaders, previewButtonLoader: false };
        this.showPreview = true;
        this.changed();
      },
      error: (failure) => {
        this.buttonLoaders = { ...this.buttonLoaders, previewButtonLoader: false };
        this.toasterService.error(failureMessage(failure, labelText('messages.error.001'))!);
        this.changed();
      },
    });
  }

  toolbarEventListener(event: ToolbarEvent): void {
    this.actionType = event.button;
    switch (event.button) {
      case 'saveContent':
        this.buttonLoaders = { ...this.buttonLoaders, saveAsDraftButtonLoader: true };
        this.saveContent().then(
          (message) => {
            this.buttonLoaders = { ...this.buttonLoaders, saveAsDraftButtonLoader: false };
            this.toasterService.success(message);
            this.isEnableCsvAction = true;
            this.changed();
          },
          (message) => {
            this.buttonLoaders = { ...this.buttonLoaders, saveAsDraftButtonLoader: false };
            this.isEnableCsvAction = false;
            this.toasterService.error(message);
            this.changed();
          },
        );
        break;
      case 'previewContent':
        this.previewContent();
        break;
      case 'addFromLibrary':
        this.showLibraryComponentPage();
        break;
      case 'submitContent':
        this.submitHandler();
        break;
      case 'removeContent':
        this.deleteConfirmMessage = labelText('lbl.confirmDeleteNode');
        this.showDeleteConfirmationPopUp = true;
        break;
      case 'editContent':
        this.redirectToQuestionTab('edit');
        break;
      case 'rejectContent':
        this.rejectContent(event.comment ?? '');
        break;
      case 'publishContent':
        this.publishContent(event);
        break;
      case 'onFormStatusChange': {
        const active = this.treeService.getActiveNode();
        if (active) this.formStatusMapper[active.data.id] = !!event.event?.isValid;
        if (this.isObjectTypeCollection) this.handleCsvDropdownOptionsOnCollection();
        break;
      }
      case 'onFormValueChange':
        this.updateToolbarTitle(event.event);
        break;
      case 'backContent':
        this.backContent();
        break;
      case 'sendForCorrections':
        this.redirectToChapterListTab({ comment: event.comment });
        break;
      case 'sourcingApprove':
        this.sourcingApproveContent(event);
        break;
      case 'sourcingReject':
        this.sourcingRejectContent({ comment: event.comment });
        break;
      case 'addCollaborator':
        this.toggleCollaboratorModalPoup();
        break;
      case 'showReviewcomments':
        this.showReviewModal = !this.showReviewModal;
        break;
      default:
        break;
    }
    this.changed();
  }

  treeEventListener(event: TreeEvent): void {
    this.actionType = event.type;
    this.updateTreeNodeData();
    if (this.isObjectTypeCollection) this.handleCsvDropdownOptionsOnCollection();
    switch (event.type) {
      case 'nodeSelect': {
        const node = event.data as EditorTreeNode;
        this.updateSubmitBtnVisibility();
        this.selectedNodeData = { title: node.title, folder: node.folder, data: copy(node.data) };
        this.isCurrentNodeFolder = node.folder;
        this.isCurrentNodeRoot = !!node.data.root;
        this.isFerunPlayer = node.data.metadata['mimeType'] === QUESTION_MIME_TYPE;
        this.setTemplateList();
        this.changeDetector.detectChanges();
        break;
      }
      case 'deleteNode': {
        const level1 = this.editorService.editorConfig.config?.['hierarchy']?.level1;
        this.deleteConfirmMessage = labelText('lbl.confirmDeleteNode');
        if (!event.isContent && level1?.name) this.deleteConfirmMessage = this.deleteConfirmMessage.replace('Node', level1.name);
        this.showDeleteConfirmationPopUp = true;
        break;
      }
      case 'createNewContent':
        if (!this.editorService.checkIfContentsCanbeAdded()) break;
        this.buttonLoaders = { ...this.buttonLoaders, addFromLibraryButtonLoader: true };
        this.saveContent().then(
          () => {
            this.buttonLoaders = { ...this.buttonLoaders, addFromLibraryButtonLoader: false };
            this.showQuestionTemplatePopup = true;
            this.changed();
          },
          (message) => {
            this.buttonLoaders = { ...this.buttonLoaders, addFromLibraryButtonLoader: false };
            this.toasterService.error(message);
            this.changed();
          },
        );
        break;
    }
    this.changed();
  }

  validateFormStatus(): boolean {
    return !Object.values(this.formStatusMapper).includes(false);
  }

  /** Saves the whole tree in one request; answers the text to show. */
  async saveContent(): Promise<string> {
    if (!this.validateFormStatus()) throw labelText('messages.error.029');
    const pending = copy(this.editorService.getCollectionHierarchy().nodesModified) as Record<string, any>;
    if (this.categoryEntry === 'questionSet') {
      try {
        const maxScore = await firstValueFrom(this.editorService.getMaxScore());
        this.treeService.updateMetaDataProperty('maxScore', maxScore);
      } catch {
        throw labelText('messages.error.001');
      }
    }
    let answer: EditorEnvelope;
    try {
      answer = await firstValueFrom(this.editorService.updateHierarchy());
    } catch (failure) {
      throw failure === STALE_ITEM ? failureMessage(STALE_ITEM) : labelText('messages.error.001');
    }
    const result = answer.result ?? {};
    if (this.toolbarConfig['showQorelcode'] === 'yes') this.qorelcodeService.highlightNodeForInvalidQorelCode(result, pending, this.collectionId);
    if (result.identifiers && Object.keys(result.identifiers).length > 0) {
      this.treeService.replaceNodeId(result.identifiers);
      for (const [temporary, id] of Object.entries<string>(result.identifiers)) {
        if (temporary in this.formStatusMapper) {
          this.formStatusMapper[id] = this.formStatusMapper[temporary];
          delete this.formStatusMapper[temporary];
        }
      }
      const active = this.treeService.getActiveNode();
      if (active && this.selectedNodeData['data']) this.selectedNodeData = { ...this.selectedNodeData, data: copy(active.data) };
    }
    this.treeService.clearTreeCache();
    this.treeService.nextTreeStatus('saved');
    return labelText('messages.success.001');
  }

  showLibraryComponentPage(): void {
    if (!this.editorService.checkIfContentsCanbeAdded()) return;
    this.buttonLoaders = { ...this.buttonLoaders, addFromLibraryButtonLoader: true };
    this.changed();
    this.saveContent().then(
      () => {
        this.libraryComponentInput = { ...this.libraryComponentInput, collectionId: this.collectionId };
        this.buttonLoaders = { ...this.buttonLoaders, addFromLibraryButtonLoader: false };
        this.pageId = 'library';
        this.telemetryService.telemetryPageId = this.pageId;
        this.changed();
      },
      (message) => {
        this.toasterService.error(message);
        this.buttonLoaders = { ...this.buttonLoaders, addFromLibraryButtonLoader: false };
        this.changed();
      },
    );
  }

  submitHandler(): void {
    if (!this.validateFormStatus()) {
      this.toasterService.error(labelText('messages.error.005'));
    } else if (this.toolbarConfig['showQorelcode'] === 'yes' && !this.qorelcodeService.validateUnitsQorelcodes()) {
      this.toasterService.warning(labelText('messages.warning.001'));
    } else {
      this.terms = false;
      this.showConfirmPopup = true;
    }
    this.changed();
  }

  sendForReview(): void {
    this.showConfirmPopup = false;
    this.saveContent().then(
      () =>
        this.editorService.reviewContent(this.collectionId).subscribe({
          next: () => {
            this.toasterService.success(labelText('messages.success.002'));
            this.redirectToChapterListTab();
          },
          error: () => this.toasterService.error(labelText('messages.error.002')),
        }),
      (message) => this.toasterService.error(message),
    );
    this.changed();
  }

  rejectContent(comment: string): void {
    this.reviewAction(
      () => this.editorService.submitRequestChanges(this.collectionId, comment),
      'messages.success.003',
      'messages.error.003',
    );
  }

  publishContent(event: ToolbarEvent): void {
    this.reviewAction(
      () => this.editorService.publishContent(this.collectionId, { publishData: event.publishData }),
      'messages.success.004',
      'messages.error.004',
    );
  }

  // Reject and publish: in an organisation review with editable fields the record is saved first.
  private reviewAction(send: () => Observable<EditorEnvelope>, success: string, failure: string): void {
    const run = () =>
      send().subscribe({
        next: () => {
          this.toasterService.success(labelText(success));
          this.redirectToChapterListTab();
        },
        error: () => this.toasterService.error(labelText(failure)),
      });
    if (this.editorMode === 'orgreview' && this.hasEditableFields('orgreview')) {
      if (!this.validateFormStatus()) {
        this.toasterService.error(labelText('messages.error.029'));
        return;
      }
      this.editorService.updateCollection(this.collectionId).subscribe({
        next: () => run(),
        error: (error) => this.toasterService.error(failureMessage(error, labelText('messages.error.001'))!),
      });
      return;
    }
    run();
  }

  private hasEditableFields(mode: string): boolean {
    const fields = this.editorService.editorConfig.config?.['editableFields']?.[mode];
    return Array.isArray(fields) && fields.length > 0;
  }

  sourcingApproveContent(event: ToolbarEvent): void {
    if (this.editorMode !== 'sourcingreview' || (!this.hasEditableFields('sourcingreview') && this.publishchecklist.length === 0)) {
      this.redirectToChapterListTab();
      return;
    }
    if (!this.validateFormStatus()) {
      this.toasterService.error(labelText('messages.error.029'));
      return;
    }
    this.editorService.updateCollection(this.collectionId, { publishData: event.publishData }).subscribe({
      next: () => this.redirectToChapterListTab(),
      error: (error) => this.toasterService.error(failureMessage(error, labelText('messages.error.001'))!),
    });
  }

  sourcingRejectContent(extra: { comment?: string }): void {
    if (this.editorMode === 'sourcingreview' && this.hasEditableFields('sourcingreview')) {
      if (!this.validateFormStatus()) {
        this.toasterService.error(labelText('messages.error.029'));
        return;
      }
      this.editorService.updateCollection(this.collectionId).subscribe({
        next: () => this.redirectToChapterListTab(extra),
        error: (error) => this.toasterService.error(failureMessage(error, labelText('messages.error.001'))!),
      });
      return;
    }
    this.redirectToChapterListTab(extra);
  }

  /** Whether the tree, or the question being written, holds changes no save has sent yet. */
  hasUnsavedChanges(): boolean {
    return this.treeService.treeCache.nodes.length > 0 || !!this.questionPage()?.hasUnsavedChanges();
  }

  /** Leaving with unsaved changes asks first. */
  private backContent(): void {
    if (this.hasUnsavedChanges() && !window.confirm('You have unsaved changes. Leave the editor without saving them?')) return;
    this.redirectToChapterListTab();
  }

  deleteNode(): void {
    const active = this.treeService.getActiveNode();
    if (!active) return;
    delete this.formStatusMapper[active.data.id];
    active.visit((child) => delete this.formStatusMapper[child.data.id]);
    const id = active.data.id;
    this.treeService.removeNode();
    this.updateSubmitBtnVisibility();
    this.showDeleteConfirmationPopUp = false;
    const data = this.collectionTreeNodes?.data;
    if (data && Array.isArray(data['childNodes'])) data['childNodes'] = data['childNodes'].filter((child: string) => child !== id);
    this.changed();
  }

  handleTemplateSelection(choice: string | { type: 'close' }): void {
    this.showQuestionTemplatePopup = false;
    if (typeof choice !== 'string') {
      this.changed();
      return;
    }
    this.editorService.getCategoryDefinition(choice, null, 'Question').subscribe({
      next: (definition) => {
        const properties = definition.result?.objectCategoryDefinition?.objectMetadata?.schema?.properties ?? {};
        const interactions: string[] = properties.interactionTypes?.items?.enum ?? [];
        const mimeType = properties.mimeType?.enum?.[0];
        this.editorService.selectedChildren = { primaryCategory: choice, mimeType, interactionType: interactions[0] ?? null };
        this.redirectToQuestionTab(undefined, interactions[0] ?? 'default');
      },
      error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: labelText('messages.error.006') }),
    });
    this.changed();
  }

  redirectToChapterListTab(extra: Record<string, unknown> = {}): void {
    this.editorEmitter.emit({ close: true, library: 'collection_editor', action: this.actionType, identifier: this.collectionId, ...extra });
  }

  redirectToQuestionTab(mode?: string, interactionType?: string): void {
    const questionId = mode === 'edit' ? this.treeService.getActiveNode()?.data.id : undefined;
    this.questionComponentInput = { questionSetId: this.collectionId, questionId, type: interactionType ?? this.editorService.selectedChildren.interactionType ?? 'default' };
    this.pageId = 'question';
    this.changed();
  }

  previewContent(): void {
    this.buttonLoaders = { ...this.buttonLoaders, previewButtonLoader: true };
    this.setUpdatedTreeNodeData();
  }

  setTemplateList(): void {
    const active = this.treeService.getActiveNode();
    const config = this.editorService.editorConfig.config ?? {};
    const depth = active ? active.getLevel() - 1 : 0;
    const allowed = depth === 0 ? config['children'] : config['hierarchy']?.[`level${depth}`]?.children;
    this.templateList = [...new Set<string>(allowed?.['Question'] ?? [])];
  }

  toggleCollaboratorModalPoup(): void {
    this.addCollaborator = !this.addCollaborator;
    this.changed();
  }

  updateToolbarTitle(values: Record<string, any> | undefined): void {
    const active = this.treeService.getActiveNode();
    if (active?.data.root && values?.['name'] !== undefined) this.toolbarConfig = { ...this.toolbarConfig, title: values['name'] };
  }

  updateSubmitBtnVisibility(): void {
    const root = this.treeService.getFirstChild();
    this.toolbarConfig = { ...this.toolbarConfig, hasChildren: !!root && root.children.length > 0 };
  }

  handleCsvDropdownOptionsOnCollection(): void {
    const root = this.treeService.getFirstChild();
    const hasUnits = !!root?.children.some((child) => child.folder);
    this.csvDropDownOptions = {
      createCsv: !hasUnits && this.editorMode === 'edit',
      updateCsv: hasUnits && this.editorMode === 'edit' && this.validateFormStatus(),
      downloadCsv: hasUnits,
    };
  }

  downloadHierarchyCsv(): void {
    const root = this.treeService.getFirstChild();
    if (!root) return;
    const blob = new Blob([hierarchyCsv(root)], { type: 'text/csv' });
    const address = URL.createObjectURL(blob);
    this.editorService.downloadBlobUrlFile({ blobUrl: address, fileName: `${root.title || this.collectionId}.csv`, fileType: 'csv' });
  }

  /** The folder menu offers the CSV actions the collection allows now. */
  onClickFolder(): void {
    this.handleCsvDropdownOptionsOnCollection();
    this.changeDetector.markForCheck();
  }

  hanndleCsvEmitter(event: { type: string }): void {
    switch (event.type) {
      case 'closeModal':
        this.showCsvUploadPopup = false;
        break;
      case 'updateHierarchy':
        this.showCsvUploadPopup = false;
        this.reloadCollection();
        break;
      case 'createCsv':
        this.isCreateCsv = true;
        this.showCsvUploadPopup = true;
        break;
      case 'updateCsv':
        this.isCreateCsv = false;
        this.showCsvUploadPopup = true;
        break;
      case 'downloadCsv':
        this.downloadHierarchyCsv();
        break;
    }
    this.changed();
  }

  /** Back from the library: the platform holds what was added there, so the tree is read again. */
  libraryEventListener(event: { action?: string }): void {
    if (event?.action !== 'back') return;
    this.editorService.contentsCount = 0;
    this.reloadCollection();
  }

  questionEventListener(_event: unknown): void {
    this.reloadCollection();
  }

  private reloadCollection(): void {
    this.mergeCollectionExternalProperties().subscribe({
      next: () => {
        this.pageId = 'collection_editor';
        this.telemetryService.telemetryPageId = this.pageId;
        this.isEnableCsvAction = true;
        this.changed();
      },
      error: (failure) => {
        this.toasterService.error(failureMessage(failure, labelText('messages.error.001'))!);
        this.changed();
      },
    });
  }

  /** The host calls it when the window unloads. */
  unloadHandler(): void {
    this.telemetryService.end({ type: 'editor', pageid: this.telemetryService.telemetryPageId, duration: (Date.now() - this.pageStartTime) / 1000 });
  }

  protected previewHidden(): void {
    this.showPreview = false;
  }
}
