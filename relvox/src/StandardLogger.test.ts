/*
 * Sends records through the shared standard logger into real log files in a temporary folder, then
 * checks what arrives, both as parsed records and as raw text. The logger must be enabled on that
 * folder before the first record. The tests write to the same files, so the first one's count of
 * two holds only while it runs first.
 */
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeLogger, enableLogger, getLogs } from './logger/index.ts';
import { standardLogger } from './StandardLogger.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-stdlog-'));
  enableLogger({ logBasePath: dir, logLevel: 'debug' });
});

afterAll(async () => {
  // The logger is closed before its folder is removed, so it no longer has files in use there.
  await closeLogger();
  await rm(dir, { recursive: true, force: true });
});

async function fileText(): Promise<string> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.log'));
  return (await Promise.all(names.map((n) => readFile(join(dir, n), 'utf8')))).join('');
}

describe('standard log records', () => {
  it('reach the log files with id, message, level, request id and error text', async () => {
    standardLogger.info({ id: 'SERVER_STARTED', message: 'started', mid: 'm-1' });
    standardLogger.error({ id: 'CONTENT_DM_DOWNLOAD_FAILED', message: 'download failed', error: new Error('socket hang up') });
    // A log call returns before its record can be read back, so the check is repeated until both
    // have arrived.
    await vi.waitFor(async () => expect((await getLogs({ order: 'asc' })).dailyRotateFile).toHaveLength(2));
    const [info, error] = (await getLogs({ order: 'asc' })).dailyRotateFile;
    expect(info).toMatchObject({ id: 'SERVER_STARTED', message: 'started', level: 'info', mid: 'm-1' });
    expect(error).toMatchObject({ id: 'CONTENT_DM_DOWNLOAD_FAILED', level: 'error' });
    expect(String(error.error)).toContain('socket hang up');
  });

  // Secrets are placed where failed requests tend to carry them: response headers and body,
  // request headers, the message text and plain members of an error object.
  it('never write token values found in a logged error or message', async () => {
    const failure = Object.assign(new Error('Request failed with status code 401'), {
      response: { status: 401, headers: { authorization: 'Bearer devtok-123' }, data: { result: { secret: 'devtok-456' } } },
      config: { headers: { 'x-authenticated-user-token': 'usertok-789' } },
    });
    standardLogger.error({ id: 'PROXY_FAILED', message: 'call with Bearer devtok-000 refused', error: failure });
    standardLogger.warn({ id: 'USER', message: 'user', error: { accessToken: 'usertok-abc', password: 'pw-1', name: 'kept' } });
    // Waits for the last record logged, since searching too early would find no secrets simply
    // because nothing had been written.
    await vi.waitFor(async () => expect(await fileText()).toContain('"id":"USER"'));
    const text = await fileText();
    for (const secret of ['devtok-123', 'devtok-456', 'usertok-789', 'devtok-000', 'usertok-abc', 'pw-1']) {
      expect(text).not.toContain(secret);
    }
    // Harmless text must survive, which shows that values are masked one by one and the error is
    // not dropped whole.
    expect(text).toContain('kept');
    expect(text).toContain('status code 401');
  });
});
