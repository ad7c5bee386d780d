/*
 * Exercises the local content search end to end: documents are written to the content store, a
 * request goes through the manager, and the answered page, count and facets are compared. Two
 * facet tests call `getFacets` directly on plain records instead. Matches come in the store's key
 * order, so the identifiers chosen here decide the expected order. One manager serves all the
 * tests, so its index has to follow each test's writes, and the tests count on a library that
 * starts out empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resource, storedDocument, textbook, unit } from '@tamsel/fixtures';
import { config } from '../config.ts';
import { useEmptyLibrary } from '../testing/emptyLibrary.ts';
import { ContentSearchManager, getFacets } from './contentSearchManager.ts';

const { db, get } = useEmptyLibrary();
const manager = get(ContentSearchManager);

/**
 * Writes the documents in one bulk call. Searches answer by identifier, so the order of the
 * arguments has no effect on the results.
 */
async function library(...docs: Record<string, unknown>[]): Promise<void> {
  await db.bulk('content', docs);
}

/**
 * Keeps the answer's order, so a comparison with `toEqual` checks the ordering as well as the
 * matches.
 */
const names = (result: { content: Record<string, unknown>[] }) => result.content.map((doc) => doc.name);

describe('filters', () => {
  beforeEach(async () => {
    // Three items can be found and two cannot: `b-parent` is left out for its visibility and
    // `b-deleted` for its availability. Both carry board B, so a board filter alone would let them
    // through. `c1` names no category here; the soft-mode test below relies on the fixture giving
    // it "Learning Resource".
    await library(
      storedDocument(resource({ identifier: 'b1', name: 'Fractions', board: 'B', gradeLevel: ['Class 1', 'Class 2'], primaryCategory: 'Explanation Content' })),
      storedDocument(resource({ identifier: 'b2', name: 'Decimals', board: 'B', gradeLevel: ['Class 3'], primaryCategory: 'Practice Resource' })),
      storedDocument(resource({ identifier: 'c1', name: 'Shapes', board: 'C', gradeLevel: ['Class 1'] })),
      storedDocument(resource({ identifier: 'b-parent', name: 'Unit page', board: 'B' }), {}, { visibility: 'Parent' }),
      storedDocument(resource({ identifier: 'b-deleted', name: 'Deleted', board: 'B' }), { isAvailable: false }),
    );
  });

  // Only texts survive as filter values, and a field left with none does not filter. So `{ $ne:
  // 'B' }` leaves nothing and all three items are found, while `[{ $gt: null }, 'C']` shrinks to
  // `['C']` and finds Shapes alone.
  it.each([
    { case: 'an "se_" key stands for its field', filters: { se_boards: ['B'] }, found: ['Fractions', 'Decimals'] },
    { case: 'a text counts as a list of one', filters: { board: 'B' }, found: ['Fractions', 'Decimals'] },
    { case: 'a list member matches when it shares a value', filters: { se_gradeLevels: ['Class 1'] }, found: ['Fractions', 'Shapes'] },
    { case: 'fields combine', filters: { board: ['B'], gradeLevel: ['Class 3'] }, found: ['Decimals'] },
    { case: 'a field outside the search fields does not filter', filters: { status: ['Draft'], channel: 'x' }, found: ['Fractions', 'Decimals', 'Shapes'] },
    { case: 'an empty choice does not filter', filters: { board: [] }, found: ['Fractions', 'Decimals', 'Shapes'] },
    { case: 'an operator is not a value', filters: { board: { $ne: 'B' } }, found: ['Fractions', 'Decimals', 'Shapes'] },
    { case: 'an operator inside a list is not a value', filters: { board: [{ $gt: null }, 'C'] }, found: ['Shapes'] },
  ])('$case', async ({ filters, found }) => {
    // No `mode` is sent, because any non-empty mode would stop board, medium, gradeLevel and
    // subject from filtering.
    const result = await manager.search({ filters }, 'r1');
    expect(names(result)).toEqual(found);
  });

  it('answers only items the user added that are still available', async () => {
    const result = await manager.search({}, 'r1');
    expect(result.content.map((doc) => doc.identifier)).toEqual(['b1', 'b2', 'c1']);
    expect(result.count).toBe(3);
  });

  // The mapping changes the caller's own `filters` record: the value of `se_boards` replaces
  // `['C']` under `board`, and the alias key is deleted. The answer itself is not looked at.
  it('reports the mapped filter keys in the request itself', async () => {
    const request = { filters: { se_boards: ['B'], board: ['C'] } };
    await manager.search(request, 'r1');
    expect(request.filters).toEqual({ board: ['B'] });
  });

  // The board filter C would leave Shapes alone, but any mode lifts it. "hard" then keeps the key
  // order, while "soft" also hands the filters on for ordering. `primaryCategory` is no framework
  // field, so it still narrows the soft search to Shapes. In the last request Shapes fits both
  // filters, Fractions only the class and Decimals neither, which gives the expected order.
  it('lifts the framework filters in any mode, and orders by them only in the "soft" one', async () => {
    const strict = await manager.search({ filters: { board: ['C'] }, mode: 'hard' }, 'r1');
    expect(names(strict)).toEqual(['Fractions', 'Decimals', 'Shapes']);
    const soft = await manager.search({ filters: { board: ['C'], primaryCategory: ['Learning Resource'] }, mode: 'soft' }, 'r1');
    expect(names(soft)).toEqual(['Shapes']);
    const ordered = await manager.search({ filters: { board: ['C'], gradeLevel: ['Class 1'] }, mode: 'soft' }, 'r1');
    expect(names(ordered)).toEqual(['Shapes', 'Fractions', 'Decimals']);
  });

  it('answers the documents without the store members', async () => {
    const result = await manager.search({ filters: { board: 'B' } }, 'r1');
    expect(result.content.every((doc) => !('_id' in doc) && !('_rev' in doc))).toBe(true);
  });
});

