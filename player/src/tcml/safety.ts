import DOMPurify from 'dompurify';

/** Asset types and file extensions that would run code; lesson assets of these kinds are refused. */
const SCRIPT_TYPES = new Set(['js', 'javascript', 'script', 'text/javascript', 'application/javascript', 'module', 'mjs']);
const SCRIPT_EXTENSIONS = /\.(m?js|cjs)(?:[?#].*)?$/i;

export function isScriptAsset(type: unknown, src: unknown): boolean {
  return SCRIPT_TYPES.has(String(type ?? '').toLowerCase()) || (!type && SCRIPT_EXTENSIONS.test(String(src ?? '')));
}

/** The player's own page elements, which lesson ids may never replace or remove. */
export const RESERVED_IDS = new Set(['gameArea', 'loaderArea', 'gameCanvas', 'playerArea', 'loading', 'nimbel-canvas']);

export function isReservedId(id: unknown): boolean {
  return RESERVED_IDS.has(String(id ?? '').trim());
}

/** Removes the page element with that id, unless it is one of the player's own. */
export function removeLessonElement(id: unknown): void {
  if (!id || isReservedId(id)) return;
  document.getElementById(String(id))?.remove();
}

/** A lesson element id that is safe to give a page element: the player's own ids get a prefix. */
export function lessonElementId(id: unknown): string {
  const text = String(id ?? '');
  return isReservedId(text) ? `tcml-${text}` : text;
}

let lessonPurifier: ReturnType<typeof DOMPurify> | undefined;

/** A sanitiser of its own for lesson markup, whose inline styles keep only declarations that load nothing. */
function purifier(): ReturnType<typeof DOMPurify> {
  if (lessonPurifier) return lessonPurifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = sanitizeDeclarations(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  lessonPurifier = instance;
  return instance;
}

/**
 * Lesson markup without scripts, event-handler attributes, script addresses or inline styles that
 * would load anything; formatting, images and data- attributes stay.
 */
export function sanitizeMarkup(markup: string): string {
  return purifier().sanitize(String(markup ?? ''), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form'],
    ALLOW_DATA_ATTR: true,
  });
}

// A declaration that can fetch something (url(), image-set(), @import) or run something (expression(), bindings).
const LOADING_VALUE = /url\s*\(|image-set\s*\(|expression\s*\(|javascript:|@import|-moz-binding|behavior\s*:|\\/i;

/** Lesson CSS declarations ("a: b; c: d") less every one that would load or run anything. */
export function sanitizeDeclarations(css: string): string {
  return String(css ?? '')
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => /^[-a-zA-Z]+\s*:/.test(declaration) && !LOADING_VALUE.test(declaration))
    .join('; ');
}

/** A lesson style sheet less its imports and every declaration that would load or run anything. */
export function sanitizeStyleSheet(css: string): string {
  const text = String(css ?? '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/@import[^;]*;?/gi, '');
  return text.replace(/\{([^{}]*)\}/g, (_block, body: string) => `{ ${sanitizeDeclarations(body)} }`);
}
