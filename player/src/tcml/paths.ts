/**
 * Property paths of lesson data ("options[2].value.text"): names separated by "." with numeric
 * subscripts in brackets. They are walked over the records; no path is ever run as code.
 */

type Step = string | number;

/** The steps of a path, or nothing when it is not a property path. */
export function parsePath(path: string): Step[] | undefined {
  const steps: Step[] = [];
  const text = String(path).trim();
  if (!text) return undefined;
  const pattern = /([^.[\]]+)|\[(\d+)\]|(\.)/gy;
  let expectName = true;
  let index = 0;
  while (index < text.length) {
    pattern.lastIndex = index;
    const match = pattern.exec(text);
    if (!match) return undefined;
    if (match[1] !== undefined) {
      if (!expectName) return undefined;
      steps.push(match[1].trim());
      expectName = false;
    } else if (match[2] !== undefined) {
      if (expectName && steps.length === 0) return undefined;
      steps.push(Number(match[2]));
      expectName = false;
    } else {
      if (expectName) return undefined;
      expectName = true;
    }
    index = pattern.lastIndex;
  }
  return expectName ? undefined : steps;
}

const isObject = (value: unknown): value is Record<string | number, unknown> => typeof value === 'object' && value !== null;

/** The value at a path, or nothing when the path does not resolve. */
export function getPath(record: unknown, path: string): unknown {
  const steps = parsePath(path);
  if (!steps) return undefined;
  let value: unknown = record;
  for (const step of steps) {
    if (!isObject(value) || !Object.prototype.hasOwnProperty.call(value, step)) return undefined;
    value = value[step];
  }
  return value;
}

/** Whether every step of the path but the last resolves on the record. */
export function resolvesParent(record: unknown, path: string): boolean {
  const steps = parsePath(path);
  if (!steps) return false;
  let value: unknown = record;
  for (const step of steps.slice(0, -1)) {
    if (!isObject(value) || !Object.prototype.hasOwnProperty.call(value, step)) return false;
    value = value[step];
  }
  return isObject(value);
}

/** Writes a value at a path when all but the last step resolve; answers whether it wrote. */
export function setPath(record: unknown, path: string, value: unknown): boolean {
  const steps = parsePath(path);
  if (!steps || !resolvesParent(record, path)) return false;
  let target = record as Record<string | number, unknown>;
  for (const step of steps.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  const last = steps[steps.length - 1];
  if (last === '__proto__' || last === 'constructor' || last === 'prototype') return false;
  target[last] = value;
  return true;
}

/** A deep copy of plain data (records, lists, texts, numbers). */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A child key of the tree as a list: one record or a list of them, null entries left out. */
export function asList<T = Record<string, any>>(value: unknown): T[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).filter((entry) => entry !== null && entry !== undefined) as T[];
}

/** Authored text "true" or the value true. */
export const isTrue = (value: unknown): boolean => value === true || value === 'true';

/** Authored text "false" or the value false. */
export const isFalse = (value: unknown): boolean => value === false || value === 'false';
