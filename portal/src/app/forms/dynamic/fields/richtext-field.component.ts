/*
 * Mounts a rich text editor in a div and copies its content to the form control on each change.
 * start prepares the configuration and turns the div on, ngAfterViewInit then loads the editor
 * into it, and the change listener writes the text and its character count to the control. Here
 * data flows from the editor to the control, not back.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, input, signal, viewChild } from '@angular/core';
import type { BuiltEditor, EditorBuildConfiguration } from '../../../shared/richtext/editor-build';
import { DynamicField } from '../dynamic-field';
import { DynamicInfoComponent } from '../icons';
import { AsyncCheckComponent, type AsyncValidation, installAsyncValidation } from './async-check.component';

const SEPARATOR = '|';
/**
 * The separator follows each item, the last one included: bold, |, italic, | and so on up to
 * alignment, |.
 */
const TOOLBAR = ['bold', 'italic', 'underline', 'insertTable', 'numberedList', 'BulletedList', 'fontSize', 'alignment'].flatMap((item) => [item, SEPARATOR]);
const FONT_SIZES = ['eight', 'ten', 'twelve', 'fourteen', 'sixteen', 'eighteen', 'twenty', 'twentytwo', 'twentyfour', 'twentysix', 'twentyeight', 'thirty', 'thirtysix'];

/** Formatted text from the editor's build; its character count feeds the form's length checks. */
@Component({
  selector: 'zq-dynamic-richtext',
  imports: [AsyncCheckComponent, DynamicInfoComponent],
  template: `
    @if (drawn()) {
      @if (label()) {
        <span class="zq-dynamic-label">{{ label() }}</span>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
      }
      <div [class.async-text]="!!asyncValidation()?.trigger">
        @if (prefix()) {
          <span class="zq-dynamic-prefix">{{ prefix() }}</span>
        }
        @if (showEditor()) {
          <div #editorRef class="zq-dynamic-richtext" [class.invalid]="(control.dirty || control.touched) && control.invalid"></div>
        }
        @if (asyncValidation()?.trigger) {
          <zq-dynamic-async-check [control]="control" [asyncValidation]="asyncValidation()" />
        }
      </div>
      @for (message of messages(); track $index) {
        <p class="zq-dynamic-message">{{ message }}</p>
      }
    }
  `,
  styleUrls: ['../field.css', './richtext-field.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicRichtextComponent extends DynamicField implements AfterViewInit, OnDestroy {
  readonly prefix = input<string>();
  readonly asyncValidation = input<AsyncValidation>();
  readonly showEditor = signal(false);
  private readonly editorRef = viewChild<ElementRef<HTMLElement>>('editorRef');
  private readonly asyncCheck = viewChild(AsyncCheckComponent);
  editorConfig?: EditorBuildConfiguration;

  /** The console has no rich text; the editors draw it only while the field is visible. */
  drawn(): boolean {
    if (this.copy === 'console') return false;
    // The portal copy is drawn whatever visible() says.
    return this.copy === 'portal' || this.visible();
  }
  editorInstance?: BuiltEditor;
  characterCount = 0;

  protected override start(): void {
    this.editorConfig = {
      alignment: { options: ['left', 'center', 'right'].map((name) => ({ name, className: `text-${name}` })) },
      toolbar: TOOLBAR,
      fontSize: { options: FONT_SIZES },
      isReadOnly: this.disabled(),
      removePlugins: ['ImageCaption', 'mathtype', 'ChemType'],
    };
    // The div has to be rendered before ngAfterViewInit looks for it, because initializeEditors
    // gives up silently when it finds no element.
    this.showEditor.set(true);
  }

  ngAfterViewInit(): void {
    // Not awaited, so the asynchronous validation below is installed while the editor is still
    // loading.
    if (this.drawn()) void this.initializeEditors();
    installAsyncValidation(this.control, this.asyncValidation(), this.asyncCheck()?.validationTrigger()?.nativeElement);
  }

  async initializeEditors(): Promise<void> {
    const element = this.editorRef()?.nativeElement;
    if (!element) return;
    try {
      // Loaded on demand: the import at the top brings in types only, so the editor's code is
      // fetched when a field first needs it.
      const { editorBuild } = await import('../../../shared/richtext/editor-build');
      const editor = await editorBuild.create(element, {
        ...this.editorConfig,
        extraPlugins: ['Font', 'Table'],
        wordCount: { onUpdate: (stats) => (this.characterCount = stats.characters) },
      });
      this.editorInstance = editor;
      editor.isReadOnly = this.disabled();
      this.onChangeEditor(editor);
    } catch (error) {
      // A failed load or creation ends here as a log entry, so the promise that ngAfterViewInit
      // leaves unawaited does not reject.
      console.error(error);
    }
  }

  onChangeEditor(editor: BuiltEditor): void {
    editor.model.document.on('change', () => {
      this.control.markAsTouched();
      // The count has to be on the control before setValue, which runs the validators at once; set
      // afterwards, the length checks would see the previous count.
      this.control.richTextCharacterCount = this.characterCount;
      this.control.setValue(editor.getData());
    });
  }

  ngOnDestroy(): void {
    this.editorInstance?.destroy();
  }
}
