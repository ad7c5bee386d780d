/*
 * Keeps the choice between browsing and importing in step with the connection for the components
 * that extend it. A value from the connection monitor sets the default choice again, and the
 * user's own choice holds until the next value arrives. Both paths then refresh the font-weight
 * flag and the telemetry records, which are derived from the choice and would otherwise go stale.
 * Subclasses add what happens on continuing and closing.
 */
import { ChangeDetectorRef, DestroyRef, Directive, OnInit, inject, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ResourceService } from '../../../core/resource/resource.service';
import { ConnectionService } from '../../../core/session/connection.service';
import type { RouteTelemetryData } from '../../../core/telemetry/telemetry-types';
import { instanceName } from '../../../client-services/desktop/route-telemetry';
import type { LoadContentChoice } from './load-content-chooser.component';

/** What both load-content components share: the choice follows the connection, and the two interact records. */
@Directive()
export abstract class LoadContentBase implements OnInit {
  protected readonly router = inject(Router);
  protected readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly connectionService = inject(ConnectionService);
  private readonly destroyRef = inject(DestroyRef);

  readonly close = output<void>();
  /**
   * Offline with 'import' chosen is the state until the monitor gives its first value.
   */
  isConnected = false;
  selectedValue: LoadContentChoice = 'import';
  addImportFontWeight = true;
  readonly instance = instanceName(inject(ResourceService).instance);
  continueTelemetryInteractEdata?: Record<string, unknown>;
  cancelTelemetryInteractEdata?: Record<string, unknown>;

  ngOnInit(): void {
    // The DestroyRef is passed on because ngOnInit runs outside the injection context that
    // takeUntilDestroyed would otherwise need; the subscription ends with the component.
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((isConnected) => {
        this.isConnected = isConnected;
        // A change of connection replaces the user's choice.
        this.selectedValue = this.connectionDefault();
        this.addFontWeight();
        this.setTelemetryData();
        // The values above are plain fields, so an OnPush component needs this mark to be drawn
        // again when the connection changes.
        this.changeDetectorRef.markForCheck();
      });
  }

  onChange(value: LoadContentChoice): void {
    this.selectedValue = value;
    this.addFontWeight();
    this.setTelemetryData();
    this.changeDetectorRef.markForCheck();
  }

  addFontWeight(): void {
    this.addImportFontWeight = this.selectedValue === 'import';
  }

  setTelemetryData(): void {
    const pageid = (this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined)?.pageid;
    // The choice 'browse' gives the id 'load-content-from-browse'. The id is fixed when the record
    // is built, so a change of choice needs a new record. The pageid is undefined when the route
    // has no telemetry data.
    this.continueTelemetryInteractEdata = { id: `load-content-from-${this.selectedValue}`, type: 'click', pageid };
    this.cancelTelemetryInteractEdata = { id: 'cancel-load-content', type: 'click', pageid };
  }

  protected connectionDefault(): LoadContentChoice {
    return this.isConnected ? 'browse' : 'import';
  }

  abstract navigate(): void;
  abstract closeModal(): void;
  abstract openImportContentDialog(): void;
}
