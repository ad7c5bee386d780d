/*
 * Emits finished-job events on the framework's event manager and checks what reaches a fake
 * performance logger. Each job case calls loaded() for a subscription and logger of its own, then
 * finish() to announce a job. The failure cases also replace logger.error for their duration,
 * since a refused or throwing write should end there. Records of answered requests go straight to
 * addPerfLogForAPICall, without an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventManager, type PerfLogger } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import perfLogLoader, { TASK_COMPLETE_EVENT, addPerfLogForAPICall } from './perfLogger.ts';

// Each case subscribes anew on the framework's own event manager; earlier subscriptions only
// write into their own fake loggers.
function loaded() {
  const perfLogger = { log: vi.fn() } satisfies PerfLogger;
  const stop = perfLogLoader({ perfLogger });
  const finish = (payload: unknown) => EventManager.emit(TASK_COMPLETE_EVENT, payload);
  return { finish, perfLogger, stop };
}

describe('records of finished jobs', () => {
  // Sizes count in units of 1,000,000 bytes: 50,000,000 bytes are 50 megabytes, so 10 / 50 gives
  // 0.2, and 6 / 3 gives 2. Transfers drop their metadata, while a delete keeps it.
  it.each([
    {
      name: 'a download is timed per megabyte',
      job: { type: 'DOWNLOAD', runTime: 10, metaData: { contentSize: 50_000_000, contentId: 'do_1' } },
      record: { type: 'DOWNLOAD', time: 0.2, metaData: {} },
    },
    {
      name: 'an import is timed per megabyte',
      job: { type: 'IMPORT', runTime: 6, metaData: { contentSize: 3_000_000 } },
      record: { type: 'IMPORT', time: 2, metaData: {} },
    },
    {
      name: 'a transfer of size 0 keeps its whole run time',
      job: { type: 'IMPORT', runTime: 4, metaData: { contentSize: 0 } },
      record: { type: 'IMPORT', time: 4, metaData: {} },
    },
    {
      name: 'a transfer without a size keeps its whole run time',
      job: { type: 'DOWNLOAD', runTime: 7, metaData: {} },
      record: { type: 'DOWNLOAD', time: 7, metaData: {} },
    },
    {
      name: 'a delete keeps its run time and metadata as they came',
      job: { type: 'DELETE', runTime: 3, metaData: { contentPaths: ['/c/do_1'], removedFrom: 'library' } },
      record: { type: 'DELETE', time: 3, metaData: { contentPaths: ['/c/do_1'], removedFrom: 'library' } },
    },
  ])('$name', ({ job, record }) => {
    const { finish, perfLogger } = loaded();
    finish(job);
    // The check follows at once, so it relies on emit running the handler before it returns.
    expect(perfLogger.log).toHaveBeenCalledTimes(1);
    expect(perfLogger.log).toHaveBeenCalledWith(record);
  });

  // The telemetry job has a type that is not measured. The failed download is turned away by its
  // status before its type is looked at; otherwise its 1 megabyte would give a time of 5.
  it.each([
    { name: 'a telemetry import', job: { type: 'TELEMETRY_IMPORT', runTime: 5, metaData: { contentSize: 1_000_000 } } },
    { name: 'a failed download', job: { type: 'DOWNLOAD', status: 'failed', runTime: 5, metaData: { contentSize: 1_000_000 } } },
  ])('writes nothing for $name', ({ job }) => {
    const { finish, perfLogger } = loaded();
    finish(job);
    expect(perfLogger.log).not.toHaveBeenCalled();
  });

  it('writes nothing once the start that loaded it has stopped it', () => {
    const { finish, perfLogger, stop } = loaded();
    stop();
    finish({ type: 'DOWNLOAD', runTime: 10, metaData: { contentSize: 50_000_000 } });
    expect(perfLogger.log).not.toHaveBeenCalled();
  });

  it('keeps a refused record, as a stopped framework refuses it, away from the queue and the process', async () => {
    const { finish, perfLogger } = loaded();
    // The log call itself succeeds and hands back a rejected promise, which a plain try/catch
    // around it would miss.
    perfLogger.log.mockRejectedValue(Object.assign(new Error('stopped'), { code: 'FRAMEWORK_DISPOSED' }));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(() => finish({ type: 'DELETE', runTime: 1, metaData: {} })).not.toThrow();
    // The rejection is handled after emit has returned, so the logged error has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.any(String), { id: 'PERF_LOG_WRITE_FAILED' }, expect.any(Error)));
    error.mockRestore();
  });

  it('keeps a failing record away from the queue that announced the job', () => {
    const { finish, perfLogger } = loaded();
    // Here the call throws before there is a promise, so the error is already logged when finish()
    // returns and no wait is needed.
    perfLogger.log.mockImplementation(() => {
      throw new Error('store closed');
    });
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(() => finish({ type: 'DELETE', runTime: 1, metaData: {} })).not.toThrow();
    expect(error).toHaveBeenCalledWith(expect.any(String), { id: 'PERF_LOG_WRITE_FAILED' }, expect.any(Error));
    error.mockRestore();
  });
});

describe('records of answered requests', () => {
  it('writes an "API" record with the seconds and the url', () => {
    const perfLogger = { log: vi.fn() };
    // Passing the logger keeps the default parameter from asking the container for its own.
    addPerfLogForAPICall({ time: 0.0123, metaData: { url: '/api/content/v1/read/do_1' } }, perfLogger);
    expect(perfLogger.log).toHaveBeenCalledWith({ type: 'API', time: 0.0123, metaData: { url: '/api/content/v1/read/do_1' } });
  });
});
