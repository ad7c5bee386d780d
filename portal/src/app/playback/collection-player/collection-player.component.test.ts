import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { Subject, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { CollectionPlayerComponent } from './collection-player.component';

describe('"Download book" pressed twice before its answer', () => {
  function page() {
    const answers: Subject<never>[] = [];
    const manager = {
      contentDownloadStatus$: of({}),
      contentDownloadStatus: {},
      startDownload: vi.fn(() => {
        const answer = new Subject<never>();
        answers.push(answer);
        return answer;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } },
        { provide: ContentManagerService, useValue: manager },
        { provide: ToastrService, useValue: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
        { provide: PortalTelemetryService, useValue: { interact: vi.fn(), impression: vi.fn() } },
      ],
    });
    const component = TestBed.createComponent(CollectionPlayerComponent).componentInstance;
    return { component, manager, answers };
  }

  it('asks for one download, and again once that answer was a failure', () => {
    const { component, manager, answers } = page();
    const book = { identifier: 'do_book', name: 'Science 5', mimeType: 'application/vnd.tamsel.content-collection' };
    component.isYoutubeContentPresent(book);
    component.isYoutubeContentPresent(book);
    expect(manager.startDownload).toHaveBeenCalledTimes(1);
    answers[0].error({ status: 500, error: { responseCode: 'SERVER_ERROR' } });
    component.isYoutubeContentPresent(book);
    expect(manager.startDownload).toHaveBeenCalledTimes(2);
  });
});
