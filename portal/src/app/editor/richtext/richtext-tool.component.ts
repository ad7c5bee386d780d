/*
 * Runs one rich-text editor for a question field and the dialogs that put images into it or hand a
 * video to the page. The editor is created once the view exists; from then on a change sets the
 * character count, checks the limit and emits the text, in that order. The pickers share one
 * paging loader and one subscription for the list being read, while an AssetChoice holds the file
 * picked in an upload form. An image ends up in the editor's text, a video leaves through
 * videoDataOutput. dismissPops reports a cancelled video choice.
 */
import { NgTemplateOutlet } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, type OnInit, computed, effect, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { type Observable, Subscription, concatMap, map, throwError } from 'rxjs';
import { labelText } from '../config/label-config';
import type { BuiltEditor, EditorBuildConfiguration } from '../../shared/richtext/editor-build';
import { EditorModalComponent } from '../components/modal/modal.component';
import { QuestionService } from '../question/question.service';
import { EditorLibToasterService } from '../services/editor-lib-toaster.service';
import { EditorService } from '../services/editor.service';
import {
  type AssetConfig, type MediaItem, type MediaKind, type MediaRecord,
  shownAssets, withDefaultLimits, getAcceptType, getMediaOriginURL, isAllowedUploadAddress, holdsForeignPicture, isOwnPictureAddress, pasteRefused, selfClosed,
} from './media';
import { AssetChoice } from './asset-choice';

/** What the tool reports after every change of its text. */
export interface RichtextOutput {
  body: string;
  length: number;
  mediaobj?: MediaRecord;
}

/** The video handed to the question page as its solution. */
export interface ChosenVideo {
  identifier: string;
  src?: string;
  name?: string;
  thumbnail?: string;
}

const SEPARATOR = '|';
/**
 * flatMap puts a separator behind each item, the last one included, so the 13 names become 26
 * toolbar entries.
 */
export const RICHTEXT_CONFIG: EditorBuildConfiguration = {
  toolbar: ['heading', 'bold', 'italic', 'underline', 'BulletedList', 'alignment', 'insertTable', 'numberedList', 'fontSize', 'subscript', 'superscript', 'MathText', 'specialCharacters'].flatMap((item) => [item, SEPARATOR]),
  fontSize: { options: ['eight', 'ten', 'twelve', 'fourteen', 'sixteen', 'eighteen', 'twenty', 'twentytwo', 'twentyfour', 'twentysix', 'twentyeight', 'thirty', 'thirtysix'] },
  image: {
    resizeUnit: '%',
    resizeOptions: [
      { name: 'resizeImage:25', value: '25', icon: 'small', className: 'resize-25' },
      { name: 'resizeImage:50', value: '50', icon: 'medium', className: 'resize-50' },
      { name: 'resizeImage:75', value: '75', icon: 'large', className: 'resize-75' },
      { name: 'resizeImage:100', value: '100', icon: 'full', className: 'resize-100' },
      { name: 'resizeImage:original', icon: 'original', className: 'resize-original' },
    ],
    toolbar: ['imageStyle:alignLeft', 'imageStyle:alignCenter', 'imageStyle:alignRight', SEPARATOR, 'resizeImage:25', 'resizeImage:50', 'resizeImage:75', 'resizeImage:100', 'resizeImage:original'],
    styles: ['full', 'alignLeft', 'alignRight', 'alignCenter'],
  },
  isReadOnly: false,
  removePlugins: ['ImageCaption', 'mathtype', 'ChemType', 'ImageResizeHandles'],
};

const ALIGNMENT = { options: ['left', 'center', 'right'].map((name) => ({ name, className: `text-${name}` })) };
/**
 * Level 2 gives model heading2, view h2 and title Heading 2; the paragraph entry names no view.
 */
