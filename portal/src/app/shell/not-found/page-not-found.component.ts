import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

/** What an address that no route matches shows. */
@Component({
  selector: 'app-page-not-found',
  imports: [RouterLink],
  template: `
    <div class="page-not-found" role="alert">
      <svg class="page-not-found__icon" width="48" height="48" aria-hidden="true"><use href="assets/images/sprite.svg#broken-link"></use></svg>
      <h1 class="page-not-found__title">Oops! Page not found!</h1>
      <p>The page you are trying to access is invalid. Please navigate to <a routerLink="/home">Home page</a></p>
    </div>
  `,
  styles: `
    .page-not-found {
      max-width: 40rem;
      margin: 3rem auto;
      padding: 1.5rem;
      border: 1px solid var(--kv-border);
      border-radius: 0.5rem;
      background: var(--kv-danger-bg);
      color: var(--kv-danger);
      text-align: center;
    }
    .page-not-found__icon {
      display: block;
      margin: 0 auto;
    }
    .page-not-found__title {
      margin: 0.5rem 0;
      font-size: 1.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageNotFoundComponent {}
