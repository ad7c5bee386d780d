/*
 * Shows a checklist before an action such as publishing and emits the chosen action together with
 * the answers. The form reports its validity, which switches the button, and its values, which are
 * kept until submitting. On submit they are turned into the request's shape by checklistAnswers;
 * closing, or submitting with no checklist, sends no answers.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output, signal } from '@angular/core';
import { DynamicFormComponent } from '../../../forms/dynamic/dynamic-form.component';
import type { DynamicFormStatus } from '../../../forms/dynamic/field-config';
import { labelText } from '../../config/label-config';
import { EditorModalComponent } from '../modal/modal.component';

export interface PublishAnswer {
  button: string;
  publishData?: Record<string, unknown>;
}

/** The reviewer's answers as a publish request carries them: ticked boxes by name, every other field by code. */
export function checklistAnswers(sections: any[], values: Record<string, unknown>): Record<string, unknown> {
  // With box a named "Title fits" ticked, box b untouched and a text field c holding "fine", the
  // result is { b: false, c: "fine", publishChecklist: ["Title fits"] }.
  const publishData: Record<string, unknown> = {};
  const ticked: string[] = [];
  for (const section of sections) {
    for (const field of section?.fields ?? []) {
      const value = values[field.code];
      if (field.inputType !== 'checkbox') publishData[field.code] = value;
      else if (value === true) ticked.push(field.name);
      // A box never touched is as unticked as one ticked and cleared.
      else publishData[field.code] = false;
    }
  }
  // The member is left out altogether when no box is ticked, and is not sent as an empty list.
  if (ticked.length > 0) publishData['publishChecklist'] = ticked;
  return publishData;
}

@Component({
  selector: 'lib-publish-checklist',
  imports: [DynamicFormComponent, EditorModalComponent],
  templateUrl: './publish-checklist.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublishChecklistComponent implements OnInit {
  protected readonly label = labelText;
  readonly publishchecklist = input<any[]>([]);
  readonly actionType = input<string | undefined>();
  readonly publishEmitter = output<PublishAnswer>();

  readonly isButtonEnable = signal(false);
  isClosable = false;
  fieldsAvailable: Record<string, unknown> = {};

  ngOnInit(): void {
    // With no checklist there is no form field to wait for, so the button is enabled from the
    // start.
    this.isButtonEnable.set(this.isEmpty());
  }

  protected isEmpty(): boolean {
    return (this.publishchecklist() ?? []).length === 0;
  }

  handlePopUpEvents(kind: 'submit' | 'closeModal'): void {
    this.isClosable = true;
    const action = this.actionType() ?? '';
    if (kind === 'closeModal') this.publishEmitter.emit({ button: 'closeModal' });
    else if (this.isEmpty()) this.publishEmitter.emit({ button: action });
    else this.publishEmitter.emit({ button: action, publishData: checklistAnswers(this.publishchecklist(), this.fieldsAvailable) });
  }

  outputData(): void {}

  onStatusChanges(status: DynamicFormStatus): void {
    this.isButtonEnable.set(status.isValid);
  }

  valueChanges(values: Record<string, unknown>): void {
    // Each report replaces the values kept before; nothing is merged.
    this.fieldsAvailable = values;
  }
}
