/*
 * Loads the persona list from the form service, shows it as a radio-like group of tiles and stores
 * the chosen code on submit. The choice is held twice: as the active flag in the tile list, which
 * drives focus and the arrow keys, and as the selected tile, which submit reads. Clicks and arrow
 * keys both go through selectUserType, which keeps the two in step. The host hears of the choice
 * through an output without a value, so the code itself travels through local storage.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormService } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import type { TenantData } from '../../../core/org/tenant.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { writeLocal } from '../../../core/user/local-store';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { radioAfterKey } from '../../../shared/focus/radio-keys';
import { SUPPORTED_PERSONA_LIST_FORM_REQUEST, isPersonaEntry } from '../persona-list';

export interface PersonaTile {
  code: string;
  label: string;
  icon: string;
  isActive: boolean;
}

const PERSONA_ICON = 'assets/images/profile-icon.svg';

/** The persona tiles of the start-up popup; Continue stores the chosen code as the user type. */
@Component({
  selector: 'app-onboarding-user-selection',
  imports: [LabelPipe, TelemetryInteractDirective],
  templateUrl: './onboarding-user-selection.component.html',
  styleUrl: './onboarding-user-selection.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingUserSelectionComponent implements OnInit {
  private readonly formService = inject(FormService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly userService = inject(UserService);
  private readonly destroyRef = inject(DestroyRef);

  readonly tenantInfo = input<TenantData | undefined>();
  readonly userSelect = output<void>();

  readonly tiles = signal<PersonaTile[]>([]);
  readonly selected = signal<PersonaTile | undefined>(undefined);
  readonly userSelectionInteractEdata = { id: 'user-type-select', type: 'CLICK', pageid: 'user-type-popup' };

  ngOnInit(): void {
    this.formService
      .getFormConfig<unknown[]>(SUPPORTED_PERSONA_LIST_FORM_REQUEST)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          // An answer that is not an array gives an empty group, and entries that fail
          // isPersonaEntry are dropped before their code and name are read.
          const personas = Array.isArray(entries) ? entries.filter(isPersonaEntry) : [];
          this.tiles.set(personas.map((entry) => ({ code: entry.code, label: entry.name, icon: PERSONA_ICON, isActive: false })));
        },
        error: () => this.toasterService.error(this.label('messages.emsg.m0005')),
      });
  }

  selectUserType(tile: PersonaTile): void {
    // New tile objects are built instead of changing the old ones, so the signal sees a new array.
    // Tiles are matched by code, so two entries with the same code would both become active.
    this.tiles.update((tiles) => tiles.map((each) => ({ ...each, isActive: each.code === tile.code })));
    // This is the tile as it was passed in, whose isActive may still be false; read the active
    // flag from the list, not from here.
    this.selected.set(tile);
  }

  /** One stop for the group, as for native radios: the chosen tile, else the first. */
  isTabStop(tile: PersonaTile, index: number): boolean {
    // With nothing chosen, index 0 takes the tab stop; once the third tile is chosen, it alone has
    // it and the first gives it up.
    return this.selected() ? tile.isActive : index === 0;
  }

  /** The arrow keys choose the next or previous tile and move the focus with the choice. */
  moveChoice(event: KeyboardEvent): void {
    const tiles = this.tiles();
    // The index is -1 while no tile is active, and the helper receives it as such.
    const at = radioAfterKey(event.key, tiles.findIndex((tile) => tile.isActive), tiles.length);
    // Compared with undefined and not tested for falsiness, since 0 is a valid target. Other keys
    // return before preventDefault and keep their normal effect.
    if (at === undefined) return;
    event.preventDefault();
    this.selectUserType(tiles[at]);
    // The handler has to sit on the element around the radios, and these must be rendered in the
    // order of the tiles, because the same index picks both.
    (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="radio"]')[at]?.focus();
  }

  /** The next start finds the choice under "userType"; a desktop guest already kept also gets it as its role. */
  submit(): void {
    const tile = this.selected();
    if (!tile) return;
    writeLocal('userType', tile.code);
    const guest = this.userService.guestUserProfile;
    if (!this.userService.loggedIn && this.userService.isDesktopApp && guest?._id) {
      this.userService.updateGuestUser({ ...guest }).subscribe({ error: () => this.toasterService.error(this.label('messages.emsg.m0005')) });
    }
    // Emitted without waiting for a guest update started above; if that fails, the error toast
    // comes after the popup has moved on.
    this.userSelect.emit();
  }

  private label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
