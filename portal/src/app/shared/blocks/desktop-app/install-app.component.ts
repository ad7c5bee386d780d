/*
 * Shows a small popup from the start and hides it once the user closes it or chooses the browser.
 * Both ways clear the same showPopUp signal, but only the choice of the browser also tells the
 * parent, through viewInBrowser. Nothing is stored, so a newly created component shows the popup
 * again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { LabelPipe } from '../label.pipe';

/** Offers the installable application, or going on in the browser. */
@Component({
  selector: 'app-install-app',
  imports: [LabelPipe, InterpolatePipe],
  template: `
    @if (showPopUp()) {
      <div id="appSection" class="install-app" role="region" aria-labelledby="installAppTitle">
        <button type="button" class="install-app__close" aria-label="close" (click)="closePopUp()">&times;</button>
        <p id="installAppTitle" class="install-app__title">{{ 'frmelmnts.lbl.installApp' | label | interpolate: '{instance}' : instance }}</p>
        <button type="button" class="zq-btn zq-btn-secondary" (click)="navigateToLibrary()">{{ 'frmelmnts.btn.viewInBrowser' | label }}</button>
      </div>
    }
  `,
  styles: `
    .install-app {
      position: fixed;
      right: 1rem;
      bottom: 1rem;
      max-width: 20rem;
      padding: 1rem;
      border-radius: 0.5rem;
      background: var(--kv-surface);
      box-shadow: 0 0.25rem 1rem rgba(0, 0, 0, 0.2);
      z-index: 20;
    }
    .install-app__close {
      float: right;
      border: 0;
      background: none;
      font-size: 1.25rem;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstallAppComponent implements OnInit {
  private readonly genericResourceService = inject(GenericResourceService);
  /**
   * As a signal, it gets this OnPush view redrawn when cleared; nothing in the class sets it back
   * to true.
   */
  readonly showPopUp = signal(true);
  readonly viewInBrowser = output<void>();
  instance = '';

  ngOnInit(): void {
    // Copied before the first draw; a later change in the service does not reach the popup.
    this.instance = this.genericResourceService.instance;
  }

  closePopUp(): void {
    this.showPopUp.set(false);
  }

  navigateToLibrary(): void {
    // Hidden before the event goes out, because emit runs the parent's handler synchronously and
    // the popup is then already closed.
    this.showPopUp.set(false);
    this.viewInBrowser.emit();
  }
}
