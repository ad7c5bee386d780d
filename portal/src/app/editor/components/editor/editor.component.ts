/*
 * Runs the editing of one collection or question set: it loads the record and its category
 * definition, and routes the events of toolbar, tree, library and question page to the services.
 * Two reads start in ngOnInit and may finish in either order, so each writes only its own part of
 * the toolbar's configuration. Once the tree reports that it is loaded, the frameworks and then
 * the forms are set up from the definition. Saving goes through saveContent, pageId selects the
 * page shown, and the component leaves only through editorEmitter.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type OnInit, ViewEncapsulation, inject, input, output, viewChild } from '@angular/core';
import { type Observable, tap } from 'rxjs';
import { labelText } from '../../config/label-config';
import { QUESTION_MIME_TYPE } from '@tamsel/contracts';
import { EditorCategoryService } from '../../services/editor-category.service';
import { EditorReviewService, type ReviewTarget } from '../../services/editor-review.service';
import { EditorRecordService } from '../../services/editor-record.service';
import { EditorService, type EditorConfig, failureMessage } from '../../services/editor.service';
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
import { FerunPlayerComponent } from '../ferun-player/ferun-player.component';
import { FerunplayerPageComponent } from '../ferunplayer-page/ferunplayer-page.component';
import { HeaderComponent, type ToolbarEvent } from '../header/header.component';
import { HierarchyTreeComponent, type TreeEvent } from '../hierarchy-tree/hierarchy-tree.component';
import { LibraryComponent } from '../library/library.component';
import { ManageCollaboratorComponent } from '../manage-collaborator/manage-collaborator.component';
import { MetaFormComponent, REVIEW_MODES } from '../meta-form/meta-form.component';
import { EditorModalComponent } from '../modal/modal.component';
import { TemplateComponent } from '../template/template.component';
import { FolderMenuComponent } from '../folder-menu/folder-menu.component';

type ButtonLoaders = { saveAsDraftButtonLoader: boolean; addFromLibraryButtonLoader: boolean; previewButtonLoader: boolean; showReviewComment: boolean };

/** What leaves the editor, for its host. */
export interface EditorEvent {
  close: true;
  library: string;
  action?: string;
  identifier?: string;
  comment?: string;
}

/**
 * Gives the panel its own deep copy of a node's data, so changes there do not reach the tree node
 * directly.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** The collection and question-set editor: header, tree, the selected node's panel, and its pages and dialogs. */
