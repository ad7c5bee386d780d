// Rules every choice field of the editors' form shares: emptiness, ordering, stored values, term matching.
import type { AbstractControl } from '@angular/forms';
import type { FieldConfig, FieldControl, FieldGroup } from './field-config';

/** Missing, null, an empty text or list, a record without keys; numbers, booleans and functions count as empty too. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return true;
}

/** Whether a choice counts as made: unlike the emptiness test, a number or a boolean does. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'boolean') return true;
  return !isEmpty(value);
}

/** Notes a field's new value as the form's last change, which dependent fields narrow their parents' terms by. */
export function writeLastChangedField(group: FieldGroup, field: FieldConfig, value: unknown): void {
  if (isSet(value)) group.lastChangedField = { code: field.code, value, sourceCategory: field.sourceCategory };
}

/** Copies the field's category and output key onto its control, where dependent fields read them. */
export function copyFieldKeys(field: FieldConfig, control: FieldControl): void {
  if (!isEmpty(field.sourceCategory)) control.sourceCategory = field.sourceCategory;
  if (!isEmpty(field.output)) control.output = field.output;
}

export const isOptionsArray = (options: unknown): options is any[] => Array.isArray(options);
export const isOptionsArrayMap = (options: unknown): options is Record<string, any>[] =>
  Array.isArray(options) && options.length > 0 && options[0] !== null && typeof options[0] === 'object';
export const isOptionsClosure = (options: unknown): options is (...args: any[]) => any => typeof options === 'function';
export const isOptionsMap = (options: unknown): options is Record<string, any> => options !== null && typeof options === 'object' && !Array.isArray(options);

const present = (value: unknown) => value !== undefined && value !== null;

