import { Dialog, type DialogConfig, DialogRef } from '@angular/cdk/dialog';
import type { ComponentType } from '@angular/cdk/portal';
import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, type TemplateRef, type Type, inject } from '@angular/core';
import { type Observable, ReplaySubject } from 'rxjs';
import { BLOCKING_DIALOG, nameByHeading } from './dialog-name';

/** The sizes the component modals come in; anything else keeps the default one. */
export const MODAL_SIZES = ['mini', 'tiny', 'small', 'normal', 'large'] as const;
export type ModalSize = (typeof MODAL_SIZES)[number];
const DEFAULT_SIZE: ModalSize = 'normal';

/** Settings of a component modal: the component, its context, and how it may be closed. */
export class ComponentModalConfig<T = unknown> {
  size: ModalSize = DEFAULT_SIZE;
  isClosable = true;
  transitionDuration = 500;

  constructor(
    readonly component: Type<unknown>,
    readonly context: T,
  ) {}
}

/** How a modal ended: approved or denied, with the value its closer gave. */
export interface ModalOutcome<R = unknown> {
  approved: boolean;
  value: R | undefined;
}

/** The handle a modal's component receives: its context, and approve and deny to close it. */
export class ActiveModal<T = unknown, R = unknown> {
  private settle!: (outcome: ModalOutcome<R>) => void;
  private settled = false;
  /** Settles once, when the modal is approved or denied. */
  readonly outcome: Promise<ModalOutcome<R>> = new Promise((resolve) => (this.settle = resolve));

  constructor(
    readonly context: T,
    private readonly dialogRef: () => DialogRef<unknown, unknown> | undefined,
    private readonly withdraw: () => void = () => undefined,
  ) {}

  approve(value?: R): void {
    this.finish({ approved: true, value });
  }

  deny(value?: R): void {
    this.finish({ approved: false, value });
  }

  /** The approved value only; a denied modal gives nothing. */
  async onApprove(): Promise<R | undefined> {
    const outcome = await this.outcome;
    return outcome.approved ? outcome.value : undefined;
  }

  // The first answer counts; closing the dialog reports back here once more.
  private finish(outcome: ModalOutcome<R>): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(outcome);
    const ref = this.dialogRef();
    if (ref) ref.close(outcome);
    else this.withdraw();
  }
}

export const ACTIVE_MODAL = new InjectionToken<ActiveModal>('ACTIVE_MODAL');

/** A dialog asked for: it stands at once, or waits its turn while another dialog stands. */
export interface QueuedDialog {
  /** The dialog once it stands; nothing while it waits. */
  readonly ref: DialogRef<unknown, unknown> | undefined;
  /** Calls back with the dialog when it stands: at once when it already does. */
  whenOpen(callback: (ref: DialogRef<unknown, unknown>) => void): void;
  /** Emits once: the close result, or nothing when the request was withdrawn before its turn. */
  readonly closed: Observable<unknown>;
  /** A waiting request leaves the queue; a standing dialog closes. */
  cancel(): void;
}

/** Where a dialog is asked for: an element inside an open dialog makes it a child that stands on top at once. */
export interface DialogRequestOrigin {
  host?: Element;
}

class DialogRequest implements QueuedDialog {
  ref: DialogRef<unknown, unknown> | undefined;
  cancelled = false;
  private done = false;
  private readonly result = new ReplaySubject<unknown>(1);
  readonly closed = this.result.asObservable();
  private readonly callbacks: Array<(ref: DialogRef<unknown, unknown>) => void> = [];

  constructor(
    private readonly show: () => DialogRef<unknown, unknown>,
    private readonly leave: (request: DialogRequest) => void,
  ) {}

  start(): void {
    const ref = this.show();
    this.ref = ref;
    ref.closed.subscribe((value) => {
      this.done = true;
      this.result.next(value);
      this.result.complete();
    });
    for (const callback of this.callbacks.splice(0)) callback(ref);
  }

