import { Injectable, Pipe, PipeTransform, inject, signal } from '@angular/core';
import { ResourceService } from '../../core/resource/resource.service';
import { storedLanguage } from '../../core/resource/language';
import { TranslateService } from '../../core/resource/translate.service';
import { getByPath } from '../../core/util/object-path';

/**
 * Tells the views that the label texts changed: when the first bundle has arrived and after every
 * language change. A view that reads labels through `label` is refreshed then, even an OnPush one
 * drawn before the bundle came.
 */
@Injectable({ providedIn: 'root' })
export class LabelUpdates {
  private readonly resourceService = inject(ResourceService);
  private readonly changes = signal(0);

  constructor() {
    const bump = () => this.changes.update((count) => count + 1);
    // The same shared request the label service makes at start; a failure is its to report.
    inject(TranslateService).getTranslation(storedLanguage()).subscribe({ next: bump, error: () => undefined });
    this.resourceService.languageSelected$.subscribe(bump);
  }

  /** Reading it makes the reader depend on the label texts. */
  get version(): number {
    return this.changes();
  }

  text(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}

/** The text of a label path ("frmelmnts.lbl.offline") in the current language; empty while unknown. */
@Pipe({ name: 'label', pure: false })
export class LabelPipe implements PipeTransform {
  private readonly labels = inject(LabelUpdates);

  transform(path: string | null | undefined): string {
    // Read first, so the view follows the texts even while this path has none yet.
    void this.labels.version;
    return path ? this.labels.text(path) : '';
  }
}
