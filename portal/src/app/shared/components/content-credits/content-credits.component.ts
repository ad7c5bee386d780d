/*
 * Shows the credits of one content record in a modal dialog, with sections that appear only where
 * the record has the data for them. The record comes in as a signal input; the attributions are
 * derived from it, while the instance name and the label key that goes with it are fixed when the
 * component is created. The dialog doesn't remove itself: it emits `close`, and the parent has to
 * take the element away.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ResourceService } from '../../../core/resource/resource.service';
import type { ContentRecord } from '../../../core/util/util.service';
import { LabelPipe } from '../../blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { publishedOnLabelKey } from '../../../core/resource/published-on';
import { instanceWords } from './web-links';

/** Attributions as a comma-separated text or a list: repeats and empty entries dropped, sorted, joined by ", ". */
export function creditedAttributions(attributions: unknown): string {
  // Text is cut at commas without trimming, so "Asha" and " Asha" count as two entries. A value
  // that is neither text nor a list gives no entries, and so an empty string.
  const entries = typeof attributions === 'string' ? attributions.split(',') : Array.isArray(attributions) ? attributions.map(String) : [];
  // The set drops repeats before sorting: ["Meena", "Asha", "Meena", ""] becomes Meena, Asha and
  // "", then "Asha, Meena". The default sort compares character codes, so capitals come before
  // small letters.
  return [...new Set(entries)].filter((entry) => entry !== '').sort().join(', ');
}

/** Who made an item and under which terms; for a copied course, where it came from. The dialog closes on the browser's back step. */
@Component({
  selector: 'app-content-credits',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe],
  template: `
    <app-modal-wrapper [config]="modalConfig" (dismiss)="close.emit()">
      <ng-template appModalContent>
        <div class="content-credits">
          <button appDialogCancel type="button" class="content-credits__close" aria-label="close dialog" (click)="close.emit()">&times;</button>
          <h2 class="content-credits__title">{{ ('frmelmnts.lbl.credits' | label).toUpperCase() }}</h2>
          @if (contentData(); as content) {
            @if (content['copyright']) {
              <h3>{{ ('frmelmnts.lbl.copyRight' | label).toUpperCase() }}</h3>
              <p class="content-credits__copyright">{{ content['copyright'] }}@if (content['copyrightYear']) {,&nbsp;{{ content['copyrightYear'] }}}</p>
            }
            @if (attributions()) {
              <h3>{{ ('frmelmnts.lbl.attributions' | label).toUpperCase() }}</h3>
              <p class="content-credits__attributions">{{ attributions() }}</p>
            }
            @if (content['originData'] && content['contentType'] === 'Course') {
              <p class="content-credits__band">{{ 'frmelmnts.lbl.contentcopiedtitle' | label }}</p>
              <h3>{{ ('frmelmnts.lbl.contenttype' | label).toUpperCase() }}</h3>
              <p>{{ content['originData'].name }}</p>
              @if (content['originData'].author) {
                <h3 class="content-credits__source-author">{{ ('frmelmnts.lbl.authorofsourcecontent' | label).toUpperCase() }}</h3>
                <p>{{ content['originData'].author }}</p>
              }
              <h3>{{ ('frmelmnts.lbl.licenseTerms' | label).toUpperCase() }}</h3>
              <p>{{ content['originData'].license }}</p>
              <h3>{{ (publishedOnKey | label | interpolate: '{instance}' : instance).toUpperCase() }}</h3>
              <p>{{ content['originData'].organisation?.[0] }}</p>
            }
          }
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .content-credits { position: relative; padding: 24px; background: #fff; border-radius: 8px; min-width: 280px; max-width: 420px; }
    .content-credits__close { position: absolute; top: 8px; right: 12px; border: 0; background: none; font-size: 22px; cursor: pointer; }
    .content-credits__title { margin: 0 0 12px; font-size: 16px; }
    .content-credits h3 { margin: 12px 0 2px; font-size: 12px; color: #666; }
    .content-credits p { margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentCreditsComponent {
  /**
   * Without a record the dialog shows its title and close button only. Pass a new object to change
   * it: a record altered in place doesn't make the attributions compute again.
   */
  readonly contentData = input<ContentRecord>();
  /**
   * Emitted by the close button and by the wrapper's dismissal.
   */
  readonly close = output<void>();
  readonly modalConfig = { disableClose: true, size: 'small', panelClass: 'material-modal' };
  /**
   * Read once, so a name set on the service later doesn't reach an open dialog. An undefined name
   * becomes an empty string.
   */
  readonly instance = instanceWords(inject(ResourceService).instance);
  /**
   * Must stay below `instance`: fields are initialised from top to bottom, and above it the name
   * would still be undefined.
   */
  readonly publishedOnKey = publishedOnLabelKey(this.instance);
  /**
   * An empty string is falsy, which is how the template leaves out the heading as well as the
   * text.
   */
  readonly attributions = computed(() => creditedAttributions(this.contentData()?.['attributions']));
}
