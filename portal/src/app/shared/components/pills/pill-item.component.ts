/*
 * Draws one pill with an optional icon and switches its selected state on a click or Enter. The
 * pill holds selected and visible as signals; a grid steers it through update and learns of clicks
 * through handler, so the pill needs no knowledge of the grid's class. A click runs in a fixed
 * order: the toggle, then the click output, then the handler.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import type { PillTheme } from './pills';

/**
 * Keys are in lower case because label looks names up that way: 'QUOR TRAINING' and 'quor
 * training' both show as 'Quor Training'. A name not listed shows as given.
 */
const SHOWN_AS: Record<string, string> = { 'quor training': 'Quor Training', cpd: 'CPD' };

/** One pill of a pills grid; a click toggles it and tells the grid. */
@Component({
  selector: 'zq-pill-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (visible() && !name()) {
      <!-- A pill without a name offers nothing to choose: it only keeps its place in the grid. -->
      <div class="zq-pill" aria-hidden="true" [style.background-color]="theme()?.pillBgColor">
        @if (icon()) {
          <span class="zq-pill__icon" [style.background-color]="theme()?.iconBgColor"><img [src]="icon()" alt="" /></span>
        }
      </div>
    } @else if (visible()) {
      <div class="zq-pill" role="button" tabindex="0" [class.zq-pill--selected]="selected()" [attr.aria-pressed]="selected()"
        [style.background-color]="theme()?.pillBgColor" (click)="onClick($event)" (keydown.enter)="onClick($event)">
        @if (icon()) {
          <span class="zq-pill__icon" [style.background-color]="theme()?.iconBgColor"><img [src]="icon()" alt="" /></span>
        }
        <span class="zq-pill__name" [style.color]="theme()?.pillTextColor">{{ label() }}</span>
      </div>
    }
  `,
  styles: `
    .zq-pill { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; padding: 4px 12px; }
    :host-context(.zq-pills-grid--border-semi_round) .zq-pill, :host-context(.zq-pills-grid--border-round) .zq-pill { border: 1px solid var(--kv-border); background: var(--kv-surface); }
    :host-context(.zq-pills-grid--border-semi_round) .zq-pill { border-radius: 8px; }
    :host-context(.zq-pills-grid--border-round) .zq-pill { border-radius: 999px; }
    :host-context(.zq-pills-grid--size-medium) .zq-pill { padding: 8px 16px; }
    .zq-pill__icon { display: inline-flex; width: 24px; height: 24px; border-radius: 50%; align-items: center; justify-content: center; }
    .zq-pill__icon img { width: 16px; height: 16px; }
  `,
})
export class PillItemComponent {
  readonly name = input<string>();
  readonly icon = input<string>();
  readonly value = input<unknown>();
  readonly theme = input<PillTheme>();
  readonly click = output<Event>();
  readonly selected = signal(false);
  /**
   * A hidden pill draws nothing, but it stays among the grid's children and keeps its selected
   * state.
   */
  readonly visible = signal(true);
  /** Set by the grid for the pills it shows. */
  handler?: (pill: PillItemComponent, event: Event) => void;

  protected label(): string {
    return SHOWN_AS[(this.name() ?? '').toLowerCase()] ?? this.name() ?? '';
  }

  onClick(event: Event): void {
    // The output is named like the DOM event, so a native click bubbling up to the host element
    // would reach a (click) binding there a second time.
    event.stopPropagation();
    // Toggled first, because the handler reads selected to learn what the click led to.
    this.selected.update((selected) => !selected);
    this.click.emit(event);
    this.handler?.(this, event);
  }

  /** The grid changes what the pill shows; the pill draws it again. */
  update(change: { selected?: boolean; visible?: boolean }): void {
    // Compared with undefined so that false is applied too, while a field left out keeps its
    // state.
    if (change.selected !== undefined) this.selected.set(change.selected);
    if (change.visible !== undefined) this.visible.set(change.visible);
  }
}
