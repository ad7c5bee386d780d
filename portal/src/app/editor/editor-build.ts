// The editor's rich-text build: an editor with a toolbar created on an element from a configuration
// of toolbar items, font sizes and alignments, on Tiptap.
import { Editor } from '@tiptap/core';
import { TableKit } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import { FontSize, TextStyle } from '@tiptap/extension-text-style';
import { CharacterCount } from '@tiptap/extensions';
import StarterKit from '@tiptap/starter-kit';

/**
 * Only the configured parts take effect: without `toolbar` the bar stays empty, and without
 * `wordCount` nothing is counted for the caller.
 */
export interface EditorBuildConfiguration {
  extraPlugins?: string[];
  alignment?: { options: Array<{ name: string; className: string }> };
  toolbar?: string[];
  fontSize?: { options: string[] };
  isReadOnly?: boolean;
  removePlugins?: string[];
  wordCount?: { onUpdate(stats: { characters: number; words: number }): void };
}

/** What the form fields use of an editor. */
export interface BuiltEditor {
  /**
   * An accessor pair over the live editor, so assigning it switches editing at once and reading it
   * reflects the current state.
   */
  isReadOnly: boolean;
  getData(): string;
  /** Replaces the content with the markup, without a change notification. */
  setData(markup: string): void;
  model: { document: { on(event: 'change', listener: () => void): void } };
  destroy(): void;
}

// The size names the configuration speaks of, as pixel sizes.
const FONT_SIZES: Record<string, string> = {
  eight: '8px', ten: '10px', twelve: '12px', fourteen: '14px', sixteen: '16px', eighteen: '18px', twenty: '20px',
  twentytwo: '22px', twentyfour: '24px', twentysix: '26px', twentyeight: '28px', thirty: '30px', thirtysix: '36px',
};

/**
 * The keys are the exact, case-sensitive item names of `toolbar`. Each `run` focuses the editor
 * before its command, so typing can go on after a click. An entry without `active`, such as
 * `insertTable`, never shows as pressed.
 */
const BUTTONS: Record<string, { label: string; run(editor: Editor): void; active?(editor: Editor): boolean }> = {
  bold: { label: 'B', run: (editor) => editor.chain().focus().toggleBold().run(), active: (editor) => editor.isActive('bold') },
  italic: { label: 'I', run: (editor) => editor.chain().focus().toggleItalic().run(), active: (editor) => editor.isActive('italic') },
  underline: { label: 'U', run: (editor) => editor.chain().focus().toggleUnderline().run(), active: (editor) => editor.isActive('underline') },
  insertTable: { label: '▦', run: (editor) => editor.chain().focus().insertTable({ rows: 2, cols: 2, withHeaderRow: false }).run() },
  numberedList: { label: '1.', run: (editor) => editor.chain().focus().toggleOrderedList().run(), active: (editor) => editor.isActive('orderedList') },
  BulletedList: { label: '•', run: (editor) => editor.chain().focus().toggleBulletList().run(), active: (editor) => editor.isActive('bulletList') },
};

/**
 * Each key of `BUTTONS` needs an entry here, as do the two selects: the text becomes the tooltip,
 * the accessible name of a button and the first option of a select.
 */
const TITLES: Record<string, string> = {
  bold: 'Bold', italic: 'Italic', underline: 'Underline', insertTable: 'Insert table', numberedList: 'Numbered list', BulletedList: 'Bulleted list',
  fontSize: 'Font size', alignment: 'Alignment',
};

/**
 * Builds the bar in the order of the configured names; a name that is neither a separator, a
 * select nor a key of `BUTTONS` is skipped silently.
 */
