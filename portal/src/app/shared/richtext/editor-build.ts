// The editor's rich-text build: an editor with a toolbar created on an element from a configuration
// of toolbar items, font sizes, alignments and image options, on Tiptap. Its schema is the guard of
// what the text may hold: markup it does not know (scripts, handlers, frames) is dropped on load and paste.
import { Editor, Extension, type JSONContent } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { TableKit } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import { FontSize, TextStyle } from '@tiptap/extension-text-style';
import { CharacterCount } from '@tiptap/extensions';
import { NodeSelection, Plugin } from '@tiptap/pm/state';
import StarterKit from '@tiptap/starter-kit';
import { MATH_BUTTON_LABEL, MATH_ICON, MathText } from './math-text';
import { isSitePath } from '@tamsel/contracts';

export interface ImageResizeOption {
  name: string;
  value?: string;
  icon: string;
  className: string;
}

export interface EditorBuildConfiguration {
  extraPlugins?: string[];
  alignment?: { options: Array<{ name: string; className: string }> };
  toolbar?: string[];
  fontSize?: { options: string[] };
  heading?: { options: Array<{ model: string; view?: string; title: string }> };
  image?: { resizeUnit?: string; resizeOptions?: ImageResizeOption[]; toolbar?: string[]; styles?: string[] };
  isReadOnly?: boolean;
  removePlugins?: string[];
  wordCount?: { onUpdate(stats: { characters: number; words: number }): void };
  /** The markup to start with. */
  initialData?: string;
  /** Characters and images the text may hold at most; 0 or absent for no limit. */
  characterLimit?: number;
  imageLimit?: number;
  /** Decides whether pasted markup may go in; a refused paste changes nothing. */
  acceptPaste?(html: string): boolean;
  /** Which picture addresses the text may show (besides pictures written out as data); paths of this site when absent. */
  isOwnPicture?(src: string): boolean;
}

/** The attributes of an image inserted into the text. */
export interface ImageAttributes {
  src: string;
  alt?: string;
  'data-asset-variable'?: string;
}

/** What the form fields and the rich-text tool use of an editor. */
export interface BuiltEditor {
  isReadOnly: boolean;
  getData(): string;
  /** Replaces the content with the markup, without a change notification. */
  setData(markup: string): void;
  model: { document: { on(event: 'change', listener: () => void): void } };
  /** Characters of the text, as the limit counts them. */
  characters(): number;
  /** Calls the listener whenever the selection moves. */
  onSelectionChange(listener: () => void): void;
  /** Whether the selected element is an image. */
  isImageSelected(): boolean;
  /** Inserts an image at the selection. */
  insertImage(attributes: ImageAttributes): void;
  destroy(): void;
}

// The size names the configuration speaks of, as pixel sizes.
const FONT_SIZES: Record<string, string> = {
  eight: '8px', ten: '10px', twelve: '12px', fourteen: '14px', sixteen: '16px', eighteen: '18px', twenty: '20px',
  twentytwo: '22px', twentyfour: '24px', twentysix: '26px', twentyeight: '28px', thirty: '30px', thirtysix: '36px',
};

const BUTTONS: Record<string, { label: string; run(editor: Editor): void; active?(editor: Editor): boolean }> = {
  bold: { label: 'B', run: (editor) => editor.chain().focus().toggleBold().run(), active: (editor) => editor.isActive('bold') },
  italic: { label: 'I', run: (editor) => editor.chain().focus().toggleItalic().run(), active: (editor) => editor.isActive('italic') },
  underline: { label: 'U', run: (editor) => editor.chain().focus().toggleUnderline().run(), active: (editor) => editor.isActive('underline') },
  insertTable: { label: '▦', run: (editor) => editor.chain().focus().insertTable({ rows: 2, cols: 2, withHeaderRow: false }).run() },
  numberedList: { label: '1.', run: (editor) => editor.chain().focus().toggleOrderedList().run(), active: (editor) => editor.isActive('orderedList') },
  BulletedList: { label: '•', run: (editor) => editor.chain().focus().toggleBulletList().run(), active: (editor) => editor.isActive('bulletList') },
  subscript: { label: 'x₂', run: (editor) => editor.chain().focus().toggleSubscript().run(), active: (editor) => editor.isActive('subscript') },
  superscript: { label: 'x²', run: (editor) => editor.chain().focus().toggleSuperscript().run(), active: (editor) => editor.isActive('superscript') },
  MathText: { label: MATH_ICON, run: (editor) => editor.commands.openMathText() },
};

