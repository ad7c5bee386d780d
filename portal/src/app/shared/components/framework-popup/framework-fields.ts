/** A term of a framework category, with its links to the terms of the next category. */
export interface FrameworkTerm {
  name: string;
  code?: string;
  identifier?: string;
  index?: number;
  associations?: Array<{ category?: string; code?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** A category as the preference popup shows it: its terms are `range`. */
export interface FrameworkField {
  code: string;
  label?: string;
  index: number;
  range: FrameworkTerm[];
  required?: boolean;
  [field: string]: unknown;
}

/** Chosen values by category code: the board as one name, the others as lists of names. */
export type FrameworkSelection = Record<string, string | string[] | undefined>;

export const QUOR = 'Quor';
export const QUOR_OSTREL = 'Quor/Ostrel';

function isChosen(term: FrameworkTerm, choice: string | string[] | undefined): boolean {
  if (Array.isArray(choice)) return choice.includes(term.name) || (!!term.code && choice.includes(term.code));
  if (typeof choice !== 'string' || choice === '') return false;
  return choice.includes(term.name) || (!!term.code && choice.includes(term.code));
}

function uniqueByIdentifier(terms: FrameworkTerm[]): FrameworkTerm[] {
  const seen = new Set<string>();
  return terms.filter((term) => {
    if (term.identifier === undefined) return true;
    if (seen.has(term.identifier)) return false;
    seen.add(term.identifier);
    return true;
  });
}

/** The terms of `field` that the chosen terms of `parent` lead to; all of them when none lead anywhere. */
function dependentTerms(field: FrameworkField, parent: FrameworkField | undefined, selection: FrameworkSelection): FrameworkTerm[] {
  const chosen = (parent?.range ?? []).filter((term) => isChosen(term, selection[parent!.code]));
  const codes = new Set(chosen.flatMap((term) => term.associations ?? []).filter((link) => link.category === field.code).map((link) => link.code));
  const narrowed = field.range.filter((term) => !!term.code && codes.has(term.code));
  return uniqueByIdentifier(narrowed.length ? narrowed : field.range);
}

/**
 * The fields after a change of `changed`: the next category offers only what the chosen terms of the
 * changed one lead to and loses its choice, later categories are emptied, earlier ones stay as shown.
 * With `isInitial` every category is narrowed by its parent's choice and keeps its own.
 */
export function updatedFilters(
  properties: FrameworkField[],
  changed: FrameworkField,
  shown: FrameworkField[],
  selection: FrameworkSelection,
  boardOptions: FrameworkField | undefined,
  isInitial = false,
): { fields: FrameworkField[]; selection: FrameworkSelection } {
  const next = changed.index + 1;
  const chosen: FrameworkSelection = { ...selection };
  const fields = properties.map((field) => {
    if (isInitial || field.index === next) {
      const parent = properties.find((each) => each.index === field.index - 1);
      if (!isInitial) chosen[field.code] = [];
      return { ...field, range: dependentTerms(field, parent, selection) };
    }
    if (field.index <= changed.index) {
      if (field.code === 'board' && boardOptions) return boardOptions;
      return shown.find((each) => each.index === field.index) ?? field;
    }
    chosen[field.code] = [];
    return { ...field, range: [] };
  });
  return { fields, selection: chosen };
}

/** One field per code, in category order; each takes the terms of its category. */
export function fieldsOfFramework(formFields: Array<Partial<FrameworkField>>, categories: Array<{ code: string; terms?: FrameworkTerm[] }>): FrameworkField[] {
  const byCode = new Map<string, FrameworkField>();
  for (const field of formFields) {
    if (typeof field?.code !== 'string' || byCode.has(field.code)) continue;
    const category = categories.find((each) => each.code === field.code);
    byCode.set(field.code, { ...field, code: field.code, index: Number(field.index) || 0, range: category?.terms ?? [] } as FrameworkField);
  }
  return [...byCode.values()].sort((a, b) => a.index - b.index);
}

/** The board field in place of the framework's own board category (or first, when it has none). */
export function withBoardField(fields: FrameworkField[], board: FrameworkField): FrameworkField[] {
  const rest = fields.filter((field) => field.code !== board.code);
  return [board, ...rest].sort((a, b) => a.index - b.index);
}
