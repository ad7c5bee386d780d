/*
 * Runs the sanitizer on sample markup and checks the parsed result: what the player relies on must
 * survive, and active or page-wide content must be gone. The checks query elements and attributes
 * instead of comparing strings, so the exact form of the output does not matter.
 */
import { sanitizeQuestionMarkup } from './safe-markup';

/**
 * The holder is never attached to the document, so the queries see only the sample's own elements.
 */
function parsed(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeQuestionMarkup(markup);
  return holder;
}

describe('question markup', () => {
  it('keeps asset images, class hooks, inline styles and formula sources', () => {
    // Data attributes are switched off in general, so data-asset-variable survives only because
    // the configuration names it. The doubled backslash in the source is a single one in the
    // markup.
    const holder = parsed('<p style="color: red" class="intro">See <img data-asset-variable="do_img" src="a.png"> and <span class="mathText">\\frac{1}{2}</span></p><div class="mcq-options">x</div>');
    expect(holder.querySelector('img')?.getAttribute('data-asset-variable')).toBe('do_img');
    expect(holder.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(holder.querySelector('.mathText')?.textContent).toBe('\\frac{1}{2}');
    expect(holder.querySelector('.mcq-options')).not.toBeNull();
  });

  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['a frame', '<iframe src="https://example.org"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object>', 'object'],
    ['a style sheet, which would apply to the whole portal', '<p>a</p><style>#deviceId[value^="0"] ~ app-root { background: url(https://example.org/0) }</style>', 'style'],
    ['a style sheet inside a drawing', '<svg><style>app-root { display: none }</style><circle r="4"></circle></svg>', 'style'],
  ])('drops %s', (_name, markup, tag) => {
    // Each row names the tag that must be missing; the drawing's row looks for the nested style
    // element, not the svg around it.
    expect(parsed(markup).querySelector(tag)).toBeNull();
  });

  it('drops event handlers and script addresses', () => {
    const holder = parsed('<img src="x.png" onerror="window.hit = 1"><a href="javascript:alert(1)">link</a>');
    expect(holder.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Passes whether the attribute is dropped or emptied, as a missing href is read as an empty
    // string.
    expect(holder.querySelector('a')?.getAttribute('href') ?? '').not.toContain('javascript:');
  });

  it('answers nothing for markup that is not text', () => {
    expect(sanitizeQuestionMarkup(undefined)).toBe('');
    // An object is refused as a whole; its body text is not picked out.
    expect(sanitizeQuestionMarkup({ body: '<p>x</p>' })).toBe('');
  });
});
