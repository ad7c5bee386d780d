/*
 * Tests a zip reader against archives whose directory lies about sizes, archives nested in others,
 * and large valid ones. Each test builds its archive in memory, writes it to a temporary folder
 * made for that test, and opens it from disk. Refusals come at two moments: on opening, when the
 * directory's totals are claimed from a budget, and while an entry is written, when its real bytes
 * are counted. Nested cases pass one budget to several opens, so their order decides which open is
 * refused.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flatZeroFillTcar, lessonZip, withDeclaredSize, zeroEntries, zipBuffer, type ZipEntryInput } from '@tamsel/fixtures';
import { ArchiveBudget, MAX_ARCHIVE_ENTRIES } from './ArchiveBudget.ts';
import { ZipError, ZipReader } from './ZipReader.ts';

const MiB = 1024 * 1024;

let dir: string;

// A new folder for each test keeps the checks on "out" from seeing files an earlier test wrote.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-zip-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function file(name: string, data: Buffer): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, data as Uint8Array);
  return path;
}

/** Opens and extracts the archive into "out"; answers the failure, if any. */
async function extract(path: string, budget?: ArchiveBudget): Promise<unknown> {
  // Failures are returned, not thrown, so a test can inspect both the error and what reached the
  // disk. When opening itself fails there is no reader to close, which is why the inner try starts
  // after it.
  try {
    const zip = await ZipReader.open(path, { budget });
    try {
      await zip.extractAll(join(dir, 'out'), { flatten: false });
    } finally {
      zip.close();
    }
    return undefined;
  } catch (error) {
    return error;
  }
}

/** An archive of `entries` whose directory says `name` holds `size` bytes. */
function declaring(entries: ZipEntryInput[], sizes: Record<string, number>): Buffer {
  // Each step patches one size in the archive the previous step returned; the entry data keeps its
  // real length, so directory and data disagree.
  return Object.entries(sizes).reduce((zip, [name, size]) => withDeclaredSize(zip, name, size), zipBuffer(entries));
}

describe('archives that would unpack beyond any real content', () => {
  const tiny = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `f${i}`, data: '' }));
  const cases: Array<{ what: string; build: () => Buffer; reason: RegExp }> = [
    { what: '300 entries of 10 MB of zeros', build: () => flatZeroFillTcar('do_flat'), reason: /more than 100 times its size/ },
    {
      what: 'a directory that claims more than the ceiling',
      // Nine entries of 4,294,967,280 bytes claim about 38.7 GB in total. Each size stays just
      // below 0xffffffff, the value that would send a zip reader to the zip64 fields.
      build: () => declaring(tiny(9), Object.fromEntries(tiny(9).map((e) => [e.name, 0xffff_fff0]))),
      reason: /more than the \d+ any real content takes/,
    },
  ];

  it.each(cases)('refuses $what when it is opened, before writing anything', async ({ build, reason }) => {
    const failure = await extract(await file('bomb.zip', build()));
    expect(failure).toBeInstanceOf(ZipError);
    expect(failure).toMatchObject({ kind: 'tooLarge', message: expect.stringMatching(reason) });
    expect(String((failure as Error).message)).not.toContain(dir);
    // The claim is made while opening, and extractAll is what creates "out", so a refused archive
    // leaves no folder behind.
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });

  it('counts an archive found inside another against the outer one', async () => {
    // One real byte declared as 60 MiB is enough here, since opening reads only the directory and
    // inflates nothing.
    const inner = () => declaring([{ name: 'big.bin', data: 'x' }], { 'big.bin': 60 * MiB });
    const first = await file('first.zip', inner());
    const second = await file('second.zip', inner());
    // Each alone stays within the small allowance every archive has.
    for (const path of [first, second]) {
      const alone = await ZipReader.open(path);
      alone.close();
    }
    // A hundred times 10,000 bytes is only 1,000,000, so the first 60 MiB passes on the allowance
    // alone; the second would bring the total to 120 MiB.
    const outer = ArchiveBudget.forArchive(10_000);
    (await ZipReader.open(first, { budget: outer })).close();
    await expect(ZipReader.open(second, { budget: outer })).rejects.toMatchObject({ kind: 'tooLarge', message: /from an archive of 10000 bytes/ });
    // A refusal claims nothing: what is left stays for the rest of the package.
    expect(outer.claimedBytes).toBe(60 * MiB);
  });

  it('counts the entries of the archives found inside another together', async () => {
    // One archive holds at most 65,535 entries without zip64; the bound is for archives with those inside them.
    const half = await file('half.zip', zipBuffer(tiny(Math.ceil(MAX_ARCHIVE_ENTRIES / 2) + 1)));
    // Each open claims half the maximum plus at least one, so two together pass it by two or more.
    // The entries are empty, so only their count can cause the refusal.
    const outer = ArchiveBudget.forArchive(10 * MiB);
    (await ZipReader.open(half, { budget: outer, readWhole: true })).close();
    await expect(ZipReader.open(half, { budget: outer, readWhole: true })).rejects.toMatchObject({ kind: 'tooLarge', message: new RegExp(`more than the ${MAX_ARCHIVE_ENTRIES} any real content has`) });
  });

  it('shares one budget through its memory, as threads that unpack side by side do', () => {
    const budget = ArchiveBudget.forArchive(1_000_000);
    const other = ArchiveBudget.fromShared(budget.shared);
    expect(budget.claim(60 * MiB, 10)).toBeUndefined();
    // 60 + 50 MiB is refused and adds neither bytes nor entries, so the 40 MiB claim that follows
    // still fits, at exactly 100 MiB and 20 entries.
    expect(other.claim(50 * MiB, 10)).toMatch(/more than 100 times its size/);
    expect(other.claim(40 * MiB, 10)).toBeUndefined();
    expect([budget.claimedBytes, budget.claimedEntries]).toEqual([100 * MiB, 20]);
  });
});

