/*
 * Checks `cleanTemplateSvg` from both sides: active parts and outside references must disappear
 * from a certificate layout, while its texts, marker classes, ids and embedded pictures must
 * survive. The first test runs small drawings, each with one unwanted part, and the second a
 * fuller layout that mixes both kinds.
 */
import { cleanTemplateSvg } from './template-svg';

/**
 * Declares the `xlink` prefix because the drawings use `xlink:href`, which XML parsing rejects
 * when the prefix is unbound. `attributes` lands directly after the namespace, so a caller has to
 * begin it with a space.
 */
const svg = (inner: string, attributes = '') => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"${attributes}>${inner}</svg>`;

describe('a layout made safe to show', () => {
  // Each row holds the case name that fills `%s`, the markup, and a pattern that must no longer
  // match afterwards.
  it.each([
    ['a script element', svg('<script>alert(1)</script><text>kept</text>'), /<script/i],
    ['an onload handler', svg('<text>kept</text>', ' onload="alert(1)"'), /onload/i],
    ['an event attribute of a part', svg('<rect onclick="alert(1)" width="5" height="5"/><text>kept</text>'), /onclick/i],
    ['a foreign object', svg('<foreignObject><iframe src="https://x.example"></iframe></foreignObject><text>kept</text>'), /foreignObject|iframe/i],
    ['an outside picture', svg('<image xlink:href="https://tracker.example/p.png"/><text>kept</text>'), /tracker\.example/],
    ['an outside link', svg('<a href="javascript:alert(1)"><text>kept</text></a>'), /javascript:/],
    ['a style that reaches out', svg('<rect style="fill: url(https://x.example/f)"/><text>kept</text>'), /x\.example/],
    ['a style element', svg('<style>@import url(https://x.example/s.css)</style><text>kept</text>'), /x\.example|<style/],
  ])('drops %s', (_case, markup, gone) => {
    const cleaned = cleanTemplateSvg(markup);
    expect(cleaned).not.toMatch(gone);
    // Without this check, a cleaner that returned an empty string would pass every row.
    expect(cleaned).toContain('kept');
  });

  it("keeps the layout's markers and embedded pictures", () => {
    const pixel = 'data:image/png;base64,iVBORw0KGgo=';
    const layout = svg(
      [
        `<image class="state-logo" xlink:href="${pixel}"/><image class="state-logo" xlink:href="${pixel}"/>`,
        '<text class="state-title">State</text><text class="cert-title">Certificate title</text>',
        `<image id="signatureImg1" xlink:href="${pixel}"/><text id="signatureTitle1">One</text>`,
        `<image id="signatureImg2" xlink:href="${pixel}"/><text id="signatureTitle2">Two</text>`,
        "<script>fetch('https://beacon.example/ran')</script>",
      ].join(''),
      ` onload="fetch('https://beacon.example/ran')"`,
    );
    const cleaned = cleanTemplateSvg(layout);
    // Parsed strictly as XML, so the cleaned text must still be well formed for the lookups below
    // to find their elements.
    const drawing = new DOMParser().parseFromString(cleaned, 'image/svg+xml');
    expect(drawing.querySelector('.cert-title')?.textContent).toBe('Certificate title');
    expect(drawing.querySelector('.state-title')).not.toBeNull();
    // Both logos share one class and one picture, so the count shows that repeats are not merged
    // or dropped.
    expect(drawing.querySelectorAll('.state-logo')).toHaveLength(2);
    expect(['signatureTitle1', 'signatureTitle2', 'signatureImg1', 'signatureImg2'].every((id) => drawing.getElementById(id))).toBe(true);
    expect(drawing.getElementById('signatureImg1')?.getAttribute('xlink:href')).toMatch(/^data:image\/png;base64,/);
    // The layout names this address in a script and in the root's `onload`, so one check covers
    // the removal of both.
    expect(cleaned).not.toContain('beacon.example');
  });
});