  whenOpen(callback: (ref: DialogRef<unknown, unknown>) => void): void {
    if (this.ref) callback(this.ref);
    else this.callbacks.push(callback);
  }

  // A dialog closes once: its own closing handlers may cancel it again.
  cancel(): void {
    if (this.ref) {
      if (!this.done) this.ref.close();
    } else if (!this.cancelled) {
      this.cancelled = true;
      this.leave(this);
      this.result.next(undefined);
      this.result.complete();
    }
  }
}

/**
 * Every popup of the portal opens here, on the CDK dialog: one at a time (a later one waits until
 * the standing one has closed, whoever asked for it), with a focus trap, focus given back on closing,
 * a name for assistive technology and aria-modal.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly dialog = inject(Dialog);
  private readonly document = inject(DOCUMENT);
  private readonly waiting: DialogRequest[] = [];
  /** The element of the user's last press or key, while no dialog opened or closed since. */
  private lastInput?: Element;

  constructor() {
    const note = (event: Event) => (this.lastInput = event.target instanceof Element ? event.target : undefined);
    this.document.addEventListener('pointerdown', note, true);
    this.document.addEventListener('keydown', note, true);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('pointerdown', note, true);
      this.document.removeEventListener('keydown', note, true);
      this.waiting.length = 0;
    });
  }

  /** Dialogs standing now. */
  get openCount(): number {
    return this.dialog.openDialogs.length;
  }

  /**
   * Shows a component or template in a dialog when none stands, else queues it. A dialog asked for
   * from inside a standing one (its host lies in it, or the user just pressed something in it) is a
   * child of that one and stands on top at once.
   */
  openDialog<C, D = unknown>(
    content: ComponentType<C> | TemplateRef<C>,
    config: DialogConfig<D, DialogRef<unknown, C>>,
    origin: DialogRequestOrigin = {},
  ): QueuedDialog {
    const request = new DialogRequest(
      () => {
        const ref = this.dialog.open<unknown, D, C>(content, { ...BLOCKING_DIALOG, restoreFocus: true, ...config }) as DialogRef<unknown, unknown>;
        nameByHeading(ref);
        this.lastInput = undefined;
        ref.closed.subscribe(() => {
          this.lastInput = undefined;
          this.next();
        });
        return ref;
      },
      (left) => this.waiting.splice(this.waiting.indexOf(left), 1),
    );
    if (this.openCount === 0 && this.waiting.length === 0) request.start();
    else if (this.isChild(origin)) request.start();
    else this.waiting.push(request);
    return request;
  }

  open<T, R = unknown>(config: ComponentModalConfig<T>): ActiveModal<T, R> {
    let queued: QueuedDialog | undefined;
    const modal = new ActiveModal<T, R>(config.context, () => queued?.ref, () => queued?.cancel());
    const size = MODAL_SIZES.includes(config.size) ? config.size : DEFAULT_SIZE;
    queued = this.openDialog(config.component, {
      disableClose: !config.isClosable,
      // Going back answers the modal itself (see the alert modal), rather than just removing it.
      closeOnNavigation: false,
      panelClass: ['component-modal', `component-modal--${size}`],
      providers: [{ provide: ACTIVE_MODAL, useValue: modal }],
    });
    queued.whenOpen((ref) => {
      ref.overlayRef.hostElement.style.setProperty('--modal-transition', `${config.transitionDuration}ms`);
      // Closed some other way (a closable modal's backdrop or Escape): that counts as denied.
      ref.closed.subscribe(() => modal.deny());
    });
    return modal;
  }

  // The next waiting dialog opens once the page has finished with the closing one.
  private next(): void {
    queueMicrotask(() => {
      if (this.openCount > 0) return;
      this.waiting.shift()?.start();
    });
  }

  private isChild(origin: DialogRequestOrigin): boolean {
    const panes = this.dialog.openDialogs.map((ref) => ref.overlayRef.hostElement);
    const inside = (element: Element | undefined) => !!element && panes.some((pane) => pane.contains(element));
    return inside(origin.host) || inside(this.lastInput);
  }
}
