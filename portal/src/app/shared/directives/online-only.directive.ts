import { DestroyRef, Directive, ElementRef, OnInit, Renderer2, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ConnectionService } from '../../core/session/connection.service';

const DISABLED_CLASSES = ['zq-btn-disabled', 'disabled', 'pointer-events-disabled'];
// The elements on which the attribute "disabled" takes them out of the Tab order and says so.
const HONOURS_DISABLED = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'FIELDSET', 'OPTGROUP', 'OPTION']);

/** For controls that need the platform: disabled while the machine is offline, and their clicks cancelled. */
@Directive({ selector: '[appOnlineOnly]' })
export class OnlineOnlyDirective implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly connectionService = inject(ConnectionService);
  private readonly destroyRef = inject(DestroyRef);

  isConnected = true;
  /** The element's own tabindex attribute (null: none) while it is kept out of the Tab order. */
  private keptTabIndex?: string | null;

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
    if (HONOURS_DISABLED.has(element.tagName)) return;
    this.renderer.removeAttribute(element, 'aria-disabled');
    if (this.keptTabIndex === undefined) return;
    if (this.keptTabIndex === null) this.renderer.removeAttribute(element, 'tabindex');
    else this.renderer.setAttribute(element, 'tabindex', this.keptTabIndex);
    this.keptTabIndex = undefined;
  }

  disableElement(): void {
    const element = this.element.nativeElement;
    this.renderer.setAttribute(element, 'disabled', 'true');
    for (const name of DISABLED_CLASSES) this.renderer.addClass(element, name);
    // A link, a tab or a tile ignores "disabled": it is said to be unavailable and leaves the Tab order.
    if (HONOURS_DISABLED.has(element.tagName)) return;
    this.renderer.setAttribute(element, 'aria-disabled', 'true');
    if (this.keptTabIndex !== undefined || element.tabIndex < 0) return;
    this.keptTabIndex = element.getAttribute('tabindex');
    this.renderer.setAttribute(element, 'tabindex', '-1');
  }
}
