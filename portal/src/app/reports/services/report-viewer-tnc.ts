import { type DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, first, map, mergeMap } from 'rxjs';
import { TncService } from '../../core/profile/tnc.service';
import { UserService } from '../../core/user/user.service';

/** Whether the signed-in user still has to accept the latest report-viewer terms, and where they are. */
@Injectable({ providedIn: 'root' })
export class ReportViewerTnc {
  private readonly tncService = inject(TncService);
  private readonly userService = inject(UserService);
  readonly showTncPopup = signal(false);
  reportViewerTncUrl?: string;
  reportViewerTncVersion?: string;

  /** Reads the terms once the user's profile is known; a setting that cannot be read leaves the popup hidden. */
  check(destroyRef: DestroyRef, changed: () => void): void {
    this.showTncPopup.set(false);
    this.userService.userData$
      .pipe(
        filter((event) => !!event.userProfile),
        first(),
        mergeMap((event) => this.tncService.getReportViewerTnc().pipe(map((answer) => ({ answer, profile: event.userProfile! })))),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe({
        next: ({ answer, profile }) => {
          try {
            const policy = JSON.parse(answer.result?.response?.value ?? '');
            if (!policy?.latestVersion) return;
            this.reportViewerTncVersion = policy.latestVersion;
            this.reportViewerTncUrl = policy[policy.latestVersion]?.url;
            if (!profile['allTncAccepted']?.reportViewerTnc) this.showTncPopup.set(true);
            changed();
          } catch {
            // Not JSON text: no popup.
          }
        },
        error: () => undefined,
      });
  }
}

