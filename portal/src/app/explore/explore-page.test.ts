/*
 * Tests two behaviours of the explore page by calling its methods directly: whether the About link
 * is hidden for a board, and where a click on a subject-theme card leads. The component is created
 * but change detection is not run, so neither its template nor ngOnInit plays a part. In the
 * second group the doubles write navigations, played content, toasts and telemetry into arrays,
 * and the tests compare these.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { ToasterService } from '../core/layout/toaster.service';
import { SearchService } from '../core/search/search.service';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { UserService } from '../core/user/user.service';
import { CoursesService } from '../client-services/courses/courses.service';
import { CONTENT_PLAYER } from '../client-services/desktop/content-player';
import { ExplorePageComponent } from './explore-page/explore-page.component';

describe('the explore page\'s About entry', () => {
  // The link is added to the document body, outside the component, so the test bed does not remove
  // it; left behind, it would be found by the test that needs it absent.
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
    // Has to be in the document before setAboutTab runs. It starts out visible, so the rows
    // expecting true show that the method hides it.
    const about = document.body.appendChild(Object.assign(document.createElement('a'), { className: 'item--about' }));
    const component = page();
    // The board is a list, as in a stored preference, or undefined for a user without one.
    component.userPreference = { framework: { board } };
    component.setAboutTab();
    expect(about.hidden).toBe(hidden);
  });

  it('does nothing without the entry', () => {
    const component = page();
    // The board is one with its own page, so the absent link is the sole difference from the first
    // row above.
    component.userPreference = { framework: { board: ['State (Assam)'] } };
    expect(() => component.setAboutTab()).not.toThrow();
  });
});

describe("the explore page's subject-theme cards", () => {
  // The answer for a course without any batch, which the page takes as not enrolled.
  const noBatches = { onGoingBatchCount: 0, expiredBatchCount: 0, openBatch: { ongoing: [], expired: [] }, inviteOnlyBatch: { ongoing: [], expired: [] } };
  // The count and the two entries under "ongoing" agree, as code may read either of them.
  const twoRunning = {
    onGoingBatchCount: 2,
    expiredBatchCount: 0,
    openBatch: { ongoing: [{ batchId: 'b1' }, { batchId: 'b2' }], expired: [] },
    inviteOnlyBatch: { ongoing: [], expired: [] },
  };
  // Includes a name on purpose: the test of playing shows that it is not handed to the player.
  const course = (identifier: string) => ({ identifier, mimeType: 'application/vnd.tamsel.content-collection', framework: 'kvb_k12', contentType: 'Course', name: identifier });

  // Builds the page for a guest or a signed-in user. The enrolment double gives the same answer
  // for whatever course is asked, so the second argument sets the case.
  function page(loggedIn: boolean, enrolments: Record<string, unknown> = noBatches) {
    const played: unknown[] = [];
    const interacts: any[] = [];
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UserService, useValue: { loggedIn, slug: '' } },
        { provide: ToasterService, useValue: { error: (text: string) => toasts.push(text) } },
        { provide: CoursesService, useValue: { findEnrolledCourses: () => enrolments } },
        { provide: CONTENT_PLAYER, useValue: { playContent: (event: unknown) => played.push(event) } },
        { provide: PortalTelemetryService, useValue: { interact: (event: unknown) => interacts.push(event) } },
      ],
    });
    const router = TestBed.inject(Router);
    const navigations: unknown[][] = [];
    // Records the full argument list of each call and goes nowhere. The resolved promise keeps the
    // result in the form that callers of navigate expect.
    vi.spyOn(router, 'navigate').mockImplementation((...args: unknown[]) => (navigations.push(args), Promise.resolve(true)));
    const component = TestBed.createComponent(ExplorePageComponent).componentInstance;
    return { component, played, interacts, toasts, navigations, search: TestBed.inject(SearchService) };
  }

  // Imitates the event of a card, which carries the mouse event beside its data.
  const click = (data: Record<string, unknown>) => ({ event: new MouseEvent('click'), data });

  it.each([
    [false, 'explore/list/curriculum-courses'],
    [true, 'resources/curriculum-courses'],
  ])('keeps a theme of two courses and opens its list (signed in: %s)', (loggedIn, path) => {
    const { component, navigations, search, interacts } = page(loggedIn);
    const theme = { title: 'Mathematics', count: '2 Courses', contents: [course('c1'), course('c2')] };
    component.navigateToCourses(click(theme));
    // Compares by identity, because the list page reads the theme back from this service and not
    // from the address.
    expect(search.subjectThemeAndCourse).toBe(theme);
    // The outer list holds the calls, the next one the arguments of a call: here the path and the
    // options. Just the title goes into the address.
    expect(navigations).toEqual([[[path], { queryParams: { title: 'Mathematics' } }]]);
    expect(interacts).toHaveLength(1);
    expect(interacts[0].edata).toMatchObject({ id: 'course-card', type: 'click' });
    expect(interacts[0].context.cdata).toEqual([{ type: 'library-courses', id: 'Mathematics' }]);
    // A theme is not a content item, so the event names no object and the theme appears in cdata
    // instead.
    expect(interacts[0].object).toEqual({});
  });

  it("opens a guest's one course on its public page", () => {
    const { component, navigations, played } = page(false);
    component.navigateToCourses(click({ title: 'Science', contents: [course('c9')] }));
    // One argument here means that no query parameters are sent along.
    expect(navigations).toEqual([[['explore-course/course', 'c9']]]);
    expect(played).toEqual([]);
  });

  it("plays a signed-in user's one course as it is when not enrolled", () => {
    const { component, played, navigations } = page(true);
    component.navigateToCourses(click({ title: 'Science', contents: [course('c9')] }));
    // Four fields are passed on and the name is dropped; no batch id is added, since there is no
    // enrolment.
    expect(played).toEqual([{ data: { identifier: 'c9', mimeType: 'application/vnd.tamsel.content-collection', framework: 'kvb_k12', contentType: 'Course' } }]);
    expect(navigations).toEqual([]);
  });

  it('says so and plays nothing for one course of two running batches', () => {
    // With two running batches there is no single one to open, so the page must stop rather than
    // pick.
    const { component, played, toasts } = page(true, twoRunning);
    component.navigateToCourses(click({ title: 'Science', contents: [course('c9')] }));
    expect(played).toEqual([]);
    // The number of messages is checked and not the text, which depends on the loaded labels.
    expect(toasts).toHaveLength(1);
  });
});
