/*
 * Evaluates the editor's header script in this process and drives its controller with fake
 * services, covering saves, conflicts, portal messages and previews. The script runs once and
 * leaves `varnelHeader` on the global object; each test then builds its own controller through
 * `editorParts`. The fake content service answers nothing by itself: it records each save with its
 * callback, and the test plays the platform by calling that callback. Opened dialogs are recorded
 * too, and a test presses their buttons by calling functions on the dialog's scope.
 */
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { beforeAll, describe, expect, it, vi } from 'vitest';

type Callback = (err: unknown, res?: any) => void;
type Controller = Record<string, any>;

// The header plug-in is a plain script of the old content editor: it leaves its controller on the global object.
beforeAll(() => {
  // Runs the text as a script against the current global object, which an import with its own
  // module scope would not do. The path is resolved from this test file, not from the working
  // directory.
  runInThisContext(readFileSync(new URL('../editorplugins/org.varnel.header-1.0/editor/headerApp.js', import.meta.url), 'utf8'));
});

/**
 * Builds a controller on fresh fakes and returns it with the records the fakes fill. Overrides
 * replace a whole part, as the spread is shallow: a test that changes `migration` must supply both
 * of its functions.
 */
function editorParts(overrides: Record<string, unknown> = {}) {
  const listeners = new Map<string, (event: unknown, data: unknown) => void>();
  const saves: Array<{ metadata: Record<string, unknown>; body: unknown; callback: Callback }> = [];
  const dialogs: Array<Record<string, any>> = [];
  const parts = {
    api: {
      getContext: (key: string) => (key === 'contentId' ? 'do_lesson' : undefined),
      dispatchEvent: vi.fn(),
      addEventListener: (name: string, listener: (event: unknown, data: unknown) => void) => listeners.set(name, listener),
      resolvePluginResource: (id: string, ver: string, path: string) => `/varnel-plugins/${id}-${ver}/${path}`,
    },
    stageManager: { toTCML: () => ({ theme: {} }), getStageIcons: () => ({ s1: 'icon' }), currentStage: { id: 's1' } },
    migration: { isMigratedContent: () => false, clearMigrationFlag: vi.fn() },
    eventManager: { dispatchEvent: vi.fn() },
    contentService: { saveContent: (_id: string, metadata: Record<string, unknown>, body: unknown, callback: Callback) => saves.push({ metadata, body, callback }) },
    versionService: { getContentVersionKey: vi.fn(), getContent: vi.fn() },
    telemetryService: { interact: vi.fn() },
    popupService: { open: (dialog: Record<string, any>) => { dialog['scope'].closeThisDialog = vi.fn(); dialogs.push(dialog); } },
    parentWindow: { postMessage: vi.fn() },
    location: { origin: 'http://127.0.0.1:4000', reload: vi.fn(), href: '' },
    alert: vi.fn(),
    ...overrides,
  };
  const scope: Controller = (globalThis as any).varnelHeader.mainController({ contentDetails: { contentTitle: 'T' }, contentId: 'do_lesson' }, parts);
  return { parts, scope, saves, dialogs, listeners };
}

