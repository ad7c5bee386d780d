/*
 * Types the build step that delays Konva's segmenter until text needs it.
 */
import type { Plugin } from 'esbuild';

export function segmenterOnUse(source: string, path: string): string;
export function lazySegmenter(): Plugin;
