import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { DatePipe } from '@angular/common';
import { ResourceService } from '../../core/resource/resource.service';
import { publishedOnLabelKey } from '../../core/resource/published-on';
import { UtilService } from '../../core/util/util.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { ContentCreditsComponent } from '../../shared/components/content-credits/content-credits.component';

type Item = Record<string, any>;

const DESCRIPTION_CUT = 150;
export const FIELD_DATA = ['language', 'gradeLevel', 'subject', 'flagReasons', 'flaggedBy', 'flags', 'keywords', 'resourceTypes', 'attributions', 'primaryCategory', 'additionalCategories'];

/** A list field as one text: its distinct members joined; anything but a text or list shows as nothing. */
export function normalised(value: unknown): unknown {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return [...new Set(value.map(String))].join(', ');
  return '';
}

/** The instance name as the labels show it: capitals, its words apart by single blanks. */
export function instanceWords(instance: string): string {
  return instance.toUpperCase().split(/[^A-Z0-9]+/).filter(Boolean).join(' ');
}

/** The descriptive fields, flag details and origin of a reviewed item beside its player. */
@Component({
  selector: 'app-content-player-metadata',
  imports: [LabelPipe, DatePipe, ContentCreditsComponent],
  templateUrl: './content-player-metadata.component.html',
  styleUrl: './content-player-metadata.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentPlayerMetadataComponent implements OnInit {
  private readonly resourceService = inject(ResourceService);
  private readonly utilService = inject(UtilService);
  private readonly labels = inject(LabelUpdates);

  readonly contentData = input<Item>({});
  metadata: Item = {};
  readonly fieldData = FIELD_DATA;
  instance = '';
  publishedOnKey = publishedOnLabelKey('');
  readonly readMore = signal(false);
  readonly showContentCreditsModal = signal(false);
  readonly cut = DESCRIPTION_CUT;

  ngOnInit(): void {
    this.metadata = { ...this.contentData() };
    this.validateContent();
    this.instance = instanceWords(this.resourceService.instance ?? '');
    this.publishedOnKey = publishedOnLabelKey(this.instance);
  }

  validateContent(): void {
    for (const field of this.fieldData) if (field in this.metadata) this.metadata[field] = normalised(this.metadata[field]);
  }

  showContentCreditsPopup(): void {
    this.showContentCreditsModal.set(true);
  }

  /** A label with the instance put in. */
  withInstance(path: string): string {
    return this.labels.text(path).replace('{instance}', this.instance);
  }

  /** A framework label in the tenant's words of the selected language. */
  term(path: string): string {
    return this.utilService.transposeTerms(this.labels.text(path), path, this.resourceService.selectedLang);
  }

  mailLink(email: string): string {
    return `mailto:${email}?subject=${encodeURIComponent(this.metadata['name'] ?? '')}`;
  }

  /** Addresses from the item open only when they are web addresses. */
  webAddress(url: unknown): string | undefined {
    try {
      const address = new URL(String(url));
      return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
    } catch {
      return undefined;
    }
  }

  joined(value: unknown): string {
    return Array.isArray(value) ? value.join(', ') : String(value ?? '');
  }

  capitalised(text: string): string {
    return text.replace(/\b\w/g, (letter) => letter.toUpperCase());
  }
}
