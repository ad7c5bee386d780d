import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { ToasterService } from '../core/layout/toaster.service';
import { UserService } from '../core/user/user.service';
import { ExplorePageComponent } from './explore-page/explore-page.component';

describe('the explore page\'s About entry', () => {
  afterEach(() => document.querySelector('.item--about')?.remove());

  function page() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UserService, useValue: { loggedIn: false, slug: '' } },
        { provide: ToasterService, useValue: { error: () => undefined } },
      ],
    });
    return TestBed.createComponent(ExplorePageComponent).componentInstance;
  }

  it.each([
    ['a tenant with its own page', ['State (Assam)'], false],
    ['the board shown as "Quor/Ostrel", whose tenant has a page under "QUOR"', ['Quor/Ostrel'], false],
    ['a board of no tenant', ['Kelvra State Board'], true],
    ['no board', undefined, true],
  ])('follows the preferred board: %s', (_case, board, hidden) => {
    const about = document.body.appendChild(Object.assign(document.createElement('a'), { className: 'item--about' }));
    const component = page();
    component.userPreference = { framework: { board } };
    component.setAboutTab();
    expect(about.hidden).toBe(hidden);
  });

  it('does nothing without the entry', () => {
    const component = page();
    component.userPreference = { framework: { board: ['State (Assam)'] } };
    expect(() => component.setAboutTab()).not.toThrow();
  });
});
