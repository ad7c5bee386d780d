/*
 * Merges host settings into the player's defaults through `setGlobalConfig` and checks which
 * source wins, how nested records combine, how wrapped metadata is opened, and how roll-ups and
 * telemetry options are derived. `merge` hands each case's input over as a copy with hooks that do
 * nothing, but the result also lands in the shared `GlobalContext.config`. The last group calls
 * the merging and comparing helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig.ts';
import { GlobalContext } from './GlobalContext.ts';
import { buildOtherData, compareObject, mergeJSON, setGlobalConfig, type PreparedConfig } from './globalConfig.ts';

const hooks = { setServiceBase: () => {}, initializeSplash: () => {} };

function merge(given: Partial<PreparedConfig>) {
  // The JSON round trip makes a deep copy, so a merge cannot alter the case's own objects. It also
  // drops functions and undefined members, so a case cannot pass those in.
  const prepared = { context: {}, config: {}, ...JSON.parse(JSON.stringify(given)) } as PreparedConfig;
  return setGlobalConfig(prepared, hooks);
}

describe('merging the host\'s configuration', () => {
  it('lifts context and config keys to the top level, the config winning over the context', () => {
    const config = merge({ context: { mode: 'play', channel: 'from-context' }, config: { channel: 'from-config', showEndPage: true } });
    expect(config).toMatchObject({ mode: 'play', channel: 'from-config', showEndPage: true });
    expect(GlobalContext.config).toBe(config);
  });

  it('keeps the defaults the host does not set, nested switches key by key', () => {
    const config = merge({ config: { overlay: { showOverlay: false } } });
    // The host gave only `showOverlay`; the other two values come from the defaults, which shows
    // that `overlay` is merged and not replaced.
    expect(config.overlay).toMatchObject({ showOverlay: false, showNext: true, menu: { showTeachersInstruction: true } });
    expect(config.heartBeatTime).toBe(180000);
    expect(config.apislug).toBe('/action');
  });

  it('never changes the built-in defaults', () => {
    const before = JSON.stringify(AppConfig);
    const config = merge({ config: { overlay: { showOverlay: false } } });
    // This push would show up in AppConfig if the merged configuration shared its launcher list
    // with the defaults.
    (config.contentLaunchers as unknown[]).push({ id: 'x' });
    expect(JSON.stringify(AppConfig)).toBe(before);
  });

  // The suffix is added only where it is absent: 'portal' gains it, while the last pid already has
  // it in the middle and stays whole.
  it.each([
    ['portal', 'portal.contentplayer'],
    ['portal.contentplayer', 'portal.contentplayer'],
    ['desktop.contentplayer.v2', 'desktop.contentplayer.v2'],
  ])('gives a pid of "%s" the player suffix once: "%s"', (pid, expected) => {
    const config = merge({ context: { pdata: { id: 'app', ver: '1', pid } } });
    expect((config.context.pdata as { pid: string }).pid).toBe(expected);
    expect(config.pdata.pid).toBe(expected);
  });

  it('reads metadata given as JSON text', () => {
    const config = merge({ metadata: JSON.stringify({ identifier: 'do_1', mimeType: 'application/pdf' }) });
    expect(config.metadata).toEqual({ identifier: 'do_1', mimeType: 'application/pdf' });
  });

  it('unwraps a record sent in its wrapper, carrying the wrapper\'s members onto it', () => {
    const config = merge({
      basePath: '/content/do_1',
      metadata: {
        contentData: { identifier: 'do_1', name: 'Inner' },
        hierarchyInfo: [{ identifier: 'do_root' }],
        isAvailableLocally: true,
        basePath: '/content/do_1',
        rollup: { l1: 'do_root' },
      } as never,
    });
    // `contentData` becomes the record itself and the wrapper's other members are set beside its
    // own. The path can then be read under both spellings, `basePath` and `basepath`.
    expect(config.metadata).toEqual({
      identifier: 'do_1',
      name: 'Inner',
      hierarchyInfo: [{ identifier: 'do_root' }],
      isAvailableLocally: true,
      basePath: '/content/do_1',
      basepath: '/content/do_1',
      rollup: { l1: 'do_root' },
    });
    expect(config.basepath).toBe('/content/do_1');
  });

  it('takes the context roll-up over the roll-up', () => {
    expect(merge({ context: { rollup: { l1: 'a' }, contextRollup: { l1: 'b' } } }).rollup).toEqual({ l1: 'b' });
  });

  // The rows go down in priority. The first two also set a lower source that must lose, the third
  // has metadata without a roll-up, and the last ends with an empty record.
  it.each([
    ['the host\'s own', { object: { rollup: { l1: 'host' } }, metadata: { rollup: { l1: 'meta' } } }, { l1: 'host' }],
    ['the metadata\'s', { metadata: { rollup: { l1: 'meta' } }, context: { objectRollup: { l1: 'obj' } } }, { l1: 'meta' }],
    ['the object roll-up', { metadata: { identifier: 'x' }, context: { objectRollup: { l1: 'obj' } } }, { l1: 'obj' }],
    ['empty without any', {}, {}],
  ])('gives the telemetry object %s roll-up', (_name, given, expected) => {
    expect(merge(given as Partial<PreparedConfig>).object?.rollup).toEqual(expected);
  });

  it('builds the telemetry options', () => {
    const config = merge({
      context: { sid: 's', uid: 'u', did: 'd', channel: 'c', dims: ['d1'], cdata: [{ id: 'x', type: 'Course' }], timeDiff: 2 },
      otherData: { cdata: [{ id: 'y', type: 'Batch' }] },
    });
    // `dims` moves into `etags`, and the host's own `cdata` in `otherData` wins over that of the
    // context. `toMatchObject` ignores extra keys, so the absence of a top-level `dims` needs its
    // own check below.
    expect(config.otherData).toMatchObject({
      sid: 's',
      uid: 'u',
      did: 'd',
      channel: 'c',
      timeDiff: 2,
      env: 'contentplayer',
      etags: { dims: ['d1'], app: [], partner: [] },
      cdata: [{ id: 'y', type: 'Batch' }],
    });
    expect(config.otherData).not.toHaveProperty('dims');
    // With `otherData` taken away, `cdata` comes from the top level of the configuration.
    expect(buildOtherData({ ...config, otherData: undefined, cdata: [{ id: 'z', type: 'T' }] } as never).cdata).toEqual([{ id: 'z', type: 'T' }]);
  });
});

describe('merged copies and deep equality', () => {
  it('merges nested records key by key and replaces lists whole', () => {
    // A list is not merged by position: [1, 2] with [9] gives [9], not [9, 2].
    expect(mergeJSON({ a: { b: 1, c: 2 }, list: [1, 2] }, { a: { c: 3 }, list: [9] })).toEqual({ a: { b: 1, c: 3 }, list: [9] });
  });

  // The functions in a row are separate objects, so identity cannot make them equal: the same
  // source text passes, while `() => 1` and `() => 2` differ. Under the key `compare` that
  // difference is ignored. An extra key on either side counts, and so does 1 against '1'.
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 2] } }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{ f: function f() { return 1; } }, { f: function f() { return 1; } }, true],
    [{ f: () => 1 }, { f: () => 2 }, false],
    [{ compare: () => 1 }, { compare: () => 2 }, true],
    [{ a: { b: 1 } }, { a: { b: '1' } }, false],
  ])('compares %o and %o: %s', (a, b, expected) => {
    expect(compareObject(a, b)).toBe(expected);
  });
});
