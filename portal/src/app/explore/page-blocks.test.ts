/*
 * Pins down how the explore page turns plain data into what it shows and where it leads: facet
 * pills into search queries and sections, commands into banners, and enrolled courses into the
 * list of one tab. Each helper is called directly with small literals, so no Angular setup is
 * needed. The three constants at the top are shared inputs of the pill tests.
 */
import { bannerValuesOf, enrolledCoursesOf, facetSectionsOf, pillSearchQuery } from './explore-page/page-blocks';

const MAPPING = { board: 'se_boards', medium: 'se_mediums', gradeLevel: 'se_gradeLevels', subject: 'se_subjects' };
const HOME = { title: 'frmelmnts.tab.home', contentType: 'home', search: {} };
const TEXTBOOK = { title: 'frmelmnts.lbl.textbooks', contentType: 'textbook', search: { filters: { primaryCategory: ['Digital Textbook'] } } };

describe('the explore page\'s facet pills', () => {
  const query = { board: 'Quor/Ostrel', gradeLevel: ['Class 1', 'Class 2'], id: 'ostrel_k-12', selectedTab: 'home' };

  // The board keeps its spelling while classes and the pill's value are lowered, so 'Class 1' is
  // sent as 'class 1'. The board pill 'QUOR' is widened to 'Quor/Ostrel', the value that isInside
  // then repeats.
  it.each([
    [
      'on the home tab, with the page\'s board and classes but not its id and tab',
      { name: 'Science', value: 'Science' },
      'se_subjects',
      HOME,
      { se_boards: 'Quor/Ostrel', se_gradeLevels: ['class 1', 'class 2'], se_subjects: 'science', returnTo: 'home' },
    ],
    ['on another tab, with its own filter alone', { name: 'Science', value: 'Science' }, 'se_subjects', TEXTBOOK, { se_subjects: 'science', returnTo: 'textbook' }],
    ['for a pill of a board written "Quor"', { name: 'QUOR', value: 'QUOR', type: 'board' }, 'se_boards', TEXTBOOK, { se_boards: 'Quor/Ostrel', isInside: 'Quor/Ostrel' }],
  ])('opens the search results %s', (_case, pill, facet, tab, expected) => {
    const sent = pillSearchQuery(pill, facet, tab, query, MAPPING);
    // A partial match ignores extra keys, which is why the keys that must be absent are checked
    // separately below.
    expect(sent).toMatchObject({ ...expected, selectedTab: 'all', showClose: 'true', ignoreSavedFilter: 'true', searchFilters: '' });
    // Compares by reference, which works because the table rows hold the very TEXTBOOK object
    // declared above.
    if (tab === TEXTBOOK) expect(Object.keys(sent)).not.toContain('se_gradeLevels');
    expect(Object.keys(sent)).not.toContain('id');
  });

  it('sends the pill\'s landing texts in lower case and its own facets as JSON', () => {
    const pill = { name: 'Video', value: 'Video', type: 'mediaType', landing: { title: 'Watch AND Learn', description: 'Short Films' }, search: { facets: ['channel', 'se_subjects'] } };
    // The whole query is compared here, so a stray key would fail. The pill's own type, mediaType,
    // names the key, and the facet passed in, primaryCategory, appears nowhere.
    expect(pillSearchQuery(pill, 'primaryCategory', TEXTBOOK, {}, MAPPING)).toEqual({
      mediaType: 'video',
      selectedTab: 'all',
      showClose: 'true',
      isInside: 'video',
      returnTo: 'textbook',
      title: 'watch and learn',
      description: 'short films',
      ignoreSavedFilter: 'true',
      searchFilters: '["channel","se_subjects"]',
    });
  });

  it('makes a pill of each value of a section\'s facet, and keeps the banner and enrolled places without pills', () => {
    const configs = [
      { facetKey: 'banner', isEnabled: true, title: 'frmelmnts.lbl.featured' },
      { facetKey: 'se_subjects', isEnabled: true, theme: { limit: 6 } },
    ];
    // No values are supplied for the banner, yet its section must survive with an empty list, in
    // the order of the configs.
    const sections = facetSectionsOf(configs, { se_subjects: [{ name: 'Science', count: 3 }, { name: 'Mathematics', count: 1 }] });
    expect(sections.map((section) => [section.name, section.data.map((pill) => pill.value)])).toEqual([
      ['banner', []],
      ['se_subjects', ['Science', 'Mathematics']],
    ]);
  });
});

describe('the explore page\'s banners', () => {
  it('takes the values of the banner commands only', () => {
    // The last command has the right function but no values: it must add nothing and must not
    // throw.
    const commands = [
      { controlFunction: 'BANNER_CONFIG', controlFunctionPayload: { values: [{ code: 'banner_search' }, { code: 'banner_content' }] } },
      { controlFunction: 'OTHER', controlFunctionPayload: { values: [{ code: 'x' }] } },
      { controlFunction: 'BANNER_CONFIG', controlFunctionPayload: {} },
    ];
    expect(bannerValuesOf(commands).map((banner) => banner.code)).toEqual(['banner_search', 'banner_content']);
  });
});

describe('the explore page\'s enrolled courses', () => {
  const course = (courseId: string, enrolledDate: string, content: Record<string, string>) => ({ courseId, enrolledDate, content });
  // 'none' has the latest enrolment but neither category nor type, so it would come first if
  // unclassified courses slipped through. 'new' carries only a lower-case contentType, which must
  // match the category 'Course' too.
  const courses = [
    course('old', '2026-01-01', { primaryCategory: 'Course' }),
    course('book', '2026-03-01', { primaryCategory: 'Digital Textbook' }),
    course('new', '2026-02-01', { contentType: 'course' }),
    course('none', '2026-04-01', {}),
  ];

  it.each([
    ['by the tab\'s category, letter case aside, the newest first', { contentType: 'home', title: '', search: { filters: { primaryCategory: ['COURSE'] } } }, ['new', 'old']],
    ['by the tab\'s own content type', { contentType: 'textbook', title: '', search: { filters: { primaryCategory: ['Digital Textbook'] } } }, ['book']],
    ['by the tab\'s sort field and order', { contentType: 'course', title: '', sortingField: 'courseId', sortingOrder: 'asc', search: { filters: { primaryCategory: ['Course'] } } }, ['new', 'old']],
  ])('keeps the courses of the tab %s', (_case, tab, kept) => {
    expect(enrolledCoursesOf(courses, tab).map((entry) => entry.courseId)).toEqual(kept);
  });
});
