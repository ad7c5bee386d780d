import { Injectable, inject } from '@angular/core';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';

/**
 * Named analytics events of the portal. They travel as telemetry log entries, which the page keeps
 * until telemetry has started and which reach the platform the way all telemetry does.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly telemetryService = inject(PortalTelemetryService);

  logEvent(name: string, params: Record<string, unknown>): void {
    this.telemetryService.log({
      context: { env: 'home' },
      edata: { type: 'analytics', level: 'INFO', message: name, params: [params] },
    });
  }
}