// Characters offered by "specialCharacters": the mathematical, arrow, currency, Greek and Latin sets.
const SPECIAL_CHARACTERS = ['±', '×', '÷', '≠', '≤', '≥', '≈', '∞', '√', '∑', '∫', 'π', '°', '→', '←', '↑', '↓', '⇒', '€', '£', '¥', '₹', 'α', 'β', 'γ', 'δ', 'θ', 'λ', 'μ', 'σ', 'Ω', 'é', 'ñ', 'ß', 'ø'];

const DEFAULT_HEADINGS = [
  { model: 'paragraph', title: 'Paragraph' },
  ...[1, 2, 3, 4, 5, 6].map((level) => ({ model: `heading${level}`, view: `h${level}`, title: `Heading ${level}` })),
];

const TITLES: Record<string, string> = {
  bold: 'Bold', italic: 'Italic', underline: 'Underline', insertTable: 'Insert table', numberedList: 'Numbered list', BulletedList: 'Bulleted list',
  fontSize: 'Font size', alignment: 'Alignment', heading: 'Heading', subscript: 'Subscript', superscript: 'Superscript',
  MathText: MATH_BUTTON_LABEL, specialCharacters: 'Special characters',
};

/** The choices of a select of the toolbar, as [text, value]. */
function choicesOf(item: string, configuration: EditorBuildConfiguration): string[][] {
  if (item === 'fontSize') return (configuration.fontSize?.options ?? []).map((name) => [name, FONT_SIZES[name] ?? name]);
  if (item === 'alignment') return (configuration.alignment?.options ?? []).map((option) => [option.name, option.name]);
  if (item === 'heading') return (configuration.heading?.options ?? DEFAULT_HEADINGS).map((option) => [option.title, option.model]);
  return SPECIAL_CHARACTERS.map((character) => [character, character]);
}

function runChoice(editor: Editor, item: string, value: string): void {
  const chain = editor.chain().focus();
  if (item === 'fontSize') chain.setFontSize(value).run();
  else if (item === 'alignment') chain.setTextAlign(value).run();
  else if (item === 'heading') {
    const level = Number(value.replace('heading', ''));
    if (level >= 1 && level <= 6) chain.setHeading({ level: level as 1 | 2 | 3 | 4 | 5 | 6 }).run();
    else chain.setParagraph().run();
  } else chain.insertContent(value).run();
}

const SELECTS = new Set(['fontSize', 'alignment', 'heading', 'specialCharacters']);

function toolbarOf(editor: Editor, configuration: EditorBuildConfiguration): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'zq-editor-toolbar';
  bar.setAttribute('role', 'toolbar');
  const refreshers: Array<() => void> = [];
  for (const item of configuration.toolbar ?? []) {
    if (item === '|') {
      bar.append(Object.assign(document.createElement('span'), { className: 'zq-editor-separator' }));
    } else if (SELECTS.has(item)) {
      const select = document.createElement('select');
      select.className = 'zq-editor-select';
      select.title = TITLES[item];
      select.setAttribute('aria-label', TITLES[item]);
      select.append(new Option(TITLES[item], ''), ...choicesOf(item, configuration).map(([text, value]) => new Option(text, value)));
      select.addEventListener('change', () => {
        runChoice(editor, item, select.value);
        select.value = '';
      });
      bar.append(select);
    } else if (BUTTONS[item]) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'zq-editor-button';
      if (item === 'MathText') button.innerHTML = BUTTONS[item].label;
      else button.textContent = BUTTONS[item].label;
      button.title = TITLES[item];
      button.setAttribute('aria-label', TITLES[item]);
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => BUTTONS[item].run(editor));
      refreshers.push(() => button.classList.toggle('active', !!BUTTONS[item].active?.(editor)));
      bar.append(button);
    }
  }
  editor.on('transaction', () => refreshers.forEach((refresh) => refresh()));
  return bar;
}

