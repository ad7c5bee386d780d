import { type DialogConfig, DialogRef } from '@angular/cdk/dialog';
import { hasModifierKey } from '@angular/cdk/keycodes';
import { Overlay } from '@angular/cdk/overlay';
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  DestroyRef,
  Directive,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  TemplateRef,
  inject,
  input,
  output,
} from '@angular/core';
import { ModalService, type QueuedDialog } from '../modal.service';

/** What a host hands the wrapper; every key is optional. */
export interface ModalWrapperConfig {
  id?: string;
  disableClose?: boolean;
  /** Accepted for the hosts' sake; the dialog's size comes from its content and `panelClass`. */
  size?: string;
  data?: Record<string, unknown>;
  /** Accepted for the hosts' sake; the dialog keeps the page from scrolling itself. */
  scrollStrategy?: unknown;
  panelClass?: string | string[];
  autoFocus?: boolean | string;
  [key: string]: unknown;
}

/** What the content template receives as its implicit context. */
export type ModalWrapperData = { id: string } & Record<string, unknown>;

type WrapperDialogConfig = DialogConfig<ModalWrapperData, DialogRef<unknown, unknown>>;

/** Marks the one template inside `app-modal-wrapper` that the dialog shows. */
@Directive({ selector: '[appModalContent]' })
export class ModalContentDirective {
  readonly templateRef = inject<TemplateRef<unknown>>(TemplateRef);
}

/** Inside a wrapper's content: a click closes that dialog with an empty text as its result. */
@Directive({ selector: '[appDialogClose]' })
export class DialogCloseDirective {
  private readonly dialogRef = inject(DialogRef, { optional: true });

  @HostListener('click')
  onClick(): void {
    this.dialogRef?.close('');
  }
}

/**
 * Marks a dialog's close or cancel control: Escape, unmodified and not taken by a control inside,
 * presses it, so the dialog closes on the keyboard as it does on that control, whatever else the
 * control does. A dialog a person may not leave has no such control, and Escape leaves it open.
 */
@Directive({ selector: '[appDialogCancel]' })
export class DialogCancelDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const keys = inject(DialogRef, { optional: true })?.keydownEvents.subscribe((event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || hasModifierKey(event) || host.matches(':disabled')) return;
      event.preventDefault();
      host.click();
    });
    inject(DestroyRef).onDestroy(() => keys?.unsubscribe());
  }
}

const IGNORED_KEYS = new Set(['id', 'size', 'data', 'scrollStrategy']);

/**
 * Shows its marked template in a modal dialog for as long as the element exists: placing the wrapper
 * opens the dialog, removing it closes it. `dismiss` reports every closing while the host still holds
 * the wrapper.
 */
@Component({
  selector: 'app-modal-wrapper',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalWrapperComponent implements OnInit, OnDestroy {
  private readonly modalService = inject(ModalService);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly overlay = inject(Overlay);

  readonly config = input<ModalWrapperConfig>({});
  @ContentChild(ModalContentDirective, { static: true }) modalContent?: ModalContentDirective;
  readonly dismiss = output<unknown>();
  /** The open dialog; nothing while it waits for another popup to close. */
  modal?: DialogRef<unknown, unknown>;
  private queued?: QueuedDialog;
  private destroyed = false;

  ngOnInit(): void {
    if (!this.modalContent) return;
    this.queued = this.open(this.modalContent.templateRef, this.dialogSettings());
    this.queued.whenOpen((ref) => {
      this.modal = ref;
      ref.closed.subscribe((result) => {
        this.document.body.style.overflow = 'auto';
        this.document.documentElement.style.overflow = 'inherit';
        if (!this.destroyed) this.dismiss.emit(result);
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.deny();
  }

  getDefaultConfig(): Pick<DialogConfig, 'disableClose'> {
    return { disableClose: true };
  }

  /** Closes the dialog if it is still open, or withdraws it while it waits its turn. */
  deny(): void {
    this.queued?.cancel();
  }

  /** Asks for the dialog; the page stops scrolling once it stands. */
  open(template: TemplateRef<unknown>, settings: WrapperDialogConfig): QueuedDialog {
    const queued = this.modalService.openDialog(template, settings, { host: this.host.nativeElement });
    queued.whenOpen(() => {
      this.document.body.style.overflow = 'hidden';
      this.document.documentElement.style.overflow = 'hidden';
    });
    return queued;
  }

  private dialogSettings(): WrapperDialogConfig {
    const config = this.config() ?? {};
    const id = config.id || crypto.randomUUID();
    const passed = Object.fromEntries(Object.entries(config).filter(([key]) => !IGNORED_KEYS.has(key)));
    return {
      id,
      ...this.getDefaultConfig(),
      ...passed,
      data: { id, ...(config.data ?? {}) },
    };
  }
}
