import { Directive, OnInit, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PortalTelemetryService } from './portal-telemetry.service';
import type { RouteTelemetryData } from './telemetry-types';

/** Raises one share event when its element is created. */
@Directive({ selector: '[appTelemetryShare]' })
export class TelemetryShareDirective implements OnInit {
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly activatedRoute = inject(ActivatedRoute);

  readonly TelemetryShareEdata = input<Record<string, any>>();

  ngOnInit(): void {
    const edata = this.TelemetryShareEdata();
    if (!edata) return;
    const env = (this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined)?.env;
    this.telemetryService.share({ context: { env }, edata });
  }
}
