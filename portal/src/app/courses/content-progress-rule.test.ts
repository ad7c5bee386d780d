/*
 * Checks progressReport with a table in which a row pairs one player event and its context with
 * the expected status and figure. Small builders make the START and END events and a neutral
 * context, so a row spells out just what differs. A row may also say that nothing is reported, or
 * that the report belongs to the content played before.
 */
import { progressReport, SCORE_SUBMIT_MESSAGE, type ProgressContext } from './content-progress-rule';

const H5P = { identifier: 'h5p-1', mimeType: 'application/vnd.tamsel.h5p-archive' };
const VIDEO = { identifier: 'video-1', mimeType: 'video/mp4' };
const PDF = { identifier: 'pdf-1', mimeType: 'application/pdf' };
const ASSESSMENT = { identifier: 'test-1', mimeType: 'application/vnd.tamsel.tcml-archive', primaryCategory: 'Course Assessment' };
/**
 * The self-assessment is known by its contentType and the course assessment above by its
 * primaryCategory, so the two take different paths despite sharing a mime type.
 */
const SELF = { identifier: 'self-1', mimeType: 'application/vnd.tamsel.tcml-archive', contentType: 'SelfAssess' };

const start = (id: string) => ({ eid: 'START', object: { id } });
/**
 * The summary is a list of small entries with one figure apiece, which the rule has to bring
 * together.
 */
const end = (id: string, summary: Record<string, unknown>[]) => ({ eid: 'END', object: { id }, edata: { summary } });
/**
 * By default nothing was played before, no figure is carried over and the learner is not leaving.
 */
const context = (activeContent: ProgressContext['activeContent'], extra: Partial<ProgressContext> = {}): ProgressContext => ({
  activeContent,
  courseProgress: 0,
  isStatusChange: false,
  ...extra,
});

describe('the state a player event reports', () => {
  // Status 1 is in progress, 2 completed. A video seen for 25 of 100 is past a fifth, so its 30
  // rises to 100 and completes it; at 15 of 100 it stays at 30 and in progress.
  it.each([
    { what: 'the START of an H5P content', input: { telemetry: start('h5p-1') }, ctx: context(H5P), status: 2, progress: undefined },
    { what: 'the END of an H5P content without a figure', input: { telemetry: end('h5p-1', []) }, ctx: context(H5P), status: 2, progress: undefined },
    {
      what: 'a video END past a fifth of its length',
      input: { telemetry: end('video-1', [{ progress: 30 }, { visitedlength: 25 }, { totallength: 100 }]) },
      ctx: context(VIDEO),
      status: 2,
      progress: 100,
    },
    {
      what: 'a video END short of a fifth',
      input: { telemetry: end('video-1', [{ progress: 30 }, { visitedlength: 15 }, { totallength: 100 }]) },
      ctx: context(VIDEO),
      status: 1,
      progress: 30,
    },
    { what: 'a video END without progress', input: { telemetry: end('video-1', [{ visitedlength: 90 }]) }, ctx: context(VIDEO), report: false },
    {
      what: 'a course assessment END without its end page',
      input: { telemetry: end('test-1', [{ progress: 100 }]) },
      ctx: context(ASSESSMENT),
      report: false,
    },
    {
      what: 'a course assessment END with its end page',
      input: { telemetry: end('test-1', [{ progress: 100 }, { endpageseen: true }]) },
      ctx: context(ASSESSMENT),
      status: 2,
      progress: 100,
    },
    {
      what: 'a one-page PDF END',
      input: { telemetry: end('pdf-1', [{ progress: 10 }, { totallength: 1 }]) },
      ctx: context(PDF),
      status: 2,
      progress: 10,
      byRule: false,
    },
    { what: 'a START after an END carries its figure', input: { telemetry: start('video-1') }, ctx: context(VIDEO, { courseProgress: 40 }), status: 1, progress: 40 },
    {
      what: 'an END arriving while the learner leaves',
      input: { telemetry: end('video-1', [{ progress: 100 }, { endpageseen: true }]) },
      ctx: context(VIDEO, { isStatusChange: true }),
      status: 1,
      progress: undefined,
    },
    { what: 'a self-assessment END', input: { telemetry: end('self-1', [{ progress: 100 }]) }, ctx: context(SELF), status: 1, progress: 100 },
    { what: 'a self-assessment score submission', input: { data: SCORE_SUBMIT_MESSAGE }, ctx: context(SELF), status: 2, progress: undefined },
    {
      what: 'the END of the content played before, with its own type',
      input: { telemetry: end('video-1', [{ progress: 30 }, { visitedlength: 25 }, { totallength: 100 }]) },
      ctx: context(PDF, { previousContent: VIDEO }),
      status: 2,
      progress: 100,
      contentId: 'video-1',
    },
  ])('$what', ({ input, ctx, status, progress, report = true, byRule, contentId }) => {
    const result = progressReport(input, ctx);
    if (!report) {
      expect(result).toBeUndefined();
      return;
    }
    // Without a contentId of its own, a row expects the active content; the late END of the
    // earlier video names video-1 instead.
    expect(result).toMatchObject({ status, contentId: contentId ?? ctx.activeContent.identifier });
    // Compared separately so that an expected undefined is checked as strictly as a number.
    expect(result!.progress).toBe(progress);
    // Set by the one-page PDF row alone: the status is completed while the figure stays 10, so
    // completedByRule must be false.
    if (byRule !== undefined) expect(result!.completedByRule).toBe(byRule);
  });
});
