/*
 * Lets a user fill one template slot with an image, either found by search or uploaded from their
 * device. Tab changes and typed text feed one delayed search stream, whose answers become the list
 * of images; an upload first creates an asset and then stores the file in it. Both ways end in
 * `use`, which emits the image with the slot's key and then closes the popup. State lives in
 * signals and a reactive form, and web addresses pass through `httpAddress` before they are listed
 * or emitted.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { Subject, catchError, debounceTime, of, switchMap } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { httpAddress } from '../../../shared/modals/web-address';
import { TEMPLATE_FAILURE } from '../certificate-records';
import { UploadCertificateService } from '../upload-certificate.service';

/** The kind of image a slot asks for, and the slot. */
export interface LogoType {
  /**
   * `key` names the slot and is handed back unchanged in `ChosenImage`, so the parent can tell
   * where the image belongs.
   */
  type: 'LOGO' | 'SIGN';
  key: string;
}

/** An image chosen or uploaded for a slot. */
export interface ChosenImage {
  key: string;
  url: string;
  name: string;
}

/**
 * The fields are optional because they come straight from a search answer; the code falls back or
 * skips where one is absent.
 */
interface ImageAsset {
  identifier?: string;
  versionKey?: string;
  name?: string;
  artifactUrl?: string;
}

/** What each kind of image may be: its file types, and the size it is drawn at. */
export const imageDimensions: Record<LogoType['type'], { type: string; dimensions: string }> = {
  LOGO: { type: 'PNG, JPEG', dimensions: '88 x 88 px' },
  SIGN: { type: 'PNG, JPEG', dimensions: '112 x 46 px' },
};
const ACCEPTED_TYPES = ['image/png', 'image/jpeg'];
/** Larger pictures are refused before anything is sent. */
export const MAX_IMAGE_BYTES = 1024 * 1024;
/**
 * How long typing must rest before a search is sent.
 */
const SEARCH_PAUSE_MS = 300;

