/*
 * Checks which batch a course opens with, first in the pure rule `batchChoiceOf` and then in the
 * two pages that play courses. The `summary` helper builds the enrolment groups that stubbed
 * course services hand back, so no real enrolments are read. Each page test calls the component's
 * play method directly and looks at two outcomes: the events that reached a stub player, and
 * whether the batch chooser was opened. The same lone ended batch opens the chooser on the QR code
 * page but plays on the explore page.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { of, throwError } from 'rxjs';
import type { EnrolledBatchGroups, EnrolledCourse } from '../client-services/courses/course-records';
import { CoursesService } from '../client-services/courses/courses.service';
import { ToasterService } from '../core/layout/toaster.service';
import { UserService } from '../core/user/user.service';
import { CONTENT_PLAYER } from '../client-services/desktop/content-player';
import { PublicPlayerService } from '../client-services/playback/player.service';
import { batchChoiceOf } from './course-batch-choice';
import { ExplorePageComponent } from './explore-page/explore-page.component';
import { QorelCodeComponent } from './qorel/qorel-code.component';

/**
 * Cast because just the two ids are filled in; code under test that reads another enrolment field
 * would get undefined.
 */
const enrolment = (batchId: string) => ({ batchId, courseId: 'c1' }) as EnrolledCourse;
/**
 * Takes batch ids by group and treats an omitted group as empty, so `summary({})` stands for a
 * user with no enrolment in the course.
 */
function summary(open: { ongoing?: string[]; expired?: string[] }, inviteOnly: { ongoing?: string[]; expired?: string[] } = {}): EnrolledBatchGroups {
  const group = (ids: { ongoing?: string[]; expired?: string[] }) => ({ ongoing: (ids.ongoing ?? []).map(enrolment), expired: (ids.expired ?? []).map(enrolment) });
  // Counts are derived from the same ids as the lists and add both groups, so they cannot
  // disagree: one open and one invite-only running batch give `onGoingBatchCount` 2.
  const count = (key: 'ongoing' | 'expired') => (open[key]?.length ?? 0) + (inviteOnly[key]?.length ?? 0);
  return { onGoingBatchCount: count('ongoing'), expiredBatchCount: count('expired'), openBatch: group(open), inviteOnlyBatch: group(inviteOnly) };
}

describe('the batch a browsing page opens a course with', () => {
  // The boolean column says whether the page plays a lone ended batch. It decides the outcome just
  // in the two rows with `b-old`; two ended batches are refused even with it on, and two running
  // ones count together across open and invite-only.
  it.each([
    ['no enrolment', summary({}), true, { play: true }],
    ['one running open batch', summary({ ongoing: ['b-open'] }), false, { play: true, batchId: 'b-open' }],
    ['one running invite-only batch', summary({}, { ongoing: ['b-invite'] }), false, { play: true, batchId: 'b-invite' }],
    ['two running batches', summary({ ongoing: ['b1'] }, { ongoing: ['b2'] }), true, { play: false }],
    ['a lone ended batch, where the page plays it', summary({ expired: ['b-old'] }), true, { play: true, batchId: 'b-old' }],
    ['a lone ended batch, where the page asks', summary({ expired: ['b-old'] }), false, { play: false }],
    ['two ended batches', summary({ expired: ['b1', 'b2'] }), true, { play: false }],
  ])('%s', (_case, groups, playsLoneExpired, choice) => {
    expect(batchChoiceOf(groups, playsLoneExpired)).toEqual(choice);
  });
});