// The image options: alignment classes and widths in the configured unit, shown while an image is selected.
const IMAGE_STYLE_CLASSES: Record<string, string> = { alignLeft: 'image-style-align-left', alignCenter: 'image-style-align-center', alignRight: 'image-style-align-right', full: 'image-style-full' };
const IMAGE_STYLE_TITLES: Record<string, string> = { alignLeft: 'Align left', alignCenter: 'Align centre', alignRight: 'Align right', full: 'Full width' };

function imageToolbarOf(editor: Editor, configuration: EditorBuildConfiguration): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'zq-editor-image-toolbar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Image');
  const unit = configuration.image?.resizeUnit ?? '%';
  const resizes = new Map((configuration.image?.resizeOptions ?? []).map((option) => [option.name, option]));
  for (const item of configuration.image?.toolbar ?? []) {
    if (item === '|') {
      bar.append(Object.assign(document.createElement('span'), { className: 'zq-editor-separator' }));
      continue;
    }
    const style = item.startsWith('imageStyle:') ? item.slice('imageStyle:'.length) : undefined;
    const resize = resizes.get(item);
    if (!style && !resize) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'zq-editor-button';
    button.textContent = style ? IMAGE_STYLE_TITLES[style] ?? style : resize!.value ? `${resize!.value}${unit}` : 'Original';
    button.title = style ? IMAGE_STYLE_TITLES[style] ?? style : `Resize image: ${button.textContent}`;
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      if (style) editor.chain().focus().updateAttributes('image', { imageStyle: IMAGE_STYLE_CLASSES[style] ?? null }).run();
      else editor.chain().focus().updateAttributes('image', { width: resize!.value ? `${resize!.value}${unit}` : null }).run();
    });
    bar.append(button);
  }
  const refresh = () => {
    const selection = editor.state.selection;
    bar.hidden = !(selection instanceof NodeSelection && selection.node.type.name === 'image');
  };
  editor.on('transaction', refresh);
  refresh();
  return bar;
}

/**
 * Picture sources the text may hold: the addresses `isOwnPicture` takes (paths of this site when
 * absent), and data pictures (as equations are), which fetch nothing.
 */
export function isAcceptedImageSource(src: unknown, isOwnPicture: (src: string) => boolean = isSitePath): src is string {
  if (typeof src !== 'string' || src.trim() === '') return false;
  if (/^\s*data:/i.test(src)) return /^\s*data:image\/(png|jpeg|gif|webp|svg\+xml)[;,]/i.test(src);
  return isOwnPicture(src);
}

/** The images of the text: what it holds and the attributes it keeps of them; a picture from elsewhere is dropped on load and paste. */
function textImage(accepted: (src: unknown) => boolean) {
  return Image.extend({
    addAttributes() {
      return {
        src: { default: null, parseHTML: (element) => (accepted(element.getAttribute('src')) ? element.getAttribute('src') : null) },
        alt: { default: null },
        'data-asset-variable': { default: null },
        mathtext: { default: null, parseHTML: (element) => element.getAttribute('data-mathtext'), renderHTML: (attributes) => (attributes.mathtext ? { 'data-mathtext': attributes.mathtext } : {}) },
        advanced: { default: null },
        imageStyle: {
          default: null,
          parseHTML: (element) => Object.values(IMAGE_STYLE_CLASSES).find((name) => element.classList.contains(name)) ?? null,
          renderHTML: (attributes) => (attributes.imageStyle ? { class: attributes.imageStyle } : {}),
        },
        // A chosen width is written as the element's width style with the class "image_resized".
        width: {
          default: null,
          parseHTML: (element) => (/^\d+(\.\d+)?(%|px)$/.test(element.style.width) ? element.style.width : null),
          renderHTML: (attributes) => (attributes.width ? { style: `width:${attributes.width}`, class: 'image_resized' } : {}),
        },
      };
    },
    parseHTML() {
      return [{ tag: 'img[src]', getAttrs: (element) => (accepted((element as HTMLElement).getAttribute('src')) ? null : false) }];
    },
  }).configure({ inline: true, allowBase64: true });
}

