/*
 * Compares the detected browser with the supported ones and, when it is not among them, turns on
 * the notice and perhaps the dialog. The two are separate signals: the notice comes back on each
 * start, while the dialog stays shut once a local entry records that it was confirmed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { CdnPrefixPipe } from '../../../core/util/cdn-prefix.pipe';
import { readLocal, writeLocal } from '../../../core/user/local-store';
import { DeviceDetectorService, type DeviceInfo } from '../../blocks/device-detector.service';
import { LabelPipe } from '../../blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../modal-wrapper/modal-wrapper.component';

const DISMISSED_KEY = 'BrowserIncompatibleModel';
/** Where the recommended browser is offered. */
export const BROWSER_DOWNLOAD_ADDRESS = 'https://www.google.com/chrome/';

/** A notice, and a dialog once, recommending a supported browser. */
@Component({
  selector: 'app-browser-compatibility',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe, CdnPrefixPipe],
  templateUrl: './browser-compatibility.component.html',
  styleUrl: './browser-compatibility.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowserCompatibilityComponent implements OnInit {
  private readonly deviceDetector = inject(DeviceDetectorService);

  readonly showModal = input(false);
  deviceInfo?: DeviceInfo;
  readonly showBrowserMsg = signal(false);
  readonly hideFooter = signal(true);
  /**
   * Holds whether the dialog is open, not whether the browser is supported.
   */
  readonly browserCompatible = signal(false);

  ngOnInit(): void {
    // Must come first, as the check below reads deviceInfo.
    this.deviceInfo = this.deviceDetector.getDeviceInfo();
    this.showCompatibilityModal();
  }

  showCompatibilityModal(): void {
    const browser = this.deviceInfo?.browser.toLowerCase() ?? '';
    // Chrome always passes and Firefox passes unless showModal is set. An undetected browser gives
    // '' and counts as unsupported.
    const unsupported = (browser !== 'chrome' && browser !== 'firefox') || (this.showModal() && browser === 'firefox');
    if (!unsupported) return;
    this.showBrowserMsg.set(true);
    if (readLocal(DISMISSED_KEY) !== 'shown') this.openCompatibilityModel();
  }

  openCompatibilityModel(): void {
    this.browserCompatible.set(true);
  }

  hideCompatibilityModel(): void {
    // Closes without writing the entry, so the dialog can open again at the next start.
    this.browserCompatible.set(false);
  }

  /** OK: the dialog closes and does not open by itself again. */
  modalHandler(): void {
    writeLocal(DISMISSED_KEY, 'shown');
    this.hideCompatibilityModel();
  }

  downloadBrowser(): void {
    // With noopener the new page gets no handle on this window.
    window.open(BROWSER_DOWNLOAD_ADDRESS, '_blank', 'noopener');
  }
}
