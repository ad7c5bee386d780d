/*
 * Pins down the pure functions behind the course page: grouping courses by subject, turning raw
 * facets into filters and ordering enrolments. Inputs are small literals, and label lookups are
 * replaced by plain functions, so neither Angular nor a server is involved.
 */
import { OTHERS_SUBJECT, courseFacets, coursesBySubject, newestFirst } from './course-sections';

describe('the course page sections', () => {
  // The identifier doubles as the name, and an omitted subject or icon stays undefined, which the
  // no-subject and default-picture cases depend on.
  const course = (identifier: string, subject?: string | string[], appIcon?: string) => ({ identifier, name: identifier, subject, appIcon });

  it.each([
    { what: 'one subject', courses: [course('c1', 'Maths')], sections: { Maths: ['c1'] } },
    { what: 'no subject', courses: [course('c1'), course('c2', [])], sections: { [OTHERS_SUBJECT]: ['c1', 'c2'] } },
    { what: 'two subjects', courses: [course('c1', ['Maths', 'Science']), course('c2', 'Science')], sections: { Maths: ['c1'], Science: ['c1', 'c2'] } },
    { what: 'a course listed twice', courses: [course('c1', 'Maths'), course('c1', 'Maths')], sections: { Maths: ['c1'] } },
  ])('groups courses of $what by subject, sections by name', ({ courses, sections }) => {
    const grouped = coursesBySubject(courses);
    // A course with two subjects appears in both sections, while one listed twice under the same
    // subject appears once.
    expect(Object.fromEntries(grouped.map((section) => [section.name, section.contents.map((card) => card['identifier'])]))).toEqual(sections);
    // Checked separately because toEqual on objects ignores key order.
    expect(grouped.map((section) => section.name)).toEqual(Object.keys(sections).sort());
    for (const section of grouped) expect(section.count).toBe(section.contents.length);
  });

  it('shows each course with its icon, or the book picture', () => {
    const [section] = coursesBySubject([course('c1', 'Maths', 'icon.png'), course('c2', 'Maths')]);
    expect(section.contents.map((card) => card['cardImg'])).toEqual(['icon.png', 'assets/images/book.png']);
  });

  it.each([
    { name: 'se_boards', index: '1', label: 'frmelmnts.lbl.boards', placeholder: 'frmelmnts.lbl.selectBoard' },
    { name: 'medium', index: '2', label: 'frmelmnts.lbl.medium', placeholder: 'frmelmnts.lbl.selectMedium' },
    { name: 'se_gradeLevels', index: '3', label: 'frmelmnts.lbl.class', placeholder: 'frmelmnts.lbl.selectClass' },
    { name: 'subject', index: '4', label: 'frmelmnts.lbl.subject', placeholder: 'frmelmnts.lbl.selectSubject' },
    { name: 'publisher', index: '5', label: 'frmelmnts.lbl.publisher', placeholder: 'frmelmnts.lbl.selectPublisher' },
    { name: 'contentType', index: '6', label: 'frmelmnts.lbl.contentType', placeholder: 'frmelmnts.lbl.selectContentType' },
    { name: 'channel', index: '1', label: 'frmelmnts.lbl.orgname', placeholder: 'frmelmnts.lbl.orgname' },
  ])('defines the $name filter at place $index', ({ name, index, label, placeholder }) => {
    // The angle brackets prove that label and placeholder went through the lookup function instead
    // of being returned as bare keys.
    const [facet] = courseFacets({ [name]: [{ name: 'v1' }] }, (key) => `<${key}>`);
    expect(facet).toEqual({ name, index, label: `<${label}>`, placeholder: `<${placeholder}>`, values: [{ name: 'v1' }] });
  });

  it('keeps the facets in the order given, drops unknown ones and names channels by their organisation', () => {
    // Subject has place 4 and channel place 1, yet subject stays first: the index does not reorder
    // the list. The second channel has no orgName and keeps its own name.
    const facets = courseFacets({ subject: [{ name: 'Maths' }], mimeType: [{ name: 'x' }], channel: [{ name: 'ch1', orgName: 'State board' }, { name: 'ch2' }] }, (key) => key);
    expect(facets.map((facet) => facet.name)).toEqual(['subject', 'channel']);
    expect(facets[1].values.map((value) => value.name)).toEqual(['State board', 'ch2']);
  });

  it('lists enrolments newest first', () => {
    // The March enrolment comes before the January one, and the entry without a date goes last.
    const listed = newestFirst([
      { courseId: 'a', batchId: 'a1', enrolledDate: '2026-01-02T10:00:00.000Z' },
      { courseId: 'b', batchId: 'b1', enrolledDate: '2026-03-01T10:00:00.000Z' },
      { courseId: 'c', batchId: 'c1' },
    ]);
    expect(listed.map((entry) => entry.courseId)).toEqual(['b', 'a', 'c']);
  });
});
