/*
 * Lets a user look through the telemetry events collected on this page, from a tab that opens a
 * modal. The viewer component owns the modal's handle, and the table component is created inside
 * the modal and gets its title through the modal's context. The events belong to
 * PortalTelemetryService; the table copies them when it starts and again when a TelemetryEvent on
 * the document finds the list's length changed. Both components undo what they started when they
 * are destroyed: one drops its listener, the other closes the modal.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, type OnDestroy, type OnInit, inject, input } from '@angular/core';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { DatatableComponent, type DatatableColumn } from '../datatable/datatable.component';
import { ACTIVE_MODAL, type ActiveModal, ComponentModalConfig, ModalService } from '../../shared/modals/modal.service';

/**
 * The columns of the error events, by their flattened keys. The error type is read from the key the
 * events carry ("errtype"); the column keeps its own name.
 */
export const TELEMETRY_EVENT_COLUMNS: DatatableColumn[] = [
  { name: 'eid', prop: 'eid', isSortable: true, placeholder: '' },
  { name: 'ets', prop: 'ets', isSortable: true, placeholder: '' },
  { name: 'edata.traceid', prop: 'edata.traceid', isSortable: false, placeholder: 'Filter error code' },
  { name: 'edata.err', prop: 'edata.err', isSortable: false, placeholder: 'Filter error code' },
  { name: 'edata.errType', prop: 'edata.errtype', isSortable: false, placeholder: 'Filter by type' },
  { name: 'edata.stacktrace', prop: 'edata.stacktrace', isSortable: false, placeholder: 'Filter by string' },
];

/**
 * Serves as the table's name input, and as the text of the tab and the modal's title when the host
 * gives no title.
 */
export const TELEMETRY_EVENTS_CSV_NAME = 'Telemetry events';

interface EventsModalContext {
  title: string;
}

/** The modal's body: the title and the table over the page's error events, which follows the list as it grows. */
@Component({
  selector: 'app-telemetry-events-table',
  imports: [DatatableComponent],
  template: `
    <section class="telemetry-events">
      <header class="telemetry-events__head">
        <h2 class="telemetry-events__title">{{ modal.context.title }}</h2>
        <button type="button" class="telemetry-events__close" aria-label="close dialog" (click)="modal.deny()">×</button>
      </header>
      <zq-datatable [data]="events" [columns]="columns" [isColumnsSearchable]="true" [downloadCSV]="true" [name]="csvName" />
    </section>
  `,
  styles: `
    .telemetry-events { padding: 1rem; }
    .telemetry-events__head { display: flex; justify-content: space-between; align-items: center; gap: 1rem; }
    .telemetry-events__title { margin: 0; font-size: 1.25rem; }
    .telemetry-events__close { border: 0; background: none; font-size: 1.5rem; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelemetryEventsTableComponent implements OnInit, OnDestroy {
  readonly modal = inject<ActiveModal<EventsModalContext>>(ACTIVE_MODAL);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);
  readonly columns = TELEMETRY_EVENT_COLUMNS;
  readonly csvName = TELEMETRY_EVENTS_CSV_NAME;
  /**
   * A private copy of the service's list, replaced as a whole by refresh() and not appended to in
   * place.
   */
  events: Array<Record<string, unknown>> = [];

  // The collector appends on the same document event, before this listener hears it.
  private readonly onTelemetryEvent = () => this.refresh();

  ngOnInit(): void {
    // Events collected before the modal was opened send no further document event, so they are
    // read once here; the listener then covers the later ones.
    this.refresh();
    this.document.addEventListener('TelemetryEvent', this.onTelemetryEvent);
  }

  private refresh(): void {
    const collected = this.telemetryService.telemetryEvents;
    // Length alone decides whether anything is new, which suits a list that grows by appending.
    // With 5 events shown and 5 collected nothing happens; a list whose entries were swapped at
    // the same length would go unnoticed.
    if (collected.length === this.events.length) return;
    // The new array gives the table's data binding a new reference. Binding the service's own
    // array would keep the same reference after an append, and the change would not reach the
    // table.
    this.events = [...collected];
    // The call comes from a listener added by hand, not from a template event, so an OnPush
    // component has to be marked for checking itself.
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    // Removal needs the very function that was added, which is why the listener is kept in a
    // field.
    this.document.removeEventListener('TelemetryEvent', this.onTelemetryEvent);
  }
}

/** The error events viewer: a tab at the window's right edge that opens the events in a large modal. */
@Component({
  selector: 'app-telemetry-events-viewer',
  template: `
    <button type="button" class="telemetry-viewer__tab" (click)="openModal()">{{ input()?.title ?? csvName }}</button>
  `,
  styles: `
    .telemetry-viewer__tab {
      position: fixed;
      right: 0;
      bottom: 16%;
      z-index: 1000;
      padding: 0.5rem 0.75rem;
      border: 1px solid var(--primary-400, #024f9d);
      border-right: 0;
      border-radius: 6px 0 0 6px;
      background: var(--primary-400, #024f9d);
      color: #fff;
      cursor: pointer;
      transform: translateX(calc(100% - 1.25rem));
      transition: transform 0.2s ease-out;
    }
    .telemetry-viewer__tab:hover,
    .telemetry-viewer__tab:focus-visible { transform: translateX(0); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelemetryEventsViewerComponent implements OnDestroy {
  private readonly modalService = inject(ModalService);
  readonly input = input<{ title?: string }>();
  readonly csvName = TELEMETRY_EVENTS_CSV_NAME;
  /**
   * Set from opening until closing; while it is set, another click on the tab opens nothing.
   */
  private modal?: ActiveModal<EventsModalContext>;

  openModal(): void {
    if (this.modal) return;
    const config = new ComponentModalConfig<EventsModalContext>(TelemetryEventsTableComponent, { title: this.input()?.title ?? TELEMETRY_EVENTS_CSV_NAME });
    config.size = 'large';
    config.isClosable = false;
    const modal = this.modalService.open<EventsModalContext>(config);
    this.modal = modal;
    // When the modal ends by its own close button, this clears the field so that the tab works
    // again. The comparison matters when the outcome arrives late: by then a newer modal may be
    // held, and that one must stay open.
    void modal.outcome.then(() => {
      if (this.modal === modal) this.closeModal();
    });
  }

  closeModal(): void {
    const modal = this.modal;
    // Cleared before deny(), so the outcome handler no longer finds this modal in the field and
    // does not close it a second time. Calling this with nothing open does no harm.
    this.modal = undefined;
    modal?.deny();
  }

  ngOnDestroy(): void {
    this.closeModal();
  }
}
