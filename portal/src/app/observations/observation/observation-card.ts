import type { ObservationSolution } from '../observation-data.services';

/** The card record of one observation solution, as the list shows it and the details page takes it. */
export interface ObservationCardItem {
  name: string;
  contentType: 'Observation';
  metaData: { identifier: string };
  identifier: string;
  solutionId: string;
  programId?: string;
  entityType?: string;
  medium?: string | string[];
  organization?: string;
  _id: string;
  subject: string[];
  gradeLevel?: string[];
}

/** The solution's name with its first character upper-cased; "" when it has none. */
export function cardName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

export function observationCard(solution: ObservationSolution): ObservationCardItem {
  return {
    name: cardName(solution.name),
    contentType: 'Observation',
    metaData: { identifier: solution.solutionId },
    identifier: solution.solutionId,
    solutionId: solution.solutionId,
    programId: solution.programId,
    entityType: solution.entityType,
    medium: solution.language,
    organization: solution.creator,
    _id: solution._id,
    // A solution outside any programme has no subject line to show.
    subject: solution.programName ? [solution.programName] : [],
    ...(solution.creator ? { gradeLevel: [solution.creator] } : {}),
  };
}

/** The query parameters that open the details page of a card. */
export function detailsQuery(item: ObservationCardItem): Record<string, string | undefined> {
  return {
    programId: item.programId,
    solutionId: item.solutionId,
    observationId: item._id,
    solutionName: item.name,
    programName: item.subject[0],
    entityType: item.entityType,
  };
}
