/*
 * Runs the import worker and its helpers in the test's own process, against real files in
 * temporary folders. Progress reporting is driven by a clock the test supplies, so no test waits
 * for real time to pass. The longest case takes one worker through copy, parse and extract in that
 * order, handing each step the job record from the last message before it, and sends a stop in the
 * middle. The folders are removed in finally blocks, so a failed expectation leaves nothing
 * behind.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, collectionOf, htmlItem } from '@tamsel/fixtures';
import { describe, expect, it } from 'vitest';
import { PLUGIN_ID } from '../manifest.ts';
import {
  ContentImportWorker,
  copyWithProgress,
  getErrorObj,
  handelError,
  ImportProgress,
  ImportSteps,
  isListed,
  PROGRESS_INTERVAL_MS,
  ProgressReporter,
  WorkerMessages,
  type WorkerMessage,
} from './contentImport.ts';

interface ImportJobRecord {
  progress: number;
  metaData: { artifactUnzipped: Record<string, true> };
}

/** A reporter on a clock the test moves; answers what it passed on. */
function reporterAt(start: number, share: number, total: number) {
  // The reporter reads this variable through the function passed as its clock, so time stands
  // still until wait is called.
  let now = 1_000_000;
  const passed: number[] = [];
  const reporter = new ProgressReporter(start, share, total, (progress) => passed.push(progress), () => now);
  return { reporter, passed, wait: (ms: number) => (now += ms) };
}

describe('reporting progress', () => {
  it('passes the first offer at once and then at most one every 2.5 seconds, dropping the rest', () => {
    const { reporter, passed, wait } = reporterAt(26, 65, 1000);
    reporter.count(100);
    wait(1000);
    reporter.count(100);
    wait(PROGRESS_INTERVAL_MS - 1000);
    reporter.count(100);
    wait(10);
    reporter.count(100);
    // The first offer is 26 + 65 * 100 / 1000 = 32.5. The second, 1000 ms later, is dropped, but
    // its 100 still counts: the third, one full interval after the first, stands at 300 of 1000
    // and gives 26 + 19.5 = 45.5. The fourth comes 10 ms after that and is dropped.
    expect(passed).toEqual([26 + 6.5, 26 + 19.5]);
  });

  it('offers the start mark for a phase with nothing to count, and takes nothing once closed', () => {
    const { reporter, passed, wait } = reporterAt(90, 9, 0);
    reporter.close();
    // A full interval passes before the late count, so the closed reporter, and not the spacing
    // between offers, is what keeps 500 out of the list.
    wait(PROGRESS_INTERVAL_MS);
    reporter.count(500);
    expect(passed).toEqual([90]);
  });
});

describe('error records', () => {
  it('keeps the code an inner step set and tags anything else', () => {
    expect(getErrorObj({ errCode: 'LOAD_TCAR', errMessage: 'cannot be read' }, 'OTHER')).toEqual({ errCode: 'LOAD_TCAR', errMessage: 'cannot be read' });
    expect(getErrorObj(new Error('boom'))).toEqual({ errCode: 'UNHANDLED_ERROR', errMessage: 'boom' });
    // handelError takes the fallback code and returns a handler that throws, hence the two calls
    // in a row inside the arrow function.
    expect(() => handelError('UNHANDLED_COPY_TCAR_ERROR')(new Error('disk gone'))).toThrow(expect.objectContaining({ errCode: 'UNHANDLED_COPY_TCAR_ERROR', errMessage: 'disk gone' }));
  });
});

describe('the maps of work done', () => {
  it('never takes a name that only the object prototype knows for one already handled', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal written that way
    // would set the prototype and list nothing.
    const map = JSON.parse('{"a/icon.png": true, "__proto__": true}');
    expect(isListed(map, 'a/icon.png')).toBe(true);
    expect(isListed(map, '__proto__')).toBe(true);
    expect(isListed({}, '__proto__')).toBe(false);
    // A plain lookup of constructor on {} finds the inherited function, which is truthy, so a
    // lookup without an own-key check would take that name for work already done.
    expect(isListed({}, 'constructor')).toBe(false);
  });
});