describe('the header plug-in of the content editor', () => {
  it('sends one save for two quick clicks, and shows the success notice when the platform agrees', () => {
    const { scope, saves, dialogs, parts } = editorParts();
    scope.saveContent();
    // The second click comes while the first save is still unanswered, since its callback has not
    // been called, so it must send nothing.
    scope.saveContent();
    expect(saves).toHaveLength(1);
    expect(parts.eventManager.dispatchEvent).toHaveBeenCalledWith('content:before:save');
    // Icons and editor state travel as JSON text, not as objects: `{ s1: 'icon' }` is sent as
    // `{"s1":"icon"}`.
    expect(saves[0].metadata).toEqual({ stageIcons: '{"s1":"icon"}', editorState: '{}' });
    saves[0].callback(undefined, { data: { responseCode: 'OK' } });
    expect(dialogs.map((dialog) => dialog.template)).toEqual(['editor/partials/saveSuccessMessage']);
    expect(scope.saveBtnEnabled).toBe(true);
  });

  it('opens the conflict dialog on a stale version, and a force update saves again after reading the latest key', () => {
    const { scope, saves, dialogs, parts } = editorParts();
    const callback = vi.fn();
    scope.saveContent(undefined, { successPopup: false, callback });
    // The stale version is told by the error code inside `responseJSON`. The caller's callback
    // still receives the error, although a dialog opens as well.
    saves[0].callback('conflict', { responseJSON: { params: { err: 'ERR_STALE_VERSION_KEY' } } });
    expect(callback).toHaveBeenCalledWith('conflict', expect.anything());
    expect(dialogs.map((dialog) => dialog.template)).toEqual(['editor/partials/conflictDialog']);
    // This fake answers at once, so the second save is already recorded when `saveBrowserContent`
    // returns. A bare `vi.fn()` would leave `done` uncalled.
    parts.versionService.getContentVersionKey.mockImplementation((_id: string, done: Callback) => done(undefined, { versionKey: '2' }));
    dialogs[0].scope.saveBrowserContent();
    expect(saves).toHaveLength(2);
  });

  // The last column lists the dialogs expected. With `failPopup` set, a failure opens the error
  // dialog even when the answer is undefined; with only `successPopup` given, the same failure
  // opens none.
  it.each([
    ['a failure without an error body', undefined, { failPopup: true }, ['editor/partials/saveErrorMessage']],
    ['a started save without the failure flag', undefined, { successPopup: false }, []],
  ])('shows the notices of %s', (_name, answer, options, shown) => {
    const { scope, saves, dialogs } = editorParts();
    scope.saveContent(undefined, options);
    saves[0].callback('failed', answer);
    expect(dialogs.map((dialog) => dialog.template)).toEqual(shown);
  });

  it('ends a migrated lesson\'s discarded save as interrupted, sending nothing', () => {
    const { scope, saves, dialogs } = editorParts({ migration: { isMigratedContent: () => true, clearMigrationFlag: vi.fn() } });
    const callback = vi.fn();
    scope.saveContent(undefined, { callback });
    // A migrated lesson opens a dialog before anything is sent. Discarding there must free the
    // save button and report the interruption as the callback's error argument.
    dialogs[0].scope.discardSave();
    expect(saves).toHaveLength(0);
    expect(scope.saveBtnEnabled).toBe(true);
    expect(callback).toHaveBeenCalledWith('save action interrupted by user');
  });

  it('tells the portal page by window messages to its own origin, after the editor hears of the review', () => {
    const { scope, parts } = editorParts();
    scope.reviewContent();
    scope.closeEditor();
    scope.editContentMeta();
    expect(parts.api.dispatchEvent).toHaveBeenCalledWith('org.tamsel.review:review');
    // Comparing the whole call list fixes the number and order of the messages as well as their
    // target origin, which comes from the fake `location`.
    expect(parts.parentWindow.postMessage.mock.calls).toEqual([
      [{ event: 'editor:content:review', detail: { contentId: 'do_lesson' } }, 'http://127.0.0.1:4000'],
      [{ event: 'editor:window:close' }, 'http://127.0.0.1:4000'],
      [{ event: 'editor:metadata:edit' }, 'http://127.0.0.1:4000'],
    ]);
  });

  it('previews from the current stage or the beginning, and cuts long titles', () => {
    const { scope, parts } = editorParts();
    scope.previewContent();
    scope.previewContent('start');
    // The second argument of each dispatch carries the flag: no argument means the current stage,
    // and 'start' turns it off.
    expect(parts.eventManager.dispatchEvent.mock.calls.map((call: unknown[]) => (call[1] as { currentStage: boolean }).currentStage)).toEqual([true, false]);
    // The limit is 30 characters: 31 are cut to 30 plus the dots, while exactly 30 stay as they
    // are.
    expect(scope.shortTitle('a'.repeat(31))).toBe(`${'a'.repeat(30)}...`);
    expect(scope.shortTitle('a'.repeat(30))).toBe('a'.repeat(30));
  });
});
