/*
 * Takes a phone number or email and a name, asks the recovery service for matching accounts, and
 * moves on to the choice of contact when at least one is found. The matches travel through a field
 * of the shared service and not through the address, while the query parameters are handed on so
 * that a callback given at the start is still there later. An answer without matches only marks
 * the form. Two particular refusals are counted as well, and the second of them leaves the
 * application's router for a full page load elsewhere.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { ResourceService } from '../../core/resource/resource.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { callbackQuery, ownOriginAddress } from '../signup/signup-record';
import { RecoverAccountService } from './recover-account.service';

const IDENTIFIER = /^([6-9]\d{9}|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[a-z]{2,4})$/;
export const MAX_RETRY_MESSAGE = 'You have exceeded maximum retry. Please try after some time';

type Status = '' | 'NOT_MATCHED' | 'MATCHED' | 'VALIDATING_FAILED';

/** The first recovery step: the account found by a registered contact and the name on it. */
@Component({
  selector: 'app-identify-account',
  imports: [ReactiveFormsModule, LabelPipe, InterpolatePipe],
  templateUrl: './identify-account.page.html',
  styleUrl: './recover-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentifyAccountPage implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly recoverAccountService = inject(RecoverAccountService);
  private readonly destroyRef = inject(DestroyRef);

  readonly instance = (inject(ResourceService).instance || 'VARNEL').toUpperCase();
  readonly form = new FormGroup({
    identifier: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(IDENTIFIER)] }),
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly disableFormSubmit = signal(true);
  readonly identiferStatus = signal<Status>('');
  readonly nameNotExist = signal(false);
  readonly searching = signal(false);
  /**
   * Counts only the failures that reach handleError; a plain "not matched" leaves it alone.
   */
  private errorCount = 0;

  ngOnInit(): void {
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Any edit withdraws the message about the last search, as it spoke of values no longer in
      // the form.
      this.nameNotExist.set(false);
      this.disableFormSubmit.set(!this.form.valid);
    });
    this.form.controls.identifier.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.identiferStatus.set(''));
  }

  /** Without a captcha on this page the search goes out with an empty token. */
  handleNext(): void {
    // The searching flag stops a second submit while the first request is still open.
    if (!this.form.valid || this.searching()) return;
    this.searching.set(true);
    this.recoverAccountService.fuzzyUserSearch(this.form.getRawValue()).subscribe({
      next: (answer) => {
        this.searching.set(false);
        const found = answer?.result?.['response'];
        // A missing count becomes NaN, which is not above 0, so an answer without a response is
        // treated as no match.
        if (Number(found?.count) > 0) {
          // Stored before navigating, because the next step reads the first entry as it starts and
          // sends the person back here when there is none.
          this.recoverAccountService.fuzzySearchResults = found.content ?? [];
          void this.router.navigate(['/recover/select/account/identifier'], { queryParams: this.route.snapshot.queryParams });
          return;
        }
        this.identiferStatus.set('NOT_MATCHED');
        this.nameNotExist.set(true);
      },
      error: (failure) => {
        this.searching.set(false);
        if (failure?.error?.responseCode === 'PARTIAL_SUCCESS_RESPONSE') return this.handleError('MATCHED');
        if (failure?.status === 418) return this.handleError('VALIDATING_FAILED');
        this.identiferStatus.set('NOT_MATCHED');
        this.nameNotExist.set(true);
      },
    });
  }

  /** The second counted failure ends the recovery at the caller's address, never at another site. */
  private handleError(status: Status): void {
    this.identiferStatus.set(status);
    this.errorCount += 1;
    this.nameNotExist.set(true);
    // The first counted failure brings errorCount to 1 and stays on the page; the next makes it 2
    // and falls through to the redirect.
    if (this.errorCount < 2) return;
    const query = this.route.snapshot.queryParams as Record<string, string>;
    const callback = ownOriginAddress(query['error_callback'], this.document.location.origin);
    if (!callback) return this.document.location.assign('/resources');
    this.document.location.assign(`${callback}?${callbackQuery(query, ['error_message', MAX_RETRY_MESSAGE])}`);
  }

  showsError(control: 'identifier' | 'name', error: string): boolean {
    const field = this.form.controls[control];
    return field.touched && field.hasError(error);
  }
}
