import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, combineLatest, map, mergeMap, of, throwError } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseProgressService } from '../../client-services/courses/course-progress.service';
import type { PlayerConfig } from '../../client-services/playback/player-config';
import { PlayerService, PublicPlayerService } from '../../client-services/playback/player.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { type CourseBatch, type CourseHierarchy, type CourseProgressState, QUESTION_SET_MIME, isCollection, leavesOf } from '../../client-services/courses/course-records';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';

/** Where in a course a content plays, as its player configuration and telemetry name it. */
export interface CoursePlace {
  courseId: string;
  /** The unit (or course) being played. */
  collectionId: string;
  batchId?: string;
  course?: CourseHierarchy;
  tree?: CourseHierarchy;
  cdata: { id: string; type: string }[];
  /** The route's telemetry data. */
  page: Record<string, any>;
}

export interface CourseToPlay {
  course: CourseHierarchy;
  /** The course itself, or the unit of it being played. */
  tree?: CourseHierarchy;
  batch?: CourseBatch;
}

export interface CoursePlayerSetUp {
  config: PlayerConfig;
  rollUp: Record<string, string>;
}

/** The player configuration of a course's content, and the telemetry of playing inside a course. */
@Injectable({ providedIn: 'root' })
export class CoursePlayService {
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly publicPlayerService = inject(PublicPlayerService);
  private readonly playerService = inject(PlayerService);
  private readonly userService = inject(UserService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly configService = inject(ConfigService);
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly courseProgressService = inject(CourseProgressService);

  /**
   * The course with the unit to play. In a batch the course is read with the batch; without one the public tree plays,
   * a unit taken from its course's tree (a stored course answers its own tree here, its units have none of their own).
   */
  readCourse(courseId: string, collectionId: string, batchId: string | undefined): Observable<CourseToPlay> {
    if (batchId) {
      return combineLatest([
        this.courseConsumptionService.getCourseHierarchy(courseId, { params: this.configService.appConfig.CourseConsumption.contentApiQueryParams }),
        this.courseBatchService.getEnrolledBatchDetails(batchId),
      ]).pipe(map(([course, batch]) => ({ course, batch, tree: collectionId === courseId ? course : course.children?.find((child) => child.identifier === collectionId) })));
    }
    return this.publicPlayerService.getCollectionHierarchy(courseId, {}).pipe(
      mergeMap((answer) => {
        const course = answer.result?.content as CourseHierarchy;
        const tree = collectionId === course?.identifier ? course : course?.children?.find((child) => child.identifier === collectionId);
        return tree ? of({ course, tree }) : throwError(() => new Error(`no unit ${collectionId} in the course`));
      }),
    );
  }

  /** The learner's progress and scores on the contents of the tree. */
  readStates(place: CoursePlace, tree: CourseHierarchy): Observable<CourseProgressState> {
    const ids = isCollection(tree) ? leavesOf(tree).map((leaf) => leaf.identifier) : [tree.identifier];
    return this.courseProgressService.readContentState({ userId: this.userService.userid ?? '', courseId: place.courseId, batchId: place.batchId ?? '', contentIds: ids, fields: ['progress', 'score'] });
  }

  /**
   * The configuration the content plays with, its attempts counted in. A question set plays from its hierarchy
   * (the content read of a stored set carries no `content`), with the instructions of its read when that read answers.
   */
  playerFor(content: CourseHierarchy | undefined, contentId: string, attempts: number, place: CoursePlace): Observable<CoursePlayerSetUp> {
    const withAttempts = (config: PlayerConfig): CoursePlayerSetUp => {
      const rollUp = this.courseConsumptionService.rollUpOf(place.tree, contentId);
      config.context['objectRollup'] = rollUp;
      config.metadata['maxAttempt'] = content?.maxAttempts;
      config.metadata['currentAttempt'] = attempts;
      return { config, rollUp };
    };
    if (content?.mimeType !== QUESTION_SET_MIME) {
      return this.courseConsumptionService.getConfigByContent(contentId, { courseId: place.collectionId, batchId: place.batchId }).pipe(map(withAttempts));
    }
    return this.publicPlayerService.getQuestionSetHierarchy(contentId).pipe(
      mergeMap(({ questionSet }) => {
        const service = this.userService.loggedIn ? this.playerService : this.publicPlayerService;
        const setUp = withAttempts(service.getConfig({ contentId, contentData: questionSet }));
        return this.publicPlayerService.getQuestionSetRead(contentId).pipe(
          map((answer) => {
            const read = answer.result?.questionset ?? answer.result?.questionSet;
            if (read?.instructions !== undefined) setUp.config.metadata['instructions'] = read.instructions;
            return setUp;
          }),
          catchError(() => of(setUp)),
        );
      }),
    );
  }

  interact(place: CoursePlace, id: string, content?: CourseHierarchy, isModule = false): void {
    const rollup = isModule ? { l1: place.courseId } : content ? this.courseConsumptionService.rollUpOf(place.course, content.identifier) : {};
    this.telemetryService.interact({
      context: { env: place.page['env'] ?? 'content', cdata: place.cdata },
      edata: { id, type: 'click', pageid: place.page['pageid'] ?? 'play-collection' },
      object: { id: content?.identifier ?? place.courseId, type: content?.contentType ?? 'Course', ver: String(content?.pkgVersion ?? '1.0'), rollup },
    });
  }

  impression(place: CoursePlace, content: CourseHierarchy, uri: string): void {
    this.telemetryService.impression({
      context: { env: place.page['env'], cdata: place.cdata },
      edata: { type: place.page['type'], pageid: place.page['pageid'], uri },
      object: {
        id: content.identifier,
        type: content.contentType ?? 'content',
        ver: String(content.pkgVersion ?? '1.0'),
        rollup: this.courseConsumptionService.rollUpOf(place.course, content.identifier),
      },
    });
  }

  /** The audit of a unit, or a content, that the learner completed. */
  audit(place: CoursePlace, done: { type: 'UnitId' | 'ContentId'; id: string }): void {
    const cdata = [
      { id: place.courseId, type: 'CourseId' },
      { id: this.userService.userid ?? '', type: 'UserId' },
      { id: place.batchId ?? '', type: 'BatchId' },
      done,
    ];
    this.telemetryService.audit({
      context: { env: place.page['env'], cdata },
      object: { id: place.batchId ?? '', type: place.page['object']?.type, ver: place.page['object']?.ver, rollup: { l1: place.courseId } },
      edata: { props: ['courseId', 'userId', 'batchId', done.type === 'UnitId' ? 'unitId' : 'contentId'], state: '', prevstate: '' },
    });
  }
}
