import { CdkMenu, CdkMenuItemRadio, CdkMenuTrigger } from '@angular/cdk/menu';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnChanges, computed, inject, input, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { CacheService } from '../../../core/cache/cache.service';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { DEFAULT_LANGUAGE, type LanguageOption } from '../../../core/resource/language';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { readLocal, writeLocal } from '../../../core/user/local-store';
import { UtilService } from '../../../core/util/util.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { pageTagService } from '../../../core/tag-manager/tag-manager-window';

const LANGUAGE_KEY = 'portalLanguage';
const TAG_PREFIX = 'USERLANG_';

/**
 * The portal's language choice, a menu of the languages (arrow keys, Escape back to its button); it
 * belongs to the machine and survives restarts. Until its list arrives it only keeps its place in
 * the bar, unseen and out of reach, so that the bar does not move when it comes.
 */
@Component({
  selector: 'app-language-dropdown',
  imports: [CdkMenu, CdkMenuItemRadio, CdkMenuTrigger, TelemetryInteractDirective, LabelPipe],
  templateUrl: './language-dropdown.component.html',
  styleUrl: './language-dropdown.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.language-dropdown--waiting]': 'waiting()',
    '[attr.aria-hidden]': 'waiting() || null',
    '[attr.inert]': "waiting() ? '' : null",
  },
})
export class LanguageDropdownComponent implements OnChanges {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly cacheService = inject(CacheService);
  private readonly layoutService = inject(LayoutService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly genericResourceService = inject(GenericResourceService);

  /** The languages offered; none while they are still being read. */
  readonly languageRange = input<LanguageOption[] | undefined>([]);
  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly selectedLanguage = signal(DEFAULT_LANGUAGE.value);
  readonly waiting = computed(() => !this.languageRange());
  private started = false;

  // The start steps need the list: they run once it is there.
  ngOnChanges(): void {
    if (this.started || this.waiting()) return;
    this.started = true;
    this.start();
  }

  private start(): void {
    const stored = readLocal(LANGUAGE_KEY);
    const code = stored || this.cacheService.get<string>(LANGUAGE_KEY) || DEFAULT_LANGUAGE.value;
    if (stored) {
      this.setCachedLanguage(stored);
      this.resourceService.initialize();
      this.genericResourceService.initialize();
    } else {
      writeLocal(LANGUAGE_KEY, code);
    }
    this.selectedLanguage.set(code);
    const record = this.recordOf(code);
    if (record) {
      this.resourceService.getLanguageChange(record);
      this.genericResourceService.getLanguageChange(record);
    }
    this.pushLanguageTag(code);
  }

  isLayoutAvailable(): boolean {
    return this.layoutService.isLayoutAvailable(this.layoutConfiguration());
  }

  get selectedLabel(): string {
    return this.recordOf(this.selectedLanguage())?.label ?? '';
  }

  onLanguageChange(code: string): void {
    // Stored before anything else, so a bundle that fails to load still leaves the choice for next time.
    this.setCachedLanguage(code);
    writeLocal(LANGUAGE_KEY, code);
    const record = this.recordOf(code);
    this.pushLanguageTag(code);
    if (record) this.utilService.emitLanguageChangeEvent(record);
    this.resourceService.getResource(code, record);
    this.genericResourceService.getResource(code, record);
  }

  getTelemetryInteractEdata(code: string): { id: string; type: string; pageid: string } {
    let pageid = this.router.url.split('/')[1] ?? '';
    const cut = pageid.indexOf('?selectedTab');
    if (cut > 0) pageid = pageid.slice(0, cut);
    if (!pageid) pageid = this.activatedRoute.snapshot.root.firstChild?.data?.['telemetry']?.pageid ?? '';
    return { id: `${code}-lang`, type: 'click', pageid };
  }

  choose(code: string): void {
    if (code === this.selectedLanguage()) return;
    this.selectedLanguage.set(code);
    this.onLanguageChange(code);
  }

  private recordOf(code: string): LanguageOption | undefined {
    return this.languageRange()?.find((entry) => entry.value === code);
  }

  // The entry is kept for the label services, which look there too; without a maximum age.
  private setCachedLanguage(code: string): void {
    this.cacheService.set(LANGUAGE_KEY, code, { maxAge: Number.MAX_SAFE_INTEGER / 1000 });
  }

  private pushLanguageTag(code: string): void {
    pageTagService(this.document.defaultView)?.pushTag({ portalLanguage: code }, TAG_PREFIX, true);
  }
}
