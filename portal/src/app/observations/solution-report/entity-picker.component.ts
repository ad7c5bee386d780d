/*
 * Renders a solution's entities as radio buttons in a modal and reports the outcome once, through
 * a single output. A change on a radio stores the entity and then asks the modal wrapper to close;
 * the wrapper's dismiss output runs closeModal, which emits whatever has been stored. The close
 * button takes the same path without storing anything, so a parent can tell a pick from a plain
 * close by whether value is undefined.
 */
import { ChangeDetectionStrategy, Component, input, output, signal, viewChild } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import type { SolutionReportRow } from './report.models';

/**
 * The element type of the optional entities list; NonNullable strips undefined first, since an
 * optional array type cannot be indexed directly.
 */
type ReportEntity = NonNullable<SolutionReportRow['entities']>[number];

/** Asks for which of a solution's entities the report is wanted; closing reports the pick, or none. */
@Component({
  selector: 'app-entity-list',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, LoaderComponent],
  template: `
    <app-modal-wrapper [config]="{ disableClose: false, panelClass: 'observation-dialog', ariaLabel: ('frmelmnts.lbl.selectEntity' | label) }" (dismiss)="closeModal()">
      <ng-template appModalContent>
        <div class="entity-picker">
          <div class="entity-picker__head">
            <h2>{{ 'frmelmnts.lbl.selectEntity' | label }}</h2>
            <button type="button" class="entity-picker__close" aria-label="close dialog" (click)="wrapper()?.deny()">&times;</button>
          </div>
          @if (showLoaderBox()) {
            <app-loader />
          }
          <div role="radiogroup">
            @for (entity of solution().entities ?? []; track entity._id) {
              <div class="entity-picker__row">
                <input type="radio" name="report-entity" [id]="'pick-' + entity._id" [value]="entity._id" [checked]="entity.selected === true" (change)="onEntityChange(entity)" />
                <label [for]="'pick-' + entity._id">{{ entity.name }}</label>
              </div>
            }
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .entity-picker { width: min(26rem, 90vw); max-height: 80vh; overflow-y: auto; padding: 1.25rem; border-radius: 0.5rem; background: var(--kv-surface); }
    .entity-picker__head { display: flex; align-items: center; justify-content: space-between; }
    .entity-picker__head h2 { margin: 0; font-size: 1.125rem; }
    .entity-picker__close { border: 0; background: none; font-size: 1.5rem; cursor: pointer; }
    .entity-picker__row { display: flex; align-items: center; gap: 0.5rem; padding: 0.5rem 0; border-bottom: 1px solid var(--kv-border); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolutionEntityListComponent {
  readonly wrapper = viewChild(ModalWrapperComponent);
  readonly solution = input.required<SolutionReportRow>();
  readonly closeEvent = output<{ value: ReportEntity | undefined }>();
  readonly showLoaderBox = signal(false);
  /**
   * Stays undefined until a radio changes. An entity that arrives with selected set is shown
   * checked but is not copied here.
   */
  private picked?: ReportEntity;

  onEntityChange(entity: ReportEntity): void {
    // Stored before the wrapper is told to close, because closeModal reads this field when the
    // dismissal arrives.
    this.picked = entity;
    this.wrapper()?.deny();
  }

  closeModal(): void {
    this.closeEvent.emit({ value: this.picked });
  }
}
