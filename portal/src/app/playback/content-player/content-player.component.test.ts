import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { ContentPlayerComponent, isPlayable } from './content-player.component';

function page(options: { desktopBuild: boolean; questionSet: boolean; device?: string }) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ToastrService, useValue: { warning: vi.fn(), error: vi.fn() } },
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktopBuild } },
      { provide: PortalTelemetryService, useValue: { getDeviceType: () => options.device ?? 'Desktop', impression: vi.fn() } },
    ],
  });
  const component = TestBed.createComponent(ContentPlayerComponent).componentInstance;
  component.isQuestionSet = options.questionSet;
  return component;
}

describe('leaving the content player page', () => {
  it.each([
    { build: 'web', desktopBuild: false, questionSet: true, device: 'Desktop', stays: true },
    { build: 'web', desktopBuild: false, questionSet: true, device: 'Mobile', stays: false },
    { build: 'web', desktopBuild: false, questionSet: false, device: 'Desktop', stays: false },
    { build: 'desktop', desktopBuild: true, questionSet: true, device: 'Desktop', stays: true },
  ])('in the $build build, a question set: $questionSet on a $device device asks before an in-app leave: $stays', ({ desktopBuild, questionSet, device, stays }) => {
    expect(page({ desktopBuild, questionSet, device }).canDeactivate()).toBe(!stays);
  });

  it("never holds back the desktop window's unload, even for a question set", () => {
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    expect(page({ desktopBuild: true, questionSet: true }).onBeforeUnload(event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
  });

  it('holds back a browser window with a question set in progress', () => {
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    expect(page({ desktopBuild: false, questionSet: true }).onBeforeUnload(event)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('which items the signed-in page plays', () => {
  it.each([
    ['a live item of the platform', { status: 'Live' }, true],
    ['an unlisted item', { status: 'Unlisted' }, true],
    ['a draft of the platform', { status: 'Draft' }, false],
    ['an imported package without a status', { desktopAppMetadata: { isAvailable: true } }, true],
    ['a stored draft', { status: 'Draft', desktopAppMetadata: { isAvailable: true } }, true],
    ['a record that names no status', {}, true],
    ['no record', undefined, false],
  ])('%s', (_name, record, plays) => {
    expect(isPlayable(record)).toBe(plays);
  });
});
