/*
 * Builds a checklist of three sections with two points each and lets the user finish only when all
 * six are ticked. The ticked points are kept as a set of keys, from which allChecked is derived to
 * enable the done button. The dialog saves nothing itself: it closes with true or false, and the
 * opener acts on true.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { GlobalService } from '../global.service';

type Section = 'appropriateness' | 'contentDetails' | 'usability';

interface CheckItem {
  text: string;
  checks: string;
}

const SECTIONS: Section[] = ['appropriateness', 'contentDetails', 'usability'];
/**
 * Each point needs a label of its own under the key built below, so raising this number calls for
 * new labels too.
 */
const ITEMS_PER_SECTION = 2;

/** The checklist a conversation passes before it is saved or submitted; closes with true once every point is confirmed. */
@Component({
  selector: 'lib-terms-condition-confirm',
  imports: [LabelPipe],
  template: `
    <h2>{{ 'frmelmnts.lbl.confirmWarning' | label }}</h2>
    <div class="zox-checklist">
      @for (section of sections; track section.name) {
        <fieldset class="zox-checklist__section">
          <legend>{{ 'frmelmnts.lbl.' + section.name | label }}</legend>
          @for (item of section.items; track item.checks) {
            <label class="zox-checklist__item">
              <input type="checkbox" [name]="item.checks" [checked]="checked().has(item.checks)" (change)="toggle(item.checks, $event)" />
              {{ item.text }}
            </label>
          }
        </fieldset>
      }
    </div>
    <div class="zox-dialog__actions">
      <button type="button" class="zq-btn zq-btn-secondary" (click)="confirmAll()">{{ 'frmelmnts.btn.confirmAll' | label }}</button>
      <button type="button" class="zq-btn zq-btn-secondary" (click)="dialogRef.close(false)">{{ 'frmelmnts.btn.cancel' | label }}</button>
      <button type="button" class="zq-btn zq-btn-primary zox-checklist__done" [disabled]="!allChecked()" (click)="onSubmit()">
        {{ (isSubmit ? 'frmelmnts.btn.submit' : 'frmelmnts.btn.save') | label }}
      </button>
    </div>
  `,
  styles: `
    :host { display: block; padding: 1.5rem; }
    .zox-dialog__actions { display: flex; gap: 0.5rem; justify-content: flex-end; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionConfirmComponent {
  readonly dialogRef = inject<DialogRef<boolean>>(DialogRef);
  private readonly globalService = inject(GlobalService);

  /**
   * Here it only picks the text of the done button; the opener keeps its own flag for what happens
   * afterwards.
   */
  readonly isSubmit = inject<{ isSubmit: boolean }>(DIALOG_DATA).isSubmit;
  readonly sections = SECTIONS.map((name) => ({
    name,
    items: Array.from({ length: ITEMS_PER_SECTION }, (_unused, at): CheckItem => {
      // Section "contentDetails" at position 0 gives the label key "checkContentDetails0" and the
      // tick key "contentDetails0". The text is looked up once, when the dialog is built.
      const key = `check${name[0].toUpperCase()}${name.slice(1)}${at}`;
      return { text: this.globalService.label(`frmelmnts.lbl.${key}`), checks: `${name}${at}` };
    }),
  }));
  /**
   * The full list of keys that must be ticked; it reads sections, so it has to be declared after
   * it.
   */
  private readonly allItems = this.sections.flatMap((section) => section.items.map((item) => item.checks));
  readonly checked = signal(new Set<string>());
  readonly allChecked = computed(() => this.allItems.every((item) => this.checked().has(item)));

  toggle(item: string, event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    // The set is copied before the change, because a signal handed the same set back would see no
    // change and allChecked would keep its old result.
    this.checked.update((checked) => {
      const next = new Set(checked);
      if (on) next.add(item);
      else next.delete(item);
      return next;
    });
  }

  confirmAll(): void {
    // Ticks every point but does not close the dialog; the done button still has to be pressed.
    this.checked.set(new Set(this.allItems));
  }

  onSubmit(): void {
    // Only the exact value true lets the opener go on to save.
    this.dialogRef.close(true);
  }
}