describe('a course card of a QR code', () => {
  // `enrolments` is a function so that each case decides what reading them does, including
  // failing. Two separate arrays record the signed-in and the guest player, which lets a test
  // prove which one was used.
  function page(loggedIn: boolean, enrolments: () => ReturnType<CoursesService['getEnrolledCourses']>, groups: EnrolledBatchGroups) {
    const played: unknown[] = [];
    const guestPlayed: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UserService, useValue: { loggedIn, slug: '' } },
        { provide: ToasterService, useValue: { error: () => undefined } },
        { provide: CoursesService, useValue: { getEnrolledCourses: enrolments, findEnrolledCourses: () => groups } },
        { provide: CONTENT_PLAYER, useValue: { playContent: (event: unknown) => played.push(event) } },
        { provide: PublicPlayerService, useValue: { playContent: (event: unknown) => guestPlayed.push(event) } },
      ],
    });
    // Nothing here triggers change detection, so the tests exercise the class through its methods
    // and do not depend on the template.
    return { component: TestBed.createComponent(QorelCodeComponent).componentInstance, played, guestPlayed };
  }
  const course = { identifier: 'c1', name: 'Science in everyday life' };
  // The course list can be empty because the batches come from the stubbed `findEnrolledCourses`;
  // this read just has to succeed.
  const read = () => of({ result: { courses: [] } });

  it('plays a signed-in user\'s course with its one running batch', () => {
    const { component, played } = page(true, read, summary({ ongoing: ['b1'] }));
    component.playCourse({ event: new Event('click'), data: course });
    // The batch id is added beside the course's own fields, which must arrive unchanged.
    expect(played).toEqual([{ data: { ...course, batchId: 'b1' } }]);
    expect(component.showBatchInfo).toBe(false);
  });

  it('offers the batch chooser for only ended batches, and never plays then', () => {
    const { component, played, guestPlayed } = page(true, read, summary({ expired: ['b-old'] }));
    component.playCourse({ event: new Event('click'), data: course });
    expect(component.showBatchInfo).toBe(true);
    // The chooser needs the course id as well as the counts, so both are checked on the object
    // handed to it.
    expect(component.selectedCourseBatches).toMatchObject({ courseId: 'c1', expiredBatchCount: 1 });
    expect([played, guestPlayed]).toEqual([[], []]);
  });

  it.each([
    ['a guest', false, read],
    ['a signed-in user whose enrolments cannot be read', true, () => throwError(() => new Error('offline'))],
  ])('plays the course in the guest player for %s', (_case, loggedIn, enrolments) => {
    // The summary holds a running batch on purpose: neither a guest nor a user whose read failed
    // may be given `b1`, so the guest player gets the bare course. The cast lets one table hold
    // both the answering and the failing stub.
    const { component, played, guestPlayed } = page(loggedIn, enrolments as never, summary({ ongoing: ['b1'] }));
    component.playCourse({ event: new Event('click'), data: course });
    expect(guestPlayed).toEqual([{ data: course }]);
    expect(played).toEqual([]);
  });
});

describe('an enrolled course on the explore page', () => {
  function page(groups: EnrolledBatchGroups) {
    const played: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UserService, useValue: { loggedIn: true, slug: '' } },
        { provide: ToasterService, useValue: { error: () => undefined } },
        { provide: CoursesService, useValue: { enrolledCourseData$: of({}), findEnrolledCourses: () => groups } },
        { provide: CONTENT_PLAYER, useValue: { playContent: (event: unknown) => played.push(event) } },
      ],
    });
    return { component: TestBed.createComponent(ExplorePageComponent).componentInstance, played };
  }
  // The card's own identifier differs from its `courseId`, so a test can tell which of them was
  // sent to the player.
  const card = () => ({ identifier: 'card-1', metaData: { courseId: 'c1', batchId: 'b-card' } });

  it('plays a course of the enrolled section with the batch of its card, never through the chooser', () => {
    // Two running batches would normally open the chooser; having them here shows that the card's
    // batch takes precedence.
    const { component, played } = page(summary({ ongoing: ['b1'] }, { ongoing: ['b2'] }));
    component.playEnrolledContent({ data: card() }, 'My courses');
    // `card-1` is replaced by the course id `c1`, and the batch is the card's `b-card`, not `b1`
    // or `b2`.
    expect(played).toEqual([{ data: expect.objectContaining({ identifier: 'c1', batchId: 'b-card', trackable: { enabled: 'Yes' } }) }]);
    expect(component.showBatchInfo).toBe(false);
  });

  it.each([
    ['two running batches open the chooser', summary({ ongoing: ['b1'] }, { ongoing: ['b2'] }), undefined, true],
    ['a lone ended batch plays with it', summary({ expired: ['b-old'] }), 'b-old', false],
  ])('outside that section, %s', (_case, groups, batchId, chooser) => {
    const { component, played } = page(groups);
    // Without a section title the page falls back on the enrolment summary, and this card has no
    // batch of its own to offer.
    component.playEnrolledContent({ data: { identifier: 'c1' } });
    expect(component.showBatchInfo).toBe(chooser);
    // When the chooser opens nothing may have played yet, so the undefined `batchId` of that row
    // is not compared.
    expect(played).toEqual(chooser ? [] : [{ data: { identifier: 'c1', batchId } }]);
  });
});
