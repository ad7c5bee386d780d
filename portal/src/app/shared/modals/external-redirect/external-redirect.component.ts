/*
 * Checks the address left on the window, then either warns and moves this window there after a
 * delay, or reports an error and stays. The address is read once at construction, and the
 * template, the toast, the timer and the telemetry all work from that one value. Leaving the page
 * earlier cancels the pending move.
 */
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../blocks/label.pipe';
import { httpAddress } from '../web-address';

/** What the web-link launcher sets on the window it opens. */
type RedirectWindow = Window & { redirectUrl?: unknown; timetobethere?: unknown };

const REDIRECT_DELAY_MS = 1500;

/**
 * The page the player's web-link launcher opens in a new window: it warns the user and then hands the
 * window over to the item's web address. Only an http or https address is followed.
 */
@Component({
  selector: 'app-external-redirect',
  imports: [TelemetryImpressionDirective, LabelPipe],
  template: `
    <div class="external-redirect" [appTelemetryImpression]="telemetryImpression()">
      @if (redirectUrl) {
        <p>{{ 'messages.imsg.m0034' | label }}</p>
      } @else {
        <p role="alert">{{ 'messages.emsg.m0005' | label }}</p>
      }
      <button type="button" class="zq-btn zq-btn-secondary" (click)="goBack()">{{ 'frmelmnts.btn.close' | label }}</button>
    </div>
  `,
  styles: `
    .external-redirect {
      padding: 3rem 1rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalRedirectComponent implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Declared first because field initialisers run in order and redirectUrl below reads from it.
   */
  private readonly window = inject(DOCUMENT).defaultView as RedirectWindow;
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private timer?: ReturnType<typeof setTimeout>;

  /**
   * Read while the component is being constructed, so the launcher must have set the property by
   * then; a later change on the window goes unnoticed. An empty result selects the error branch in
   * both the template and ngOnInit.
   */
  readonly redirectUrl = httpAddress(this.window.redirectUrl);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);

  ngOnInit(): void {
    if (!this.redirectUrl) {
      this.toasterService.error(getByPath(this.resourceService, 'messages.emsg.m0005') ?? '');
      return;
    }
    this.toasterService.warning(getByPath(this.resourceService, 'messages.imsg.m0034') ?? '');
    // The handle is kept so that ngOnDestroy can stop the move if the page goes away within the
    // 1500 ms.
    this.timer = setTimeout(() => this.openWindow(), REDIRECT_DELAY_MS);
  }

  ngAfterViewInit(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    // Deferred to a later task, so the first render completes with no impression and the directive
    // receives it as a change. A refused address is reported as an empty uri.
    setTimeout(() =>
      this.telemetryImpression.set({
        context: { env: 'redirect' },
        edata: {
          type: telemetry?.type,
          pageid: telemetry?.pageid,
          uri: this.redirectUrl ?? '',
          duration: this.navigationHelperService.getPageLoadTime(),
        },
      }),
    );
  }

  ngOnDestroy(): void {
    // Does nothing when no timer was started, which is the case for a refused address.
    clearTimeout(this.timer);
  }

  openWindow(): void {
    // The target '_self' replaces this page in the same window instead of opening another one.
    if (this.redirectUrl) this.window.open(this.redirectUrl, '_self');
  }

  goBack(): void {
    this.window.close();
  }
}
