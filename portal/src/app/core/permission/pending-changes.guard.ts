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
  /** Pages the user already agreed to leave: a navigation started again on the way out does not ask twice. */
  private readonly agreedToLeave = new WeakSet<ComponentCanDeactivate>();

  canDeactivate(component: ComponentCanDeactivate): Observable<boolean> {
    if (this.agreedToLeave.has(component)) return of(true);
    const answer = component.canDeactivate();
    return (isObservable(answer) ? answer : of(answer)).pipe(
      map((safe) => {
        if (safe) return true;
        const leave = this.confirmLeave();
        if (leave) this.agreedToLeave.add(component);
        return leave;
      }),
    );
  }

  private confirmLeave(): boolean {
    const text = getByPath(this.resourceService, 'frmelmnts.lbl.leavePage') ?? '';
    return this.document.defaultView?.confirm(text) ?? false;
  }
}
