import { isRecord } from '@tamsel/contracts';
import type { FerunPlayerConfig, ProgressEntry } from '../ferun-types';
import { shuffled } from '../ferun-util.service';

const PROGRESS_STATES = new Set(['unattempted', 'skipped', 'correct', 'wrong', 'partial', 'attempted']);

/** A node's question identifiers in play order: shuffled when asked, then cut to `maxQuestions`. */
export function playOrder(identifiers: string[], shuffle: unknown, maxQuestions: unknown): string[] {
  let order = shuffle ? shuffled(identifiers) : [...identifiers];
  const cut = Number(maxQuestions);
  if (Number.isInteger(cut) && cut > 0) order = order.slice(0, cut);
  return order;
}

/** Each section of a set as a player configuration of its own, holding the set's time limits. */
export function sectionsOf(playerConfig: FerunPlayerConfig): FerunPlayerConfig[] {
  const metadata = playerConfig.metadata;
  return (metadata['children'] as Array<Record<string, any>>).map((section) => {
    const ids = ((section['children'] ?? []) as Array<{ identifier: string }>).map((child) => child.identifier);
    const sectionMetadata: Record<string, any> = { ...section, childNodes: playOrder(ids, section['shuffle'], section['maxQuestions']) };
    if (metadata['timeLimits']) {
      sectionMetadata['timeLimits'] = metadata['timeLimits'];
      sectionMetadata['showTimer'] = metadata['showTimer'];
    }
    return { ...playerConfig, metadata: sectionMetadata };
  });
}

/** The questions of a set without sections and one unattempted mark per question. */
export function initialProgress(metadata: Record<string, any>): { identifiers: string[]; progress: ProgressEntry[] } {
  const children = (metadata['children'] ?? []) as Array<{ identifier: string }>;
  const ids = children.length > 0 ? children.map((child) => child.identifier) : [...((metadata['childNodes'] as string[] | undefined) ?? [])];
  const identifiers = playOrder(ids, metadata['shuffle'], metadata['maxQuestions']);
  return { identifiers, progress: identifiers.map((_, i) => ({ index: i + 1, class: 'unattempted', value: undefined, score: 0 })) };
}

/** Progress handed back by the host counts only as the marks this player writes, one per question. */
export function isWellFormedProgress(value: unknown, questionCount: number): value is ProgressEntry[] {
  return (
    Array.isArray(value) &&
    value.length === questionCount &&
    value.every((entry) => isRecord(entry) && PROGRESS_STATES.has(entry['class']) && typeof entry['score'] === 'number' && Number.isFinite(entry['score']))
  );
}

/** Questions handed back by the host count only as {id, questions} records of question records. */
export function isWellFormedQuestions(value: unknown): value is Array<{ id: string; questions: Array<{ identifier: string }> }> {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (entry) =>
        isRecord(entry) &&
        typeof entry['id'] === 'string' &&
        Array.isArray(entry['questions']) &&
        entry['questions'].every((question: unknown) => isRecord(question) && typeof question['identifier'] === 'string'),
    )
  );
}