/** Alignment written as the configured classes of paragraphs and headings ("text-center"), read from them or the style. */
function alignmentOf(configuration: EditorBuildConfiguration) {
  const options = configuration.alignment?.options ?? [];
  // Without its own list the extension keeps its default alignments (an undefined list breaks reading markup).
  const alignments = options.length > 0 ? { alignments: options.map((option) => option.name) } : {};
  return TextAlign.extend({
    addGlobalAttributes() {
      return [{
        types: this.options.types,
        attributes: {
          textAlign: {
            default: null,
            parseHTML: (element) => {
              const byClass = options.find((option) => option.className && element.classList.contains(option.className))?.name;
              const byStyle = element.style.textAlign;
              return byClass ?? (this.options.alignments.includes(byStyle) ? byStyle : null);
            },
            renderHTML: (attributes) => {
              if (!attributes.textAlign) return {};
              const className = options.find((option) => option.name === attributes.textAlign)?.className;
              return className ? { class: className } : { style: `text-align: ${attributes.textAlign}` };
            },
          },
        },
      }];
    },
  }).configure({ types: ['heading', 'paragraph'], ...alignments });
}

function countImages(content: JSONContent | { descendants(visit: (node: { type: { name: string } }) => void): void }): number {
  let images = 0;
  (content as { descendants(visit: (node: { type: { name: string } }) => void): void }).descendants((node) => {
    if (node.type.name === 'image') images += 1;
  });
  return images;
}

/** Refuses pastes the configuration does not accept and changes that add images beyond the limit. */
function guards(configuration: EditorBuildConfiguration) {
  return Extension.create({
    name: 'contentGuards',
    addProseMirrorPlugins() {
      return [
        new Plugin({
          props: {
            handlePaste: (_view, event) => {
              const html = event.clipboardData?.getData('text/html') ?? '';
              return html !== '' && configuration.acceptPaste !== undefined && !configuration.acceptPaste(html);
            },
          },
          filterTransaction: (transaction, state) => {
            const limit = configuration.imageLimit ?? 0;
            if (!transaction.docChanged || limit <= 0) return true;
            const after = countImages(transaction.doc as never);
            return after <= limit || after <= countImages(state.doc as never);
          },
        }),
      ];
    },
  });
}

export const editorBuild = {
  /** Creates the editor in the element; the promise fails when it cannot be created. */
  async create(element: HTMLElement, configuration: EditorBuildConfiguration): Promise<BuiltEditor> {
    const mount = document.createElement('div');
    mount.className = 'zq-editor-content';
    element.replaceChildren(mount);
    const characterLimit = configuration.characterLimit ?? 0;
    const accepted = (src: unknown): src is string => isAcceptedImageSource(src, configuration.isOwnPicture);
    const editor = new Editor({
      element: mount,
      editable: !configuration.isReadOnly,
      content: configuration.initialData ?? '',
      extensions: [
        StarterKit.configure({ link: { openOnClick: false } }),
        TextStyle,
        FontSize,
        alignmentOf(configuration),
        TableKit,
        Subscript,
        Superscript,
        textImage(accepted),
        MathText,
        // A text loaded beyond the limit stays whole; typing cannot make it longer.
        CharacterCount.configure(characterLimit > 0 ? { limit: characterLimit, autoTrim: false } : {}),
        guards(configuration),
      ],
    });
    element.prepend(toolbarOf(editor, configuration), imageToolbarOf(editor, configuration));
    const report = () => configuration.wordCount?.onUpdate({ characters: editor.storage.characterCount.characters(), words: editor.storage.characterCount.words() });
    editor.on('update', report);
    report();
    return {
      get isReadOnly() {
        return !editor.isEditable;
      },
      set isReadOnly(readOnly: boolean) {
        editor.setEditable(!readOnly);
      },
      getData: () => editor.getHTML(),
      setData: (markup) => void editor.commands.setContent(markup, { emitUpdate: false }),
      model: { document: { on: (_event, listener) => editor.on('update', listener) } },
      characters: () => editor.storage.characterCount.characters(),
      onSelectionChange: (listener) => editor.on('selectionUpdate', listener),
      isImageSelected: () => editor.state.selection instanceof NodeSelection && editor.state.selection.node.type.name === 'image',
      insertImage: (attributes) => {
        if (!accepted(attributes.src)) return;
        editor.chain().focus().insertContent({ type: 'image', attrs: { ...attributes } }).run();
      },
      destroy: () => editor.destroy(),
    };
  },
};
