export * from './video-player.component';
export * from './video-element.component';
export * from './video-viewer.service';
