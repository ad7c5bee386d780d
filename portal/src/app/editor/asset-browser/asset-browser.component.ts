/*
 * Shows a list of images to pick from or a form to upload one, and ends both ways in
 * addImageInEditor, which hands the host an address and an id. The host's showImagePicker input
 * opens and closes the picker through an effect. Every listing, whether from opening, a tab change
 * or a search, goes through showTab, which holds one running request at a time. The chosen file,
 * its validity and its error live in one AssetChoice, whose signals are exposed under this
 * component's names.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, effect, inject, input, output, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { labelText } from '../config/label-config';
import { EditorModalComponent } from '../components/modal/modal.component';
import { QuestionService } from '../question/question.service';
import { EditorService } from '../services/editor.service';
import { type AssetConfig, type MediaItem, getAcceptType, shownAssets, withDefaultLimits } from '../richtext/media';
import { AssetChoice } from '../richtext/asset-choice';

/** The image handed to the host; it reads `url`. */
export interface ChosenImage {
  url: string;
  identifier: string;
}

type Tab = 'my' | 'all';

/** The editor's image chooser outside the text: the user's own and all images, and an upload form. */
@Component({
  selector: 'lib-asset-browser',
  imports: [EditorModalComponent],
  templateUrl: './asset-browser.component.html',
  styleUrl: '../richtext/richtext-tool.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetBrowserComponent implements OnInit, OnDestroy {
  private readonly editorService = inject(EditorService);
  private readonly questionService = inject(QuestionService);

  readonly showImagePicker = input(false);
  readonly assetBrowserEmitter = output<ChosenImage>();
  readonly modalDismissEmitter = output<void>();

  readonly label = labelText;
  readonly assetProxyUrl = '/assets/public/';
  readonly emptySearchMessage = labelText('messages.error.016');
  readonly termsAndCondition = labelText('termsAndConditions.001');
  assetConfig: AssetConfig = {};
  acceptImageType = 'image/*';
  readonly isClosable = signal(true);
  readonly pickerOpen = signal(false);
  readonly showImageUploadModal = signal(false);
  readonly tab = signal<Tab>('my');
  readonly myAssets = signal<MediaItem[]>([]);
  readonly allImages = signal<MediaItem[]>([]);
  readonly assetsCount = signal(0);
  readonly searchInput = signal('');
  private readonly asset = new AssetChoice();
  readonly imageFormValid = this.asset.valid;
  readonly showErrorMsg = this.asset.showError;
  readonly errorMsg = this.asset.error;
  private listing?: Subscription;
  private readonly subscriptions = new Subscription();

  constructor() {
    // Runs again only when the input's value changes. After a pick or a dismissal the host has to
    // set the input back to false, since setting true over true would not reopen the picker.
    effect(() => {
      if (this.showImagePicker()) this.openPicker();
      else this.pickerOpen.set(false);
    });
  }

  ngOnInit(): void {
    this.assetConfig = withDefaultLimits(this.editorService.editorConfig.config?.['assetConfig'] as AssetConfig | undefined);
    this.acceptImageType = getAcceptType(this.assetConfig.image?.accepted, 'image');
  }

  private openPicker(): void {
    this.pickerOpen.set(true);
    this.showTab('my');
  }

  showTab(tab: Tab, query?: string, search = false): void {
    this.tab.set(tab);
    this.assetsCount.set(0);
    // A plain tab change starts with an empty search box; search() passes true so the typed text
    // survives the new listing.
    if (!search) this.searchInput.set('');
    const list = tab === 'my' ? this.myAssets : this.allImages;
    list.set([]);
    // Each request fills the list of the tab it was started for, but assetsCount is shared.
    // Without this, a late answer for an earlier tab or query could overwrite the newer one's
    // result.
    this.listing?.unsubscribe();
    const filters: Record<string, unknown> = { mediaType: ['image'], ...(tab === 'my' ? { createdBy: this.editorService.editorConfig.context?.['user']?.id } : {}) };
    this.listing = this.questionService.getAssetMedia({ filters, offset: 0, ...(query ? { query } : {}) }).subscribe({
      next: (answer) => {
        const { items, count } = shownAssets(answer.result);
        list.set(items);
        // The total counts only when something is shown: an answer without showable items gives 0,
        // whatever total came with it.
        this.assetsCount.set(items.length === 0 ? 0 : count);
      },
      error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: labelText('messages.error.022') }),
    });
  }

  search(text: string): void {
    this.searchInput.set(text);
    // The query is trimmed, while the box keeps the text as typed: " cat " searches for "cat".
    // Blank text becomes undefined, which leaves the query out and lists everything in the current
    // tab.
    this.showTab(this.tab(), text.trim() || undefined, true);
  }

  addImageInEditor(url: string, identifier: string): void {
    this.pickerOpen.set(false);
    this.showImageUploadModal.set(false);
    this.assetBrowserEmitter.emit({ url, identifier });
  }

  openUploadForm(): void {
    this.resetFormData();
    this.pickerOpen.set(false);
    this.showImageUploadModal.set(true);
  }

  back(): void {
    // The file chosen so far is dropped, and the picker reopens on the user's own images with an
    // empty search, whichever tab was open before.
    this.resetFormData();
    this.showImageUploadModal.set(false);
    this.openPicker();
  }

  uploadImage(event: Event): void {
    this.asset.choose((event.target as HTMLInputElement | null)?.files?.[0], 'image', this.assetConfig);
  }

  resetFormData(): void {
    this.asset.reset();
  }

  uploadAndUseImage(): void {
    const upload = this.asset.uploadImage(this.questionService, this.editorService, (url, id) => this.addImageInEditor(url, id));
    // uploadImage can return nothing, so there may be no subscription to keep; one that exists is
    // ended when the component is destroyed.
    if (upload) this.subscriptions.add(upload);
  }

  dismiss(): void {
    // While isClosable is false, a dismissal changes nothing and the host is not told.
    if (!this.isClosable()) return;
    this.pickerOpen.set(false);
    this.showImageUploadModal.set(false);
    this.resetFormData();
    this.modalDismissEmitter.emit();
  }

  ngOnDestroy(): void {
    this.listing?.unsubscribe();
    this.subscriptions.unsubscribe();
  }
}
