import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { removeLocal } from '../local-entry';
import { httpAddress } from '../web-address';

/** The local storage entry the opening screens keep the address in; the modal clears it on close. */
export const SITE_URL_KEY = 'siteUrl';
const LOADING_MS = 3000;

/**
 * A full-window view of an outside site with a button back to the application. The address comes
 * from the opening screen with the modal's data, and only an http or https one is shown.
 */
@Component({
  selector: 'app-content-modal',
  templateUrl: './content-modal.component.html',
  styleUrl: './content-modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentModalComponent implements OnInit, OnDestroy {
  private readonly dialogRef = inject(DialogRef, { optional: true });
  private readonly data = inject<{ siteUrl?: string } | null>(DIALOG_DATA, { optional: true });
  private readonly sanitizer = inject(DomSanitizer);
  private timer?: ReturnType<typeof setTimeout>;

  readonly currentSiteUrl = httpAddress(this.data?.siteUrl);
  // Only an address checked above is marked as safe to embed.
  readonly sanatizedUrl: SafeResourceUrl | undefined = this.currentSiteUrl
    ? this.sanitizer.bypassSecurityTrustResourceUrl(this.currentSiteUrl)
    : undefined;
  readonly loading = signal(true);

  ngOnInit(): void {
    this.timer = setTimeout(() => this.loading.set(false), LOADING_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  closeModal(): void {
    removeLocal(SITE_URL_KEY);
    this.dialogRef?.close();
  }
}
