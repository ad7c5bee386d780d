/*
 * Each click reads the bound edata afresh and passes it through the telemetry service twice: once
 * to build the interact record with the service's current page id, once to send it.
 */
import { Directive, HostListener, inject, input } from '@angular/core';
import { EditorLibTelemetryService } from './services/editor-lib-telemetry.service';

export interface InteractEdata {
  id?: string;
  type?: string;
  subtype?: string;
  pageid?: string;
  extra?: unknown;
}

/** Raises the control's interact event on click, on the editor's current page. */
@Directive({ selector: '[libTelemetryInteract]' })
export class TelemetryInteractDirective {
  private readonly telemetryService = inject(EditorLibTelemetryService);
  readonly telemetryInteractEdata = input<InteractEdata | undefined>(undefined);

  @HostListener('click')
  onClick(): void {
    const edata = this.telemetryInteractEdata();
    // A control with no edata bound sends nothing; edata without a type goes out as 'click'.
    if (!edata) return;
    this.telemetryService.interact({
      edata: this.telemetryService.getTelemetryInteractEdata(edata.id, edata.type ?? 'click', edata.subtype, this.telemetryService.telemetryPageId, edata.extra),
    });
  }
}
