/*
 * Shows a small preview of one file, picking the element from its extension and the address from
 * its url. The extension is normalised into kind and the url is filtered into href; the template
 * renders a preview only when href has a value and kind is in one of the lists. Otherwise the
 * frame stays empty.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { inject } from '@angular/core';

/** A stored evidence file. */
export interface EvidenceFile {
  url: string;
  extension?: string;
}

const IMAGES = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];
/**
 * The template tests each list on its own, so an extension placed in two lists would render two
 * previews. 'ogg' stands here and not among the audio kinds, so it gets the video player.
 */
const VIDEOS = ['mp4', 'webm', 'ogg', 'mov', 'm4v', '3gp'];
const AUDIOS = ['mp3', 'wav', 'aac', 'm4a', 'oga', 'opus'];
const PDFS = ['pdf'];
const SHEETS = ['xls', 'xlsx', 'csv', 'ods'];
const WORDS = ['doc', 'docx', 'odt', 'rtf', 'txt'];

/** The address when it is a web address (relative ones count as this page's); anything else gives none. */
export function webAddress(url: unknown): string | undefined {
  // An empty text would resolve to the page's own address, so it is turned away before parsing.
  if (typeof url !== 'string' || !url) return undefined;
  try {
    // Throws on an address that cannot be parsed, which the catch turns into undefined. A 'data:'
    // address does parse, but the protocol test below drops it.
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** A thumbnail of one evidence file, its preview chosen by the extension. */
@Component({
  selector: 'vq-attachments',
  template: `
    @let address = href();
    <div class="vq-thumb">
      @if (address) {
        @if (is(images)) { <img class="vq-thumb__media" [src]="address" alt="evidence picture" loading="lazy" /> }
        @if (is(videos)) { <video class="vq-thumb__media" [src]="address" controls preload="metadata"></video> }
        @if (is(audios)) { <audio class="vq-thumb__audio" [src]="address" controls preload="metadata"></audio> }
        @if (is(pdfs)) { <iframe class="vq-thumb__media" [src]="frameAddress()" sandbox="" title="evidence document"></iframe> }
        @if (is(sheets) || is(words)) { <a class="vq-thumb__doc" [href]="address" target="_blank" rel="noopener noreferrer">{{ kind() }}</a> }
      }
    </div>
  `,
  styles: `
    .vq-thumb { display: flex; align-items: center; justify-content: center; width: 9rem; height: 7rem; border: 1px solid var(--kv-border); border-radius: 0.375rem; background: var(--kv-surface); overflow: hidden; }
    .vq-thumb__media { width: 100%; height: 100%; object-fit: cover; border: 0; }
    .vq-thumb__audio { width: 100%; }
    .vq-thumb__doc { padding: 0.5rem; text-transform: uppercase; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachmentsComponent {
  /**
   * Angular refuses a plain string as an iframe source, so the PDF preview needs a value marked
   * through the sanitizer; the other previews bind href directly.
   */
  private readonly sanitizer = inject(DomSanitizer);
  readonly url = input<string>('');
  readonly extension = input<string | undefined>('');
  readonly images = IMAGES;
  readonly videos = VIDEOS;
  readonly audios = AUDIOS;
  readonly pdfs = PDFS;
  readonly sheets = SHEETS;
  readonly words = WORDS;
  /**
   * Lower case without one leading dot, so '.PDF' and 'pdf' both match the list entry 'pdf'; a
   * missing extension becomes an empty text and matches no list.
   */
  readonly kind = computed(() => String(this.extension() ?? '').toLowerCase().replace(/^\./, ''));
  readonly href = computed(() => webAddress(this.url()));
  // Checked as a web address above; the frame is sandboxed, so the document runs nothing.
  readonly frameAddress = computed(() => this.sanitizer.bypassSecurityTrustResourceUrl(this.href() ?? 'about:blank'));

  is(list: string[]): boolean {
    return list.includes(this.kind());
  }
}
