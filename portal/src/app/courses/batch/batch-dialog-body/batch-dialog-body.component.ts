/*
 * Draws the shared body of the batch dialogs from signal inputs and hands actions back through
 * outputs. It injects nothing and sends no request, so loading state, option lists and submit
 * rules all have to come from the parent. The form is the parent's own FormGroup, passed by
 * reference, so edits made through its controls are at once visible to the dialog that submits
 * them.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { BatchDateFieldComponent } from '../../../shared/components/batch-date-field/batch-date-field.component';
import type { BatchForm } from '../batch-form';
import { BatchUserPickerComponent } from '../batch-user-picker/batch-user-picker.component';
import type { BatchUserOption } from '../batch-users';
import type { BatchDialogTelemetry } from '../course-page';

/** The fields and buttons of a batch, as the create and update dialogs both draw them; the dialog keeps the calls. */
@Component({
  selector: 'app-batch-dialog-body',
  imports: [ReactiveFormsModule, LabelPipe, LoaderComponent, TelemetryInteractDirective, BatchDateFieldComponent, BatchUserPickerComponent],
  templateUrl: './batch-dialog-body.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchDialogBodyComponent {
  /**
   * A required input has no default, and reading it before the parent has bound it throws, so the
   * constructor must not read it.
   */
  readonly form = input.required<BatchForm>();
  /** A new batch offers both kinds of enrolment; a made one shows its open kind, changeable only before it starts. */
  readonly mode = input.required<'create' | 'update'>();
  readonly viewOnly = input(false);
  readonly upcoming = input(true);
  readonly optionsDisabled = input(false);
  readonly showForum = input(false);
  readonly courseCreator = input(false);
  readonly enrollmentType = input('');
  /**
   * Null is a legal value here, unlike for the two minimums below, but the parent still has to
   * bind it.
   */
  readonly startMin = input.required<Date | null>();
  readonly endMin = input.required<Date>();
  readonly enrolmentEndMin = input.required<Date>();
  readonly mentors = input<BatchUserOption[]>([]);
  readonly participants = input<BatchUserOption[]>([]);
  readonly loading = input(false);
  readonly telemetry = input.required<BatchDialogTelemetry>();
  readonly submitLabel = input.required<string>();
  readonly submitDisabled = input(false);
  readonly mentorsChange = output<BatchUserOption[]>();
  readonly participantsChange = output<BatchUserOption[]>();
  readonly cleared = output<void>();
  readonly submitted = output<void>();

  /**
   * An empty field counts as an error once the user has changed it. A fresh create form has an
   * empty name yet is pristine, so this gives false; typing a letter and deleting it gives true.
   * Values set from code leave a control pristine.
   */
  isFieldInError(name: 'name' | 'startDate'): boolean {
    const control = this.form().controls[name];
    return control.hasError('required') && !control.pristine;
  }
}