describe('query', () => {
  beforeEach(async () => {
    await library(
      storedDocument(resource({ identifier: 'q1', name: 'Maths Part 1' })),
      storedDocument(resource({ identifier: 'q2', name: 'C++ (basics) [1]' })),
      storedDocument(resource({ identifier: 'q3', name: 'mathematics games' })),
    );
  });

  // The query is a plain piece of text looked for in the lower-cased name, not a pattern: `.*`
  // finds nothing, and the brackets and plus signs in `c++ (b` stand for themselves.
  it.each([
    { query: 'MATH', found: ['Maths Part 1', 'mathematics games'] },
    { query: 'c++ (b', found: ['C++ (basics) [1]'] },
    { query: '[1]', found: ['C++ (basics) [1]'] },
    { query: '.*', found: [] },
  ])('"$query" finds the names that contain it', async ({ query, found }) => {
    expect(names(await manager.search({ query }, 'r1'))).toEqual(found);
  });
});

describe('a printed QR code as the query', () => {
  const deleted = resource({ identifier: 'r-deleted', name: 'Deleted lesson', primaryCategory: 'Explanation Content' });
  const kept = resource({ identifier: 'r-kept', name: 'Kept lesson', primaryCategory: 'Practice Resource' });
  // The code UNIT1 sits on the unit inside the textbook, not on a stored document of its own; the
  // unit's two children are stored separately below.
  const book = textbook({ identifier: 'book', name: 'Book', qorelcodes: ['BOOK1'] }, [unit({ identifier: 'u1', qorelcodes: ['UNIT1'] }, [kept, deleted])]);

  // Both resources have the visibility "Parent", so the ordinary name search never lists them and
  // an answer can only come through the code.
  beforeEach(async () => {
    await library(
      storedDocument(book),
      storedDocument(kept, {}, { visibility: 'Parent' }),
      storedDocument(deleted, { isAvailable: false }, { visibility: 'Parent' }),
    );
  });

  // The query is in lower case while the code is stored as UNIT1, so case must not matter. Code
  // matches are added without a check of availability, and `r-deleted` drops out only in the later
  // step that removes unavailable items.
  it("returns the unit's stored resources that are still available, though they came with the textbook", async () => {
    const result = await manager.search({ query: 'unit1', facets: ['primaryCategory'] }, 'r1');
    expect(result.content.map((doc) => doc.identifier)).toEqual(['r-kept']);
    expect(result.count).toBe(1);
  });

  // Facets are counted after unavailable items are removed. Were they counted earlier,
  // "Explanation Content" from `r-deleted` would appear as a second value.
  it('counts in the facets only what it answers', async () => {
    const result = await manager.search({ query: 'UNIT1', facets: ['primaryCategory'] }, 'r1');
    expect(result.facets[0]).toEqual({ name: 'primaryCategory', values: [{ name: 'Practice Resource', count: 1 }] });
  });
});

