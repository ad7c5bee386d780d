import { ModuleWithProviders, NgModule } from '@angular/core';
import { PortalTelemetryService } from './portal-telemetry.service';
import { TelemetryEventsShowHideDirective } from './telemetry-events-show-hide.directive';
import { TelemetryImpressionDirective } from './telemetry-impression.directive';
import { TelemetryInteractDirective } from './telemetry-interact.directive';
import { TelemetryShareDirective } from './telemetry-share.directive';
import { TelemetryStartDirective } from './telemetry-start.directive';

const DIRECTIVES = [
  TelemetryInteractDirective,
  TelemetryImpressionDirective,
  TelemetryStartDirective,
  TelemetryShareDirective,
  TelemetryEventsShowHideDirective,
];

/** The telemetry directives; the root imports `forRoot` once so that the service is a single instance. */
@NgModule({ imports: DIRECTIVES, exports: DIRECTIVES })
export class TelemetryModule {
  static forRoot(): ModuleWithProviders<TelemetryModule> {
    return { ngModule: TelemetryModule, providers: [PortalTelemetryService] };
  }
}
