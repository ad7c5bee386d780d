import { Injectable, inject } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { ResourceService } from '../../core/resource/resource.service';
import { GlobalService } from './global.service';

/** "start - end of total" for page index `page` (from 0) of `size` rows; a page past the end shows the last one. */
export function rangeLabel(page: number, size: number, total: number, of = 'of'): string {
  if (total === 0 || size === 0) return `0 ${of} ${total}`;
  const length = Math.max(total, 0);
  const start = page * size > length ? (Math.ceil(length / size) - 1) * size : page * size;
  return `${start + 1} - ${Math.min(start + size, length)} ${of} ${length}`;
}

/** The console paginators' texts from the console's labels, read again when the labels or the language change. */
@Injectable()
export class ConsolePaginatorLabels extends MatPaginatorIntl {
  private readonly globalService = inject(GlobalService);

  constructor() {
    super();
    this.globalService.resourceService$.subscribe(() => this.readLabels());
    inject(ResourceService).languageSelected$.subscribe(() => this.readLabels());
  }

  override getRangeLabel = (page: number, size: number, total: number): string => rangeLabel(page, size, total, this.globalService.label('frmelmnts.lbl.of') || 'of');

  private readLabels(): void {
    const label = (key: string) => this.globalService.label(`frmelmnts.lbl.${key}`);
    this.itemsPerPageLabel = label('itemsPerPageLabel');
    this.nextPageLabel = label('nextPageLabel');
    this.previousPageLabel = label('previousPageLabel');
    this.firstPageLabel = label('firstPageLabel');
    this.lastPageLabel = label('lastPageLabel');
    this.changes.next();
  }
}
