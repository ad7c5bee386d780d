/*
 * Lets the user pick one name from a list and hands it on in a second step. Picking only stores
 * the name and shows the button; next emits it, and closing emits an object in its place.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { labelText } from '../../config/label-config';
import { EditorModalComponent } from '../modal/modal.component';

/** The choice of a new question's template (its primary category). */
@Component({
  selector: 'lib-template',
  imports: [EditorModalComponent],
  templateUrl: './template.component.html',
  styleUrl: './template.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplateComponent {
  protected readonly label = labelText;
  readonly templateList = input<string[]>([]);
  /**
   * One output carries both outcomes: text is a chosen template, an object of type close means
   * none was taken.
   */
  readonly templateSelection = output<string | { type: 'close' }>();
  readonly templateSelected = signal<string | undefined>(undefined);
  readonly showButton = signal(false);

  protected choose(name: string): void {
    this.templateSelected.set(name);
    this.showButton.set(true);
  }

  next(): void {
    const chosen = this.templateSelected();
    // Nothing is emitted until a name has been chosen.
    if (chosen) this.templateSelection.emit(chosen);
  }

  onClosePopup(): void {
    this.templateSelection.emit({ type: 'close' });
  }
}
