/*
 * Tests deletion of stored content at two levels: whole delete requests posted to a running
 * service, and the folder removal task driven directly with a hand-made job. Both set up documents
 * and folders first, then look at the outcome in the answer, the documents' local state and the
 * folders on disk. The service answers once the removal is queued, not done, so the request tests
 * wait for folders to go before they check which ones stayed. All tests share one database and
 * data directory, and unique ids keep them apart.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerAPI, type FileSDK, type QueueJob, type TaskFailure } from '@tamsel/relvox';
import { question, questionSet, resource, storedDocument, textbook } from '../../../fixtures/src/catalogue.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { checkPath, ContentDeleteHelper, type DeleteMetaData } from '../tasks/contentDeleteHelper.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const db = new DatabaseSDK();

let sequence = 0;
const fresh = (name: string) => `do_${name}_${++sequence}`;
const folderOf = (id: string) => join(running.service.dataDir, PLUGIN_ID, 'content', id);

async function deleteRequest(body: unknown) {
  const res = await fetch(`${running.service.url}/api/content/v1/delete`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

/** Stores documents as a download leaves them, each with a folder holding one file. */
async function stored(...docs: Record<string, unknown>[]) {
  for (const doc of docs) {
    await db.insert('content', doc);
    await mkdir(folderOf(String(doc._id)), { recursive: true });
    // The file tells an untouched folder from one that was emptied or made anew.
    await writeFile(join(folderOf(String(doc._id)), 'file.txt'), 'x');
  }
}

const gone = (...ids: string[]) => waitFor(() => ids.every((id) => !existsSync(folderOf(id))), `the folders of ${ids.join(', ')} to be removed`);

beforeAll(() => {
  db.initialize(PLUGIN_ID);
});

// The spy on find sits on a prototype the service shares, so it has to come off before the next
// test.
beforeEach(() => vi.restoreAllMocks());

describe('deleting stored content', () => {
  it('marks a collection and the children that came with it, and keeps a child the user added by itself', async () => {
    const came = resource({ identifier: fresh('came') });
    const own = resource({ identifier: fresh('own') });
    const book = textbook({ identifier: fresh('book') }, [came, own]);
    // Only the child with visibility Parent counts as having come with the book; own keeps its
    // default visibility, so the look-up of children passes over it.
    await stored(storedDocument(book), storedDocument(came, {}, { visibility: 'Parent' }), storedDocument(own));
    const { status, body } = await deleteRequest({ request: { contents: [book.identifier] } });
    expect(status).toBe(200);
    expect(body.result.deleted).toEqual([book.identifier, came.identifier]);
    expect(Object.keys(body.result.deletedContentMeta)).toEqual([book.identifier, came.identifier]);
    await gone(book.identifier, came.identifier);
    expect(existsSync(folderOf(own.identifier))).toBe(true);
    expect((await db.get('content', own.identifier)).desktopAppMetadata.isAvailable).toBe(true);
  });

  it("removes a question set's section folders, also for sections without a document", async () => {
    const q = question({ identifier: fresh('q') });
    const section = questionSet({ identifier: fresh('section'), visibility: 'Parent' }, [q]);
    const set = questionSet({ identifier: fresh('set') }, [section]);
    await stored(storedDocument(set), storedDocument(q, {}, { visibility: 'Parent' }));
    // The section gets a folder but no document, so the database look-up cannot find it; only the
    // set's own children list names it.
    await mkdir(folderOf(section.identifier), { recursive: true });
    const { body } = await deleteRequest({ request: { contents: [set.identifier] } });
    // The section is last because sections are added after all marked documents: set and q are
    // written to the database, then the section is read from the set's children.
    expect(body.result.deleted).toEqual([set.identifier, q.identifier, section.identifier]);
    expect(body.result.deletedContentMeta).not.toHaveProperty(section.identifier);
    await gone(set.identifier, q.identifier, section.identifier);
  });

  it('gives a document without local state the state {isAvailable: false}', async () => {
    const id = fresh('bare');
    await stored({ _id: id, identifier: id, name: 'Bare', mimeType: 'application/pdf' });
    await deleteRequest({ request: { contents: [id] } });
    expect((await db.get('content', id)).desktopAppMetadata).toEqual({ isAvailable: false, deletedOn: expect.any(Number) });
  });

  it('keeps the folder of an item whose document could not be marked, and says so in failed', async () => {
    const kept = resource({ identifier: fresh('busy') });
    const other = resource({ identifier: fresh('free') });
    await stored(storedDocument(kept), storedDocument(other));
    // Another writer changes the document between the look-up and the write.
    const find = DatabaseSDK.prototype.find;
    // The real find was saved before the spy, so the look-up still runs and the update slips in
    // after it. The service then writes kept from an outdated copy, which is refused for that
    // entry alone. Only the first find is replaced, the one for the named ids, and the service
    // must run in the test's own process.
    vi.spyOn(DatabaseSDK.prototype, 'find').mockImplementationOnce(async function (this: DatabaseSDK, database, query) {
      const found = await find.call(this, database, query);
      await db.update('content', kept.identifier, { name: 'Renamed meanwhile' });
      return found;
    });
    const { status, body } = await deleteRequest({ request: { contents: [kept.identifier, other.identifier] } });
    expect(status).toBe(200);
    expect(body.result.deleted).toEqual([other.identifier]);
    expect(body.result.failed).toHaveLength(1);
    expect(Object.keys(body.result.deletedContentMeta)).toEqual([other.identifier]);
    await gone(other.identifier);
    expect(existsSync(folderOf(kept.identifier))).toBe(true);
    expect((await db.get('content', kept.identifier)).desktopAppMetadata.isAvailable).toBe(true);
  });

  it('answers ids that are not stored with empty results', async () => {
    const { status, body } = await deleteRequest({ request: { contents: [fresh('never')] } });
    expect(status).toBe(200);
    expect(body.result).toEqual({ deleted: [], failed: [], deletedContentMeta: {} });
  });

  it('answers 400 MISSING_CONTENTS when the list is missing or not a list', async () => {
    // Three ways to have no list: no contents, no request, and a string where the array belongs.
    // An empty array is a list and would not be refused.
    for (const body of [{ request: {} }, {}, { request: { contents: 'do_1' } }]) {
      const answer = await deleteRequest(body);
      expect(answer.status).toBe(400);
      expect(answer.body.params).toMatchObject({ err: 'ERR_BAD_REQUEST', errmsg: 'MISSING_CONTENTS' });
    }
  });
});