describe('a stop while lessons are unpacked', () => {
  it('never removes a lesson zip that the answered record does not list as unpacked', async () => {
    const root = await mkdtemp(join(tmpdir(), 'import-worker-'));
    // Kept so that the finally block can put the variable back for tests that run later in the
    // same process.
    const saved = process.env.FILES_PATH;
    process.env.FILES_PATH = root;
    try {
      const lessons = ['stop_lesson_1', 'stop_lesson_2'].map((id) => htmlItem(id));
      const source = join(root, 'lessons.tcar');
      await writeFile(source, collectionImportTcar(collectionOf('stop_book', 'Stop book', lessons)) as Uint8Array);
      let answered: ImportJobRecord | undefined;
      const messages: WorkerMessage[] = [];
      const worker: ContentImportWorker = new ContentImportWorker((message) => {
        messages.push(message);
        const job = message.data?.contentImportData as ImportJobRecord | undefined;
        // The stop arrives just as the lessons start to be unpacked.
        if (message.step === WorkerMessages.progress && job && job.progress >= ImportProgress.EXTRACT_ARTIFACT && !answered) {
          // Sent from inside the message callback and not awaited, so the callback returns at once
          // and the unpacking can go on while the stop is being handled.
          void worker.handle({ step: WorkerMessages.stop });
        }
        // Copied at the moment of the answer: if the worker went on changing the same object,
        // later entries would show up in a record that had already been handed out.
        if (message.step === WorkerMessages.stopped) answered = structuredClone(job);
      });
      const job = { _id: 'stop-job', progress: 0, metaData: { contentSize: (await stat(source)).size, tcarSourcePath: source, step: ImportSteps.copyTcar, extractedTcarEntries: {}, artifactUnzipped: {} } };
      const data = { contentImportData: job, availableDiskSpace: 10 ** 12, dbContents: [] };
      await worker.handle({ step: ImportSteps.copyTcar, data });
      // The last message of a step must carry the job record, since the next step starts from it;
      // the disk space and the empty dbContents stay the same throughout.
      await worker.handle({ step: ImportSteps.parseTcar, data: { ...data, contentImportData: messages.at(-1)!.data!.contentImportData } });
      await worker.handle({ step: ImportSteps.extractTcar, data: { ...data, contentImportData: messages.at(-1)!.data!.contentImportData } });

      expect(answered).toBeDefined();
      const content = join(root, PLUGIN_ID, 'content');
      for (const lesson of lessons) {
        // The slash after the identifier keeps one lesson from matching another whose identifier
        // merely starts the same way, as stop_lesson_1 and stop_lesson_10 would.
        const zip = Object.keys(answered!.metaData.artifactUnzipped).find((path) => path.startsWith(`${lesson.record.identifier}/`));
        const zipsLeft = (await readdir(join(content, lesson.record.identifier))).filter((name) => name.endsWith('.zip'));
        // Either the record knows the lesson is in place, or its zip is still there to unpack again.
        expect(zip !== undefined || zipsLeft.length === 1, lesson.record.identifier).toBe(true);
      }
    } finally {
      // Assigning undefined to a member of process.env stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.FILES_PATH;
      else process.env.FILES_PATH = saved;
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the package copy', () => {
  it('shares the package file on the same file system and replaces a partial copy a stopped run left', async () => {
    const root = await mkdtemp(join(tmpdir(), 'import-copy-'));
    try {
      const source = join(root, 'package.tcar');
      const target = join(root, 'tcars-copy.tcar');
      const bytes = Buffer.from('package bytes '.repeat(1000));
      await writeFile(source, bytes as Uint8Array);
      // Stands for what an interrupted copy leaves behind; the target already existing must
      // neither stop the copy nor survive in it.
      await writeFile(target, 'half a copy');
      const counted: number[] = [];
      // With start 0 and share 100 the progress reads as a percentage. The clock stays at 0, and
      // the single value expected is 100, for all 14,000 bytes.
      await copyWithProgress(source, target, new ProgressReporter(0, 100, bytes.length, (progress) => counted.push(progress), () => 0));
      const [from, copy] = await Promise.all([stat(source), stat(target)]);
      // A file system that clones gives the copy an inode of its own; any other makes it a second name of the package.
      if (copy.ino === from.ino) expect(copy.nlink).toBe(2);
      else expect(copy.size).toBe(from.size);
      // The bytes are compared in both cases, since a matching size alone would not show that the
      // content is right.
      expect(Buffer.compare(await readFile(target), bytes)).toBe(0);
      expect(counted).toEqual([100]);
      // Removing the copy after the import leaves the user's package as it was.
      await rm(target);
      expect(Buffer.compare(await readFile(source), bytes)).toBe(0);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('fails with the missing package, not a copy of nothing', async () => {
    const root = await mkdtemp(join(tmpdir(), 'import-copy-'));
    try {
      const reporter = new ProgressReporter(0, 100, 1, () => undefined);
      // The file system's own error comes through with its code member, not as a record with
      // errCode.
      await expect(copyWithProgress(join(root, 'gone.tcar'), join(root, 'copy.tcar'), reporter)).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
