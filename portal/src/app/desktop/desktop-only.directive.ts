/*
 * Draws the template under the host element once, at initialisation, when the injected service
 * reports the desktop build. Otherwise no view is created, so components inside the template are
 * not constructed.
 */
import { Directive, OnInit, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { UtilService } from '../core/util/util.service';

/** Content that exists only in the desktop build: `<ng-container *appDesktopOnly>`. */
@Directive({ selector: '[appDesktopOnly]' })
export class DesktopOnlyDirective implements OnInit {
  private readonly templateRef = inject(TemplateRef);
  private readonly viewContainer = inject(ViewContainerRef);
  /**
   * Read once at construction; a later change of the service's flag goes unnoticed.
   */
  private readonly isDesktopApp = inject(UtilService).isDesktopApp;

  hasView = false;

  ngOnInit(): void {
    if (this.isDesktopApp && !this.hasView) {
      this.viewContainer.createEmbeddedView(this.templateRef);
      this.hasView = true;
    } else if (!this.isDesktopApp && this.hasView) {
      this.viewContainer.clear();
      this.hasView = false;
    }
  }
}
