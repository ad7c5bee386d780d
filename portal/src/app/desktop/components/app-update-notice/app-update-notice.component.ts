/*
 * Asks once, when the component starts, whether an update is on offer, and turns the answer into
 * the fields the template reads. The notice needs both the flag and a download address, so it
 * stays hidden before the answer, after a failure and for an update without a url. The telemetry
 * data is built from the same answer, after the version has been stored.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { readPageSetting } from '../../../core/page-setting';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { AppUpdateService, offeredUpdate } from '../../services/app-update.service';

/**
 * Goes into the telemetry object as the version when the page carries no build number; the notice
 * itself does not show it.
 */
const DEFAULT_VERSION = '1.0.0';

/** A notice on the library page when the platform offers a newer build, with its download link. */
@Component({
  selector: 'app-update-notice',
  imports: [TelemetryInteractDirective, LabelPipe],
  template: `
    @if (isUpdateAvailable && downloadUrl) {
      <div class="app-update-notice" role="status">
        <span>{{ 'frmelmnts.lbl.desktop.updateAvailable' | label }} {{ newVersion }}</span>
        <a class="app-update-notice__link" [href]="downloadUrl" target="_blank" rel="noopener" appTelemetryInteract
          [telemetryInteractEdata]="telemetryInteractEdata" [telemetryInteractObject]="telemetryInteractObject">
          {{ 'frmelmnts.lbl.desktop.downloadUpdate' | label }}
        </a>
      </div>
    }
  `,
  styles: `
    .app-update-notice { display: flex; gap: 12px; align-items: center; justify-content: space-between; padding: 12px 16px; border-radius: 8px; background: var(--kv-accent-bg); }
    .app-update-notice__link { font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppUpdateNoticeComponent implements OnInit {
  private readonly appUpdateService = inject(AppUpdateService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  isUpdateAvailable?: boolean;
  downloadUrl?: string;
  newVersion?: string;
  telemetryInteractObject?: TelemetryObjectArgument;
  telemetryInteractEdata?: Record<string, unknown>;

  ngOnInit(): void {
    this.checkForAppUpdate();
  }

  checkForAppUpdate(): void {
    this.appUpdateService
      .checkForAppUpdate()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // offeredUpdate decides what counts as an update. When it yields nothing, the flag
          // becomes false and the address and version become undefined, so values from an earlier
          // check do not linger.
          const update = offeredUpdate(answer.result);
          this.isUpdateAvailable = !!update;
          this.downloadUrl = update?.url;
          this.newVersion = update?.version;
          // Must come after newVersion is set, because the link's extra data copies it at this
          // moment.
          this.setTelemetry();
          this.changeDetectorRef.markForCheck();
        },
        // Logs the inner error property, which for an HTTP failure is the response body, and falls
        // back to the whole error when there is none.
        error: (error) => console.error('Received Error while checking app update Error: ' + JSON.stringify(error?.error ?? error)),
      });
  }

  setTelemetry(): void {
    // The ?? replaces a missing build number only; an empty one would be reported as it is.
    this.telemetryInteractObject = { id: 'update-app-link', type: 'click', ver: readPageSetting(this.document, 'buildNumber') ?? DEFAULT_VERSION };
    this.telemetryInteractEdata = { id: 'update-app-link', type: 'click', pageid: 'library', extra: { newVersion: this.newVersion } };
  }
}
