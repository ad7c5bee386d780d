import { ChangeDetectionStrategy, Component, HostListener, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContentSet, contentKey } from '../content-key';
import type { FieldConfigOption } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';
import { OpenDropdowns } from '../open-dropdowns';
import { SelectBase, hasValue } from '../select-base';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

/**
 * The library's own select: a drop-down list on "web", a sheet elsewhere, or pills. The user's choice is
 * a working selection until it is applied; values compare by content, so a chosen location record is
 * found again among reloaded options.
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
    this.addSelected(option);
    this.onSubmit();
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

  private close(): void {
    if (this.showModal()) this.openDropdowns.open.set(null);
  }
}