@Component({
  selector: 'lib-editor',
  imports: [
    FolderMenuComponent, HeaderComponent, HierarchyTreeComponent, MetaFormComponent, EditorModalComponent, TemplateComponent, LibraryComponent, ManageCollaboratorComponent,
    FerunplayerPageComponent, FerunPlayerComponent, ContentplayerPageComponent, QuestionComponent,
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
  private readonly categoryService = inject(EditorCategoryService);
  private readonly reviewService = inject(EditorReviewService);
  private readonly recordService = inject(EditorRecordService);
  private readonly helperService = inject(EditorLibHelperService);
  private readonly qorelcodeService = inject(QorelcodeService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly label = labelText;

  readonly editorConfig = input.required<EditorConfig>();
  readonly editorEmitter = output<EditorEvent>();
  /**
   * Undefined while no question page is rendered.
   */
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
  /**
   * Holds the last validity each node's form reported, by node id. A node that has reported
   * nothing has no entry and does not block saving.
   */
  formStatusMapper: Record<string, boolean> = {};
  buttonLoaders: ButtonLoaders = { saveAsDraftButtonLoader: false, addFromLibraryButtonLoader: false, previewButtonLoader: false, showReviewComment: false };
  contentComment = '';
  showConfirmPopup = false;
  showDeleteConfirmationPopUp = false;
  showPreview = false;
  showQuestionTemplatePopup = false;
  showReviewModal = false;
  deleteConfirmMessage = '';
  terms = false;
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
    // Must run before the lines below, which read the mode and the toolbar settings back from this
    // service.
    this.editorService.initialize(editorConfig);
    this.treeService.initialize(editorConfig);
    this.editorMode = this.editorService.editorMode;
    this.collectionId = editorConfig.context?.['identifier'] ?? '';
    this.toolbarConfig = this.editorService.getToolbarConfig();
    // Only the entry 'questionSet' switches to question-set behaviour; an object type the category
    // configuration does not list falls back to 'content' and is handled as a collection.
    this.isObjectTypeCollection = this.categoryEntry !== 'questionSet';
    this.isStatusReviewMode = REVIEW_MODES.includes(this.editorMode);

    this.readRecord().subscribe({
      next: (record) => {
        const context = editorConfig.context ?? {};
        // Spreading the current configuration keeps what the definition request may already have
        // added, such as showQorelcode. Only the record's creator is offered the collaborator
        // button.
        this.toolbarConfig = { ...this.toolbarConfig, title: record['name'], isAddCollaborator: record['createdBy'] === context['user']?.id };
        this.targetFramework = this.categoryService.startFrameworks(record, context);
        // The record's own channel comes first; the context's channel is used only when the record
        // names none.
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
        // Brings the setting to lower case, so "Yes" becomes "yes", the exact value that saving
        // and submitting compare with. A missing or empty setting counts as "no".
        this.toolbarConfig = { ...this.toolbarConfig, showQorelcode: generate ? String(generate).toLowerCase() : 'no' };
        this.primaryCategoryDef = definition;
        // The subscription starts here because applyHierarchy needs the definition; it runs again
        // for each channel value that arrives.
        const channelSubscription = this.helperService.channelData$.subscribe(() => {
          this.categoryService.applyHierarchy(definition);
          this.ishierarchyConfigSet = true;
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

  /** Reads the item with its tree again, for the tree and the toolbar. */
  private readRecord(): Observable<Record<string, any>> {
    // The old tree is withdrawn as soon as a read begins, so nothing works on outdated data
    // meanwhile; updateTreeNodeData does nothing while this is null.
    this.collectionTreeNodes = null;
    return this.recordService.read(this.collectionId, this.categoryEntry, this.isQuestionSet).pipe(
      tap((record) => {
        this.collectionTreeNodes = { data: record };
        const comment = this.recordService.reviewComment(record);
        if (comment !== undefined) this.contentComment = comment;
        // The flag decides whether the record has a review comment. A record without one leaves
        // the earlier contentComment text in place but turns the flag off.
        this.buttonLoaders = { ...this.buttonLoaders, showReviewComment: comment !== undefined };
        this.toolbarConfig = { ...this.toolbarConfig, hasChildren: Array.isArray(record['children']) && record['children'].length > 0 };
      }),
    );
  }

  getFrameworkDetails(definition: EditorEnvelope): void {
    const forms = definition.result?.objectCategoryDefinition?.forms ?? {};
    // A definition without a publish checklist uses the fields of its review form instead, and an
    // empty list if it has neither. The length of this list later tells the review service whether
    // there is a checklist.
    this.publishchecklist = forms.publishchecklist?.properties ?? forms.review?.properties ?? [];
    // The forms are set up in a callback, so they follow when loadFrameworks calls it; the other
    // callback stores the framework id it settles on.
    this.categoryService.loadFrameworks(definition, this.targetFramework, (id) => (this.targetFramework = id), () => this.setEditorForms(definition));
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
    if (this.collectionTreeNodes?.data) this.recordService.mergeRootMetadata(this.collectionTreeNodes.data);
  }

  /**
   * Reads the hierarchy again for the preview and passes it through the root metadata merge before
   * the preview opens. The spinner stops on success and on failure, but only success shows the
   * preview.
   */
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
    // Remembered because redirectToChapterListTab reports the latest action to the host when the
    // editor closes.
    this.actionType = event.button;
    switch (event.button) {
      case 'saveContent':
        this.saveWith('saveAsDraftButtonLoader', (message) => this.toasterService.success(message));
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
        this.reviewService.reject(this.reviewTarget, event.comment ?? '');
        break;
      case 'publishContent':
        this.reviewService.publish(this.reviewTarget, event.publishData);
        break;
      case 'onFormStatusChange': {
        const active = this.treeService.getActiveNode();
        // Stored under the active node at the time of the event. An event without a validity
        // counts as invalid.
        if (active) this.formStatusMapper[active.data.id] = !!event.event?.isValid;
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
        this.reviewService.sourcingApprove(this.reviewTarget, event.publishData);
        break;
      case 'sourcingReject':
        this.reviewService.sourcingReject(this.reviewTarget, event.comment);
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
    // Runs for each tree event before it is handled, so the loaded record takes up the root's
    // metadata even when the event only selects another node.
    this.updateTreeNodeData();
    switch (event.type) {
      case 'nodeSelect': {
        const node = event.data as EditorTreeNode;
        this.updateSubmitBtnVisibility();
        // A new object for every selection, so an OnPush child receives a changed reference even
        // when the same node is chosen again.
        this.selectedNodeData = { title: node.title, folder: node.folder, data: copy(node.data) };
        this.isCurrentNodeFolder = node.folder;
        this.isCurrentNodeRoot = !!node.data.root;
        this.isFerunPlayer = node.data.metadata['mimeType'] === QUESTION_MIME_TYPE;
        this.templateList = this.categoryService.questionCategoriesHere();
        // Renders the newly selected node's panel at once, within this event, instead of waiting
        // for the next round of change detection.
        this.changeDetector.detectChanges();
        break;
      }
      case 'deleteNode': {
        const level1 = this.editorService.editorConfig.config?.['hierarchy']?.level1;
        this.deleteConfirmMessage = labelText('lbl.confirmDeleteNode');
        // For a unit, the word "Node" in the message is replaced by the configured name of level
        // 1; content items keep the general text.
        if (!event.isContent && level1?.name) this.deleteConfirmMessage = this.deleteConfirmMessage.replace('Node', level1.name);
        this.showDeleteConfirmationPopUp = true;
        break;
      }
      case 'createNewContent':
        if (!this.editorService.checkIfContentsCanbeAdded()) break;
        // The template choice opens only after a successful save; if the save fails, its message
        // appears instead.
        this.saveWith('addFromLibraryButtonLoader', () => (this.showQuestionTemplatePopup = true));
        break;
    }
    this.changed();
  }

  validateFormStatus(): boolean {
    // Only an entry that is exactly false blocks; an empty map is valid.
    return !Object.values(this.formStatusMapper).includes(false);
  }

  /** Saves the whole tree in one request; answers the text to show. */
  async saveContent(): Promise<string> {
    // Throws the message itself and not an Error, because saveWith hands the rejected value
    // straight to the toaster.
    if (!this.validateFormStatus()) throw labelText('messages.error.029');
    const identifiers = await this.recordService.saveTree(this.collectionId, this.isQuestionSet, this.toolbarConfig['showQorelcode'] === 'yes');
    // A save answers with the permanent id for each temporary one. With { tmp1: "do_5" }, the
    // validity stored under tmp1 moves to do_5. Left under the old id, a false entry could no
    // longer be corrected by the form and would block every later save.
    for (const [temporary, id] of Object.entries(identifiers)) {
      if (temporary in this.formStatusMapper) {
        this.formStatusMapper[id] = this.formStatusMapper[temporary];
        delete this.formStatusMapper[temporary];
      }
    }
    const active = this.treeService.getActiveNode();
    // The panel's copy may still carry a temporary id, so it is taken again from the active node.
    // Without new ids the copy stays as it is, and so does the form built on it.
    if (Object.keys(identifiers).length > 0 && active && this.selectedNodeData['data']) this.selectedNodeData = { ...this.selectedNodeData, data: copy(active.data) };
    return labelText('messages.success.001');
  }

  /** Saves with the button's spinner on; a failure shows its text. */
  private saveWith(loader: keyof ButtonLoaders, saved: (message: string) => void): void {
    // Replaces the whole object, because an OnPush child given this object notices a new reference
    // but not a changed field.
    const spin = (on: boolean) => (this.buttonLoaders = { ...this.buttonLoaders, [loader]: on });
    spin(true);
    this.changed();
    // Both handlers go to one then call, so an error thrown in the success handler is not mistaken
    // for a failed save.
    this.saveContent().then(
      (message) => {
        spin(false);
        saved(message);
        this.changed();
      },
      (message) => {
        spin(false);
        this.toasterService.error(message);
        this.changed();
      },
    );
  }

  showLibraryComponentPage(): void {
    // Checked before saving, so a refused request neither saves nor changes the page.
    if (!this.editorService.checkIfContentsCanbeAdded()) return;
    // The save comes first because the library works on the stored collection, which must already
    // hold the author's units. The page changes only after success.
    this.saveWith('addFromLibraryButtonLoader', () => {
      this.libraryComponentInput = { ...this.libraryComponentInput, collectionId: this.collectionId };
      this.pageId = 'library';
      this.telemetryService.telemetryPageId = this.pageId;
    });
  }

  submitHandler(): void {
    // Form validity comes first, then the QR codes if the category uses them, and only then the
    // confirmation dialog. Each failed check shows its own message and opens nothing.
    if (!this.validateFormStatus()) {
      this.toasterService.error(labelText('messages.error.005'));
    } else if (this.toolbarConfig['showQorelcode'] === 'yes' && !this.qorelcodeService.validateUnitsQorelcodes()) {
      this.toasterService.warning(labelText('messages.warning.001'));
    } else {
      // The terms have to be accepted anew each time the dialog opens.
      this.terms = false;
      this.showConfirmPopup = true;
    }
    this.changed();
  }

  sendForReview(): void {
    this.showConfirmPopup = false;
    // The save is handed over as a function, so the review service decides when it runs and can
    // wait for its result.
    this.reviewService.sendForReview(this.reviewTarget, () => this.saveContent());
    this.changed();
  }

  /**
   * Built anew at each use, so the id, mode and checklist flag are current; formsValid and close
   * are functions and read the state when they are called.
   */
  private get reviewTarget(): ReviewTarget {
    return {
      collectionId: this.collectionId,
      editorMode: this.editorMode,
      formsValid: () => this.validateFormStatus(),
      hasChecklist: this.publishchecklist.length > 0,
      close: (extra) => this.redirectToChapterListTab(extra),
    };
  }

  /** Whether the tree, or the question being written, holds changes no save has sent yet. */
  hasUnsavedChanges(): boolean {
    // Pending tree nodes and an open question are checked separately; with no question page, only
    // the tree counts.
    return this.treeService.treeCache.nodes.length > 0 || !!this.questionPage()?.hasUnsavedChanges();
  }

  /** Leaving with unsaved changes asks first. */
  private backContent(): void {
    // Without pending changes no question is asked; declining keeps the editor open and sends
    // nothing to the host.
    if (this.hasUnsavedChanges() && !window.confirm('You have unsaved changes. Leave the editor without saving them?')) return;
    this.redirectToChapterListTab();
  }

  deleteNode(): void {
    const active = this.treeService.getActiveNode();
    if (!active) return;
    // The validity entries of the node and everything below it go before the node is removed. A
    // false entry left behind for a deleted node would stop all later saves.
    delete this.formStatusMapper[active.data.id];
    active.visit((child) => delete this.formStatusMapper[child.data.id]);
    const id = active.data.id;
    this.treeService.removeNode();
    this.updateSubmitBtnVisibility();
    this.showDeleteConfirmationPopUp = false;
    const data = this.collectionTreeNodes?.data;
    // Keeps the loaded record's list of ids in step with the tree, where the record has such a
    // list.
    if (data && Array.isArray(data['childNodes'])) data['childNodes'] = data['childNodes'].filter((child: string) => child !== id);
    this.changed();
  }

  handleTemplateSelection(choice: string | { type: 'close' }): void {
    this.showQuestionTemplatePopup = false;
    // A string is the chosen question category; an object means the dialog was closed without a
    // choice.
    if (typeof choice !== 'string') {
      this.changed();
      return;
    }
    this.categoryService.chooseQuestionCategory(choice, (interactionType) => this.redirectToQuestionTab(undefined, interactionType));
    this.changed();
  }

  redirectToChapterListTab(extra: Record<string, unknown> = {}): void {
    // The extra fields are spread last, so a caller such as the review service can add a comment
    // or replace the default action.
    this.editorEmitter.emit({ close: true, library: 'collection_editor', action: this.actionType, identifier: this.collectionId, ...extra });
  }

  redirectToQuestionTab(mode?: string, interactionType?: string): void {
    // Only editing passes the active node's id; in any other case it is undefined and the question
    // page starts without an existing question.
    const questionId = mode === 'edit' ? this.treeService.getActiveNode()?.data.id : undefined;
    this.questionComponentInput = { questionSetId: this.collectionId, questionId, type: interactionType ?? this.editorService.selectedChildren.interactionType ?? 'default' };
    this.pageId = 'question';
    this.changed();
  }

  previewContent(): void {
    this.buttonLoaders = { ...this.buttonLoaders, previewButtonLoader: true };
    // Nothing is saved first, so apart from the root's metadata the preview is built from the
    // hierarchy the service returns.
    this.setUpdatedTreeNodeData();
  }

  toggleCollaboratorModalPoup(): void {
    this.addCollaborator = !this.addCollaborator;
    this.changed();
  }

  updateToolbarTitle(values: Record<string, any> | undefined): void {
    const active = this.treeService.getActiveNode();
    // The title follows the name field only while the root is selected, so renaming a unit leaves
    // it alone. An emptied name is still taken over, since only undefined is skipped.
    if (active?.data.root && values?.['name'] !== undefined) this.toolbarConfig = { ...this.toolbarConfig, title: values['name'] };
  }

  updateSubmitBtnVisibility(): void {
    const root = this.treeService.getFirstChild();
    // Counts the children of the live tree, so additions and removals since the last read are
    // included, unlike the value set in readRecord.
    this.toolbarConfig = { ...this.toolbarConfig, hasChildren: !!root && root.children.length > 0 };
  }

  /** Back from the library: the platform holds what was added there, so the tree is read again. */
  libraryEventListener(event: { action?: string }): void {
    // Other library events leave the page and the tree as they are.
    if (event?.action !== 'back') return;
    this.editorService.contentsCount = 0;
    this.reloadCollection();
  }

  questionEventListener(_event: unknown): void {
    // Every event from the question page leads back to the tree with a fresh read, whatever it
    // carries.
    this.reloadCollection();
  }

  protected reloadCollection(): void {
    this.readRecord().subscribe({
      next: () => {
        // The page changes only after the read succeeds; a failure shows its message and leaves
        // the current page selected.
        this.pageId = 'collection_editor';
        this.telemetryService.telemetryPageId = this.pageId;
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
    // The duration is sent in seconds: 90,500 milliseconds become 90.5. The page id is the one
    // telemetry holds at that moment, so closing from the library reports the library.
    this.telemetryService.end({ type: 'editor', pageid: this.telemetryService.telemetryPageId, duration: (Date.now() - this.pageStartTime) / 1000 });
  }
}
