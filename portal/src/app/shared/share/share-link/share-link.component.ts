/*
 * Shows a link to share, copies it shortly after opening and can pass it on to the classroom
 * service. Initialisation builds the share telemetry from the inputs and starts a timer that
 * clicks the copy button. Copying shows a notice, which a second timer takes down, and both timers
 * are cancelled on destruction.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  input,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { TelemetryShareDirective } from '../../../core/telemetry/telemetry-share.directive';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../blocks/label.pipe';
import { DialogCloseDirective } from '../../modals/modal-wrapper/modal-wrapper.component';

/** The classroom service's share page; the link goes in its `url` query parameter. */
export const CLASSROOM_SHARE_ADDRESS = 'https://classroom.google.com/share';
const AUTO_COPY_DELAY_MS = 300;
const NOTICE_MS = 2000;

/** The share popup of a content item: copies the link as soon as it opens. */
@Component({
  selector: 'app-share-link',
  imports: [TelemetryInteractDirective, TelemetryShareDirective, DialogCloseDirective, LabelPipe],
  templateUrl: './share-link.component.html',
  styleUrl: './share-link.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareLinkComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly activatedRoute = inject(ActivatedRoute);
  private timer?: ReturnType<typeof setTimeout>;
  private noticeTimer?: ReturnType<typeof setTimeout>;

  readonly shareLink = input('');
  readonly telemetryShareData = input<TelemetryObjectArgument[]>([]);
  /**
   * Static queries are resolved before `ngOnInit`, so neither element may sit inside a conditional
   * block of the template.
   */
  @ViewChild('copyButton', { static: true }) copyButton?: ElementRef<HTMLButtonElement>;
  @ViewChild('copyLinkData', { static: true }) copyLinkData?: ElementRef<HTMLInputElement>;

  readonly telemetryInteractEdata = {
    id: 'content-share-link-btn',
    type: 'click',
    pageid: this.activatedRoute.snapshot.data?.['telemetry']?.env,
  };
  /**
   * Filled in `ngOnInit`, because the inputs are not yet bound when the fields are initialised.
   */
  telemetryShare?: { type: string; dir: string; items: TelemetryObjectArgument[] };
  readonly position = 'top center';
  readonly copied = signal(false);

  ngOnInit(): void {
    this.telemetryShare = { type: 'Link', dir: 'out', items: this.telemetryShareData() };
    this.timer = setTimeout(() => this.copyButton?.nativeElement.click(), AUTO_COPY_DELAY_MS);
  }

  ngOnDestroy(): void {
    // A popup closed within the first 300 ms thus never copies by itself; `clearTimeout` ignores a
    // timer that was not set.
    clearTimeout(this.timer);
    clearTimeout(this.noticeTimer);
  }

  copyLink(): void {
    this.copied.set(true);
    // A repeated copy restarts the notice: copies at 0 and 1500 ms keep it up until 3500 ms.
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => this.copied.set(false), NOTICE_MS);
    const field = this.copyLinkData?.nativeElement;
    if (!field) return;
    // `execCommand('copy')` takes the current selection, so the field has to be selected before
    // either fallback runs.
    field.select();
    // The clipboard API needs a focused page; the selection stays for a manual copy when it is refused.
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (clipboard) clipboard.writeText(this.shareLink()).catch(() => this.document.execCommand?.('copy'));
    else this.document.execCommand?.('copy');
  }

  shareToClassroom(): void {
    // Encoding keeps the link's own `?` and `&` inside the one parameter: `?a=1&b=2` travels as
    // `%3Fa%3D1%26b%3D2`.
    const address = `${CLASSROOM_SHARE_ADDRESS}?url=${encodeURIComponent(this.shareLink())}`;
    this.document.defaultView?.open(address, '_blank', 'noopener');
  }
}
