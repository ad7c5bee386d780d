import { DestroyRef, Directive, ElementRef, OnInit, Renderer2, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ConnectionService } from '../../core/session/connection.service';

const DISABLED_CLASSES = ['zq-btn-disabled', 'disabled', 'pointer-events-disabled'];

/** For controls that need the platform: disabled while the machine is offline, and their clicks cancelled. */
@Directive({ selector: '[appOnlineOnly]' })
export class OnlineOnlyDirective implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly connectionService = inject(ConnectionService);
  private readonly destroyRef = inject(DestroyRef);

  isConnected = true;

  ngOnInit(): void {
    // In the capture phase, so that the control's own click handlers never see a click made offline.
    const element = this.element.nativeElement;
    const listener = (event: Event) => this.onClick(event);
    element.addEventListener('click', listener, true);
    this.destroyRef.onDestroy(() => element.removeEventListener('click', listener, true));
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((isConnected) => {
        this.isConnected = isConnected;
        if (isConnected) this.enableElement();
        else this.disableElement();
      });
  }

  onClick(event: Event): void {
    if (this.isConnected) return;
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
  }

  enableElement(): void {
    const element = this.element.nativeElement;
    this.renderer.removeAttribute(element, 'disabled');
    for (const name of DISABLED_CLASSES) this.renderer.removeClass(element, name);
  }

  disableElement(): void {
    const element = this.element.nativeElement;
    this.renderer.setAttribute(element, 'disabled', 'true');
    for (const name of DISABLED_CLASSES) this.renderer.addClass(element, name);
  }
}