function firstPresent(record: Record<string, any>, keys: Array<string | undefined>): any {
  for (const key of keys) if (key && present(record?.[key])) return record[key];
  return undefined;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Sorts in place by the output key, else value, identifier, name, label or the entry itself: texts naturally (Class 2 before Class 10), numbers by size. */
export function sortOptions<T>(list: T[], output?: string): T[] {
  const key = (entry: any) => (entry !== null && typeof entry === 'object' ? firstPresent(entry, [output, 'value', 'identifier', 'name', 'label']) : entry);
  return list.sort((left, right) => {
    const a = key(left);
    const b = key(right);
    if (typeof a === 'string') return collator.compare(a, String(b ?? ''));
    if (typeof a === 'number') return a - Number(b);
    return 0;
  });
}

export type RangeKind = 'map' | 'array' | 'closure';

/** The value a range entry or closure item is stored as, by the field's output key and data type. */
export function getOptionValueForRange(field: FieldConfig, option: any, kind: RangeKind): unknown {
  const list = field.dataType === 'list';
  if (kind === 'array') return list ? [option] : option;
  if (field.output) return list ? [option?.[field.output]] : firstPresent(option, [field.output, 'value', 'identifier', 'name', 'label']);
  return list ? [option?.value] : firstPresent(option, ['name', 'label', 'value', 'identifier']);
}

/** The value a term is stored as: its output key or its name, a list of one for "list". */
export function getOptionValueForTerms(field: FieldConfig, term: any): unknown {
  const value = field.output ? term?.[field.output] : term?.name;
  return field.dataType === 'list' ? [value] : value;
}

/** Whether a value names a record: a list holding an equal item, or a text equal to it (a text does not name a part of itself). */
export function names(value: unknown, record: any, output?: string): boolean {
  const keys = [record?.name, ...(output ? [record?.[output]] : [])].filter(present);
  const holds = (item: unknown) => keys.some((key) => key === item);
  return Array.isArray(value) ? value.some(holds) : present(value) && holds(value);
}

/** The parents' values, empties left out, flattened, each once. */
export function parentValues(depends: Record<string, AbstractControl>): unknown[] {
  const values = Object.values(depends).flatMap((control) => (Array.isArray(control.value) ? control.value : [control.value]));
  return [...new Set(values.filter((value) => present(value) && value !== false && value !== 0 && value !== ''))];
}

export function uniqueByIdentifier<T extends { identifier?: unknown }>(list: T[]): T[] {
  const seen = new Set<unknown>();
  return list.filter((entry) => {
    if (!entry) return false;
    if (seen.has(entry.identifier)) return false;
    seen.add(entry.identifier);
    return true;
  });
}

const sameCategory = (left: unknown, right: unknown) => typeof left === 'string' && typeof right === 'string' && left.toLowerCase() === right.toLowerCase();

/**
 * The parent terms to look at: those of the category of the field that changed last, when that field
 * is a parent of this one; otherwise all of them.
 */
export function filterDependencyTermsByLastChangedValue(field: FieldConfig, group: FieldGroup, dependencyTerms: any[]): any[] {
  const last = group.lastChangedField;
  if (!last || last.code === field.code || !(field.depends ?? []).includes(last.code)) return dependencyTerms;
  const category = last.sourceCategory || last.code;
  return dependencyTerms.filter((term) => sameCategory(term?.category, category));
}

/** The associations of the parent terms the parents' values name, in this field's category, each once. */
export function associationsOf(field: FieldConfig, chosen: any[]): any[] {
  const category = field.sourceCategory || field.code;
  const associations = chosen.flatMap((term) => term?.associations ?? []).filter((term) => term && sameCategory(term.category, category));
  return uniqueByIdentifier(associations);
}

/** A framework record's categories with this code, a category's terms or a term's associations of this category. */
export function childrenInCategory(record: any, category: string): any[] {
  if (Array.isArray(record?.categories)) return record.categories.filter((child: any) => child?.code === category);
  if (Array.isArray(record?.terms)) return record.terms.filter((child: any) => child?.category === category);
  return (record?.associations ?? []).filter((child: any) => child?.category === category);
}

/** Each category replaced by its terms, a term with associations by them: one flat list. */
export function extractAndFlattenTerms(list: any[]): any[] {
  return list.flatMap((entry) => {
    if (entry && 'terms' in entry) return entry.terms ?? [];
    if (entry && 'associations' in entry) return entry.associations ?? [];
    if (entry && 'categories' in entry) return entry.categories ?? [];
    return [entry];
  });
}

/** The terms one of the parents' values names in the parent's own category; each term once. */
export function filterTermsByParents(terms: any[], depends: Record<string, FieldControl>): any[] {
  const parents = Object.entries(depends).map(([code, control]) => ({ value: control.value, category: control.sourceCategory || code, output: control.output }));
  return terms.filter((term) =>
    parents.some(
      (parent) =>
        names(parent.value, term, parent.output) &&
        (term?.category === parent.category || sameCategory(term?.objectType, parent.category) || sameCategory(term?.code, parent.category)),
    ),
  );
}

/** The answer gate: open when the parent's answer, lower-cased (a list joined by commas), is the trigger word. */
export function answerGate(parentValue: unknown, trigger: string): 'yes' | 'no' {
  if (isEmpty(parentValue)) return 'no';
  const text = Array.isArray(parentValue) ? parentValue.join(',') : String(parentValue);
  return text.toLowerCase() === trigger ? 'yes' : 'no';
}

/** Lower-case words joined by hyphens, for element ids and names. */
export function kebabCase(text: unknown): string {
  return String(text ?? '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .join('-')
    .toLowerCase();
}

/** The element id of a field: its name in kebab case, else its code. */
export function fieldElementId(field: FieldConfig): string {
  return kebabCase(field.name) || field.code;
}

/** A copy of plain records and lists; closures and other objects are kept as they are. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => deepCopy(entry)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, deepCopy(entry)])) as T;
  }
  return value;
}

/** Records and lists compared by content, as the selects match rebuilt option values to the control's. */
export function sameValue(left: unknown, right: unknown): boolean {
  return JSON.stringify(left) === JSON.stringify(right);
}