function toolbarOf(editor: Editor, configuration: EditorBuildConfiguration): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'zq-editor-toolbar';
  bar.setAttribute('role', 'toolbar');
  const refreshers: Array<() => void> = [];
  for (const item of configuration.toolbar ?? []) {
    if (item === '|') {
      bar.append(Object.assign(document.createElement('span'), { className: 'zq-editor-separator' }));
    } else if (item === 'fontSize' || item === 'alignment') {
      const select = document.createElement('select');
      select.className = 'zq-editor-select';
      select.title = TITLES[item];
      // Pairs of shown text and applied value: `fourteen` gives `['fourteen', '14px']`, while a
      // size missing from `FONT_SIZES` is applied as written.
      const choices = item === 'fontSize' ? (configuration.fontSize?.options ?? []).map((name) => [name, FONT_SIZES[name] ?? name]) : (configuration.alignment?.options ?? []).map((option) => [option.name, option.name]);
      select.append(new Option(TITLES[item], ''), ...choices.map(([text, value]) => new Option(text, value)));
      select.addEventListener('change', () => {
        if (item === 'fontSize') editor.chain().focus().setFontSize(select.value).run();
        else editor.chain().focus().setTextAlign(select.value).run();
        // Going back to the empty title option lets the same choice be made twice in a row, since
        // `change` fires only when the selection differs. Setting the value from code fires no
        // `change`, so this does not loop.
        select.value = '';
      });
      bar.append(select);
    } else if (BUTTONS[item]) {
      const button = document.createElement('button');
      // Without an explicit type a button inside a form would submit it.
      button.type = 'button';
      button.className = 'zq-editor-button';
      button.textContent = BUTTONS[item].label;
      button.title = TITLES[item];
      button.setAttribute('aria-label', TITLES[item]);
      // Stops the press from taking focus out of the text, so the selection is still there when
      // the click runs the command.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => BUTTONS[item].run(editor));
      // The `!!` matters: `toggle` with an undefined second argument would flip the class on every
      // refresh instead of clearing it.
      refreshers.push(() => button.classList.toggle('active', !!BUTTONS[item].active?.(editor)));
      bar.append(button);
    }
  }
  // Transactions cover selection moves as well as edits, so the pressed look follows the caret.
  editor.on('transaction', () => refreshers.forEach((refresh) => refresh()));
  return bar;
}

export const editorBuild = {
  /** Creates the editor in the element; the promise fails when it cannot be created. */
  async create(element: HTMLElement, configuration: EditorBuildConfiguration): Promise<BuiltEditor> {
    // The editor gets a child of its own, so the toolbar can sit beside it in the same element.
    // Whatever the element held before is dropped.
    const mount = document.createElement('div');
    mount.className = 'zq-editor-content';
    element.replaceChildren(mount);
    const alignments = (configuration.alignment?.options ?? []).map((option) => option.name);
    const editor = new Editor({
      element: mount,
      editable: !configuration.isReadOnly,
      extensions: [
        StarterKit,
        TextStyle,
        FontSize,
        // Without its own list the extension keeps its default alignments (an undefined list breaks reading markup).
        TextAlign.configure({ types: ['heading', 'paragraph'], ...(alignments.length > 0 ? { alignments } : {}) }),
        TableKit,
        CharacterCount,
      ],
    });
    // The toolbar's handlers need the finished editor, so it is built afterwards and put in front
    // of the mount.
    element.prepend(toolbarOf(editor, configuration));
    const report = () => configuration.wordCount?.onUpdate({ characters: editor.storage.characterCount.characters(), words: editor.storage.characterCount.words() });
    // `setData` suppresses this event, so counts after it are reported only with the next update.
    editor.on('update', report);
    // Gives the caller its first counts before the promise resolves.
    report();
    return {
      get isReadOnly() {
        return !editor.isEditable;
      },
      set isReadOnly(readOnly: boolean) {
        editor.setEditable(!readOnly);
      },
      // An empty document reads as an empty paragraph, not as an empty string.
      getData: () => editor.getHTML(),
      setData: (markup) => void editor.commands.setContent(markup, { emitUpdate: false }),
      model: { document: { on: (_event, listener) => editor.on('update', listener) } },
      // Ends the Tiptap editor only; the toolbar stays in the element until something replaces it.
      destroy: () => editor.destroy(),
    };
  },
};
