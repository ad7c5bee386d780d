/*
 * Offers a list of years and saves the chosen one to the profile as text. The options are built
 * once on init from the current year and a configured count. A change in the list sets the
 * selected year, and submit sends it while the saving signal blocks a second request. Success
 * closes the dialog named in the input; failure shows a toast and leaves the choice in place for
 * another try.
 */
import { Dialog } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ConfigService } from '../../../core/config/config.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ProfileService } from '../../../core/profile/profile.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { ModalWrapperData } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

/** The years offered: this year first, then one year fewer each, `count` in all. */
export function birthYears(currentYear: number, count: number): number[] {
  // birthYears(2024, 3) gives 2024, 2023, 2022. A count of zero or less gives an empty list.
  return Array.from({ length: Math.max(0, count) }, (_, index) => currentYear - index);
}

/** A year of birth chosen from a list and saved as the signed-in person's `dob`; its host opens it in a modal. */
@Component({
  selector: 'app-year-of-birth-popup',
  imports: [LabelPipe],
  template: `
    <div class="year-of-birth">
      <h2 class="year-of-birth__title">{{ 'frmelmnts.lbl.yearOfBirth' | label }}</h2>
      <label class="year-of-birth__caption" for="yearOfBirth">{{ 'frmelmnts.lbl.selectYearOfBirth' | label }}</label>
      <select id="yearOfBirth" class="year-of-birth__select" (change)="changeBirthYear({ value: $any($event.target).value })">
        <option value="" disabled selected></option>
        @for (year of birthYearOptions(); track year) {
          <option [value]="year">{{ year }}</option>
        }
      </select>
      <div class="year-of-birth__actions">
        <button type="button" class="zq-btn zq-btn-primary" [disabled]="!selectedYearOfBirth() || saving()" (click)="submitYearOfBirth()">
          {{ 'frmelmnts.btn.submit' | label }}
        </button>
      </div>
    </div>
  `,
  styles: `
    .year-of-birth {
      display: flex;
      flex-direction: column;
      gap: 0.75rem;
      width: min(24rem, 90vw);
      padding: 1.5rem;
      box-sizing: border-box;
      background: var(--white, #fff);
      border-radius: 0.5rem;
    }
    .year-of-birth__title {
      margin: 0;
      font-size: 1.25rem;
    }
    .year-of-birth__select {
      padding: 0.5rem;
      font: inherit;
    }
    .year-of-birth__actions {
      display: flex;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YearOfBirthPopupComponent implements OnInit {
  private readonly dialog = inject(Dialog);
  private readonly profileService = inject(ProfileService);
  private readonly configService = inject(ConfigService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);

  /**
   * Carries the id under which the host opened the dialog; without an id a successful save has
   * nothing to close.
   */
  readonly dialogProps = input<ModalWrapperData | undefined>();
  readonly birthYearOptions = signal<number[]>([]);
  readonly selectedYearOfBirth = signal<number | undefined>(undefined);
  /**
   * True from the start of a save until its answer. Both outcomes must set it back, or the button
   * would stay disabled.
   */
  readonly saving = signal(false);
  showYearOfBirthPopup = false;

  ngOnInit(): void {
    this.initiateYearSelector();
  }

  initiateYearSelector(): void {
    // The year comes from the clock of the user's device, read once when the popup opens.
    this.birthYearOptions.set(birthYears(new Date().getFullYear(), this.configService.constants.SIGN_UP.MAX_YEARS));
  }

  /**
   * Select values arrive as text, so "1990" becomes 1990, while "abc" becomes NaN and clears the
   * choice. An empty text becomes 0, which passes the integer check but is stopped by the falsy
   * check in submitYearOfBirth.
   */
  changeBirthYear(event: { value: unknown }): void {
    const year = Number(event?.value);
    this.selectedYearOfBirth.set(Number.isInteger(year) ? year : undefined);
  }

  /** The save is waited for: a refused one is told and keeps the dialog, so the year is not lost unseen. */
  submitYearOfBirth(): void {
    const year = this.selectedYearOfBirth();
    // Repeats the conditions that disable the button, so a direct call without a year or during a
    // running save sends nothing.
    if (!year || this.saving()) return;
    this.saving.set(true);
    this.profileService.updateProfile({ dob: String(year) }).subscribe({
      next: () => {
        this.saving.set(false);
        // Read when the answer arrives, not when the save starts, so it is the id the input holds
        // at that moment.
        const id = this.dialogProps()?.id;
        if (id) this.dialog.getDialogById(id)?.close();
      },
      error: () => {
        this.saving.set(false);
        this.toasterService.error(this.label('messages.emsg.m0005'));
      },
    });
  }

  /**
   * Gives an empty text when the path leads to something other than a string, so the toaster is
   * not handed an object or undefined.
   */
  private label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
