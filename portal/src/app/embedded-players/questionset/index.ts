export { MainPlayerComponent } from './main-player/main-player.component';
export { QuestionCursor } from './question-cursor';
export { FerunViewerService } from './ferun-viewer.service';
export { FerunUtilService } from './ferun-util.service';
export * from './ferun-event-name';
export type * from './ferun-types';