const HEADINGS = [
  { model: 'paragraph', title: 'Paragraph' },
  ...[1, 2, 3, 4, 5, 6].map((level) => ({ model: `heading${level}`, view: `h${level}`, title: `Heading ${level}` })),
];
const ASSET_PROXY_URL = '/assets/public/';

type Tab = 'my' | 'all';

/** One rich-text field of a question with its media desk: image and video pickers and upload forms. */
@Component({
  selector: 'lib-richtext-tool',
  imports: [EditorModalComponent, NgTemplateOutlet],
  templateUrl: './richtext-tool.component.html',
  styleUrl: './richtext-tool.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichtextToolComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly editorService = inject(EditorService);
  private readonly questionService = inject(QuestionService);
  private readonly toasterService = inject(EditorLibToasterService);

  readonly editorDataInput = input<string | undefined>();
  readonly setCharacterLimit = input<number | undefined>();
  readonly setImageLimit = input<number | undefined>();
  /** Opens the video picker (the question page asks for a video solution). */
  readonly videoShow = input(false);
  readonly editorDataOutput = output<RichtextOutput>();
  readonly videoDataOutput = output<ChosenVideo | undefined>();
  readonly hasError = output<boolean>();

  readonly label = labelText;
  private readonly editorArea = viewChild<ElementRef<HTMLElement>>('editorArea');
  /**
   * Unset until create has resolved, and still unset if it fails, hence the optional calls on it.
   */
  editorInstance?: BuiltEditor;
  editorConfig = RICHTEXT_CONFIG;
  assetConfig: AssetConfig = {};
  acceptImageType = 'image/*';
  acceptVideoType = 'video/*';
  termsAndCondition = labelText('termsAndConditions.001');
  readonly initialized = signal(false);
  readonly characterCount = signal(0);
  readonly limitExceeded = signal(false);
  readonly isAssetBrowserReadOnly = signal(false);
  /**
   * True while an image is selected in the editor, not whenever the editor has focus.
   */
  readonly isEditorFocused = signal(false);
  readonly showImagePicker = signal(false);
  readonly showVideoPicker = signal(false);
  readonly showImageUploadModal = signal(false);
  readonly showVideoUploadModal = signal(false);
  readonly tab = signal<Tab>('my');
  /**
   * Shared by the image and the video picker; a first page empties it, so opening one picker drops
   * what the other had listed.
   */
  readonly myAssets = signal<MediaItem[]>([]);
  readonly allImages = signal<MediaItem[]>([]);
  readonly allVideos = signal<MediaItem[]>([]);
  readonly assetsCount = signal(0);
  readonly searchMyInput = signal('');
  readonly searchAllInput = signal('');
  readonly selectedVideo = signal<MediaItem | undefined>(undefined);
  readonly selectedVideoId = computed(() => this.selectedVideo()?.identifier);
  /**
   * Owns the chosen file and its request. The three signals below are its own, so writing to them
   * here changes its state too.
   */
  private readonly asset = new AssetChoice();
  readonly showErrorMsg = this.asset.showError;
  readonly errorMsg = this.asset.error;
  readonly imageFormValid = this.asset.valid;
  readonly loading = signal(false);
  /**
   * Cleared during a video upload so that closeModal cannot take the form away halfway through.
   */
  readonly isClosable = signal(true);
  readonly showAddButton = signal(false);
  /**
   * Drops below zero past the limit: 100 allowed and 103 counted gives -3. An unset limit counts
   * as 0 here, so the number has a meaning just when a limit is given.
   */
  readonly remaining = computed(() => (this.setCharacterLimit() ?? 0) - this.characterCount());
  /**
   * The image inserted last; it stays set and goes out again with later text changes.
   */
  mediaobj?: MediaRecord;
  /**
   * The list request started last, kept apart from the uploads because a new first page cancels
   * it.
   */
  private listing?: Subscription;
  private readonly subscriptions = new Subscription();

  private get context(): Record<string, any> {
    return this.editorService.editorConfig.context ?? {};
  }

  private get baseUrl(): string {
    return this.context['host'] || window.location.origin;
  }

  /**
   * Runs before the view is ready, so the limits and accept types are in place before a file can
   * be chosen.
   */
  ngOnInit(): void {
    this.assetConfig = withDefaultLimits(this.editorService.editorConfig.config?.['assetConfig'] as AssetConfig | undefined);
    this.acceptImageType = getAcceptType(this.assetConfig.image?.accepted, 'image');
    this.acceptVideoType = getAcceptType(this.assetConfig.video?.accepted, 'video');
    this.initialized.set(true);
  }

  constructor() {
    // untracked leaves videoShow as the effect's one dependency; signals read while the picker
    // opens cannot run it again. To reopen the picker, the input has to go back to false and then
    // to true.
    effect(() => {
      if (this.videoShow()) untracked(() => this.initializeVideoPicker());
    });
  }

  ngAfterViewInit(): void {
    void this.initializeEditors();
  }

  /**
   * Reads the inputs once: text arriving in editorDataInput after this is not loaded into the
   * editor. Without the host element nothing is created.
   */
  async initializeEditors(): Promise<void> {
    const element = this.editorArea()?.nativeElement;
    if (!element) return;
    try {
      // Imported on demand, so the editor's code is fetched when a field is set up rather than
      // along with this component.
      const { editorBuild } = await import('../../shared/richtext/editor-build');
      const initialData = selfClosed(this.editorDataInput() ?? '');
      // The editor leaves out what is not the platform's own; the author is told, as for a paste.
      const leftOut = holdsForeignPicture(initialData, (src) => this.isOwnPicture(src));
      if (leftOut) this.toasterService.error(labelText('messages.error.010'));
      const editor = await editorBuild.create(element, {
        ...this.editorConfig,
        alignment: ALIGNMENT,
        heading: { options: HEADINGS },
        extraPlugins: ['Table', 'Heading'],
        initialData,
        characterLimit: this.setCharacterLimit() ?? 0,
        imageLimit: this.setImageLimit() ?? 0,
        acceptPaste: (html) => this.pasteTracker(html),
        isOwnPicture: (src) => this.isOwnPicture(src),
      });
      this.editorInstance = editor;
      this.isAssetBrowserReadOnly.set(!!this.editorConfig.isReadOnly);
      // Attached after the initial text is loaded, so loading it is not reported as a change. The
      // count and the limit state therefore have to be set by hand right after.
      this.changeTracker(editor);
      this.characterCount.set(editor.characters());
      this.checkCharacterLimit();
      // The page previews and saves the text as the editor holds it, without what it left out.
      if (leftOut) this.emitData(editor);
    } catch (error) {
      // A failed import or creation ends here; the component goes on without an editor, and
      // insertImage and destroy are skipped.
      console.error(error);
    }
  }

  /** Whether a picture is the platform's own: from the asset store, this site or one of its storages. */
  isOwnPicture(src: string): boolean {
    return isOwnPictureAddress(src, this.context['cloudStorageUrls'], window.location.origin);
  }

  /** Refuses pasted markup with a web or file address or a picture that is not the platform's own. */
  pasteTracker(html: string): boolean {
    // pasteRefused answers true for markup to turn away, while the editor expects true for markup
    // to let in, so the answer is turned round.
    if (!pasteRefused(html, (src) => this.isOwnPicture(src))) return true;
    this.toasterService.error(labelText('messages.error.010'));
    return false;
  }

  changeTracker(editor: BuiltEditor): void {
    editor.onSelectionChange(() => this.isEditorFocused.set(editor.isImageSelected()));
    // The count comes first: both the limit check and the emitted length read it from the signal,
    // and would lag one change behind otherwise.
    editor.model.document.on('change', () => {
      this.characterCount.set(editor.characters());
      this.checkCharacterLimit();
      this.isEditorFocused.set(editor.isImageSelected());
      this.emitData(editor);
    });
  }

  private emitData(editor: BuiltEditor): void {
    this.editorDataOutput.emit({ body: selfClosed(editor.getData()), length: this.characterCount(), mediaobj: this.mediaobj });
  }

  /**
   * Emits hasError when the state flips, not on each keystroke. With a limit of 10, a count of 10
   * emits nothing, 11 emits true, 12 nothing, and back at 10 it emits false. The comparison has to
   * come before the set, or no flip would be seen. A limit of 0 or none switches the check off.
   */
  checkCharacterLimit(): void {
    const limit = this.setCharacterLimit() ?? 0;
    const exceeded = limit > 0 && this.characterCount() > limit;
    if (exceeded !== this.limitExceeded()) this.hasError.emit(exceeded);
    this.limitExceeded.set(exceeded);
  }

  initializeImagePicker(_kind = 'question'): void {
    this.tab.set('my');
    this.showImagePicker.set(true);
    this.getMyImages(0);
  }

  initializeVideoPicker(): void {
    this.tab.set('my');
    this.showVideoPicker.set(true);
    this.getMyVideos(0);
  }

  /**
   * Loads the first page without a query, which also empties that tab's search box.
   */
  showTab(kind: MediaKind, tab: Tab): void {
    this.tab.set(tab);
    if (kind === 'image') {
      if (tab === 'my') this.getMyImages(0);
      else this.getAllImages(0);
    } else if (tab === 'my') this.getMyVideos(0);
    else this.getAllVideos(0);
  }

  /**
   * The box keeps the text as typed while the query is trimmed: " cat " stays in the box and "cat"
   * is sent. Blank text sends no query and so lists everything again. The final true keeps
   * loadAssets from clearing the box.
   */
  search(kind: MediaKind, text: string): void {
    const tab = this.tab();
    if (tab === 'my') this.searchMyInput.set(text);
    else this.searchAllInput.set(text);
    const query = text.trim() === '' ? undefined : text.trim();
    if (kind === 'image') {
      if (tab === 'my') this.getMyImages(0, query, true);
      else this.getAllImages(0, query, true);
    } else if (tab === 'my') this.getMyVideos(0, query, true);
    else this.getAllVideos(0, query, true);
  }

  /**
   * This and the three methods below differ in target list, kind and ownership. To read a further
   * page of a search, pass the query again together with true; an offset alone would clear the box
   * and page through the unfiltered list.
   */
  getMyImages(offset: number, query?: string, search = false): void {
    this.loadAssets(this.myAssets, 'image', true, offset, query, search);
  }

  getAllImages(offset: number, query?: string, search = false): void {
    this.loadAssets(this.allImages, 'image', false, offset, query, search);
  }

  getMyVideos(offset: number, query?: string, search = false): void {
    this.loadAssets(this.myAssets, 'video', true, offset, query, search);
  }

  getAllVideos(offset: number, query?: string, search = false): void {
    this.loadAssets(this.allVideos, 'video', false, offset, query, search);
  }

  // A new first page replaces the list; the answers of a search it supersedes are dropped.
  private loadAssets(list: ReturnType<typeof signal<MediaItem[]>>, kind: MediaKind, mine: boolean, offset: number, query: string | undefined, search: boolean): void {
    // Zero until the answer arrives, and it stays zero if the request fails.
    this.assetsCount.set(0);
    if (!search) {
      if (mine) this.searchMyInput.set('');
      else this.searchAllInput.set('');
      // A fresh listing drops the chosen video; a search keeps it.
      if (kind === 'video') this.selectedVideo.set(undefined);
    }
    if (offset === 0) {
      list.set([]);
      this.listing?.unsubscribe();
    }
    // The user's id narrows the "my" lists; the other lists carry no createdBy key at all.
    const filters: Record<string, unknown> = { mediaType: [kind], ...(mine ? { createdBy: this.context['user']?.id } : {}) };
    this.listing = this.questionService.getAssetMedia({ filters, offset, ...(query ? { query } : {}) }).subscribe({
      next: (answer) => {
        const { items, count } = shownAssets(answer.result);
        // Appending serves both cases: a first page meets the list emptied above, a later one
        // follows the items already there.
        list.update((known) => [...known, ...items]);
        // Nothing shown is nothing counted, whatever the search's count.
        this.assetsCount.set(list().length === 0 ? 0 : count);
      },
      error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: labelText(kind === 'image' ? 'messages.error.022' : 'messages.error.023') }),
    });
  }

  /**
   * Also the callback of an image upload, so a picked and an uploaded image take the same path.
   */
  addImageInEditor(url: string, identifier: string): void {
    const src = getMediaOriginURL(url, this.context['cloudStorageUrls'], ASSET_PROXY_URL);
    // Set before the insertion, so that a change event raised by it already reports this image.
    this.mediaobj = { id: identifier, type: 'image', src, baseUrl: this.baseUrl };
    this.editorInstance?.insertImage({ src, alt: identifier, 'data-asset-variable': identifier });
    this.dismissPops();
  }

  selectVideo(video?: MediaItem): void {
    this.selectedVideo.set(video);
    this.showAddButton.set(!!video);
  }

  /**
   * Hands the selected video to the page and does not touch the editor's text. The source is
   * artifactUrl, else downloadUrl.
   */
  addVideoInEditor(): void {
    const video = this.selectedVideo();
    if (!video) return;
    this.videoDataOutput.emit({ identifier: video.identifier, src: getMediaOriginURL(String(video.artifactUrl ?? video.downloadUrl ?? ''), this.context['cloudStorageUrls'], ASSET_PROXY_URL), name: video.name, thumbnail: video.thumbnail });
    // false, because closing with the default would emit undefined right after the chosen video
    // and undo the choice.
    this.dismissPops(false);
  }

  /**
   * Switches the signals directly instead of calling dismissPops, which would tell the page that
   * the video choice was cancelled.
   */
  openUploadForm(kind: MediaKind): void {
    this.resetFormData();
    this.showImagePicker.set(false);
    this.showVideoPicker.set(false);
    if (kind === 'image') this.showImageUploadModal.set(true);
    else this.showVideoUploadModal.set(true);
  }

  /** Back from an upload form to its picker. */
  backToPicker(kind: MediaKind): void {
    this.resetFormData();
    this.showImageUploadModal.set(false);
    this.showVideoUploadModal.set(false);
    if (kind === 'image') this.initializeImagePicker();
    else this.initializeVideoPicker();
  }

  uploadImage(event: Event): void {
    this.checkFile(event, 'image');
  }

  uploadVideoFromLocal(event: Event): void {
    this.checkFile(event, 'video');
  }

  /**
   * A cancelled file dialog can leave no file, in which case choose receives undefined.
   */
  private checkFile(event: Event, kind: MediaKind): void {
    this.asset.choose((event.target as HTMLInputElement | null)?.files?.[0], kind, this.assetConfig);
  }

  resetFormData(): void {
    this.asset.reset();
  }

  /**
   * The callback inserts the image and closes the form. The subscription is kept so that leaving
   * the page stops the upload.
   */
  uploadAndUseImage(): void {
    const upload = this.asset.uploadImage(this.questionService, this.editorService, (url, id) => this.addImageInEditor(url, id));
    if (upload) this.subscriptions.add(upload);
  }

  /**
   * Five requests, each waiting for the one before: create the asset, get a signed address, store
   * the file, register its address, read the video back. The form stays locked until the last one
   * succeeds or any of them fails.
   */
  uploadVideo(): void {
    const { file, request } = this.asset;
    if (!file || !request) return;
    this.isClosable.set(false);
    this.loading.set(true);
    this.showErrorMsg.set(false);
    this.imageFormValid.set(false);
    let assetId = '';
    let step = 'messages.error.025';
    // Notes the step's message before its work starts, so the one error handler below can name the
    // step that failed: if the signed address is refused, step holds messages.error.026.
    const stepOf = <T>(label: string, work: () => Observable<T>) => {
      step = label;
      return work();
    };
    this.subscriptions.add(
      this.questionService.createMediaAsset({ content: request }).pipe(
        concatMap((created) => {
          // Kept outside the chain because later steps need the id when this answer is out of
          // reach.
          assetId = String(created.result?.node_id ?? '');
          return stepOf('messages.error.026', () => this.questionService.generatePreSignedUrl({ content: { fileName: file.name } }, assetId));
        }),
        concatMap((signed) => {
          const address = String(signed.result?.pre_signed_url ?? '');
          return stepOf('messages.error.018', () => this.uploadToBlob(address, file).pipe(map(() => address)));
        }),
        concatMap((address) => stepOf('messages.error.027', () => this.updateContentWithURL(address.split('?')[0], file.type, assetId))),
        concatMap((updated) => stepOf('messages.error.011', () => this.questionService.getVideo(String(updated.result?.node_id ?? assetId)))),
      ).subscribe({
        next: (read) => {
          this.toasterService.success(labelText('messages.success.006'));
          // Has to be set before addVideoInEditor, which reads the video from this signal and
          // returns at once without one.
          this.selectedVideo.set(read.result?.content as MediaItem);
          this.showAddButton.set(true);
          this.loading.set(false);
          this.isClosable.set(true);
          this.imageFormValid.set(true);
          this.addVideoInEditor();
        },
        // Unlocks the form but does not reset it, so the chosen file is still there for another
        // try.
        error: (failure) => {
          this.loading.set(false);
          this.isClosable.set(true);
          this.imageFormValid.set(true);
          this.editorService.apiErrorHandling(failure, { errorMsg: labelText(step) });
        },
      }),
    );
  }

  /** The file itself to the storage's signed address, with none of the platform's headers. */
  uploadToBlob(address: string, file: File): Observable<unknown> {
    // A refused address sends nothing and fails like a request would, so uploadVideo reports it as
    // a failed storage step.
    if (!isAllowedUploadAddress(address, this.context['cloudStorageUrls'], window.location.origin)) {
      return throwError(() => ({ params: { errmsg: null }, url: address }));
    }
    return this.questionService.putFile(address, file);
  }

  /**
   * The file is already in storage by now; this sends its address and type as form data, not the
   * content.
   */
  updateContentWithURL(fileUrl: string, mimeType: string, assetId: string) {
    const data = new FormData();
    data.append('fileUrl', fileUrl);
    data.append('mimeType', mimeType);
    return this.questionService.uploadMedia({ data, param: { enctype: 'multipart/form-data', processData: false, contentType: false, cache: false } }, assetId);
  }

  /** Closes the pickers and forms; closing the video picker without a choice tells the page so. */
  dismissPops(videoClosed = true): void {
    // Read before the signals are cleared, since afterwards it would be false each time.
    const videoOpen = this.showVideoPicker() || this.showVideoUploadModal();
    this.showImagePicker.set(false);
    this.showVideoPicker.set(false);
    this.showImageUploadModal.set(false);
    this.showVideoUploadModal.set(false);
    this.resetFormData();
    if (videoOpen && videoClosed) this.videoDataOutput.emit(undefined);
  }

  /**
   * The user's way out, which respects the upload lock; dismissPops itself does not check it.
   */
  closeModal(): void {
    if (this.isClosable()) this.dismissPops();
  }

  /**
   * Stops the list request and running uploads, so no late answer reaches a destroyed component.
   */
  ngOnDestroy(): void {
    this.listing?.unsubscribe();
    this.subscriptions.unsubscribe();
    this.editorInstance?.destroy();
  }
}
