import { Directive, OnChanges, inject, input } from '@angular/core';
import { PortalTelemetryService } from './portal-telemetry.service';
import type { TelemetryEventArgument } from './telemetry-types';

/** Raises one start event when its input is first set. */
@Directive({ selector: '[appTelemetryStart]' })
export class TelemetryStartDirective implements OnChanges {
  private readonly telemetryService = inject(PortalTelemetryService);
  private raised = false;

  readonly appTelemetryStart = input<TelemetryEventArgument>();

  ngOnChanges(): void {
    const event = this.appTelemetryStart();
    if (event && !this.raised) {
      this.raised = true;
      this.telemetryService.start(event);
    }
  }
}
