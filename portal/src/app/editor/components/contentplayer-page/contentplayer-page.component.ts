/*
 * Loads the details of the content item it is given and picks a player by the item's MIME type. A
 * new identifier leads from ngOnChanges to loadDetails, which sets the player's configuration,
 * then its type, and for the default player finally the frame's address. Once the frame has
 * loaded, frameLoaded sizes its holder and passes the configuration into the page inside. Until
 * the details arrive, the view stands on the default player without an address.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, type OnChanges, inject, input, signal, viewChild } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { pageSettingElementId } from '@tamsel/contracts';
import { PdfPlayerComponent } from '../../../embedded-players/pdf/pdf-player.component';
import { VideoPlayerComponent } from '../../../embedded-players/video/video-player.component';
import { editorSettings } from '../../config/editor-settings';
import { EditorService } from '../../services/editor.service';
import { EditorLibConfigService } from '../../services/editor-lib-config.service';
import { EditorLibPlayerService } from '../../services/editor-lib-player.service';

/** Previews one content item: the content player page in a frame, or the item's own embedded player. */
@Component({
  selector: 'lib-contentplayer-page',
  imports: [PdfPlayerComponent, VideoPlayerComponent],
  templateUrl: './contentplayer-page.component.html',
  styleUrl: './contentplayer-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentplayerPageComponent implements OnChanges {
  private readonly editorService = inject(EditorService);
  private readonly playerService = inject(EditorLibPlayerService);
  private readonly configService = inject(EditorLibConfigService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  readonly contentMetadata = input<Record<string, any>>({});
  private readonly contentIframe = viewChild<ElementRef<HTMLIFrameElement>>('contentIframe');
  private readonly contentPlayer = viewChild<ElementRef<HTMLElement>>('contentPlayer');
  readonly playerType = signal<string | undefined>(undefined);
  readonly playerConfig = signal<Record<string, any> | undefined>(undefined);
  readonly frameAddress = signal<SafeResourceUrl | undefined>(undefined);
  contentDetails?: { contentId: string; contentData: Record<string, any> };
  contentId?: string;

  ngOnChanges(): void {
    const given = this.contentMetadata() ?? {};
    // The input may be a tree node, with its record under data.metadata, or the record itself.
    const record = given['data']?.metadata ?? given;
    // A new input object with the same identifier does not load the item again; a record without
    // an identifier is ignored and the item shown before stays.
    if (record['identifier'] && record['identifier'] !== this.contentId) {
      this.contentId = record['identifier'];
      this.loadDetails(record['identifier']);
    }
  }

  private loadDetails(contentId: string): void {
    // The previous item's frame address is cleared at once, so frameLoaded does nothing until the
    // new address is set.
    this.playerType.set('default-player');
    this.frameAddress.set(undefined);
    this.editorService.fetchContentDetails(contentId).subscribe({
      next: (answer) => {
        const contentData = answer.result?.content ?? {};
        this.contentDetails = { contentId, contentData };
        const config = this.playerService.getPlayerConfig(this.contentDetails);
        let type = 'default-player';
        // Player types with an empty MIME list never match. The loop does not stop at a match, so
        // if two types listed the same MIME type, the later one would win.
        for (const [name, mimeTypes] of Object.entries(this.configService.playerConfig.playerType)) {
          if (mimeTypes.length > 0 && mimeTypes.includes(contentData['mimeType'])) type = name;
        }
        // The embedded players start from an empty config section; the default player keeps the
        // one getPlayerConfig built.
        if (type !== 'default-player') config['config'] = {};
        this.playerConfig.set(config);
        this.playerType.set(type);
        // The address is set last and in a later task, so the configuration is in place when the
        // frame loads. Angular refuses a plain string as a frame's address, hence the bypass; the
        // address is made from the editor's settings and the encoded build number.
        if (type === 'default-player') setTimeout(() => this.frameAddress.set(this.sanitizer.bypassSecurityTrustResourceUrl(this.playerPage())));
      },
      error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: 'The content could not be read' }),
    });
  }

  /** The player page, with the application's build number. */
  private playerPage(): string {
    // The build number is read from an input element of the host page. If there is none, the
    // address ends in an empty build_number.
    const build = this.document.getElementById(pageSettingElementId('buildNumber'));
    const number = build instanceof HTMLInputElement ? build.value : '';
    return `${editorSettings.contentPlayerPage}?webview=true&build_number=${encodeURIComponent(number)}`;
  }

  protected frameLoaded(): void {
    const frame = this.contentIframe()?.nativeElement;
    const holder = this.contentPlayer()?.nativeElement;
    // A frame can report a load before it has been given an address; such a load has no player
    // page to start.
    if (!frame || !this.frameAddress()) return;
    // Keeps a 16:9 shape: a holder 800 pixels wide becomes 450 pixels high. A holder without
    // width, such as a hidden one, keeps its height.
    if (holder && holder.clientWidth > 0) holder.style.height = `${(holder.clientWidth * 9) / 16}px`;
    try {
      // The page in the frame must define initializePreview on its window and be reachable from
      // this origin. Otherwise the call throws, and the failure is only logged.
      (frame.contentWindow as unknown as { initializePreview(config: unknown): void }).initializePreview(this.playerConfig());
    } catch (error) {
      console.error('loading default player failed', error);
    }
  }

  eventHandler(): void {}

  generateContentReadEvent(): void {}
}
