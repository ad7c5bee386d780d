import DOMPurify from 'dompurify';

// A layout comes from the platform: only its drawing is kept. A separate instance, so the hook that
// drops outside references touches no other markup of the portal.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  const name = data.attrName.toLowerCase();
  const value = data.attrValue.trim();
  // Links and images may point inside the drawing or carry an embedded picture, nothing outside it.
  if ((name === 'href' || name === 'xlink:href') && !value.startsWith('#') && !/^data:image\/(png|jpe?g|gif|webp);/i.test(value)) data.keepAttr = false;
  if (name === 'style' && /url\s*\(/i.test(value)) data.keepAttr = false;
});

const SVG_PROFILE = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: ['script', 'foreignObject', 'style', 'iframe', 'object', 'embed', 'use', 'animate', 'set'],
  ADD_ATTR: ['xlink:href'],
};

/** A layout's SVG with no scripts, event attributes, foreign objects or outside references. */
export function cleanTemplateSvg(markup: string): string {
  return purifier.sanitize(markup, SVG_PROFILE) as string;
}

/** The cleaned SVG as the file a template asset receives. */
export function svgFile(markup: string, name = 'certificate.svg'): File {
  return new File([cleanTemplateSvg(markup)], name, { type: 'image/svg+xml' });
}
