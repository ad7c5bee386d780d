/*
 * Looks a path up in the generalised labels first and in the label bundle second, and gives the
 * fallback when neither holds a text.
 */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { GeneraliseLabelService } from '../../core/resource/generalise-label.service';
import { getByPath } from '../../core/util/object-path';
import { LabelUpdates } from '../blocks/label.pipe';

/** A course wording ("frmelmnts.lbl.courseProgress"): the generalised label set's, else the bundle's. */
@Pipe({ name: 'glabel', pure: false })
export class GeneralisedLabelPipe implements PipeTransform {
  private readonly labels = inject(LabelUpdates);
  private readonly generaliseLabelService = inject(GeneraliseLabelService);

  transform(path: string, fallback = ''): string {
    void this.labels.version;
    const own = getByPath(this.generaliseLabelService, path);
    // An empty text counts as missing here, so the bundle's wording is used instead.
    if (typeof own === 'string' && own) return own;
    return this.labels.text(path) || fallback;
  }
}
