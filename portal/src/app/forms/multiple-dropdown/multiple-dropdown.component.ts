import { hasModifierKey } from '@angular/cdk/keycodes';
import { ChangeDetectionStrategy, Component, ElementRef, HostListener, Injector, OnInit, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContentSet, contentKey } from '../content-key';
import type { FieldConfigOption } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';
import { OpenDropdowns } from '../open-dropdowns';
import { SelectBase, hasValue } from '../select-base';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

const FIELD_KEYS = new Set(['Enter', 'ArrowDown', 'ArrowUp']);
// The keys that move the focus along an open web list: to the next or previous option, or to an end.
const LIST_KEYS: Record<string, (at: number, last: number) => number> = {
  ArrowDown: (at, last) => Math.min(at + 1, last),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, last) => last,
};

/**
 * The library's own select: a drop-down list on "web", a sheet elsewhere, or pills. The user's choice is
 * a working selection until it is applied; values compare by content, so a chosen location record is
 * found again among reloaded options. On the web list the keys work as on a select: Enter or an arrow
 * opens it on the chosen option, the arrows move, Enter chooses, Escape closes, and the focus comes
 * back to the field.
 */
@Component({
  selector: 'zq-multiple-dropdown',
  imports: [LabelHtmlPipe, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './multiple-dropdown.component.html',
  styleUrl: './multiple-dropdown.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MultipleDropdownComponent extends SelectBase implements OnInit {
  private readonly openDropdowns = inject(OpenDropdowns);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly field = viewChild<ElementRef<HTMLElement>>('field');

  readonly showModal = computed(() => this.openDropdowns.open() === this);
  readonly showModalStateDirty = signal(false);
  readonly tempValue = signal(new ContentSet());
  readonly resolvedOptions = signal<FieldConfigOption[]>([]);
  readonly optionValueToOptionLabelMap = new Map<string, string>();
  /** Bumped whenever the control, the context or the known labels change. */
  private readonly revision = signal(0);

  protected readonly type = computed(() => this.extras()?.type ?? 'dropdown');

  ngOnInit(): void {
    const redraw = () => this.revision.update((count) => count + 1);
    this.followContext(() => this.tempValue.set(new ContentSet()));
    this.context()?.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(redraw);
    this.formControlRef().valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      this.setTempValue(value);
      redraw();
    });
    this.destroyRef.onDestroy(() => {
      if (this.showModal()) this.openDropdowns.open.set(null);
    });
  }

  setupOptions(): void {
    this.resolveOptions(
      (list) => {
        this.resolvedOptions.set(list);
        this.learnLabels(list);
      },
      () => this.setTempValue(this.default()),
    );
    this.learnLabels(this.resolvedOptions());
    this.setTempValue(this.default());
  }

  setTempValue(value: unknown): void {
    if (value === undefined || value === null) return;
    this.tempValue.set(new ContentSet(Array.isArray(value) ? value : [value]));
  }

  @HostListener('document:click')
  docClick(): void {
    if (this.showModal()) this.openDropdowns.open.set(null);
  }

  openModal(event: Event): void {
    event.stopPropagation();
    if (this.contextInvalid() || this.disabled()) return;
    this.showModalStateDirty.set(true);
    this.setTempValue(this.formControlRef().value);
    if (this.platform() === 'web') this.openDropdowns.open.set(this.showModal() ? null : this);
    else this.openDropdowns.open.set(this);
  }

  addSelected(option: FieldConfigOption): void {
    const working = new ContentSet(this.tempValue().values());
    if (this.isMultiple()) {
      if (working.has(option.value)) working.delete(option.value);
      else working.add(option.value);
      this.tempValue.set(working);
    } else {
      this.tempValue.set(new ContentSet([option.value]));
    }
  }

  onSubmit(): void {
    const values = this.tempValue().values();
    const control = this.formControlRef();
    control.setValue(this.isMultiple() ? values : (values[0] ?? null));
    control.markAsDirty();
    this.close();
  }

  onCancel(): void {
    this.formControlRef().markAsDirty();
    this.close();
  }

  /** A web list or pill choice: one click toggles the value and applies it. */
  choose(option: FieldConfigOption, event: Event): void {
    event.stopPropagation();
    const fromList = this.listHasFocus();
    this.addSelected(option);
    this.onSubmit();
    // The option is hidden with its list: the focus goes back to the field, as a select keeps it.
    if (fromList) this.field()?.nativeElement.focus();
  }

  /**
   * On the field Enter opens or closes the list, as a click does, and an arrow opens it; an open web
   * list takes the focus on its chosen option, else on its first (its last for the up arrow).
   */
  openFromKeys(event: KeyboardEvent): void {
    if (!FIELD_KEYS.has(event.key) || hasModifierKey(event)) return;
    event.preventDefault();
    if (event.key === 'Enter' || !this.showModal()) this.openModal(event);
    if (this.platform() !== 'web' || !this.showModal()) return;
    const chosen = this.resolvedOptions().findIndex((option) => this.isChosen(option));
    const fromEnd = event.key === 'ArrowUp';
    afterNextRender(() => this.focusOption(chosen >= 0 ? chosen : fromEnd ? this.optionElements().length - 1 : 0), { injector: this.injector });
  }

  moveInList(event: KeyboardEvent): void {
    const move = LIST_KEYS[event.key];
    if (!move || hasModifierKey(event)) return;
    event.preventDefault();
    const options = this.optionElements();
    this.focusOption(move(options.indexOf(event.target as HTMLElement), options.length - 1));
  }

  /** Escape closes an open list, and only it: a dialog around the form stays. */
  closeFromKeys(event: Event): void {
    if (!this.showModal()) return;
    event.stopPropagation();
    event.preventDefault();
    this.onCancel();
    this.field()?.nativeElement.focus();
  }

  concatinatedMultipeSelectVal(value: unknown): string {
    this.revision();
    if (value === undefined || value === null) return '';
    if (Array.isArray(value)) return value.length ? value.map((entry) => this.labelOf(entry)).join(', ') : '';
    if (typeof value === 'string' || typeof value === 'object') return this.labelOf(value);
    return '';
  }

  protected isChosen(option: FieldConfigOption): boolean {
    return this.tempValue().has(option.value);
  }

  protected contextInvalid(): boolean {
    this.revision();
    return this.context()?.invalid ?? false;
  }

  protected isDisabled(): boolean {
    return !!this.disabled() || this.contextInvalid();
  }

  /** The field's values by their labels. */
  protected shownValues(): string[] {
    this.revision();
    const value = this.formControlRef().value;
    if (!hasValue(value)) return [];
    return (Array.isArray(value) ? value : [value]).map((entry) => this.labelOf(entry));
  }

  protected ariaLabel(): string {
    const chosen = this.concatinatedMultipeSelectVal(this.formControlRef().value);
    const placeHolder = this.placeHolder() ?? '';
    return chosen ? `${chosen}, selected ,${placeHolder}` : placeHolder;
  }

  private labelOf(value: unknown): string {
    return this.optionValueToOptionLabelMap.get(contentKey(value)) ?? (typeof value === 'string' ? value : '');
  }

  private learnLabels(options: FieldConfigOption[]): void {
    for (const option of options) this.optionValueToOptionLabelMap.set(contentKey(option.value), option.label);
    this.revision.update((count) => count + 1);
  }

  private optionElements(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('.zq-dropdown__option')];
  }

  private focusOption(at: number): void {
    this.optionElements()[at]?.focus();
  }

  private listHasFocus(): boolean {
    return !!this.host.nativeElement.querySelector('.zq-modal-dropdown-web')?.contains(this.host.nativeElement.ownerDocument.activeElement);
  }

  private close(): void {
    if (this.showModal()) this.openDropdowns.open.set(null);
  }
}
