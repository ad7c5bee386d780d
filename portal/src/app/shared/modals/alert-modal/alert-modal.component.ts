/*
 * Shows an alert from settings given by its caller and answers through the active modal, by
 * approve or deny. AlertModalConfig pairs those settings with the component, which reads them back
 * from the modal's context. The checkbox state gates the accept button, and a move in the browser
 * history also ends the alert.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { ACTIVE_MODAL, type ActiveModal, ComponentModalConfig, MODAL_SIZES, type ModalSize } from '../modal.service';

export interface AlertButton {
  /**
   * Only "cancel" denies and only "accept" waits for the checkbox; any other type approves at
   * once.
   */
  type: 'accept' | 'cancel' | string;
  returnValue?: unknown;
  buttonText: string;
  className?: string;
}

/** What a caller hands to `AlertModalConfig`. */
export interface AlertModalSettings {
  /**
   * Takes effect only when it is one of MODAL_SIZES.
   */
  size?: string;
  content: {
    title?: string;
    body: { type: 'text' | 'checkbox'; data?: string };
  };
  footer: {
    className?: 'single-btn' | 'double-btn' | 'double-btn-circle' | string;
    buttons: AlertButton[];
  };
  type?: string;
  isClosed?: boolean;
}

/** The component-modal settings of an alert: 200 ms transition, closed only by its own controls. */
export class AlertModalConfig extends ComponentModalConfig<{ data: AlertModalSettings }> {
  constructor(settings: AlertModalSettings) {
    super(AlertModalComponent, { data: settings });
    this.isClosable = false;
    this.transitionDuration = 200;
    // An unknown or absent size leaves the one set by ComponentModalConfig.
    if (MODAL_SIZES.includes(settings.size as ModalSize)) this.size = settings.size as ModalSize;
  }
}

/** A generic alert or confirmation: title, a text or a checkbox, and one or two buttons. */
@Component({
  selector: 'app-alert-modal',
  imports: [InterpolatePipe],
  templateUrl: './alert-modal.component.html',
  styleUrl: './alert-modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertModalComponent implements OnInit, OnDestroy {
  readonly modal = inject(ACTIVE_MODAL) as ActiveModal<{ data: AlertModalSettings }>;
  readonly resourceService = inject(ResourceService);
  readonly location = inject(Location);
  readonly instance = inject(GenericResourceService).instance;
  readonly isChecked = signal(false);
  private historyWatch?: { unsubscribe(): void };

  get settings(): AlertModalSettings {
    return this.modal.context.data;
  }

  ngOnInit(): void {
    // Going back or forward answers the modal with nothing, so its caller does nothing.
    this.historyWatch = this.location.subscribe(() => this.modal.approve());
  }

  ngOnDestroy(): void {
    // Otherwise a later step back or forward would still call approve on a modal that is gone.
    this.historyWatch?.unsubscribe();
  }

  getMethod(button: AlertButton): void {
    // The button's returnValue goes along either way: { type: 'cancel', returnValue: 'no' } ends
    // in deny('no').
    if (button.type === 'cancel') this.modal.deny(button.returnValue);
    else this.modal.approve(button.returnValue);
  }

  isDisabled(button: AlertButton): boolean {
    // A checkbox alert starts unticked, so its accept button starts disabled. In a text alert no
    // button is ever disabled, and "cancel" stays usable in both.
    return button.type === 'accept' && this.settings.content.body.type === 'checkbox' && !this.isChecked();
  }

  toggle(event: Event): void {
    this.isChecked.set((event.target as HTMLInputElement).checked);
  }
}
