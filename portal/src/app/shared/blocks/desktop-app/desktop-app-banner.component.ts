/*
 * Invites the user to the download page when the tenant's slug appears in a comma-separated page
 * setting. The settings are read while the fields are initialised, and ngOnInit then compares the
 * slug with the list once, so a slug that changes later does not alter the decision. The button
 * leads to the download route, under the slug when there is one.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { LabelPipe } from '../label.pipe';
import { desktopAppSetting } from './desktop-app-settings';

/** Invites the users of listed tenants to download the desktop application. */
@Component({
  selector: 'app-desktop-app-banner',
  imports: [LabelPipe, InterpolatePipe, TelemetryInteractDirective],
  template: `
    @if (showBanner) {
      <div class="desktop-app-banner computer only">
        <span>{{ 'frmelmnts.lbl.downloadAppLite' | label | interpolate: '{instance}' : instance }}</span>
        @if (desktopAppVersion) {
          <span class="desktop-app-banner__version">{{ 'frmelmnts.lbl.versionKey' | label }} {{ desktopAppVersion }}</span>
        }
        <button
          type="button"
          class="zq-btn zq-btn-primary"
          appTelemetryInteract
          [telemetryInteractEdata]="{ id: 'offlineApp-button', type: 'click', pageid: pageId }"
          (click)="navigateToDownload()"
        >
          {{ 'frmelmnts.btn.downloadDesktopApp' | label }}&lrm;
        </button>
      </div>
    }
  `,
  styles: `
    .desktop-app-banner {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      display: flex;
      gap: 1rem;
      align-items: center;
      justify-content: center;
      padding: 0.75rem;
      background: var(--kv-accent-bg);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesktopAppBannerComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);

  readonly slug = input('');
  /**
   * desktopAppSetting calls inject, so it has to run in a field initializer or constructor; from
   * ngOnInit or a click handler it would throw. 'Abc,,xyz' becomes ['abc', 'xyz'], and an absent
   * setting gives an empty list, which keeps the banner hidden. Spaces are kept, so entries match
   * only when written without them.
   */
  readonly orgList = desktopAppSetting('offlineDesktopAppTenant').toLowerCase().split(',').filter(Boolean);
  readonly desktopAppVersion = desktopAppSetting('offlineDesktopAppVersion');
  readonly appDownloadUrl = desktopAppSetting('offlineDesktopAppDownloadUrl');
  readonly instance = inject(GenericResourceService).instance;
  pageId?: string;
  /**
   * A plain field is enough under OnPush: ngOnInit sets it before the template is first drawn, and
   * nothing changes it afterwards.
   */
  showBanner = false;

  ngOnInit(): void {
    // A route whose data has no telemetry entry leaves the page id undefined.
    this.pageId = this.activatedRoute.snapshot.data?.['telemetry']?.pageid;
    const slug = this.slug();
    // The slug is lowered because the list was; an empty slug does not show the banner.
    this.showBanner = !!slug && this.orgList.includes(slug.toLowerCase());
  }

  navigateToDownload(): void {
    const slug = this.slug();
    void this.router.navigateByUrl(slug ? `${slug}/download/desktopapp` : 'download/desktopapp');
  }
}