/** Picks one of the platform's images for a template slot, or uploads a new one and uses it. */
@Component({
  selector: 'app-certificate-image-popup',
  imports: [DialogCancelDirective, ReactiveFormsModule, FormsModule, LabelPipe, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './certificate-image-popup.component.html',
  styleUrls: ['../../course-popup.css', './certificate-image-popup.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CertificateImagePopupComponent implements OnInit {
  private readonly uploadCertificateService = inject(UploadCertificateService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly showSelectImageModal = input(false);
  readonly showUploadUserModal = input(false);
  readonly logoType = input.required<LogoType>();
  readonly image = output<ChosenImage>();
  readonly close = output<void>();

  readonly imageDimensions = imageDimensions;
  readonly view = signal<'select' | 'upload'>('select');
  readonly allImages = signal(false);
  readonly searchText = signal('');
  readonly images = signal<ImageAsset[]>([]);
  readonly loading = signal(false);
  readonly selectedLogo = signal<ImageAsset | undefined>(undefined);
  readonly fileObj = signal<File | undefined>(undefined);
  readonly fileError = signal('');
  readonly uploading = signal(false);
  readonly dragging = signal(false);
  readonly uploadForm = new FormGroup({
    license: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
    assetCaption: new FormControl('', { nonNullable: true, validators: Validators.required }),
    creator: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Carries no value: it only signals that a search is due, and the text and tab are read from
   * their signals when the pause ends.
   */
  private readonly searches = new Subject<void>();
  /**
   * Keeps `close` from being emitted twice by the same popup.
   */
  private closed = false;

  ngOnInit(): void {
    // Upload opens first only when it alone is asked for; with both inputs set, or neither, the
    // list is shown.
    this.view.set(this.showUploadUserModal() && !this.showSelectImageModal() ? 'upload' : 'select');
    const profile = this.userService.userProfile;
    // Missing name parts are dropped before joining, so a profile with only a first name leaves no
    // trailing space. With no names the field is empty, and the required validator blocks the
    // upload until one is typed.
    this.uploadForm.controls.creator.setValue([profile?.firstName, profile?.lastName].filter(Boolean).join(' '));
    this.searches
      .pipe(
        debounceTime(SEARCH_PAUSE_MS),
        switchMap(() => {
          this.loading.set(true);
          // The error is caught inside the inner stream; caught outside, one failed request would
          // end `searches` and later typing would do nothing. Blank text is passed as `undefined`
          // rather than as an empty query.
          return this.uploadCertificateService.getAssetData(this.searchText().trim() || undefined, this.allImages()).pipe(catchError(() => of(undefined)));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => {
        this.loading.set(false);
        // `undefined` marks a failed request, and the images already listed are left as they are.
        if (!answer) {
          this.toasterService.error(TEMPLATE_FAILURE);
          return;
        }
        const content: ImageAsset[] = Array.isArray(answer.result?.content) ? answer.result.content : [];
        // Assets without an acceptable web address are left out, so they can't be picked.
        this.images.set(content.filter((asset) => !!httpAddress(asset.artifactUrl)));
      });
    // The first list is requested here, after the subscription, because a `Subject` doesn't replay
    // earlier signals.
    this.searches.next();
  }

  imageOf(asset: ImageAsset): string {
    return httpAddress(asset.artifactUrl) ?? '';
  }

  showTab(allImages: boolean): void {
    // Choosing the tab already shown must not clear the list or the selection.
    if (this.allImages() === allImages) return;
    this.allImages.set(allImages);
    this.selectedLogo.set(undefined);
    this.images.set([]);
    this.searches.next();
  }

  search(text: string): void {
    this.searchText.set(text);
    this.searches.next();
  }

  selectLogo(asset: ImageAsset): void {
    this.selectedLogo.set(asset);
  }

  isSelected(asset: ImageAsset): boolean {
    const chosen = this.selectedLogo();
    // Compares by `versionKey`, or by `identifier` where that is absent, so an image stays marked
    // when a new search returns it as a different object: `v3` matches `v3`.
    return !!chosen && (chosen.versionKey ?? chosen.identifier) === (asset.versionKey ?? asset.identifier);
  }

  /** The picked image goes into the slot. */
  selectAndUseImage(): void {
    const chosen = this.selectedLogo();
    // The address is checked once more at the moment of use, and without one nothing is emitted.
    const url = httpAddress(chosen?.artifactUrl);
    if (!chosen || !url) return;
    this.use(url, chosen.name ?? '');
  }

  showUploadSignature(): void {
    this.view.set('upload');
  }

  back(): void {
    this.view.set('select');
  }

  onDragOver(event: DragEvent): void {
    // Browsers refuse a drop on an element unless the default action of `dragover` is cancelled.
    event.preventDefault();
    this.dragging.set(true);
  }

  onDrop(event: DragEvent): void {
    // Stops the browser from opening the dropped file in place of the page.
    event.preventDefault();
    this.dragging.set(false);
    this.chooseFile(event.dataTransfer?.files?.[0]);
  }

  onFileInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    this.chooseFile(field.files?.[0]);
    // Emptying the field lets the same file be picked again, since an unchanged value fires no
    // `change` event.
    field.value = '';
  }

  /** Only a PNG or JPEG picture of at most 1 MB is taken; anything else is named and refused. */
  chooseFile(file: File | undefined): void {
    // A cancelled file dialog gives no file, and the earlier choice is then kept.
    if (!file) return;
    // The limit is inclusive: 1,048,576 bytes pass and 1,048,577 are refused.
    if (!ACCEPTED_TYPES.includes(file.type) || file.size > MAX_IMAGE_BYTES) {
      // Dropping the earlier file too keeps `canUpload` false, so an old picture isn't sent while
      // the error is shown.
      this.fileObj.set(undefined);
      this.fileError.set(this.labels.text('frmelmnts.cert.lbl.imageRefused'));
      return;
    }
    this.fileError.set('');
    this.fileObj.set(file);
    // A caption already typed is kept. Only the last extension is cut: `state-emblem.png` gives
    // `state-emblem`, and `a.b.png` gives `a.b`.
    if (!this.uploadForm.controls.assetCaption.value) this.uploadForm.controls.assetCaption.setValue(file.name.replace(/\.[^.]+$/, ''));
  }

  canUpload(): boolean {
    return this.uploadForm.valid && !!this.fileObj() && !this.uploading();
  }

  /** Makes an image asset, stores the file in it and uses it for the slot. */
  uploadAndUseImage(): void {
    const file = this.fileObj();
    // `canUpload` is also false while an upload is running, so a second call can't create a second
    // asset.
    if (!file || !this.canUpload()) return;
    this.uploading.set(true);
    const { assetCaption, creator } = this.uploadForm.getRawValue();
    this.uploadCertificateService
      .createAsset({ assetCaption, creator, creatorId: this.userService.userid ?? '' })
      .pipe(
        switchMap((created) => this.uploadCertificateService.storeAsset(file, String(created.result?.identifier ?? ''))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (stored) => {
          this.uploading.set(false);
          // The stored file's address is read from `artifactUrl`, or from `content_url` when the
          // first is absent.
          const url = httpAddress(String(stored.result?.artifactUrl ?? stored.result?.content_url ?? ''));
          if (!url) {
            this.toasterService.error(TEMPLATE_FAILURE);
            return;
          }
          this.use(url, assetCaption);
        },
        // Reached when either request fails; the popup stays open with its form filled, ready for
        // another try.
        error: () => {
          this.uploading.set(false);
          this.toasterService.error(TEMPLATE_FAILURE);
        },
      });
  }

  closeModel(): void {
    if (this.closed) return;
    this.closed = true;
    this.close.emit();
  }

  private use(url: string, name: string): void {
    // The image goes out before the close signal, so the parent has it by the time it is told to
    // close the popup.
    this.image.emit({ key: this.logoType().key, url, name });
    this.closeModel();
  }
}
