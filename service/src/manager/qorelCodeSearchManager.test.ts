/*
 * Checks how a printed code turns into stored contents, how contents are ranked by the user's
 * choices, and how a page from the platform gets the local state of its items. The first and third
 * groups fill the store before each test and call the manager, while the ranking group calls a
 * plain function on literal records. Many checks reduce records to their identifiers in order, so
 * a change of order fails them as a missing item does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { resource, storedDocument, textbook, unit } from '@tamsel/fixtures';
import { useEmptyLibrary } from '../testing/emptyLibrary.ts';
import { QorelCodeSearchManager, getOrderedContents } from './qorelCodeSearchManager.ts';

const sim = new PlatformSim();
const { db, get } = useEmptyLibrary(sim);
const manager = get(QorelCodeSearchManager);
const ids = (docs: Record<string, unknown>[]) => docs.map((doc) => doc.identifier);

describe('resolving a printed code over the stored textbooks', () => {
  const deep = resource({ identifier: 'r-deep' });
  const top = resource({ identifier: 'r-top' });
  const gone = resource({ identifier: 'r-gone' });
  // The tree walk meets r-top, r-deep and r-gone in that order, yet the tests expect r-deep,
  // r-gone, r-top: the resolver looks the identifiers up with `byIds` and keeps the order of that
  // answer.
  const book = textbook({ identifier: 'book', qorelcodes: ['BOOKCODE'] }, [
    unit({ identifier: 'u1', qorelcodes: ['UNITCODE'] }, [top, unit({ identifier: 'u1-1', qorelcodes: ['SubCode'] }, [deep]), gone]),
  ]);

  // The resources are stored on their own as well as inside the book's tree, because the walk
  // yields just identifiers and the documents are then looked up by them.
  beforeEach(async () => {
    await db.bulk('content', [
      storedDocument(book),
      storedDocument(top, {}, { visibility: 'Parent' }),
      storedDocument(deep, {}, { visibility: 'Parent' }),
      storedDocument(gone, { isAvailable: false }, { visibility: 'Parent' }),
    ]);
  });

  // The resolver tries a code in capitals and in small letters, not as given. SubCode is tried as
  // SUBCODE and subcode, so the stored SubCode matches neither, while unitcode finds UNITCODE
  // through its capital form.
  it.each([
    { case: "a unit's code gives its resources from every depth, not the unit itself", code: 'UNITCODE', found: ['r-deep', 'r-gone', 'r-top'] },
    { case: 'a code in small letters matches one stored in capitals', code: 'unitcode', found: ['r-deep', 'r-gone', 'r-top'] },
    { case: "the textbook's code gives the textbook", code: 'BOOKCODE', found: ['book'] },
    { case: 'a code stored in mixed case is never matched', code: 'SubCode', found: [] },
    { case: 'an unknown code gives nothing', code: 'NOPE', found: [] },
  ])('$case', async ({ code, found }) => {
    expect(ids(await manager.getMimeTypeCollections(code))).toEqual(found);
  });

  it('leaves a deleted resource out of the local page', async () => {
    expect(ids(await manager.localPageContents('UNITCODE', undefined))).toEqual(['r-deep', 'r-top']);
  });

  it('answers each item once on the local page, though two textbooks share the unit', async () => {
    // Results are joined collection by collection: book gives r-deep, r-gone, r-top and book2 adds
    // r-top again. The local page then drops r-gone as unavailable and the second r-top as a
    // repeat.
    const other = textbook({ identifier: 'book2' }, [unit({ identifier: 'u2', qorelcodes: ['UNITCODE'] }, [top])]);
    await db.insert('content', storedDocument(other));
    expect(ids(await manager.getMimeTypeCollections('UNITCODE'))).toEqual(['r-deep', 'r-gone', 'r-top', 'r-top']);
    expect(ids(await manager.localPageContents('UNITCODE', undefined))).toEqual(['r-deep', 'r-top']);
  });

  it('fails the resolution when a node carrying the code has no contentType', async () => {
    const broken = textbook({ identifier: 'broken' }, [{ ...unit({ identifier: 'u3', qorelcodes: ['BAD'] }), contentType: undefined } as never]);
    await db.insert('content', storedDocument(broken));
    await expect(manager.getMimeTypeCollections('BAD')).rejects.toThrow(/no contentType/);
    // The same error is caught and logged on this path, so a local search goes on with an empty
    // list.
    expect(await manager.searchForQorelCodeContent('BAD', 'r1')).toEqual([]);
  });
});

describe('ordering by the user choices', () => {
  const both = { identifier: 'both', board: 'B', medium: ['M', 'N'] };
  const board = { identifier: 'board', board: 'B', medium: ['X'] };
  const neither = { identifier: 'neither', board: 'C', medium: ['X'] };

  it('puts what matches every choice first, what matches one third and what matches none last', () => {
    // With two choices, `both` matches 2 of 2, `board` matches 1 through its board, and `neither`
    // matches 0. One shared element, M, is enough for the medium.
    expect(ids(getOrderedContents([neither, board, both], { board: ['B'], medium: ['M'] }))).toEqual(['both', 'board', 'neither']);
  });

  // Without choices the number of matches needed is zero, so each item meets it and lands in the
  // first group in its given order.
  it('keeps the order without choices', () => {
    expect(ids(getOrderedContents([neither, board, both], undefined))).toEqual(['neither', 'board', 'both']);
  });

  it('matches a text choice inside a text member, never against a list member', () => {
    const docs = [
      { identifier: 'list', medium: ['Hindi'], primaryCategory: 'Other' },
      { identifier: 'text', medium: 'Hindi', primaryCategory: 'Learning Resource' },
    ];
    expect(ids(getOrderedContents(docs, { medium: 'Hindi' }))).toEqual(['text', 'list']);
    expect(ids(getOrderedContents(docs, { primaryCategory: 'Learning Resource, Explanation' }))).toEqual(['text', 'list']);
  });
});

describe('an online page with the local state of its items', () => {
  const children = ['c1', 'c2', 'c3'].map((identifier) => resource({ identifier, name: `Child ${identifier}` }));

  beforeEach(async () => {
    contentCatalogue(sim.state).add(...children);
    await db.bulk('content', [storedDocument(children[0]), storedDocument(children[1], { isAvailable: false })]);
  });

  it("replaces a unit by its children's records, keeps the textbook and the plain resource, each decorated", async () => {
    const section = {
      name: 'Linked Content',
      contents: [
        { identifier: 'tb', contentType: 'TextBook' },
        { identifier: 'un', contentType: 'TextBookUnit', children: ['c1', 'c2', 'c3'] },
        { identifier: 'plain', contentType: 'Resource' },
      ],
    };
    const [decorated] = await manager.decorateQorelSearchContents([section], 'r1');
    expect(ids(decorated.contents!)).toEqual(['tb', 'c1', 'c2', 'c3', 'plain']);
    expect(decorated.contents![1]).toMatchObject({ _id: 'c1', desktopAppMetadata: { isAvailable: true } });
    expect(decorated.contents![2]).toMatchObject({ name: 'Child c2', desktopAppMetadata: { isAvailable: false } });
    // c1 is available and comes with the stored `_id`; c2 is stored but unavailable, so it gets
    // its local state without an `_id`; c3 is not stored and gets no local state.
    expect(decorated.contents![2]._id).toBeUndefined();
    expect(decorated.contents![3].desktopAppMetadata).toBeUndefined();
    expect(sim.state.received('/api/content/v1/search')).toHaveLength(1);
    expect(sim.state.received('/api/content/v1/search')[0].body).toEqual({
      request: { filters: { identifier: ['c1', 'c2', 'c3'], mimeType: { '!=': 'application/vnd.tamsel.content-collection' } }, limit: 3 },
    });
  });

  it('keeps every section its own items, so nothing is duplicated or dropped', async () => {
    const first = { name: 'One', contents: [{ identifier: 'tb', contentType: 'TextBook' }] };
    const second = { name: 'Two', contents: [{ identifier: 'un', contentType: 'TextBookUnit', children: ['c1'] }, { identifier: 'tb', contentType: 'TextBook' }] };
    // The lists are decorated as one run of three items and cut again by length, 1 and then 2.
    // Repeats are dropped inside a section, not across sections; dropping tb from the joined run
    // would shift the cuts.
    const [one, two] = await manager.decorateQorelSearchContents([first, second], 'r1');
    expect(ids(one.contents!)).toEqual(['tb']);
    expect(ids(two.contents!)).toEqual(['c1', 'tb']);
    expect(two.name).toBe('Two');
  });

  it('answers the collections of a section that offers several', async () => {
    const collections = [{ identifier: 'bookA', contentType: 'TextBook' }, { identifier: 'bookB', contentType: 'TextBook' }];
    const [section] = await manager.decorateQorelSearchContents([{ collectionsCount: 2, collections, contents: [] }], 'r1');
    expect(section.contents).toEqual(collections);
    // A section with several collections yields no child identifiers, and an empty list returns
    // before a request is made.
    expect(sim.state.received('/api/content/v1/search')).toHaveLength(0);
  });

  it.each([
    { case: 'a content without contentType', sections: [{ contents: [{ identifier: 'x' }] }] },
    { case: 'a platform that cannot be reached', sections: [{ contents: [{ identifier: 'un', contentType: 'TextBookUnit', children: ['c1'] }] }], offline: true },
  ])('fails as a whole for $case', async ({ sections, offline }) => {
    if (offline) await sim.stop();
    try {
      await expect(manager.decorateQorelSearchContents(sections, 'r1')).rejects.toThrow();
    } finally {
      // Runs even when the expectation fails, so a failed check does not leave the platform down.
      if (offline) await sim.start();
    }
  });
});
