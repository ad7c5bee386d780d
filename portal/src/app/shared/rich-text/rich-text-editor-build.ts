/*
 * Builds a small editor inside a given element: a toolbar whose buttons run browser editing
 * commands on a contentEditable block. The block's DOM is the only store of the content, and
 * markup passes through the same sanitising step when it is set and when it is read. Changes are
 * announced through the block's input event, for typing and toolbar clicks alike.
 */
import DOMPurify from 'dompurify';

// The portal's rich-text editor: an editable block with a toolbar of browser editing commands. Items a
// browser cannot do on its own (fonts, colours, tables) are left off the toolbar.
const COMMANDS: Record<string, { label: string; run: (editable: HTMLElement) => void }> = {
  undo: { label: '↶', run: () => document.execCommand('undo') },
  redo: { label: '↷', run: () => document.execCommand('redo') },
  bold: { label: 'B', run: () => document.execCommand('bold') },
  italic: { label: 'I', run: () => document.execCommand('italic') },
  underline: { label: 'U', run: () => document.execCommand('underline') },
  subscript: { label: 'x₂', run: () => document.execCommand('subscript') },
  superscript: { label: 'x²', run: () => document.execCommand('superscript') },
  blockQuote: { label: '❝', run: () => document.execCommand('formatBlock', false, 'blockquote') },
  heading: { label: 'H', run: () => document.execCommand('formatBlock', false, 'h3') },
  numberedList: { label: '1.', run: () => document.execCommand('insertOrderedList') },
  bulletedList: { label: '•', run: () => document.execCommand('insertUnorderedList') },
  link: {
    label: 'Link',
    run: () => {
      const address = prompt('Link address');
      if (address && /^https?:\/\//i.test(address)) document.execCommand('createLink', false, address);
    },
  },
};

export const DEFAULT_TOOLBAR = ['undo', 'redo', 'bold', 'italic', 'link', 'bulletedList', 'numberedList', 'blockQuote'];

export interface RichTextEditor {
  setData(markup: string): void;
  getData(): string;
  /** Calls back after every change of the content; answers a function that stops it. */
  onChange(listener: () => void): () => void;
  destroy(): void;
}

function clean(markup: string): string {
  // The forbidden lists come on top of DOMPurify's defaults, so inline style attributes are lost
  // on loading and on reading.
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'script', 'iframe', 'form'], FORBID_ATTR: ['style'] }) as string;
}

export const richTextEditorBuild = {
  async create(element: HTMLElement, config: { toolbar?: string[]; language?: string } = {}): Promise<RichTextEditor> {
    // As the method is async, this reaches the caller as a rejected promise.
    if (!element?.isConnected) throw new Error('The editor needs an element on the page');
    const toolbar = document.createElement('div');
    toolbar.className = 'rich-text__toolbar';
    toolbar.setAttribute('role', 'toolbar');
    const editable = document.createElement('div');
    editable.className = 'rich-text__content';
    editable.contentEditable = 'true';
    editable.setAttribute('role', 'textbox');
    editable.setAttribute('aria-multiline', 'true');
    editable.lang = config.language ?? 'en';
    for (const name of config.toolbar ?? DEFAULT_TOOLBAR) {
      const command = COMMANDS[name];
      // Names without a command are skipped, so a toolbar list may hold items this editor does not
      // offer.
      if (!command) continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = command.label;
      button.title = name;
      // Pressing a button would otherwise move the focus and could lose the selection the command
      // is to act on.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => {
        editable.focus();
        command.run(editable);
        // Listeners are told after each click, even when the command changed nothing, such as a
        // cancelled link.
        editable.dispatchEvent(new Event('input'));
      });
      toolbar.appendChild(button);
    }
    element.replaceChildren(toolbar, editable);
    return {
      setData: (markup) => {
        // Assigning innerHTML fires no input event, so loading a text does not call the onChange
        // listeners.
        editable.innerHTML = clean(markup);
      },
      getData: () => clean(editable.innerHTML),
      onChange: (listener) => {
        editable.addEventListener('input', listener);
        return () => editable.removeEventListener('input', listener);
      },
      destroy: () => element.replaceChildren(),
    };
  },
};