describe('size of the answer', () => {
  beforeEach(async () => {
    // The padded identifiers make key order equal to number order; without the zero, `p10` would
    // sort before `p2`. Pages 0 to 19 have board B and 20 to 29 board C, hence the counts of 20
    // and 10.
    const docs = Array.from({ length: 30 }, (_, i) => storedDocument(resource({ identifier: `p${String(i).padStart(2, '0')}`, name: `Page ${i}`, board: i < 20 ? 'B' : 'C' })));
    await library(...docs);
  });

  // The page is cut last: offset 10 and limit 5 take positions 10 to 14 of the 30 matches, while
  // count and facets are worked out before the cut.
  it('answers the page that limit and offset ask for, with the count and facets of the whole match', async () => {
    const result = await manager.search({ limit: 5, offset: 10, facets: ['se_boards'] }, 'r1');
    expect(result.content.map((doc) => doc.identifier)).toEqual(['p10', 'p11', 'p12', 'p13', 'p14']);
    expect(result.count).toBe(30);
    expect(result.facets[0]).toEqual({ name: 'se_boards', values: [{ name: 'B', count: 20 }, { name: 'C', count: 10 }] });
  });

  it('answers up to the search limit without a limit of its own, and never more', async () => {
    // The real `get` is bound before the spy replaces it, so the other settings still come from
    // the configuration; calling `config.get` inside the replacement would call itself without
    // end.
    const read = config.get.bind(config);
    // The limit is read anew at each search, so the spy takes effect on a manager that already
    // exists. The setting is a text, and '12' is turned into a number on the way.
    const limit = vi.spyOn(config, 'get').mockImplementation((key) => (key === 'CONTENT_SEARCH_LIMIT' ? '12' : read(key)));
    try {
      expect((await manager.search({}, 'r1')).content).toHaveLength(12);
      // The smaller of the two limits wins: of 500 and 12, 12 remains.
      expect((await manager.search({ limit: 500 }, 'r1')).content).toHaveLength(12);
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the limit of
      // 12.
      limit.mockRestore();
    }
  });

  // Zero is a valid whole number and does not fall back to the search limit: the page is an empty
  // slice, but the count still covers the 30 matches.
  it('answers no content for limit 0 but still counts', async () => {
    const result = await manager.search({ limit: 0 }, 'r1');
    expect(result).toMatchObject({ content: [], count: 30 });
  });
});

