import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { DatatableComponent, type DatatableColumn } from '../../dashlets/datatable/datatable.component';
import { PortalTelemetryService } from './portal-telemetry.service';

const COLUMNS: DatatableColumn[] = [
  { name: 'Time', prop: 'ets', isSortable: true, type: 'dateTime', placeholder: 'Time' },
  { name: 'Page', prop: 'context.env', isSortable: true, placeholder: 'Page' },
  { name: 'Error', prop: 'edata.err', isSortable: true, placeholder: 'Error' },
  { name: 'Type', prop: 'edata.errtype', isSortable: true, placeholder: 'Type' },
  { name: 'Details', prop: 'edata.stacktrace', placeholder: 'Details' },
];
const REFRESH_MS = 2000;

/** The error events of this page visit, for whoever asked the page to show them. */
@Component({
  selector: 'app-telemetry-events',
  imports: [DatatableComponent],
  template: `
    <section class="telemetry-events" aria-label="Telemetry events">
      <zq-datatable [data]="events" [columns]="columns" [isColumnsSearchable]="true" [downloadCSV]="true" name="telemetry-events" message="No error events" />
    </section>
  `,
  styles: `.telemetry-events { padding: 1rem; background: var(--kv-surface, #fff); border-top: 1px solid var(--gray-100, #ddd); }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelemetryEventsComponent implements OnInit, OnDestroy {
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly changes = inject(ChangeDetectorRef);
  readonly columns = COLUMNS;
  events: Array<Record<string, unknown>> = [];
  private timer?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    this.refresh();
    // The collector appends to its list as errors come; the table takes a new copy when it has grown.
    this.timer = setInterval(() => this.refresh(), REFRESH_MS);
  }

  private refresh(): void {
    const collected = this.telemetryService.telemetryEvents;
    if (collected.length === this.events.length) return;
    this.events = [...collected];
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
