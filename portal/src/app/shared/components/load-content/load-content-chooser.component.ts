/*
 * Presents the choice between browsing and importing without keeping it: the selected value, the
 * connection state and the telemetry records come in as inputs, and the user's actions go out as
 * outputs. The host has to answer a choiceChange by passing in the new selectedValue.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../blocks/label.pipe';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { DialogCancelDirective } from '../../modals/modal-wrapper/modal-wrapper.component';

/**
 * These words also become part of a telemetry id in the base class, so renaming one changes the id
 * that is recorded.
 */
export type LoadContentChoice = 'browse' | 'import';

/** The two ways to get content, with the connection state, as the load-content modals show them. */
@Component({
  selector: 'app-load-content-chooser',
  imports: [DialogCancelDirective, TelemetryInteractDirective, LabelPipe, InterpolatePipe],
  templateUrl: './load-content-chooser.component.html',
  styleUrl: './load-content.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadContentChooserComponent {
  readonly isConnected = input(false);
  readonly selectedValue = input<LoadContentChoice>('import');
  readonly addImportFontWeight = input(false);
  readonly instance = input('');
  readonly continueTelemetryInteractEdata = input<Record<string, unknown>>();
  readonly cancelTelemetryInteractEdata = input<Record<string, unknown>>();
  readonly choiceChange = output<LoadContentChoice>();
  /**
   * Carries no value, so the host acts on the choice it already holds.
   */
  readonly continueClick = output<void>();
  readonly cancelClick = output<void>();
}
