export * from './pdf-player.component';
export * from './pdf-viewer.component';
export * from './pdf-viewer.service';
