import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';
import type { TelemetryEvent } from '@tamsel/telemetry';
import { UtilService } from '../util/util.service';
import { PortalTelemetryService } from './portal-telemetry.service';

/**
 * Collects the page's error events for the error viewer and shows or hides the viewer when asked from
 * outside the portal's screens ("TelemetryEvent:show" with `detail.show`).
 */
@Directive({ selector: '[appTelemetryEventsShowHide]' })
export class TelemetryEventsShowHideDirective implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly utilService = inject(UtilService);

  /** Each time the viewer is shown, so its host can load what it shows. */
  readonly shown = output<void>();

  private readonly onShow = (event: Event) => {
    const show = (event as CustomEvent<{ show?: boolean }>).detail?.show === true;
    this.element.nativeElement.style.display = show ? 'block' : 'none';
    if (show) this.shown.emit();
  };

  private readonly onTelemetryEvent = (event: Event) => {
    const detail = (event as CustomEvent<TelemetryEvent>).detail;
    if (!detail) return;
    const events = this.telemetryService.telemetryEvents;
    if (events.length && detail.mid === events[0]['mid']) return;
    if (String(detail.eid).toLowerCase() === 'error') events.push(this.utilService.flattenObject(detail));
  };

  ngOnInit(): void {
    this.document.addEventListener('TelemetryEvent:show', this.onShow);
    this.document.addEventListener('TelemetryEvent', this.onTelemetryEvent);
    this.element.nativeElement.style.display = 'none';
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('TelemetryEvent:show', this.onShow);
    this.document.removeEventListener('TelemetryEvent', this.onTelemetryEvent);
  }
}