describe('deleting a textbook whose leaf another textbook holds too', () => {
  const cases = [
    { what: 'keeps the leaf, its document and its folder, for the textbook that stays', deleteBoth: false, otherDeletedBefore: false, leafStays: true },
    { what: 'takes the leaf when both textbooks are deleted at once', deleteBoth: true, otherDeletedBefore: false, leafStays: false },
    { what: 'takes the leaf when the other textbook was deleted before', deleteBoth: false, otherDeletedBefore: true, leafStays: false },
  ];

  it.each(cases)('$what', async ({ deleteBoth, otherDeletedBefore, leafStays }) => {
    const leaf = resource({ identifier: fresh('leaf') });
    const [first, second] = [textbook({ identifier: fresh('first') }, [leaf]), textbook({ identifier: fresh('second') }, [leaf])];
    // The leaf has visibility Parent in each case, so it would go with the first textbook; only a
    // listing by a textbook still available can hold it back. With otherDeletedBefore the second
    // textbook's document is still stored, but marked unavailable.
    await stored(storedDocument(first), storedDocument(second, otherDeletedBefore ? { isAvailable: false } : {}), storedDocument(leaf, {}, { visibility: 'Parent' }));
    const asked = deleteBoth ? [first.identifier, second.identifier] : [first.identifier];
    const { status, body } = await deleteRequest({ request: { contents: asked } });
    expect(status).toBe(200);
    // Compared sorted, since the order follows what the database look-up returns. In the first
    // case the answer is just the first textbook; in the second it is both textbooks and the leaf.
    expect([...body.result.deleted].sort()).toEqual([...asked, ...(leafStays ? [] : [leaf.identifier])].sort());
    await gone(...asked);
    if (leafStays) {
      expect((await db.get('content', leaf.identifier)).desktopAppMetadata.isAvailable).toBe(true);
      expect(existsSync(join(folderOf(leaf.identifier), 'file.txt'))).toBe(true);
      expect((await db.get('content', second.identifier)).desktopAppMetadata.isAvailable).toBe(true);
    } else {
      expect((await db.get('content', leaf.identifier)).desktopAppMetadata.isAvailable).toBe(false);
      await gone(leaf.identifier);
    }
  });
});

