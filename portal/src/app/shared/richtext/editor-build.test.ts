/*
 * Runs the rich-text build against a real DOM and checks mostly the markup it gives back. Each
 * editor is created on its own attached element and noted in a shared list, which the hook after
 * each test uses to destroy it and empty the page. The picture source check is also tested by
 * itself, with its default rule for addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BuiltEditor, type EditorBuildConfiguration, editorBuild, isAcceptedImageSource } from './editor-build';

const made: BuiltEditor[] = [];

async function editorWith(configuration: EditorBuildConfiguration = {}): Promise<BuiltEditor> {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = await editorBuild.create(element, configuration);
  made.push(editor);
  return editor;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its editors, so the next test does not
  // destroy them again.
  for (const editor of made.splice(0)) editor.destroy();
  document.body.replaceChildren();
});

describe('the rich-text build', () => {
  it('keeps only its own elements and attributes of loaded markup', async () => {
    const editor = await editorWith({
      initialData: '<p onclick="steal()">Hi<script>steal()</script></p><iframe src="https://x.org"></iframe><img src="javascript:steal()"><img src="x.png" onerror="steal()" alt="ok">',
    });
    // An image with a refused source is dropped as a whole element, while the accepted one loses
    // only its unknown onerror attribute.
    const markup = editor.getData();
    expect(markup).not.toMatch(/script|onclick|onerror|iframe|javascript/i);
    expect(markup).toContain('<img src="x.png" alt="ok">');
  });

  it('keeps the attributes of asset and equation images, and widths as a resized image', async () => {
    const image = '<img src="data:image/svg+xml;base64,PHN2Zy8+" alt="x" data-mathtext="a%20%26%20b" advanced="false"><img src="/a.png" data-asset-variable="do_1" class="image_resized" style="width:50%">';
    const editor = await editorWith({ initialData: `<p>${image}</p>` });
    const markup = editor.getData();
    expect(markup).toContain('data-mathtext="a%20%26%20b"');
    expect(markup).toContain('advanced="false"');
    expect(markup).toContain('data-asset-variable="do_1"');
    // The pattern fixes the attribute order and the style's spelling as written out, "width:
    // 50%;", which differs from the loaded "width:50%".
    expect(markup).toMatch(/<img src="\/a\.png" data-asset-variable="do_1" style="width: 50%;" class="image_resized">/);
  });

  it('writes alignment as the configured classes and reads it back', async () => {
    const alignment = { options: ['left', 'center', 'right'].map((name) => ({ name, className: `text-${name}` })) };
    const editor = await editorWith({ alignment, initialData: '<p class="text-center">A</p><p style="text-align: right">B</p>' });
    // The second paragraph was aligned by style only; it is matched by the option name "right" and
    // written back as that option's class.
    expect(editor.getData()).toBe('<p class="text-center">A</p><p class="text-right">B</p>');
  });

  it('refuses a paste the configuration does not accept, and inserts images only with a safe source', async () => {
    const editor = await editorWith({ acceptPaste: (html) => !html.includes('x.org') });
    editor.insertImage({ src: 'javascript:alert(1)' });
    // A refused source makes insertImage return without an error, so the content is the only place
    // to see it.
    expect(editor.getData()).not.toContain('img');
    editor.insertImage({ src: '/assets/public/a.png', alt: 'do_1', 'data-asset-variable': 'do_1' });
    expect(editor.getData()).toContain('<img src="/assets/public/a.png" alt="do_1" data-asset-variable="do_1">');
    expect(editor.isImageSelected()).toBe(false);
  });

  it('counts characters and keeps images within the limit', async () => {
    const editor = await editorWith({ imageLimit: 1, initialData: '<p>abc</p>' });
    expect(editor.characters()).toBe(3);
    editor.insertImage({ src: '/1.png' });
    editor.insertImage({ src: '/2.png' });
    // The first image makes the count 1, which the limit allows. The second would make it 2, so
    // its whole transaction is filtered out and the first image stays.
    expect(editor.getData().match(/<img/g)).toHaveLength(1);
  });

  // "//x.org/a.png" begins with a slash but names another host, so it is no path of this site.
  // Data addresses are judged by their type alone: image/png passes and text/html does not.
  it.each([
    ['/assets/public/a.png', true],
    ['https://x.org/a.png', false],
    ['//x.org/a.png', false],
    ['data:image/png;base64,AA', true],
    ['data:text/html,<script>', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('takes %s as a picture source: %s', (src, accepted) => {
    expect(isAcceptedImageSource(src)).toBe(accepted);
  });
});
