/*
 * Saves each addition, change and removal of a logic as it is made, and reports the new order
 * upwards. The list belongs to the parent: this component does not alter its input but emits a
 * complete new array through modify, which the parent stores and passes back. Dialog values run
 * through logicRecord to a create or update call. The new list is emitted only after the backend
 * has answered, so a failed call leaves the flow as it was.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { filter } from 'rxjs';
import { appConfig } from '../../../core/config/app-config';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { ConversationLogic } from '../console-records';
import { ConsoleToasterService } from '../console-toaster.service';
import { ZoxService } from '../zox.service';
import { LogicAddDialogComponent, type LogicValue } from './logic-add-dialog.component';
import { ModalService } from '../../../shared/modals/modal.service';

/** The logic record the backend keeps for a dialog's value: the configured transformer and adapter. */
export function logicRecord(value: LogicValue): ConversationLogic {
  // The form's id is written twice, as formId and inside the transformer's meta; openModel reads
  // the meta copy first, so the two must stay equal.
  return {
    id: value.id,
    name: value.name,
    description: value.description,
    formId: value.formId,
    transformers: [{ id: appConfig.ZOX.TRANSFORMER_ID, meta: { form: appConfig.ZOX.FORM_PLACEHOLDER, formID: value.formId } }],
    adapter: appConfig.ZOX.ADAPTER_ID,
  };
}

/** The conversation's flow: its logics in order, each added, changed or removed. */
@Component({
  selector: 'lib-logic-list',
  imports: [MatTableModule, LabelPipe],
  templateUrl: './logic-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogicListComponent {
  private readonly modals = inject(ModalService);
  private readonly zoxService = inject(ZoxService);
  private readonly toaster = inject(ConsoleToasterService);

  readonly botLogics = input.required<ConversationLogic[]>();
  readonly modify = output<ConversationLogic[]>();
  readonly displayedColumns = ['sno', 'name', 'description', 'action'];
  readonly busy = signal(false);

  openModel(logic?: ConversationLogic, index?: number): void {
    // Without a logic the dialog opens on an empty object, its id becomes null, and the result
    // takes the create path. The index matters only for a change, where it names the row to
    // replace.
    const data: Partial<LogicValue> = logic ? { id: logic.id, name: logic.name, description: logic.description, formId: logic.transformers?.[0]?.meta?.formID ?? logic.formId } : {};
    this.modals
      .openDialog(LogicAddDialogComponent, { data, width: '850px', maxWidth: '95vw' })
      .closed.pipe(filter((result): result is LogicValue => !!result))
      .subscribe((result) => this.onLogicAdd(result, index));
  }

  onLogicAdd(value: LogicValue, index?: number): void {
    const record = logicRecord(value);
    this.busy.set(true);
    // Shared by both calls: the busy flag drops before the list goes out, and in the failing case
    // it drops without any list being emitted.
    const saved = (list: ConversationLogic[]) => {
      this.busy.set(false);
      this.change(list);
    };
    const failed = () => {
      this.busy.set(false);
      this.toaster.failed();
    };
    if (record.id) {
      const id = record.id;
      this.zoxService.updateLogic(id, { data: record }).subscribe({
        // The list is read when the answer arrives, not when the call starts. Fields the dialog
        // does not know are kept from the old logic, while the transformers and the adapter are
        // replaced by the configured ones.
        next: () => saved(this.botLogics().map((logic, at) => (at === index ? { ...logic, ...record, id } : logic))),
        error: failed,
      });
    } else {
      this.zoxService.createLogic({ data: record }).subscribe({
        // The id given by the backend must be put on the record: the parent saves the conversation
        // by logic ids, and a later change or removal needs it as well. The new logic goes to the
        // end of the flow.
        next: (answer) => saved([...this.botLogics(), { ...record, id: answer.data.id }]),
        error: failed,
      });
    }
  }

  onDelete(logic: ConversationLogic, index: number): void {
    if (!logic.id) return;
    this.zoxService.deleteLogic(logic.id).subscribe({
      // The row leaves the list only after the stored logic is deleted, and by position, so other
      // entries stay in order.
      next: () => this.change(this.botLogics().filter((_logic, at) => at !== index)),
      error: () => this.toaster.failed(),
    });
  }

  private change(list: ConversationLogic[]): void {
    this.modify.emit(list);
  }
}
