// Formulas in formatted text: the equation page opens in a modal frame over the page and answers with a
// picture of the formula and its TeX source, which the editor inserts as an image carrying the source.
import { type Editor, Extension } from '@tiptap/core';
import { NodeSelection, Plugin } from '@tiptap/pm/state';

export const MATH_FRAME_ID = 'mathModalIframe';
export const MATH_BACKDROP_ID = 'iframeBackdrop';
export const MATH_PAGE_PATH = '../../../../../assets/libs/mathEquation/plugin/mathModal/index.html';
export const MATH_BUTTON_LABEL = 'Add Equations';

/** The summation sign of the toolbar button, one path in a 190 by 190 box. */
export const MATH_ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 190 190" width="18" height="18" aria-hidden="true"><path d="M35 20h120v30h-12l-4-14H72l50 59-50 59h67l4-14h12v30H35v-8l62-67-62-67z"/></svg>';

/** What the equation page answers once the user confirms. */
export interface MathResult {
  imgURL: string;
  latexFrmla: string;
  advanced?: unknown;
}

/** The record handed to the equation page. */
export interface MathExchange {
  detail: '' | { latex: string; advanced: string | null };
  onInit(result: MathResult): void;
}

interface MathPageWindow extends Window {
  mathModal?: { open(options: MathExchange, mode: 'modal'): void };
}

const FRAME_STYLE = 'position:fixed;width:500px;height:480px;top:50%;left:50%;transform:translate(-50%,-50%);border:1px solid #ccc;border-radius:5px;box-shadow:0 4px 16px rgba(0,0,0,0.2);z-index:1001;background:#fff;';
const BACKDROP_STYLE = 'position:fixed;inset:0;z-index:1000;background:#00000040;';

/** The picture address the page may hand back: a data picture or one of this site. */
function acceptedPicture(url: unknown, document: Document): url is string {
  if (typeof url !== 'string' || url === '') return false;
  if (/^data:image\/(svg\+xml|png|jpeg|gif|webp)[;,]/i.test(url)) return true;
  try {
    return new URL(url, document.baseURI).origin === document.defaultView?.location.origin;
  } catch {
    return false;
  }
}

/** The modal of one editor: opens the frame, hands it the exchange and inserts the answer. */
export class MathModal {
  private frame?: HTMLIFrameElement;

  constructor(private readonly editor: Editor) {}

  private get document(): Document {
    return this.editor.view.dom.ownerDocument;
  }

  /** Opens the equation page: for a new formula, or for the double-clicked equation image. */
  loadIframeModal(kind: 'btnClick' | 'dbClick', image?: HTMLImageElement, event?: Event): void {
    const document = this.document;
    const frame = document.createElement('iframe');
    frame.id = MATH_FRAME_ID;
    frame.setAttribute('style', FRAME_STYLE);
    frame.title = MATH_BUTTON_LABEL;
    frame.src = MATH_PAGE_PATH;
    const backdrop = document.createElement('div');
    backdrop.id = MATH_BACKDROP_ID;
    backdrop.setAttribute('style', BACKDROP_STYLE);
    backdrop.addEventListener('click', () => this.removeIframeModal());
    frame.addEventListener('load', () => {
      this.frame = frame;
      if (kind === 'dbClick' && image) this.editorToPopupdoubleClickHandler(image, event);
      else this.defineEquationWriter('');
    }, { once: true });
    document.body.append(frame, backdrop);
  }

  removeIframeModal(): void {
    const document = this.document;
    document.getElementById(MATH_FRAME_ID)?.remove();
    document.getElementById(MATH_BACKDROP_ID)?.remove();
    this.frame = undefined;
  }

  /** Hands the page its exchange record; only the answer through its own `onInit` reaches the text. */
  defineEquationWriter(detail: MathExchange['detail']): void {
    const frame = this.frame;
    const page = frame?.contentWindow as MathPageWindow | null | undefined;
    if (!page?.mathModal) return;
    let answered = false;
    page.mathModal.open({
      detail,
      onInit: (result) => {
        if (answered || this.frame !== frame || !acceptedPicture(result?.imgURL, this.document)) return;
        answered = true;
        const source = typeof result.latexFrmla === 'string' ? result.latexFrmla : '';
        this.removeIframeModal();
        this.editor.chain().focus().insertContent({
          type: 'image',
          attrs: { src: result.imgURL, alt: source, mathtext: encodeURIComponent(source), advanced: result.advanced === undefined || result.advanced === null ? null : String(result.advanced) },
        }).run();
      },
    }, 'modal');
  }

  editorToPopupdoubleClickHandler(image: HTMLImageElement, event?: Event): void {
    const latex = decodeURIComponent(image.getAttribute('data-mathtext') ?? '');
    const advanced = image.getAttribute('advanced');
    if (event?.stopPropagation) event.stopPropagation();
    else if (event) (event as { cancelBubble?: boolean }).cancelBubble = true;
    this.defineEquationWriter({ latex, advanced });
  }
}

/** The editor's modal, made when first needed. */
function modalOf(editor: Editor): MathModal {
  const storage = (editor.storage as unknown as Record<string, { modal?: MathModal }>)['MathText'];
  storage.modal ??= new MathModal(editor);
  return storage.modal;
}

/** The editor feature: the toolbar's "MathText" command and the double-click on an equation image. */
export const MathText = Extension.create<Record<string, never>, { modal?: MathModal }>({
  name: 'MathText',
  priority: 10_000,

  addStorage() {
    return {};
  },

  onDestroy() {
    (this.editor.storage as unknown as Record<string, { modal?: MathModal }>)['MathText']?.modal?.removeIframeModal();
  },

  addCommands() {
    return {
      openMathText: () => ({ editor }) => {
        // One modal at a time: while the frame is there the button does nothing.
        if (editor.view.dom.ownerDocument.getElementById(MATH_FRAME_ID)) return false;
        modalOf(editor).loadIframeModal('btnClick');
        return true;
      },
    };
  },

  addProseMirrorPlugins() {
    const editor = this.editor;
    return [mathDoubleClick(() => modalOf(editor))];
  },
});

function mathDoubleClick(modal: () => MathModal): Plugin {
  return new Plugin({
    props: {
      handleDOMEvents: {
        dblclick(view, event) {
          const target = event.target;
          const document = view.dom.ownerDocument;
          if (!document.getElementById(MATH_FRAME_ID) && target instanceof HTMLImageElement && target.hasAttribute('data-mathtext')) {
            // The answer replaces the image: it is the selection the insertion overwrites.
            const { doc } = view.state;
            const at = view.posAtDOM(target, 0);
            const position = [at, at - 1].find((candidate) => candidate >= 0 && doc.nodeAt(candidate)?.type.name === 'image');
            if (position !== undefined) view.dispatch(view.state.tr.setSelection(NodeSelection.create(doc, position)));
            modal().loadIframeModal('dbClick', target, event);
          }
          event.preventDefault();
          return true;
        },
      },
    },
  });
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    MathText: {
      /** Opens the equation page for a new formula. */
      openMathText: () => ReturnType;
    };
  }
}