describe('an entry whose directory gives a smaller size than its data inflates to', () => {
  // The two rows take different paths: the zeros deflate to well under 1 MiB and are inflated in
  // one call capped at 1001 bytes, while random data barely shrinks, stays above 1 MiB and goes
  // through the streaming size count.
  it.each([
    ['a small entry read in one piece', Buffer.alloc(5 * MiB)],
    ['a large entry streamed to disk', randomBytes(3 * MiB)],
  ])('is refused while it is written: %s', async (_what, data) => {
    const declared = 1000;
    const failure = await extract(await file('lying.zip', declaring([{ name: 'index.html', data: 'hello' }, { name: 'media.bin', data }], { 'media.bin': declared })));
    expect(failure).toMatchObject({ kind: 'tooLarge', message: 'The archive is refused: its entry "media.bin" unpacks to more than the 1000 bytes its directory gives' });
    const written = join(dir, 'out', 'media.bin');
    // The one-piece path fails before it creates the file, while the streaming path may already
    // have opened it, so a missing file counts as 0 bytes.
    const size = existsSync(written) ? (await stat(written)).size : 0;
    expect(size).toBeLessThan(data.length);
  });

  it('is damaged, not oversized, when its data is shorter than its directory says', async () => {
    // "hello" inflates to 5 bytes where 10 are declared. Too few bytes means damage; only too many
    // gives "tooLarge".
    const failure = await extract(await file('short.zip', declaring([{ name: 'page.html', data: 'hello' }], { 'page.html': 10 })));
    expect(failure).toMatchObject({ kind: 'damaged' });
  });
});

describe('big but honest archives', () => {
  it('unpack whole: a video of 30 MB stored as it is, and a lesson of three thousand files', async () => {
    const video = randomBytes(30 * MiB);
    const lesson = lessonZip('Honest lesson', 3000, 400);
    const path = await file('honest.zip', zipBuffer([{ name: 'video.webm', data: video, method: 'store' }, { name: 'lesson.zip', data: lesson, method: 'store' }, ...zeroEntries(3, 2 * MiB)]));
    const zip = await ZipReader.open(path);
    try {
      await zip.extractAll(join(dir, 'out'), { flatten: false });
    } finally {
      zip.close();
    }
    expect(Buffer.compare(await readFile(join(dir, 'out', 'video.webm')), video)).toBe(0);
    // The lesson's entries are claimed on top of the outer archive's own. The budget remains
    // usable after the outer reader is closed, because closing releases only the archive file.
    const inner = await ZipReader.open(join(dir, 'out', 'lesson.zip'), { budget: zip.budget });
    try {
      await inner.extractAll(join(dir, 'lesson'), { flatten: false });
    } finally {
      inner.close();
    }
    expect((await readdir(join(dir, 'lesson'), { recursive: true })).filter((name) => name.endsWith('.html'))).toHaveLength(3001);
  });
});
