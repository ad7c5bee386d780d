import { Directive, HostListener, inject, input } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { CorrelationData, ProducerData } from '@tamsel/telemetry';
import { PortalTelemetryService } from './portal-telemetry.service';
import type { RouteTelemetryData, TelemetryEventArgument, TelemetryObjectArgument } from './telemetry-types';

const routeEnv = (data: Record<string, any> | undefined): string | undefined =>
  (data?.['telemetry'] as RouteTelemetryData | undefined)?.env;

/** Raises an interact event on every click of its element, in the environment of the current route. */
@Directive({ selector: '[appTelemetryInteract]' })
export class TelemetryInteractDirective {
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);

  readonly telemetryInteractEdata = input<Record<string, any>>();
  readonly telemetryInteractContext = input<{ env?: string }>();
  readonly telemetryInteractCdata = input<CorrelationData[]>();
  readonly telemetryInteractObject = input<TelemetryObjectArgument>();
  readonly telemetryInteractPdata = input<ProducerData>();

  @HostListener('click')
  onClick(): void {
    const edata = this.telemetryInteractEdata();
    if (!edata) return;
    const env =
      this.telemetryInteractContext()?.env ||
      routeEnv(this.router.routerState.snapshot.root.firstChild?.data) ||
      routeEnv(this.activatedRoute.snapshot.data) ||
      routeEnv(this.activatedRoute.snapshot.firstChild?.firstChild?.data);
    const event: TelemetryEventArgument = { context: { env, cdata: this.telemetryInteractCdata() ?? [] }, edata };
    const object = this.telemetryInteractObject();
    if (object) {
      // The bound record itself carries the text version from now on.
      if (typeof object.ver === 'number') object.ver = String(object.ver);
      event.object = object;
    }
    const pdata = this.telemetryInteractPdata();
    if (pdata) event.context.pdata = pdata;
    this.telemetryService.interact(event);
  }
}
