/*
 * Shows entities as a radio group and turns a pick or a removal into one `EntityAction` for the
 * host. It changes no state itself: the marked row follows `selectedEntity`, and a removed row
 * goes only when the host passes a new list.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { ObservationEntity } from '../observation-data.services';

export interface EntityAction {
  /**
   * A `delete` is only a request; nothing is confirmed or sent at this point.
   */
  action: 'change' | 'delete';
  data: ObservationEntity;
}

/** The observed entities as radio rows; one without submissions may also be removed. */
@Component({
  selector: 'entity-list',
  imports: [LabelPipe],
  template: `
    <ul class="entity-list" role="radiogroup">
      @for (entity of entities(); track entity._id) {
        <li class="entity-list__row">
          <input type="radio" name="radio-group" [id]="entity._id" [value]="entity._id" [checked]="entity._id === selectedEntity()?._id"
            (change)="onAction.emit({ action: 'change', data: entity })" />
          <label [for]="entity._id">{{ entity.name }}</label>
          @if (entity.submissionsCount === 0) {
            <button type="button" class="entity-list__remove" [attr.aria-label]="('frmelmnts.btn.delete' | label) + ' ' + entity.name"
              (click)="onAction.emit({ action: 'delete', data: entity })">{{ 'frmelmnts.btn.delete' | label }}</button>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    .entity-list { list-style: none; margin: 0; padding: 0; }
    .entity-list__row { display: flex; align-items: center; gap: 0.5rem; padding: 0.5rem 0; border-bottom: 1px solid var(--kv-border); }
    .entity-list__row label { flex: 1; cursor: pointer; }
    .entity-list__remove { border: 0; background: none; color: var(--kv-danger, #c62828); cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntityListComponent {
  /**
   * The remove button needs a `submissionsCount` of exactly 0, so an entity whose count is missing
   * cannot be removed from here.
   */
  readonly entities = input<ObservationEntity[]>([]);
  /**
   * Partial so that a host can pass an empty object for "nothing picked"; no row's id matches then
   * and no radio is checked.
   */
  readonly selectedEntity = input<Partial<ObservationEntity>>();
  readonly onAction = output<EntityAction>();
}
