import katex from 'katex';

/**
 * Typesets every ".mathText" element inside the element with the given id, in document order, from
 * its own markup as LaTeX source; the first expression that fails ends the pass.
 */
export function renderLatexIn(document: Document, identifier: string): void {
  const root = document.getElementById(identifier);
  if (!root) return;
  try {
    for (const element of Array.from(root.getElementsByClassName('mathText')) as HTMLElement[]) {
      const source = element.innerHTML;
      katex.render(decodeEntities(document, source), element, { displayMode: false, output: 'html', throwOnError: true, trust: false });
    }
  } catch (error) {
    console.error('A formula could not be typeset', error);
  }
}

/** The markup's entities ("&lt;", "&amp;") read as the characters the author wrote. */
function decodeEntities(document: Document, markup: string): string {
  const area = document.createElement('textarea');
  area.innerHTML = markup;
  return area.value;
}
