import { Directive, OnChanges, OnDestroy, inject, input } from '@angular/core';
import { PortalTelemetryService } from './portal-telemetry.service';
import type { TelemetryEventArgument } from './telemetry-types';

/**
 * Raises one impression when its input is first set; when the element goes and the latest input's
 * subtype is "pageexit", raises it once more (list screens put what was seen into that last one).
 */
@Directive({ selector: '[appTelemetryImpression]' })
export class TelemetryImpressionDirective implements OnChanges, OnDestroy {
  private readonly telemetryService = inject(PortalTelemetryService);
  private raised = false;

  readonly appTelemetryImpression = input<TelemetryEventArgument>();

  ngOnChanges(): void {
    const event = this.appTelemetryImpression();
    if (event && !this.raised) {
      this.raised = true;
      this.telemetryService.impression(event);
    }
  }

  ngOnDestroy(): void {
    const event = this.appTelemetryImpression();
    if (event?.edata?.['subtype'] === 'pageexit') this.telemetryService.impression(event);
  }
}