describe('facets', () => {
  // One document has to be found here, as the framework facets are added only to a match that is
  // not empty.
  it('names the requested facets first, then the four framework facets', async () => {
    await library(storedDocument(resource({ identifier: 'f1', board: 'B', medium: ['English'], gradeLevel: ['Class 1'], subject: ['Science'] })));
    const result = await manager.search({ facets: ['primaryCategory'] }, 'r1');
    expect(result.facets.map((facet) => facet.name)).toEqual(['primaryCategory', 'se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects']);
  });

  // Nothing is written first. With no documents the facet list stops at the requested names, so
  // the other framework facets are absent.
  it('answers the requested names with no values when nothing was found', async () => {
    const result = await manager.search({ facets: ['se_boards', 'primaryCategory'] }, 'r1');
    expect(result).toEqual({ content: [], count: 0, facets: [{ name: 'se_boards', values: [] }, { name: 'primaryCategory', values: [] }] });
  });

  it('answers no facets when none were asked for', async () => {
    await library(storedDocument(resource({ identifier: 'f1' })));
    expect((await manager.search({}, 'r1')).facets).toEqual([]);
  });

  it('counts every value of a list member', () => {
    const facets = getFacets(['se_gradeLevels'], [{ gradeLevel: ['Class 1', 'Class 2'] }, { gradeLevel: ['Class 1'] }]);
    expect(facets[0]).toEqual({ name: 'se_gradeLevels', values: [{ name: 'Class 1', count: 2 }, { name: 'Class 2', count: 1 }] });
  });

  // The first document has B under both members but counts once, since its values are gathered in
  // a set. C comes once from `se_boards` and once from `board`, making 2. Values stand in the
  // order they were first met.
  it('counts a framework facet from either form of the member, each document once per value', () => {
    const docs = [{ board: 'B', se_boards: ['B'] }, { se_boards: ['C'] }, { board: 'C' }, { board: 'D' }];
    const [boards] = getFacets(['se_boards'], docs);
    expect(boards.values).toEqual([{ name: 'B', count: 1 }, { name: 'C', count: 2 }, { name: 'D', count: 1 }]);
  });

  // Only non-empty texts are counted, so 4 and `true` give facets without values. The slice leaves
  // off the framework facets that follow the three requested ones.
  it('has no values for a numeric or true/false member, and reaches into nested records by a dotted name', () => {
    const docs = [{ compatibilityLevel: 4, isFree: true, desktopAppMetadata: { addedUsing: 'import' } }];
    const facets = getFacets(['compatibilityLevel', 'isFree', 'desktopAppMetadata.addedUsing'], docs);
    expect(facets.slice(0, 3)).toEqual([
      { name: 'compatibilityLevel', values: [] },
      { name: 'isFree', values: [] },
      { name: 'desktopAppMetadata.addedUsing', values: [{ name: 'import', count: 1 }] },
    ]);
  });

  it('counts a member that no filter or framework facet uses', async () => {
    await library(storedDocument(resource({ identifier: 'f1', license: 'CC BY 4.0' })), storedDocument(resource({ identifier: 'f2', license: 'CC BY 4.0' })));
    const result = await manager.search({ facets: ['license'] }, 'r1');
    expect(result.facets[0]).toEqual({ name: 'license', values: [{ name: 'CC BY 4.0', count: 2 }] });
  });
});

describe('a library that changes', () => {
  it('finds what was written just before, and no longer what was deleted', async () => {
    await library(storedDocument(resource({ identifier: 'n1', name: 'First' })));
    // Searching before the next writes makes the index take in the library first, so the insert,
    // update and delete below must reach it as changes.
    expect(names(await manager.search({}, 'r1'))).toEqual(['First']);
    await db.insert('content', storedDocument(resource({ identifier: 'n2', name: 'Second' })));
    await db.update('content', 'n1', { name: 'First, renamed' });
    expect(names(await manager.search({ query: 'first' }, 'r1'))).toEqual(['First, renamed']);
    await db.delete('content', 'n1');
    expect(names(await manager.search({}, 'r1'))).toEqual(['Second']);
  });
});