describe('the folder removal task', () => {
  // An accepted path comes back with forward slashes and no closing slash, its letter case kept.
  // It must name something below the content folder: the folder itself, a path that climbs out, a
  // name that merely begins alike and a value that is no string give undefined.
  it.each([
    ['content/do_1', 'content/do_1'],
    ['Content/do_1/', 'Content/do_1'],
    ['content\\do_2', 'content/do_2'],
    ['content/../relvox-secrets', undefined],
    ['content/do_1/../../database', undefined],
    ['content', undefined],
    ['content/', undefined],
    ['contentious/do_1', undefined],
    ['/etc/passwd', undefined],
    [42, undefined],
  ])('takes %s as %s', (path, accepted) => {
    expect(checkPath(path)).toBe(accepted);
  });

  /** The real file service, whose removals fail the first `failures` times. */
  function flaky(failures: number) {
    let left = failures;
    let attempts = 0;
    const files = (base?: string): FileSDK => {
      const real = base ? containerAPI.getFileSDKInstance('', base) : containerAPI.getFileSDKInstance(PLUGIN_ID);
      // The real service becomes the prototype, so every method but remove passes through to it,
      // and the own remove hides the real one.
      return Object.assign(Object.create(real), {
        remove: async (path: string) => {
          // Counted before the throw, so failed tries count as well. With failures at 2, left goes
          // 2, 1, 0: two calls throw and the third really removes the folder.
          attempts += 1;
          if (left-- > 0) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
          return real.remove(path);
        },
      });
    };
    return { files, attempts: () => attempts };
  }

  function runTask(task: ContentDeleteHelper, filePaths: string[]) {
    return new Promise<{ completed: true } | { failure: TaskFailure }>((resolve) => {
      const job = { _id: 'job', type: 'DELETE', name: 'x', metaData: { filePaths }, progress: 0, status: 'inProgress', isActive: true, createdOn: 0, updatedOn: 0 } as QueueJob<DeleteMetaData>;
      // Both endings resolve the promise, so a test can compare a failure like any other value; a
      // start that does not return true rejects it through the expect.
      expect(task.start(job, { next: () => undefined, error: (failure) => resolve({ failure }), complete: () => resolve({ completed: true }) })).toBe(true);
    });
  }

  it('tries a failed removal again and completes once it succeeds', async () => {
    const id = fresh('locked');
    await stored({ _id: id, identifier: id });
    const { files, attempts } = flaky(2);
    expect(await runTask(new ContentDeleteHelper(files), [`content/${id}`, `content/${id}`, 'content/../outside'])).toEqual({ completed: true });
    // Two failures and one success make three. The repeated path adds no removal of its own, and
    // the path outside the content folder is never tried.
    expect(attempts()).toBe(3);
    expect(existsSync(folderOf(id))).toBe(false);
  }, 10000);

  it('fails the job when a removal still fails after five more tries', async () => {
    const stuck = fresh('stuck');
    await stored({ _id: stuck, identifier: stuck });
    const { files, attempts } = flaky(6);
    const outcome = await runTask(new ContentDeleteHelper(files), [`content/${stuck}`]);
    expect(outcome).toEqual({ failure: { code: 'CONTENT_DELETE_FAILED', status: 500, message: 'error while deleting the content and retried for 5 times' } });
    // The first try and five more use up all six failures; a seventh would have succeeded and
    // removed the folder.
    expect(attempts()).toBe(6);
    expect(existsSync(folderOf(stuck))).toBe(true);
  }, 10000);

  it('keeps the folder of an item stored again since it was deleted, and removes the others', async () => {
    const again = fresh('again');
    const left = fresh('left');
    await stored({ _id: again, identifier: again, desktopAppMetadata: { isAvailable: true } }, { _id: left, identifier: left, desktopAppMetadata: { isAvailable: false } });
    // The document decides, not the job: a folder whose item is available again is skipped, and
    // skipping it still lets the job complete.
    expect(await runTask(new ContentDeleteHelper(), [`content/${again}`, `content/${left}`])).toEqual({ completed: true });
    expect(existsSync(join(folderOf(again), 'file.txt'))).toBe(true);
    expect(existsSync(folderOf(left))).toBe(false);
  });

  it('completes at once when no path is accepted', async () => {
    expect(await runTask(new ContentDeleteHelper(), ['../x', 'content'])).toEqual({ completed: true });
  });
});
