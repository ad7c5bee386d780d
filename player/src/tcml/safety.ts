import DOMPurify from 'dompurify';
import { isSitePath } from '@tamsel/contracts';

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

// Attributes whose value a browser fetches (or follows, for links) as an address.
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'poster', 'background', 'lowsrc', 'dynsrc', 'data', 'action', 'formaction', 'ping', 'cite', 'longdesc', 'manifest', 'icon']);
// Attributes that hold several addresses at once; lessons have no use for them.
const ADDRESS_LIST_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);
// Attributes that are only read as words, whatever they say.
const TEXT_ATTRIBUTES = new Set(['alt', 'title']);
const LINK_ELEMENTS = new Set(['a', 'area']);

/** Whether an address names a file of the lesson itself (a path of the page's site), or a picture written out in place ("data:image/…"). */
function isOwnAddress(value: string): boolean {
  return /^[\u0000-\u0020]*data:image\//i.test(String(value ?? '')) || isSitePath(value);
}

let lessonPurifier: ReturnType<typeof DOMPurify> | undefined;

/**
 * A sanitiser of its own for lesson markup: inline styles keep only declarations that load nothing,
 * and every address it would fetch must be one of the lesson's own files.
 */
function purifier(): ReturnType<typeof DOMPurify> {
  if (lessonPurifier) return lessonPurifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style') {
      data.attrValue = sanitizeDeclarations(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (ADDRESS_LIST_ATTRIBUTES.has(name)) {
      data.keepAttr = false;
    } else if (ADDRESS_ATTRIBUTES.has(name)) {
      // A link is followed only when the learner asks; everything else is fetched as the markup shows.
      if (!LINK_ELEMENTS.has(node.nodeName.toLowerCase()) && !isOwnAddress(data.attrValue)) data.keepAttr = false;
    } else if (!TEXT_ATTRIBUTES.has(name) && !name.startsWith('data-') && !name.startsWith('aria-') && LOADING_VALUE.test(data.attrValue)) {
      // Drawing attributes ("fill", "filter", "mask") are read as style values and may name a file.
      data.keepAttr = false;
    }
  });
  lessonPurifier = instance;
  return instance;
}

/**
 * Lesson markup without scripts, event-handler attributes, style sheets, inline styles that would
 * load anything or addresses of other sites; formatting, the lesson's own images and data- attributes stay.
 */
export function sanitizeMarkup(markup: string): string {
  return purifier().sanitize(String(markup ?? ''), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form'],
    ALLOW_DATA_ATTR: true,
  });
}

// A declaration that can fetch something (url(), image-set(), @import) or run something
// (expression(), bindings); any escape is refused, since it can spell each of these.
const LOADING_VALUE = /url\s*\(|image-set\s*\(|expression\s*\(|javascript:|@import|-moz-binding|behavior\s*:|\\/i;

/** Lesson CSS declarations ("a: b; c: d") less every one that would load or run anything. */
export function sanitizeDeclarations(css: string): string {
  return String(css ?? '')
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => /^[-a-zA-Z]+\s*:/.test(declaration) && !LOADING_VALUE.test(declaration))
    .join('; ');
}