describe('answers from memory', () => {
  /** The stored document as the search answers it. */
  async function stored(id: string) {
    // The search leaves out the store's own `_id` and `_rev`, so they are taken off before the
    // comparison.
    const { _id, _rev, ...doc } = await db.get('content', id);
    return doc;
  }

  it('answers each document as the store holds it after each change, without reading a document from the store', async () => {
    await library(
      storedDocument(resource({ identifier: 'm1', name: 'Rivers', board: 'B', license: 'CC BY 4.0' })),
      storedDocument(resource({ identifier: 'm2', name: 'Mountains', board: 'B' })),
    );
    // A first search lets the index read the store before the spies are set; the reading it needs
    // at the start would otherwise count against the search under test.
    await manager.search({}, 'r0');
    await db.update('content', 'm1', { name: 'Rivers and lakes', keywords: ['water'], desktopAppMetadata: { isAvailable: true, updateAvailable: true } });
    // `m2` still matches board B and disappears only because it is no longer available, which is
    // why the count below is 1.
    await db.update('content', 'm2', { desktopAppMetadata: { isAvailable: false } });

    // Read before the spies are in place, since this helper itself gets the document from the
    // store.
    const renamed = await stored('m1');

    const connection = db.getConnection('content');
    // The spies still let calls through, so a stray read would show up as a failed expectation
    // below and not as a broken search.
    const reads = (['get', 'allDocs', 'bulkGet', 'find', 'query'] as const).map((method) => vi.spyOn(connection, method));
    const result = await manager.search({ filters: { board: 'B' }, facets: ['license', 'keywords'] }, 'r1');
    expect(result.content).toEqual([renamed]);
    expect(renamed).toMatchObject({ name: 'Rivers and lakes', keywords: ['water'], desktopAppMetadata: { updateAvailable: true } });
    expect(result.count).toBe(1);
    expect(result.facets.slice(0, 2)).toEqual([
      { name: 'license', values: [{ name: 'CC BY 4.0', count: 1 }] },
      { name: 'keywords', values: [{ name: 'water', count: 1 }] },
    ]);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    vi.restoreAllMocks();

    await db.delete('content', 'm1');
    expect(await manager.search({ filters: { board: 'B' } }, 'r2')).toEqual({ content: [], count: 0, facets: [] });
  });

  // `identifier` is added though it was not asked for, and `notStored` is left out rather than
  // answered as null. An empty `fields` list names nothing and so means the whole document.
  it('answers only the members that `fields` names, with the identifier', async () => {
    await library(storedDocument(resource({ identifier: 'p1', name: 'Rivers', appIcon: 'icon.png', description: 'long' })));
    const result = await manager.search({ fields: ['name', 'appIcon', 'notStored'] }, 'r1');
    expect(result.content).toEqual([{ identifier: 'p1', name: 'Rivers', appIcon: 'icon.png' }]);
    expect((await manager.search({ fields: [] }, 'r2')).content).toEqual([await stored('p1')]);
  });

  // The two cases take different ways to the same answer: from the index's records when it keeps
  // all the named members, otherwise from the whole document.
  it.each([
    { case: "the library page's card members", fields: ['name', 'appIcon', 'subject', 'orgDetails', 'pkgVersion', 'desktopAppMetadata', 'downloadUrl', 'size', 'trackable'] },
    { case: 'card members and one the index does not keep', fields: ['description', 'name', 'desktopAppMetadata'] },
  ])('answers $case in the order asked, each as the store holds it', async ({ fields }) => {
    await library(
      storedDocument(
        resource({ identifier: 'c1', name: 'Rivers', appIcon: 'icon.png', subject: ['Science', 'Geography'], description: 'long', orgDetails: { orgName: 'SCERT', email: null } }),
        { updateAvailable: true, lastUpdateCheckedOn: 12 },
        { trackable: { enabled: 'No' } },
      ),
    );
    const doc = await stored('c1');
    // Builds the expected answer by the same rule as the search: the identifier first, then the
    // fields in the order asked, skipping those the document lacks.
    const expected = Object.fromEntries(['identifier', ...fields].filter((field) => field in doc).map((field) => [field, doc[field]]));
    // Asks for the texts rather than parsed documents, because the comparison is of exact JSON,
    // where a different order of members would fail.
    const [answered] = (await manager.searchTexts({ fields }, 'r1')).content;
    expect(answered).toBe(JSON.stringify(expected));
  });
});
