import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, isObservable, map, of } from 'rxjs';
import { ResourceService } from '../resource/resource.service';
import { getByPath } from '../util/object-path';

/** A page that can tell whether leaving it loses nothing. */
export interface ComponentCanDeactivate {
  canDeactivate(): boolean | Observable<boolean>;
}

/** Asks before leaving a page with unsaved work. */
@Injectable({ providedIn: 'root' })
export class PendingChangesGuard {
  private readonly document = inject(DOCUMENT);
  private readonly resourceService = inject(ResourceService);

  canDeactivate(component: ComponentCanDeactivate): Observable<boolean> {
    const answer = component.canDeactivate();
    return (isObservable(answer) ? answer : of(answer)).pipe(map((safe) => safe || this.confirmLeave()));
  }

  private confirmLeave(): boolean {
    const text = getByPath(this.resourceService, 'frmelmnts.lbl.leavePage') ?? '';
    return this.document.defaultView?.confirm(text) ?? false;
  }
}
