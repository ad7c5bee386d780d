import { ChangeDetectionStrategy, Component, effect, input, output, signal } from '@angular/core';
import { NextNavigationComponent, PreviousNavigationComponent } from './navigation.component';
import type { ComponentEvent } from './player-records';

export interface HeaderConfig {
  rotation?: boolean;
  goto?: boolean;
  navigation?: boolean;
  zoom?: boolean;
}

/** The page-based players' top bar: rotation, zoom, the page box and the arrows. */
@Component({
  selector: 'zq-player-header',
  imports: [PreviousNavigationComponent, NextNavigationComponent],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  readonly pageNumber = input<number>(1);
  readonly totalPages = input<number>(0);
  readonly config = input<HeaderConfig>({});
  readonly actions = output<ComponentEvent>();

  /** Each configuration given is laid over the one held, so a key once set stays set. */
  readonly shown = signal<Required<HeaderConfig>>({ rotation: false, goto: false, navigation: false, zoom: false });
  readonly current = signal(1);
  readonly boxValue = signal('1');
  readonly boxFocused = signal(false);

  constructor() {
    effect(() => {
      const given = this.config();
      this.shown.update((held) => ({ ...held, ...given }));
    });
    effect(() => {
      const page = this.pageNumber();
      this.current.set(page);
      this.boxValue.set(String(page));
    });
  }

  rotateCW(): void {
    this.actions.emit({ type: 'ROTATE_CW' });
  }

  zoomIn(): void {
    this.actions.emit({ type: 'ZOOM_IN' });
  }

  zoomOut(): void {
    this.actions.emit({ type: 'ZOOM_OUT' });
  }

  gotoPage(): void {
    const page = parseInt(this.boxValue(), 10);
    if (page > 0 && page <= this.totalPages()) {
      this.actions.emit({ type: 'NAVIGATE_TO_PAGE', data: page });
      this.current.set(page);
      this.boxValue.set(String(page));
    } else {
      this.actions.emit({ type: 'INVALID_PAGE_ERROR', data: page });
      this.boxValue.set(String(this.current()));
    }
  }

  onBoxInput(event: Event): void {
    this.boxValue.set((event.target as HTMLInputElement).value);
  }

  /** Focus leaves the box for the go-to arrow on a click; the arrow stays until that click is done. */
  onBoxBlur(event: FocusEvent): void {
    const next = event.relatedTarget as HTMLElement | null;
    if (!next?.classList.contains('page-goto')) this.boxFocused.set(false);
  }
}
