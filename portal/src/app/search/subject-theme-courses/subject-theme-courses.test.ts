/*
 * Checks the merge and route functions directly, then the page through a real router. The page
 * tests share open(), which puts a theme on SearchService, swaps the toaster and the courses
 * service for stubs, and navigates to the page. Enrolments are then pushed by hand through a
 * Subject, so a test decides when they arrive and can look at the page before and after.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject } from 'rxjs';
import { clearPage } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { SearchService } from '../../core/search/search.service';
import type { EnrolledCourse } from '../../client-services/courses/course-records';
import { CoursesService, type EnrolledCourseData } from '../../client-services/courses/courses.service';
import { SubjectThemeCoursesComponent } from './subject-theme-courses.component';
import { courseRouteOf, mergedCourseList } from './subject-theme-course-list';

/**
 * Deliberately not in name order, so that a passing order must come from the sort and not from the
 * input.
 */
const COURSES = [
  { identifier: 'c-soil', name: 'Soil' },
  { identifier: 'c-air', name: 'Air' },
  { identifier: 'c-water', name: 'Water' },
  { identifier: 'c-plants', name: 'Plants' },
];
/**
 * The batch id derives from the course id, "c-soil" giving "b-c-soil", so an expected route can be
 * written out without looking the record up. Later fields override these defaults.
 */
const enrolment = (courseId: string, courseName: string, fields: Partial<EnrolledCourse> = {}): EnrolledCourse => ({ courseId, batchId: `b-${courseId}`, courseName, ...fields });

describe('the subject-theme course list', () => {
  it('puts the enrolled courses first, each group by course name, the enrolment standing for its course', () => {
    // The enrolments come as Water then Soil and are expected the other way round. "c-other"
    // matches no course of the theme and must vanish, because the merge walks the courses and not
    // the enrolments: four courses in, four entries out.
    const merged = mergedCourseList(COURSES, [enrolment('c-water', 'Water'), enrolment('c-soil', 'Soil', { completionPercentage: 40 }), enrolment('c-other', 'Other')]);
    expect(merged.map((entry) => [entry['courseName'], entry.isEnrolledCourse])).toEqual([
      ['Soil', true],
      ['Water', true],
      ['Air', false],
      ['Plants', false],
    ]);
    expect(merged[0]['completionPercentage']).toBe(40);
    // The Water enrolment has no completionPercentage, so the merge must fill in 0 instead of
    // leaving it undefined.
    expect(merged[1]['completionPercentage']).toBe(0);
  });

  it.each([
    ['an enrolment opens its batch', enrolment('c-water', 'Water'), ['/learn/course', 'c-water', 'batch', 'b-c-water']],
    ['a course without enrolment opens by its identifier', { identifier: 'c-air', name: 'Air', isEnrolledCourse: false }, ['/learn/course', 'c-air']],
  ])('%s', (_case, entry, route) => {
    // The first entry has a courseId and a batchId; the second has neither, so its identifier is
    // used and the batch part is left out.
    expect(courseRouteOf(entry)).toEqual(route);
  });

  describe('the page', () => {
    let enrolled: Subject<EnrolledCourseData>;
    let toasts: { error: ReturnType<typeof vi.fn> };

    async function open(theme: unknown) {
      // A plain Subject replays nothing, so the page stays without enrolments until a test calls
      // next(). It is made anew for each opening, before the provider below captures it.
      enrolled = new Subject();
      toasts = { error: vi.fn() };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          provideRouter([{ path: 'resources/curriculum-courses', component: SubjectThemeCoursesComponent }]),
          { provide: ToasterService, useValue: toasts },
          { provide: CoursesService, useValue: { enrolledCourseData$: enrolled.asObservable() } },
        ],
      });
      // Has to happen before the navigation, since the component reads the theme once in ngOnInit.
      TestBed.inject(SearchService).subjectThemeAndCourse = theme as never;
      // Replaced by a no-op, so the failure path can be counted without moving the test's
      // location.
      const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
      const harness = await RouterTestingHarness.create();
      // The title in the heading comes from this query parameter, not from the theme's own title
      // field.
      await harness.navigateByUrl('/resources/curriculum-courses?title=Science');
      return { harness, back };
    }

    afterEach(() => clearPage());

    it('shows nothing until the enrolments come, then merges them again whenever they change; a card opens the course', async () => {
      const { harness } = await open({ title: 'Science', count: '4', cardImg: 'assets/images/science.png', contents: COURSES });
      const cards = () => [...harness.routeNativeElement!.querySelectorAll('zq-my-course-card, zq-course-card')].map((card) => card.tagName.toLowerCase());
      // The heading is already there while the grid is empty: the theme is known, the enrolments
      // are not.
      expect(cards()).toEqual([]);
      expect(harness.routeNativeElement!.querySelector('.theme-courses__title')!.textContent).toBe('Science');
      enrolled.next({ enrolledCourses: [] });
      harness.detectChanges();
      expect(cards()).toEqual(['zq-course-card', 'zq-course-card', 'zq-course-card', 'zq-course-card']);
      // The second emission replaces the first. Plants sorts after Air among unenrolled courses,
      // so finding it in front shows that the enrolment decided.
      enrolled.next({ enrolledCourses: [enrolment('c-plants', 'Plants')] });
      harness.detectChanges();
      expect(cards()[0]).toBe('zq-my-course-card');
      const enrolledCard = harness.routeNativeElement!.querySelector('zq-my-course-card img') as HTMLImageElement | null;
      // The enrolment has no logo and no icon, which leaves the fallback image.
      expect(enrolledCard?.getAttribute('src')).toContain('assets/images/book.png');
      // Stubbed because the test router knows just the page's own path, so a real navigation to
      // /learn/course would be rejected for want of a matching route.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      harness.routeNativeElement!.querySelector<HTMLElement>('zq-my-course-card .zq-course-card__img')!.click();
      expect(navigate).toHaveBeenLastCalledWith(['/learn/course', 'c-plants', 'batch', 'b-c-plants']);
    });

    it.each([
      ['no theme kept, as after a reload', undefined],
      ['a theme without courses', { title: 'Science', count: '0', contents: [] }],
    ])('%s: the failure toast, then back', async (_case, theme) => {
      const { back } = await open(theme);
      // Exactly one toast and one step back, for the missing theme as well as for the empty one.
      expect(toasts.error).toHaveBeenCalledTimes(1);
      expect(back).toHaveBeenCalledTimes(1);
    });
  });
});
