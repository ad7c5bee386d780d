// The equation page the editor opens in its modal frame: a TeX field with a live preview and a confirm
// button. MathJax (shipped beside this page, fonts included) draws the formula as SVG; the picture goes
// back to the editor as a data address, so the question player shows it without fetching anything.

interface MathExchange {
  detail: '' | { latex?: string; advanced?: string | null };
  onInit(result: { imgURL: string; latexFrmla: string; advanced: string | boolean }): void;
}

interface MathJaxApi {
  startup: { defaultReady(): void };
  tex2svgPromise(source: string, options: { display: boolean }): Promise<HTMLElement>;
}

const folder = new URL('.', document.baseURI);
let started: (api: MathJaxApi) => void;
const mathJax = new Promise<MathJaxApi>((resolve) => (started = resolve));

// Read by MathJax when its script starts: fonts from this page's folder, no menu, nothing from elsewhere.
(window as unknown as { MathJax: unknown }).MathJax = {
  loader: { load: [], paths: { fonts: new URL('mathjax/fonts', folder).href } },
  options: { enableMenu: false, enableEnrichment: false, enableSpeech: false, enableBraille: false, enableExplorer: false, enableComplexity: false },
  svg: { fontCache: 'none', linebreaks: { inline: false } },
  startup: {
    typeset: false,
    ready: () => {
      const api = (window as unknown as { MathJax: MathJaxApi }).MathJax;
      api.startup.defaultReady();
      started(api);
    },
  },
};

/** The formula as a stand-alone SVG picture, or the TeX error it raises. */
async function draw(source: string): Promise<{ svg?: SVGSVGElement; error?: string }> {
  const api = await mathJax;
  const container = await api.tex2svgPromise(source, { display: false });
  const error = container.querySelector('[data-mjx-error]')?.getAttribute('data-mjx-error');
  if (error) return { error };
  const svg = container.querySelector('svg');
  return svg ? { svg } : { error: 'The formula could not be drawn' };
}

function pictureOf(svg: SVGSVGElement): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  const bytes = new TextEncoder().encode(new XMLSerializer().serializeToString(copy));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, properties: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), properties);
}

function openDialog(options: MathExchange): void {
  const app = document.getElementById('app');
  if (!app) return;
  const detail = options.detail === '' ? {} : options.detail ?? {};
  const title = element('h1', { className: 'math-title', textContent: 'Write an equation' });
  const label = element('label', { className: 'math-label', htmlFor: 'math-source', textContent: 'TeX' });
  const source = element('textarea', { id: 'math-source', className: 'math-source', value: detail.latex ?? '', spellcheck: false });
  source.setAttribute('aria-describedby', 'math-error');
  const preview = element('div', { className: 'math-preview empty', textContent: 'The formula shows here' });
  preview.setAttribute('aria-live', 'polite');
  const error = element('div', { id: 'math-error', className: 'math-error' });
  const confirm = element('button', { type: 'button', className: 'math-confirm', textContent: 'Insert equation', disabled: true });
  const actions = element('div', { className: 'math-actions' });
  actions.append(confirm);
  app.replaceChildren(title, label, source, preview, error, actions);

  let drawn: SVGSVGElement | undefined;
  let version = 0;
  let answered = false;
  const refresh = async () => {
    const mine = ++version;
    const text = source.value.trim();
    drawn = undefined;
    confirm.disabled = true;
    if (text === '') {
      preview.className = 'math-preview empty';
      preview.textContent = 'The formula shows here';
      error.textContent = '';
      return;
    }
    const result = await draw(text);
    // A later keystroke wins over an earlier drawing that ends after it.
    if (mine !== version) return;
    error.textContent = result.error ?? '';
    preview.className = 'math-preview';
    preview.replaceChildren(...(result.svg ? [result.svg] : []));
    drawn = result.svg;
    confirm.disabled = !drawn || answered;
  };
  source.addEventListener('input', () => void refresh());
  confirm.addEventListener('click', () => {
    if (!drawn || answered) return;
    answered = true;
    confirm.disabled = true;
    options.onInit({ imgURL: pictureOf(drawn), latexFrmla: source.value.trim(), advanced: detail.advanced ?? false });
  });
  void refresh();
  source.focus();
}

(window as unknown as { mathModal: unknown }).mathModal = {
  open(options: MathExchange, mode: 'modal'): void {
    if (mode === 'modal' && options && typeof options.onInit === 'function') openDialog(options);
  },
};
