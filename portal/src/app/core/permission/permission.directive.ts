import { DestroyRef, Directive, ElementRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PermissionService } from './permission.service';

/** Removes its element from the page once it is known that the user holds none of the given roles. */
@Directive({ selector: '[appPermission]' })
export class PermissionDirective implements OnInit {
  private readonly permissionService = inject(PermissionService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly permission = input<string[]>([]);

  ngOnInit(): void {
    this.permissionService.permissionAvailable$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      if (state === 'error' || !this.permissionService.checkRolesPermissions(this.permission())) {
        this.element.nativeElement.remove();
      }
    });
  }
}
