/*
 * Tests the course header's decisions about sharing, open enrolment, the way back and the rating
 * stars. A shared render function builds the header with stubs for the environment, connection,
 * telemetry and share address, and its options pick the desktop or offline case. Navigation is a
 * spy, so the tests compare the route the header asks for instead of moving anywhere. Tests of the
 * way back store the previous page after rendering, because initialisation may store one itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { provideToaster } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ContentUtilsServiceService } from '../../core/search/content-utils-service.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { BehaviorSubject } from 'rxjs';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { dayOf } from '../../client-services/courses/course-records';
import { CourseConsumptionHeaderComponent } from './course-consumption-header.component';

function render({ shareUrl = 'https://portal.example/explore-course/course/c1', desktop = false, online = true } = {}) {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the desktop header
  // knows whether it is online by the end of the first change detection.
  const connection = new BehaviorSubject(online);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
      provideToaster(),
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: desktop } },
      { provide: PortalTelemetryService, useValue: { interact: vi.fn() } },
      { provide: ContentUtilsServiceService, useValue: { getCoursePublicShareUrl: () => shareUrl } },
      { provide: ConnectionService, useValue: { monitor: () => connection } },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CourseConsumptionHeaderComponent);
  // The course is a required input and is read during initialisation, so it has to be set before
  // detectChanges.
  fixture.componentRef.setInput('courseHierarchy', { identifier: 'c1', name: 'Rivers', me_averageRating: 3.5 });
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, navigate, element: fixture.nativeElement as HTMLElement };
}

describe('the course page header', () => {
  // An address without an http or https scheme must hide the share button, whether it carries a
  // script scheme or no scheme at all.
  it.each([
    { what: 'an https address', shareUrl: 'https://portal.example/explore-course/course/c1', offered: true },
    { what: 'an http address', shareUrl: 'http://localhost:9000/explore-course/course/c1', offered: true },
    { what: 'a script address', shareUrl: 'javascript:alert(1)//explore-course/course/c1', offered: false },
    { what: 'no address at all', shareUrl: 'explore-course/course/c1', offered: false },
  ])('offers sharing for $what: $offered', ({ shareUrl, offered }) => {
    const { element } = render({ shareUrl });
    expect(!!element.querySelector('.course-header__share')).toBe(offered);
  });

  // The offset 86,400,000 is one day in milliseconds, giving yesterday, today and tomorrow.
  // Enrolment that ends today is still open, and a missing end date sets no limit.
  it.each([
    { end: dayOf(new Date(Date.now() - 86_400_000)), open: false },
    { end: dayOf(new Date()), open: true },
    { end: dayOf(new Date(Date.now() + 86_400_000)), open: true },
    { end: undefined, open: true },
  ])('counts enrolment ending $end as still open: $open', ({ end, open }) => {
    expect(render().component.isEnrollmentAllowed(end)).toBe(open);
  });

  it('leads back offline on the desktop to the downloads, whatever came before', () => {
    const { component, navigate } = render({ desktop: true, online: false });
    // A perfectly usable previous page is stored on purpose, to show that being offline on the
    // desktop takes precedence over it.
    TestBed.inject(CourseConsumptionService).coursePagePreviousUrl = { url: '/search/Library', queryParams: {} };
    component.goBack();
    expect(navigate).toHaveBeenCalledWith(['/mydownloads'], { queryParams: { selectedTab: 'mydownloads' } });
  });

  // Each row's target is the argument list for navigate, spread into the expectation below. With
  // nothing stored the header falls back to the course tab of the resources page.
  it.each([
    { what: 'nothing stored', previous: undefined, to: [['/resources'], { queryParams: { selectedTab: 'course' } }] },
    { what: 'a search page', previous: { url: '/search/Library', queryParams: { key: 'rivers' } }, to: [['/search/Library'], { queryParams: { key: 'rivers' } }] },
  ])('leads back after $what', ({ previous, to }) => {
    const { component, navigate } = render();
    // Overwrites whatever initialisation stored, so the undefined row really starts with no
    // previous page.
    TestBed.inject(CourseConsumptionService).coursePagePreviousUrl = previous;
    component.goBack();
    expect(navigate).toHaveBeenCalledWith(...to);
    // Going back uses the stored address up, so a later visit to a course cannot return to an
    // outdated page.
    expect(TestBed.inject(CourseConsumptionService).coursePagePreviousUrl).toBeUndefined();
  });

  it('leads back to a group through the navigation history', () => {
    const { component, navigate } = render();
    // Replaced by an empty function so that the call is counted without touching the real history;
    // the header itself must not navigate in this case.
    const back = vi.spyOn(TestBed.inject(NavigationHelperService), 'goBack').mockImplementation(() => undefined);
    TestBed.inject(CourseConsumptionService).coursePagePreviousUrl = { url: '/my-groups/group-details/g1', queryParams: {} };
    component.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the rating as stars, with its figure as the accessible name', () => {
    const { element } = render();
    expect(element.querySelector('.course-header__rating')?.getAttribute('aria-label')).toBe('3.5/5');
    // A rating of 3.5 lights three stars, not four: a started star is not rounded up, and the
    // exact figure stays in the label.
    expect(element.querySelectorAll('.course-header__star--on')).toHaveLength(3);
  });
});
