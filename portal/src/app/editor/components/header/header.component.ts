/*
 * Decides which toolbar buttons the editor offers and turns their use into ToolbarEvent values,
 * leaving the action itself to the parent. The visibility and origin fields are computed once at
 * construction, so the editor service must already hold its mode and configuration by then. Plain
 * buttons emit at once through buttonEmitter. Requesting changes and publishing first open a
 * dialog, with actionType recording which action opened it, and emit only when the dialog is
 * answered.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { EditorModalComponent } from '../modal/modal.component';
import { PublishChecklistComponent } from '../publish-checklist/publish-checklist.component';
import { QorelcodePromptComponent } from '../qorelcode-prompt/qorelcode-prompt.component';

export interface ToolbarEvent {
  button: string;
  comment?: string;
  publishData?: Record<string, unknown>;
  event?: any;
}

type Visibility = Record<
  | 'addCollaborator' | 'qorelcode' | 'previewContent' | 'saveContent' | 'submitContent' | 'hideSubmitForReviewBtn' | 'rejectContent'
  | 'publishContent' | 'sendForCorrectionsContent' | 'sourcingApproveContent' | 'sourcingRejectContent',
  boolean
>;

/**
 * The base that visibilityOf spreads, so a mode names only what it turns on. The Record type makes
 * the compiler demand an entry here for each new button, which then stays hidden until a mode
 * enables it.
 */
const NONE: Visibility = {
  addCollaborator: false, qorelcode: false, previewContent: false, saveContent: false, submitContent: false, hideSubmitForReviewBtn: false,
  rejectContent: false, publishContent: false, sendForCorrectionsContent: false, sourcingApproveContent: false, sourcingRejectContent: false,
};

const REQUEST_CHANGES = ['rejectContent', 'sendForCorrections', 'sourcingReject'];

/** The editor's buttons by its mode: editing saves and submits, reviewing rejects and publishes, reading offers none. */
export function visibilityOf(mode: string, isCollection: boolean): Visibility {
  switch (mode) {
    case 'edit':
      return { ...NONE, addCollaborator: isCollection, qorelcode: true, previewContent: true, saveContent: true, submitContent: true };
    case 'review':
    case 'orgreview':
      return { ...NONE, previewContent: true, rejectContent: true, publishContent: true };
    case 'sourcingreview':
      return { ...NONE, previewContent: true, sourcingApproveContent: true, sourcingRejectContent: true };
    // An unknown mode ends here too and gets no buttons. The copy keeps callers from sharing NONE.
    default:
      return { ...NONE };
  }
}

/** Only a web address opens in a new tab. */
export function safeWebAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    // The constructor throws on malformed text and on relative paths such as 'docs/a', which the
    // catch turns into undefined.
    const url = new URL(address);
    // A parsed address can still have another scheme, such as 'data:' or 'file:', and is then
    // refused. The returned href is the normalised form and may differ from the text passed in.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

@Component({
  selector: 'lib-header',
  imports: [FormsModule, TelemetryInteractDirective, EditorModalComponent, PublishChecklistComponent, QorelcodePromptComponent],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly editorService = inject(EditorService);
  protected readonly label = labelText;

  readonly pageId = input('collection_editor');
  readonly labelConfigData = input<Record<string, any>>({});
  readonly buttonLoaders = input<Record<string, boolean>>({});
  readonly publishchecklist = input<any[]>([]);
  readonly toolbarEmitter = output<ToolbarEvent>();

  /**
   * Any objectType other than 'QuestionSet', a missing one included, counts as a collection and
   * gets the collaborator button in edit mode.
   */
  readonly visibility = visibilityOf(this.editorService.editorMode, this.editorService.editorConfig.config?.['objectType'] !== 'QuestionSet');
  readonly originPreviewUrl = safeWebAddress(this.editorService.editorConfig.config?.['originPreviewUrl']);
  /**
   * True when there is origin data but its address is absent or was refused above.
   */
  readonly originMissing = !!this.editorService.editorConfig.config?.['originData'] && !this.originPreviewUrl;
  readonly sourcingStatusText: string = this.editorService.editorConfig.config?.['sourcingResourceStatus'] ?? '';
  readonly sourcingStatusClass: string = this.editorService.editorConfig.config?.['sourcingResourceStatusClass'] ?? '';
  readonly actionType = signal<string | undefined>(undefined);
  protected readonly showRequestChanges = signal(false);
  protected readonly showChecklist = signal(false);
  protected readonly showQorelcodePrompt = signal(false);
  protected readonly comment = signal('');
  protected readonly commentMissing = signal(false);
  protected readonly collaboratorTitle = computed(() => (this.labelConfigData()['isAddCollaborator'] ? 'Add collaborator' : 'View collaborator'));

  buttonEmitter(action: { type: string }): void {
    this.toolbarEmitter.emit({ button: action.type });
  }

  openRequestChangePopup(action: string): void {
    this.actionType.set(action);
    // Cleared on each opening so that the text and the error mark of an earlier request do not
    // reappear.
    this.comment.set('');
    this.commentMissing.set(false);
    this.showRequestChanges.set(true);
  }

  protected sendRequestChanges(): void {
    // A comment of spaces alone trims to '' and keeps the dialog open with the error mark. An
    // accepted comment is emitted untrimmed.
    if (this.comment().trim() === '') {
      this.commentMissing.set(true);
      return;
    }
    this.showRequestChanges.set(false);
    // The assertion holds because openRequestChangePopup sets actionType before it shows the
    // dialog.
    this.toolbarEmitter.emit({ button: this.actionType()!, comment: this.comment() });
  }

  openPublishCheckListPopup(action: string): void {
    this.actionType.set(action);
    this.showChecklist.set(true);
  }

  publishEmitter(answer: { button: string; publishData?: Record<string, unknown> }): void {
    this.showChecklist.set(false);
    // 'closeModal' means the checklist was dismissed, so the parent hears nothing.
    if (answer.button === 'closeModal') return;
    // The publishData key is left out when there is no data, instead of being sent as undefined.
    this.toolbarEmitter.emit(answer.publishData ? { button: answer.button, publishData: answer.publishData } : { button: answer.button });
  }

  protected requestChangesTitle(): string {
    return REQUEST_CHANGES.includes(this.actionType() ?? '') ? this.label('lbl.requestChanges') : '';
  }
}
