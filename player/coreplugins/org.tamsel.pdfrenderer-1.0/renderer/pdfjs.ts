// The page renderer's viewer module reads the renderer from the page's global scope, so the
// renderer is put there before the viewer module is evaluated.
import * as pdfjsLib from 'pdfjs-dist';

(globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };
