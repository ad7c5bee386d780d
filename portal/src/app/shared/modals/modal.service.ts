import { Dialog, DialogRef } from '@angular/cdk/dialog';
import { Injectable, InjectionToken, type Type, inject } from '@angular/core';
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
    this.dialogRef()?.close(outcome);
  }
}

export const ACTIVE_MODAL = new InjectionToken<ActiveModal>('ACTIVE_MODAL');

/** Opens a component as a modal that its own controls approve or deny. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly dialog = inject(Dialog);

  open<T, R = unknown>(config: ComponentModalConfig<T>): ActiveModal<T, R> {
    let ref: DialogRef<unknown, unknown> | undefined;
    const modal = new ActiveModal<T, R>(config.context, () => ref);
    const size = MODAL_SIZES.includes(config.size) ? config.size : DEFAULT_SIZE;
    ref = this.dialog.open(config.component, {
      ...BLOCKING_DIALOG,
      disableClose: !config.isClosable,
      // Going back answers the modal itself (see the alert modal), rather than just removing it.
      closeOnNavigation: false,
      panelClass: ['component-modal', `component-modal--${size}`],
      providers: [{ provide: ACTIVE_MODAL, useValue: modal }],
    });
    nameByHeading(ref);
    ref.overlayRef.hostElement.style.setProperty('--modal-transition', `${config.transitionDuration}ms`);
    // Closed some other way (a closable modal's backdrop or Escape): that counts as denied.
    ref.closed.subscribe(() => modal.deny());
    return modal;
  }
}
