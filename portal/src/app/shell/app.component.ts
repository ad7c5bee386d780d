import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ResourceService } from '../core/resource/resource.service';
import { ConnectionNoticeService } from '../core/session/connection-notice.service';
import { GenericResourceService } from '../core/resource/generic-resource.service';
import { UtilService } from '../core/util/util.service';

/** The portal's root: the frame every screen is routed into. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="app-main"><router-outlet /></main>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly genericResourceService = inject(GenericResourceService);
  private readonly connectionNoticeService = inject(ConnectionNoticeService);

  readonly isDesktopApp = this.utilService.isDesktopApp;

  ngOnInit(): void {
    if (this.isDesktopApp) {
      this.document.body.classList.add('desktop-app');
      this.connectionNoticeService.notifyNetworkChange();
    }
    this.resourceService.initialize();
    this.genericResourceService.initialize();
  }
}
