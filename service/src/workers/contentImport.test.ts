import { describe, expect, it } from 'vitest';
import { getErrorObj, handelError, isListed, PROGRESS_INTERVAL_MS, ProgressReporter } from './contentImport.ts';

/** A reporter on a clock the test moves; answers what it passed on. */
function reporterAt(start: number, share: number, total: number) {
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
    expect(passed).toEqual([26 + 6.5, 26 + 19.5]);
  });

  it('offers the start mark for a phase with nothing to count, and takes nothing once closed', () => {
    const { reporter, passed, wait } = reporterAt(90, 9, 0);
    reporter.close();
    wait(PROGRESS_INTERVAL_MS);
    reporter.count(500);
    expect(passed).toEqual([90]);
  });
});

describe('error records', () => {
  it('keeps the code an inner step set and tags anything else', () => {
    expect(getErrorObj({ errCode: 'LOAD_TCAR', errMessage: 'cannot be read' }, 'OTHER')).toEqual({ errCode: 'LOAD_TCAR', errMessage: 'cannot be read' });
    expect(getErrorObj(new Error('boom'))).toEqual({ errCode: 'UNHANDLED_ERROR', errMessage: 'boom' });
    expect(() => handelError('UNHANDLED_COPY_TCAR_ERROR')(new Error('disk gone'))).toThrow(expect.objectContaining({ errCode: 'UNHANDLED_COPY_TCAR_ERROR', errMessage: 'disk gone' }));
  });
});

describe('the maps of work done', () => {
  it('never takes a name that only the object prototype knows for one already handled', () => {
    const map = JSON.parse('{"a/icon.png": true, "__proto__": true}');
    expect(isListed(map, 'a/icon.png')).toBe(true);
    expect(isListed(map, '__proto__')).toBe(true);
    expect(isListed({}, '__proto__')).toBe(false);
    expect(isListed({}, 'constructor')).toBe(false);
  });
});
