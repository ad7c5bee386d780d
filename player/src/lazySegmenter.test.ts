/*
 * Checks that Konva's text module, bundled through the lazySegmenter plugin, constructs no
 * Intl.Segmenter on loading and just one across later splits. textModule bundles in memory, swaps
 * the global constructor for a counting subclass and only then imports the result, so a
 * construction during load would be counted too. The real constructor is put back after each test.
 */
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { lazySegmenter, segmenterOnUse } from '../lazySegmenter.mjs';

const RealSegmenter = Intl.Segmenter;
const intl = Intl as { Segmenter: typeof Intl.Segmenter };
let made = 0;

afterEach(() => {
  intl.Segmenter = RealSegmenter;
});

/** Konva's text module bundled as the player's build bundles it, loaded with the segmenters it makes counted. */
async function textModule(): Promise<{ stringToArray(text: string): string[] }> {
  const result = await build({
    stdin: { contents: "export { stringToArray } from 'konva/lib/shapes/Text.js';", resolveDir: import.meta.dirname },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    plugins: [lazySegmenter()],
    logLevel: 'silent',
  });
  made = 0;
  intl.Segmenter = class extends RealSegmenter {
    constructor(...args: ConstructorParameters<typeof RealSegmenter>) {
      super(...args);
      made += 1;
    }
  };
  return import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`);
}

describe("Konva's grapheme segmenter, made on first use", () => {
  it('is not made as the text module loads, and is made once when text is first split', async () => {
    const { stringToArray } = await textModule();
    expect(made).toBe(0);
    // The flag is two code points, and the last element is a letter plus a combining mark.
    // Splitting by code point would break both apart.
    expect(stringToArray('a🇮🇳e\u0301')).toEqual(['a', '🇮🇳', 'e\u0301']);
    expect(stringToArray('ok')).toEqual(['o', 'k']);
    expect(made).toBe(1);
  });

  it('stops the build when the text module no longer reads as expected', () => {
    expect(() => segmenterOnUse('const segmenter = null;', 'Text.js')).toThrow(/Text\.js no longer makes its segmenter/);
  });
});
