import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subject, debounceTime } from 'rxjs';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { ConnectionService } from '../../../core/session/connection.service';
import { UtilService } from '../../../core/util/util.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';

const LIBRARY_SEARCH = ['/search/Library', 1];
const DOWNLOADS = '/mydownloads';
/** The library on the machine is searched as the user types, once the typing pauses this long. */
export const TYPING_PAUSE_MS = 300;

/**
 * The header's search box. It searches the downloads while the user is on them or the machine is
 * offline, and the platform's library otherwise. On the downloads every change of the text searches
 * (an empty text shows everything again); elsewhere the Enter key does.
 */
@Component({
  selector: 'app-search',
  imports: [LabelPipe],
  template: `
    <form class="app-search" [class.app-search--new]="isLayoutAvailable()" role="search" (submit)="$event.preventDefault(); onEnter(box.value)">
      <input
        #box
        class="app-search__input"
        type="search"
        name="key"
        autocomplete="off"
        [value]="key()"
        [placeholder]="'frmelmnts.prmpt.search' | label"
        (input)="onInput(box.value)"
        [attr.aria-label]="'frmelmnts.prmpt.search' | label"
      />
      <button type="submit" class="app-search__button" [attr.aria-label]="'frmelmnts.btn.search' | label">
        <svg width="18" height="18" aria-hidden="true"><use href="assets/images/sprite.svg#search"></use></svg>
      </button>
    </form>
  `,
  styleUrl: './search.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly layoutService = inject(LayoutService);
  private readonly utilService = inject(UtilService);
  private readonly connectionService = inject(ConnectionService);
  private online = true;
  private readonly typed = new Subject<string>();

  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly key = signal('');

  ngOnInit(): void {
    this.activatedRoute.queryParams
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.key.set(typeof params['key'] === 'string' ? params['key'] : ''));
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => (this.online = online));
    this.typed
      .pipe(debounceTime(TYPING_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.searchDownloads(text.trim(), true));
  }

  isLayoutAvailable(): boolean {
    return this.layoutService.isLayoutAvailable(this.layoutConfiguration());
  }

  onInput(text: string): void {
    if (this.onDownloads()) this.typed.next(text);
  }

  onEnter(text: string): void {
    const key = text.trim();
    if (this.onDownloads()) return this.searchDownloads(key, false);
    if (!key) return;
    this.key.set(key);
    this.utilService.updateSearchQuery(key);
    if (!this.online) void this.router.navigate([DOWNLOADS], { queryParams: { key, selectedTab: 'mydownloads' } });
    else void this.router.navigate(LIBRARY_SEARCH, { queryParams: { key } });
  }

  private onDownloads(): boolean {
    return this.router.url.startsWith(DOWNLOADS);
  }

  /** The text goes into the library's address, which searches; while typing it replaces the entry of the history. */
  private searchDownloads(key: string, replaceUrl: boolean): void {
    if (key === this.key()) return;
    this.key.set(key);
    this.utilService.updateSearchQuery(key);
    void this.router.navigate([DOWNLOADS], { queryParams: { key: key || null, selectedTab: 'mydownloads' }, queryParamsHandling: 'merge', replaceUrl });
  }
}
