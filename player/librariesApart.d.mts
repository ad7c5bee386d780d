/*
 * Types the split of libraries and page script into two builds.
 */
import type { Plugin, StdinOptions } from 'esbuild';

export const LIBRARIES_SCRIPT: string;
export function librariesApart(libraries: Record<string, string>, resolveDir: string): { plugin: Plugin; entry: StdinOptions };
