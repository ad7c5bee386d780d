/*
 * Checks that the loader made by injectTreePickerLoader hands over the picker function when its
 * load succeeds, and turns a failed load into one toast and an undefined result. Both cases pass
 * their own load function, so the dynamic import is not run.
 */
import { TestBed } from '@angular/core/testing';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { injectTreePickerLoader } from './load-tree-picker';
import { treePicker } from './tree-picker';

describe('loading the tree picker', () => {
  const toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };

  function loaderWith(load: () => Promise<{ treePicker: typeof treePicker }>) {
    TestBed.configureTestingModule({ providers: [{ provide: ToasterService, useValue: toasts }] });
    // The message text has to be in place before the loader runs, because the loader looks it up
    // at the moment of failure.
    Object.assign(TestBed.inject(ResourceService), { messages: { fmsg: { m0004: 'Could not fetch data, try again later' } } });
    return TestBed.runInInjectionContext(() => injectTreePickerLoader(load));
  }

  // The toast mocks are shared by the tests, so calls left from one would spoil the other's check
  // that no error was shown.
  afterEach(() => vi.clearAllMocks());

  it('gives the picker once its code is loaded', async () => {
    await expect(loaderWith(async () => ({ treePicker }))()).resolves.toBe(treePicker);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('says so in a toast and gives nothing when its code cannot be loaded', async () => {
    await expect(loaderWith(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))()).resolves.toBeUndefined();
    expect(toasts.error).toHaveBeenCalledWith('Could not fetch data, try again later');
  });
});
