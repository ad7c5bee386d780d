/*
 * Shows the details of one item and lets the user download its transcripts by language. On init it
 * works out the instance words, the label key that depends on them, and the language options. A
 * download reads the transcripts again and opens those matching the chosen language, so
 * changeTranscriptlanguage has to come before dowloadTranscript.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { ContentRecord } from '../../core/util/util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { SPRITE } from '../../shared/components/card-library';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { publishedOnLabelKey } from '../../core/resource/published-on';
import { instanceWords, isWebAddress } from '../../shared/components/content-credits/web-links';

/**
 * Both fields are optional because the parsed entries are not checked; readers handle a missing
 * one.
 */
export interface TranscriptEntry {
  language?: string;
  artifactUrl?: string;
}

/** The transcripts of a record, given as a list or as its JSON text; unreadable text counts as none. */
export function transcriptsOf(content: ContentRecord | undefined): TranscriptEntry[] {
  const transcripts = content?.['transcripts'];
  if (typeof transcripts === 'string') {
    try {
      const parsed = JSON.parse(transcripts);
      // Valid JSON that is not a list, such as '{"language":"Hindi"}', also counts as none.
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return Array.isArray(transcripts) ? transcripts : [];
}

/** What an item is and who made it, with its transcripts for download. */
@Component({
  selector: 'app-content-metadata',
  imports: [ModalWrapperComponent, ModalContentDirective, TelemetryInteractDirective, LabelPipe, InterpolatePipe],
  templateUrl: './content-metadata.component.html',
  styleUrl: './content-metadata.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentMetadataComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly resourceService = inject(ResourceService);

  readonly contentData = input<ContentRecord>();
  readonly showDownloadPopup = signal(false);
  readonly modalConfig = { disableClose: false, panelClass: 'material-modal' };
  readonly transcriptsInteractEdata = { id: 'download-transcripts', type: 'click', pageid: 'content-details' };
  /**
   * Held as a field because a template can reach only members of its class.
   */
  readonly isWebAddress = isWebAddress;
  readonly downloadIcon = `${SPRITE}#DOWNLOAD`;
  options: string[] = [];
  transcriptLanguage = '';
  instance = '';
  publishedOnKey = publishedOnLabelKey('');

  /**
   * Runs here rather than in the constructor because contentData is not yet set there.
   */
  ngOnInit(): void {
    this.instance = instanceWords(this.resourceService.instance);
    this.publishedOnKey = publishedOnLabelKey(this.instance);
    this.createOptionOrDownload();
  }

  showDownloadTranscript(): void {
    this.showDownloadPopup.set(true);
  }

  changeTranscriptlanguage(change: { value: string }): void {
    this.transcriptLanguage = change.value;
  }

  /** Lists the languages; with `download`, opens every transcript of the chosen one that is a web address. */
  createOptionOrDownload(download?: boolean): void {
    const transcripts = transcriptsOf(this.contentData());
    if (!download) {
      // One option per transcript, repeats included; an entry without a language becomes an empty
      // string.
      this.options = transcripts.map((entry) => entry.language ?? '');
      return;
    }
    for (const entry of transcripts) {
      // Two Hindi entries with web addresses open two windows. Entries with other schemes or no
      // address are skipped silently, and 'noopener' denies the new page access to this one.
      if (entry.language === this.transcriptLanguage && isWebAddress(entry.artifactUrl)) this.document.defaultView?.open(entry.artifactUrl, '_blank', 'noopener');
    }
  }

  dowloadTranscript(): void {
    this.showDownloadPopup.set(false);
    this.createOptionOrDownload(true);
  }
}
