import { Directive, HostListener, inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { type ComponentCanDeactivate, PendingChangesGuard } from '../../core/permission/pending-changes.guard';

/**
 * How every editor host is left: any way out but the editor's own asks first while the editor may
 * hold unsaved work, the portal's own routes through the route guard below, a reload or a closed tab
 * through the page's unload question.
 */
@Directive()
export abstract class LeaveGuardedEditor implements ComponentCanDeactivate {
  /** Set once the editor itself has ended: its own way out already asked. */
  protected leaving = false;

  /** Whether the editor may hold work that leaving now would lose. */
  protected abstract holdsUnsavedWork(): boolean;

  canDeactivate(): boolean {
    return this.leaving || !this.holdsUnsavedWork();
  }

  @HostListener('window:beforeunload', ['$event'])
  onBeforeUnload(event: BeforeUnloadEvent): void {
    if (!this.canDeactivate()) event.preventDefault();
  }
}

/** The guard on the route of every editor host. */
export const editorLeaveGuard: CanDeactivateFn<LeaveGuardedEditor> = (component) => inject(PendingChangesGuard).canDeactivate(component);
