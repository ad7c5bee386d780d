/*
 * Shows a collection's credits behind a toggle that starts closed, and formats its attributions
 * for display. The template reads most fields straight from the content record and leaves out the
 * rows whose value is missing; attributions are the exception, computed from the record whenever
 * it changes. Details of a source the collection was copied from follow in a second list, present
 * only when the record carries originData.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ResourceService } from '../../core/resource/resource.service';
import type { ContentRecord } from '../../core/util/util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { publishedOnLabelKey } from '../../core/resource/published-on';
import { instanceWords, isWebAddress } from '../../shared/components/content-credits/web-links';

/** Attributions given as a comma-separated text or a list, sorted and joined. */
export function joinedAttributions(attributions: unknown): string {
  // Anything that is neither a text nor a list gives no entries and so an empty result, which the
  // template takes as a reason to hide the row.
  const entries = typeof attributions === 'string' ? attributions.split(',') : Array.isArray(attributions) ? attributions.map(String) : [];
  // Empty entries go first, then the Set drops repeats, then the rest is sorted: 'B,A,,B' splits
  // into B, A, an empty text and B, and comes out as 'A, B'. The sort compares character codes, so
  // capitals come before small letters.
  return [...new Set(entries.filter((entry) => entry !== ''))].sort().join(', ');
}

/** Who made a collection, when, and under which licence. */
@Component({
  selector: 'app-collection-details',
  imports: [LabelPipe, InterpolatePipe],
  template: `
    @if (content(); as record) {
      <section class="collection-details">
        <button type="button" class="collection-details__toggle" [attr.aria-expanded]="expanded()" (click)="expanded.set(!expanded())">
          {{ 'frmelmnts.lbl.credits' | label }}
        </button>
        @if (expanded()) {
          <dl class="collection-details__fields">
            @if (record['author']) {<dt>{{ 'frmelmnts.lbl.author' | label }}</dt><dd>{{ record['author'] }}</dd>}
            @if (record['createdOn']) {<dt>{{ 'frmelmnts.lbl.createdon' | label }}</dt><dd>{{ record['createdOn'] }}</dd>}
            @if (record['lastUpdatedOn']) {<dt>{{ 'frmelmnts.lbl.updatedon' | label }}</dt><dd>{{ record['lastUpdatedOn'] }}</dd>}
            @if (attributions()) {<dt>{{ 'frmelmnts.lbl.attributions' | label }}</dt><dd>{{ attributions() }}</dd>}
            @if (record['licenseDetails']?.name) {
              <dt>{{ 'frmelmnts.lbl.licenseTerms' | label }}</dt>
              <dd>
                {{ record['licenseDetails'].name }} {{ record['licenseDetails'].description }}&#x200E;<br />
                @if (isWebAddress(record['licenseDetails'].url)) {
                  <a [href]="record['licenseDetails'].url" target="_blank" rel="noopener noreferrer">{{ record['licenseDetails'].url }}</a>
                }
              </dd>
            }
            @if (record['copyright']) {<dt>{{ 'frmelmnts.lbl.copyRight' | label }}</dt><dd>{{ record['copyright'] }}</dd>}
          </dl>
          @if (record['originData']; as origin) {
            <p class="collection-details__origin">{{ 'frmelmnts.lbl.contentcopiedtitle' | label }}</p>
            <dl class="collection-details__fields">
              @if (origin.name) {<dt>{{ 'frmelmnts.lbl.desktop.content' | label }}</dt><dd>{{ origin.name }}</dd>}
              @if (origin.author) {<dt>{{ 'frmelmnts.lbl.desktop.authorOfSourceContent' | label }}</dt><dd>{{ origin.author }}</dd>}
              @if (origin.license) {<dt>{{ 'frmelmnts.lbl.licenseTerms' | label }}</dt><dd>{{ origin.license }}</dd>}
              @if (origin.organisation) {
                <dt>{{ publishedOnKey | label | interpolate: '{instance}' : instance }}</dt>
                <dd>{{ origin.organisation.join(', ') }}</dd>
              }
            </dl>
          }
        }
      </section>
    }
  `,
  styles: `
    .collection-details { padding: 8px 0; }
    .collection-details__toggle { border: 0; background: none; font-weight: 600; cursor: pointer; padding: 0; }
    .collection-details__fields { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 8px 0 0; }
    .collection-details__fields dt { font-size: 12px; color: #666; }
    .collection-details__fields dd { margin: 0; overflow-wrap: anywhere; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionDetailsComponent {
  /**
   * Optional: while no record is given, the template renders nothing at all.
   */
  readonly content = input<ContentRecord>();
  readonly expanded = signal(false);
  /**
   * Read once when the component is created. It must stay above publishedOnKey, because field
   * initialisers run from top to bottom and that one uses this value.
   */
  readonly instance = instanceWords(inject(ResourceService).instance);
  readonly publishedOnKey = publishedOnLabelKey(this.instance);
  /**
   * Recomputed when the content input changes; an absent record passes undefined on and yields an
   * empty text.
   */
  readonly attributions = computed(() => joinedAttributions(this.content()?.['attributions']));
  /**
   * Held as a member because a template can call only what its component exposes. The licence
   * address becomes a link only if this accepts it.
   */
  readonly isWebAddress = isWebAddress;
}
