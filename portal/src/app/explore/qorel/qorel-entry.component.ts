/*
 * Shows a one-field form and sends the trimmed code to the `/get/qorel` route, where the code
 * becomes a path segment. While the component lives, it sets the batch size in the shared
 * telemetry config to the value of the code page, and puts the default back when it is destroyed.
 * The impression event is built after the first render and reaches the template through a binding
 * on the form. Layout changes arrive as a stream and replace the configuration read at creation.
 */
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnDestroy, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { removeSessionEntry } from '../../shared/share/session-entry';
import { QOREL_BATCH_SIZE } from './qorel-code.component';

/**
 * Written back to the telemetry config on destroy; it is a fixed number, not the value that stood
 * there before the page opened.
 */
const DEFAULT_BATCH_SIZE = 10;

/** Where a person types the code printed in a textbook. */
@Component({
  selector: 'app-qorel-entry',
  imports: [FormsModule, TelemetryImpressionDirective, LabelPipe],
  template: `
    <form class="qorel__entry" [appTelemetryImpression]="telemetryImpression" (ngSubmit)="navigateToSearch()">
      <label class="qorel__entry-label" for="qorel-code">{{ 'frmelmnts.lbl.enterQrCode' | label }}</label>
      <div class="qorel__entry-row">
        <input id="qorel-code" name="qorelCode" class="qorel__entry-input" autocomplete="off" [(ngModel)]="searchKeyword" />
        <button type="submit" class="zq-btn zq-btn-primary">{{ 'frmelmnts.btn.submit' | label }}</button>
      </div>
    </form>
  `,
  styleUrl: './qorel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QorelEntryComponent implements AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly telemetryLibrary = inject(PAGE_TELEMETRY);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly layoutService = inject(LayoutService);
  readonly instance = String(inject(ResourceService).instance ?? '').toUpperCase();

  searchKeyword = '';
  telemetryImpression?: TelemetryEventArgument;
  /**
   * Reads `layoutService`, so it has to stay below that field: initialisers run from top to
   * bottom.
   */
  layoutConfiguration?: LayoutConfiguration = this.layoutService.initlayoutConfig();

  constructor() {
    this.telemetryLibrary.config.batchsize = QOREL_BATCH_SIZE;
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => {
        if (event) this.layoutConfiguration = event.layout;
      });
  }

  ngAfterViewInit(): void {
    // The template has already been checked with `telemetryImpression` undefined, so the value is
    // set in a later task; changing a bound value within the same check makes Angular raise an
    // error in development mode.
    setTimeout(() => {
      const telemetry = this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
      this.telemetryImpression = {
        context: { env: telemetry?.env },
        edata: { type: telemetry?.type, pageid: telemetry?.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
      };
      // Under OnPush a field set in a timer callback does not mark the view by itself.
      this.changeDetectorRef.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.telemetryLibrary.config.batchsize = DEFAULT_BATCH_SIZE;
  }

  navigateToSearch(): void {
    // Runs before the code is looked at, so a blank submit clears the entry too.
    removeSessionEntry('l1parent');
    const code = this.searchKeyword.trim();
    // The code is its own array element, so a slash in it is encoded and "AB/12" stays one
    // segment. Input of spaces only trims to nothing and does not navigate.
    if (code) void this.router.navigate(['/get/qorel', code]);
  }
}
