/*
 * Feeds the about page from two independent streams: one answer with the application's details,
 * and a running report of the connection state. The details also determine the terms address for
 * the frame and the telemetry data, which are therefore set in the same callback. Both
 * subscriptions end with the component, and since it uses OnPush, their callbacks mark it for
 * checking. Opening the download goes through a temporary link and touches none of this state.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { ResourceService } from '../../../core/resource/resource.service';
import { ConnectionService } from '../../../core/session/connection.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { LocalDatePipe } from '../../../shared/pipes/local-date.pipe';
import { instanceName } from '../../../client-services/desktop/route-telemetry';
import { type AppInfo, AppUpdateService, offeredUpdate } from '../../services/app-update.service';

const ABOUT_US = 'about-us';

/** The installed application: version, release date, device id, and a newer build when there is one. */
@Component({
  selector: 'app-about-us',
  imports: [TelemetryImpressionDirective, TelemetryInteractDirective, LabelPipe, InterpolatePipe, LocalDatePipe],
  templateUrl: './about-us.component.html',
  styleUrl: './about-us.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutUsComponent implements OnInit {
  private readonly appUpdateService = inject(AppUpdateService);
  private readonly connectionService = inject(ConnectionService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly instance = instanceName(inject(ResourceService).instance);
  /**
   * Undefined until the answer arrives, and also when the answer carries no result.
   */
  appInfo?: AppInfo;
  isConnected = false;
  termsOfUseUrl?: SafeResourceUrl;
  telemetryImpression?: TelemetryEventArgument;
  telemetryInteractButtonEData?: Record<string, unknown>;

  ngOnInit(): void {
    this.getAppInfo();
    this.checkOnlineStatus();
  }

  getAppInfo(): void {
    this.appUpdateService
      .getAppInfo()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // The answer is copied, not changed, with its updateInfo replaced by what offeredUpdate
          // makes of it. The page and the telemetry below thus read the same filtered update.
          this.appInfo = answer.result && { ...answer.result, updateInfo: offeredUpdate(answer.result.updateInfo) };
          const terms = this.appInfo?.termsOfUseUrl;
          // Only a web address of the platform goes into the frame.
          this.termsOfUseUrl = terms && /^https?:\/\//i.test(terms) ? this.sanitizer.bypassSecurityTrustResourceUrl(terms) : undefined;
          // Has to follow the assignment of appInfo, since the button's data takes the new version
          // from it.
          this.setTelemetryData();
          this.changeDetectorRef.markForCheck();
        },
        // After a failure appInfo and both telemetry fields stay undefined; the connection state
        // is unaffected, as it has its own subscription.
        error: (error) => console.error('Received error while fetching the application information', error),
      });
  }

  checkOnlineStatus(): void {
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((isConnected) => {
        // Runs for each value the monitor sends, so the page follows a connection that drops and
        // returns while it is open.
        this.isConnected = isConnected;
        this.changeDetectorRef.markForCheck();
      });
  }

  setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    // The || also replaces an empty page id, not just a missing one; env below is treated the same
    // way.
    const pageid = telemetry?.pageid || ABOUT_US;
    this.telemetryImpression = {
      context: { env: telemetry?.env || ABOUT_US },
      edata: { type: 'view', pageid, uri: this.router.url },
    };
    this.telemetryInteractButtonEData = {
      id: 'update-app-btn',
      type: 'click',
      pageid,
      extra: { newVersion: this.appInfo?.updateInfo?.version },
    };
  }

  /** The shell opens a new-window link in the system browser, and only for a web address. */
  updateApp(url: string | undefined): void {
    // An update without an address, or no update at all, makes the click do nothing.
    if (!url) return;
    const link = this.document.createElement('a');
    link.target = '_blank';
    link.rel = 'noopener';
    link.href = url;
    // The link is in the document just for the click. The click is dispatched synchronously, so
    // the link can be removed on the next line.
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
