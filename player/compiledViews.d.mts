/*
 * Types for the plug-in that bundles view templates with their compiled code.
 */
import type { Plugin } from 'esbuild';

export function compiledViews(keeper: string): Plugin;
export function renderCode(template: string): string;
