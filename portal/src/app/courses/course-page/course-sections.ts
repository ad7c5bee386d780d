import type { LabelledFacet } from '../../core/search/search.service';
import type { Card, FacetValue } from '../../core/util/util.service';
import type { EnrolledCourse } from '../../client-services/courses/course-records';

export const OTHERS_SUBJECT = 'Others';
export const MY_COURSES = 'frmelmnts.lbl.mytrainings';
const DEFAULT_CARD_IMAGE = 'assets/images/book.png';

export interface CourseSection {
  name: string;
  length?: number;
  count: number;
  contents: Card[];
  searchQuery?: string;
}

// Each facet's place in the filter area and its label keys.
const FACET_DEFINITIONS: Record<string, { index: string; label: string; placeholder: string }> = {
  se_boards: { index: '1', label: 'frmelmnts.lbl.boards', placeholder: 'frmelmnts.lbl.selectBoard' },
  board: { index: '1', label: 'frmelmnts.lbl.boards', placeholder: 'frmelmnts.lbl.selectBoard' },
  se_mediums: { index: '2', label: 'frmelmnts.lbl.medium', placeholder: 'frmelmnts.lbl.selectMedium' },
  medium: { index: '2', label: 'frmelmnts.lbl.medium', placeholder: 'frmelmnts.lbl.selectMedium' },
  se_gradeLevels: { index: '3', label: 'frmelmnts.lbl.class', placeholder: 'frmelmnts.lbl.selectClass' },
  gradeLevel: { index: '3', label: 'frmelmnts.lbl.class', placeholder: 'frmelmnts.lbl.selectClass' },
  se_subjects: { index: '4', label: 'frmelmnts.lbl.subject', placeholder: 'frmelmnts.lbl.selectSubject' },
  subject: { index: '4', label: 'frmelmnts.lbl.subject', placeholder: 'frmelmnts.lbl.selectSubject' },
  publisher: { index: '5', label: 'frmelmnts.lbl.publisher', placeholder: 'frmelmnts.lbl.selectPublisher' },
  contentType: { index: '6', label: 'frmelmnts.lbl.contentType', placeholder: 'frmelmnts.lbl.selectContentType' },
  channel: { index: '1', label: 'frmelmnts.lbl.orgname', placeholder: 'frmelmnts.lbl.orgname' },
};

/**
 * The filter definitions of the facets, in the order given: label and placeholder as texts of the
 * bundle (`text`), a channel's values named by their organisation. Facets without a place are dropped.
 */
export function courseFacets(facets: Record<string, FacetValue[]>, text: (key: string) => string): LabelledFacet[] {
  return Object.entries(facets).flatMap(([name, values]) => {
    const definition = FACET_DEFINITIONS[name];
    if (!definition) return [];
    const shown = name === 'channel' ? values.map((value) => (typeof value['orgName'] === 'string' ? { ...value, name: value['orgName'] } : value)) : values;
    return [{ name, index: definition.index, label: text(definition.label), placeholder: text(definition.placeholder), values: shown }];
  });
}

function subjectsOf(course: Card): string[] {
  const subjects = ([] as unknown[]).concat(course['subject'] ?? []).map(String).filter(Boolean);
  return subjects.length ? subjects : [OTHERS_SUBJECT];
}

/**
 * One section per subject, by name: a course of several subjects is in each of them once, a course
 * without one under "Others". Each card shows its icon, or the book picture when it has none.
 */
export function coursesBySubject(courses: Card[]): CourseSection[] {
  const bySubject = new Map<string, Map<string, Card>>();
  for (const course of courses) {
    const card = { ...course, cardImg: course['appIcon'] || DEFAULT_CARD_IMAGE };
    for (const subject of subjectsOf(course)) {
      const group = bySubject.get(subject) ?? new Map<string, Card>();
      group.set(String(course['identifier']), card);
      bySubject.set(subject, group);
    }
  }
  return [...bySubject]
    .map(([name, group]) => ({ name, count: group.size, contents: [...group.values()] }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The learner's enrolments, newest first. */
export function newestFirst(enrolments: EnrolledCourse[]): EnrolledCourse[] {
  return [...enrolments].sort((a, b) => String(b.enrolledDate ?? '').localeCompare(String(a.enrolledDate ?? '')));
}
