// Konva's text module makes a grapheme segmenter as it loads, which has the browser read its break
// rules (some 15 ms before a lesson's first stage). Text needs it only to wrap a line that does not
// fit, to space or justify letters, or to shorten with an ellipsis, so the build has it made on first use.
import { readFileSync } from 'node:fs';

const MADE_AT_LOAD = `const segmenter = typeof Intl !== 'undefined' && Intl.Segmenter
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;`;
const MADE_ON_USE = `let madeSegmenter;
const graphemeSegmenter = () => (madeSegmenter ??= typeof Intl !== 'undefined' && Intl.Segmenter
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null);`;
const USED = `export function stringToArray(string) {
    if (!segmenter) {`;
const USED_ON_DEMAND = `export function stringToArray(string) {
    const segmenter = graphemeSegmenter();
    if (!segmenter) {`;

/** The text module's source with its segmenter made on first use; a Konva that reads otherwise stops the build. */
export function segmenterOnUse(source, path) {
  if (!source.includes(MADE_AT_LOAD) || !source.includes(USED)) throw new Error(`${path} no longer makes its segmenter as the build expects: look at lazySegmenter.mjs`);
  return source.replace(MADE_AT_LOAD, MADE_ON_USE).replace(USED, USED_ON_DEMAND);
}

/** The esbuild plug-in. */
export function lazySegmenter() {
  return {
    name: 'lazy-segmenter',
    setup(build) {
      build.onLoad({ filter: /[\\/]konva[\\/]lib[\\/]shapes[\\/]Text\.js$/ }, ({ path }) => ({ contents: segmenterOnUse(readFileSync(path, 'utf8'), path), loader: 'js' }));
    },
  };
}
