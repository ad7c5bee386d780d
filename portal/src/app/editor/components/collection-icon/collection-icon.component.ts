/*
 * Keeps the open state of the image picker for an icon field and passes the chosen image on to the
 * parent. Both a choice and a dismissal set showImagePicker back to false, which lets the next
 * click open the picker again.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { AssetBrowserComponent } from '../../asset-browser/asset-browser.component';
import { labelText } from '../../config/label-config';

/** The collection's icon field: the icon, or a placeholder that opens the image picker when the icon may change. */
@Component({
  imports: [AssetBrowserComponent],
  selector: 'lib-collection-icon',
  templateUrl: './collection-icon.component.html',
  styleUrl: './collection-icon.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionIconComponent {
  protected readonly label = labelText;
  readonly appIcon = input<string | undefined>();
  readonly appIconConfig = input<Record<string, any>>({});
  readonly iconEmitter = output<{ url: string }>();
  readonly showImagePicker = signal(false);

  initializeImagePicker(): void {
    // Only the boolean true allows a change; a missing setting or the text "true" leaves the
    // picker closed.
    if (this.appIconConfig()?.['isAppIconEditable'] === true) this.showImagePicker.set(true);
  }

  collectionIconHandler(asset: { url: string }): void {
    this.iconEmitter.emit(asset);
    this.showImagePicker.set(false);
  }

  handleModalDismiss(): void {
    this.showImagePicker.set(false);
  }
}
